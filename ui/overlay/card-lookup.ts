// Card lookups of the overlay rows: cost, rarity and name from the card info
// the back end sends once, re-keyed through the alias table, and each row's
// picture addresses from the card-art module.

import { cardIdAliasTarget } from '../../src/data/card-id-aliases';
import { cardArtSources } from '../../src/data/card-art';

export type RarityLetter = 'C' | 'R' | 'E' | 'L';

/** [gold cost, rarity letter, display name]; the catalogue may not know the cost. */
export type CardInfoEntry = [cost: number | null, rarity: RarityLetter, name: string];
export type CardInfo = Map<string, CardInfoEntry>;

/** What a row shows for a card whose cost is unknown. */
export const UNKNOWN_COST = '?';
/** Cards without a known cost sort after every real cost. */
export const UNKNOWN_COST_SORT = 99;

const resolve = (id: string): string => cardIdAliasTarget(id) ?? id;

const RARITIES = new Set(['C', 'R', 'E', 'L']);

/** The answer of `getCardInfo` under each entry's alias target; a later entry on the same id wins. */
export function cardInfoFrom(answer: unknown): CardInfo {
  const out: CardInfo = new Map();
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return out;
  for (const [id, entry] of Object.entries(answer as Record<string, unknown>)) {
    if (!Array.isArray(entry)) continue;
    const [cost, rarity, name] = entry as unknown[];
    out.set(resolve(id), [
      typeof cost === 'number' && Number.isFinite(cost) ? cost : null,
      typeof rarity === 'string' && RARITIES.has(rarity) ? (rarity as RarityLetter) : 'C',
      typeof name === 'string' ? name : '',
    ]);
  }
  return out;
}

export function getCardCost(info: CardInfo, id: string): number | typeof UNKNOWN_COST {
  return info.get(resolve(id))?.[0] ?? UNKNOWN_COST;
}

export function costSortKey(info: CardInfo, id: string): number {
  const cost = getCardCost(info, id);
  return cost === UNKNOWN_COST ? UNKNOWN_COST_SORT : cost;
}

export function getCardRarity(info: CardInfo, id: string): RarityLetter {
  return info.get(resolve(id))?.[1] ?? 'C';
}

const KIND_PREFIX = /^(unit|spell|artifact|building|fortune|hero)_card_/;

/** An id made readable: kind prefix off, underscores to blanks, each word capitalised. */
export function readableCardId(id: string): string {
  return id
    .replace(KIND_PREFIX, '')
    .replace(/_/g, ' ')
    .replace(/(^|\s)(\S)/gu, (_m, space: string, ch: string) => space + ch.toUpperCase());
}

/**
 * The first of: the localized name of the resolved id, the caller's fallback,
 * the card info's name, the id made readable (the id as handed in).
 */
export function getCardName(
  info: CardInfo,
  id: string,
  fallback: string | null | undefined,
  localizedName: (resolvedId: string) => string | null | undefined,
): string {
  const resolved = resolve(id);
  return localizedName(resolved) || fallback || info.get(resolved)?.[2] || readableCardId(id);
}

export interface RowArt {
  src: string;
  cdn: string;
}

/** A row's picture addresses, from the id the row carries; empty for a created card. */
export function rowArt(id: string, imageServer: string | null | undefined): RowArt {
  return cardArtSources(id, imageServer) ?? { src: '', cdn: '' };
}
