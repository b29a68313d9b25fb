// From the page's CSS pixels to the native window's pixels. The page's
// viewport may sit inside something the browser paints itself (on Windows,
// Chromium draws its caption in the client area), which the page reveals as
// the difference between its outer and inner size.
import { sameRect, type Rect } from './geometry';
import type { OverlayStyle, ViewportMetrics } from './overlay-styler';

/**
 * Where the viewport starts inside the window, CSS px. Side borders are
 * taken to be as wide as the bottom one; the rest of the height is the
 * caption above the page.
 */
export function viewportOffset(m: ViewportMetrics): { x: number; y: number } {
  const border = Math.max(0, (m.outer.width - m.inner.width) / 2);
  return { x: border, y: Math.max(0, m.outer.height - m.inner.height - border) };
}

/**
 * A rectangle of the viewport (CSS px; null: the whole viewport) in window
 * pixels, rounded outward so that no pixel of the page is cut off.
 */
export function deviceRect(css: Rect | null, m: ViewportMetrics): Rect {
  const dpr = Number.isFinite(m.dpr) && m.dpr > 0 ? m.dpr : 1;
  const off = viewportOffset(m);
  const r = css ?? { x: 0, y: 0, width: m.inner.width, height: m.inner.height };
  const left = Math.floor((off.x + r.x) * dpr + 1e-6);
  const top = Math.floor((off.y + r.y) * dpr + 1e-6);
  const right = Math.ceil((off.x + r.x + Math.max(0, r.width)) * dpr - 1e-6);
  const bottom = Math.ceil((off.y + r.y + Math.max(0, r.height)) * dpr - 1e-6);
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** The whole window needs no cut: nothing is painted around the page and the whole page shows. */
export function needsCut(css: Rect | null, m: ViewportMetrics): boolean {
  const off = viewportOffset(m);
  return css !== null || off.x > 0 || off.y > 0;
}

/** What a change of style touches: the window's hints (type, frame, focus, stacking) or only its shapes. */
export function styleChanges(prev: OverlayStyle | null, next: OverlayStyle): { hints: boolean; shape: boolean } {
  if (!prev) return { hints: true, shape: true };
  const hints =
    prev.alwaysOnTop !== next.alwaysOnTop || prev.frameless !== next.frameless || prev.focusable !== next.focusable || prev.skipTaskbar !== next.skipTaskbar;
  const shape = prev.hidden !== next.hidden || prev.clickThrough !== next.clickThrough || !sameRect(prev.visibleRect, next.visibleRect);
  return { hints, shape };
}

