/*
 * Checks when a card list is read with old index positions instead of current ones. The remap
 * function weighs both readings by the cards the hero could not hold, and returns the shared
 * position map if the old reading fits better, or null if the list stands as written, ties
 * included. Most cases vary the card at position 436, because that is where old position 434
 * leads.
 */
import { describe, expect, it } from 'vitest';
import { CARDS } from '../../src/data/cards';
import type { CardRecord, CardTable } from '../../src/data/card-record';
import { DECK_CODE_LEGACY_WEB, deckCodeLegacyRemap } from '../../src/data/deck-code-legacy';
import { DECK_CODE_ORDER } from '../../src/data/deck-code-order';
import { cardFixture, spellFixture } from './card-fixture';

const CAPTIVE_DJINN = DECK_CODE_ORDER[436];

/** The shipped catalogue with the card at position 436 made as the case needs. */
function withDjinn(record: Partial<CardRecord> | null): CardTable {
  // A copy, so that deleting or replacing the card does not reach the shared CARDS table used by
  // the other cases.
  const table: Record<string, CardRecord> = { ...CARDS };
  if (record === null) delete table[CAPTIVE_DJINN];
  else table[CAPTIVE_DJINN] = cardFixture({ id: CAPTIVE_DJINN, ...record });
  return table;
}

describe('legacy remap', () => {
  it('pairs each old position with the slot its card holds now', () => {
    const oldOrder: Record<number, string> = {
      432: 'hero_card_jezebeth',
      433: 'unit_card_crusader_chaplain',
      434: 'unit_card_captive_djinn',
      435: 'spell_card_soulreaver',
      436: 'unit_card_choosen_of_elrath',
      437: 'unit_card_silverback',
    };
    expect([...DECK_CODE_LEGACY_WEB.keys()]).toEqual([432, 433, 434, 435, 436, 437]);
    // Old 434 was the djinn, which now sits at 436, so the map must lead from 434 to 436.
    for (const [oldPos, newPos] of DECK_CODE_LEGACY_WEB) expect(DECK_CODE_ORDER[newPos]).toBe(oldOrder[oldPos]);
  });

  // Position 434 holds a hero now, which no deck may hold; 436 is read instead
  // unless its card is just as impossible for the hero.
  it.each([
    ['a card of the hero\'s faction', 'hero_card_agrael', withDjinn({ faction: 'Inferno' }), true],
    ['a card of another faction: a tie', 'hero_card_agrael', withDjinn({ faction: 'Academy' }), false],
    ['a neutral card', 'hero_card_agrael', withDjinn({ faction: 'Neutral' }), true],
    ['a card of unknown faction', 'hero_card_agrael', withDjinn({ faction: null }), true],
    ['a spell, whatever its school', 'hero_card_agrael', withDjinn(spellFixture('Light', { id: CAPTIVE_DJINN })), true],
    ['a card missing from the catalogue: a tie', 'hero_card_agrael', withDjinn(null), false],
    ['a record typed as a hero: a tie', 'hero_card_agrael', withDjinn({ type: 'Hero', faction: 'Inferno' }), false],
    ['any card for a hero of no known faction', 'hero_card_nobody', withDjinn({ faction: 'Academy' }), true],
    ['the game\'s Slava id, faction from the faction table', 'hero_card_slava', withDjinn({ faction: 'Academy' }), false],
    ['the game\'s Slava id with a Haven card', 'hero_card_slava', withDjinn({ faction: 'Haven' }), true],
    ['the builder\'s Slava id, faction from the hero table', 'hero_card_slava_griffin', withDjinn({ faction: 'Haven' }), true],
    ['a hero id in another case is not looked up', 'HERO_CARD_AGRAEL', withDjinn({ faction: 'Academy' }), true],
  ])('434 alone, 436 being %s', (_what, heroId, catalogue, on) => {
    // The hero now at 434 counts against the current reading. If the card at 436 is ruled out as
    // well, it is one against one, and the tie gives null.
    const remap = deckCodeLegacyRemap('434', heroId, DECK_CODE_ORDER, catalogue);
    expect(remap).toBe(on ? DECK_CODE_LEGACY_WEB : null);
  });

  // Positions 432, 434 and 436 map to 434, 436 and 432, the same three cards, so neither reading
  // can win. For "434,434,432" the current reading holds a hero twice and the old one once, two
  // against one; counting repeats once would make it a tie.
  it.each([
    ['no legacy position', '0,3,366x2', null],
    ['a tie of a full cycle', '432,434,436', null],
    ['another full cycle', '433,435,437', null],
    ['a sign and blanks before the number, junk after it', ' +434junk', DECK_CODE_LEGACY_WEB],
    ['a copy count after the number', '434x2', DECK_CODE_LEGACY_WEB],
    ['a negative number is no position', '-434', null],
    ['repeats count each time', '434,434,432', DECK_CODE_LEGACY_WEB],
  ])('card list with %s', (_what, cardList, expected) => {
    // An unknown hero and a neutral card keep faction out of the decision, which leaves the
    // parsing of the list and the hero slot.
    expect(deckCodeLegacyRemap(cardList, 'hero_card_unknown', DECK_CODE_ORDER, withDjinn({ faction: 'Neutral' }))).toBe(expected);
  });
});
