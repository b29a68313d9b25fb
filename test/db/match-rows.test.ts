/*
 * Checks how stored match rows are filtered, paged, looked up and given their rating after the
 * match. Tests that need a store open it on a temporary directory made by the hooks, so it can
 * only be opened while a test runs, and with a clock fixed at NOW. Rows go in through saveMatch;
 * where a test needs a column value that saving would not leave there, a raw UPDATE follows.
 * Results are then read through the store's query methods, or with plain SQL where the stored
 * value itself matters. The mode condition and the derived rating change are also called directly
 * on the class, without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlParam } from '../../src/db/engine';
import type { MatchRow, MmrPatch } from '../../src/db/match-rows';
import { TavrinDB } from '../../src/db/tavrin-db';
import { matchRecord } from '../support/match-record-fixture';
import { openStore, tempDir } from './support/store-fixture';

const HOUR = 3_600_000;
/**
 * Start times are counted back from this fixed moment, so the age limits below are exact. It is
 * large enough for a row 30 hours old to keep a positive start time.
 */
const NOW = 100 * HOUR;
let dir: string;
let cleanup: () => void;

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ dir, cleanup } = tempDir());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Puts the real console.log back, so the silencing doesn't leak into later tests.
  vi.restoreAllMocks();
});

const open = async () => (await openStore(dir, { now: () => NOW })).store;

/** One row per stored mode; `null` stands for a row saved before modes were recorded. */
async function storeWithModes() {
  const store = await open();
  const modes: [id: string, mode: string | null][] = [
    ['ranked', 'ranked'],
    ['casual', 'casual'],
    ['private', 'private'],
    ['nomode', null],
    ['blank', ''],
    ['other', 'tournament'],
  ];
  modes.forEach(([id], i) => store.saveMatch(matchRecord({ matchId: id, startedAt: 1000 + i })));
  // The mode is written after saving because saveMatch fills in ranked when a record has none.
  // Only a direct UPDATE gets null and the empty text into the column.
  for (const [id, mode] of modes) store._run('UPDATE matches SET game_mode = ? WHERE id = ?', [mode, id]);
  return store;
}

describe('the mode rule', () => {
  // "all" is not the same as no filter: it drops private matches, while an empty or undefined mode
  // keeps all six rows. "ranked" also takes rows whose mode is null or empty. Other words must
  // match exactly, so "tournament" finds the row named other and an unknown mode finds nothing.
  it.each<[mode: string | undefined, kept: string[]]>([
    ['all', ['ranked', 'casual', 'nomode', 'blank', 'other']],
    ['ranked', ['ranked', 'nomode', 'blank']],
    ['casual', ['casual']],
    ['private', ['private']],
    ['tournament', ['other']],
    ['no such mode', []],
    ['', ['ranked', 'casual', 'private', 'nomode', 'blank', 'other']],
    [undefined, ['ranked', 'casual', 'private', 'nomode', 'blank', 'other']],
  ])('mode %j keeps %j', async (mode, kept) => {
    const store = await storeWithModes();
    const ids = store.getMatches({ mode }).map((r) => r.id);
    // The order is not under test, so both sides are sorted. The expected list is copied first
    // because sort works in place and would change the table's own array.
    expect(ids.sort()).toEqual([...kept].sort());
  });

  it('appends its condition and its parameter in step with the caller\u2019s, under the column it is given', async () => {
    const store = await storeWithModes();
    const params: SqlParam[] = ['win'];
    // The call does two things: it returns SQL text that brings its own joining word, and it
    // pushes its value onto params. The caller's value for m.result must already be in the array,
    // since placeholders are filled from left to right.
    const where = 'm.result = ?' + TavrinDB._modeFilter('ranked', params, 'm.game_mode');
    expect(params).toEqual(['win', 'ranked']);
    const rows = store._all(`SELECT m.id FROM matches m WHERE ${where} ORDER BY m.id`, params);
    // All six rows are wins, so the mode condition alone decides: blank, nomode and ranked pass.
    expect(rows.map((r) => r.id)).toEqual(['blank', 'nomode', 'ranked']);
  });

  // "all" can still add a condition, as the table above shows by dropping private rows. What must
  // hold is that no value is pushed, or later placeholders would receive the wrong one.
  it.each(['all', '', undefined])('mode %j adds no parameter', (mode) => {
    const params: SqlParam[] = [];
    TavrinDB._modeFilter(mode, params);
    expect(params).toEqual([]);
  });

  it('refuses a column argument that is not a column name', () => {
    // A column name goes into the SQL text itself and cannot be bound as a parameter, so anything
    // else must raise. The check applies even for "all", which binds no value.
    expect(() => TavrinDB._modeFilter('all', [], "game_mode); DROP TABLE matches; --")).toThrow(TypeError);
  });
});

