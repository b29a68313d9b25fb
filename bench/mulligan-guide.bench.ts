// Mulligan guide build over a store of 5,000 matches: total time, and the
// longest stretch during which the event loop could not run anything else
// (a match being tracked would wait that long for its next event).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MULLIGAN_HISTORY_PAGE_SIZE } from '../src/db/history-feeds';
import { TavrinDB } from '../src/db/tavrin-db';
import { GUIDE_SLICE_MS, MULLIGAN_GUIDE_FROM, MulliganGuideService } from '../src/mulligan/guide-build';
import { prng } from '../test/support/prng';

/**
 * Seeds a temporary store with generated matches, builds the guide from it five times, and prints
 * the medians against a time target and a stall target. The build's history reads go through a
 * timed wrapper, so the total can be split into reading and the rest. Each build runs under a
 * probe that keeps re-arming itself on the event loop, and the widest gap between its turns is
 * that build's stall. A missed target only shows in the printed text.
 */
const MATCHES = 5000;
const TARGET_MS = 1000;
const STALL_MS = 50;
const HEROES = ['Nur', 'Sandor', 'Giovanni', 'Agrael', 'Ossir', 'Slava Griffin'];

/**
 * Match id, turn, event type, card id and JSON data, in the column order of the `match_actions`
 * insert in `seed`.
 */
type Row = [string, number, string, string | null, string];

/** One plausible match: a 40-card deck, the opening mulligan, then rounds of draws, plays, recycles and the opponent's moves. */
function matchRows(id: string, rnd: () => number, hero: number): Row[] {
  const rows: Row[] = [];
  // The JSON repeats type and turn, and carries `cardId` only when there is a card. `data` is
  // spread last, so a key of the same name in it would win.
  const add = (turn: number, type: string, card: string | null, data: object) => rows.push([id, turn, type, card, JSON.stringify({ type, turn, ...(card ? { cardId: card } : {}), ...data })]);
  // Card numbers stay within 0 to 59 and can repeat within a deck: position 10 with a random
  // offset of 25 gives (70 + 25) % 60 = 35.
  const deck = Array.from({ length: 40 }, (_, i) => `unit_card_h${hero}_c${(i * 7 + Math.floor(rnd() * 60)) % 60}`);
  let next = 0;
  const hand: string[] = [];
  // The modulo keeps the index valid past the end of the deck. With the present ranges at most 5 +
  // 2 + 11 × 2 = 29 cards are drawn, so it does not wrap.
  const drawOne = () => deck[next++ % deck.length];
  for (let i = 0; i < 5; i++) {
    const c = drawOne();
    hand.push(c);
    add(0, 'mulligan_initial_hand', c, {});
  }
  add(0, 'begin_mulligan', null, {});
  const tosses = Math.floor(rnd() * 3);
  for (let i = 0; i < tosses; i++) {
    const [c] = hand.splice(Math.floor(rnd() * hand.length), 1);
    add(0, 'mulligan_recycled', c, {});
  }
  // As many cards are drawn as were tossed, so the hand is back at five when round 1 starts.
  for (let i = 0; i < tosses; i++) {
    const c = drawOne();
    hand.push(c);
    add(0, 'mulligan_drawn', c, {});
  }
  const rounds = 6 + Math.floor(rnd() * 6);
  for (let round = 1; round <= rounds; round++) {
    add(round, 'round_start', null, {});
    const put = hand.length > 0 ? Math.floor(rnd() * 2) : 0;
    // This is a separate list of the first `put` cards, so removing them from `hand` below does
    // not disturb the loop over it.
    const resolved = hand.filter((_, i) => i < put);
    add(round, 'recycle', null, { recyclePhase: round, handSize: hand.length, resolved, unresolved: 0, indexes: resolved.map((_, i) => i) });
    for (const c of resolved) {
      hand.splice(hand.indexOf(c), 1);
      add(round, 'recycled', c, { recyclePhase: round });
    }
    for (let i = 0; i < 1 + put; i++) {
      const c = drawOne();
      hand.push(c);
      add(round, 'card_drawn_me', c, {});
    }
    add(round, 'gold_production', null, { gold: round, myIndex: 0, raw: [[{ Value: round }], [{ Value: round }]] });
    // At least one card was just drawn, so each round has one or two plays, and two only if the
    // hand holds two.
    const plays = Math.min(hand.length, 1 + Math.floor(rnd() * 2));
    for (let i = 0; i < plays; i++) {
      const [c] = hand.splice(Math.floor(rnd() * hand.length), 1);
      add(round, 'card_played_me', c, { source: 'observed', instanceId: round * 10 + i });
    }
    add(round, 'card_played_opponent', `unit_card_opp${Math.floor(rnd() * 50)}`, { source: 'observed' });
    add(round, 'card_attacked_opponent', `unit_card_opp${Math.floor(rnd() * 50)}`, { targetIsMe: true });
    add(round, 'round_end', null, {});
  }
  return rows;
}

