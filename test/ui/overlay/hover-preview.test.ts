/*
 * Runs HoverPreview against a hand-driven clock, so its waiting time is tested exactly and without
 * real delays. The harness passes in its own timer, show and hide functions and records what gets
 * shown or hidden as text. A test enters or leaves rows, moves the clock forward and then compares
 * that log, where order and repeats both count.
 */
import { describe, expect, it } from 'vitest';
import { HoverPreview, type PreviewRow } from '../../../ui/overlay/hover-preview';

function harness() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const calls: string[] = [];
  const hp = new HoverPreview({
    // The comma expression stores the timer under the current number and returns that same number
    // as its handle, because next++ yields the value before the increase.
    setTimer: (run, ms) => (timers.set(next, { at: now + ms, run }), next++),
    clearTimer: (h) => timers.delete(h as number),
    show: (r) => calls.push(`show ${r.src} ${r.row.top}/${r.row.height}`),
    hide: () => calls.push('hide'),
  });
  const advance = (ms: number) => {
    now += ms;
    // Looping over a copy lets a callback add or clear timers freely. Each due timer is removed
    // before it runs, so it fires once.
    for (const [h, t] of [...timers]) if (t.at <= now) (timers.delete(h), t.run());
  };
  return { hp, calls, advance };
}
/**
 * The fractional defaults show the rounding: 40.4 becomes 40 and 23.6 becomes 24.
 */
const row = (src: string, top = 40.4, height = 23.6): PreviewRow => ({ src, cdn: '', box: () => ({ top, height }) });

describe('hover preview', () => {
  it('shows after 500 ms of rest on one row, with the row box in whole pixels', () => {
    const { hp, calls, advance } = harness();
    hp.enter(row('a.png'));
    advance(499);
    expect(calls).toEqual([]);
    advance(1);
    expect(calls).toEqual(['show a.png 40/24']);
  });

  it('restarts the wait when the pointer moves to another row, and hides on leaving', () => {
    const { hp, calls, advance } = harness();
    const a = row('a.png');
    hp.enter(a);
    advance(300);
    hp.leave(a);
    hp.enter(row('b.png'));
    advance(300);
    // The clock stands at 600 ms, but row b has rested for just 300. The hide comes from leaving
    // row a, although nothing was showing yet.
    expect(calls).toEqual(['hide']);
    advance(200);
    expect(calls).toEqual(['hide', 'show b.png 40/24']);
  });

  it('does nothing when leaving an element outside every row with no row current', () => {
    const { hp, calls } = harness();
    hp.leave(null);
    expect(calls).toEqual([]);
  });

  it('hides a showing preview when the pointer leaves the window, and always on a focus loss', () => {
    const { hp, calls, advance } = harness();
    hp.enter(row('a.png'));
    advance(500);
    hp.leave(null);
    // The preview is already hidden at this point, so the second hide in the log shows that a
    // reset hides regardless.
    hp.reset();
    expect(calls).toEqual(['show a.png 40/24', 'hide', 'hide']);
  });

  it('sends a created-card row with empty addresses', () => {
    const { hp, calls, advance } = harness();
    hp.enter(row(''));
    advance(500);
    expect(calls).toEqual(['show  40/24']);
  });
});
