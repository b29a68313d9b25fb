// Where the floating card preview goes for a pointer position, in window
// pixels. Kept free of the DOM so the edge rules are testable on their own.

/** The preview's footprint with its margin: 200 px art plus room to breathe. */
const OFFSET_X = 16;
const OFFSET_Y = 100;
const RESERVED_W = 220;
const RESERVED_H = 300;
const TOP_MIN = 10;
const BOTTOM_GAP = 310;

export interface TipPosition {
  left: number;
  top: number;
}

/** Right of and above the pointer, flipped left near the right edge, kept inside top and bottom. */
export function cardTipPosition(x: number, y: number, innerWidth: number, innerHeight: number): TipPosition {
  let left = x + OFFSET_X;
  let top = y - OFFSET_Y;
  if (left + RESERVED_W > innerWidth) left = x - RESERVED_W;
  if (top < TOP_MIN) top = TOP_MIN;
  // Last, so that in a very low window the bottom rule wins over the top one.
  if (top + RESERVED_H > innerHeight) top = innerHeight - BOTTOM_GAP;
  return { left, top };
}
