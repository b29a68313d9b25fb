/*
 * Guards the card table that ships with the program and the strict lookups the back end uses on
 * it. The table is compared with the modules that depend on its ids, such as the deck-code index,
 * heroes, archetypes and aliases, so a card added or renamed in one place alone fails here. The
 * lookup cases then show what name, type and faction come out for ids the table does not hold.
 */
import { describe, expect, it } from 'vitest';
import { CARDS, cardFaction, cardName, cardType, getCard } from '../../src/data/cards';
import { CARD_RECORD_FIELDS, KIND_TYPE } from '../../src/data/card-record';
import { cardKindOf, countsAsDeckCard, humaniseCardId } from '../../src/data/card-ids';
import { DECK_CODE_ORDER } from '../../src/data/deck-code-order';
import { HERO_FACTION, getHero } from '../../src/data/heroes';
import { ARCHETYPES } from '../../src/data/archetypes';
import { CARD_ID_ALIASES } from '../../src/data/card-id-aliases';

describe('shipped catalogue', () => {
  const records = Object.values(CARDS);

  // The five counts add up to 444, so a record with another type would break either the total or
  // the breakdown.
  it('holds 444 records: 293 units, 77 spells, 36 buildings, 30 artifacts, 8 heroes', () => {
    const byType: Record<string, number> = {};
    for (const r of records) byType[r.type] = (byType[r.type] ?? 0) + 1;
    expect(records).toHaveLength(444);
    expect(byType).toEqual({ Unit: 293, Spell: 77, Building: 36, Artifact: 30, Hero: 8 });
  });

  it('has exactly the ids of the deck-code index', () => {
    // Collected first so that a failure names the absent ids. The sorted comparison after it also
    // catches surplus catalogue cards and ids repeated in the index; it sorts a copy, because sort
    // works in place.
    const missing = DECK_CODE_ORDER.filter((id) => !CARDS[id]);
    expect(missing).toEqual([]);
    expect(Object.keys(CARDS).sort()).toEqual([...DECK_CODE_ORDER].sort());
  });

  it('keys every record by its own id, types it from its kind, fields in order', () => {
    for (const [key, r] of Object.entries(CARDS)) {
      expect(r.id).toBe(key);
      expect(r.type).toBe(KIND_TYPE[cardKindOf(key)!]);
      // The order is compared too, because the loader promises it and array equality depends on
      // it.
      expect(Object.keys(r)).toEqual([...CARD_RECORD_FIELDS]);
    }
  });

  // Open values must stay null or empty until real ones are known, so filling in a cost or a
  // rarity means changing this test as well. Heroes are exempt from the faction check, since
  // theirs comes from the hero tables.
  it('invents no value the game has not given', () => {
    for (const r of records) {
      expect([r.cost, r.goldProd, r.attack, r.health, r.tribe, r.spellSchool, r.rarity]).toEqual([null, null, null, null, null, null, null]);
      expect(r.text).toBe('');
      expect(r.keywords).toEqual([]);
      if (r.type !== 'Hero') expect(r.faction).toBeNull();
    }
  });

  it.each([
    ['spell_card_agony', 'Culling'],
    ['building_card_angels_temple', 'Hall of Memories'],
    ['unit_card_zefiria_windchaser', 'Zefiria Windchaser'],
    ['spell_card_elrathsprotection', 'Elrathsprotection'],
    ['hero_card_anastasia', 'Anastasya'],
    ['hero_card_slava', 'Slava Griffin'],
  ])('names %s "%s"', (id, name) => {
    expect(CARDS[id].name).toBe(name);
  });

  it('names every other card from its slug', () => {
    // These two cards have a printed name that their slug does not give: "agony" is shown as
    // "Culling" and "angels_temple" as "Hall of Memories". Another such card has to be added here,
    // or the loop below fails.
    const printed = new Set(['spell_card_agony', 'building_card_angels_temple']);
    for (const r of records) {
      if (r.type === 'Hero' || printed.has(r.id)) continue;
      expect(r.name).toBe(humaniseCardId(r.id));
    }
  });

  it('gives heroes the hero tables\' names and factions', () => {
    const heroes = records.filter((r) => r.type === 'Hero');
    expect(heroes.map((h) => h.id).sort()).toEqual([
      'hero_card_agrael', 'hero_card_anastasia', 'hero_card_giovanni', 'hero_card_jezebeth',
      'hero_card_nur', 'hero_card_ossir', 'hero_card_sandor', 'hero_card_slava',
    ]);
    for (const h of heroes) {
      expect(h.faction).toBe(HERO_FACTION[h.id]);
      // The assertion operator hides a possible null from the compiler; a hero absent from the
      // hero table would make this line throw and so fail the test.
      expect(h.name).toBe(getHero(h.id)!.name);
    }
  });

  it('holds every card the archetypes and aliases point at', () => {
    const ids = Object.values(ARCHETYPES).flat().flatMap((a) => [...a.core, ...a.defining]);
    expect(ids.filter((id) => !CARDS[id])).toEqual([]);
    // An alias must lead to a real card and must not be a catalogue id itself, otherwise the same
    // spelling could mean two cards.
    for (const [alias, target] of Object.entries(CARD_ID_ALIASES)) {
      expect(CARDS[target]).toBeDefined();
      expect(CARDS[alias]).toBeUndefined();
    }
  });

  // Object.freeze is shallow, so the table, the record and its keyword list are checked one by
  // one. The lookup has to hand out the stored record itself, not a copy.
  it('shares frozen records', () => {
    const r = CARDS.unit_card_kraken;
    expect(Object.isFrozen(CARDS)).toBe(true);
    expect(Object.isFrozen(r)).toBe(true);
    expect(Object.isFrozen(r.keywords)).toBe(true);
    expect(getCard('unit_card_kraken')).toBe(r);
  });
});

