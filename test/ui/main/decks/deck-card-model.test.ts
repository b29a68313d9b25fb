// The deck window's card table figures on the real card catalogue: faction
// tabs, colour bands, the comparison with the deck in whole tenths, and the
// six orders.
import { describe, expect, it } from 'vitest';
import {
  castBand,
  factionTabs,
  plainRate,
  sortDeckCards,
  turnText,
  wholePercent,
  winRateCell,
  type CardRow,
} from '../../../../ui/main/decks/deck-card-model';
import type { DeckCardSort } from '../../../../ui/main/decks/deck-modal-state';

/**
 * The compare getter of a collator returns a bound function, so it can be handed over without its
 * collator. The fixed locale keeps name orders the same on every machine.
 */
const names = new Intl.Collator('en').compare;

describe('faction tabs', () => {
  it('sums matches per faction, largest first, ties in first-seen order, rows without a faction skipped', () => {
    // Haven comes to 3 + 2 = 5. Inferno and Sylvan tie at 4 and keep the order of their first
    // rows. The row with a null faction has the most matches, so it would lead the list if it were
    // not skipped.
    const tabs = factionTabs([
      { opponent_hero: 'A', opponent_faction: 'Haven', matches: 3 },
      { opponent_hero: 'B', opponent_faction: 'Inferno', matches: 4 },
      { opponent_hero: 'C', opponent_faction: 'Haven', matches: 2 },
      { opponent_hero: 'D', opponent_faction: 'Sylvan', matches: 4 },
      { opponent_hero: 'E', opponent_faction: null, matches: 9 },
      { opponent_hero: 'F', opponent_faction: 'Academy', matches: 1 },
    ]);
    expect(tabs).toEqual([
      { faction: 'Haven', matches: 5 },
      { faction: 'Inferno', matches: 4 },
      { faction: 'Sylvan', matches: 4 },
      { faction: 'Academy', matches: 1 },
    ]);
  });

  it('gives no tabs when no row names a faction', () => {
    // An empty faction name counts as no faction, just like null.
    expect(factionTabs([{ opponent_faction: '', matches: 3 }])).toEqual([]);
  });
});

describe('the cast bar and figures', () => {
  // Band and figure are worked out separately: the band takes the exact share, with lower limits
  // at 80, 60 and 30, and the figure is rounded. A card at 79.9 thus reads 80% yet stays in the
  // "good" band. A missing share is treated as 0.
  it.each([
    [100, 'high', '100%'],
    [80, 'high', '80%'],
    [79.9, 'good', '80%'],
    [60, 'good', '60%'],
    [59.9, 'mid', '60%'],
    [30, 'mid', '30%'],
    [29.9, 'low', '30%'],
    [62.5, 'good', '63%'],
    [0, 'low', '0%'],
    [undefined, 'low', '0%'],
  ])('cast %s%% → band %s, shown %s', (pct, band, shown) => {
    expect(castBand(pct)).toBe(band);
    expect(wholePercent(pct)).toBe(shown);
  });

  // One decimal at most, dropped when it is zero, so 100 is not written as 100.0.
  it.each([
    [64.5, '64.5%'],
    [100, '100%'],
    [66.66, '66.7%'],
  ])('rate %s is written %s', (rate, shown) => expect(plainRate(rate)).toBe(shown));

  it('writes the turn with one decimal, and none without one', () => {
    // Unlike a rate, a turn keeps its zero decimal. Without a turn the result is null, which
    // leaves the choice of a placeholder to the caller.
    expect(turnText(3)).toBe('3.0');
    expect(turnText(4.25)).toBe('4.3');
    expect(turnText(null)).toBeNull();
  });
});

/**
 * Leaves drew and cast unset; a case that depends on them adds them itself. The decided count is
 * wins plus losses, so ties never enter it.
 */
