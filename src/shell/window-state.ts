// Where and how large the main window was left, fitted to today's displays.
import type { Display, Rect } from '../platform/geometry';
import type { FileSystem } from '../platform/fs';
import { parseJson } from '../data/narrow';

export const WINDOW_STATE_FILE = 'window-state.json';
export const WIN_MIN_W = 900;
export const WIN_MIN_H = 600;
/** Share of the primary display's work area used when nothing is restored. */
export const DEFAULT_SIZE_SHARE = 0.7;
const VISIBLE_MIN = 100;

export interface WindowState extends Rect {
  maximized: boolean;
}

export function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** Keeps a rectangle usable on the displays connected now, or gives null when too little of it would show. */
export function fitBoundsToDisplays(b: Rect, displays: Display[]): Rect | null {
  try {
    let sum = 0;
    let best: Display | null = null;
    let bestArea = 0;
    for (const d of displays) {
      const a = overlapArea(b, d.workArea);
      sum += a;
      if (a > bestArea) {
        bestArea = a;
        best = d;
      }
    }
    if (!best) return null;
    if (sum >= b.width * b.height) return { x: b.x, y: b.y, width: b.width, height: b.height };
    const W = best.workArea;
    const visW = Math.min(b.x + b.width, W.x + W.width) - Math.max(b.x, W.x);
    const visH = Math.min(b.y + b.height, W.y + W.height) - Math.max(b.y, W.y);
    if (visW < Math.min(VISIBLE_MIN, b.width) || visH < Math.min(VISIBLE_MIN, b.height)) return null;
    const width = Math.max(Math.min(b.width, W.width), Math.min(WIN_MIN_W, W.width));
    const height = Math.max(Math.min(b.height, W.height), Math.min(WIN_MIN_H, W.height));
    const x = Math.round(Math.min(Math.max(b.x, W.x), W.x + W.width - width));
    const y = Math.round(Math.min(Math.max(b.y, W.y), W.y + W.height - height));
    return { x, y, width, height };
  } catch {
    // Bounds that cannot be fitted are not restored: the window opens at its default place.
    return null;
  }
}

/** Parses the stored state and fits it; null when there is none worth restoring. */
export function parseWindowState(text: string, displays: Display[]): WindowState | null {
  const v = parseJson(text);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const nums: number[] = [];
  for (const k of ['x', 'y', 'width', 'height']) {
    const n = o[k];
    if (typeof n !== 'number' || !Number.isFinite(n)) return null;
    nums.push(Math.round(n));
  }
  const [x, y, w, h] = nums;
  const fitted = fitBoundsToDisplays({ x, y, width: Math.max(w, WIN_MIN_W), height: Math.max(h, WIN_MIN_H) }, displays);
  if (!fitted) return null;
  return { ...fitted, maximized: o.maximized === true };
}

export function loadWindowState(fs: FileSystem, file: string, displays: Display[]): WindowState | null {
  let text: string;
  try {
    text = fs.readText(file);
  } catch {
    // No saved window state: the window opens at its default place.
    return null;
  }
  return parseWindowState(text, displays);
}

/** Writes the state whole: a temporary file moved over the old one, so a crash never leaves half a file. */
export function writeWindowState(fs: FileSystem, file: string, state: WindowState): void {
  const tmp = `${file}.tmp`;
  fs.writeText(tmp, JSON.stringify(state));
  fs.rename(tmp, file);
}

/** The size used when nothing is restored: a share of the primary work area, whole pixels. */
export function defaultWindowSize(primary: Display | undefined): { width: number; height: number } {
  if (!primary) return { width: WIN_MIN_W, height: WIN_MIN_H };
  return {
    width: Math.round(primary.workArea.width * DEFAULT_SIZE_SHARE),
    height: Math.round(primary.workArea.height * DEFAULT_SIZE_SHARE),
  };
}
