// The card catalogue as the back end reads it: exact lookups only. A
// versioned or alternative spelling is a miss here, and is kept and shown
// under its own id by the caller.

import cardData from './cards.json';
import { loadCardCatalogue } from './card-catalogue';
import type { CardFaction, CardRecord, CardTable, CardType } from './card-record';
import { humaniseCardId, isCreatedCardId, normaliseCardKey } from './card-ids';

export type { CardRecord, CardTable } from './card-record';

/** Every card of the game's set by id. Shared and frozen: read, never modify. */
export const CARDS: CardTable = loadCardCatalogue(cardData, 'card catalogue (src/data/cards.json)');

/** The record under the id, lower-cased and trimmed, or null. */
export function getCard(id: string | null | undefined): CardRecord | null {
  const key = normaliseCardKey(id);
  return key === '' ? null : CARDS[key] ?? null;
}

/** The card's English name; for an unknown id, a name made from the id. Never fails. */
export function cardName(id: string | null | undefined): string {
  const record = getCard(id);
  if (record) return record.name;
  if (isCreatedCardId(id)) return 'Created card';
  return humaniseCardId(id);
}

const TYPE_BY_PREFIX: ReadonlyArray<readonly [string, CardType]> = [
  ['unit_', 'Unit'],
  ['spell_', 'Spell'],
  ['building_', 'Building'],
  ['artifact_', 'Artifact'],
  ['hero_', 'Hero'],
];

/** The card's type; for an unknown id, the type its prefix implies, else "Card". */
export function cardType(id: string | null | undefined): CardType | 'Card' {
  const record = getCard(id);
  if (record) return record.type;
  const lower = (id ?? '').toLowerCase();
  for (const [prefix, type] of TYPE_BY_PREFIX) if (lower.startsWith(prefix)) return type;
  return 'Card';
}

/** The card's faction; null for a spell, an unknown card or an unknown faction. */
export function cardFaction(id: string | null | undefined): CardFaction | null {
  return getCard(id)?.faction ?? null;
}
