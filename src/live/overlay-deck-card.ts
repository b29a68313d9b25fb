// The deck list's entry, shared by the live state and the overlay's deck push,
// and the overlay's display name for a card id.
import { getCard } from '../data/cards';

export interface OverlayDeckCard {
  /** A catalogue id, or an owned-card GUID not yet mapped. */
  cardId: string;
  name: string;
  count: number;
}

const KIND_PREFIX = /^(unit|spell|artifact|building|fortune|hero)_card_/;

/** The catalogue name of the trimmed, lower-cased id, else a name made from the id. */
export function overlayCardName(cardId: string): string {
  const key = String(cardId ?? '').trim().toLowerCase();
  const record = key === '' ? null : getCard(key);
  if (record) return record.name;
  return key
    .replace(KIND_PREFIX, '')
    .replace(/_/g, ' ')
    .replace(/\b\w/g, (ch) => ch.toUpperCase());
}
