/*
 * Keeps pending timers in a map by id and runs them synchronously inside advance, so nothing fires
 * between calls. Handles carry only that id, which lets one clear method serve timeouts and
 * intervals alike.
 */
import type { Clock, TimerHandle } from '../../src/platform/clock';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/** A clock whose time moves only when a test advances it. */
export class FakeClock implements Clock {
  private t: number;
  private seq = 0;
  private timers = new Map<number, Timer>();

  constructor(start = 1_700_000_000_000) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), every: null, fn });
    return { id };
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    // A period of at least 1 ms lets advance finish; at 0 the timer would stay due forever.
    this.timers.set(id, { id, at: this.t + ms, every: Math.max(1, ms), fn });
    return { id };
  }

  clearTimeout(h: TimerHandle | null | undefined): void {
    if (h && 'id' in h) this.timers.delete((h as { id: number }).id);
  }

  clearInterval(h: TimerHandle | null | undefined): void {
    this.clearTimeout(h);
  }

  pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      // Picked afresh each pass, so timers set or cleared by a callback count at once; equal times
      // run in creation order.
      const next = [...this.timers.values()].sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next || next.at > end) break;
      this.t = next.at;
      // Updated before the callback, so an interval can clear itself. With a 40 ms interval,
      // advance(100) fires at 40 and 80 and leaves 120 due.
      if (next.every === null) this.timers.delete(next.id);
      else next.at += next.every;
      next.fn();
    }
    this.t = end;
  }
}
