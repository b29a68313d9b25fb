/*
 * Checks the X11 side of an overlay as plain data: window properties as lists of numbers, events
 * and rectangles as byte buffers, and shapes as rectangle lists. A style and the viewport metrics
 * go into wantedShapes, and x11Repairs compares that answer and the style with what was observed.
 * No X server is needed.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayStyle, ViewportMetrics } from '../../src/platform/overlay-styler';
import {
  clientMessage,
  mergeWmHints,
  motifFrameless,
  motifHints,
  readRectangles,
  rectangles,
  shapeMatches,
  wantedShapes,
  wmHintsInput,
  x11Repairs,
  type X11Observed,
} from '../../src/platform/x11-protocol';

describe('WM_HINTS', () => {
  // Element 0 holds the flags and element 1 the input field, valid only while flag bit 1 is set.
  // Merging sets that bit and the field and leaves the rest: flags 0x44 become 0x45, and the 77 at
  // the end survives. A short or absent property is filled with zeros up to nine elements.
  it.each([
    ['absent: a fresh hint with input False', null, false, [1, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['other fields and flags are kept', [0x44, 1, 1, 0, 0, 0, 0, 0, 77], false, [0x45, 0, 1, 0, 0, 0, 0, 0, 77]],
    ['a short value is padded', [4, 1], false, [5, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['focusable again: input True', [1, 0, 0, 0, 0, 0, 0, 0, 0], true, [1, 1, 0, 0, 0, 0, 0, 0, 0]],
  ])('%s', (_name, have, focusable, want) => {
    expect(mergeWmHints(have, focusable)).toEqual(want);
  });

  it('reads the input field only when its flag is set', () => {
    expect([wmHintsInput(null), wmHintsInput([0, 0]), wmHintsInput([1, 0]), wmHintsInput([1, 1])]).toEqual([null, null, false, true]);
  });
});

describe('_MOTIF_WM_HINTS', () => {
  it('asks for no decorations and recognises the answer', () => {
    expect(motifHints(true)).toEqual([2, 0, 0, 0, 0]);
    expect(motifFrameless(motifHints(true))).toBe(true);
    // What Chromium sets on its own app windows: decorated.
    expect(motifFrameless([2, 0, 1, 0, 0])).toBe(false);
    // The decorations field is 0 here too, but without flag 2 in element 0 it says nothing, so the
    // window does not count as frameless.
    expect(motifFrameless([0, 0, 0, 0, 0])).toBe(false);
    expect(motifFrameless(null)).toBe(false);
  });
});

describe('event and rectangle layouts', () => {
  it('lays out a client message as Xlib does on 64-bit', () => {
    // The offsets follow the C struct on 64-bit: a 4-byte int is padded to 8 wherever a long or a
    // pointer follows, which puts the window at 32 and the data at 56. Four data values are given,
    // so the fifth must read as 0.
    const ev = clientMessage(0x1400012, 301, [1, 302, 303, 1]);
    expect(ev.length).toBe(192);
    expect(ev.readInt32LE(0)).toBe(33);
    expect(ev.readInt32LE(16)).toBe(1);
    expect(ev.readBigUInt64LE(32)).toBe(0x1400012n);
    expect(ev.readBigUInt64LE(40)).toBe(301n);
    expect(ev.readInt32LE(48)).toBe(32);
    expect([0, 1, 2, 3, 4].map((i) => Number(ev.readBigInt64LE(56 + 8 * i)))).toEqual([1, 302, 303, 1, 0]);
  });

  it('writes XRectangles that read back, clamped to their field types', () => {
    // x and y are signed 16-bit fields, width and height unsigned ones. Without the clamp 40000
    // would wrap to -25536 and a width of -5 to 65531.
    const rs = [
      { x: 20, y: -22, width: 200, height: 286 },
      { x: 40000, y: 0, width: -5, height: 70000 },
    ];
    expect(readRectangles(rectangles(rs), 2)).toEqual([
      { x: 20, y: -22, width: 200, height: 286 },
      { x: 32767, y: 0, width: 0, height: 65535 },
    ]);
  });
});

/**
 * Outer and inner size are equal and the ratio is 1, so there is no caption offset or scaling and
 * the card's numbers appear unchanged in the expected shapes.
 */
