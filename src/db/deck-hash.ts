// The content hash that recognises a deck list whatever its order.
import { createHash } from 'node:crypto';
import type { DeckListEntry } from './match-types';

/**
 * "cardId:count" per entry (a missing or zero count written as 1), sorted by
 * character codes, joined with "|"; the first 16 hex digits of its SHA-1.
 * Entries are not merged, so a card listed twice gives two tokens.
 */
export function hashDeck(list: readonly DeckListEntry[]): string {
  const tokens = list.map((entry) => `${entry.cardId}:${entry.count ? entry.count : 1}`);
  tokens.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha1').update(tokens.join('|'), 'utf8').digest('hex').slice(0, 16);
}