const decided = (rate: number | null, wins: number, losses: number, deck: number | null): CardRow => ({
  card_id: 'x',
  cast_win_rate: rate,
  wins_when_cast: wins,
  losses_when_cast: losses,
  cast_decided: wins + losses,
  deck_win_rate: deck,
});

describe('the win rate when cast against the deck', () => {
  // The limit is 3 points either way, inclusive. In floating point 64.6 - 61.6 comes out slightly
  // below 3, so the comparison needs whole tenths: 646 - 616 = 30 is "above", 644 - 615 = 29 is
  // "even". The last two cases both lack a rate; the recorded cast is what tells "ties" from
  // "never".
  it.each([
    ['3 points above in whole tenths (64.6 − 61.6)', decided(64.6, 16, 9, 61.6), 'above'],
    ['64.5 in a deck at 61.5', decided(64.5, 16, 9, 61.5), 'above'],
    ['64.4 in a deck at 61.5', decided(64.4, 16, 9, 61.5), 'even'],
    ['58.5 in a deck at 61.5', decided(58.5, 15, 10, 61.5), 'below'],
    ['58.6 in a deck at 61.5', decided(58.6, 15, 10, 61.5), 'even'],
    ['a deck without a rate', decided(80, 20, 5, null), 'even'],
    ['19 decided games are too few', decided(90, 17, 2, 50), 'few'],
    ['never cast', decided(null, 0, 0, 50), 'never'],
    ['cast only in ties: no rate, yet cast', { ...decided(null, 0, 0, 50), drew: 1, cast: 1 }, 'ties'],
  ])('%s', (_name, row, tone) => expect(winRateCell(row).tone).toBe(tone));

  it('writes the few-games hover text in English, singular for one game, with the deck rate when there is one', () => {
    // The deck rate in brackets is left out altogether when the deck has none, so the sentence
    // never ends in an empty pair of brackets.
    expect(winRateCell(decided(100, 1, 0, 60)).fewHint).toBe('Only 1 decided game, too few to compare against the deck (60%)');
    expect(winRateCell(decided(50, 2, 2, null)).fewHint).toBe('Only 4 decided games, too few to compare against the deck');
  });

  it('keeps the figure of a card cast only in matches where no draw was recorded', () => {
    // Here cast is 0 although two decided games exist. The decided games win, so the card must not
    // be shown as never cast. Too few games also goes before the missing deck rate, which would
    // otherwise give "even".
    const cell = winRateCell({ card_id: 'x', drew: 3, cast: 0, cast_win_rate: 50, wins_when_cast: 1, losses_when_cast: 1, cast_decided: 2 });
    expect(cell).toMatchObject({ tone: 'few', rate: 50, wins: 1, losses: 1 });
  });
});

const row = (card_id: string, over: Partial<CardRow> = {}): CardRow => ({ card_id, ...over });
/**
 * Reduces the sorted rows to their ids, which makes a wrong order easy to read in a failed test.
 */
const order = (rows: CardRow[], sort: DeckCardSort) => sortDeckCards(rows, sort, names).map((r) => r.card_id);

