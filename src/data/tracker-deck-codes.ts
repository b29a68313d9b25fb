// Deck codes of the tracker's own decks: only the hero and the cards travel.
// Import reads V2 and V1 codes and, failing those, the legacy JSON code.

import { consoleError, errorMessage } from '../platform/log';
import { decodeBase64Utf8 } from './base64-text';
import { MAX_DECK_CODE_COPIES, decodeDeckCode, encodeDeckCode } from './deck-codes';
import type { TrackerDeck, TrackerDeckCard } from './tracker-deck';

/** What an import makes a new tracker deck from. */
export type TrackerDeckContent = Pick<TrackerDeck, 'heroId' | 'name' | 'cards'>;

const PASTED_CODE = /^QM2?:[^\r\n\u2028\u2029]+$/;

/**
 * Copies of a stored entry: a missing or zero count is one copy, as is any
 * value that is not a count at all; a fraction is rounded down; the cap holds.
 */
function copiesOf(count: unknown): number {
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 1) return 1;
  return Math.min(Math.floor(count), MAX_DECK_CODE_COPIES);
}

/** A V2 code of the deck's hero and cards, or null (logged) for a malformed deck. */
export function encodeTrackerDeckCode(deck: Pick<TrackerDeck, 'heroId' | 'cards'>): string | null {
  try {
    if (typeof deck !== 'object' || deck === null) throw new Error('no deck');
    if (!Array.isArray(deck.cards)) throw new Error('deck has no card list');
    if (deck.heroId != null && typeof deck.heroId !== 'string') throw new Error('hero id is not text');
    const ids: string[] = [];
    for (const entry of deck.cards as unknown[]) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { id, count } = entry as Partial<TrackerDeckCard>;
      if (typeof id !== 'string' || id === '') continue;
      for (let n = copiesOf(count); n > 0; n--) ids.push(id);
    }
    return encodeDeckCode(deck.heroId ?? '', ids);
  } catch (err) {
    consoleError('[deck encode] error:', errorMessage(err));
    return null;
  }
}

function foldCopies(cardIds: readonly string[]): TrackerDeckCard[] {
  const counts = new Map<string, number>();
  for (const id of cardIds) counts.set(id, (counts.get(id) ?? 0) + 1);
  return [...counts].map(([id, count]) => ({ id, count }));
}

class DecodeFailure extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A legacy JSON code: null when it is not one; throws `DecodeFailure` when it is garbled. */
function decodeLegacyJson(code: string): TrackerDeckContent | null {
  const text = decodeBase64Utf8(code.slice(code.indexOf(':') + 1));
  if (text === null) throw new DecodeFailure('not base64 of UTF-8 text');
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    throw new DecodeFailure(errorMessage(err));
  }
  if (!isObject(doc) || doc.v !== 2) return null;
  if (doc.c !== undefined && !Array.isArray(doc.c)) throw new DecodeFailure('card list is not a list');
  // A hero or name that is not text is a garbled code, not a deck without one.
  if (doc.h !== undefined && doc.h !== null && typeof doc.h !== 'string') throw new DecodeFailure('hero is not text');
  if (doc.n !== undefined && doc.n !== null && typeof doc.n !== 'string') throw new DecodeFailure('name is not text');
  const cards = new Map<string, number>();
  for (const pair of (doc.c as unknown[] | undefined) ?? []) {
    // A pair that names no card or no count is left out, like a bad V2 token;
    // a card listed twice becomes one entry, so the deck never holds it twice.
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || pair[0] === '') continue;
    const count = pair[1] === undefined || pair[1] === 0 ? 1 : pair[1];
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) continue;
    cards.set(pair[0], Math.min((cards.get(pair[0]) ?? 0) + count, MAX_DECK_CODE_COPIES));
  }
  return {
    heroId: typeof doc.h === 'string' ? doc.h : '',
    name: typeof doc.n === 'string' ? doc.n : '',
    cards: [...cards].map(([id, count]) => ({ id, count })),
  };
}

/** Pasted text read as a tracker deck's content, or null. Never throws. */
export function decodeTrackerDeckCode(pasted: string | null | undefined): TrackerDeckContent | null {
  if (typeof pasted !== 'string' || pasted === '') return null;
  const code = pasted.trim();
  if (!PASTED_CODE.test(code)) return null;
  try {
    const payload = decodeDeckCode(code);
    if (payload) return { heroId: payload.heroId || '', name: '', cards: foldCopies(payload.cardIds) };
    return decodeLegacyJson(code);
  } catch (err) {
    consoleError('[deck decode] error:', errorMessage(err));
    return null;
  }
}
