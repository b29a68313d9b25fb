// The whole-history reads answered beside the event loop: the same answers
// as the store's synchronous operations over a table of filters, searches
// and sorts (accents, dotted and dotless i, sharp s, text across fields, the
// typed `%` and `_`), the stored search text kept as rows change and made
// once for a store from before it, and the reader's connection let go of
// whenever the store closes or is about to move its file.
import Database from 'better-sqlite3';
import { copyFileSync, readdirSync, readlinkSync, renameSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MatchHistoryQuery } from '../../src/db/match-history';
import { WHOLE_HISTORY_READS, type ReadArgs, type WholeHistoryRead } from '../../src/db/store-reads';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { insertActions, insertMatches, type MatchRowInput } from './support/match-rows-fixture';
import { openStore, tempDir } from './support/store-fixture';

/**
 * Date.UTC counts months from zero, so 10 is November. The store is opened with this instant as
 * its clock, so the reads limited to a number of days cover the same rows on whatever day the
 * tests run.
 */
const NOW = Date.UTC(2026, 10, 1);
const DAY = 86_400_000;

// Newest first.
const ROWS: MatchRowInput[] = [
  { id: 's1', started_at: NOW - 1 * DAY, result: 'win', player_hero: 'Émile', player_faction: 'Haven', opponent_hero: 'Işıl', opponent_faction: 'Inferno', deck_name: 'Straße 100%', game_mode: 'ranked', duration_ms: 600_000 },
  { id: 's2', started_at: NOW - 2 * DAY, result: 'loss', player_hero: 'İlona', player_faction: 'Sylvan', opponent_hero: 'ISAK', opponent_faction: 'Necropolis', deck_name: 'under_dog', game_mode: 'casual', duration_ms: 300_000 },
  { id: 's3', started_at: NOW - 3 * DAY, result: 'win', player_hero: 'emile', player_faction: 'Academy', opponent_hero: null, opponent_faction: 'Haven', deck_name: 'STRASSE', game_mode: null },
  { id: 's4', started_at: NOW - 4 * DAY, result: 'loss', player_hero: 'Ilsa', player_faction: 'Inferno', opponent_hero: 'Émile', opponent_faction: 'Haven', deck_name: '100 percent', game_mode: 'private' },
  { id: 's5', started_at: NOW - 5 * DAY, result: 'tie', player_hero: 'Gerhart', player_faction: 'Haven', opponent_hero: 'Ilsa', opponent_faction: 'Sylvan', deck_name: 'underXdog', game_mode: 'ranked', duration_ms: 120_000 },
];

/**
 * One store serves the search cases and the comparison of reads below. A case that changes a row
 * has to put it back, or the expected ids of later cases no longer hold. The later groups open
 * stores of their own.
 */
let store: TavrinDB;
let cleanup: () => void;

beforeAll(async () => {
  const dir = tempDir();
  cleanup = dir.cleanup;
  ({ store } = await openStore(dir.dir, { now: () => NOW }));
  // The row is spread last, so a field set in ROWS wins over the two given here. Whatever is still
  // missing comes from MATCH_DEFAULTS: s3 names no duration and is stored with null.
  insertMatches(store, ROWS.map((r) => ({ raw_payload: '{}', deck_snapshot: JSON.stringify([r.deck_name]), ...r })));
  for (const r of ROWS) {
    insertActions(store, r.id, [
      { type: 'mulligan_initial_hand', card_id: 'card_a', turn: 0 },
      { type: 'card_drawn_me', card_id: 'card_b', turn: 1 },
      { type: 'card_played_me', card_id: 'card_b', turn: 2 },
    ]);
  }
  // The two insert helpers do not refresh the card summary, unlike insertMatch in the same
  // fixture, so it is built once here, after the last action row is in.
  store.rebuildCardStats();
});
// The store is closed first, so its folder is not removed while the database is still open in it.
afterAll(() => {
  store.close();
  cleanup();
});

