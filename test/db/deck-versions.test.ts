/*
 * Follows a deck's card lists from saved matches to numbered versions, then to the tallies and
 * differences read back from them. Saving a match files its list under a version of that deck,
 * reusing the number when the same cards return. `getDeckVersions` compares neighbouring versions,
 * and `markDeckVersionSeen` records in the preferences the highest version seen for each deck.
 * Most tests save through `play`, which moves the shared clock, so the expected times follow from
 * the number of saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeckListEntry, MatchResult } from '../../src/db/match-types';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { outsideStrings } from '../support/json-text';
import { matchRecord } from '../support/match-record-fixture';
import { openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
let clock = 0;

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  // Resetting the clock here makes the first `play` of every test land on 1100, the second on 1200
  // and so on.
  clock = 1000;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const open = async () => (await openStore(dir, { now: () => clock })).store;

const LORD = 'unit_card_abyssal_lord';
const WORM = 'unit_card_abyssal_worm';
const AGONY = 'spell_card_agony';
const A: DeckListEntry[] = [
  { cardId: LORD, count: 1 },
  { cardId: WORM, count: 2 },
];
/**
 * Holds the same entry objects as `A`, only swapped, so code that altered an entry in place would
 * change both lists.
 */
const A_REORDERED: DeckListEntry[] = [A[1], A[0]];
/**
 * Against `A` this is one more LORD, a new AGONY and both WORM gone, which is the difference the
 * tests below expect.
 */
const B: DeckListEntry[] = [
  { cardId: LORD, count: 2 },
  { cardId: AGONY, count: 1 },
];

function play(store: TavrinDB, list: DeckListEntry[], result: MatchResult = 'win', extra: Parameters<typeof matchRecord>[0] = {}) {
  // Advanced before the save, so two saves in a row never share a time and first and last
  // sightings can be told apart.
  clock += 100;
  // `extra` is spread last and so can override the deck id, list or result given here.
  store.saveMatch(matchRecord({ deckId: 'd1', playerDeck: list, result, ...extra }));
}

const stored = (store: TavrinDB) =>
  store._all('SELECT version, cards_json, first_seen_at, last_seen_at, match_count FROM deck_versions WHERE deck_id = ? ORDER BY version', ['d1']);

describe('filing saves under versions', () => {
  it('the first match makes version 1; the same list again raises its count and moves its last sighting', async () => {
    const store = await open();
    play(store, A);
    play(store, A_REORDERED);
    // The second save used the reordered list, yet the stored JSON is still that of `A`: a repeat
    // updates the count and last sighting but leaves the list as first seen.
    expect(stored(store)).toEqual([{ version: 1, cards_json: JSON.stringify(A), first_seen_at: 1100, last_seen_at: 1200, match_count: 2 }]);
    expect(outsideStrings(String(stored(store)[0].cards_json))).not.toMatch(/\s/);
  });

  // `filed` gives the version of each match in playing order, `counts` the matches per version in
  // ascending version order. For A, B, A that is 1, 2, 1 and then 2, 1.
  it.each<[label: string, lists: DeckListEntry[][], filed: number[], counts: number[]]>([
    ['A, B, A: the return to A is version 1 again', [A, B, A], [1, 2, 1], [2, 1]],
    ['A, B, C: numbered in order of first sighting', [A, B, [{ cardId: AGONY, count: 3 }]], [1, 2, 3], [1, 1, 1]],
    ['one copy count changed is a new version', [A, [{ cardId: LORD, count: 1 }, { cardId: WORM, count: 1 }]], [1, 2], [1, 1]],
  ])('%s', async (_label, lists, filed, counts) => {
    const store = await open();
    for (const list of lists) play(store, list);
    const rows = store._all("SELECT deck_version FROM matches WHERE deck_id = 'd1' ORDER BY started_at");
    expect(rows.map((r) => r.deck_version)).toEqual(filed);
    expect(stored(store).map((r) => r.match_count)).toEqual(counts);
  });

  it('numbers each deck on its own', async () => {
    const store = await open();
    play(store, A);
    play(store, B, 'win', { deckId: 'd2' });
    expect(store._all('SELECT deck_id, version FROM deck_versions ORDER BY deck_id')).toEqual([
      { deck_id: 'd1', version: 1 },
      { deck_id: 'd2', version: 1 },
    ]);
  });

  it('the next number follows the highest present, not the count of versions', async () => {
    const store = await open();
    play(store, A);
    // With a single row numbered 7, counting rows would give 2, while the highest number plus one
    // gives 8.
    store._run("UPDATE deck_versions SET version = 7 WHERE deck_id = 'd1'");
    expect(store._upsertDeckVersion('d1', store._hashDeck(B), B)).toBe(8);
  });
});

