// Where the card preview stands beside the hovered panel, and which picture
// addresses a panel page may hand it.
import type { Display, Rect } from '../platform/geometry';
import { displayOf, roundPx } from './geometry';

/** The card art is 512 × 732; the preview keeps its proportions. */
export const PREVIEW_SIZE = { width: 200, height: 286 } as const;
const GAP = 10;
/** A third of the preview's height: the row sits level with the card's upper part. */
const ROW_LIFT = 95;

/**
 * Left of the panel, else right of it, else against the work area's right
 * edge over the panel: always on the panel's own display.
 */
export function placePreview(panel: Rect, rowTop: number | null | undefined, displays: readonly Display[]): { x: number; y: number } {
  const wa = displayOf(panel, displays)?.workArea ?? panel;
  const { width, height } = PREVIEW_SIZE;
  let x = panel.x - width - GAP;
  if (x < wa.x) x = panel.x + panel.width + GAP;
  if (x + width > wa.x + wa.width) x = Math.max(wa.x, wa.x + wa.width - width);
  const top = typeof rowTop === 'number' && Number.isFinite(rowTop) ? rowTop : 0;
  let y = roundPx(panel.y + top) - ROW_LIFT;
  if (y + height > wa.y + wa.height) y = wa.y + wa.height - height;
  if (y < wa.y) y = wa.y;
  return { x: roundPx(x), y: roundPx(y) };
}

export interface PreviewContent {
  src: string;
  cdn: string;
}

const LOCAL_ART = /^cards\/images\/([a-z0-9_]+)\.png$/;

/** The shipped picture of a card, relative to the pages; null for any other address. */
export function localArt(src: unknown): string | null {
  if (typeof src !== 'string') return null;
  const m = LOCAL_ART.exec(src);
  return m ? src : null;
}

/** An address under the image server's base; null for anything else. */
export function serverArt(cdn: unknown, base: string): string | null {
  if (typeof cdn !== 'string' || cdn === '' || base.trim() === '') return null;
  try {
    const root = new URL(base.trim().replace(/\/*$/, '/'));
    const url = new URL(cdn);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return null;
    if (url.username || url.password) return null;
    return url.href;
  } catch {
    // Not an address of the image root: no picture is shown.
    return null;
  }
}

/**
 * The content a page asked for, or null when an address is not a card
 * picture: the preview then hides. An empty `src` (a row without a card) is
 * shown as an empty preview.
 */
export function previewContent(src: unknown, cdn: unknown, imageServer: string): PreviewContent | null {
  const local = src === '' || src === undefined || src === null ? '' : localArt(src);
  if (local === null) return null;
  const server = cdn === '' || cdn === undefined || cdn === null ? '' : serverArt(cdn, imageServer);
  if (server === null) return null;
  return { src: local, cdn: server };
}
