/*
 * Exercises the two loaders that check raw card data before the program uses it. Each refusal case
 * starts from a valid record and breaks a single rule, so the reported problem can be tied to that
 * rule. The loaders gather their problems and throw them together in one CardCatalogueError, which
 * problemsOf turns back into a list. Accepted records come back as frozen copies with their fields
 * in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { CardCatalogueError, loadCardCatalogue, loadUpcomingCards } from '../../src/data/card-catalogue';
import type { CardRecord } from '../../src/data/card-record';
import { cardFixture, spellFixture } from './card-fixture';

/**
 * Keys each record by its own id, so key and id agree; a case about a mismatch has to write its
 * table by hand. Two records with the same id would collapse into the later one.
 */
const tableOf = (...records: object[]) =>
  Object.fromEntries(records.map((r) => [(r as CardRecord).id, r]));

/**
 * Returns the problems of a failed load, or an empty list if the load succeeds, so a bad record
 * that slips through fails the count check in the caller. An error of another class fails the
 * expectation inside the catch.
 */
function problemsOf(raw: unknown): readonly string[] {
  try {
    loadCardCatalogue(raw);
  } catch (err) {
    expect(err).toBeInstanceOf(CardCatalogueError);
    return (err as CardCatalogueError).problems;
  }
  return [];
}

/**
 * Removes the key itself, because a field that is present with null is a legal open value for many
 * fields, while an absent one is an error. Working on a copy leaves the given record intact.
 */
function without(record: CardRecord, field: keyof CardRecord): object {
  const copy: Record<string, unknown> = { ...record };
  delete copy[field];
  return copy;
}

/**
 * Sets the fields in which a valid hero differs from the unit fixture: no cost, gold production,
 * tribe or rules text. Attack 2 and health 3 stay from the fixture. Overrides are spread last, so
 * a case can break one of these values on purpose.
 */
const hero = (o: Partial<CardRecord> = {}) =>
  cardFixture({ id: 'hero_card_test', type: 'Hero', faction: 'Haven', cost: null, goldProd: null, tribe: null, text: '', ...o });
/**
 * A building carries neither attack nor tribe but keeps the fixture's health of 3.
 */
const building = (o: Partial<CardRecord> = {}) =>
  cardFixture({ id: 'building_card_test', type: 'Building', attack: null, tribe: null, ...o });

