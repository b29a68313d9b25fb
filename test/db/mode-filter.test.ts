/*
 * Runs the SQL fragment from modeFilterSql against a store with one match per kind of mode, and
 * checks that the mode text reaches the statement only as a parameter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modeFilterSql } from '../../src/db/mode-filter';
import { insertMatches } from './support/match-rows-fixture';
import { openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

describe('game-mode filter', () => {
  const modes: [id: string, mode: string | null][] = [
    ['r', 'ranked'],
    ['c', 'casual'],
    ['p', 'private'],
    ['none', null],
    ['odd', 'arena'],
  ];
  // Ids are listed alphabetically to match the query's ORDER BY. A match without a mode is kept
  // under 'ranked'. An empty, null or undefined mode filters nothing, so private matches stay in,
  // unlike under 'all'.
  const cases: [mode: string | null | undefined, kept: string[]][] = [
    ['all', ['c', 'none', 'odd', 'r']],
    ['ranked', ['none', 'r']],
    ['casual', ['c']],
    ['private', ['p']],
    ['arena', ['odd']],
    ['nobody-plays-this', []],
    ['', ['c', 'none', 'odd', 'p', 'r']],
    [null, ['c', 'none', 'odd', 'p', 'r']],
    [undefined, ['c', 'none', 'odd', 'p', 'r']],
  ];

  it.each(cases)('mode %j keeps %j', async (mode, kept) => {
    const { store } = await openStore(dir);
    insertMatches(store, modes.map(([id, game_mode]) => ({ id, game_mode })));
    const f = modeFilterSql(mode, 'm.game_mode');
    // The bare 1 gives the fragment a condition to continue, so it must bring its own connective,
    // and the statement stays valid when nothing is filtered.
    const rows = store._all(`SELECT m.id FROM matches m WHERE 1${f.sql} ORDER BY m.id`, f.params);
    expect(rows.map((r) => r.id)).toEqual(kept);
  });

  it('binds the mode rather than writing it into the statement', () => {
    const f = modeFilterSql("ranked' OR '1'='1");
    expect(f.sql).not.toContain('OR');
    expect(f.params).toEqual(["ranked' OR '1'='1"]);
  });
});
