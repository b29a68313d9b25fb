// The player's owned collection as the main window holds it: the map from
// owned-copy GUID to card id (one entry per copy) and the two sets derived
// from it, which the card browser, the deck editor and My Decks all read.
// DOM-free: loading and resyncing live in the Cards area (`cards/collection-sync.ts`).
import { CARD_ID_ALIASES } from '../../../src/data/card-id-aliases';
import { HERO_ID_ALIASES } from '../../../src/data/heroes';

export type GuidMap = Record<string, string>;

export interface OwnedSets {
  /** Every owned card, under its catalogue id and under the id the game reported. */
  ids: Set<string>;
  /** Owned copies per card id; heroes have no entry. */
  counts: Record<string, number>;
}

/** The collection state of the page; replaced, never merged, by the loaders. */
export const collection = {
  guidMapLocal: Object.create(null) as GuidMap,
  ownedCardIds: new Set<string>(),
  ownedCardCounts: Object.create(null) as Record<string, number>,
  /** Set by a successful resync, cleared by the next reload of the map. */
  pendingResyncRefresh: false,
};

const HERO_PREFIX = 'hero_card_';

// The hero list knows Slava as `hero_card_slava_griffin`; the game reports `hero_card_slava`.
function resolvedId(raw: string): string {
  const own = (table: Readonly<Record<string, string>>) => (Object.prototype.hasOwnProperty.call(table, raw) ? table[raw] : null);
  return own(CARD_ID_ALIASES) ?? own(HERO_ID_ALIASES) ?? raw;
}

/** The owned sets of a map: each GUID is one copy, counted under both ids when an alias resolves. */
export function ownedSetsFromMap(map: Readonly<GuidMap>): OwnedSets {
  const ids = new Set<string>();
  const counts: Record<string, number> = Object.create(null);
  for (const raw of Object.values(map)) {
    if (typeof raw !== 'string' || raw === '') continue;
    const resolved = resolvedId(raw);
    ids.add(resolved);
    ids.add(raw);
    // A hero is owned or not: its copies are not counted.
    if (raw.startsWith(HERO_PREFIX)) continue;
    counts[resolved] = (counts[resolved] ?? 0) + 1;
    if (raw !== resolved) counts[raw] = (counts[raw] ?? 0) + 1;
  }
  return { ids, counts };
}

/** Rebuilds `ownedCardIds` and `ownedCardCounts` from `guidMapLocal`. */
export function buildOwnedCardSet(): void {
  const sets = ownedSetsFromMap(collection.guidMapLocal);
  collection.ownedCardIds = sets.ids;
  collection.ownedCardCounts = sets.counts;
}

/** Replaces the map whole (a reload may hold fewer copies than before) and rebuilds the sets. */
export function setGuidMapLocal(map: GuidMap): void {
  collection.guidMapLocal = map;
  buildOwnedCardSet();
}

/** Forgets the collection: no map, no ownership shown. */
export function clearCollection(): void {
  setGuidMapLocal(Object.create(null) as GuidMap);
}

/**
 * The stored `guidMap` text as a map with lower-case GUIDs. Throws on text
 * that is not a JSON object; entries whose card id is not a text are left out.
 */
export function parseGuidMap(textValue: string): GuidMap {
  const parsed: unknown = JSON.parse(textValue);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('guidMap is not an object');
  const map: GuidMap = Object.create(null);
  for (const [guid, cardId] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof cardId === 'string' && cardId !== '') map[guid.toLowerCase()] = cardId;
  }
  return map;
}

/** Whether a collection is loaded; with none, screens show no ownership. */
export function hasCollection(): boolean {
  return collection.ownedCardIds.size > 0;
}

/** The sets, built lazily when a map is there but the sets were never made from it. */
export function ensureOwnedSets(): OwnedSets {
  if (collection.ownedCardIds.size === 0 && Object.keys(collection.guidMapLocal).length > 0) buildOwnedCardSet();
  return { ids: collection.ownedCardIds, counts: collection.ownedCardCounts };
}