const ids = async (q: MatchHistoryQuery) => (await store.readBeside('getMatchHistoryPage', q)).rows.map((r) => r.id);

describe('history search over the stored search text', () => {
  it.each([
    ['an accented name, typed in lower case', 'émile', ['s1', 's4']],
    ['an accented name, typed in capitals', 'ÉMILE', ['s1', 's4']],
    ['accents kept: a plain e is another letter', 'emile', ['s3']],
    ['the dotless ı stays itself', 'ıl', ['s1']],
    ['the dotted İ folds as the window folds it', 'İlona', ['s2']],
    ['a plain I folds to i', 'isak', ['s2']],
    ['ß stays ß', 'ß', ['s1']],
    ['ss is not ß', 'STRASSE', ['s3']],
    ['% is a character, not a wildcard', '100%', ['s1']],
    ['% alone', '%', ['s1']],
    ['_ is a character, not a wildcard', 'under_dog', ['s2']],
    ['text across two fields, joined by a blank', 'haven işıl', ['s1']],
    ['across the last field and the mode', '100 percent private', ['s4']],
    ['no match', 'nobody', []],
  ])('%s: %s', async (_name, search, expected) => {
    expect(await ids({ search })).toEqual(expected);
  });

  it('follows a match row as it changes, and leaves it when the row goes', async () => {
    // A bare UPDATE with no call to refresh anything: the stored search text has to follow the
    // statement itself.
    store._run("UPDATE matches SET player_hero = 'Zoltan' WHERE id = 's3'");
    try {
      expect(await ids({ search: 'zoltan' })).toEqual(['s3']);
      // The old name must stop matching too; new text merely added beside the old would still find
      // s3 here.
      expect(await ids({ search: 'emile' })).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, because the cases after this one search for the
      // original name.
      store._run("UPDATE matches SET player_hero = 'emile' WHERE id = 's3'");
    }
    expect(await ids({ search: 'emile' })).toEqual(['s3']);
    store._run("INSERT INTO matches (id, started_at, player_hero) VALUES ('gone', 1, 'Vanishing')");
    store._run("DELETE FROM matches WHERE id = 'gone'");
    // Looks at the search table directly, since a history read lists matches and need not reveal a
    // search row left without one.
    expect(store._all("SELECT match_id FROM match_search WHERE match_id = 'gone'")).toEqual([]);
  });
});

/**
 * No row has a rating, so the mmr sort compares only nulls, and its page of two after the first
 * row depends on how ties are ordered. Both ways of reading must settle that alike.
 */
const QUERIES: MatchHistoryQuery[] = [
  {},
  { search: 'il' },
  { search: 'İ', sort: 'hero', locale: 'tr' },
  { search: 'haven', result: 'win', sort: 'deck', dir: 'desc' },
  { faction: 'Haven', mode: 'ranked', sort: 'duration' },
  { mode: 'casual', sort: 'mode', locale: 'de' },
  { sort: 'mmr', dir: 'asc', offset: 1, limit: 2 },
  { search: 'nobody', sort: 'faction' },
];

/**
 * The mapped type asks for an entry for each read and checks its arguments, but only when types
 * are checked. The last case of the group below compares the keys at run time as well.
 */
const READS: { [K in WholeHistoryRead]: ReadArgs<K>[] } = {
  getMatchHistoryPage: QUERIES.map((q) => [q]),
  getMetaFigures: [['all'], ['ranked'], ['casual'], ['private'], [null]],
  getStats: [[]],
  getSeasonList: [[]],
  getSeasonStats: [[null], ['S1']],
  getCardStats: [[null, null], [null, 'all'], [null, 'private'], [7, 'ranked'], [30, 'all']],
  getCardMulliganStats: [[{}], [{ gameMode: 'all', minGames: 1 }], [{ gameMode: 'ranked', periodDays: 3, opponentFaction: 'Haven' }]],
  getCardTossStats: [[{}]],
  getCardTurnCurve: [['card_b', {}], [null, {}]],
  getDecksWithStats: [['all'], [null]],
};

