export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 2.0;
export const ZOOM_STEP = 0.1;

/** A page zoom factor: two decimals, within the limits; 1 for anything that is not a finite number. */
export function clampZoom(f: unknown): number {
  if (typeof f !== 'number' || !Number.isFinite(f)) return 1;
  const r = Math.round(f * 100) / 100;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, r));
}

/** The stored preference as a factor; 1 when missing or not a number. */
export function storedZoom(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return 1;
  const n = Number(value);
  return Number.isFinite(n) ? n : 1;
}