describe('getMatches', () => {
  async function storeWithMatches(count: number) {
    const store = await open();
    // One batch joins the saves into a single write of the database file instead of one per match.
    store.batch(() => {
      for (let i = 0; i < count; i++) store.saveMatch(matchRecord({ matchId: `m${i}`, startedAt: 1000 + i }));
    });
    return store;
  }

  it('without options gives the 50 newest, newest first', async () => {
    // m0 to m54 start one after the other, so m54 is the newest. Fifty rows reach down to m5, and
    // m4 to m0 fall off.
    const store = await storeWithMatches(55);
    const ids = store.getMatches().map((r) => r.id);
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe('m54');
    expect(ids[49]).toBe('m5');
  });

  // The five rows stand as m4, m3, m2, m1, m0. Offset 1 skips m4 and limit 2 then takes m3 and m2.
  // A limit of 0 is a real limit and gives no rows; it is not treated as missing.
  it.each<[label: string, options: { limit?: number; offset?: number }, ids: string[]]>([
    ['a page', { limit: 2, offset: 1 }, ['m3', 'm2']],
    ['an offset past the end', { offset: 10 }, []],
    ['the largest exact whole number as limit', { limit: Number.MAX_SAFE_INTEGER }, ['m4', 'm3', 'm2', 'm1', 'm0']],
    ['an infinite limit', { limit: Infinity }, ['m4', 'm3', 'm2', 'm1', 'm0']],
    ['a negative limit falls back to 50', { limit: -1 }, ['m4', 'm3', 'm2', 'm1', 'm0']],
    ['a limit of 0', { limit: 0 }, []],
  ])('%s', async (_label, options, ids) => {
    const store = await storeWithMatches(5);
    expect(store.getMatches(options).map((r) => r.id)).toEqual(ids);
  });

  it('filters by faction and result, and ignores empty filters', async () => {
    const store = await open();
    store.saveMatch(matchRecord({ matchId: 'hw', playerFaction: 'Haven', result: 'win' }));
    store.saveMatch(matchRecord({ matchId: 'hl', playerFaction: 'Haven', result: 'loss' }));
    store.saveMatch(matchRecord({ matchId: 'iw', playerFaction: 'Inferno', result: 'win' }));
    const ids = (o: object) => store.getMatches(o).map((r) => r.id).sort();
    expect(ids({ faction: 'Haven' })).toEqual(['hl', 'hw']);
    expect(ids({ result: 'win' })).toEqual(['hw', 'iw']);
    expect(ids({ faction: 'Haven', result: 'win' })).toEqual(['hw']);
    // Empty text means no filter here, not a search for rows whose faction or result is empty.
    expect(ids({ faction: '', result: '' })).toEqual(['hl', 'hw', 'iw']);
  });

  it('marks a match with a surrender row; the stored row has no such column', async () => {
    const store = await open();
    store.saveMatch(matchRecord({ matchId: 'conceded' }));
    store.saveMatch(matchRecord({ matchId: 'played' }));
    store.saveMatchAction('conceded', { type: 'surrender', by: 'opponent', isMe: false, turn: 6 });
    // The second match has an action row too, of another type, so merely having actions must not
    // raise the flag.
    store.saveMatchAction('played', { type: 'round_end', turn: 6 });
    const flags = Object.fromEntries(store.getMatches().map((r) => [r.id, r.had_surrender]));
    expect(flags).toEqual({ conceded: 1, played: 0 });
    // The flag is worked out by getMatches as it reads; a lookup by id returns the stored columns
    // without it.
    expect(store.getMatchById('conceded')).not.toHaveProperty('had_surrender');
  });

  it('derives the change on the way out and leaves the stored value', async () => {
    const store = await open();
    store.saveMatch(matchRecord({ matchId: 'm', mmrBefore: 900 }));
    // A stored change of 0 contradicts the ratings 900 and 912. getMatches reports 912 - 900 = 12,
    // while getMatchById still shows the stored 0, so the two reads may differ for the same match.
    store.patchMatchMMR('m', { mmrAfter: 912, mmrChange: 0 });
    expect(store.getMatches()[0].mmr_change).toBe(12);
    expect(store.getMatchById('m')?.mmr_change).toBe(0);
  });
});

describe('getMatchById', () => {
  it('gives null for a missing id or an unknown one', async () => {
    const store = await open();
    store.saveMatch(matchRecord({ matchId: 'm' }));
    expect(store.getMatchById('')).toBeNull();
    expect(store.getMatchById('other')).toBeNull();
    expect(store.getMatchById('m')?.id).toBe('m');
  });
});

