/*
 * Restores a backup full of unsound values into a store that already holds a match, and checks
 * both what gets in and what stays as it was. The fixture supplies the records, and the restore
 * methods run over them in the order matches, decks, versions, prefs. Their return values are
 * compared first, then the tables and prefs are read back. A second test repeats part of the
 * restore and expects no further write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GOOD_ID, hostileBackup, SAFE_ID, SQLISH } from '../fixtures/db/hostile-backup';
import { actionRows, countRows, insertAction, insertMatch, matchRow } from './support/feeds-fixture';
import { openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});

beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

describe('restoring a hostile backup', () => {
  it('never throws, stores only sound values as plain data and leaves every stored match intact', async () => {
    // The fixed clock makes a defaulted time recognisable: 4242 turns up below as the deck's
    // updated_at.
    const { store } = await openStore(dir, { now: () => 4242 });
    // The nulls are columns a restore may fill on an existing match, so an unsound value that was
    // accepted would show as a changed row.
    insertMatch(store, { id: GOOD_ID, started_at: 100, result: null, mmr_before: null, mmr_after: null, game_mode: 'ranked', deck_name: null, season_id: null });
    insertAction(store, GOOD_ID, { type: 'card_drawn_me' });
    store.setPrefs({ guidMap: '{"g-local":"unit_card_mine"}' });
    // Row and actions must be read before the restore, as they are the yardstick for the
    // comparison afterwards.
    const goodBefore = matchRow(store, GOOD_ID);
    const goodActions = actionRows(store, GOOD_ID);

    const doc = hostileBackup();
    // the calling order of the cloud backup run
    const matches = (doc.matches as unknown[]).map((m) => store.restoreMatch(m));
    const decks = (doc.decks as unknown[]).map((d) => store.restoreDeck(d));
    const versions = (doc.deckVersions as unknown[]).map((v) => store.restoreDeckVersion(v));
    const prefs = store.restoreBackupPrefs(doc.prefs);

    // Position matters here: the eighth of the ten match records is the one accepted, and a
    // refused record does not stop those after it.
    expect(matches).toEqual([false, false, false, false, false, false, false, true, false, false]);
    expect(decks).toEqual([false, true, false]);
    expect(versions).toEqual([false, false, true]);
    // The three written keys are guidMap, trackerDecks and cachedTotalWon, each read back further
    // down.
    expect(prefs).toBe(3);

    // every table is still there and the stored match did not move
    expect(store._all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").map((r) => r.name)).toEqual(
      ['card_stats', 'card_totals', 'collection', 'deck_versions', 'decks', 'match_actions', 'match_cards', 'match_search', 'matches', 'players', 'prefs', 'raw_events'],
    );
    expect(matchRow(store, GOOD_ID)).toEqual(goodBefore);
    expect(actionRows(store, GOOD_ID)).toEqual(goodActions);
    // The count is the match inserted above plus the one accepted from the backup.
    expect(countRows(store, 'matches')).toBe(2);

    // the one sound new match is stored with its statement-like text as plain data
    expect(matchRow(store, SAFE_ID)).toMatchObject({
      player_hero: SQLISH,
      opponent_hero: 'Robert); DROP TABLE match_actions;--',
      started_at: 1_700_000_000_000,
      is_bot: 0,
      mmr_before: null,
      duration_ms: 0,
      raw_payload: null,
    });
    const safeActions = actionRows(store, SAFE_ID);
    // An action row is kept even when its type, turn, ts and card_id are all NULL; one poor action
    // does not cost the match its others.
    expect(safeActions.map((a) => [a.type, a.turn, a.ts, a.card_id])).toEqual([[SQLISH, 3, null, null], [null, null, null, null]]);
    expect(safeActions[0].data).toBeNull();
    expect(safeActions[1].data).toBe('{}');

    // A query without a WHERE clause is enough because one deck was accepted. Its cards fall back
    // to an empty list and its name to NULL.
    expect(store._get('SELECT * FROM decks')).toMatchObject({ id: SQLISH, cards: '[]', name: null, updated_at: 4242 });
    expect(store._get('SELECT * FROM deck_versions')).toMatchObject({ deck_id: SQLISH, version: 1, cards_hash: SQLISH, cards_json: '[]', match_count: 0 });

    const stored = store.getPrefs();
    // The maps are merged, so the local GUID keeps its card and the new one is added beside it.
    expect(JSON.parse(String(stored.guidMap))).toEqual({ 'g-local': 'unit_card_mine', 'g-new': 'unit_card_new' });
    expect(JSON.parse(String(stored.trackerDecks))).toEqual([{ id: 'td-1', updatedAt: 'soon' }]);
    expect(stored.cachedTotalWon).toBe(SQLISH);
    for (const key of ['lastDecks', 'cachedTotalPlayed', 'boltSession']) expect(stored).not.toHaveProperty(key);
    // A fresh object would show this property if a merge had written to the prototype that plain
    // objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();

    // no text beyond the limits reached the file
    expect(Math.max(...store._all('SELECT MAX(LENGTH(raw_payload)) AS n FROM matches').map((r) => Number(r.n ?? 0)))).toBeLessThan(1 << 20);
  });

  it('a second run of the same hostile backup writes nothing', async () => {
    const { store, fs } = await openStore(dir, { now: () => 4242 });
    insertMatch(store, { id: GOOD_ID, result: null });
    // The document is built anew for each pass, so nothing the first pass did to its objects can
    // carry over.
    const run = () => {
      const doc = hostileBackup();
      (doc.matches as unknown[]).forEach((m) => store.restoreMatch(m));
      (doc.deckVersions as unknown[]).forEach((v) => store.restoreDeckVersion(v));
      store.restoreBackupPrefs(doc.prefs);
    };
    run();
    // The baseline is taken after the first pass, which does write; the second must leave the
    // count where it is.
    const writes = fs.commits;
    run();
    expect(fs.commits).toBe(writes);
  });
});
