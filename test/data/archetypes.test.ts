/*
 * Pins the shape of the archetype table and the way classifyDeck turns a hero and a collection of
 * card ids into a label, a score and a margin. The table cases fix the hero keys and the label
 * order; the classifier cases feed small decks whose scores can be added up by hand. The result is
 * null when the best score stays below the threshold, when nothing scores, or when the hero has no
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { ARCHETYPES, classifyDeck } from '../../src/data/archetypes';

/**
 * Scores 6 for Wizard Control: the bag of gold and the blast of wind make 4 together, and the
 * tower and the gargoyle add 1 each, as the rows below show.
 */
const WIZARD_CORE = ['artifact_card_bag_of_gold', 'building_card_crimson_tower', 'spell_card_blast_of_wind', 'unit_card_obsidian_gargoyle'];

describe('ARCHETYPES', () => {
  it('holds 20 archetypes for seven heroes, each with 6 core and 4 defining cards', () => {
    // Array equality also checks order, so moving a hero within the table fails here.
    expect(Object.keys(ARCHETYPES)).toEqual([
      'hero_card_agrael', 'hero_card_nur', 'hero_card_slava', 'hero_card_giovanni',
      'hero_card_anastasia', 'hero_card_sandor', 'hero_card_ossir',
    ]);
    const all = Object.values(ARCHETYPES).flat();
    expect(all).toHaveLength(20);
    for (const a of all) {
      expect(a.core).toHaveLength(6);
      expect(a.defining).toHaveLength(4);
    }
    expect(ARCHETYPES.hero_card_ossir.map((a) => a.label)).toEqual(['Elf Midrange', 'Elf Aggro', 'Beast', 'Elemental']);
  });
});

describe('classifyDeck', () => {
  // The margin is the best score minus the runner-up's: 6 with margin 4 leaves 2 for the second
  // archetype, and a tie gives 0. The default threshold lies above 4 and no higher than 5, since a
  // score of 4 gives null and a score of 5 gives a label. NaN has its own row because every
  // ordering comparison with it is false, so a plain "score below threshold" check would let the
  // deck through.
  it.each([
    ['the Wizard Control example', 'hero_card_nur', WIZARD_CORE, undefined, { label: 'Wizard Control', score: 6, margin: 4 }],
    ['the same without the tower', 'hero_card_nur', WIZARD_CORE.filter((id) => id !== 'building_card_crimson_tower'), undefined, { label: 'Wizard Control', score: 5, margin: 3 }],
    ['only bag of gold and blast of wind', 'hero_card_nur', ['artifact_card_bag_of_gold', 'spell_card_blast_of_wind'], undefined, null],
    ['the same with a threshold of 4', 'hero_card_nur', ['artifact_card_bag_of_gold', 'spell_card_blast_of_wind'], 4, { label: 'Wizard Control', score: 4, margin: 3 }],
    ['a threshold that is not a number', 'hero_card_nur', ['artifact_card_bag_of_gold', 'spell_card_blast_of_wind'], Number.NaN, null],
    ['a deck with repeated ids', 'hero_card_nur', [...WIZARD_CORE, ...WIZARD_CORE], undefined, { label: 'Wizard Control', score: 6, margin: 4 }],
    ['a tie between the two Anastasya archetypes', 'hero_card_anastasia', ['unit_card_corpse_cart', 'unit_card_rotting_zombie', 'spell_card_shadow_image', 'unit_card_rotting_mummy', 'unit_card_necromancer_apprentice'], undefined, { label: 'Undead Midrange', score: 5, margin: 0 }],
    ['a later archetype with a strictly higher score', 'hero_card_anastasia', ['unit_card_venom_soldier', 'unit_card_decay_spitter', 'unit_card_corpse_cart'], undefined, { label: 'Undead Midrange (Venom Soldier)', score: 5, margin: 4 }],
    ['a full Beast deck for Ossir', 'hero_card_ossir', ['unit_card_giant_turtle', 'unit_card_sun_deer', 'spell_card_call_of_the_pack', 'unit_card_kraken', 'unit_card_ylthin', 'unit_card_lizardman'], undefined, { label: 'Beast', score: 14, margin: 14 }],
    ['Jezebeth, who has no archetypes', 'hero_card_jezebeth', WIZARD_CORE, undefined, null],
    ['the deck builder\'s Slava id', 'hero_card_slava_griffin', ['spell_card_bless', 'spell_card_lay_of_hands', 'unit_card_blind_brother'], undefined, null],
    ['the game\'s Slava id', 'hero_card_slava', ['spell_card_bless', 'spell_card_lay_of_hands', 'unit_card_blind_brother'], undefined, { label: 'Human Midrange', score: 8, margin: 6 }],
    ['an empty deck at threshold 0', 'hero_card_nur', [], 0, null],
    ['no hero', null, WIZARD_CORE, undefined, null],
  ])('%s', (_what, hero, cards, threshold, expected) => {
    expect(classifyDeck(hero, cards, threshold)).toEqual(expected);
  });

  it('scores a set like the list of its ids', () => {
    // The repeated first id must add nothing, because the set on the other side cannot hold it
    // twice.
    expect(classifyDeck('hero_card_nur', new Set(WIZARD_CORE))).toEqual(classifyDeck('hero_card_nur', [...WIZARD_CORE, WIZARD_CORE[0]]));
  });

  it('gives null when no cards are given', () => {
    expect(classifyDeck('hero_card_nur', null)).toBeNull();
    expect(classifyDeck('hero_card_nur', undefined)).toBeNull();
  });
});
