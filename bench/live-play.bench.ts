// From a card-play line appended to the events file to its overlay push and
// to its action row on disk, with the real reader on its 500 ms poll and a
// store of 5,000 saved matches. The part that matters is what comes after the
// poll tick that reads the line: the wait for the tick itself is the poll.
import { standInServices } from '../test/support/online-standin';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TavrinDB } from '../src/db/tavrin-db';
import { FridaReader } from '../src/frida/frida-reader';
import { LiveMatchState } from '../src/live/live-match-state';
import { OVERLAY_CHANNELS } from '../src/live/overlay-services';
import { RecordingOverlay } from '../test/support/recording-overlay';
import { wireFridaReader } from '../src/live/wire-frida-reader';
import { appendEvents } from '../test/support/fake-hook';
import { matchRecord } from '../test/support/match-record-fixture';

const MATCHES = 5000;
const ROWS_PER_MATCH = 30;
const PLAYS = 25;
/**
 * Used for the waits and the printed text only. The timer below runs at the interval the reader
 * passes in, so a change here does not change the polling.
 */
const POLL_MS = 500;
const TARGET_BEYOND_POLL_MS = 20;

/**
 * Sorts a copy, so the caller's samples stay in play order. With 25 samples p 50 is index 12, the
 * middle one, and p 90 is index 22, the third largest.
 */
function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/**
 * One outer batch spans all 150,000 action rows and 5,000 matches, so the fill is not a separate
 * commit for each row.
 */
function fill(store: TavrinDB): void {
  store.batch(() => {
    for (let m = 0; m < MATCHES; m++) {
      const matchId = `bench-${m}`;
      for (let r = 0; r < ROWS_PER_MATCH; r++) {
        // Four rows to a turn: r 0 to 3 fall in turn 1, and r 29 in turn 8. The instance ids run
        // from 31 to 60 within each match.
        store.saveMatchAction(matchId, { type: 'card_played_opponent', turn: 1 + (r >> 2), cardId: 'unit_card_ghoul', isMe: false, instanceId: 31 + r });
      }
      store.saveMatch(matchRecord({ matchId, startedAt: 1_790_000_000_000 + m * 60_000 }));
    }
  });
}

