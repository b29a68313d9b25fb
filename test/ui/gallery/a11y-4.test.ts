/*
 * Registers the scan of gallery part index 3, titled part 4.
 */
import { scanGalleryPart } from './a11y-scan';

scanGalleryPart(3);
