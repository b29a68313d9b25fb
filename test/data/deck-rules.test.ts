/*
 * Checks the deck-building rules for spell schools, gold and copy limits. A hero's faction, and
 * for some heroes the id, decides the mastered schools; a spell outside them or a unit of a
 * foreign faction costs one gold of production. The effective production builds on that penalty,
 * and the copy limit depends on rarity alone.
 */
import { describe, expect, it } from 'vitest';
import { calculateGoldPenalty, effectiveGoldProd, masteredSchools, maxCopiesForCard } from '../../src/data/deck-rules';
import { CARDS } from '../../src/data/cards';
import type { CardRecord } from '../../src/data/card-record';
import { cardFixture, spellFixture } from './card-fixture';

/**
 * Production defaults to 2, so the penalty cases need to name just the faction.
 */
const unit = (faction: CardRecord['faction'], goldProd: number | null = 2) => cardFixture({ faction, goldProd });

describe('masteredSchools', () => {
  // Giovanni adds Earth and Jezebeth adds Dark to what their factions master, and the hero id
  // matches in upper case too. The "toString" row makes sure that a name every object inherits is
  // not taken for a faction. Fortress masters nothing, not even Might.
  it.each([
    ['Haven', undefined, ['Light', 'Might']],
    ['Academy', 'hero_card_nur', ['Air', 'Prime', 'Might']],
    ['Necropolis', 'hero_card_giovanni', ['Dark', 'Earth', 'Might']],
    ['Necropolis', 'HERO_CARD_GIOVANNI', ['Dark', 'Earth', 'Might']],
    ['Inferno', 'hero_card_jezebeth', ['Fire', 'Dark', 'Might']],
    ['Fortress', 'hero_card_ingvar', []],
    ['Neutral', undefined, []],
    [null, undefined, []],
    ['toString', undefined, []],
  ])('%s with hero %s masters %j', (faction, heroId, schools) => {
    expect(masteredSchools(faction, heroId)).toEqual(schools);
  });
});

describe('calculateGoldPenalty and effectiveGoldProd', () => {
  // Missing data is never charged: no card, no school, no faction on the unit or no hero faction
  // all give 0. A spell is judged by its school alone, so the Light spell marked Inferno is free
  // for Haven.
  it.each([
    ['a Dark spell, Jezebeth', spellFixture('Dark'), 'Inferno', 'hero_card_jezebeth', 0],
    ['a Dark spell, Agrael', spellFixture('Dark'), 'Inferno', 'hero_card_agrael', -1],
    ['a Dark spell, an Inferno hero without id', spellFixture('Dark'), 'Inferno', undefined, -1],
    ['an Earth spell, Giovanni', spellFixture('Earth'), 'Necropolis', 'hero_card_giovanni', 0],
    ['an Earth spell, Anastasya', spellFixture('Earth'), 'Necropolis', 'hero_card_anastasia', -1],
    ['a Might spell, Haven', spellFixture('Might'), 'Haven', undefined, 0],
    ['a Might spell, Academy', spellFixture('Might'), 'Academy', undefined, 0],
    ['a Might spell, Inferno', spellFixture('Might'), 'Inferno', undefined, 0],
    ['a Might spell, Necropolis', spellFixture('Might'), 'Necropolis', undefined, 0],
    ['a Might spell, Stronghold', spellFixture('Might'), 'Stronghold', undefined, 0],
    ['a Might spell, Sylvan', spellFixture('Might'), 'Sylvan', undefined, 0],
    ['a Might spell, Fortress', spellFixture('Might'), 'Fortress', 'hero_card_brynn', -1],
    ['a Light spell, Fortress', spellFixture('Light'), 'Fortress', undefined, -1],
    ['a spell without a school', spellFixture(null), 'Fortress', undefined, 0],
    ['a spell that somehow carries a foreign faction', spellFixture('Light', { faction: 'Inferno' }), 'Haven', undefined, 0],
    ['a Necropolis unit, Haven', unit('Necropolis'), 'Haven', undefined, -1],
    ['a Haven unit, Haven', unit('Haven'), 'Haven', 'hero_card_slava_griffin', 0],
    ['a Neutral unit, Haven', unit('Neutral'), 'Haven', undefined, 0],
    ['a Neutral unit, Fortress', unit('Neutral'), 'Fortress', undefined, 0],
    ['a unit whose faction is not known', unit(null), 'Haven', undefined, 0],
    ['no hero faction', unit('Necropolis'), null, undefined, 0],
    ['no card', null, 'Haven', undefined, 0],
  ])('%s: penalty %i', (_what, card, faction, heroId, penalty) => {
    // toBe tells 0 from -0, so a penalty computed as a negated zero would fail.
    expect(calculateGoldPenalty(card, faction, heroId)).toBe(penalty);
  });

  it.each([
    ['production 2, no penalty', unit('Haven', 2), 2],
    ['production 2, penalty', unit('Inferno', 2), 1],
    ['production 1, penalty', unit('Inferno', 1), 0],
    ['production 0, penalty', unit('Inferno', 0), 0],
    ['no production, penalty', unit('Inferno', null), 0],
    ['no production, no penalty', unit('Haven', null), 0],
    ['no card', null, 0],
  ])('%s gives %i in a Haven deck', (_what, card, gold) => {
    // With the penalty, 2 becomes 1 and 1 becomes 0, but 0 stays 0 instead of turning negative,
    // and a missing production counts as 0.
    expect(effectiveGoldProd(card, 'Haven')).toBe(gold);
  });

  it('charges the shipped catalogue\'s unknown cards nothing', () => {
    const deckCards = Object.values(CARDS).filter((c) => c.type !== 'Hero');
    // This is the strictest setting, since Fortress masters no school. The test fails once the
    // catalogue holds a spell with a known school or a unit of a known foreign faction.
    for (const card of deckCards) expect(calculateGoldPenalty(card, 'Fortress', 'hero_card_ingvar')).toBe(0);
  });
});

describe('maxCopiesForCard', () => {
  // The constant assertion keeps each rarity as a literal type, which the card fixture's field
  // needs; a plain string would be too wide.
  it.each([
    ['Legendary', 1],
    ['Epic', 2],
    ['Rare', 2],
    ['Common', 2],
    [null, 2],
  ] as const)('a %s card allows %i', (rarity, copies) => {
    expect(maxCopiesForCard(cardFixture({ rarity }))).toBe(copies);
  });

  it('allows 2 without a record', () => {
    // A missing record falls back to the ordinary limit, the same as a card whose rarity is null.
    expect(maxCopiesForCard(null)).toBe(2);
    expect(maxCopiesForCard(undefined)).toBe(2);
  });
});