const dir = mkdtempSync(join(tmpdir(), 'quillmere-live-bench-'));
try {
  const dbPath = join(dir, 'tavrin.db');
  const store = new TavrinDB(dbPath);
  await store.init();
  let t = performance.now();
  fill(store);
  console.log(`store: ${MATCHES} matches, ${MATCHES * ROWS_PER_MATCH} action rows, ${(statSync(dbPath).size / 1048576).toFixed(1)} MB on disk (filled in ${((performance.now() - t) / 1000).toFixed(1)} s)`);

  const files = { primary: join(dir, 'AppData', 'Local', 'tavrin-tracker', 'frida_events.jsonl'), fallback: join(dir, 'app', 'frida_events.jsonl') };
  // Start of the latest poll, stamped by the timer below just before the reader's own callback
  // runs.
  let tickAt = 0;
  const reader = new FridaReader({
    files,
    timer: {
      every: (ms, fn) =>
        void setInterval(() => {
          tickAt = performance.now();
          fn();
        }, ms),
    },
    consoleOut: () => {},
  });
  const state = new LiveMatchState();
  let pushedAt = 0;
  const overlay = new RecordingOverlay({ state, prefs: () => store, guidMap: () => new Map() });
  const push = overlay.broadcastOverlay.bind(overlay);
  overlay.broadcastOverlay = (channel, payload) => {
    // Stamped before the push is handed on, so the figure ends where the broadcast begins. Other
    // channels are passed through without touching it.
    if (channel === OVERLAY_CHANNELS.cardPlayed) pushedAt = performance.now();
    push(channel, payload);
  };
  let rowAt = 0;
  const save = store.saveMatchAction.bind(store);
  store.saveMatchAction = (matchId, action) => {
    save(matchId, action);
    // Stamped after the save returns, so the figure includes the save's own time, unlike the push
    // above.
    if (action.type === 'card_played_opponent') rowAt = performance.now();
  };
  const identity = { currentPlayerId: 'pl-bench', maybeRegisterPlayerId: () => {} };
  // Wired after both methods are replaced, so that even a reference taken during the wiring is to
  // the timed version.
  wireFridaReader(reader, { store, identity, state, overlay, ...standInServices(), log: () => {}, consoleOut: () => {} });
  reader.start();
  appendEvents(files.primary, [
    { type: 'match:found', matchId: 'bench-live', gameMode: 'Ranked1v1' },
    { type: 'match:start', matchId: 'bench-live', myHero: 'hero_card_agrael', oppHero: 'hero_card_sandro' },
  ]);
  // Two poll intervals, so the match lines have been read before the first play is written.
  await new Promise((r) => setTimeout(r, POLL_MS * 2));

  const toPush: number[] = [];
  const toRow: number[] = [];
  const pushBeyondPoll: number[] = [];
  const rowBeyondPoll: number[] = [];
  // One play is in flight at a time, since each round waits for its row. The offset 37 * n % 500
  // is 0 ms for the first play, 481 ms for n 13, and wraps to 18 ms for n 14.
  for (let n = 0; n < PLAYS; n++) {
    // Lines land at different points of the poll interval.
    await new Promise((r) => setTimeout(r, 37 * n % POLL_MS));
    // Zero means "not seen yet". Without the reset the wait below would end at once on the
    // previous play's times.
    pushedAt = 0;
    rowAt = 0;
    const appendedAt = performance.now();
    appendEvents(files.primary, [{ type: 'card:played', isMe: false, event: 'CardCasted', cardSettingId: 'unit_card_ghoul', cardId: 40 + n, competitorIndex: 1 }]);
    const giveUp = performance.now() + 10_000;
    // Only the row is waited for. `pushedAt` is read without a wait of its own, so the push must
    // have happened by the time the row is seen. The 2 ms sleep does not blur the result, as both
    // times are stamped in the wrappers.
    while (rowAt === 0) {
      if (performance.now() > giveUp) throw new Error('no action row within 10 s');
      await new Promise((r) => setTimeout(r, 2));
    }
    toPush.push(pushedAt - appendedAt);
    toRow.push(rowAt - appendedAt);
    // `tickAt` is overwritten by each tick, so it is read as soon as the row is seen; a later tick
    // would make both figures too small.
    pushBeyondPoll.push(pushedAt - tickAt);
    rowBeyondPoll.push(rowAt - tickAt);
  }
  const line = (name: string, xs: number[]) =>
    console.log(`${name.padEnd(34)} median ${pct(xs, 50).toFixed(1).padStart(7)} ms   p90 ${pct(xs, 90).toFixed(1).padStart(7)} ms   max ${Math.max(...xs).toFixed(1).padStart(7)} ms`);
  console.log(`${PLAYS} opponent card plays, reader poll ${POLL_MS} ms`);
  line('append -> overlay push', toPush);
  line('poll tick -> overlay push', pushBeyondPoll);
  line('append -> action row on disk', toRow);
  line('poll tick -> action row on disk', rowBeyondPoll);
  const worst = Math.max(...pushBeyondPoll);
  // A worst push of exactly 20 ms already counts as OVER. The verdict is only printed: the process
  // still exits with 0.
  console.log(`overlay push beyond the poll interval: max ${worst.toFixed(1)} ms (target under ${TARGET_BEYOND_POLL_MS} ms) ${worst < TARGET_BEYOND_POLL_MS ? 'OK' : 'OVER'}`);
  console.log('the action row is on disk when its commit returns: its wait beyond the poll is the commit and its syncs');
} finally {
  // Also runs when a play gives up after 10 s; that error then goes on, and the exit with 0 below
  // is not reached.
  rmSync(dir, { recursive: true, force: true });
}
// The reader's poll timer would keep the process alive.
process.exit(0);
