// Deck codes for the clipboard, with the number of cards a code could not
// hold (ids the code table lacks, owned copies no map resolves), so a partial
// code is never passed off as the whole deck.
import { getDeckCodeIds } from '../../../src/data/deck-code-index';
import { MAX_DECK_CODE_COPIES, encodeDeckCode } from '../../../src/data/deck-codes';
import { encodeTrackerDeckCode } from '../../../src/data/tracker-deck-codes';
import type { TrackerDeck } from './tracker-deck-store';

export interface DeckCodeExport {
  code: string;
  /** Copies left out of the code. */
  leftOut: number;
}

const HERO_PREFIX = 'hero_card_';

let known: Set<string> | null = null;
const inCodeTable = (id: string): boolean => (known ??= new Set(getDeckCodeIds())).has(id);

/** Copies of a stored entry as the encoder counts them. */
function copiesOf(count: unknown): number {
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 1) return 1;
  return Math.min(Math.floor(count), MAX_DECK_CODE_COPIES);
}

/** A tracker deck's code; null when the deck cannot be encoded at all. */
export function trackerDeckCodeExport(deck: Pick<TrackerDeck, 'heroId' | 'cards'> | null | undefined): DeckCodeExport | null {
  if (!deck) return null;
  const code = encodeTrackerDeckCode(deck);
  if (code === null) return null;
  let leftOut = 0;
  for (const entry of deck.cards as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, count } = entry as { id?: unknown; count?: unknown };
    if (typeof id === 'string' && id !== '' && !inCodeTable(id)) leftOut += copiesOf(count);
  }
  return { code, leftOut };
}

/** Whether a game deck's entry has the shape of an owned-copy GUID. */
const isGuid = (entry: string): boolean => entry.length === 36 && entry.includes('-');

/**
 * A game deck's card list as card ids: owned-copy GUIDs the map knows become
 * their card ids, everything else stays; empty entries and heroes are dropped.
 */
export function resolveGameDeckIds(cardIds: unknown, guidMap: Readonly<Record<string, string>>): string[] {
  const out: string[] = [];
  for (const raw of Array.isArray(cardIds) ? cardIds : []) {
    if (typeof raw !== 'string') continue;
    const key = raw.toLowerCase();
    const id = isGuid(raw) && Object.prototype.hasOwnProperty.call(guidMap, key) ? guidMap[key] : raw;
    if (id === '' || id.startsWith(HERO_PREFIX)) continue;
    out.push(id);
  }
  return out;
}

/** The code of a game deck (`HeroCardSettingId`, `CardIds`) through the owned map. */
export function gameDeckCodeExport(deck: { HeroCardSettingId?: unknown; CardIds?: unknown }, guidMap: Readonly<Record<string, string>>): DeckCodeExport {
  const heroId = typeof deck.HeroCardSettingId === 'string' && deck.HeroCardSettingId !== '' ? deck.HeroCardSettingId : 'unknown';
  const ids = resolveGameDeckIds(deck.CardIds, guidMap);
  return { code: encodeDeckCode(heroId, ids), leftOut: ids.filter((id) => !inCodeTable(id)).length };
}