describe('answers beside the event loop', () => {
  // One case per argument list, 30 in all: eight history pages, five meta figures and so on.
  // Object.entries loses the tie between a read and its argument types, hence the casts here and
  // in the case.
  const cases = Object.entries(READS).flatMap(([name, calls]) => (calls as unknown[][]).map((args) => [name, args] as const));
  it.each(cases)('%s %j equals the synchronous operation', async (name, args) => {
    const read = name as WholeHistoryRead;
    // The method is taken off the store as a plain value, so apply has to hand the store back as
    // its this.
    const sync = (store[read] as (...a: unknown[]) => unknown).apply(store, args);
    expect(await (store.readBeside as (n: string, ...a: unknown[]) => Promise<unknown>)(read, ...args)).toEqual(sync);
  });

  it('covers every read of the table', () => {
    expect(Object.keys(READS).sort()).toEqual(Object.keys(WHOLE_HISTORY_READS).sort());
  });
});

/** How many descriptors of this process hold the store's file. */
function handlesOnFile(path: string): number {
  // Linux lists a process's open descriptors here as symbolic links, those opened by its other
  // threads included, so a reader on its own thread is counted too.
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      // The match is exact: the log beside the store has another path and is not counted, nor is a
      // deleted file, whose link target gains a suffix.
      return readlinkSync(`/proc/self/fd/${fd}`) === path;
    } catch {
      // a descriptor closed while the folder was read
      return false;
    }
  }).length;
}

/** A store holding the rows, and the number of its file's descriptors this process holds with no reader yet. */
async function withStoreAndReader(test: (opened: Awaited<ReturnType<typeof openStore>>, own: number) => Promise<void>): Promise<void> {
  const dir = tempDir();
  try {
    const opened = await openStore(dir.dir);
    insertMatches(opened.store, ROWS);
    // The count is taken after the inserts, when the store's own connection is open, and before
    // any read beside it. The callback closes the store itself, because it checks the descriptors
    // after that.
    await test(opened, handlesOnFile(opened.dbPath));
  } finally {
    dir.cleanup();
  }
}

describe('the reader lets the file go', () => {
  it('when the store asks before it moves the file, and when the store closes', () =>
    withStoreAndReader(async (opened, own) => {
      await opened.store.readBeside('getStats');
      expect(handlesOnFile(opened.dbPath)).toBeGreaterThan(own);
      opened.store.closeReaders();
      // In the write-ahead log the engine keeps a closed connection's descriptor while the store's own
      // connection holds its lock on the file (closing it would drop that lock); it goes with the store's.
      expect(handlesOnFile(opened.dbPath)).toBeLessThanOrEqual(own + 1);
      // The next read opens the file at the path again.
      expect((await opened.store.readBeside('getMatchHistoryPage', {})).stored).toBe(ROWS.length);
      opened.store.close();
      expect(handlesOnFile(opened.dbPath)).toBeLessThan(own);
    }));
});

describe('the reader made ready ahead of the first read', () => {
  it('opens the file on its own thread before anything is asked, and answers from it', () =>
    withStoreAndReader(async (opened, own) => {
      opened.store.warmReader();
      // Warming gives nothing to wait on, so the count is polled. No read has been asked for yet,
      // so a rise above the store's own number can only come from the warmed reader.
      await vi.waitFor(() => expect(handlesOnFile(opened.dbPath)).toBeGreaterThan(own), { timeout: 10_000 });
      expect((await opened.store.readBeside('getMatchHistoryPage', {})).stored).toBe(ROWS.length);
      opened.store.close();
      expect(handlesOnFile(opened.dbPath)).toBeLessThan(own);
    }));
});

