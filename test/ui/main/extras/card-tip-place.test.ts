/*
 * Pins the arithmetic of cardTipPosition with pointer positions chosen on both sides of its
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { cardTipPosition } from '../../../../ui/main/extras/card-tip-place';

describe('card tip placement', () => {
  // Each row gives pointer x and y, then window width and height. At x 1045 only 235 px remain, so
  // left is 1045 - 220 = 825; at 1044 exactly 236 remain and left is 1044 + 16 = 1060.
  it.each([
    ['right of and above the pointer', 400, 400, 1280, 800, { left: 416, top: 300 }],
    ['flipped left within 236 px of the right edge', 1045, 400, 1280, 800, { left: 825, top: 300 }],
    ['stays right just outside that band', 1044, 400, 1280, 800, { left: 1060, top: 300 }],
    ['held at 10 near the top', 400, 109, 1280, 800, { left: 416, top: 10 }],
    ['310 above the bottom near the bottom', 400, 601, 1280, 800, { left: 416, top: 490 }],
    ['bottom corner: both flips', 1200, 790, 1280, 800, { left: 980, top: 490 }],
    ['a very low window: the bottom rule wins over the top one', 400, 50, 1280, 200, { left: 416, top: -110 }],
  ])('%s', (_name, x, y, w, h, want) => {
    expect(cardTipPosition(x, y, w, h)).toEqual(want);
  });
});
