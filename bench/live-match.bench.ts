// A full scripted match streamed into the real back end over the bench
// stores of 5,000, 20,000 and 50,000 matches (BENCH_SIZES picks some): about
// 73 s of play, a few lines per poll of the reader's own 500 ms timer, a
// whole turn's lines at its end. Reported: the event loop's stalls from the
// match start to 5 s after its end (each with the part spent waiting to run),
// each line's overlay push beyond its poll, resident memory after the match,
// and one action row's commit against one plain 4 KiB write plus fsync to the
// same disk, in the same run.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { appendEvents } from '../test/support/fake-hook';
import { startE2EBackend } from '../test/support/e2e-backend';
import { buildBenchStoreFile } from './support/bench-store';
import { matchEndLine, matchStartLines, turnLines } from './support/match-lines';
import { benchSizes, loadText, stallProbe, stallText } from './support/measure';

/** About 73 s of play: each turn's lines spread over six polls of 500 ms. */
const TURNS = 24;
const POLLS_PER_TURN = 6;
const STALL_MS = 50;
const BEYOND_POLL_MS = 20;
const RSS_MB = 150;
const ROW_RATIO = 3;
const ROW_RUNS = 41;

const report = (name: string, value: number, target: number, unit: string) =>
  console.log(`${name.padEnd(44)} ${value.toFixed(1).padStart(8)} ${unit.padEnd(3)} target ${String(target).padStart(4)} ${unit.padEnd(3)} ratio ${(value / target).toFixed(2)}`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function matchAt(size: number): Promise<void> {
const dir = mkdtempSync(join(tmpdir(), 'quillmere-live-match-bench-'));
const storeFile = join(dir, 'bench-store.db');
buildBenchStoreFile(storeFile, size);
const log = console.log;
console.log = () => {};
const backend = await startE2EBackend({ storeFile, prefs: { lastPlayerId: 'pl-quill' } });
// The tracker has made its start-up requests long before a match ends: the HTTP client is loaded.
await fetch(backend.maker.url).catch(() => null);
console.log = log;
try {
  // Poll starts and overlay pushes, to put each push against the poll that read its line.
  const polls: number[] = [];
  const read = backend.reader._readNew.bind(backend.reader);
  backend.reader._readNew = () => {
    polls.push(performance.now());
    read();
  };
  const pushTimes: number[] = [];
  const push = backend.overlay.broadcastOverlay.bind(backend.overlay);
  backend.overlay.broadcastOverlay = (channel, payload) => {
    pushTimes.push(performance.now());
    push(channel, payload);
  };

  // Time spent in the store's commits (the outermost batches: a poll's rows, the match save).
  let writingMs = 0;
  let depth = 0;
  const batch = backend.store.batch.bind(backend.store);
  backend.store.batch = <T>(fn: () => T): T => {
    const t = depth++ === 0 ? performance.now() : 0;
    try {
      return batch(fn);
    } finally {
      if (--depth === 0) writingMs += performance.now() - t;
    }
  };

  // The stall probe: any gap between 5 ms ticks beyond 50 ms is the loop held up.
  const loop = monitorEventLoopDelay({ resolution: 10 });
  const gaps: number[] = [];
  const gapEnds: number[] = [];
  let last = performance.now();
  const probe = setInterval(() => {
    const now = performance.now();
    gaps.push(now - last - 5);
    gapEnds.push(now);
    last = now;
  }, 5);
  const stalls = stallProbe(STALL_MS);
  loop.enable();

  const waitForPoll = async () => {
    const n = polls.length;
    while (polls.length === n) await sleep(5);
    await sleep(30);
  };
  const beyond: number[] = [];
  const play = async (lines: Array<Record<string, unknown>>) => {
    const pushesBefore = pushTimes.length;
    appendEvents(backend.eventsFile, lines);
    await waitForPoll();
    const poll = polls[polls.length - 1];
    for (const t of pushTimes.slice(pushesBefore)) beyond.push(t - poll);
  };

  const startAt = performance.now();
  await play(matchStartLines('m-bench'));
  let lines = 4;
  for (let t = 1; t <= TURNS; t++) {
    const turn = turnLines(t);
    lines += turn.length;
    // The turn's lines arrive over its polls, as the game plays them.
    const per = Math.ceil(turn.length / POLLS_PER_TURN);
    for (let i = 0; i < turn.length; i += per) await play(turn.slice(i, i + per));
  }
  const endAt = performance.now();
  await play([matchEndLine('m-bench')]);
  await sleep(5000);
  clearInterval(probe);
  const seen = stalls.stop();
  loop.disable();
  const saved = backend.store.getMatchById('m-bench');
  if (!saved) throw new Error('the match was not saved: a broken run');
  const rows = backend.store.getMatchActions('m-bench').length;
  if (rows < TURNS * 10) throw new Error(`only ${rows} action rows were stored: a broken run`);
  const rssMb = process.memoryUsage().rss / 1048576;
  const matchWritingMs = writingMs;

  // One action row against the disk's own cost, interleaved so drift hits both alike.
  const plainFd = fs.openSync(join(backend.userData, 'plain-4k.bin'), 'w');
  const block = new Uint8Array(4096).fill(7);
  const ours: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < ROW_RUNS; i++) {
    let t = performance.now();
    backend.store.saveMatchAction('m-row-bench', { type: 'card_played_opponent', turn: 1, cardId: 'unit_card_ghoul', isMe: false, instanceId: i } as never);
    ours.push(performance.now() - t);
    t = performance.now();
    fs.writeSync(plainFd, block, 0, block.length, (i % 64) * 4096);
    fs.fsyncSync(plainFd);
    plain.push(performance.now() - t);
  }
  fs.closeSync(plainFd);

  console.log(`match: ${lines} lines over ${((endAt - startAt) / 1000).toFixed(0)} s of play, ${rows} action rows, ${pushTimes.length} overlay pushes; store of ${size} matches`);
  console.log(`event loop from match start to 5 s after the end: ${seen.stalls.length} stalls over ${STALL_MS} ms (${seen.ownOver} of our own), delay monitor max ${(loop.max / 1e6).toFixed(1)} ms, p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms`);
  if (seen.stalls.length > 0) console.log(`  stalls: ${seen.stalls.map(stallText).join(', ')}`);
  const worstGap = Math.max(...gaps);
  const worstAt = gapEnds[gaps.indexOf(worstGap)] - worstGap;
  report('longest event-loop stall', worstGap, STALL_MS, 'ms');
  console.log(`  of it ${seen.worst.waitMs.toFixed(0)} ms waiting to run`);
  const pollBefore = polls.filter((p) => p <= worstAt).at(-1) ?? polls[0];
  console.log(`  it began ${worstAt >= endAt ? `${(worstAt - endAt).toFixed(0)} ms after the match end was written` : `${(worstAt - pollBefore).toFixed(0)} ms after the poll before it`}`);
  report('overlay push beyond its poll, worst line', Math.max(...beyond), BEYOND_POLL_MS, 'ms');
  console.log(`  median ${median(beyond).toFixed(1)} ms over ${beyond.length} pushes`);
  report('resident memory after the match', rssMb, RSS_MB, 'MB');
  console.log(`recording the match: ${matchWritingMs.toFixed(0)} ms of commits in all (its rows, its save and what follows it)`);
  const rowMs = median(ours);
  const plainMs = median(plain);
  console.log(`one action row ${rowMs.toFixed(2)} ms, one plain 4 KiB write + fsync ${plainMs.toFixed(2)} ms (medians of ${ROW_RUNS})`);
  report('action row / plain write', rowMs / plainMs, ROW_RATIO, '×');
  console.log(loadText());
} finally {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
}
}

for (const size of benchSizes()) {
  console.log(`\n${size} matches (${loadText()})`);
  await matchAt(size);
}
// The reader's poll timer would keep the process alive.
process.exit(0);
