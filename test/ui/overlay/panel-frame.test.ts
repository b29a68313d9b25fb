/*
 * Pins down the pure rules that turn a panel page's address and measurements into its layout, and
 * the reporter that passes its size on. The rules are called with plain values, so no page is
 * needed. The reporter gets its frame queue, measurement and sender from the test, which runs each
 * frame by hand.
 */
import { describe, expect, it } from 'vitest';
import { SizeReporter, layoutLimit, panelFromSearch, scaleFactor, startsCollapsed, windowSizeFor } from '../../../ui/overlay/panel-frame';

describe('panel frame rules', () => {
  it.each([
    ['?panel=my&scale=1&collapsed=0', 'my'],
    ['?panel=opp', 'opp'],
    ['?panel=hand', 'hand'],
    ['?panel=MY', null],
    ['?panel=my%20', null],
    ['', null],
  ])('panel of %j is %j', (search, panel) => {
    expect(panelFromSearch(search)).toBe(panel);
  });

  // Numbers above zero are held between 0.5 and 2.5, while zero, negative and unreadable values
  // fall back to 1 instead of the nearest bound.
  it.each([
    ['abc', 1],
    ['0', 1],
    ['-2', 1],
    ['0.2', 0.5],
    ['3', 2.5],
    ['1.25', 1.25],
    ['1.5x', 1.5],
    [undefined, 1],
    [2, 2],
  ])('scale %j gives %d', (v, f) => {
    expect(scaleFactor(v)).toBe(f);
  });

  it.each([
    ['1', 'my', true],
    ['1', 'hand', false],
    ['true', 'opp', false],
    ['0', 'my', false],
    [null, 'my', false],
  ] as const)('collapsed %j in %s: %s', (c, p, out) => {
    expect(startsCollapsed(c, p)).toBe(out);
  });

  // The limit is the cap divided by the factor, rounded down: 700 / 1.5 is 466.67, so 466.
  it.each([
    [700, 1.5, 466],
    [900, 2.5, 360],
    [700, 1, 700],
    [0, 1, null],
    [-5, 1, null],
    [Number.NaN, 1, null],
  ])('cap %j at factor %d sets a limit of %j', (cap, f, limit) => {
    expect(layoutLimit(cap, f)).toBe(limit);
  });

  it('sizes the window to the panel, or to the banner, its gap and the panel; nothing for a panel not laid out', () => {
    expect(windowSizeFor({ width: 240.2, height: 300.5 }, null)).toEqual({ width: 241, height: 301 });
    // The wider part sets the width, 260.4 rounded up to 261. The heights 50.2 and 300 with a gap
    // of 6 make 356.2, rounded up to 357.
    expect(windowSizeFor({ width: 240, height: 300 }, { width: 260.4, height: 50.2 })).toEqual({ width: 261, height: 357 });
    expect(windowSizeFor({ width: 240, height: 300 }, { width: 260, height: 0 })).toEqual({ width: 240, height: 300 });
    expect(windowSizeFor({ width: 0, height: 0 }, null)).toBeNull();
  });

  it('sends one report per frame and none equal to the last', () => {
    const frames: (() => void)[] = [];
    const sent: unknown[] = [];
    let size: { width: number; height: number } | null = { width: 240, height: 300 };
    const r = new SizeReporter({ nextFrame: (f) => frames.push(f), measure: () => size, send: (s) => sent.push(s) });
    r.schedule();
    r.schedule();
    expect(frames).toHaveLength(1);
    frames.shift()!();
    r.schedule();
    frames.shift()!();
    size = null;
    r.schedule();
    frames.shift()!();
    size = { width: 240, height: 320 };
    r.schedule();
    frames.shift()!();
    expect(sent).toEqual([{ width: 240, height: 300 }, { width: 240, height: 320 }]);
  });
});
