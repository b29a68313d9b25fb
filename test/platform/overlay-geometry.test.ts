/*
 * Checks the arithmetic that turns a page rectangle into window pixels, and the comparison that
 * tells what a change of style touches. The metrics give the pixel ratio and the window's outer
 * and inner sizes; the difference between the sizes is what is painted around the page and sets
 * the viewport's offset. The style part stands apart and sorts a change into hints, shape, both or
 * neither.
 */
import { describe, expect, it } from 'vitest';
import { deviceRect, needsCut, styleChanges, viewportOffset } from '../../src/platform/overlay-geometry';
import type { OverlayStyle, ViewportMetrics } from '../../src/platform/overlay-styler';

const metrics = (dpr: number, outer: [number, number], inner: [number, number]): ViewportMetrics => ({
  dpr,
  outer: { width: outer[0], height: outer[1] },
  inner: { width: inner[0], height: inner[1] },
});

describe('viewport rectangles in window pixels', () => {
  const card = { x: 20, y: 22, width: 200, height: 286 };
  // Edges are rounded outward, not sizes. With borders at dpr 1.5, the width differs by 2, so each
  // side has 1; the height differs by 32, so 31 lie above the page. The left edge is (20+1)*1.5 =
  // 31.5, down to 31; the right is (220+1)*1.5 = 331.5, up to 332, giving width 301. The top is
  // (22+31)*1.5 = 79.5, down to 79; the bottom is 508.5, up to 509, giving height 430.
  it.each([
    ['dpr 1, nothing painted around the page', metrics(1, [240, 330], [240, 330]), card, { x: 20, y: 22, width: 200, height: 286 }],
    ['dpr 1.25 rounds outward', metrics(1.25, [240, 330], [240, 330]), card, { x: 25, y: 27, width: 250, height: 358 }],
    ['dpr 1.5', metrics(1.5, [240, 330], [240, 330]), { x: 0.5, y: 1, width: 10.2, height: 3 }, { x: 0, y: 1, width: 17, height: 5 }],
    ['dpr 2', metrics(2, [240, 330], [240, 330]), card, { x: 40, y: 44, width: 400, height: 572 }],
    ['a 30 px caption painted above the page', metrics(1, [240, 360], [240, 330]), card, { x: 20, y: 52, width: 200, height: 286 }],
    ['caption and 1 px borders at dpr 1.5', metrics(1.5, [242, 362], [240, 330]), card, { x: 31, y: 79, width: 301, height: 430 }],
    ['the whole viewport below a caption', metrics(1, [240, 360], [240, 330]), null, { x: 0, y: 30, width: 240, height: 330 }],
    ['a nonsense ratio counts as 1', metrics(0, [240, 330], [240, 330]), card, { x: 20, y: 22, width: 200, height: 286 }],
  ])('%s', (_name, m, css, want) => {
    expect(deviceRect(css, m)).toEqual(want);
  });

  it('never gives a negative offset or size', () => {
    // The outer size is smaller than the inner one here, by 40 and 130; the offset is held at 0.
    expect(viewportOffset(metrics(1, [200, 200], [240, 330]))).toEqual({ x: 0, y: 0 });
    expect(deviceRect({ x: 5, y: 5, width: -10, height: 4 }, metrics(1, [240, 330], [240, 330]))).toEqual({ x: 5, y: 5, width: 0, height: 4 });
  });

  it('cuts only when a part is asked for or something is painted around the page', () => {
    // A null rectangle asks for the whole viewport, so only a difference between outer and inner
    // size calls for a cut.
    expect(needsCut(null, metrics(1, [240, 330], [240, 330]))).toBe(false);
    expect(needsCut(null, metrics(1, [240, 360], [240, 330]))).toBe(true);
    expect(needsCut(card, metrics(1, [240, 330], [240, 330]))).toBe(true);
  });
});

describe('what a change of overlay style touches', () => {
  const base: OverlayStyle = { alwaysOnTop: true, frameless: true, focusable: false, skipTaskbar: true, clickThrough: false, visibleRect: null, hidden: true };
  // A previous style of null means nothing has been applied yet, so both parts are due. Rectangles
  // are compared by their numbers: the two equal ones are separate objects and still count as no
  // change.
  it.each([
    ['the first style: everything', null, base, { hints: true, shape: true }],
    ['the same style: nothing', base, { ...base }, { hints: false, shape: false }],
    ['show: the shapes only', base, { ...base, hidden: false }, { hints: false, shape: true }],
    ['click-through: the shapes only', base, { ...base, clickThrough: true }, { hints: false, shape: true }],
    ['an equal rectangle: nothing', { ...base, visibleRect: { x: 1, y: 2, width: 3, height: 4 } }, { ...base, visibleRect: { x: 1, y: 2, width: 3, height: 4 } }, { hints: false, shape: false }],
    ['another rectangle: the shapes', { ...base, visibleRect: { x: 1, y: 2, width: 3, height: 4 } }, { ...base, visibleRect: { x: 1, y: 2, width: 3, height: 5 } }, { hints: false, shape: true }],
    ['on top off: the hints', base, { ...base, alwaysOnTop: false }, { hints: true, shape: false }],
    ['focusable again: the hints', base, { ...base, focusable: true }, { hints: true, shape: false }],
  ])('%s', (_name, prev, next, want) => {
    expect(styleChanges(prev, next)).toEqual(want);
  });
});
