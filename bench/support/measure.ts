// What the screen benches share: the median of a run's figures, the build
// they measure, a user-data folder holding the bench store, and the report.
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { TavrinDB } from '../../src/db/tavrin-db';
import { buildBenchStore } from './bench-store';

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

/** A fresh work folder with `data/tavrin.db` holding the bench store; `prepare` runs on the open store. */
export async function benchUserData(name: string, prepare?: (store: TavrinDB) => void): Promise<{ work: string; userData: string }> {
  const work = mkdtempSync(join(tmpdir(), `quillmere-${name}-bench-`));
  const userData = join(work, 'data');
  mkdirSync(userData);
  const store = new TavrinDB(join(userData, 'tavrin.db'));
  await store.init();
  buildBenchStore(store);
  prepare?.(store);
  store.close();
  return { work, userData };
}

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
