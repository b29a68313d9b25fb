// The working index table of deck codes: the frozen order, then any catalogue
// card it lacks. Appending keeps every code already handed out readable; the
// warning asks for the card to be added to the frozen order for good.

import { CARDS } from './cards';
import type { CardTable } from './card-record';
import { DECK_CODE_ORDER } from './deck-code-order';

export type DeckCodeWarn = (message: string) => void;

/** `order` followed by the catalogue ids it lacks, in ascending text order. */
export function buildDeckCodeIds(
  order: readonly string[],
  catalogue: CardTable,
  warn: DeckCodeWarn = (message) => console.warn(message),
): readonly string[] {
  const known = new Set(order);
  const missing = Object.keys(catalogue).filter((id) => !known.has(id)).sort();
  if (missing.length) warn(`[deck-code] not in DECK_CODE_ORDER, appended at runtime: ${missing.join(', ')}`);
  return Object.freeze([...order, ...missing]);
}

let deckCodeIds: readonly string[] | null = null;

/** The working index table, built at first use and kept for the page's life. */
export function getDeckCodeIds(): readonly string[] {
  deckCodeIds ??= buildDeckCodeIds(DECK_CODE_ORDER, CARDS);
  return deckCodeIds;
}
