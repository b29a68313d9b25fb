// One poll's commit and its durable(), for a poll of 1 action row and one of
// 8, on the 5,000-match store, against one 4 KiB write plus fsync appended to
// a new file in the same folder: the three alternated in one process, 7
// rounds of 40 each, the median round's ratio reported.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TavrinDB } from '../src/db/tavrin-db';
import { buildBenchStoreFile, NOW } from './support/bench-store';
import { loadText, median } from './support/measure';

const ROUNDS = 7;
const PER_ROUND = 40;
const TARGET = 2;
const WORST = 3;

const dir = mkdtempSync(join(tmpdir(), 'quillmere-durable-bench-'));
try {
  const dbPath = join(dir, 'tavrin.db');
  buildBenchStoreFile(dbPath);
  const store = new TavrinDB(dbPath, { now: () => NOW });
  await store.init();
  // Waiting for the launch check keeps its work from overlapping the timed polls.
  await store.launchChecked();
  const block = new Uint8Array(4096).fill(7);
  // The counter runs on across polls and rounds, so no two rows share a turn or a time. The first
  // row has turn 0 and time NOW + 1, because turn++ is evaluated before the last argument.
  let turn = 0;
  const poll = async (rows: number): Promise<number> => {
    const t = performance.now();
    // All rows of a poll go through one batch and are followed by one durable() call, so a poll of
    // 8 is not timed as eight polls.
    store.batch(() => {
      for (let r = 0; r < rows; r++) store.saveMatchAction('bench-durable', { type: 'card_played_me', turn: turn++, cardId: `card-${r}`, isMe: true }, NOW + turn);
    });
    await store.durable();
    return performance.now() - t;
  };
  const ratios = { 1: [] as number[], 8: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    const plainPath = join(dir, `plain-${round}.bin`);
    const fd = fs.openSync(plainPath, 'a');
    const plain: number[] = [];
    const one: number[] = [];
    const eight: number[] = [];
    for (let i = 0; i < PER_ROUND; i++) {
      // A plain write comes right before each poll, so a disk that slows down during the round
      // affects both sides of the ratio.
      let t = performance.now();
      fs.writeSync(fd, block);
      fs.fsyncSync(fd);
      plain.push(performance.now() - t);
      one.push(await poll(1));
      t = performance.now();
      fs.writeSync(fd, block);
      fs.fsyncSync(fd);
      plain.push(performance.now() - t);
      eight.push(await poll(8));
    }
    fs.closeSync(fd);
    rmSync(plainPath);
    // There are 80 plain writes but 40 polls of each size, so the sum is halved. If the plain
    // writes total 160 ms, base is 80, and 120 ms of one-row polls gives a ratio of 1.5.
    const base = plain.reduce((a, b) => a + b, 0) / 2;
    ratios[1].push(one.reduce((a, b) => a + b, 0) / base);
    ratios[8].push(eight.reduce((a, b) => a + b, 0) / base);
  }
  store.close();
  for (const rows of [1, 8] as const) {
    const m = median(ratios[rows]);
    // A median ratio of 2.40 misses the target of 2 but stays under 3, so it prints "within
    // worst".
    console.log(
      `commit + durable(), ${rows} row${rows > 1 ? 's' : ' '}  ratio ${m.toFixed(2)} (rounds ${ratios[rows].map((r) => r.toFixed(2)).join(' ')})  target ${TARGET}x, ${WORST}x at worst ${m <= TARGET ? 'ok' : m <= WORST ? 'within worst' : 'OVER'}`,
    );
  }
  console.log(loadText());
} finally {
  rmSync(dir, { recursive: true, force: true });
}
