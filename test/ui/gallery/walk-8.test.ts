/*
 * Registers one part of the gallery walk, the one with index 7.
 */
import { walkGalleryPart } from './gallery-walk';

walkGalleryPart(7);
