/*
 * Checks how the map from GUIDs to card ids becomes the set of owned ids and the number of copies
 * of each card. The stored text is parsed into a map, setGuidMapLocal puts a map into the shared
 * collection object, and the sets are built from it. That object lives as long as the module, so
 * the tests of the page state start by clearing it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  buildOwnedCardSet,
  collection,
  ensureOwnedSets,
  ownedSetsFromMap,
  parseGuidMap,
  setGuidMapLocal,
} from '../../../../ui/main/shared/owned-collection';

const sorted = (s: Set<string>) => [...s].sort();

describe('owned sets from the GUID map', () => {
  it.each<{ name: string; map: Record<string, string>; ids: string[]; counts: Record<string, number> }>([
    {
      name: 'three copies of a unit and one hero copy',
      map: { a: 'unit_card_abyssal_lord', b: 'unit_card_abyssal_lord', c: 'unit_card_abyssal_lord', d: 'hero_card_ivor' },
      ids: ['hero_card_ivor', 'unit_card_abyssal_lord'],
      counts: { unit_card_abyssal_lord: 3 },
    },
    {
      name: 'a copy under an alias id counts under both ids',
      map: { a: 'unit_card_spell_hungry_breeder', b: 'unit_card_spellhungry_breeder' },
      ids: ['unit_card_spell_hungry_breeder', 'unit_card_spellhungry_breeder'],
      counts: { unit_card_spellhungry_breeder: 2, unit_card_spell_hungry_breeder: 1 },
    },
    {
      name: "Slava under the game's id is owned under the hero list's id too, uncounted",
      map: { a: 'hero_card_slava' },
      ids: ['hero_card_slava', 'hero_card_slava_griffin'],
      counts: {},
    },
    { name: 'empty values are skipped', map: { a: '', b: 'spell_card_agony' }, ids: ['spell_card_agony'], counts: { spell_card_agony: 1 } },
    { name: 'an empty map owns nothing', map: {}, ids: [], counts: {} },
  ])('$name', ({ map, ids, counts }) => {
    const sets = ownedSetsFromMap(map);
    expect(sorted(sets.ids)).toEqual(ids);
    // Heroes are owned but never counted. A copy under the alias id adds one to both ids, so one
    // copy under each gives 1 + 1 = 2 for the main id and 1 for the alias.
    expect({ ...sets.counts }).toEqual(counts);
  });
});

describe('the stored map text', () => {
  it('lower-cases GUIDs and keeps only text card ids', () => {
    expect({ ...parseGuidMap('{"AB-CD":"unit_card_abyssal_lord","x":3,"y":null}') }).toEqual({ 'ab-cd': 'unit_card_abyssal_lord' });
  });
  it.each(['[]', 'null', '"x"', '{', '3'])('refuses %s', (raw) => {
    // Valid JSON that is not a plain object throws just as broken text does, so a caller must be
    // ready to catch.
    expect(() => parseGuidMap(raw)).toThrow();
  });
});

describe('the page state', () => {
  beforeEach(() => setGuidMapLocal(Object.create(null)));

  it('replaces the map whole: copies that are gone stop counting', () => {
    setGuidMapLocal({ a: 'spell_card_agony', b: 'spell_card_agony', c: 'unit_card_abyssal_lord' });
    // The second map has one copy fewer and lacks the unit, so adding to the old sets would leave
    // a count above 1 and a stale id.
    setGuidMapLocal({ a: 'spell_card_agony' });
    expect(sorted(collection.ownedCardIds)).toEqual(['spell_card_agony']);
    expect(collection.ownedCardCounts.spell_card_agony).toBe(1);
  });

  it('builds the sets lazily when a map was set by hand', () => {
    // Assigning the map directly builds nothing. The emptied id set is what ensureOwnedSets has to
    // notice and fill from the map.
    collection.guidMapLocal = { g1: 'spell_card_agony' };
    collection.ownedCardIds = new Set();
    expect(ensureOwnedSets().ids.has('spell_card_agony')).toBe(true);
    // Building again starts the counts from zero, so the single copy stays at 1.
    buildOwnedCardSet();
    expect(collection.ownedCardCounts.spell_card_agony).toBe(1);
  });
});
