// Opening a long history as a launch does, at 5,000 and 50,000 matches
// (BENCH_SIZES picks some): the time until the store answers (the previous
// run's log moved into the file, the schema steps and the seeds), then until
// the launch copy is made and checked beside it, after a clean quit (the
// quick check) and after an unclean end (the full check), with this
// thread's worst stall over both; and the cut of the log at quit after a
// run's worth of saves.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { insertMatches } from '../test/db/support/match-rows-fixture';
import { TavrinDB } from '../src/db/tavrin-db';
import { buildBenchStoreFile, NOW } from './support/bench-store';
import { loadText, median, stallProbe, stallText } from './support/measure';

const RUNS = 3;
const SIZES = process.env.BENCH_SIZES?.split(',').map(Number).filter((n) => n > 0) ?? [5_000, 50_000];
/** What the launch copy and its check may take, by size. */
const CHECK_TARGET_MS = (size: number) => (size <= 5_000 ? 3_000 : 30_000);
/** Saves in the run before a quit (a long evening's worth, each its own commit). */
const SAVES = 40;

const line = (name: string, value: string, note = '') => console.log(`  ${name.padEnd(44)} ${value.padStart(10)}  ${note}`);
const runs = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(' / ');

const dir = mkdtempSync(join(tmpdir(), 'quillmere-open-bench-'));
try {
  for (const size of SIZES) {
    console.log(`${size} matches`);
    const dbPath = join(dir, `tavrin-${size}.db`);
    buildBenchStoreFile(dbPath, size);
    for (const end of ['clean', 'unclean'] as const) {
      const answering: number[] = [];
      const checked: number[] = [];
      const stalls: string[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A run that ended without closing the store leaves its log beside the file.
        if (end === 'unclean') writeFileSync(dbPath + '-wal', '');
        const store = new TavrinDB(dbPath, { now: () => NOW });
        const probe = stallProbe();
        const t = performance.now();
        await store.init();
        answering.push(performance.now() - t);
        await store.launchChecked();
        checked.push(performance.now() - t);
        stalls.push(stallText(probe.stop().worst));
        store.close();
      }
      const took = median(checked);
      line(`${end} end: open -> store answers`, `${median(answering).toFixed(0)} ms`, runs(answering));
      line(`${end} end: open -> launch copy checked`, `${took.toFixed(0)} ms`, `${runs(checked)}; target ${CHECK_TARGET_MS(size)} ms ${took < CHECK_TARGET_MS(size) ? 'ok' : 'OVER'}`);
      line(`${end} end: worst stall of this thread`, '', stalls.join('; '));
    }
    const quits: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const store = new TavrinDB(dbPath, { now: () => NOW });
      await store.init();
      await store.launchChecked();
      for (let n = 0; n < SAVES; n++) insertMatches(store, [{ id: `bench-quit-${i}-${n}`, started_at: NOW + n }]);
      await store.durable();
      const t = performance.now();
      store.close();
      quits.push(performance.now() - t);
    }
    line(`close after ${SAVES} saves (the log cut at quit)`, `${median(quits).toFixed(0)} ms`, runs(quits));
    rmSync(dbPath, { force: true });
    rmSync(dbPath + '.bak', { force: true });
  }
  console.log(loadText());
} finally {
  rmSync(dir, { recursive: true, force: true });
}