describe('loadCardCatalogue', () => {
  it('accepts complete records and records with open values, and freezes them in field order', () => {
    const unit = cardFixture({ keywords: ['Fly'] });
    const open = cardFixture({
      id: 'unit_card_open', name: 'Open', faction: null, cost: null, goldProd: null,
      attack: null, health: null, tribe: null, rarity: null,
    });
    // Reversing the entries gives the same record with its keys in the opposite order, so the key
    // check below passes only if the loader puts them back in order.
    const shuffled = Object.fromEntries(Object.entries(unit).reverse());
    const table = loadCardCatalogue(tableOf(shuffled, open, spellFixture('Dark'), hero({ goldProd: 0 }), building({ health: null })));
    expect(Object.keys(table)).toHaveLength(5);
    expect(Object.keys(table.unit_card_test_soldier)).toEqual(Object.keys(unit));
    expect(Object.isFrozen(table.unit_card_test_soldier.keywords)).toBe(true);
    expect(table.unit_card_open.faction).toBeNull();
  });

  it('does not share the keyword list with its input', () => {
    const input = cardFixture({ keywords: ['Fly'] });
    const table = loadCardCatalogue(tableOf(input));
    // The cast gets round the read-only type to change the input after loading; a loader that kept
    // the caller's array would now show "Stun" as well.
    (input.keywords as string[]).push('Stun');
    expect(table.unit_card_test_soldier.keywords).toEqual(['Fly']);
  });

  // Several rows sit just beyond a limit: gold production 4 where 3 is the most, cost -1 where 0
  // is the least, and gold production 2 on a hero, which may have null or 0. The second column is
  // the raw table, the third a part of the expected message.
  it.each([
    ['a record that is not an object', { unit_card_x: 'x' }, 'unit_card_x: not an object'],
    ['a missing field', tableOf(without(cardFixture(), 'rarity')), 'rarity missing'],
    ['an unknown field', tableOf({ ...cardFixture(), artId: 'x' }), 'unknown field artId'],
    ['an id that is not in catalogue form', tableOf(cardFixture({ id: 'Unit_Card_X' })), 'id "Unit_Card_X"'],
    ['a fortune card', tableOf(cardFixture({ id: 'fortune_card_x' })), 'id "fortune_card_x"'],
    ['a key that differs from the id', { unit_card_other: cardFixture() }, 'differs from its key'],
    ['an empty name', tableOf(cardFixture({ name: ' ' })), 'name'],
    ['a type that does not follow the kind', tableOf(cardFixture({ type: 'Spell' })), 'type "Spell"'],
    ['an unknown faction', tableOf(cardFixture({ faction: 'Fortress' as never })), 'faction "Fortress"'],
    ['a faction on a spell', tableOf(spellFixture('Dark', { faction: 'Inferno' })), 'null on a spell'],
    ['a negative cost', tableOf(cardFixture({ cost: -1 })), 'cost -1'],
    ['a fractional cost', tableOf(cardFixture({ cost: 1.5 })), 'cost 1.5'],
    ['a cost given as text', tableOf(cardFixture({ cost: '3' as never })), 'cost "3"'],
    ['a gold production above 3', tableOf(cardFixture({ goldProd: 4 })), 'goldProd 4'],
    ['attack on a spell', tableOf(spellFixture('Dark', { attack: 2 })), 'attack 2'],
    ['health on a spell', tableOf(spellFixture('Dark', { health: 2 })), 'health 2'],
    ['attack on a building', tableOf(building({ attack: 1 })), 'attack 1'],
    ['a Neutral hero', tableOf(hero({ faction: 'Neutral' })), 'never "Neutral"'],
    ['a cost on a hero', tableOf(hero({ cost: 0 })), 'null on a hero'],
    ['gold production 2 on a hero', tableOf(hero({ goldProd: 2 })), 'null or 0 on a hero'],
    ['rules text on a hero', tableOf(hero({ text: 'Deploy: win' })), 'empty on a hero'],
    ['text that is not text', tableOf(cardFixture({ text: null as never })), 'text null'],
    ['keywords that are not a list', tableOf(cardFixture({ keywords: 'Fly' as never })), 'keywords "Fly"'],
    ['an empty keyword', tableOf(cardFixture({ keywords: [''] })), 'keywords'],
    ['an unknown tribe', tableOf(cardFixture({ tribe: 'Goblin' as never })), 'tribe "Goblin"'],
    ['a tribe on a building', tableOf(building({ tribe: 'Orc' })), 'null except on a unit'],
    ['an unknown school', tableOf(spellFixture('Water' as never)), 'spellSchool "Water"'],
    ['a school on a unit', tableOf(cardFixture({ spellSchool: 'Fire' })), 'null except on a spell'],
    ['an unknown rarity', tableOf(cardFixture({ rarity: 'Mythic' as never })), 'rarity "Mythic"'],
  ])('fails loudly on %s', (_what, raw, problem) => {
    const problems = problemsOf(raw);
    // Exactly one problem is required, so a fault must not set off follow-up reports. The unit
    // typed "Spell" still has attack 2 and a tribe, which a spell may not have, yet only its type
    // is reported.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it.each([
    ['a list', [cardFixture()]],
    ['null', null],
    ['text', 'cards'],
  ])('refuses %s in place of the table', (_what, raw) => {
    expect(() => loadCardCatalogue(raw)).toThrow(CardCatalogueError);
  });

  it('reports every malformed record at once, naming each', () => {
    const raw = tableOf(
      cardFixture({ id: 'unit_card_a', cost: -1 }),
      cardFixture({ id: 'unit_card_b' }),
      cardFixture({ id: 'unit_card_c', rarity: 'Mythic' as never, goldProd: 9 }),
    );
    // One bad cost in unit_card_a plus a bad rarity and a bad gold production in unit_card_c make
    // 3 problems. The second argument is the name that opens the message.
    expect(() => loadCardCatalogue(raw, 'cards.json')).toThrow(/^cards\.json is malformed \(3 problems\)/);
    const problems = problemsOf(raw);
    // Each problem begins with the card id and a colon, so cutting there shows which record it
    // belongs to; unit_card_c appears twice and the valid unit_card_b not at all.
    expect(problems.map((p) => p.split(':')[0])).toEqual(['unit_card_a', 'unit_card_c', 'unit_card_c']);
  });
});

describe('loadUpcomingCards', () => {
  // An announced card must leave its cost and rarity open; the refusal cases below fill in one of
  // them at a time.
  const upcoming = spellFixture('Light', {
    id: 'spell_card_dawn_test', name: 'Dawn', cost: null, goldProd: null, rarity: null, text: 'Heal all.',
  });

  it('accepts an announced card with its numbers open', () => {
    expect(loadUpcomingCards([upcoming]).map((c) => c.id)).toEqual(['spell_card_dawn_test']);
    expect(loadUpcomingCards([])).toEqual([]);
  });

  it.each([
    ['a known cost', [{ ...upcoming, cost: 2 }], 'cost 2'],
    ['a known rarity', [{ ...upcoming, rarity: 'Rare' }], 'rarity "Rare"'],
    ['a repeated id', [upcoming, upcoming], 'listed twice'],
    ['a malformed record', [{ id: 'spell_card_x' }], 'name missing'],
  ])('fails loudly on %s', (_what, raw, problem) => {
    // A string given to toThrow is matched as part of the message, so the record that holds
    // nothing but an id may report other missing fields too.
    expect(() => loadUpcomingCards(raw)).toThrow(problem);
  });

  it('refuses a table in place of the list', () => {
    expect(() => loadUpcomingCards({})).toThrow(CardCatalogueError);
  });
});
