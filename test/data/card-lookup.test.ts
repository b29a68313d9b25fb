/*
 * Tests the lookup and naming layer that tolerates more spellings than the back end and can show
 * translated text. Names come from the registered localiser if it has one, then from the
 * catalogue, and finally from the id itself. The localiser is state shared across the module, so a
 * case registers its own and the hook after each test removes it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CARDS_DB, UPCOMING_CARDS, UPCOMING_DB, cardDisplayName, cardSearchText, cardSettingToName, getCard,
  registerCardLocaliser, upcomingCardsToList, type LocalizedCardText,
} from '../../src/data/card-lookup';
import { CARDS } from '../../src/data/cards';
import { cardFixture, spellFixture } from './card-fixture';

afterEach(() => {
  // Without this reset a translated name would leak into the next case, and those that expect
  // plain English would depend on the order of the tests.
  registerCardLocaliser(null);
});

/**
 * Answers null for a card outside the given table, which sends the caller back to the English
 * name. The table is searched by the exact id it is asked for.
 */
function localiseWith(cards: Record<string, LocalizedCardText>, createdCard = 'Karte erschaffen') {
  registerCardLocaliser({ card: (id) => cards[id] ?? null, createdCardName: () => createdCard });
}

describe('the forgiving card lookup', () => {
  it('reads the same table as the back end', () => {
    // Checks identity, not equal content, so a second copy of the table would fail.
    expect(CARDS_DB).toBe(CARDS);
  });

  // The id is trimmed and lowered, then matched directly, through an alias, or after dropping one
  // version suffix. These steps do not combine: "building_card_arena_v2_v3" loses one suffix and
  // still matches nothing, and an alias followed by "_v2" is not found.
  it.each([
    ['  Building_Card_Arena ', 'building_card_arena'],
    ['building_card_arena_v2', 'building_card_arena'],
    ['BUILDING_CARD_ARENA_V12 ', 'building_card_arena'],
    ['building_card_arena_v', null],
    ['building_card_arena_v2_v3', null],
    ['building_card_hall_of_memories', 'building_card_angels_temple'],
    ['Unit_Card_Arcane_Keeper', 'unit_card_void_keeper'],
    ['building_card_hall_of_memories_v2', null],
    ['unknown_17', null],
    ['12345', null],
    ['', null],
    [null, null],
    ['toString', null],
  ])('getCard(%j) finds %j', (id, expected) => {
    expect(getCard(id)?.id ?? null).toBe(expected);
  });
});

describe('cardDisplayName', () => {
  // Ids of the form "unknown_17" share one general label, while an id absent from the catalogue
  // gets a name built from its slug.
  it.each([
    ['spell_card_agony', 'Culling'],
    ['building_card_hall_of_memories', 'Hall of Memories'],
    ['building_card_arena_v2', 'Arena'],
    ['unknown_17', 'Created card'],
    ['unit_card_not_yet_known', 'Not Yet Known'],
    ['unit_card_(odd)_name', '(Odd) Name'],
    ['12345', '12345'],
    ['', ''],
    [null, ''],
  ])('without a localiser, %j is shown as %j', (id, name) => {
    expect(cardDisplayName(id)).toBe(name);
    expect(cardSettingToName(id)).toBe(name);
  });

  // The upper-case id misses the localiser's table but is still found in the catalogue, hence the
  // English "Culling". An empty translated name counts as none, so the arena keeps its English
  // name.
  it.each([
    ['spell_card_agony', 'Keulung'],
    ['SPELL_CARD_AGONY', 'Culling'],
    ['building_card_arena', 'Arena'],
    ['unknown_17', 'Karte erschaffen'],
    ['unit_card_not_yet_known', 'Not Yet Known'],
  ])('with a localiser, %j is shown as %j', (id, name) => {
    localiseWith({ spell_card_agony: { name: 'Keulung', text: '' }, building_card_arena: { name: '', text: 'x' } });
    expect(cardDisplayName(id)).toBe(name);
  });

  it('never fails when the localiser throws', () => {
    // Both callbacks throw, since a failing translation must cost no more than the translated
    // text: names fall back to English.
    registerCardLocaliser({
      card: () => { throw new Error('no bundle'); },
      createdCardName: () => { throw new Error('no catalog'); },
    });
    expect(cardDisplayName('spell_card_agony')).toBe('Culling');
    expect(cardDisplayName('unknown_3')).toBe('Created card');
  });
});

describe('cardSearchText', () => {
  // Keeps the fixture's default id, unit_card_test_soldier, which is the key the localised cases
  // below register.
  const record = cardFixture({ name: 'Fire Hound', text: 'Deploy: Deal 2.' });

  it('holds the English parts only without a localiser', () => {
    expect(cardSearchText(record)).toBe('fire hound\ndeploy: deal 2.');
    expect(cardSearchText(null)).toBe('');
  });

  it('adds the localized name and text, one per line, in lower case', () => {
    localiseWith({ unit_card_test_soldier: { name: 'Höllenhund', text: 'Einsatz: 2 Schaden.' } });
    expect(cardSearchText(record)).toBe('fire hound\ndeploy: deal 2.\nhöllenhund\neinsatz: 2 schaden.');
  });

  it('leaves out empty localized parts and keeps an empty English text as its line', () => {
    localiseWith({ unit_card_test_soldier: { name: 'Soldat', text: '' } });
    // The empty English text still takes up its line, hence two line breaks in a row, while the
    // empty translated text adds nothing.
    expect(cardSearchText(cardFixture({ name: 'Soldier', text: '' }))).toBe('soldier\n\nsoldat');
  });
});

describe('upcoming cards', () => {
  const dawn = spellFixture('Light', { id: 'spell_card_dawn_test', name: 'Dawn', cost: null, goldProd: null, rarity: null });
  // Carries an id that the catalogue already holds, so it must drop out of the list even when the
  // player owns nothing.
  const shipped = { ...dawn, id: 'spell_card_agony' };

  it('ships as a validated list with its table by id', () => {
    expect(Object.keys(UPCOMING_DB)).toEqual(UPCOMING_CARDS.map((c) => c.id));
  });

  // The first argument holds the owned ids. Owning the card is enough to hide it, even while the
  // catalogue does not know it yet.
  it('lists a card only while it is neither in the catalogue nor owned', () => {
    expect(upcomingCardsToList([], [dawn, shipped])).toEqual([dawn]);
    expect(upcomingCardsToList(['spell_card_dawn_test'], [dawn, shipped])).toEqual([]);
  });
});
