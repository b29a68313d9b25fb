import type { CardRecord } from '../../src/data/card-record';

/** A complete, valid unit record; override what a case is about. */
export function cardFixture(overrides: Partial<CardRecord> = {}): CardRecord {
  return {
    id: 'unit_card_test_soldier',
    name: 'Test Soldier',
    faction: 'Haven',
    type: 'Unit',
    cost: 3,
    goldProd: 2,
    attack: 2,
    health: 3,
    text: '',
    keywords: [],
    tribe: 'Human',
    spellSchool: null,
    rarity: 'Common',
    ...overrides,
  };
}

/** A spell record of the given school (or none). */
export function spellFixture(spellSchool: CardRecord['spellSchool'], overrides: Partial<CardRecord> = {}): CardRecord {
  return cardFixture({
    id: 'spell_card_test_spell', name: 'Test Spell', type: 'Spell', faction: null,
    attack: null, health: null, tribe: null, spellSchool, ...overrides,
  });
}