describe('getDeckVersions', () => {
  it('gives tallies per version, every mode included, and the differences, newest first', async () => {
    const store = await open();
    play(store, A, 'win');
    play(store, A, 'loss');
    play(store, B, 'tie');
    // A private match still counts towards its version, giving version 2 its one win beside the
    // tie.
    play(store, B, 'win', { gameMode: 'private' });
    // A match without a card list belongs to the deck but to no version: version 1 keeps a single
    // win and no third version appears.
    store.saveMatch(matchRecord({ deckId: 'd1', playerDeck: [], result: 'win' }));
    const versions = store.getDeckVersions('d1');
    // LORD goes from 1 to 2 copies and AGONY from 0 to 1, so two are added; WORM falls from 2 to 0
    // and is listed twice. That makes 4 changes. Version 1 has nothing below it, so its
    // differences are empty instead of listing the whole deck as added.
    expect(versions).toEqual([
      {
        version: 2,
        cards_hash: store._hashDeck(B),
        cards_json: B,
        first_seen_at: 1300,
        last_seen_at: 1400,
        match_count: 2,
        wins: 1,
        losses: 0,
        draws: 1,
        added: [LORD, AGONY],
        removed: [WORM, WORM],
        changes_count: 4,
      },
      {
        version: 1,
        cards_hash: store._hashDeck(A),
        cards_json: A,
        first_seen_at: 1100,
        last_seen_at: 1200,
        match_count: 2,
        wins: 1,
        losses: 1,
        draws: 0,
        added: [],
        removed: [],
        changes_count: 0,
      },
    ]);
  });

  it('compares each version with the next lower one present', async () => {
    const store = await open();
    play(store, A);
    play(store, [{ cardId: AGONY, count: 1 }]);
    play(store, B);
    // With version 2 gone, version 3 is measured against version 1. Measured against the single
    // AGONY of version 2 it would show two LORD added and nothing removed.
    store._run("DELETE FROM deck_versions WHERE deck_id = 'd1' AND version = 2");
    const [v3] = store.getDeckVersions('d1');
    expect(v3.version).toBe(3);
    expect({ added: v3.added, removed: v3.removed }).toEqual({ added: [LORD, AGONY], removed: [WORM, WORM] });
  });

  it('a stored list that does not parse counts as empty', async () => {
    const store = await open();
    play(store, A);
    play(store, B);
    store._run("UPDATE deck_versions SET cards_json = 'not json' WHERE version = 1");
    const [v2, v1] = store.getDeckVersions('d1');
    expect(v1.cards_json).toEqual([]);
    // Version 1 now reads as an empty list, so every copy in `B` counts as added: LORD twice and
    // AGONY once. The broken row costs its own list but does not make the read fail.
    expect(v2.added).toEqual([LORD, LORD, AGONY]);
  });

  it('a version without a count reads 0 and one without matches has no tallies', async () => {
    const store = await open();
    play(store, A);
    store._run("UPDATE deck_versions SET match_count = NULL WHERE deck_id = 'd1'");
    // The version row outlives its matches, so it must still be returned, with zeros where there
    // is nothing left to tally.
    store._run("DELETE FROM matches WHERE deck_id = 'd1'");
    expect(store.getDeckVersions('d1')[0]).toMatchObject({ match_count: 0, wins: 0, losses: 0, draws: 0 });
  });

  it.each([
    ['an unknown deck', 'nope'],
    ['no deck id', ''],
  ])('%s gives an empty list', async (_label, deckId) => {
    const store = await open();
    // One deck is on file, so an empty answer shows that the id was matched and not that the store
    // was empty.
    play(store, A);
    expect(store.getDeckVersions(deckId)).toEqual([]);
  });
});

