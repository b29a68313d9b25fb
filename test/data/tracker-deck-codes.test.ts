/*
 * Sends tracker decks through encodeTrackerDeckCode and back through decodeTrackerDeckCode, and
 * checks what survives. The SHAPES rows pair an input deck with the content expected back, which
 * often differs because the code normalises hero, order and counts. Input that is not a usable
 * deck must give null and a logged error instead of an exception. A console.error spy, renewed for
 * each test, tells the two outcomes apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_DECK_CODE_COPIES } from '../../src/data/deck-codes';
import { HEROES_DB } from '../../src/data/heroes';
import type { TrackerDeck, TrackerDeckCard } from '../../src/data/tracker-deck';
import { decodeTrackerDeckCode, encodeTrackerDeckCode } from '../../src/data/tracker-deck-codes';
import { at } from './deck-code-fixture';

/**
 * The spread comes last, so extra can override the fixed fields, the hero and the cards included.
 */
const deck = (heroId: string, cards: TrackerDeckCard[], extra: Partial<TrackerDeck> = {}): TrackerDeck => ({
  id: 'deck-1', name: 'My deck', heroId, cards, createdAt: 1, updatedAt: 2, source: 'builder', ...extra,
});
const card = (pos: number, count: number): TrackerDeckCard => ({ id: at(pos), count });

// A legal 30-card deck: 15 cards, two copies each, spread over the table.
const FULL = Array.from({ length: 15 }, (_, i) => card(129 + i * 15, 2));

/**
 * One round-trip row. deck goes in, back is compared with the decoded result.
 */
interface Shape {
  /**
   * Fills $name in the test title.
   */
  name: string;
  /**
   * Some rows break the declared type through casts, to reach entries without a count or without a
   * card.
   */
  deck: TrackerDeck;
  /** The content that comes back: cards in id order, one entry per card. */
  back: { heroId: string; cards: TrackerDeckCard[] };
}

/**
 * The hero rows are built from HEROES_DB, so a hero added there is covered at once. Counts are
 * brought into range: a missing, zero or negative count becomes 1, 2.7 becomes 2, and 1e12 stops
 * at MAX_DECK_CODE_COPIES. Two entries of one card add up, 1 + 1 = 2. Id order is not table
 * position: positions 364, 366, 0 come back as 0, 366, 364.
 */
const SHAPES: Shape[] = [
  { name: 'a full legal deck', deck: deck('hero_card_sandor', FULL), back: { heroId: 'hero_card_sandor', cards: FULL } },
  ...Object.keys(HEROES_DB).map((heroId) => ({
    name: `hero ${heroId}`,
    deck: deck(heroId, [card(0, 1), card(366, 2)]),
    back: { heroId, cards: [card(0, 1), card(366, 2)] },
  })),
  { name: "the game's Slava id", deck: deck('hero_card_slava', [card(3, 1)]), back: { heroId: 'hero_card_slava', cards: [card(3, 1)] } },
  { name: 'no hero yet', deck: deck('', [card(3, 1)]), back: { heroId: 'hero_card_unknown', cards: [card(3, 1)] } },
  { name: 'no cards yet', deck: deck('hero_card_nur', []), back: { heroId: 'hero_card_nur', cards: [] } },
  { name: 'no hero and no cards', deck: deck('', []), back: { heroId: 'hero_card_unknown', cards: [] } },
  {
    name: 'cards out of id order',
    deck: deck('hero_card_nur', [card(364, 1), card(366, 2), card(0, 2)]),
    back: { heroId: 'hero_card_nur', cards: [card(0, 2), card(366, 2), card(364, 1)] },
  },
  {
    name: 'a missing or zero count',
    deck: deck('hero_card_nur', [{ id: at(5) } as TrackerDeckCard, card(6, 0)]),
    back: { heroId: 'hero_card_nur', cards: [card(5, 1), card(6, 1)] },
  },
  {
    name: 'one card in two entries',
    deck: deck('hero_card_nur', [card(5, 1), card(6, 1), card(5, 1)]),
    back: { heroId: 'hero_card_nur', cards: [card(5, 2), card(6, 1)] },
  },
  {
    name: 'cards the table lacks, and entries that name no card',
    deck: deck('hero_card_nur', [{ id: 'unit_card_not_yet', count: 2 }, card(5, 1), { id: '', count: 1 }, null as unknown as TrackerDeckCard]),
    back: { heroId: 'hero_card_nur', cards: [card(5, 1)] },
  },
  {
    name: 'the cards whose slots an earlier order swapped',
    deck: deck('hero_card_agrael', [card(432, 1), card(433, 2), card(435, 1), card(436, 2), card(437, 1)]),
    back: { heroId: 'hero_card_agrael', cards: [card(437, 1), card(436, 2), card(432, 1), card(435, 1), card(433, 2)] },
  },
  {
    name: 'an absurd, a fractional and a negative count',
    deck: deck('hero_card_nur', [card(5, 1e12), card(6, 2.7), card(7, -3)]),
    back: { heroId: 'hero_card_nur', cards: [card(5, MAX_DECK_CODE_COPIES), card(6, 2), card(7, 1)] },
  },
];

describe('tracker deck codes', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps expected errors out of the test output while still recording the calls.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // Without the restore, calls from one test could count in the next one's not.toHaveBeenCalled.
    errors.mockRestore();
  });

  // The deck field is renamed to d because deck is already the builder function above.
  it.each(SHAPES)('round trip: $name', ({ deck: d, back }) => {
    const code = encodeTrackerDeckCode(d);
    // The plus sign demands at least one character after the prefix, even for a deck with no hero
    // and no cards, and '=' padding is not allowed.
    expect(code).toMatch(/^QM2:[A-Za-z0-9+/]+$/);
    // Only the hero and the cards travel: no name, id, source or time.
    expect(decodeTrackerDeckCode(code)).toEqual({ ...back, name: '' });
    // Dropping an unknown card or adjusting a count is normal work and must not be logged as an
    // error.
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['no deck', null],
    ['a deck without a card list', { heroId: 'hero_card_nur' }],
    ['a card list that is no list', { heroId: 'hero_card_nur', cards: { id: 'x' } }],
    ['a hero id that is no text', { heroId: 7, cards: [] }],
  ])('%s gives null and says why', (_what, value) => {
    expect(encodeTrackerDeckCode(value as unknown as TrackerDeck)).toBeNull();
    // The dot at the end of the pattern requires some reason after the prefix.
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[deck encode\] error: ./));
  });
});
