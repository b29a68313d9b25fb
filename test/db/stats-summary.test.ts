// Day windows follow local time: a zone away from UTC shows a window taken in UTC.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { insertMatches, type MatchRowInput } from './support/match-rows-fixture';
import { openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

/** 15:00 local time on 20 March 2026 (New York, daylight time since 8 March). */
const NOW = new Date(2026, 2, 20, 15, 0, 0).getTime();
/**
 * Start of the same local day as NOW, and the first instant that counts as today.
 */
const MIDNIGHT = new Date(2026, 2, 20, 0, 0, 0).getTime();
const HOUR = 3_600_000;

/**
 * The clock is fixed at NOW when the store opens, so the today and month windows do not depend on
 * when the test runs.
 */
async function storeWith(matches: MatchRowInput[]): Promise<TavrinDB> {
  const { store } = await openStore(dir, { now: () => NOW });
  insertMatches(store, matches);
  return store;
}

/**
 * The figures of a group without matches. Rates and averages are 0 here, not null, even though
 * nothing was decided.
 */
const zeroSummary = {
  total: 0,
  wins: 0,
  losses: 0,
  ties: 0,
  decided: 0,
  avgTurns: 0,
  totalDurationMs: 0,
  winRate: 0,
  monthlyTotal: 0,
  monthlyWinRate: 0,
  todayWins: 0,
  todayLosses: 0,
  todayTies: 0,
  byFaction: [],
};

describe('getStats', () => {
  // All four buckets are present even with no rows, so a reader of byMode need not check for a
  // missing one.
  it('an empty store gives zeros and every mode bucket', async () => {
    const store = await storeWith([]);
    expect(store.getStats()).toEqual({
      ...zeroSummary,
      byMode: { all: zeroSummary, ranked: zeroSummary, casual: zeroSummary, private: zeroSummary },
    });
  });

  it('one win, one loss and one tie: a tie is counted but decides nothing', async () => {
    // 13:00 on the local day of NOW, so all three matches count for today as well as for the
    // month.
    const at = NOW - 2 * HOUR;
    const store = await storeWith([
      { id: 'w', result: 'win', started_at: at, turns: 10, duration_ms: 600_000 },
      { id: 'l', result: 'loss', started_at: at, turns: 7, duration_ms: 400_000 },
      { id: 't', result: 'tie', started_at: at, duration_ms: null },
    ]);
    const s = store.getStats();
    // The win rate is 1 of 2 decided games, 50. The average is (10 + 7) / 2 = 8.5, and the null
    // duration adds nothing to the sum. The rows name no faction, so Haven comes from the fixture.
    expect(s).toMatchObject({
      total: 3,
      wins: 1,
      losses: 1,
      ties: 1,
      decided: 2,
      winRate: 50,
      avgTurns: 8.5, // over the two matches that have turns
      totalDurationMs: 1_000_000,
      monthlyTotal: 3,
      monthlyWinRate: 50,
      todayWins: 1,
      todayLosses: 1,
      todayTies: 1,
      byFaction: [{ faction: 'Haven', games: 3, wins: 1, ties: 1 }],
    });
    expect(s.byMode.ranked).toEqual(s.byMode.all);
    expect(s.byMode.casual).toEqual(zeroSummary);
  });

  // 'all' holds r, n, c and x: wins r and c, losses n and x. Ranked holds r and n. The two private
  // wins show up in their own bucket alone, at 100 %.
  it('sorts modes into their buckets: no mode is ranked, private stays out of the top level, an odd mode only counts in "all"', async () => {
    const store = await storeWith([
      { id: 'r', game_mode: 'ranked', result: 'win' },
      { id: 'n', game_mode: null, result: 'loss' },
      { id: 'c', game_mode: 'casual', result: 'win' },
      { id: 'p1', game_mode: 'private', result: 'win' },
      { id: 'p2', game_mode: 'private', result: 'win' },
      { id: 'x', game_mode: 'arena', result: 'loss' },
    ]);
    const s = store.getStats();
    expect([s.total, s.wins, s.losses]).toEqual([4, 2, 2]);
    // The top level has to be the same figures as the 'all' bucket, field for field, once byMode
    // itself is taken off.
    const { byMode, ...top } = s;
    expect(byMode.all).toEqual(top);
    expect([byMode.ranked.total, byMode.ranked.wins, byMode.ranked.losses]).toEqual([2, 1, 1]);
    expect([byMode.casual.total, byMode.private.total, byMode.private.winRate]).toEqual([1, 2, 100]);
    // The mode 'arena' gets no bucket of its own, and the order of the keys is fixed.
    expect(Object.keys(byMode)).toEqual(['all', 'ranked', 'casual', 'private']);
  });

  it('rounds the win rates half upward and averages turns from the summed totals', async () => {
    // 1 win of 8 decided is 12.5 %; turns 3, 4 (ranked) and 4 (casual) average 3.666…
    const rows: MatchRowInput[] = [{ id: 'w', result: 'win', turns: 3 }];
    // Seven losses beside the one win make 8 decided games. Only the first loss has turns; the
    // others must not pull the average down as zeros.
    for (let i = 0; i < 7; i++) rows.push({ id: `l${i}`, result: 'loss', turns: i === 0 ? 4 : null });
    rows.push({ id: 'c', game_mode: 'casual', result: 'tie', turns: 4 });
    const s = (await storeWith(rows)).getStats();
    expect(s.winRate).toBe(13);
    // 11 turns over 3 matches is 3.67, shown as 3.7. Averaging the bucket averages, 3.5 for ranked
    // and 4 for casual, would give 3.75 and round to 3.8.
    expect(s.avgTurns).toBe(3.7);
    expect(s.byMode.ranked.avgTurns).toBe(3.5);
  });

  // Both edges belong to their window, and the row one millisecond earlier does not. The row just
  // before midnight misses today but still counts for the month.
  it('counts today from local midnight and the month from the same clock time 30 days back', async () => {
    const monthStart = new Date(2026, 1, 18, 15, 0, 0).getTime(); // 30 calendar days, across the clock change
    const store = await storeWith([
      { id: 'midnight', started_at: MIDNIGHT, result: 'win' },
      { id: 'before', started_at: MIDNIGHT - 1, result: 'loss' },
      { id: 'month-edge', started_at: monthStart, result: 'tie' },
      { id: 'too-old', started_at: monthStart - 1, result: 'win' },
    ]);
    const s = store.getStats();
    expect([s.todayWins, s.todayLosses, s.todayTies]).toEqual([1, 0, 0]);
    // The three are midnight, before and month-edge. A window of exactly 720 hours would begin an
    // hour earlier and take in too-old as a fourth.
    expect(s.monthlyTotal).toBe(3);
    // 1 win over 3 − 1 tie
    expect(s.monthlyWinRate).toBe(50);
    // The clocks went forward on 8 March, so these 30 days last 719 hours. This fails if the time
    // zone set at the top did not take effect, in which case the test would prove little.
    expect(monthStart).toBe(NOW - 30 * 24 * HOUR + HOUR);
  });

  // Nine rows less the private one give a total of 8, the three without a named faction included.
  // Sylvan's two wins come from different modes and are added into one entry.
  it('leaves unnamed factions out of byFaction but not out of the totals, and sorts by wins with a stable tie order', async () => {
    const store = await storeWith([
      { id: 'u', player_faction: 'Unknown', result: 'win' },
      { id: 'e', player_faction: '', result: 'win' },
      { id: 'n', player_faction: null, result: 'win' },
      { id: 's1', player_faction: 'Sylvan', result: 'win' },
      { id: 's2', player_faction: 'Sylvan', result: 'win', game_mode: 'casual' },
      { id: 'a', player_faction: 'Academy', result: 'loss', game_mode: 'casual' },
      { id: 'h', player_faction: 'Haven', result: 'tie', game_mode: 'casual' },
      { id: 'i', player_faction: 'Inferno', result: 'loss' },
      { id: 'p', player_faction: 'Necropolis', result: 'win', game_mode: 'private' },
    ]);
    const s = store.getStats();
    expect(s.total).toBe(8);
    // casual comes before ranked: Academy, Haven, Sylvan, then Inferno first seen in ranked
    expect(s.byFaction).toEqual([
      { faction: 'Sylvan', games: 2, wins: 2, ties: 0 },
      { faction: 'Academy', games: 1, wins: 0, ties: 0 },
      { faction: 'Haven', games: 1, wins: 0, ties: 1 },
      { faction: 'Inferno', games: 1, wins: 0, ties: 0 },
    ]);
    // The private win appears in the faction list of its own bucket, though the top-level list has
    // no Necropolis.
    expect(s.byMode.private.byFaction).toEqual([{ faction: 'Necropolis', games: 1, wins: 1, ties: 0 }]);
  });
});

describe('getDeckRecord', () => {
  const rows: MatchRowInput[] = [
    { id: 'w', deck_id: 'd1', result: 'win' },
    { id: 'l', deck_id: 'd1', result: 'loss' },
    { id: 't', deck_id: 'd1', result: 'tie' },
    { id: 'none', deck_id: 'd1', result: null, game_mode: 'casual' },
    { id: 'ties', deck_id: 'tie-deck', result: 'tie' },
    { id: 'p', deck_id: 'priv', result: 'win', game_mode: 'private' },
  ];
  // The rate is a fraction of wins plus losses, null when there are none. For d1 the total of 4
  // also counts the tie and the match without a result. Private matches are left out under 'all'
  // and when no mode is given, but an empty mode filters nothing, so 'priv' is found there. A deck
  // with no matching rows gives null, not zeros.
  const cases: [deckId: string | null | undefined, mode: string | undefined, expected: unknown][] = [
    ['d1', undefined, { wins: 1, losses: 1, total: 4, winRate: 0.5 }],
    ['d1', 'ranked', { wins: 1, losses: 1, total: 3, winRate: 0.5 }],
    ['d1', 'casual', { wins: 0, losses: 0, total: 1, winRate: null }],
    ['tie-deck', 'all', { wins: 0, losses: 0, total: 1, winRate: null }],
    ['priv', 'all', null],
    ['priv', undefined, null],
    ['priv', 'private', { wins: 1, losses: 0, total: 1, winRate: 1 }],
    ['priv', '', { wins: 1, losses: 0, total: 1, winRate: 1 }],
    ['missing', 'all', null],
    ['', 'all', null],
    [null, 'all', null],
  ];
  it.each(cases)('deck %j under mode %j', async (deckId, mode, expected) => {
    const store = await storeWith(rows);
    expect(store.getDeckRecord(deckId, mode)).toEqual(expected);
  });

  // The rows set no deck, so they rely on the fixture giving them d1. Unlike getStats, which
  // returns whole percentages, the record keeps the full quotient; toBe would reject 0.33.
  it('gives an unrounded fraction', async () => {
    const store = await storeWith([
      { id: 'a', result: 'win' },
      { id: 'b', result: 'loss' },
      { id: 'c', result: 'loss' },
    ]);
    expect(store.getDeckRecord('d1')?.winRate).toBe(1 / 3);
  });
});
