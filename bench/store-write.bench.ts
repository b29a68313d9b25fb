// Whole-image write of the match store against the disk's own cost: writing,
// syncing and renaming the same bytes with plain fs.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TavrinDB } from '../src/db/tavrin-db';

const SIZES_MB = [1, 20, 100];
const TARGET_RATIO = 1.5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function plainWrite(path: string, bytes: Uint8Array): void {
  const tmp = path + '.tmp';
  const fd = fs.openSync(tmp, 'w');
  let done = 0;
  while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done, done);
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  fs.renameSync(tmp, path);
  const dfd = fs.openSync(join(path, '..'), 'r');
  fs.fsyncSync(dfd);
  fs.closeSync(dfd);
}

async function fill(store: TavrinDB, megabytes: number): Promise<void> {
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
  console.log('size     image MB  store write ms  plain fs ms  ratio  (serialise alone ms)');
  let worst = 0;
  for (const mb of SIZES_MB) {
    const store = new TavrinDB(join(dir, `store-${mb}.db`));
    await store.init();
    await fill(store, mb);
    const image = store.engine.export();
    const plainPath = join(dir, `plain-${mb}.db`);
    const runs = mb >= 100 ? 7 : 11;
    const ours: number[] = [];
    const plain: number[] = [];
    const serialise: number[] = [];
    // Interleaved so drift in the disk's speed hits both sides alike.
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      store._flush();
      ours.push(performance.now() - t);
      t = performance.now();
      plainWrite(plainPath, image);
      plain.push(performance.now() - t);
      t = performance.now();
      store.engine.export();
      serialise.push(performance.now() - t);
    }
    const ratio = median(ours) / median(plain);
    worst = Math.max(worst, ratio);
    console.log(
      `${String(mb).padStart(3)} MB   ${(image.length / 1048576).toFixed(1).padStart(8)}  ${median(ours).toFixed(1).padStart(14)}  ${median(plain).toFixed(1).padStart(11)}  ${ratio.toFixed(2).padStart(5)}  (${median(serialise).toFixed(1)})`,
    );
    store.engine.close();
  }
  console.log(`worst ratio ${worst.toFixed(2)} (target under ${TARGET_RATIO})`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