const m: ViewportMetrics = { dpr: 1, outer: { width: 240, height: 330 }, inner: { width: 240, height: 330 } };
const style: OverlayStyle = { alwaysOnTop: true, frameless: true, focusable: false, skipTaskbar: true, clickThrough: false, visibleRect: null, hidden: false };
const card = { x: 20, y: 22, width: 200, height: 286 };

describe('shapes a style asks for', () => {
  // null and [] are opposites: null means no shape, the whole window, while [] is a shape with
  // nothing in it. Hidden wins over the cut, so the card is absent from that result.
  it.each([
    ['shown, whole window: unshaped', style, { bounding: null, input: null }],
    ['hidden: nothing shows, nothing is hit', { ...style, hidden: true, visibleRect: card }, { bounding: [], input: [] }],
    ['click-through: no input shape', { ...style, clickThrough: true }, { bounding: null, input: [] }],
    ['cut: input follows the cut', { ...style, visibleRect: card }, { bounding: [card], input: [card] }],
    ['cut and click-through', { ...style, visibleRect: card, clickThrough: true }, { bounding: [card], input: [] }],
  ])('%s', (_name, s, want) => {
    expect(wantedShapes(s, m)).toEqual(want);
  });

  it('takes an unshaped window to report its whole extent', () => {
    const size = { width: 240, height: 330 };
    // The size is needed because an unshaped window is reported as one full rectangle, not as an
    // empty list; null has to match exactly that.
    expect(shapeMatches(null, [{ x: 0, y: 0, width: 240, height: 330 }], size)).toBe(true);
    expect(shapeMatches(null, [card], size)).toBe(false);
    expect(shapeMatches([], [], size)).toBe(true);
    expect(shapeMatches([card], [{ x: 0, y: 0, width: 240, height: 330 }], size)).toBe(false);
  });
});

describe('re-assertion', () => {
  // What an intact window reports for cutStyle below. Its empty inputShape is the wanted
  // click-through state, not a missing reading.
  const fine: X11Observed = {
    above: true,
    skipTaskbar: true,
    frameless: true,
    input: false,
    bounding: [card],
    inputShape: [],
    size: { width: 240, height: 330 },
  };
  const cutStyle = { ...style, visibleRect: card, clickThrough: true };
  const shapes = wantedShapes(cutStyle, m);
  // Each part is judged on its own: a lost bounding shape gives shape, a lost input shape gives
  // clickThrough. An input of null, the hint gone, counts as damage because the style needs an
  // explicit false.
  it.each([
    ['nothing undone', fine, []],
    ['Chromium reset the bounding shape on a resize', { ...fine, bounding: [{ x: 0, y: 0, width: 240, height: 330 }] }, ['shape']],
    ['the window manager dropped ABOVE', { ...fine, above: false }, ['alwaysOnTop']],
    ['the frame came back and the hint went', { ...fine, frameless: false, input: null }, ['frameless', 'focusable']],
    ['input shape lost', { ...fine, inputShape: [{ x: 0, y: 0, width: 240, height: 330 }] }, ['clickThrough']],
    ['taskbar entry back', { ...fine, skipTaskbar: false }, ['skipTaskbar']],
  ] as const)('%s', (_name, seen, want) => {
    expect(x11Repairs(cutStyle, shapes, seen)).toEqual(want);
  });

  it('leaves alone what the style does not ask for', () => {
    const plain: OverlayStyle = { ...style, alwaysOnTop: false, frameless: false, focusable: true, skipTaskbar: false };
    // An absent input hint is fine for a focusable window, and the full rectangles equal
    // fine.size, which is how an unshaped window reports itself.
    const seen = { ...fine, above: false, frameless: false, skipTaskbar: false, input: null, bounding: [{ x: 0, y: 0, width: 240, height: 330 }], inputShape: [{ x: 0, y: 0, width: 240, height: 330 }] };
    expect(x11Repairs(plain, wantedShapes(plain, m), seen)).toEqual([]);
  });
});
