import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_DECK_CODE_COPIES, decodeDeckCode, encodeDeckCode, type DeckCodePayload } from '../../src/data/deck-codes';
import { getDeckCodeIds } from '../../src/data/deck-code-index';
import { decodeTrackerDeckCode, type TrackerDeckContent } from '../../src/data/tracker-deck-codes';
import { prng } from '../support/prng';
import { v1, v2 } from './deck-code-fixture';

const rnd = prng(20261221);
const int = (n: number): number => Math.floor(rnd() * n);
const pick = <T>(items: readonly T[]): T => items[int(items.length)];
const string = (alphabet: string, max: number): string => Array.from({ length: int(max + 1) }, () => alphabet[int(alphabet.length)]).join('');

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const NOISE = `${B64}==== -_\n\t:|é\u2028`;
const PAYLOAD = '0123456789xxxxx,,,,,||X- +.{}[]"\':aeunkow_\u00e9\u{1F0A1}\uFEFF';
const PREFIXES = ['QM2:', 'QM:', 'QM2:', 'QM:', ' QM2:', 'qm2:', 'QM', ''];

function randomDeckCode(): string {
  const ids = getDeckCodeIds();
  const cards = Array.from({ length: int(40) }, () => ids[int(ids.length)]);
  return encodeDeckCode(pick(['', 'hero_card_nur', 'hero_card_slava_griffin']), cards);
}

function randomJson(): unknown {
  const value = (): unknown => pick([2, '2', 0, -1, 1e300, null, true, 'unit_card_kraken', '', [], {}, [1, 2]]);
  const doc: Record<string, unknown> = {};
  if (rnd() < 0.9) doc.v = pick([2, 2, 2, '2', null]);
  if (rnd() < 0.7) doc.h = pick(['hero_card_nur', value()]);
  if (rnd() < 0.7) doc.n = pick(['A|B', 'deck', value()]);
  if (rnd() < 0.8) {
    doc.c = rnd() < 0.1 ? value() : Array.from({ length: int(8) }, () =>
      rnd() < 0.8 ? [pick(['unit_card_kraken', 'spell_card_agony', value()]), ...(rnd() < 0.8 ? [value()] : [])] : value());
  }
  return rnd() < 0.05 ? pick([[doc], 2, 'text', null]) : doc;
}

const wrap = (text: string): string => (rnd() < 0.5 ? v2(text) : v1(text));

/** Codes of every kind of damage: noise, random payloads, random bytes, random JSON, and truncations of good codes. */
function* samples(): Generator<string> {
  for (let i = 0; i < 3000; i++) yield pick(PREFIXES) + string(NOISE, 60);
  for (let i = 0; i < 3000; i++) yield wrap(string(PAYLOAD, 60));
  for (let i = 0; i < 1000; i++) yield pick(PREFIXES) + Buffer.from(Array.from({ length: int(40) }, () => int(256))).toString('base64');
  for (let i = 0; i < 1000; i++) yield wrap(JSON.stringify(randomJson()));
  for (let i = 0; i < 100; i++) {
    const good = pick([randomDeckCode(), wrap(JSON.stringify(randomJson())), v1(`hero_card_nur|${string(PAYLOAD, 30)}`)]);
    for (let cut = 0; cut <= good.length; cut++) yield good.slice(0, cut);
  }
}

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
  expect(new Set(t.cards.map((c) => c.id)).size).toBe(t.cards.length);
}

describe('decoding damaged codes', () => {
  beforeAll(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterAll(() => {
    vi.restoreAllMocks();
  });

  it('gives null or a well-formed result, never an exception', () => {
    let decoded = 0;
    let imported = 0;
    for (const code of samples()) {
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
    expect(imported).toBeGreaterThan(decoded);
  });
});
