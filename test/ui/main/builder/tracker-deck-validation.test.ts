/*
 * Checks which errors a deck gets and in what order they are listed. The cases spoil a valid deck
 * in some place, or pass a bare deck or none at all. The translator handed to the validator
 * returns the key itself, so the expected errors name rules and their values instead of catalogue
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { validateTrackerDeck } from '../../../../ui/main/builder/tracker-deck-validation';
import type { TrackerDeck } from '../../../../ui/main/builder/tracker-deck-store';
import { getCard } from '../../../../src/data/card-lookup';

/** Shows the key and its placeholders, so the table checks which catalogue text each rule picks. */
const t = (key: string, params?: Record<string, string | number>) => (params ? `${key} ${JSON.stringify(params)}` : key);

/**
 * Fifteen different ids, each taken twice by full(), give exactly the 30 cards of a valid deck.
 */
const IDS = [
  'unit_card_abyssal_lord', 'unit_card_abyssal_worm', 'unit_card_ancestral_champion', 'unit_card_agyn_mercenary',
  'unit_card_akane_caller_of_memories', 'unit_card_anael_angel_of_redemption', 'unit_card_ancient_treant',
  'unit_card_angel_commander', 'unit_card_angel_of_mourning', 'unit_card_angel_of_salvation',
  'unit_card_angel_protector', 'unit_card_angry_wyvern', 'unit_card_arcane_archer', 'unit_card_arcane_eagle',
  'unit_card_arcane_shade',
];
const full = (): TrackerDeck => ({ id: 'd', name: 'Ramp', heroId: 'hero_card_nur', cards: IDS.map((id) => ({ id, count: 2 })) });

describe('validateTrackerDeck', () => {
  it('accepts a named deck of 30 known cards with a known hero, in either hero id form', () => {
    expect(validateTrackerDeck(full(), t)).toEqual({ ok: true, errors: [], warnings: [] });
    expect(validateTrackerDeck({ ...full(), heroId: 'hero_card_slava_griffin' }, t).ok).toBe(true);
  });

  // In the unknown-card case 14 cards twice plus 2 unknown copies make 30, and the entry without a
  // count adds 0, so no card count error joins the list. In the three-copies case 3 + 28 gives 31,
  // so the count and the copy limit are both reported.
  it.each<[string, TrackerDeck | null, string[]]>([
    ['no deck', null, ['deckBuilder.error.deckNull']],
    ['a blank name', { ...full(), name: '   ' }, ['deckBuilder.error.needsName']],
    ['an unknown hero', { ...full(), heroId: 'hero_card_nobody' }, ['deckBuilder.error.needsHero']],
    ['no hero and no cards', { id: 'd', name: 'x', heroId: '', cards: [] }, ['deckBuilder.error.needsHero', 'deckBuilder.error.cardCount {"count":0}']],
    ['one card', { ...full(), cards: [{ id: IDS[0], count: 1 }] }, ['deckBuilder.error.cardCount {"count":1}']],
    [
      'an unknown card and a missing count',
      { ...full(), cards: [...full().cards.slice(1), { id: 'unit_card_not_real', count: 2 }, { id: IDS[0] } as never] },
      ['deckBuilder.error.unknownCard {"id":"unit_card_not_real"}'],
    ],
    [
      'three copies, reported in English with the card name',
      { ...full(), cards: [{ id: IDS[0], count: 3 }, ...full().cards.slice(1)] },
      ['deckBuilder.error.cardCount {"count":31}', `${getCard(IDS[0])?.name}: 3 copies (max 2)`],
    ],
  ])('reports %s', (_case, deck, errors) => {
    const result = validateTrackerDeck(deck, t);
    expect(result.errors).toEqual(errors);
    expect(result.ok).toBe(false);
    expect(result.warnings).toEqual([]);
  });
});
