/*
 * Checks how a deck is given a theme and a speed by comparing it with a hero's norms, and how that
 * pair selects one of the hero's community styles. A single 32-card deck serves nearly all cases;
 * `norms` shifts the numbers it is compared with, so the expected answer changes while the cards
 * stay the same.
 */
import { describe, expect, it } from 'vitest';
import { classifyDeck, matchStyle, type HeroNorms } from '../../src/mulligan/deck-style';
import { family, styleCards, twoEach } from '../fixtures/mulligan/style-cards';

// Six Humans (dominant), four Beasts, five Fly cards, one filler: 16 distinct, 32 copies.
const cards = {
  ...family('human', 6, { tribe: 'Human' }),
  ...family('beast', 4, { tribe: 'Beast' }),
  ...family('flyer', 5, { keywords: ['Fly', 'Deploy'] }),
  filler1: { type: 'Spell' as const, cost: 9 },
};
const info = styleCards(cards);
const deck = twoEach(Object.keys(cards));
/**
 * An override replaces a whole field: norms({ tribe: { Beast: 3 } }) keeps no other tribe norm.
 */
const norms = (over: Partial<HeroNorms> = {}): HeroNorms => ({
  tribe: { Beast: 1.5 },
  keyword: { Fly: 1 },
  meanCost: 3,
  generic: ['Deploy'],
  ...over,
});

describe('classifyDeck', () => {
  // The lifts equal distinct cards minus the norm: Beast 4 - 1.5 = 2.5, Fly 5 - 1 = 4. The keyword
  // must exceed 1.5 times the tribe lift, so 4 beats 3.75 but not 3 * 1.5 = 4.5. With a Fly norm
  // of 3 the bar is 5.4, above the five cards.
  it.each([
    ['keyword lift 4 beats tribe lift 2.5 (4 exceeds 3.75)', norms(), 'Fly'],
    ['tribe lift 3 holds against keyword lift 4 (4 within 4.5)', norms({ tribe: { Beast: 1 } }), 'Beast'],
    ['a keyword short of its norm times 1.8 is no challenger', norms({ keyword: { Fly: 3 } }), 'Beast'],
    ['a generic keyword is no challenger', norms({ generic: ['Fly', 'Deploy'] }), 'Beast'],
    ['without challengers the dominant tribe', norms({ tribe: { Beast: 3 }, keyword: { Fly: 3 } }), 'Human'],
    ['the keyword when no tribe challenges', norms({ tribe: { Beast: 3 } }), 'Fly'],
  ])('%s', (_name, n, theme) => {
    expect(classifyDeck(deck, n, info)?.theme).toBe(theme);
  });

  // Half a point from the norm is enough to leave Midrange, 0.4 is not. Counting the filler spell
  // would raise the mean to 54 / 16 = 3.375 and turn the 2.6 case into Control.
  it.each([
    [2.5, 'Control'],
    [2.6, 'Midrange'],
    [3.4, 'Midrange'],
    [3.5, 'Aggro'],
  ])('units costing 3 against a norm of %f: %s', (meanCost, speed) => {
    // Spells never count towards the mean unit cost.
    expect(classifyDeck(deck, norms({ meanCost }), info)?.speed).toBe(speed);
  });

  it.each([
    ['a deck of 19 cards', deck.slice(0, 19), norms()],
    ['no norms', deck, null],
    ['a deck without tribes or themes', twoEach(Object.keys(family('plain', 10, {}))), norms()],
  ])('null for %s', (_name, d, n) => {
    expect(classifyDeck(d, n, info)).toBeNull();
  });
});

describe('matchStyle', () => {
  const styles = {
    Nur: [
      { name: 'Fly Control', theme: 'Fly', speed: 'Control' as const, matches: 10 },
      { name: 'Fly', theme: 'Fly', speed: null, matches: 20 },
      { name: 'Fly Midrange', theme: 'Fly', speed: 'Midrange' as const, matches: 0 },
    ],
  };
  // A norm of 3 makes the deck Midrange, and the exact entry wins despite its 0 matches. A norm of
  // 4 makes it Aggro, which no entry has, so the entry with a null speed answers.
  it.each([
    ['the same theme and speed first', 3, { index: 2, name: 'Fly Midrange' }],
    ['else the same theme without a speed', 4, { index: 1, name: 'Fly' }],
  ])('%s', (_name, meanCost, style) => {
    expect(matchStyle(styles, { Nur: norms({ meanCost }) }, 'Nur', deck, info)).toEqual(style);
  });

  it.each([
    ['a hero without styles', 'Sandor'],
    ['a hero without norms', 'Nur'],
  ])('null for %s', (_name, hero) => {
    expect(matchStyle(styles, hero === 'Nur' ? {} : { Nur: norms() }, hero, deck, info)).toBeNull();
  });
});
