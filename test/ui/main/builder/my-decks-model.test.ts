/*
 * Checks the deck builder's model functions without a browser, from ordering a deck's copies
 * through its statistics to the selector labels, stored decks, unknown ids and card pool. Known
 * cards come from the real catalogue, so the expectations avoid fixed card ids where they can. The
 * English strings are installed once, before the first test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CARDS_DB, CARD_ID_ALIASES } from '../../../../src/data/card-lookup';
import { deckStats, newCardsIn, orderedCopies, parseGameDecks, poolCards, selectorLabel, shownCopy } from '../../../../ui/main/builder/my-decks-model';
import { installShippedI18N } from '../../../support/page-i18n';

const known = Object.values(CARDS_DB).filter((c) => c.type !== 'Hero');
const [A, B, C] = known.map((c) => c.id);
/**
 * The cost is set both on the copy and in its record so the two agree, while the type goes only
 * into the record. Every copy keeps the id of A, so copies differ only in cost and record type.
 */
const copy = (cost: number | null, type = 'Unit') => ({ ...shownCopy(A), record: { ...CARDS_DB[A], cost, type } as never, cost });

beforeAll(async () => {
  await installShippedI18N('en');
});

describe('the copies of a game deck', () => {
  it('puts cards the catalogue lacks last, named from their id, without type or cost', () => {
    const copies = orderedCopies(['unit_card_from_tomorrow', A, A]);
    expect(copies.map((c) => c.id)).toEqual([A, A, 'unit_card_from_tomorrow']);
    // The name is what follows "unit_card_" in the id, with its words capitalised.
    expect(copies[2]).toMatchObject({ record: null, name: 'From Tomorrow', cost: null, type: '?' });
  });
});

describe('the statistics', () => {
  it('say "--" without a catalogue copy', () => {
    // A copy without a record is left out of every figure, so it does not count as an unknown cost
    // either.
    expect(deckStats(orderedCopies(['unit_card_from_tomorrow']))).toEqual({ avgCost: '--', types: [], curve: [], unknownCost: 0 });
  });

  it('never turn an unknown cost into 0: "?" when no copy has one, else over the known ones with the rest counted apart', () => {
    expect(deckStats([copy(null), copy(null, 'Spell')])).toEqual({
      avgCost: '?',
      types: [{ type: 'Unit', count: 1 }, { type: 'Spell', count: 1 }],
      curve: [],
      unknownCost: 2,
    });
    // The mean is (4 + 2) / 2 = 3.0; dividing by all three copies would give 2.0.
    const some = deckStats([copy(null), copy(4), copy(2)]);
    expect(some).toMatchObject({ avgCost: '3.0', unknownCost: 1 });
    expect(some.curve.map((c) => c.count)).toEqual([0, 0, 1, 0, 1, 0]);
  });

  it.each<[string, (number | null)[], number[]]>([
    ['the highest cost 3 draws the columns 0 to 5', [1, 3, 3], [0, 1, 2, 3, 4, 5]],
    ['the highest cost 9 draws the columns 0 to 9', [9, 2], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['a missing cost is not a column', [null, 7], [0, 1, 2, 3, 4, 5, 6, 7]],
  ])('%s', (_, costs, columns) => {
    // The curve has at least the columns 0 to 5 and grows with the highest known cost.
    expect(deckStats(costs.map((c) => copy(c))).curve.map((c) => c.cost)).toEqual(columns);
  });

  it('gives the mean with one decimal, heights against the tallest column with a 4 px floor', () => {
    // The costs sum to 20 × 2 + 3 + 0 = 43 over 22 copies, about 1.95, shown as 2.0. The tallest
    // column gets 70 px, so a count of 1 would get 3.5 px and is raised to 4, while an empty
    // column stays at 0.
    const stats = deckStats([...Array.from({ length: 20 }, () => copy(2)), copy(3), copy(0)]);
    expect(stats.avgCost).toBe('2.0');
    expect(stats.curve.slice(0, 4)).toEqual([
      { cost: 0, count: 1, heightPx: 4 },
      { cost: 1, count: 0, heightPx: 0 },
      { cost: 2, count: 20, heightPx: 70 },
      { cost: 3, count: 1, heightPx: 4 },
    ]);
  });

  it('counts types by count, ties in the order they first appear', () => {
    // Unit reaches two copies before Spell does, yet Spell leads because it appears first.
    const stats = deckStats([copy(1, 'Spell'), copy(1, 'Unit'), copy(2, 'Unit'), copy(2, 'Artifact'), copy(3, 'Spell'), copy(4, 'Building')]);
    expect(stats.types).toEqual([
      { type: 'Spell', count: 2 },
      { type: 'Unit', count: 2 },
      { type: 'Artifact', count: 1 },
      { type: 'Building', count: 1 },
    ]);
  });
});

describe('the deck selector and the stored game decks', () => {
  it.each([
    [{ Name: 'Smash', HeroCardSettingId: 'hero_card_sandor' }, 0, 'Smash · Sandor'],
    [{ Name: '', HeroCardSettingId: 'hero_card_sandor' }, 2, 'Deck 3 · Sandor'],
    [{}, 0, 'Deck 1 · '],
  ])('labels %j at %i as %s', (deck, index, label) => {
    // The index counts from 0, so a nameless deck at index 2 becomes "Deck 3". Without a hero the
    // separator stays.
    expect(selectorLabel(deck, index)).toBe(label);
  });

  it.each([['', []], ['not json', []], ['{"a":1}', []], [undefined, []], ['[{"Name":"x"},null,3]', [{ Name: 'x' }]]])('reads %j', (value, decks) => {
    // Anything but a JSON array gives an empty list, and array entries that are not objects are
    // dropped.
    expect(parseGameDecks(value)).toEqual(decks);
  });
});

describe('collection cards the catalogue lacks', () => {
  it('collects each unknown id once, in map order; heroes, aliases, known and empty ids are not new', () => {
    const alias = Object.keys(CARD_ID_ALIASES)[0];
    const map = { g1: 'unit_card_new_one', g2: A, g3: 'hero_card_new_hero', g4: 'unit_card_new_one', g5: '', g6: alias, g7: 'spell_card_new_two' };
    expect(newCardsIn(map)).toEqual(['unit_card_new_one', 'spell_card_new_two']);
    expect(newCardsIn({ g1: A, g2: B, g3: C })).toEqual([]);
  });
});

describe('the card pool', () => {
  it('holds every catalogue card with All, heroes among the cost-0 cards first', () => {
    const all = poolCards('', 'all', 'all');
    expect(all).toHaveLength(Object.keys(CARDS_DB).length);
    expect(all.some((c) => c.type === 'Hero')).toBe(true);
    expect(all.every((c, i) => i === 0 || (all[i - 1].cost ?? 0) <= (c.cost ?? 0))).toBe(true);
  });

  it('shows nothing for Haven spells (spells have no faction) and finds a card by its name', () => {
    expect(poolCards('', 'Haven', 'Spell')).toEqual([]);
    const target = CARDS_DB[A];
    // The upper-case search text shows that case is ignored.
    expect(poolCards(target.name.toUpperCase(), 'all', 'all').map((c) => c.id)).toContain(A);
    expect(poolCards('', 'all', 'Spell').every((c) => c.type === 'Spell')).toBe(true);
  });
});
