/*
 * Exercises the season side of the store: the list of seasons, the figures of one season, and the
 * two operations that write season ids onto matches by date range. Each test opens a store in a
 * temporary directory of its own and fills it with a handful of match rows. The reading tests
 * compare what the store returns. The stamping tests read the season column back from the table
 * and, where writes matter, compare the commit counter of the file layer before and after the
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { insertMatches, type MatchRowInput } from './support/match-rows-fixture';
import { openStore, tempDir, type OpenedStore } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

/**
 * Hands back the whole opened store and not just the database, because the stamping tests also
 * need its `fs` to count commits.
 */
async function storeWith(matches: MatchRowInput[]): Promise<OpenedStore> {
  const opened = await openStore(dir);
  insertMatches(opened.store, matches);
  return opened;
}

/**
 * Maps match id to the raw season_id. Null and the empty string stay distinct, which lets a test
 * show that an unstamped row was left exactly as it was.
 */
function seasons(store: TavrinDB): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const r of store._all('SELECT id, season_id FROM matches')) out[String(r.id)] = r.season_id as string | null;
  return out;
}

describe('getSeasonList', () => {
  // The order follows lastAt, not firstAt: S1 comes before S2 because its latest match is at 300
  // against 200, although it also holds the oldest one. The two rows at 900 carry no season;
  // counted, they would head the list.
  it('lists every stamped season, latest match first, private matches included', async () => {
    const { store } = await storeWith([
      { id: 'a1', season_id: 'S1', started_at: 100 },
      { id: 'a2', season_id: 'S1', started_at: 300 },
      { id: 'b1', season_id: 'S2', started_at: 200, game_mode: 'private' },
      { id: 'c1', season_id: 'S3', started_at: 400, game_mode: 'casual' },
      { id: 'none', season_id: null, started_at: 900 },
      { id: 'empty', season_id: '', started_at: 900 },
    ]);
    expect(store.getSeasonList()).toEqual([
      { seasonId: 'S3', matches: 1, firstAt: 400, lastAt: 400 },
      { seasonId: 'S1', matches: 2, firstAt: 100, lastAt: 300 },
      { seasonId: 'S2', matches: 1, firstAt: 200, lastAt: 200 },
    ]);
  });

  it('is empty for an empty store', async () => {
    const { store } = await storeWith([]);
    expect(store.getSeasonList()).toEqual([]);
  });
});

describe('getSeasonStats', () => {
  // 1 win of 3 games is 33.3 %, rounded to 33. The tie stays in the denominator here, whereas the
  // winRate of getStats leaves ties out and would give 50.
  it('one win, one loss and one tie: the win rate is over every game played', async () => {
    const { store } = await storeWith([
      { id: 'w', season_id: 'S1', result: 'win', started_at: 30, mmr_after: 1010, game_mode: 'ranked' },
      { id: 'l', season_id: 'S1', result: 'loss', started_at: 10, mmr_after: 990, game_mode: null },
      { id: 't', season_id: 'S1', result: 'tie', started_at: 20, mmr_after: null },
      { id: 'other', season_id: 'S2', result: 'win' },
    ]);
    const s = store.getSeasonStats('S1');
    expect(s).toMatchObject({ seasonId: 'S1', played: 3, wins: 1, losses: 1, draws: 1, winRate: 33 });
    // The series runs by start time, not by insertion: the win at 30 went in first and comes out
    // last. The tie has no mmr_after and adds no point, and a missing mode is passed on as null.
    expect(s?.mmrSeries).toEqual([
      { ts: 10, mmr: 990, mode: null },
      { ts: 30, mmr: 1010, mode: 'ranked' },
    ]);
  });

  // Haven has three matches, the private one included. Rows 5 and 6, one empty and one null, share
  // the null group with 1 win of 2. The groups come out by games played: 3, 2, 1.
  it('groups factions: missing and empty together as null, "Unknown" on its own; opponents without a faction left out', async () => {
    const { store } = await storeWith([
      { id: '1', season_id: 'S', player_faction: 'Haven', opponent_faction: 'Inferno', result: 'win' },
      { id: '2', season_id: 'S', player_faction: 'Haven', opponent_faction: 'Inferno', result: 'loss' },
      { id: '3', season_id: 'S', player_faction: 'Haven', opponent_faction: '', result: 'win', game_mode: 'private' },
      { id: '4', season_id: 'S', player_faction: 'Unknown', opponent_faction: 'Sylvan', result: 'win' },
      { id: '5', season_id: 'S', player_faction: '', opponent_faction: null, result: 'tie' },
      { id: '6', season_id: 'S', player_faction: null, opponent_faction: 'Sylvan', result: 'win' },
    ]);
    const s = store.getSeasonStats('S');
    expect(s?.played).toBe(6);
    expect(s?.byFaction).toEqual([
      { faction: 'Haven', played: 3, wins: 2 },
      { faction: null, played: 2, wins: 1 },
      { faction: 'Unknown', played: 1, wins: 1 },
    ]);
    // Both opponents have two games, so their order is left open; the length check rules out a
    // third group for rows 3 and 5, which name no opponent faction.
    expect(s?.byOpponent).toHaveLength(2);
    expect(s?.byOpponent).toEqual(
      expect.arrayContaining([
        { faction: 'Inferno', played: 2, wins: 1 },
        { faction: 'Sylvan', played: 2, wins: 2 },
      ]),
    );
  });

  // Without an id there is no season to describe, so the result is null. An id that merely has no
  // matches gets a full object of zeros instead.
  it.each([
    ['', null],
    [null, null],
    [undefined, null],
  ])('id %j gives null', async (id, expected) => {
    const { store } = await storeWith([{ id: 'x', season_id: 'S' }]);
    expect(store.getSeasonStats(id)).toBe(expected);
  });

  // The win rate of no games is 0, not null or NaN, and the id asked for is echoed back.
  it('an id no match carries gives zeros and empty lists', async () => {
    const { store } = await storeWith([{ id: 'x', season_id: 'S' }]);
    expect(store.getSeasonStats('nobody')).toEqual({
      seasonId: 'nobody',
      played: 0,
      wins: 0,
      losses: 0,
      draws: 0,
      winRate: 0,
      byFaction: [],
      byOpponent: [],
      mmrSeries: [],
    });
  });
});

