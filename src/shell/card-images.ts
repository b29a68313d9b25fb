// The card image folder: the `card-img` scheme (a card id in, the card's PNG
// out), and which pictures the folder holds.
import { readdirSync } from 'node:fs';
import { errorMessage, rlog } from '../platform/log';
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

/**
 * The file ids (names without ".png") of the pictures in the folder, read
 * once: the folder does not change while the application runs, as its files
 * are served to be kept for the run. Empty when the folder is missing; null
 * when it cannot be read, and the pages then ask for every picture.
 */
export function cardPictureList(imagesDir: string): () => readonly string[] | null {
  let listed: readonly string[] | null | undefined;
  return () => {
    if (listed !== undefined) return listed;
    try {
      listed = readdirSync(imagesDir, { withFileTypes: true })
        .filter((f) => f.isFile() && f.name.endsWith('.png'))
        .map((f) => f.name.slice(0, -'.png'.length));
    } catch (err) {
      const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
      if (!missing) rlog('warn', 'app', 'The card image folder could not be read; every picture is asked for', { error: errorMessage(err) });
      listed = missing ? [] : null;
    }
    return listed;
  };
}
