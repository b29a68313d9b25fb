/*
 * Feeds a large set of sample codes to both decoders and checks the shape of whatever they accept.
 * Each code goes through decodeDeckCode and decodeTrackerDeckCode in turn; null is a valid answer,
 * an exception fails the test, and a result is handed to the checker for its type. Counters of
 * accepted codes guard against a run in which nearly everything is refused.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_DECK_CODE_COPIES, decodeDeckCode, type DeckCodePayload } from '../../src/data/deck-codes';
import { getDeckCodeIds } from '../../src/data/deck-code-index';
import { decodeTrackerDeckCode, type TrackerDeckContent } from '../../src/data/tracker-deck-codes';
import { deckCodeSamples } from '../support/deck-code-samples';

/**
 * The cap applies to the total per id, wherever the copies stand in the list.
 */
function checkCounts(ids: readonly string[]): void {
  const counts = new Map<string, number>();
  for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  for (const n of counts.values()) expect(n).toBeLessThanOrEqual(MAX_DECK_CODE_COPIES);
}

function checkPayload(code: string, p: DeckCodePayload): void {
  expect(Object.keys(p).sort()).toEqual(['cardIds', 'heroId']);
  expect(typeof p.heroId).toBe('string');
  expect(Array.isArray(p.cardIds)).toBe(true);
  for (const id of p.cardIds) expect(typeof id === 'string' && id !== '').toBe(true);
  checkCounts(p.cardIds);
  // V1 codes carry ids as written, so the hero prefix and membership in the index table can be
  // demanded of V2 results only.
  if (code.startsWith('QM2:')) {
    expect(p.heroId.startsWith('hero_card_')).toBe(true);
    const table = new Set(getDeckCodeIds());
    for (const id of p.cardIds) expect(table.has(id)).toBe(true);
  }
}

function checkContent(t: TrackerDeckContent): void {
  expect(Object.keys(t).sort()).toEqual(['cards', 'heroId', 'name']);
  expect(typeof t.heroId).toBe('string');
  expect(typeof t.name).toBe('string');
  expect(Array.isArray(t.cards)).toBe(true);
  for (const c of t.cards) {
    expect(Object.keys(c).sort()).toEqual(['count', 'id']);
    expect(typeof c.id === 'string' && c.id !== '').toBe(true);
    expect(Number.isInteger(c.count) && c.count >= 1 && c.count <= MAX_DECK_CODE_COPIES).toBe(true);
  }
  // Equal sizes mean no id appears twice: repeats must be merged into one count.
  expect(new Set(t.cards.map((c) => c.id)).size).toBe(t.cards.length);
}

describe('decoding damaged codes', () => {
  beforeAll(() => {
    // Refused codes can be reported on the console, which would flood the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterAll(() => {
    vi.restoreAllMocks();
  });

  it('gives null or a well-formed result, never an exception', () => {
    let decoded = 0;
    let imported = 0;
    for (const code of deckCodeSamples(20261221)) {
      const payload = decodeDeckCode(code);
      if (payload !== null) {
        checkPayload(code, payload);
        decoded++;
      }
      const content = decodeTrackerDeckCode(code);
      if (content !== null) {
        checkContent(content);
        imported++;
      }
    }
    // The samples must reach the success paths too, or the checks prove nothing.
    expect(decoded).toBeGreaterThan(1000);
    // The tracker decoder also reads legacy JSON and codes with blanks around them, which
    // decodeDeckCode refuses, so it must accept strictly more.
    expect(imported).toBeGreaterThan(decoded);
  });
});
