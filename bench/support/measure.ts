// What the screen benches share: the median of a run's figures, the build
// they measure, a user-data folder holding the bench store, and the report.
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { TavrinDB } from '../../src/db/tavrin-db';
import { buildBenchStoreFile } from './bench-store';

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Builds dist/ first, unless it exists and BENCH_BUILD=0 says it is current. */
export function buildForBench(): void {
  if (existsSync('dist/main.js') && process.env.BENCH_BUILD === '0') return;
  const r = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** A fresh work folder with `data/tavrin.db` holding a copy of the bench store; `prepare` runs on the open store. */
export async function benchUserData(name: string, prepare?: (store: TavrinDB) => void, matches?: number): Promise<{ work: string; userData: string }> {
  const work = mkdtempSync(join(tmpdir(), `quillmere-${name}-bench-`));
  const userData = join(work, 'data');
  mkdirSync(userData);
  buildBenchStoreFile(join(userData, 'tavrin.db'), matches);
  if (prepare) {
    const store = new TavrinDB(join(userData, 'tavrin.db'));
    await store.init();
    prepare(store);
    store.close();
  }
  return { work, userData };
}

/** The history sizes a long-history bench runs at: BENCH_SIZES="5000,20000" picks some. */
export function benchSizes(): number[] {
  const given = process.env.BENCH_SIZES?.split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
  return given && given.length > 0 ? given : [5_000, 20_000, 50_000];
}

/** The machine's load, for every figure a shared machine reports. */
export function loadText(): string {
  return `load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`;
}

/** Time this thread has spent ready to run but waiting for a processor, in ms (Linux's scheduler statistics). */
export function runQueueWaitMs(): number {
  try {
    return Number(readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[1]) / 1e6;
  } catch {
    return Number.NaN;
  }
}

export interface Stall {
  ms: number;
  /** Of it, time spent waiting for a processor rather than held up by our own work. */
  waitMs: number;
}

/**
 * Watches the event loop with a 5 ms timer: every gap beyond 50 ms is a
 * stall, reported with the run-queue wait inside it. The figures come when
 * it is stopped.
 */
export function stallProbe(thresholdMs = 50): { stop(): { stalls: Stall[]; worst: Stall; ownOver: number } } {
  const stalls: Stall[] = [];
  let worst: Stall = { ms: 0, waitMs: 0 };
  let last = performance.now();
  let lastWait = runQueueWaitMs();
  const tick = (): void => {
    const now = performance.now();
    const wait = runQueueWaitMs();
    const gap: Stall = { ms: now - last - 5, waitMs: wait - lastWait };
    if (gap.ms > thresholdMs) stalls.push(gap);
    if (gap.ms > worst.ms) worst = gap;
    last = now;
    lastWait = wait;
  };
  const timer = setInterval(tick, 5);
  return {
    stop() {
      clearInterval(timer);
      // A stall that ends just before the stop (the awaited step itself held the loop) has had no tick after it.
      tick();
      return { stalls, worst, ownOver: stalls.filter((s) => s.ms - s.waitMs > thresholdMs).length };
    },
  };
}

export const stallText = (s: Stall) => `${s.ms.toFixed(0)} ms (${s.waitMs.toFixed(0)} ms of it waiting to run)`;

/** Prints each figure beside its target (an infinite target is shown as "-") and the machine's load. */
export function printTargets(results: readonly [name: string, ms: number, target: number][]): void {
  console.log('screen                                              median ms  target');
  let misses = 0;
  for (const [name, ms, target] of results) {
    const ok = ms < target;
    if (!ok) misses++;
    console.log(`${name.padEnd(52)} ${ms.toFixed(1).padStart(9)}  ${(Number.isFinite(target) ? String(target) : '-').padStart(6)}  ${ok ? 'ok' : 'OVER'}`);
  }
  console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log(misses === 0 ? 'every figure within its target' : `${misses} figure${misses === 1 ? '' : 's'} over target`);
}
