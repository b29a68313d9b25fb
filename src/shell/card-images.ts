// The `card-img` scheme: a card id in, the card's PNG in the image folder out.
import { FILE_NOT_FOUND } from '../platform/server';
import { resolveInside } from '../platform/safe-path';

export { CARD_IMG_SCHEME, cardImgAddress } from './card-image-address';

/**
 * The scheme's handler over one image folder. The id is used as given (no
 * alias or art override); whether the file exists is the server's concern.
 */
export function serveCardImage(imagesDir: string): (rest: string) => { path: string } | { error: number } {
  return (rest) => {
    let id: string;
    try {
      id = decodeURIComponent(rest);
    } catch {
      // A malformed address names no card.
      return { error: FILE_NOT_FOUND };
    }
    const file = resolveInside(imagesDir, `${id}.png`, true);
    return file ? { path: file } : { error: FILE_NOT_FOUND };
  };
}
