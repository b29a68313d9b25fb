// The statistics stay fast only while the planner reaches their indexes; a
// query that drifts from the partial index's condition silently scans every
// action row. Each case captures the statements an operation runs and reads
// their plans.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlParam } from '../../src/db/engine';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { insertMatch } from './support/match-rows-fixture';
import { imageFromSql, openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

/**
 * Expected after an old file is opened. The cases further down also name idx_match_cards_stats,
 * which this list does not require.
 */
const STATS_INDEXES = ['idx_actions_stats', 'idx_matches_deck', 'idx_matches_stats'];

/**
 * Returns one string per statement that `run` sends through store._all, with the steps of its plan
 * joined by ' | '. The plans are read through the engine directly, after the spy is gone.
 */
function plansOf(store: TavrinDB, run: () => unknown): string[] {
  const statements: [string, readonly SqlParam[]][] = [];
  // Bound before the spy goes in: taken afterwards, it would be the mock itself and call itself
  // without end.
  const all = store._all.bind(store);
  const spy = vi.spyOn(store, '_all').mockImplementation((sql, params = []) => {
    // The parameters are kept with the text so that the same statement can be explained with the
    // same bindings.
    statements.push([sql, params]);
    return all(sql, params);
  });
  // `run` has to do its reads synchronously, because the spy is removed as soon as it returns.
  run();
  spy.mockRestore();
  return statements.map(([sql, params]) =>
    store
      .engine.all(`EXPLAIN QUERY PLAN ${sql}`, params)
      .map((r) => String(r.detail))
      .join(' | '),
  );
}

describe('statistics indexes', () => {
  it('are added to a file from a layout without the columns they cover', async () => {
    // SQLite refuses an index over a column its table lacks, so opening this file has to add the
    // columns before the indexes.
    writeFileSync(
      join(dir, 'tavrin.db'),
      await imageFromSql([
        'CREATE TABLE matches (id TEXT PRIMARY KEY, started_at INTEGER NOT NULL, ended_at INTEGER, duration_ms INTEGER, result TEXT, turns INTEGER, player_hero TEXT, player_faction TEXT)',
        'CREATE TABLE match_actions (id INTEGER PRIMARY KEY AUTOINCREMENT, match_id TEXT NOT NULL, turn INTEGER, ts INTEGER, type TEXT, player TEXT, card_id TEXT, card_name TEXT, data TEXT)',
        "INSERT INTO matches (id, started_at, result) VALUES ('m1', 1, 'win')",
      ]),
    );
    const { store } = await openStore(dir);
    const names = store._all("SELECT name FROM sqlite_master WHERE type = 'index'").map((r) => r.name);
    // arrayContaining allows for other indexes, such as the automatic one SQLite makes for a TEXT
    // primary key.
    expect(names).toEqual(expect.arrayContaining(STATS_INDEXES));
    // 'm1' is a match id, so as a deck id it finds nothing. A query naming a column that is still
    // missing would throw instead of giving null.
    expect(store.getDeckRecord('m1')).toBeNull();
  });

  const cases: [label: string, run: (s: TavrinDB) => unknown, index: string][] = [
    ['tosses', (s) => s.getCardTossStats({ gameMode: 'all' }), 'idx_actions_stats'],
    ['opening hands of one deck', (s) => s.getCardMulliganStats({ deckId: 'd1', opponentFaction: 'Sylvan' }), 'idx_actions_stats'],
    ['turn curve', (s) => s.getCardTurnCurve('unit_card_x', { gameMode: 'all' }), 'idx_actions_stats'],
    ['derived card statistics', (s) => s.getCardStats(30, 'ranked'), 'idx_match_cards_stats'],
    ['deck card statistics', (s) => s.getDeckCardStats('d1', { game_mode: 'all' }), 'idx_actions_stats'],
    ['deck grid', (s) => s.getDecksWithStats('all'), 'idx_matches_deck'],
  ];
  it.each(cases)('%s read action rows only through an index, driven by the matches', async (_label, run, index) => {
    const { store } = await openStore(dir);
    insertMatch(store, { id: 'm1' }, [{ type: 'card_drawn_me', card_id: 'unit_card_x' }]);
    const plans = plansOf(store, () => run(store));
    // An operation may run several statements; the index has to appear in the plan of at least
    // one.
    expect(plans.join(' || ')).toContain(index);
    for (const plan of plans) {
      // Also refuses a walk over a whole index of the action rows, since 'SCAN a USING INDEX'
      // matches too. The word boundary spares tables whose names merely begin with an a.
      expect(plan).not.toMatch(/SCAN a\b|SCAN match_actions\b/);
      // a match lookup per action row is the plan that turns milliseconds into seconds
      expect(plan).not.toMatch(/SEARCH a .*\| SEARCH m USING INDEX idx_matches_deck/);
    }
  });
});

describe('whole-history reads of the match rows', () => {
  // The wide match row carries the stored record: a read that visits it per match costs a page read per match.
  it.each<[label: string, run: (s: TavrinDB) => unknown]>([
    ['Meta groups, matchups and last matches', (s) => s.getMetaFigures('all')],
    ['Meta of one mode', (s) => s.getMetaFigures('ranked')],
    ['a history search with a filter', (s) => s.getMatchHistoryPage({ search: 'haven', result: 'win' })],
    ['the headline figures of every mode', (s) => s.getStats()],
  ])('%s never scan the match rows themselves', async (_label, run) => {
    const { store } = await openStore(dir);
    insertMatch(store, { id: 'm1' }, []);
    // A scan passes only when a covering index supplies every column. 'SCAN m USING COVERING
    // INDEX' is accepted, while 'SCAN m' and 'SCAN m USING INDEX' fail because both visit the row.
    // SEARCH steps are not judged here.
    for (const plan of plansOf(store, () => run(store))) expect(plan).not.toMatch(/SCAN (m|matches)\b(?! USING COVERING INDEX)/);
  });
});
