// The replay's card chip as plain data: what it is called, its cost tag and
// what its hover preview shows. The page supplies the catalogue and the image
// address; the chip's markup is the replay window's.

export interface ChipCard {
  name?: unknown;
  cost?: unknown;
}

export interface ChipDeps {
  getCard(id: string): ChipCard | null;
  /** The shared display name: localised, else the catalogue's, else "Created card" or a name made from the id. */
  displayName(id: string): string;
  /** The local image address of a card id as recorded. */
  imageAddress(id: string): string;
}

export interface ReplayChip {
  /** The id as recorded, for `data-cardid`. */
  cardId: string;
  /** A card whose identity was never learned: no image, the created-card panel instead. */
  created: boolean;
  img: string | null;
  /** Null for a row that named no card: shown as "Unknown". */
  name: string | null;
  /** Shown only when the record's cost is a number: 0 shows, a hero's null does not. */
  cost: number | null;
}

export function isCreatedCard(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith('unknown_');
}

export function replayChip(cardId: string, deps: ChipDeps): ReplayChip {
  const record = cardId === '' ? null : deps.getCard(cardId);
  const created = isCreatedCard(cardId);
  const cost = record && typeof record.cost === 'number' && Number.isFinite(record.cost) ? record.cost : null;
  return {
    cardId,
    created,
    img: created || cardId === '' ? null : deps.imageAddress(cardId),
    name: cardId === '' ? null : deps.displayName(cardId) || null,
    cost,
  };
}