describe('the derived rating change', () => {
  const base: Pick<MatchRow, 'game_mode' | 'mmr_before' | 'mmr_after' | 'mmr_change'> = {
    game_mode: 'ranked',
    mmr_before: 900,
    mmr_after: 912,
    mmr_change: 0,
  };
  // The change is derived when the mode is ranked, casual or missing, both ratings are present and
  // not 0, and the difference is at most 50 either way. 950 - 900 = 50 is taken; 951 - 900 = 51 is
  // not, and the stored 0 stays. The same limit holds downwards, where 849 gives -51.
  it.each<[label: string, row: Partial<typeof base>, change: number | null]>([
    ['a ranked row is derived from its end points', {}, 12],
    ['a row without a mode counts as ranked', { game_mode: null }, 12],
    ['a casual row is derived', { game_mode: 'casual' }, 12],
    ['a loss is derived negative', { mmr_after: 880 }, -20],
    ['a change of exactly 50 is derived', { mmr_after: 950 }, 50],
    ['a change of 51 keeps the stored value', { mmr_after: 951 }, 0],
    ['a change of -51 keeps the stored value', { mmr_after: 849 }, 0],
    ['an after-value of 0 keeps the stored value', { mmr_after: 0 }, 0],
    ['no after-value keeps the stored value', { mmr_after: null }, 0],
    ['a before-value of 0 keeps the stored value', { mmr_before: 0 }, 0],
    ['a private row keeps the stored value', { game_mode: 'private' }, 0],
    ['a missing stored change is filled', { mmr_change: null }, 12],
  ])('%s', (_label, patch, change) => {
    const row = { ...base, ...patch };
    const out = TavrinDB._deriveMmrChange(row);
    expect(out.mmr_change).toBe(change);
    // The input row must not be changed. Its own value is the 0 from base unless the case sets
    // another, and a null set by the case must still be null.
    expect(row.mmr_change).toBe(patch.mmr_change === undefined ? 0 : patch.mmr_change);
  });

  it('gives the same row when the stored change is already right', () => {
    const row = { ...base, mmr_change: 12 };
    // toBe compares identity: with nothing to correct, the row itself comes back and not a copy.
    expect(TavrinDB._deriveMmrChange(row)).toBe(row);
  });
});

describe('getLatestUnpatchedMatch', () => {
  // Builds rows that may still lack a rating after the match. An omitted rating before becomes
  // 1000 while an explicit null is passed on, and an omitted mode keeps what saveMatch stored
  // while null is written to the column. Giving a rating after counts as patching the row.
  async function waiting(rows: { id: string; startedAt: number; mode?: string | null; before?: number | null; after?: number; result?: 'win' | 'loss' | 'tie' }[]) {
    const store = await open();
    for (const r of rows) {
      store.saveMatch(
        matchRecord({ matchId: r.id, startedAt: r.startedAt, mmrBefore: r.before === undefined ? 1000 : r.before, result: r.result ?? 'win' }),
      );
      if (r.mode !== undefined) store._run('UPDATE matches SET game_mode = ? WHERE id = ?', [r.mode, r.id]);
      if (r.after !== undefined) store.patchMatchMMR(r.id, { mmrAfter: r.after });
    }
    return store;
  }

  // Without a mode, private rows are passed over and rows lacking a mode qualify. With "ranked"
  // the match is exact, so a row lacking a mode is left out, unlike in getMatches. The age limit
  // includes its edge: with 2 hours allowed, a start at NOW - 2 hours still counts. An age of 0
  // switches the limit off, so a row 30 hours old is found.
  it.each<[label: string, rows: Parameters<typeof waiting>[0], mode: string | undefined, maxAge: number | undefined, id: string | null]>([
    ['the newer of two waiting rows', [{ id: 'old', startedAt: NOW - 2 * HOUR }, { id: 'new', startedAt: NOW - HOUR }], undefined, undefined, 'new'],
    ['never a private row, however new', [{ id: 'old', startedAt: NOW - 2 * HOUR }, { id: 'priv', startedAt: NOW - HOUR, mode: 'private' }], undefined, undefined, 'old'],
    ['a row without a mode qualifies', [{ id: 'nomode', startedAt: NOW - HOUR, mode: null }], undefined, undefined, 'nomode'],
    ['not a patched row', [{ id: 'old', startedAt: NOW - 2 * HOUR }, { id: 'done', startedAt: NOW - HOUR, after: 1010 }], undefined, undefined, 'old'],
    ['not a row without a rating before', [{ id: 'none', startedAt: NOW - HOUR, before: null }], undefined, undefined, null],
    ['a waiting tie', [{ id: 'tie', startedAt: NOW - HOUR, result: 'tie' }], undefined, undefined, 'tie'],
    ['only the mode asked for', [{ id: 'casual', startedAt: NOW - HOUR, mode: 'casual' }, { id: 'ranked', startedAt: NOW - 2 * HOUR }], 'ranked', undefined, 'ranked'],
    ['asked for ranked, a row without a mode does not count', [{ id: 'nomode', startedAt: NOW - HOUR, mode: null }], 'ranked', undefined, null],
    ['a row started 3 hours ago is too old for 2 hours', [{ id: 'stale', startedAt: NOW - 3 * HOUR }], undefined, 2 * HOUR, null],
    ['a row started exactly at the limit is not', [{ id: 'edge', startedAt: NOW - 2 * HOUR }], undefined, 2 * HOUR, 'edge'],
    ['a maximum age of 0 means any age', [{ id: 'stale', startedAt: NOW - 30 * HOUR }], undefined, 0, 'stale'],
  ])('%s', async (_label, rows, mode, maxAge, id) => {
    const store = await waiting(rows);
    expect(store.getLatestUnpatchedMatch(mode, maxAge)?.id ?? null).toBe(id);
  });

  it('gives the id, mode, rating before, start and result', async () => {
    const store = await waiting([{ id: 'tie', startedAt: NOW - HOUR, result: 'tie', before: 1234 }]);
    // A whole-object comparison: a further column in the answer would fail it.
    expect(store.getLatestUnpatchedMatch()).toEqual({ id: 'tie', game_mode: 'ranked', mmr_before: 1234, started_at: NOW - HOUR, result: 'tie' });
  });
});