describe('card orders', () => {
  // Unit "Abyssal Lord", Spell "Culling", Artifact "Amulet Of Necromancy", Building, Hero, and one the catalogue lacks.
  const ROWS = [
    row('unit_card_not_in_catalogue', { cast_pct: 50, drew: 4, cast_win_rate: 40, avg_turn_cast: 2 }),
    row('artifact_card_amulet_of_necromancy', { cast_pct: 90, drew: 2, cast_win_rate: null, avg_turn_cast: null }),
    row('spell_card_agony', { cast_pct: 50, drew: 9, cast_win_rate: 70, avg_turn_cast: 3 }),
    row('unit_card_abyssal_lord', { cast_pct: undefined, drew: 1, cast_win_rate: 55, avg_turn_cast: 5 }),
    row('spell_card_air_trap', { cast_pct: 20, drew: 4, cast_win_rate: 70, avg_turn_cast: 3 }),
  ];

  // Equal values fall back on the name, and that fallback follows the direction: the two cards at
  // 50 stand Z to A in the descending cast order. spell_card_agony sorts as "Culling", its
  // catalogue name, and so comes after the amulet from A to Z. A missing value is handled per
  // column: -1 for the cast share, 99 for the turn, and last in both directions for the win rate.
  it.each<[string, DeckCardSort, string[]]>([
    ['deck order: type, then cost, then name; an unknown card last', { key: 'deck', dir: 'desc' }, ['unit_card_abyssal_lord', 'spell_card_air_trap', 'spell_card_agony', 'artifact_card_amulet_of_necromancy', 'unit_card_not_in_catalogue']],
    ['deck order ignores the direction', { key: 'deck', dir: 'asc' }, ['unit_card_abyssal_lord', 'spell_card_air_trap', 'spell_card_agony', 'artifact_card_amulet_of_necromancy', 'unit_card_not_in_catalogue']],
    ['name A→Z (catalogue name, else the id)', { key: 'name', dir: 'asc' }, ['unit_card_abyssal_lord', 'spell_card_air_trap', 'artifact_card_amulet_of_necromancy', 'spell_card_agony', 'unit_card_not_in_catalogue']],
    ['name Z→A', { key: 'name', dir: 'desc' }, ['unit_card_not_in_catalogue', 'spell_card_agony', 'artifact_card_amulet_of_necromancy', 'spell_card_air_trap', 'unit_card_abyssal_lord']],
    ['cast share, a missing one as −1; equal shares Z→A when descending', { key: 'cast', dir: 'desc' }, ['artifact_card_amulet_of_necromancy', 'unit_card_not_in_catalogue', 'spell_card_agony', 'spell_card_air_trap', 'unit_card_abyssal_lord']],
    ['games drawn, largest first', { key: 'games', dir: 'desc' }, ['spell_card_agony', 'unit_card_not_in_catalogue', 'spell_card_air_trap', 'artifact_card_amulet_of_necromancy', 'unit_card_abyssal_lord']],
    ['win rate descending, none last', { key: 'wr', dir: 'desc' }, ['spell_card_agony', 'spell_card_air_trap', 'unit_card_abyssal_lord', 'unit_card_not_in_catalogue', 'artifact_card_amulet_of_necromancy']],
    ['win rate ascending, none still last', { key: 'wr', dir: 'asc' }, ['unit_card_not_in_catalogue', 'unit_card_abyssal_lord', 'spell_card_air_trap', 'spell_card_agony', 'artifact_card_amulet_of_necromancy']],
    ['turn descending puts no turn (99) first', { key: 'turn', dir: 'desc' }, ['artifact_card_amulet_of_necromancy', 'unit_card_abyssal_lord', 'spell_card_agony', 'spell_card_air_trap', 'unit_card_not_in_catalogue']],
    ['turn ascending puts no turn last', { key: 'turn', dir: 'asc' }, ['unit_card_not_in_catalogue', 'spell_card_air_trap', 'spell_card_agony', 'unit_card_abyssal_lord', 'artifact_card_amulet_of_necromancy']],
  ])('%s', (_name, sort, expected) => expect(order(ROWS, sort)).toEqual(expected));

  it('keeps the store order for rows equal in every step, and leaves its input alone', () => {
    // Both rows share id and games drawn, so no step of the order can separate them; the extra
    // cast on the second shows whether they were swapped.
    const twins = [row('unit_card_not_in_catalogue', { drew: 2 }), row('unit_card_not_in_catalogue', { drew: 2, cast: 1 })];
    const sorted = sortDeckCards(twins, { key: 'games', dir: 'desc' }, names);
    expect(sorted).toEqual(twins);
    // A new array has to come back, since sorting in place would reorder the caller's rows.
    expect(sorted).not.toBe(twins);
  });
});