describe('back-end lookups', () => {
  // This lookup trims and lowers the id but, unlike the forgiving one, follows neither version
  // suffixes nor aliases. "constructor" and "__proto__" must find nothing, though a plain object
  // inherits both.
  it.each([
    ['  Building_Card_Arena ', 'building_card_arena'],
    ['BUILDING_CARD_ARENA', 'building_card_arena'],
    ['building_card_arena_v2', null],
    ['building_card_hall_of_memories', null],
    ['unknown_17', null],
    ['12345', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['0f8fad5b-d9cb-469f-a165-70867728950e', null],
    ['constructor', null],
    ['__proto__', null],
  ])('getCard(%j) finds %j', (id, expected) => {
    expect(getCard(id)?.id ?? null).toBe(expected);
  });

  // When the card is not found, the name comes from the id and the type from its kind prefix. The
  // two treat letter case differently: "Unit_card_new_thing" still counts as a Unit, but its name
  // keeps the prefix as "Unit Card New Thing". The label "Created card" likewise needs "unknown_"
  // in lower case. Without a recognised kind the type is "Card".
  it.each([
    ['spell_card_agony', 'Culling', 'Spell', null],
    [' Spell_Card_Agony', 'Culling', 'Spell', null],
    ['hero_card_nur', 'Nur', 'Hero', 'Academy'],
    ['building_card_arena_v2', 'Arena V2', 'Building', null],
    ['building_card_hall_of_memories', 'Hall Of Memories', 'Building', null],
    ['unknown_17', 'Created card', 'Card', null],
    ['Unknown_17', 'Unknown 17', 'Card', null],
    ['12345', '12345', 'Card', null],
    ['', '', 'Card', null],
    [null, '', 'Card', null],
    ['fortune_card_lucky_coin', 'Fortune Card Lucky Coin', 'Card', null],
    ['Unit_card_new_thing', 'Unit Card New Thing', 'Unit', null],
    ['unit_card_brand_new__twin', 'Brand New  Twin', 'Unit', null],
    ['0f8fad5b-d9cb-469f-a165-70867728950e', '0f8fad5b-d9cb-469f-a165-70867728950e', 'Card', null],
  ])('%j: cardName %j, cardType %j, cardFaction %j', (id, name, type, faction) => {
    expect(cardName(id)).toBe(name);
    expect(cardType(id)).toBe(type);
    expect(cardFaction(id)).toBe(faction);
  });

  // Heroes have catalogue records but do not count towards the deck, and neither do ids without a
  // card kind, empty ones or null.
  it.each([
    ['unit_card_kraken', true],
    ['hero_card_nur', false],
    ['unknown_17', false],
    ['12345', false],
    ['', false],
    [null, false],
  ])('countsAsDeckCard(%j) is %s', (id, counts) => {
    expect(countsAsDeckCard(id)).toBe(counts);
  });
});
