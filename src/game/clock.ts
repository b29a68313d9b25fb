// Time and timers of the game link, injected so that schedules can be run
// under a fake clock.

export type TimerHandle = unknown;

export interface GameClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const realClock: GameClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Console output of the game link: a bracketed tag and the rest of the line. */
export type ConsoleOut = (tag: string, ...parts: unknown[]) => void;
