// Events reader: lines per second handled, delay from append to emit with the
// real 500 ms poll, and the cost of a poll that finds nothing new.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { type EventsFs, nodeEventsFs } from '../src/frida/events-fs';
import { FridaReader } from '../src/frida/frida-reader';
import { HOOK_EVENT_NAMES } from '../src/frida/hook-event';

/**
 * With 500 lines per burst this makes 20 bursts, and a burst every 200 ms puts two or three of
 * them between two polls of 500 ms.
 */
const TOTAL = 10_000;
const BURST = 500;
const BURST_GAP_MS = 200;

/**
 * Every tenth line, starting with seq 0, is a draw with a nested payload; the others are flat card
 * plays. `t` is stamped when the line is built and travels through the file, so a listener can
 * work out the line's delay without a table of send times.
 */
function line(seq: number): string {
  const t = performance.now();
  if (seq % 10 === 0) {
    // Three ids per seq keep the cards of different draws apart: seq 10 gives 30 to 32, seq 20
    // gives 60 to 62.
    const cards = Array.from({ length: 3 }, (_, i) => ({ Id: seq * 3 + i, CardSettingId: `unit_card_knight_${i}` }));
    return `${JSON.stringify({ type: 'draw', seq, t, payload: { PlayerDatas: [{ Id: 'pl-1', NbCardsInDeck: 20, DrawnCards: cards }, { Id: 'pl-2', NbCardsInDeck: 21, DrawnCards: [] }] } })}\n`;
  }
  return `${JSON.stringify({ type: 'card:played', seq, t, isMe: seq % 2 === 0, event: 'CardCasted', cardSettingId: `unit_card_c${seq % 40}`, cardId: seq % 60, slotIndex: 2 })}\n`;
}

/**
 * With `manual` the timer never fires, so polls happen only when the caller runs `_readNew`.
 * Without it the timer option is left out altogether and the reader keeps its own. The caller has
 * to remove `dir`.
 */
function setup(fsys: EventsFs = nodeEventsFs, manual = true) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quill-bench-'));
  const files = { primary: path.join(dir, 'local', 'frida_events.jsonl'), fallback: path.join(dir, 'app', 'frida_events.jsonl') };
  const reader = new FridaReader({ files, fs: fsys, consoleOut: () => {}, ...(manual ? { timer: { every: () => {} } } : {}) });
  return { reader, files, dir };
}

/**
 * `sorted` must be ascending and not empty. For 10,000 values p 95 picks index 9,500; the clamp
 * keeps p 100 on the last value.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function live(): Promise<void> {
  const { reader, files, dir } = setup(nodeEventsFs, false);
  const delays: number[] = [];
  let pollMs = 0;
  // Bound first, so the original keeps its `this` once the property is replaced on this one
  // reader.
  const inner = reader._readNew.bind(reader);
  reader._readNew = () => {
    const t0 = performance.now();
    inner();
    pollMs += performance.now() - t0;
  };
  for (const n of HOOK_EVENT_NAMES) reader.on(n, (e) => delays.push(performance.now() - (e as unknown as { t: number }).t));
  reader.start();
  // `seq` moves on only in the inner loop, which also stops at TOTAL if the last burst is short.
  for (let seq = 0; seq < TOTAL; ) {
    let chunk = '';
    for (let k = 0; k < BURST && seq < TOTAL; k++) chunk += line(seq++);
    fs.appendFileSync(files.primary, chunk);
    await new Promise((r) => setTimeout(r, BURST_GAP_MS));
  }
  // The wait ends only when as many events as lines have arrived, so each line built above must
  // raise an event listed in HOOK_EVENT_NAMES.
  while (delays.length < TOTAL) await new Promise((r) => setTimeout(r, 50));
  delays.sort((a, b) => a - b);
  console.log(`live: ${TOTAL} lines in bursts of ${BURST} every ${BURST_GAP_MS} ms, polled every 500 ms`);
  console.log(`  handled: ${Math.round(TOTAL / (pollMs / 1000)).toLocaleString('en')} lines/s of poll time (${pollMs.toFixed(1)} ms in polls)`);
  console.log(`  append to emit: p50 ${pct(delays, 50).toFixed(0)} ms, p95 ${pct(delays, 95).toFixed(0)} ms, max ${delays.at(-1)!.toFixed(0)} ms`);
  fs.rmSync(dir, { recursive: true, force: true });
  // The reader's own timer is still running here and would keep the process alive.
  process.exit(0);
}

async function backlog(): Promise<void> {
  const { reader, files, dir } = setup();
  let n = 0;
  for (const name of HOOK_EVENT_NAMES) reader.on(name, () => n++);
  reader.start();
  let text = '';
  for (let seq = 0; seq < TOTAL; seq++) text += line(seq);
  fs.appendFileSync(files.primary, text);
  const t0 = performance.now();
  reader._readNew();
  // The reader hands a backlog on in slices, one turn of the event loop apart.
  const deadline = t0 + 30_000;
  // Each `setImmediate` gives the reader's next slice its turn. The deadline turns a count that
  // stops short into the error below instead of an endless wait.
  while (n < TOTAL && performance.now() < deadline) await new Promise((r) => setImmediate(r));
  const ms = performance.now() - t0;
  if (n !== TOTAL) throw new Error(`handled ${n} of ${TOTAL}`);
  console.log(`backlog: ${TOTAL} lines (${(text.length / 1024).toFixed(0)} KiB) read in one poll, handed on in slices: ${ms.toFixed(1)} ms, ${Math.round(TOTAL / (ms / 1000)).toLocaleString('en')} lines/s`);
  fs.rmSync(dir, { recursive: true, force: true });
}

function idle(): void {
  const counts = { stat: 0, read: 0 };
  const counting: EventsFs = {
    ...nodeEventsFs,
    stat: (f) => (counts.stat++, nodeEventsFs.stat(f)),
    read: (f, o, l) => (counts.read++, nodeEventsFs.read(f, o, l)),
  };
  const { reader, files, dir } = setup(counting);
  reader.start();
  fs.appendFileSync(files.primary, line(0));
  // This poll takes in the single line, so the timed polls that follow have nothing new to find.
  reader._readNew();
  const polls = 10_000;
  // A copy, because `counts` itself goes on changing during the loop.
  const before = { ...counts };
  const t0 = performance.now();
  for (let i = 0; i < polls; i++) reader._readNew();
  const us = ((performance.now() - t0) * 1000) / polls;
  console.log(`idle: ${us.toFixed(1)} µs per poll with nothing new; ${(counts.stat - before.stat) / polls} stats and ${counts.read - before.read} reads per poll`);
  if (counts.read !== before.read) throw new Error('an idle poll read file content');
  fs.rmSync(dir, { recursive: true, force: true });
}

// `live` has to come last: it ends the process.
await backlog();
idle();
await live();
