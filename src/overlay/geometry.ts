// Rectangle arithmetic of the overlay, in device-independent pixels.
import { primaryDisplay, type Display, type Rect } from '../platform/geometry';

/** Halves upward, as every computed coordinate is rounded. */
export const roundPx = (n: number): number => Math.round(n);

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The display a rectangle overlaps most; the primary one when it overlaps none. */
export function displayOf(r: Rect, displays: readonly Display[]): Display | undefined {
  let best: Display | undefined;
  let bestArea = 0;
  for (const d of displays) {
    const a = overlapArea(r, d.bounds);
    if (a > bestArea) {
      best = d;
      bestArea = a;
    }
  }
  return best ?? primaryDisplay([...displays]);
}