function seed(store: TavrinDB): number {
  // One generator with a fixed seed serves the whole store, so runs get the same matches. An extra
  // `rnd()` call anywhere shifts the values of everything generated after it.
  const rnd = prng(5000);
  let actionCount = 0;
  store.batch(() => {
    const matchValues: string[] = [];
    const matchParams: (string | number | null)[] = [];
    let pending: Row[] = [];
    const flushActions = () => {
      // An INSERT with an empty VALUES list is not valid SQL, and the last flush may find nothing
      // pending.
      if (pending.length === 0) return;
      store._run(
        `INSERT INTO match_actions (match_id, turn, type, card_id, data) VALUES ${pending.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
        pending.flat(),
      );
      actionCount += pending.length;
      pending = [];
    };
    for (let m = 0; m < MATCHES; m++) {
      const id = `bench-${m}`;
      const hero = m % HEROES.length;
      // Matches lie one hour apart, the first exactly at `MULLIGAN_GUIDE_FROM`, so none starts
      // before it.
      const started = MULLIGAN_GUIDE_FROM + m * 3_600_000;
      matchValues.push('(?, ?, ?, ?, ?, ?)');
      matchParams.push(id, started, rnd() < 0.5 ? 'win' : 'loss', HEROES[hero], m % 5 === 0 ? 'casual' : 'ranked', `deck-${hero}-${m % 4}`);
      pending.push(...matchRows(id, rnd, hero));
      // The check comes after a whole match has been added, so a batch can pass 2,000 rows by part
      // of a match.
      if (pending.length > 2000) flushActions();
      if (matchValues.length === 500) {
        store._run(`INSERT INTO matches (id, started_at, result, player_hero, game_mode, deck_id) VALUES ${matchValues.join(', ')}`, matchParams);
        matchValues.length = 0;
        matchParams.length = 0;
      }
    }
    flushActions();
    // 5,000 divides evenly by 500, so this remainder insert matters only when `MATCHES` is changed
    // to a number that does not.
    if (matchValues.length) store._run(`INSERT INTO matches (id, started_at, result, player_hero, game_mode, deck_id) VALUES ${matchValues.join(', ')}`, matchParams);
  });
  return actionCount;
}

interface Gap {
  from: number;
  to: number;
}

/** Runs `work` while a probe records every gap between two turns of the event loop. */
async function withStallProbe<T>(work: () => Promise<T>): Promise<{ result: T; gaps: Gap[]; ms: number }> {
  const gaps: Gap[] = [];
  let last = performance.now();
  let running = true;
  const probe = () => {
    const now = performance.now();
    // Each gap starts where the one before it ended, so together they cover the whole time without
    // holes.
    gaps.push({ from: last, to: now });
    last = now;
    if (running) setImmediate(probe);
  };
  setImmediate(probe);
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  running = false;
  // This closes the last gap, which would otherwise miss work done since the probe's last turn.
  // `running` must be false by now, or the call would schedule another turn.
  probe();
  return { result, gaps, ms };
}

const longest = (gaps: Gap[]): number => gaps.reduce((m, g) => Math.max(m, g.to - g.from), 0);
/**
 * Sorts a copy and takes the middle: index 2 of five runs. An even count gives the upper of the
 * two middle values.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-guide-bench-'));
  // The real function is kept so that output can be muted during seeding and builds, and put back
  // in `finally` even after a throw.
  const log = console.log;
  try {
    console.log = () => {};
    const store = new TavrinDB(join(dir, 'tavrin.db'));
    await store.init();
    const actions = seed(store);
    console.log = log;
    console.log(`store: ${MATCHES} matches, ${actions} action rows`);

    const runs: Array<{ ms: number; feedMs: number; stall: number; pageRead: number }> = [];
    let summary = '';
    for (let i = 0; i < 5; i++) {
      const feeds: Gap[] = [];
      const timedStore = {
        getPrefs: () => store.getPrefs(),
        getMulliganHistoryPage: (since: number | null, after: string | null, limit?: number) => {
          const from = performance.now();
          const rows = store.getMulliganHistoryPage(since, after, limit);
          feeds.push({ from, to: performance.now() });
          return rows;
        },
      };
      console.log = () => {};
      // The store is shared by the five runs but the service is new each time, so nothing a
      // service holds carries over to the next run.
      const svc = new MulliganGuideService({ getStore: () => timedStore });
      const run = await withStallProbe(() => svc.buildMulliganGuide('bench'));
      console.log = log;
      const feedMs = feeds.reduce((sum, f) => sum + (f.to - f.from), 0);
      runs.push({ ms: run.ms, feedMs, stall: longest(run.gaps), pageRead: longest(feeds) });
      const g = run.result;
      summary = `${g?.matches} matches, ${g?.decisions} decisions, ${g?.drifted} drifted, ${g?.cells.size} cells`;
    }
    const ms = median(runs.map((r) => r.ms));
    const feedMs = median(runs.map((r) => r.feedMs));
    console.log(`guide: ${summary}`);
    console.log(`build: median ${ms.toFixed(1)} ms over ${runs.length} runs (target < ${TARGET_MS} ms)${ms >= TARGET_MS ? ' OVER TARGET' : ''}`);
    console.log(`  store history read: median ${feedMs.toFixed(1)} ms in all, in pages of ${MULLIGAN_HISTORY_PAGE_SIZE} matches`);
    // This is the difference of two medians, which may come from different runs, so it need not
    // equal the figure of any one run.
    console.log(`  replay and tallies: median ${(ms - feedMs).toFixed(1)} ms, in slices of ${GUIDE_SLICE_MS} ms`);
    const stall = median(runs.map((r) => r.stall));
    console.log(`longest stall of the build: median ${stall.toFixed(1)} ms, worst ${Math.max(...runs.map((r) => r.stall)).toFixed(1)} ms (target < ${STALL_MS} ms, ratio ${(stall / STALL_MS).toFixed(2)})`);
    console.log(`longest single page read: median ${median(runs.map((r) => r.pageRead)).toFixed(1)} ms`);
  } finally {
    console.log = log;
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
