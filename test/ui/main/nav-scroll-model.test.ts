// Where the narrow navigation row rests: only at item starts, the last of
// them reachable, and the active item whole in view.
import { describe, expect, it } from 'vitest';
import { navStops, pageStop, stopShowing, type NavSpan } from '../../../ui/main/frame/nav-scroll-model';

// Five items of 100 px with 10 px between them: the row is 540 px long.
const ROW: NavSpan[] = [0, 110, 220, 330, 440].map((left) => ({ left, right: left + 100 }));

describe('navigation row stops', () => {
  it.each([
    { view: 600, stops: [0], endSpace: 0, overflowing: false },
    { view: 540, stops: [0], endSpace: 0, overflowing: false },
    // From 330 on the rest fits; the row gets room after its last item to rest there.
    { view: 300, stops: [0, 110, 220, 330], endSpace: 90, overflowing: true },
    { view: 250, stops: [0, 110, 220, 330], endSpace: 40, overflowing: true },
    { view: 90, stops: [0, 110, 220, 330, 440], endSpace: 0, overflowing: true },
  ])('a view of $view px', ({ view, stops, endSpace, overflowing }) => {
    expect(navStops(ROW, view)).toEqual({ stops, endSpace, overflowing });
  });

  it('reaches its last stop exactly, so the left edge never cuts an item', () => {
    for (let view = 60; view < 540; view += 7) {
      const { stops, endSpace } = navStops(ROW, view);
      const last = stops[stops.length - 1];
      // The furthest scroll position is the last stop, and it is an item's start.
      expect(540 + endSpace - view).toBeGreaterThanOrEqual(last - 0.5);
      expect(ROW.some((i) => i.left === last)).toBe(true);
    }
  });
});

describe('arrows and the active item', () => {
  const view = 250;
  const { stops } = navStops(ROW, view);

  it.each([
    { at: 0, dir: 1, to: 220, why: 'the item cut at the right becomes the first' },
    { at: 220, dir: 1, to: 330, why: 'no further than the last stop' },
    { at: 330, dir: -1, to: 110, why: 'back by at most the row width' },
    { at: 110, dir: -1, to: 0, why: 'back to the start' },
  ] as const)('from $at, dir $dir: $why', ({ at, dir, to }) => {
    expect(pageStop(stops, ROW, at, view, dir)).toBe(to);
  });

  it.each([
    { item: 1, at: 0, to: 0, why: 'already whole in view: the row stays' },
    { item: 4, at: 0, to: 330, why: 'cut at the right: the smallest stop that shows it' },
    { item: 2, at: 0, to: 110, why: 'a stop that shows it whole, not its own start' },
    { item: 0, at: 330, to: 0, why: 'left of the view: its own start' },
    { item: 3, at: 150, to: 220, why: 'a position between stops: the smallest stop that shows it' },
  ])('item $item from $at: $why', ({ item, at, to }) => {
    expect(stopShowing(stops, ROW[item], at, view)).toBe(to);
  });
});
