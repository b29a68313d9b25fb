/*
 * Pins how a saved window rectangle is turned into one that can be shown on the displays now
 * connected. Stored text is parsed, rounded and raised to the minimum size, then fitted to the
 * display that shows most of it; null means there is nothing usable to restore. Overlap area
 * decides which display that is, so it is tested first. Reading and writing go through an
 * in-memory file system, and the default size covers the case where nothing is restored.
 */
import { describe, expect, it } from 'vitest';
import type { Display, Rect } from '../../src/platform/geometry';
import { defaultWindowSize, fitBoundsToDisplays, loadWindowState, overlapArea, parseWindowState, writeWindowState } from '../../src/shell/window-state';
import { MemoryFs } from '../support/memory-fs';

/**
 * The bounds equal the work area and the scale is 1, so expected numbers can be read straight off
 * the rectangle passed in.
 */
const disp = (id: string, workArea: Rect, primary = false): Display => ({ id, primary, scaleFactor: 1, bounds: workArea, workArea });
const left = disp('left', { x: 0, y: 0, width: 1920, height: 1040 }, true);
/**
 * Starts at x 1920, exactly where `left` ends, so a window can straddle the two without a gap.
 */
const right = disp('right', { x: 1920, y: 0, width: 1280, height: 984 });
const small = disp('small', { x: 0, y: 0, width: 800, height: 500 }, true);

describe('overlapArea', () => {
  // The first pair shares x 5 to 10 and y 5 to 10, so 25. Touching edges share nothing. In the
  // last pair both extents come out at -10, and multiplying them unclamped would give 100 instead
  // of 0.
  it.each([
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 5, y: 5, width: 10, height: 10 }, 25],
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0, width: 10, height: 10 }, 0],
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 20, y: 20, width: 5, height: 5 }, 0],
  ])('%j with %j is %d', (a, b, area) => {
    expect(overlapArea(a, b)).toBe(area);
  });
});

describe('fitBoundsToDisplays', () => {
  // The straddling window has 420 of its 1000 pixels on the left display and 580 on the right, so
  // nothing is hidden and it stays. At x 1850 only 70 pixels show, under the 100 needed. At x 1500
  // on one display the right edge would be 2500, so x becomes 1920 - 1000 = 920 and y rises from
  // -50 to 0.
  it.each<[string, Rect, Display[], Rect | null]>([
    ['a rectangle well inside one display stays', { x: 100, y: 100, width: 1200, height: 800 }, [left], { x: 100, y: 100, width: 1200, height: 800 }],
    ['a window straddling two displays, fully visible, stays exactly', { x: 1500, y: 100, width: 1000, height: 700 }, [left, right], { x: 1500, y: 100, width: 1000, height: 700 }],
    ['a rectangle on a display no longer connected gives none', { x: 1950, y: 100, width: 1000, height: 700 }, [left], null],
    ['too little visible (under 100 pixels wide) gives none', { x: 1850, y: 100, width: 1000, height: 700 }, [left], null],
    ['partly off screen is moved inside', { x: 1500, y: -50, width: 1000, height: 700 }, [left], { x: 920, y: 0, width: 1000, height: 700 }],
    ['larger than the one display showing it is shrunk to that work area and moved in', { x: -100, y: 200, width: 2500, height: 1400 }, [left], { x: 0, y: 0, width: 1920, height: 1040 }],
    ['a work area smaller than 900 by 600 makes it exactly that large', { x: 50, y: 50, width: 900, height: 600 }, [small], { x: 0, y: 0, width: 800, height: 500 }],
    ['no displays gives none', { x: 0, y: 0, width: 900, height: 600 }, [], null],
  ])('%s', (_n, rect, displays, want) => {
    expect(fitBoundsToDisplays(rect, displays)).toEqual(want);
  });

  // Each display shows 500 by 400 pixels, 200000 in all. Fitting to the first moves x from 500 to
  // 0; choosing the second would have given x 1000.
  it('keeps the first display of equal overlap (a later one must be strictly larger)', () => {
    const a = disp('a', { x: 0, y: 0, width: 1000, height: 1000 });
    const b = disp('b', { x: 1000, y: 0, width: 1000, height: 1000 });
    // Half on each, 200 pixels above the top: fitted onto the first.
    expect(fitBoundsToDisplays({ x: 500, y: -200, width: 1000, height: 600 }, [a, b])).toEqual({ x: 0, y: 0, width: 1000, height: 600 });
  });
});

describe('restoring the window state', () => {
  // Size limits apply before fitting, so 500 by 300 becomes 900 by 600. A missing or mistyped
  // number rejects the whole state, while a missing or mistyped `maximized` only counts as false.
  it.each<[string, string, Display[], ReturnType<typeof parseWindowState>]>([
    ['a good state', '{"x":10,"y":20,"width":1000,"height":700,"maximized":true}', [left], { x: 10, y: 20, width: 1000, height: 700, maximized: true }],
    ['a stored width of 500 is raised to 900 before fitting', '{"x":10,"y":20,"width":500,"height":300}', [left], { x: 10, y: 20, width: 900, height: 600, maximized: false }],
    ['fractions are rounded', '{"x":10.4,"y":20.6,"width":1000.5,"height":700.2}', [left], { x: 10, y: 21, width: 1001, height: 700, maximized: false }],
    ['maximized as the text "true" is not maximised', '{"x":10,"y":20,"width":1000,"height":700,"maximized":"true"}', [left], { x: 10, y: 20, width: 1000, height: 700, maximized: false }],
    ['malformed JSON', '{"x":10,', [left], null],
    ['not an object', '[1,2,3]', [left], null],
    ['a missing field', '{"x":10,"y":20,"width":1000}', [left], null],
    ['a number given as text', '{"x":"10","y":20,"width":1000,"height":700}', [left], null],
    ['a rectangle no display shows', '{"x":5000,"y":5000,"width":1000,"height":700}', [left], null],
  ])('%s', (_n, text, displays, want) => {
    expect(parseWindowState(text, displays)).toEqual(want);
  });

  it('reads nothing from a missing file and writes the file whole', () => {
    const fs = new MemoryFs();
    expect(loadWindowState(fs, '/ud/window-state.json', [left])).toBeNull();
    writeWindowState(fs, '/ud/window-state.json', { x: 1, y: 2, width: 1000, height: 700, maximized: false });
    expect(JSON.parse(fs.readText('/ud/window-state.json'))).toEqual({ x: 1, y: 2, width: 1000, height: 700, maximized: false });
    // No temporary file may stay beside the real one once the write has returned.
    expect(fs.exists('/ud/window-state.json.tmp')).toBe(false);
  });

  it('uses 70 % of the primary work area when nothing is restored', () => {
    // 1920 × 0.7 = 1344 and 1040 × 0.7 = 728.
    expect(defaultWindowSize(left)).toEqual({ width: 1344, height: 728 });
  });
});