describe('season stamping', () => {
  // Rows on and around the window from 1000 up to but not including 2000: both edges, one
  // millisecond before the start, one far later, and inside it the variants of mode and existing
  // stamp.
  const window: MatchRowInput[] = [
    { id: 'at-start', started_at: 1000, season_id: null },
    { id: 'inside-empty', started_at: 1500, season_id: '' },
    { id: 'at-end', started_at: 2000, season_id: null },
    { id: 'before', started_at: 999, season_id: null },
    { id: 'later', started_at: 5000, season_id: null },
    { id: 'private', started_at: 1500, season_id: null, game_mode: 'private' },
    { id: 'no-mode', started_at: 1500, season_id: null, game_mode: null },
    { id: 'stamped-other', started_at: 1500, season_id: 'OLD' },
    { id: 'stamped-same', started_at: 1500, season_id: 'NEW' },
    { id: 'private-other', started_at: 1500, season_id: 'OLD', game_mode: 'private' },
  ];

  it('stamps the unstamped, non-private matches of the half-open window, once, with one write', async () => {
    const { store, fs } = await storeWith(window);
    // Read after the rows are in, so that only the commits of the stamping are counted.
    const writes = fs.commits;
    // The three are at-start, inside-empty and no-mode: an empty season id counts as unstamped,
    // and a null mode is not private. The row at 2000 falls outside.
    expect(store.stampSeasonByDateRange('NEW', 1000, 2000)).toBe(3);
    expect(fs.commits).toBe(writes + 1);
    expect(seasons(store)).toMatchObject({
      'at-start': 'NEW',
      'inside-empty': 'NEW',
      'no-mode': 'NEW',
      'at-end': null,
      before: null,
      later: null,
      private: null,
      'stamped-other': 'OLD',
    });
    // A repeat finds nothing unstamped in the window and so reports 0.
    expect(store.stampSeasonByDateRange('NEW', 1000, 2000)).toBe(0);
  });

  // The three of the closed window plus the rows at 2000 and 5000 make five. The start still
  // holds, so the row at 999 stays unstamped.
  it('with no end stamps every later match', async () => {
    const { store } = await storeWith(window);
    expect(store.stampSeasonByDateRange('NEW', 1000, null)).toBe(5);
    expect(seasons(store)).toMatchObject({ 'at-end': 'NEW', later: 'NEW', before: null, private: null });
  });

  it('corrects matches of the window stamped with another season and nothing else', async () => {
    const { store } = await storeWith(window);
    // Only stamped-other counts: stamped-same already carries the id, private-other is private,
    // and the unstamped rows are left to stampSeasonByDateRange.
    expect(store.correctSeasonStampsByDateRange('NEW', 1000, 2000)).toBe(1);
    expect(seasons(store)).toMatchObject({
      'stamped-other': 'NEW',
      'stamped-same': 'NEW',
      'private-other': 'OLD',
      'at-start': null,
      'inside-empty': '',
    });
    expect(store.correctSeasonStampsByDateRange('NEW', 1000, 2000)).toBe(0);
  });

  // Each row has a single bad argument, as a null end by itself is a valid open window. The text
  // end matters because SQLite sorts every number before any text: compared in SQL, 'soon' would
  // lie after all matches and act as no end.
  const refused: [label: string, args: [unknown, unknown, unknown]][] = [
    ['an empty season id', ['', 0, null]],
    ['a missing season id', [undefined, 0, null]],
    ['a missing start', ['NEW', undefined, null]],
    ['a null start', ['NEW', null, 5000]],
    ['an end that is not a time', ['NEW', 0, 'soon']],
  ];
  it.each(refused)('%s changes nothing and writes nothing', async (_label, args) => {
    const { store, fs } = await storeWith(window);
    const before = seasons(store);
    const writes = fs.commits;
    // The cast only quiets the compiler; the bad values reach the store as they are.
    const [id, start, end] = args as [string, number, number];
    expect(store.stampSeasonByDateRange(id, start, end)).toBe(0);
    expect(store.correctSeasonStampsByDateRange(id, start, end)).toBe(0);
    expect(seasons(store)).toEqual(before);
    expect(fs.commits).toBe(writes);
  });
});
