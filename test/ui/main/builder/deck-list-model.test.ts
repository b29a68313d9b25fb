/*
 * Checks how a stored deck becomes the values of a tile, and how the list is changed by
 * duplicating, deleting and starting a deck. Ids, times, the translator and the date formatter are
 * handed in as arguments, so the tests need neither a browser nor a clock. The two functions that
 * change a list return a new one, or null when the id is not in it.
 */
import { describe, expect, it } from 'vitest';
import { deckTile, deckTotal, freshDeck, withDuplicate, withoutDeck } from '../../../../ui/main/builder/deck-list-model';
import type { TrackerDeck } from '../../../../ui/main/builder/tracker-deck-store';
import { completeCards, trackerDeck } from '../../../support/tracker-deck-fixture';

const t = (key: string, params?: Record<string, string | number>) => (params ? `${key} ${JSON.stringify(params)}` : key);
/**
 * Keeps the raw number visible, so a wrong time cannot hide behind a formatted date.
 */
const date = (ms: number) => `day ${ms}`;
const AT = 1_700_000_000_000;

describe('a Deck Builder tile', () => {
  it.each<[string, TrackerDeck, Partial<ReturnType<typeof deckTile>>]>([
    [
      'a complete deck',
      trackerDeck('a', 'Rush', 'hero_card_agrael', completeCards('hero_card_agrael'), AT),
      { name: 'Rush', heroName: 'Agrael', faction: 'Inferno', factionKey: 'inferno', valid: true, total: 30, source: 'built', updated: `day ${AT}` },
    ],
    [
      'a deck of 28 cards',
      trackerDeck('b', 'Ramp', 'hero_card_nur', completeCards('hero_card_nur', 28), AT, 'imported'),
      { valid: false, total: 28, source: 'imported', faction: 'Academy' },
    ],
    [
      'no name and no hero',
      { id: 'c', name: '', heroId: '', cards: [] },
      { name: 'deckBuilder.untitled', heroName: 'deckBuilder.noHero', faction: '-', factionKey: 'haven', valid: false, total: 0, source: null, updated: null },
    ],
    [
      'a hero the table lacks, counts missing or broken',
      { id: 'd', name: 'X', heroId: 'hero_card_nobody', cards: [{ id: 'unit_card_imp', count: 3 }, { id: 'unit_card_imp' } as never, { id: 'y', count: 'two' } as never] },
      { heroName: 'deckBuilder.noHero', faction: '-', total: 3, valid: false },
    ],
  ])('%s', (_, deck, expected) => {
    // Compares only the fields a case names. In the last case the total is 3 because a missing
    // count and a count given as text both add nothing.
    expect(deckTile(deck, t, date)).toMatchObject(expected);
  });

  it('counts a missing card list as no cards', () => {
    expect(deckTotal({ cards: undefined as never })).toBe(0);
  });
});

describe('the list changes', () => {
  // The second deck has an empty name, which the duplicate test needs for the untitled case.
  const list = [trackerDeck('a', 'Aggro', 'hero_card_nur', [{ id: 'unit_card_imp', count: 2 }], 5, 'imported'), trackerDeck('b', '', '', [], 6)];

  it('duplicates with a new id, "(Copy)", fresh times and the same source; the copy is deep', () => {
    const next = withDuplicate(list, 'a', 'deck_new', AT, t)!;
    expect(next).toHaveLength(3);
    expect(next[2]).toEqual({ ...list[0], id: 'deck_new', name: 'deck.copyName {"name":"Aggro"}', createdAt: AT, updatedAt: AT });
    // Changes the copy on purpose: had the cards been shared, the original's count would drop to 1
    // as well.
    next[2].cards[0].count = 1;
    expect(list[0].cards[0].count).toBe(2);
    expect(withDuplicate(list, 'b', 'n', AT, t)![2].name).toBe('deck.copyName {"name":"deck.untitled"}');
  });

  it('leaves the list alone for an id that is not stored', () => {
    expect(withDuplicate(list, 'gone', 'n', AT, t)).toBeNull();
    expect(withoutDeck(list, 'gone')).toBeNull();
  });

  it('deletes every deck of the id', () => {
    // The id stands in the list twice here, and both entries must go, so a stray double cannot
    // bring a deleted deck back.
    expect(withoutDeck([...list, list[0]], 'a')).toEqual([list[1]]);
  });

  it('starts a new deck empty, built, with its times', () => {
    expect(freshDeck('deck_x', AT)).toEqual({ id: 'deck_x', name: '', heroId: '', cards: [], createdAt: AT, updatedAt: AT, source: 'built' });
  });
});
