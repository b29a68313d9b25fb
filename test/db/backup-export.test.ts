/*
 * Checks what a backup takes out of the store and that it can be put back. isJunkMatch decides
 * which matches are left out of the export, and its rules are tabled first. The export tests then
 * insert rows directly, read them with getAllMatchesForBackup and its deck counterparts, and
 * restore the result into a second, empty store. Each test gets its own temporary directory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isJunkMatch } from '../../src/db/backup-match';
import { insertAction, insertMatch } from './support/feeds-fixture';
import { openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});

// The outer parentheses make the destructuring an expression; without them the brace would open a
// function body.
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

describe('isJunkMatch', () => {
  it.each([
    [null, true],
    [{}, true],
    [{ player_hero: null, playerHero: null }, true],
    [{ player_hero: ' Unknown ' }, true],
    [{ playerHero: 'unKNOWN' }, true],
    [{ player_hero: ' \t' }, true],
    [{ player_hero: ['Kai'] }, true],
    [{ player_hero: '', playerHero: 'Kai' }, true],
    [{ player_hero: null, playerHero: 'Kai' }, false],
    [{ player_hero: 'Unknown Soldier' }, false],
  ])('%j is junk: %s', (record, junk) => {
    // playerHero is consulted just when player_hero is null or absent, so an empty player_hero
    // makes the record junk although playerHero says Kai. The name is compared trimmed and without
    // case, but as a whole: 'Unknown Soldier' is a real hero name here.
    expect(isJunkMatch(record)).toBe(junk);
  });
});

describe('the backup export', () => {
  it('gives every stored match newest first with its actions by turn then time, leaving junk out', async () => {
    const { store } = await openStore(dir);
    // The ratings differ by 912 - 900 = 12 while the stored change is 0, so an export that worked
    // the change out itself would be noticed below.
    const old = insertMatch(store, { started_at: 100, mmr_before: 900, mmr_after: 912, mmr_change: 0, raw_payload: '{"a":1}' });
    const recent = insertMatch(store, { started_at: 300 });
    insertMatch(store, { started_at: 200, player_hero: ' Unknown ' });
    insertMatch(store, { started_at: 250, player_hero: null });
    insertAction(store, old, { turn: 2, ts: 1, type: 'late' });
    insertAction(store, old, { turn: 0, ts: 9, type: 'mulligan' });
    insertAction(store, old, { turn: null, ts: 50, type: 'no-turn' });
    insertAction(store, old, { turn: 0, ts: 3, type: 'first' });
    const out = store.getAllMatchesForBackup();
    // Of the four matches inserted, the ' Unknown ' and the null hero drop out, leaving start 300
    // before start 100.
    expect(out.map((m) => m.id)).toEqual([recent, old]);
    // A null turn sorts before turn 0 despite its ts of 50. Within turn 0, ts 3 precedes ts 9, and
    // turn 2 comes last although its ts is 1.
    expect(out[1].actions.map((a) => a.type)).toEqual(['no-turn', 'first', 'mulligan', 'late']);
    expect(Object.keys(out[1].actions[0]).sort()).toEqual(['card_id', 'card_name', 'data', 'id', 'match_id', 'player', 'source', 'ts', 'turn', 'type']);
    // every column as stored: the raw payload and the stored change, not a derived one
    expect(out[1]).toMatchObject({ raw_payload: '{"a":1}', mmr_change: 0, source: 'pc' });
    // The 27 keys include the attached actions list.
    expect(Object.keys(out[1])).toHaveLength(27);
    // The id list is not filtered for junk, so all four matches appear in it.
    expect(store.getAllMatchIds().sort()).toHaveLength(4);
  });

  it('restores into an empty store as the same matches, decks and versions', async () => {
    const { store } = await openStore(dir);
    const id = insertMatch(store, { raw_payload: '{"matchId":"x"}', mmr_before: 0, season_id: 's1', is_bot: 1, deck_snapshot: '[{"cardId":"a","count":1}]' });
    insertAction(store, id, { turn: 0, type: 'mulligan_initial_hand', source: 'inferred', data: '{"k":1}' });
    store.engine.run("INSERT INTO decks VALUES ('d1', 'Deck', 'Haven', 'Kai', '[]', 1, 2)");
    store.engine.run("INSERT INTO deck_versions VALUES ('d1', 1, 'h1', '[]', 1, 2, 3)");
    const doc = {
      matches: store.getAllMatchesForBackup(),
      decks: store.getDecksForBackup(),
      deckVersions: store.getDeckVersionsForBackup(),
    };
    // afterEach removes just the first directory, so this second one needs its own cleanup, in a
    // finally block in case an expectation throws.
    const other = tempDir();
    try {
      const { store: fresh } = await openStore(other.dir);
      // through JSON, as the service carries it
      const pulled = JSON.parse(JSON.stringify(doc)) as typeof doc;
      expect(pulled.matches.map((m) => fresh.restoreMatch(m))).toEqual([true]);
      expect(pulled.decks.map((d) => fresh.restoreDeck(d))).toEqual([true]);
      expect(pulled.deckVersions.map((v) => fresh.restoreDeckVersion(v))).toEqual([true]);
      // Action ids are handed out anew by the receiving store, so they are removed from both sides
      // before comparing.
      const strip = (m: (typeof doc.matches)[number]) => ({ ...m, actions: m.actions.map(({ id: _id, ...a }) => a) });
      expect(fresh.getAllMatchesForBackup().map(strip)).toEqual(doc.matches.map(strip));
      expect(fresh.getDecksForBackup()).toEqual(doc.decks);
      expect(fresh.getDeckVersionsForBackup()).toEqual(doc.deckVersions);
    } finally {
      other.cleanup();
    }
  });
});
