// Opening the 5,000-match store as a launch does: the check of every page,
// the backup through SQLite's backup, the schema steps and the seeds; and
// the two checks SQLite offers, side by side, to show why opening uses the
// quicker one.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteEngine } from '../src/db/sqlite-engine';
import { TavrinDB } from '../src/db/tavrin-db';
import { buildBenchStore, NOW } from './support/bench-store';
import { median } from './support/measure';

const RUNS = 3;


async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

const dir = mkdtempSync(join(tmpdir(), 'quillmere-open-bench-'));
try {
  const dbPath = join(dir, 'tavrin.db');
  const built = new TavrinDB(dbPath, { now: () => NOW });
  await built.init();
  buildBenchStore(built);
  built.close();
  console.log(`store: ${(statSync(dbPath).size / 1048576).toFixed(0)} MB`);

  for (const check of ['quick_check', 'integrity_check']) {
    const ms = await timeAsync(async () => {
      const db = sqliteEngine.open(dbPath, { readonly: true });
      db.all(`PRAGMA ${check}(1)`);
      db.close();
    });
    console.log(`PRAGMA ${check.padEnd(15)} ${ms.toFixed(0).padStart(6)} ms`);
  }
  const backup = await timeAsync(async () => {
    const db = sqliteEngine.open(dbPath, { readonly: true });
    await db.backupTo(join(dir, 'copy.db'));
    db.close();
    rmSync(join(dir, 'copy.db'));
  });
  console.log(`backup to a new file   ${backup.toFixed(0).padStart(6)} ms (yields between steps)`);
  const launch = await timeAsync(async () => {
    const store = new TavrinDB(dbPath, { now: () => NOW });
    await store.init();
    store.close();
  });
  console.log(`init(): check, backup, schema, seeds ${launch.toFixed(0).padStart(6)} ms`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