describe('the reader after the file was deleted or replaced under the store', () => {
  // Sorted by id because these rows share the default start time, so the order of the page says
  // nothing here.
  const listed = async (store: TavrinDB) => (await store.readBeside('getMatchHistoryPage', {})).rows.map((r) => r.id).sort();

  it('deleted: once the store wrote the file back, the reader reads it and what is written after', async () => {
    const dir = tempDir();
    try {
      const told: unknown[] = [];
      const { store, dbPath } = await openStore(dir.dir, { onRecovery: (n) => told.push(n) });
      insertMatches(store, [{ id: 'before' }]);
      // This read also opens the reader's connection before the file goes, so the reader is left
      // holding the old file when the store recovers.
      expect(await listed(store)).toEqual(['before']);
      // Only the name goes: connections already open keep the unlinked file and could go on
      // reading it.
      rmSync(dbPath);
      expect(() => insertMatches(store, [{ id: 'lost-write' }])).toThrow();
      // The failed write only throws; recovery is reported later through onRecovery. Reading
      // before that notice could still meet the old state.
      await vi.waitFor(() => expect(told).toHaveLength(1), { timeout: 10_000, interval: 10 });
      insertMatches(store, [{ id: 'after' }]);
      expect(await listed(store)).toEqual(['after', 'before']);
      store.close();
    } finally {
      dir.cleanup();
    }
  });

  it('replaced: the reader answers from the replacement, as the store does', async () => {
    const dir = tempDir();
    const other = tempDir();
    try {
      const { store: elsewhere, dbPath: otherPath } = await openStore(other.dir);
      insertMatches(elsewhere, [{ id: 'theirs' }]);
      // Closed before the copy, so the log is folded into the main file and copying that one file
      // carries the row.
      elsewhere.close();
      const told: unknown[] = [];
      const { store, dbPath } = await openStore(dir.dir, { onRecovery: (n) => told.push(n) });
      insertMatches(store, [{ id: 'mine' }]);
      expect(await listed(store)).toEqual(['mine']);
      copyFileSync(otherPath, `${dbPath}.incoming`);
      // The rename puts a different file at the path in one step. Copying straight onto the path
      // would rewrite the file the store already has open instead of replacing it.
      renameSync(`${dbPath}.incoming`, dbPath);
      expect(() => insertMatches(store, [{ id: 'lost-write' }])).toThrow();
      await vi.waitFor(() => expect(told).toHaveLength(1), { timeout: 10_000, interval: 10 });
      // Neither 'mine' nor 'lost-write' may appear: the replacement is taken as it is, with
      // nothing of the old file merged in.
      expect(await listed(store)).toEqual(['theirs']);
      store.close();
    } finally {
      dir.cleanup();
      other.cleanup();
    }
  });
});

describe('the search text of matches the store did not write', () => {
  it('is made at the next open: once for a store from before it, and for rows another program added', async () => {
    const dir = tempDir();
    try {
      const first = await openStore(dir.dir);
      insertMatches(first.store, ROWS.slice(0, 3));
      // The layout of a store saved before the search text was kept.
      first.store._run('DROP TABLE match_search');
      first.store.close();
      // Another program writes a row; it has none of the store's functions, and needs none.
      const outside = new Database(first.dbPath);
      outside.prepare("INSERT INTO matches (id, started_at, player_hero) VALUES ('outside', 1, 'Élodie')").run();
      outside.close();
      const again = await openStore(dir.dir);
      try {
        const found = async (search: string) => (await again.store.readBeside('getMatchHistoryPage', { search })).rows.map((r) => r.id);
        expect(await found('émile')).toEqual(['s1']);
        expect(await found('élodie')).toEqual(['outside']);
        // Three rows from the first store and one from outside make four, so each match got one
        // search row and none was made twice.
        expect(again.store._get('SELECT COUNT(*) AS n FROM match_search')).toEqual({ n: 4 });
      } finally {
        again.store.close();
      }
    } finally {
      dir.cleanup();
    }
  });
});
