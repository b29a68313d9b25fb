/*
 * Pins the deck hash to fixed digests, so that a change in how a list is turned into text shows up
 * as a failure. Equal lists must hash alike whatever their order, while a different count or a
 * split entry must give another hash.
 */
import { describe, expect, it } from 'vitest';
import { hashDeck } from '../../src/db/deck-hash';
import type { DeckListEntry } from '../../src/db/match-types';

// Digests taken with `sha1sum` of the joined tokens.
const A2_B1 = 'fda3fa33ebe306ca'; // "spell_card_b:1|unit_card_a:2"
/**
 * Kept apart from the digest below: two single entries and one entry of two copies hold the same
 * cards but produce different text.
 */
const A1_A1 = '62cb24eb149ef832'; // "unit_card_a:1|unit_card_a:1"
const A2 = '0483166dcae23c8d'; // "unit_card_a:2"

describe('deck content hash', () => {
  // The first four rows share one digest: order does not matter, and a missing or zero count gives
  // the same token as 1.
  const cases: [label: string, list: DeckListEntry[], hash: string][] = [
    ['tokens sorted by character codes', [{ cardId: 'unit_card_a', count: 2 }, { cardId: 'spell_card_b', count: 1 }], A2_B1],
    ['the same list in another order', [{ cardId: 'spell_card_b', count: 1 }, { cardId: 'unit_card_a', count: 2 }], A2_B1],
    ['a missing count is written as 1', [{ cardId: 'spell_card_b' }, { cardId: 'unit_card_a', count: 2 }], A2_B1],
    ['a zero count is written as 1', [{ cardId: 'spell_card_b', count: 0 }, { cardId: 'unit_card_a', count: 2 }], A2_B1],
    ['two entries of one card are not merged', [{ cardId: 'unit_card_a', count: 1 }, { cardId: 'unit_card_a', count: 1 }], A1_A1],
    ['one entry of two copies', [{ cardId: 'unit_card_a', count: 2 }], A2],
  ];

  it.each(cases)('%s', (_label, list, hash) => {
    expect(hashDeck(list)).toBe(hash);
  });

  // Only the count differs from the first case, 3 copies against 2, so the count must be part of
  // the hashed text.
  it('changes when one copy count changes', () => {
    expect(hashDeck([{ cardId: 'unit_card_a', count: 3 }, { cardId: 'spell_card_b', count: 1 }])).not.toBe(A2_B1);
  });
});
