/*
 * Tests a deck cache that lives in two preferences, lastDecks for the summaries and lastDecksCards
 * for the card lists. The writing half runs against an in-memory store and checks the merged
 * lists, the number of writes and the log lines. The reading half asks whether a deck has usable
 * cards cached. Both halves have to cope with damaged JSON, null entries and two spellings of the
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { deckIsCached, persistDeckToCache } from '../../src/live/deck-cache';
import { MemoryPrefs } from '../support/memory-prefs';

const noLog = () => {};

/**
 * Runs one write against a fresh store and gives back what it left behind. A preference that is
 * absent from the store comes back as undefined, which differs from an empty list.
 */
function persist(initial: Record<string, string>, ...args: [unknown, unknown, unknown, unknown]) {
  const prefs = new MemoryPrefs(initial);
  const lines: string[] = [];
  const logs: unknown[] = [];
  persistDeckToCache(prefs, ...args, (_l, _c, message, meta) => logs.push([message, meta]), (line) => lines.push(line));
  const read = (key: string) => (prefs.rows.has(key) ? JSON.parse(prefs.rows.get(key)!) : undefined);
  return { prefs, lines, logs, decks: read('lastDecks'), decksCards: read('lastDecksCards') };
}

describe('persistDeckToCache', () => {
  it('appends a new deck to both lists in one write, card ids as given', () => {
    const r = persist({}, 'deck-a', ['spell_card_agony', 'ABCD-1'], 'Mine', 'hero_card_sandro');
    expect(r.decks).toEqual([{ id: 'deck-a', name: 'Mine', hero: 'hero_card_sandro' }]);
    expect(r.decksCards).toEqual([{ Id: 'deck-a', Name: 'Mine', HeroCardSettingId: 'hero_card_sandro', CardIds: ['spell_card_agony', 'ABCD-1'] }]);
    // One write for both preferences means that the two lists cannot drift apart by one succeeding
    // and the other failing.
    expect(r.prefs.writes).toBe(1);
    expect(r.logs).toEqual([['Deck cached from deck:data', { deckId: 'deck-a', name: 'Mine', cards: 2 }]]);
  });

  it('replaces an entry in place, keeping earlier name and hero when none is given, and nothing else of it', () => {
    // The stored entries mix Id and id, Name and name, and both spellings are found. The rewritten
    // entry takes the key style of its own list and drops Cards and Extra. Its name comes from the
    // earlier entry of the same list, so the two lists can keep different names. Null entries and
    // other decks stay where they are.
    const r = persist(
      {
        lastDecks: JSON.stringify([null, { Id: 'deck-a', Name: 'Old name', HeroCardSettingId: 'hero_card_igor' }, { id: 'deck-b', name: 'B', hero: '' }]),
        lastDecksCards: JSON.stringify([{ id: 'deck-a', name: 'Old', HeroCardSettingId: 'hero_card_igor', Cards: ['x'], Extra: 1 }, { Id: 'deck-b' }]),
      },
      'deck-a',
      ['spell_card_bless'],
      '',
      undefined,
    );
    expect(r.decks).toEqual([null, { id: 'deck-a', name: 'Old name', hero: 'hero_card_igor' }, { id: 'deck-b', name: 'B', hero: '' }]);
    expect(r.decksCards).toEqual([{ Id: 'deck-a', Name: 'Old', HeroCardSettingId: 'hero_card_igor', CardIds: ['spell_card_bless'] }, { Id: 'deck-b' }]);
  });

  it('counts an unreadable or non-list preference as empty', () => {
    // The second value is valid JSON but an object, not a list, so parsing alone is not a
    // sufficient check.
    const r = persist({ lastDecks: '{broken', lastDecksCards: '{"Id":"deck-a"}' }, 'deck-a', ['spell_card_bless'], 'N', 'h');
    expect(r.decks).toEqual([{ id: 'deck-a', name: 'N', hero: 'h' }]);
    expect(r.decksCards).toHaveLength(1);
  });

  it.each([
    ['no deck id', ['', ['spell_card_bless'], 'N', 'h']],
    ['an empty card list', ['deck-a', [], 'N', 'h']],
    ['a card list that is not a list', ['deck-a', 'spell_card_bless', 'N', 'h']],
  ])('writes nothing with %s', (_what, args) => {
    const r = persist({}, ...(args as [unknown, unknown, unknown, unknown]));
    expect([r.prefs.writes, r.logs]).toEqual([0, []]);
  });

  it('leaves both preferences as they were when the write fails', () => {
    const prefs = new MemoryPrefs({ lastDecks: '[]' });
    // Replacing the method on this one instance simulates a failing store. The error must end as a
    // line on the last callback and not reach the caller.
    prefs.setPrefs = () => {
      throw new Error('store closed');
    };
    const lines: string[] = [];
    persistDeckToCache(prefs, 'deck-a', ['x'], 'N', 'h', noLog, (l) => lines.push(l));
    expect(prefs.rows.get('lastDecks')).toBe('[]');
    expect(lines).toEqual(['Deck cache write failed: store closed']);
  });
});

describe('deckIsCached', () => {
  // A deck counts as cached only with a non-empty CardIds or cardIds list under the same id. A
  // list under Cards does not count, and null entries are stepped over.
  it.each([
    [[{ Id: 'deck-a', CardIds: ['x'] }], true],
    [[{ id: 'deck-a', cardIds: ['x'] }], true],
    [[null, { Id: 'deck-a', CardIds: [] }], false],
    [[{ Id: 'deck-a', Cards: ['x'] }], false],
    [[{ Id: 'deck-b', CardIds: ['x'] }], false],
  ])('%j gives %s', (decksCards, cachedAnswer) => {
    expect(deckIsCached(new MemoryPrefs({ lastDecksCards: JSON.stringify(decksCards) }), 'deck-a')).toBe(cachedAnswer);
  });

  it('answers false for unreadable preferences and without a store', () => {
    expect(deckIsCached(new MemoryPrefs({ lastDecksCards: 'nope' }), 'deck-a')).toBe(false);
    expect(deckIsCached(null, 'deck-a')).toBe(false);
  });
});