describe('card differences', () => {
  // Differences are listed per copy, not per card. In the summing case a missing count and a zero
  // count make 1 + 1 = 2 LORD, equal to the single entry of 2, so nothing differs. In the ordering
  // case WORM and LORD each gain a copy and come first, in the order of the previous list; AGONY,
  // new to the deck, follows.
  it.each<[label: string, previous: DeckListEntry[], current: DeckListEntry[], added: string[], removed: string[]]>([
    ['one card up a copy, another dropped', [{ cardId: LORD, count: 1 }, { cardId: AGONY, count: 1 }], [{ cardId: LORD, count: 2 }], [LORD], [AGONY]],
    ['a card removed at two copies is listed twice', [{ cardId: WORM, count: 2 }], [], [], [WORM, WORM]],
    ['entries of one card are summed, a missing or zero count is 1', [{ cardId: LORD }, { cardId: LORD, count: 0 }], [{ cardId: LORD, count: 2 }], [], []],
    [
      'previous ids in their order first, then new ones in theirs',
      [{ cardId: WORM, count: 1 }, { cardId: LORD, count: 1 }],
      [{ cardId: AGONY, count: 1 }, { cardId: LORD, count: 2 }, { cardId: WORM, count: 2 }],
      [WORM, LORD, AGONY],
      [],
    ],
    ['the same list in another order has no differences', A, A_REORDERED, [], []],
  ])('%s', async (_label, previous, current, added, removed) => {
    const store = await open();
    expect(store._diffDecks(previous, current)).toEqual({ added, removed });
  });
});

describe('markDeckVersionSeen', () => {
  // Returns the preference as stored JSON text, so the expectations also fix the order of the
  // keys.
  const seen = (store: TavrinDB) => store.getPrefs().deckVersionsSeen;

  // A null `before` means the preference was not set at all. The stored number can only rise, and
  // input without a deck id or version leaves the text untouched.
  it.each<[label: string, before: string | null, deck: string, version: number, after: string | null]>([
    ['the first mark', null, 'd1', 3, '{"d1":3}'],
    ['a lower version leaves the higher', '{"d1":5}', 'd1', 3, '{"d1":5}'],
    ['the same version writes nothing new', '{"d1":5}', 'd1', 5, '{"d1":5}'],
    ['a higher version replaces it', '{"d1":5}', 'd1', 6, '{"d1":6}'],
    ['another deck adds a key and keeps the others', '{"d1":5}', 'd2', 1, '{"d1":5,"d2":1}'],
    ['an unparseable value starts from empty', 'not json', 'd2', 2, '{"d2":2}'],
    ['a value that is not an object starts from empty', '[1,2]', 'd2', 2, '{"d2":2}'],
    ['no deck id does nothing', '{"d1":5}', '', 9, '{"d1":5}'],
    ['no version does nothing', '{"d1":5}', 'd1', 0, '{"d1":5}'],
  ])('%s', async (_label, before, deck, version, after) => {
    const { store, fs } = await openStore(dir);
    // Done before the baseline is read, so the commit of this setup is not charged to the mark.
    if (before !== null) store.setPrefs({ deckVersionsSeen: before });
    const writes = fs.commits;
    store.markDeckVersionSeen(deck, version);
    expect(seen(store) ?? null).toBe(after);
    // Unchanged text must cost no commit at all, and a real change exactly one.
    expect(fs.commits - writes).toBe(before === after ? 0 : 1);
  });

  it('keeps a deck id such as "__proto__" as an ordinary key', async () => {
    const store = await open();
    // On an ordinary object, assigning a number to this name is ignored and creates no key, so the
    // mark would vanish from the JSON.
    store.markDeckVersionSeen('__proto__', 2);
    expect(seen(store)).toBe('{"__proto__":2}');
    // The lower version must find the stored 2 and leave it, which shows that the key is read back
    // as well as written.
    store.markDeckVersionSeen('__proto__', 1);
    expect(seen(store)).toBe('{"__proto__":2}');
  });
});
