// Time and timers of the game link, injected so that schedules can be run
// under a fake clock.
import { systemClock } from '../platform/clock';

export type TimerHandle = unknown;

export interface GameClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const realClock: GameClock = systemClock;

export type { ConsoleOut } from '../platform/log';
