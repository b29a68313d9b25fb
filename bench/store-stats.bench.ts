// Statistics queries over a realistic store: 5,000 matches of about 100
// action rows each, generated here. Reports each query's median time against
// its target (dashboard figures 50 ms, the card statistics table for every
// mode and period 100 ms, the other card and deck statistics 200 ms).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { TavrinDB } from '../src/db/tavrin-db';
import { buildBenchStore, DAY, DECK_LISTS, MATCHES, NOW } from './support/bench-store';
import { median } from './support/measure';

const DASHBOARD_MS = 50;
const CARD_DECK_MS = 200;
/** `getCardStats` for any mode and period. */
const CARD_STATS_MS = 100;
const CARD_STATS_MODES = [null, 'all', 'ranked', 'casual', 'private'] as const;
const CARD_STATS_PERIODS = [null, 7, 30, 90, 365] as const;
const RUNS = 7;


function time(fn: () => unknown, runs = RUNS): number {
  fn(); // warm the statement cache and pages
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

const dir = mkdtempSync(join(tmpdir(), 'quillmere-stats-bench-'));
try {
  const store = new TavrinDB(join(dir, 'tavrin.db'), { now: () => NOW });
  await store.init();
  const t0 = performance.now();
  const actionRows = buildBenchStore(store);
  console.log(
    `store: ${MATCHES} matches, ${actionRows} action rows, file ${(statSync(join(dir, 'tavrin.db')).size / 1048576).toFixed(0)} MB, built in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  store.rebuildCardStats();

  const deck = 'deck-3';
  const card = DECK_LISTS[3][0];
  const queries: [group: 'dashboard' | 'card/deck' | 'card stats', name: string, fn: () => unknown][] = [
    ['dashboard', 'getStats()', () => store.getStats()],
    ['dashboard', 'getDeckRecord(deck, "all")', () => store.getDeckRecord(deck, 'all')],
    ['dashboard', 'getSeasonList()', () => store.getSeasonList()],
    ['dashboard', 'getSeasonStats("S1")', () => store.getSeasonStats('S1')],
    ['dashboard', 'getDecksWithStats("all")', () => store.getDecksWithStats('all')],
    ...CARD_STATS_PERIODS.flatMap((period) =>
      CARD_STATS_MODES.map((mode): [group: 'card stats', name: string, fn: () => unknown] => [
        'card stats',
        `getCardStats(${period ?? 'none'}, ${mode === null ? 'none' : `"${mode}"`})`,
        () => store.getCardStats(period, mode),
      ]),
    ),
    ['card/deck', 'getCardTossStats({gameMode: "all"})', () => store.getCardTossStats({ gameMode: 'all', minGames: 1 })],
    ['card/deck', 'getCardMulliganStats({gameMode: "all"})', () => store.getCardMulliganStats({ gameMode: 'all', minGames: 1 })],
    ['card/deck', 'getCardMulliganStats(deck, opponent)', () => store.getCardMulliganStats({ deckId: deck, opponentFaction: 'Sylvan' })],
    ['card/deck', 'getCardTurnCurve(card, {gameMode: "all"})', () => store.getCardTurnCurve(card, { gameMode: 'all', minGames: 3 })],
    ['card/deck', 'getDeckCardStats(deck, all time)', () => store.getDeckCardStats(deck, { game_mode: 'all' })],
    ['card/deck', 'getDeckCardStats(deck, 30 days, v2)', () => store.getDeckCardStats(deck, { game_mode: 'all', period_days: 30, version: 2 })],
    ['card/deck', 'getDeckMatchups(deck)', () => store.getDeckMatchups(deck, { game_mode: 'all' })],
    ['card/deck', 'getDeckMatches(deck, 20)', () => store.getDeckMatches(deck, { game_mode: 'all', limit: 20 })],
  ];
  console.log('query                                          median ms  target   ratio');
  let misses = 0;
  for (const [group, name, fn] of queries) {
    const target = group === 'dashboard' ? DASHBOARD_MS : group === 'card stats' ? CARD_STATS_MS : CARD_DECK_MS;
    const ms = time(fn);
    const ok = ms < target;
    if (!ok) misses++;
    console.log(`${name.padEnd(46)} ${ms.toFixed(1).padStart(9)}  ${String(target).padStart(6)}  ${(ms / target).toFixed(2).padStart(6)}  ${ok ? 'ok' : 'OVER'}`);
  }
  // Writes: each is one durable commit.
  const rebuild = time(() => store.rebuildCardStats(), 3);
  const stamp = time(() => store.correctSeasonStampsByDateRange('S1', NOW - 180 * DAY, NOW - 90 * DAY), 3);
  console.log(`rebuildCardStats() ${rebuild.toFixed(0)} ms, correctSeasonStampsByDateRange ${stamp.toFixed(0)} ms`);
  // Other work on the machine moves every figure; the load puts them in context.
  console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log(misses === 0 ? 'every query within its target' : `${misses} quer${misses === 1 ? 'y' : 'ies'} over target`);
  store.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
