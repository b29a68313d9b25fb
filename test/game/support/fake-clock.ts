// A clock whose time moves only when a test advances it; timers fire in due
// order (equal times in the order they were set), each at its own time.
import type { Clock, TimerHandle } from '../../../src/platform/clock';

interface Timer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

export class FakeClock implements Pick<Clock, 'now' | 'setTimeout' | 'setInterval' | 'clearInterval'> {
  private time: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(start = 1_800_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    const id = handle && 'id' in handle ? handle.id : null;
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** Timers still waiting, as [ms from now, repeating]. */
  pending(): Array<[number, boolean]> {
    return this.timers.map((t) => [t.due - this.time, t.every !== null]);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.time = next.due;
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.fn();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, due: this.time + Math.max(0, ms), every, fn });
    return { id };
  }
}
