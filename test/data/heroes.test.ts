/*
 * Pins the hero tables to literal expectations and then runs the two lookups over small input
 * tables. The table tests hold key order, faction totals and the old display names, so a change to
 * that data has to be repeated here. The lookup tests rely on the same ids and also settle what
 * blank, null and oddly written input gives.
 */
import { describe, expect, it } from 'vitest';
import { HEROES_DB, HERO_FACTION, HERO_NAME_ALIASES, getHero, heroImgIdFromName } from '../../src/data/heroes';

describe('hero tables', () => {
  it('offers eight heroes in the deck builder order, each keyed by its id', () => {
    // Arrays compare by position, so moving a hero within HEROES_DB fails here even when its
    // content is unchanged.
    expect(Object.keys(HEROES_DB)).toEqual([
      'hero_card_agrael', 'hero_card_anastasia', 'hero_card_nur', 'hero_card_slava_griffin',
      'hero_card_sandor', 'hero_card_ossir', 'hero_card_giovanni', 'hero_card_jezebeth',
    ]);
    for (const [key, entry] of Object.entries(HEROES_DB)) expect(entry.id).toBe(key);
    expect(HEROES_DB.hero_card_giovanni.schools).toEqual(['Dark', 'Earth', 'Might']);
    expect(HEROES_DB.hero_card_jezebeth.schools).toEqual(['Fire', 'Dark', 'Might']);
    expect(HEROES_DB.hero_card_nur.schools).toBeUndefined();
  });

  it('maps 37 heroes to factions, agreeing with the deck builder', () => {
    const counts: Record<string, number> = {};
    // The first hero of a faction finds no count yet and starts from 0. The expected totals add up
    // to the title's number: 9 + 8 + 6 + 5 + 4 + 3 + 2 = 37.
    for (const f of Object.values(HERO_FACTION)) counts[f] = (counts[f] ?? 0) + 1;
    expect(counts).toEqual({ Haven: 9, Necropolis: 8, Inferno: 6, Academy: 5, Sylvan: 4, Stronghold: 3, Fortress: 2 });
    expect(HERO_FACTION.hero_card_slava_griffin).toBeUndefined();
    expect(HERO_FACTION.hero_card_sar_elam).toBe('Academy');
    expect(HERO_FACTION.hero_card_brynn).toBe('Fortress');
    for (const entry of Object.values(HEROES_DB)) {
      // hero_card_slava_griffin has no HERO_FACTION row, so its faction is taken through the other
      // Slava id, which gives Haven.
      expect(HERO_FACTION[entry.id] ?? getHero('hero_card_slava')!.faction).toBe(entry.faction);
    }
  });

  it('renames the two old stored display names', () => {
    expect(HERO_NAME_ALIASES).toEqual({ Anastasia: 'Anastasya', Slava: 'Slava Griffin' });
  });
});

describe('getHero', () => {
  it.each([
    ['hero_card_slava', 'Slava Griffin'],
    ['hero_card_slava_griffin', 'Slava Griffin'],
    ['  HERO_CARD_NUR ', 'Nur'],
    ['hero_card_anastasia', 'Anastasya'],
    ['hero_card_kilgor', null],
    ['toString', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (id, name) => {
    // A miss and a null both become null before the comparison. 'toString' must miss although
    // plain objects inherit a member of that name.
    expect(getHero(id)?.name ?? null).toBe(name);
  });

  it('resolves both Slava ids to the one entry', () => {
    // toBe compares identity, so two equal copies would not pass.
    expect(getHero('hero_card_slava')).toBe(getHero('hero_card_slava_griffin'));
    expect(getHero('hero_card_slava')!.faction).toBe('Haven');
  });
});

describe('heroImgIdFromName', () => {
  it.each([
    ['Slava Griffin', 'hero_card_slava_griffin'],
    ['Anastasya', 'hero_card_anastasia'],
    ['Anastasia', 'hero_card_anastasia'],
    ['Slava', 'hero_card_slava'],
    ['Sar Elam', 'hero_card_sar_elam'],
    ['  Sar-Elam!! ', 'hero_card_sar_elam'],
    ['hero_card_Whatever', 'hero_card_Whatever'],
    ['nur', 'hero_card_nur'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (raw, id) => {
    expect(heroImgIdFromName(raw)).toBe(id);
  });
});
