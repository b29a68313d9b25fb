// One durable write of the match store against the disk's own cost: one
// plain 4 KiB write plus fsync to the same folder, in the same run.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TavrinDB } from '../src/db/tavrin-db';
import { median } from './support/measure';

const SIZES_MB = [1, 20, 100];
const TARGET_RATIO = 3;
const RUNS = 41;


function plainWrite(fd: number, block: Uint8Array, i: number): void {
  fs.writeSync(fd, block, 0, block.length, (i % 256) * block.length);
  fs.fsyncSync(fd);
}

function fill(store: TavrinDB, megabytes: number): void {
  const payload = JSON.stringify({ note: 'x'.repeat(900) });
  const rows = Math.round((megabytes * 1024 * 1024) / 1000);
  store.batch(() => {
    for (let i = 0; i < rows; i++) {
      store._run('INSERT INTO raw_events (ts, type, url, payload) VALUES (?, ?, ?, ?)', [i, 'bench', null, payload]);
    }
  });
}

const dir = mkdtempSync(join(tmpdir(), 'quillmere-bench-'));
try {
  console.log('size     file MB  one row ms  plain 4 KiB+fsync ms  ratio  target');
  let worst = 0;
  const block = new Uint8Array(4096).fill(7);
  for (const mb of SIZES_MB) {
    const dbPath = join(dir, `store-${mb}.db`);
    const store = new TavrinDB(dbPath);
    await store.init();
    fill(store, mb);
    const plainFd = fs.openSync(join(dir, `plain-${mb}.bin`), 'w');
    const ours: number[] = [];
    const plain: number[] = [];
    // Interleaved so drift in the disk's speed hits both sides alike.
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      store._run('INSERT INTO raw_events (ts, type, url, payload) VALUES (?, ?, ?, ?)', [i, 'bench-row', null, '{"n":1}']);
      ours.push(performance.now() - t);
      t = performance.now();
      plainWrite(plainFd, block, i);
      plain.push(performance.now() - t);
    }
    fs.closeSync(plainFd);
    const ratio = median(ours) / median(plain);
    worst = Math.max(worst, ratio);
    console.log(
      `${String(mb).padStart(3)} MB  ${(statSync(dbPath).size / 1048576).toFixed(1).padStart(7)}  ${median(ours).toFixed(2).padStart(10)}  ${median(plain).toFixed(2).padStart(20)}  ${ratio.toFixed(2).padStart(5)}  ${TARGET_RATIO}×`,
    );
    store.close();
  }
  console.log(`worst ratio ${worst.toFixed(2)} (target within ${TARGET_RATIO}×)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
