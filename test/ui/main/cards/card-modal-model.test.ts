/*
 * Checks the card window's plain functions: finding the card an id opens, choosing its stat cells,
 * and turning games per turn into bars and a toss figure into a tone. They take records and
 * numbers and return values, so nothing has to be drawn.
 */
import { describe, expect, it } from 'vitest';
import type { CardRecord } from '../../../../src/data/card-record';
import { cardForModal, curveBars, statCells, tossTone } from '../../../../ui/main/cards/card-modal-model';

const card = (over: Partial<CardRecord> & { id: string }): CardRecord => ({
  name: over.id, faction: null, type: 'Unit', cost: null, goldProd: null, attack: null, health: null,
  text: '', keywords: [], tribe: null, spellSchool: null, rarity: null, ...over,
});

describe('which card an id opens', () => {
  const catalogue = { unit_card_a: card({ id: 'unit_card_a' }) };
  // The id present in both records checks the precedence: the catalogue's card wins and is not
  // marked as upcoming.
  const upcoming = { unit_card_soon: card({ id: 'unit_card_soon' }), unit_card_a: card({ id: 'unit_card_a', name: 'shadowed' }) };
  // Ids must match exactly, without cutting a suffix or changing case. toString is inherited by
  // plain objects, so the lookup may count only the record's own keys.
  it.each([
    { id: 'unit_card_a', out: { id: 'unit_card_a', upcoming: false } },
    { id: 'unit_card_soon', out: { id: 'unit_card_soon', upcoming: true } },
    { id: 'unit_card_a_v2', out: null },
    { id: 'UNIT_CARD_A', out: null },
    { id: 'toString', out: null },
    { id: '', out: null },
  ])('$id', ({ id, out }) => {
    const found = cardForModal(id, catalogue, upcoming);
    expect(found && { id: found.card.id, upcoming: found.upcoming }).toEqual(out);
  });
});

describe('the stats row of the window', () => {
  // Null leaves a cell out, while a health of 0 is shown; a gold production of 0 is left out like
  // null.
  it.each([
    { c: card({ id: 'u', cost: 3, attack: 2, health: 0, goldProd: 0 }), out: ['3 cards.stat.goldCost', '2 cards.stat.attack', '0 cards.stat.health'] },
    { c: card({ id: 'b', type: 'Building', cost: 4, goldProd: 2 }), out: ['4 cards.stat.goldCost', '+2 Gold/Turn'] },
    { c: card({ id: 'x' }), out: [] },
  ])('$c.id', ({ c, out }) => {
    expect(statCells(c).map((s) => `${s.value} ${s.label}`)).toEqual(out);
  });
});

describe('the turn curve', () => {
  it('keeps points of at least 3 games in turn order, bars against the largest', () => {
    // Turn 5 has only 2 games and drops out. The largest count is 8, so 7 games give 87.5, rounded
    // to 88, and 3 games give 37.5, rounded to 38.
    const bars = curveBars([
      { turn: 5, games: 2, wins: 2, winRate: 100 },
      { turn: 6, games: 3, wins: 1, winRate: 33.3 },
      { turn: 4, games: 8, wins: 5, winRate: 62.5 },
      { turn: 3, games: 7, wins: 4, winRate: 57.1 },
    ]);
    expect(bars.map((b) => [b.turn, b.widthPct, b.colour])).toEqual([
      [3, 88, 'gold'],
      [4, 100, 'green'],
      [6, 38, 'red'],
    ]);
  });
  it('is empty without points', () => {
    expect(curveBars(null)).toEqual([]);
  });
  // Both limits are exclusive: exactly 3 or -3 is still neutral, and so is a missing value.
  it.each([[3.1, 'good'], [3, 'neutral'], [-3, 'neutral'], [-3.1, 'bad'], [null, 'neutral']] as const)('toss delta %s is %s', (d, t) => {
    expect(tossTone(d)).toBe(t);
  });
});
