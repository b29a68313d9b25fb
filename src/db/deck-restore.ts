// Restoring `decks` and `deck_versions` rows from a cloud backup. A deck is
// replaced only by a strictly newer copy; a stored deck version is never
// touched. Values are read as in the match restore: wrong types read as absent.
import { boundedJson, isRecord, longText, ownValue, shortText, wholeNumber } from './outside-values';
import type { StoreAccess } from './store-core';

/** The first of the keys that holds a whole number other than 0. */
function timeOf(record: Record<string, unknown>, keys: readonly string[]): number {
  for (const key of keys) {
    const n = wholeNumber(ownValue(record, key));
    if (n !== null && n !== 0) return n;
  }
  return 0;
}

/** A card list as JSON text: text as given, a list written out, anything else "[]". */
function cardsText(cards: unknown): string {
  if (Array.isArray(cards)) return boundedJson(cards) ?? '[]';
  return longText(typeof cards === 'string' ? cards : null) ?? '[]';
}

/** True when it wrote the row. One write. */
export function restoreDeck(store: StoreAccess, now: number, deck: unknown): boolean {
  if (!isRecord(deck)) return false;
  const id = shortText(ownValue(deck, 'id'));
  if (!id) return false;
  const incoming = timeOf(deck, ['updated_at', 'updatedAt']);
  const local = store._get('SELECT updated_at FROM decks WHERE id = ?', [id]);
  if (local && (wholeNumber(local.updated_at) ?? 0) >= incoming) return false;
  const created = timeOf(deck, ['created_at', 'createdAt']);
  store._run(
    'INSERT OR REPLACE INTO decks (id, name, faction, hero, cards, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      id,
      shortText(ownValue(deck, 'name')),
      shortText(ownValue(deck, 'faction')),
      shortText(ownValue(deck, 'hero')),
      cardsText(ownValue(deck, 'cards')),
      created === 0 ? now : created,
      incoming === 0 ? now : incoming,
    ],
  );
  return true;
}

/**
 * Inserts a deck version whose key is not stored. False when the key is
 * missing or stored, and when the row lacks the content hash the table
 * requires (it could not be stored).
 */
export function restoreDeckVersion(store: StoreAccess, now: number, version: unknown): boolean {
  if (!isRecord(version)) return false;
  const deckId = shortText(ownValue(version, 'deck_id'));
  const number = wholeNumber(ownValue(version, 'version'));
  if (!deckId || number === null) return false;
  const hash = shortText(ownValue(version, 'cards_hash'));
  if (!hash) return false;
  if (store._get('SELECT 1 AS found FROM deck_versions WHERE deck_id = ? AND version = ?', [deckId, number])) {
    return false;
  }
  const stamp = (key: string) => wholeNumber(ownValue(version, key)) ?? now;
  const written = store._run(
    `INSERT OR IGNORE INTO deck_versions (deck_id, version, cards_hash, cards_json, first_seen_at, last_seen_at, match_count)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      deckId,
      number,
      hash,
      cardsText(ownValue(version, 'cards_json')),
      stamp('first_seen_at'),
      stamp('last_seen_at'),
      wholeNumber(ownValue(version, 'match_count')) ?? 0,
    ],
  );
  return written > 0;
}
