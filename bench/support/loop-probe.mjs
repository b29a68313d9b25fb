// Loaded before the back end by the benches: a 5 ms timer on its event loop,
// as a preload in the field would run one. Every gap beyond 50 ms is written
// to stderr as "[loop-stall] <end, ms since the epoch> <gap ms>". Worker
// threads load it too; only the back end's own thread is watched.
import { isMainThread } from 'node:worker_threads';

const TICK_MS = 5;
const OVER_MS = 50;
if (isMainThread) {
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    const gap = now - last - TICK_MS;
    if (gap > OVER_MS) process.stderr.write(`[loop-stall] ${Date.now()} ${gap.toFixed(1)}\n`);
    last = now;
  }, TICK_MS).unref();
}
