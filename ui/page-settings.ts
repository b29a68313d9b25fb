// The settings the back end hands every page in `page-settings.js`, loaded
// before the page's own script. Read defensively: a page opened outside the
// application has none.
const GLOBAL = '__quillmerePageSettings';

function settings(): Record<string, unknown> {
  const s = (globalThis as Record<string, unknown>)[GLOBAL];
  return typeof s === 'object' && s !== null ? (s as Record<string, unknown>) : {};
}

/** The publisher's image server's base address, or null when none is set. */
export function cardImageServer(): string | null {
  const base = settings().cardImageBase;
  return typeof base === 'string' && /^https?:\/\//.test(base) ? base : null;
}

let pictures: ReadonlySet<string> | null | undefined;

/**
 * Whether the application's image folder holds the picture with this file
 * id; true when the page was not told, so that it asks for the file.
 */
export function hasShippedPicture(fileId: string): boolean {
  if (pictures === undefined) {
    const listed = settings().cardPictures;
    pictures = Array.isArray(listed) ? new Set(listed.filter((x): x is string => typeof x === 'string')) : null;
  }
  return pictures === null || pictures.has(fileId);
}
