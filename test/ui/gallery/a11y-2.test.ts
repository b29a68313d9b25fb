/*
 * Registers the scan of gallery part index 1, titled part 2.
 */
import { scanGalleryPart } from './a11y-scan';

scanGalleryPart(1);
