// Loaded before the back end by the benches: a 5 ms timer on its event loop,
// as a preload in the field would run one. Every gap beyond 50 ms is written
// to stderr as "[loop-stall] <end, ms since the epoch> <gap ms> <of it, ms
// waiting for a processor>" (Linux's scheduler statistics of the thread).
// Worker threads load it too; only the back end's own thread is watched.
import { readFileSync } from 'node:fs';
import { isMainThread } from 'node:worker_threads';

const TICK_MS = 5;
const OVER_MS = 50;
const waitedMs = () => {
  try {
    return Number(readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[1]) / 1e6;
  } catch {
    // without the statistics every stall counts as the back end's own
    return 0;
  }
};
if (isMainThread) {
  let last = performance.now();
  let lastWait = waitedMs();
  setInterval(() => {
    const now = performance.now();
    const wait = waitedMs();
    const gap = now - last - TICK_MS;
    if (gap > OVER_MS) process.stderr.write(`[loop-stall] ${Date.now()} ${gap.toFixed(1)} ${(wait - lastWait).toFixed(1)}\n`);
    last = now;
    lastWait = wait;
  }, TICK_MS).unref();
}