describe('patchMatchMMR', () => {
  // The row as it stands right after saving, before a patch. Cases list only the columns they
  // expect to differ, so an unintended change elsewhere shows up too.
  const STORED: Record<string, number | string | null> = {
    mmr_before: 1000,
    mmr_after: null,
    mmr_change: null,
    league_index: 2,
    division_index: 1,
    game_mode: 'ranked',
  };
  const read = (store: TavrinDB) =>
    store._get("SELECT mmr_before, mmr_after, mmr_change, league_index, division_index, game_mode FROM matches WHERE id = 'm'");

  // Null means "not known" and leaves the column alone, while 0 is written. In the full patch the
  // numbers agree, 990 + 12 = 1002, and the division keeps its 1. An empty patch also returns
  // true.
  it.each<[label: string, patch: MmrPatch, changed: Partial<typeof STORED>]>([
    ['only the rating after: the other columns stay', { mmrAfter: 1012 }, { mmr_after: 1012 }],
    ['a full patch', { mmrBefore: 990, mmrAfter: 1002, mmrChange: 12, leagueIndex: 3 }, { mmr_before: 990, mmr_after: 1002, mmr_change: 12, league_index: 3 }],
    ['0 is a value', { mmrChange: 0, leagueIndex: 0 }, { mmr_change: 0, league_index: 0 }],
    ['null never clears a column', { mmrBefore: null, leagueIndex: null, gameMode: null }, {}],
    ['a corrected mode', { gameMode: 'casual' }, { game_mode: 'casual' }],
    ['an empty patch changes nothing', {}, {}],
  ])('%s', async (_label, patch, changed) => {
    const store = await open();
    store.saveMatch(matchRecord({ matchId: 'm', mmrBefore: 1000, leagueIndex: 2, divisionIndex: 1 }));
    expect(store.patchMatchMMR('m', patch)).toBe(true);
    expect(read(store)).toEqual({ ...STORED, ...changed });
  });

  it('never patches the division', async () => {
    const store = await open();
    store.saveMatch(matchRecord({ matchId: 'm', divisionIndex: 1 }));
    store.patchMatchMMR('m', { divisionIndex: 4 } as MmrPatch);
    expect(read(store)?.division_index).toBe(1);
  });

  it('without a match id gives false and writes nothing', async () => {
    const { store, fs } = await openStore(dir, { now: () => NOW });
    // Opening the store may have written already, so the commit count is compared with its value
    // at this point and not with 0.
    const before = fs.commits;
    expect(store.patchMatchMMR('', { mmrAfter: 1 })).toBe(false);
    expect(store.patchMatchMMR(undefined as unknown as string, { mmrAfter: 1 })).toBe(false);
    expect(fs.commits).toBe(before);
  });

  it('an unknown match id gives true and changes nothing, in one write', async () => {
    const { store, fs } = await openStore(dir, { now: () => NOW });
    store.saveMatch(matchRecord({ matchId: 'm', mmrBefore: 1000, leagueIndex: 2, divisionIndex: 1 }));
    const before = fs.commits;
    expect(store.patchMatchMMR('other', { mmrAfter: 1 })).toBe(true);
    // True only says that an id was given. The update matches no row, yet the database file is
    // still written once.
    expect(fs.commits).toBe(before + 1);
    expect(read(store)).toEqual(STORED);
  });
});
