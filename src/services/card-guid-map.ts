// The card id map: the game names a player's owned copies by GUID in its deck
// lists, and the collection traffic tells which card each GUID is. A GUID
// always names the same card, so the map only grows (a manual resync is the
// one thing that empties it). Here: the map itself, its preference, and the
// repair of deck lists that still hold GUIDs it can now name.
import type { PrefsAccess } from '../db/prefs-access';
import type { LiveMatchState } from '../live/live-match-state';
import { overlayCardName } from '../live/overlay-deck-card';
import { OVERLAY_CHANNELS, type OverlayServices } from '../live/overlay-services';
import { consoleLine, errorMessage } from '../platform/log';
import type { ConsoleOut } from './game-session';
import { cardIdForGuid, isCardGuid, type GuidLookup as CardGuidLookup } from '../data/card-ids';
import { parseJson } from '../data/narrow';
import type { PrefKey } from '../db/pref-keys';

export const GUID_MAP_PREF = 'guidMap' satisfies PrefKey;
export const DECK_CACHE_CARDS_PREF = 'lastDecksCards' satisfies PrefKey;

/** The process-wide map from a lower-cased owned-copy GUID to its card id (`cardGuidMap`). */
export const cardGuidMap = new Map<string, string>();

export interface GuidLookup extends CardGuidLookup {
  readonly size: number;
}

export { isCardGuid };

/** The usable entries of a `guid:map` chunk or a stored map: GUID lower-cased, card id a non-empty text. */
export function guidEntries(map: unknown): Array<[string, string]> {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return [];
  const out: Array<[string, string]> = [];
  for (const [guid, id] of Object.entries(map as Record<string, unknown>)) {
    if (guid !== '' && typeof id === 'string' && id !== '') out.push([guid.toLowerCase(), id]);
  }
  return out;
}

/** The whole map as the preference's JSON text. */
export function guidMapText(map: ReadonlyMap<string, string>): string {
  // fromEntries keeps a key such as "__proto__" an ordinary entry.
  return JSON.stringify(Object.fromEntries(map));
}

/** Start-up: the stored map into `map` (replacing nothing it already holds). A bad value is logged and loads nothing. */
export function loadCardGuidMap(prefs: PrefsAccess | null, map: Map<string, string> = cardGuidMap, out: ConsoleOut = consoleLine): number {
  const raw = prefs?.getPrefs()[GUID_MAP_PREF];
  if (typeof raw !== 'string' || raw === '') return 0;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
  } catch (err) {
    out('[frida]', 'guidMap could not be read:', errorMessage(err));
    return 0;
  }
  const entries = guidEntries(parsed);
  for (const [guid, id] of entries) map.set(guid, id);
  return entries.length;
}

type Deck = Record<string, unknown>;

function isDeck(v: unknown): v is Deck {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The deck record's card list member: `CardIds`, else `cardIds`. */
function cardListKey(deck: Deck): 'CardIds' | 'cardIds' | null {
  if (Array.isArray(deck.CardIds)) return 'CardIds';
  if (Array.isArray(deck.cardIds)) return 'cardIds';
  return null;
}

export interface DeckGuidCount {
  /** Owned-copy GUIDs found in the card lists. */
  guids: number;
  /** Of those, the ones the lookup named. */
  resolved: number;
}

/**
 * Copies of the deck records with every GUID the lookup knows replaced by
 * its card id; other entries and fields stay. With `replace` false only counts.
 */
export function resolveDeckRecords(decks: readonly unknown[], lookup: GuidLookup, replace = true): DeckGuidCount & { decks: unknown[] } {
  let guids = 0;
  let resolved = 0;
  const out = decks.map((deck) => {
    if (!isDeck(deck)) return deck;
    const key = cardListKey(deck);
    if (!key) return deck;
    let changed = false;
    const cards = (deck[key] as unknown[]).map((entry) => {
      if (!isCardGuid(entry)) return entry;
      guids++;
      const id = lookup.size > 0 ? lookup.get(entry.toLowerCase()) : undefined;
      if (id === undefined) return entry;
      resolved++;
      if (!replace) return entry;
      changed = true;
      return id;
    });
    return changed ? { ...deck, [key]: cards } : deck;
  });
  return { decks: out, guids, resolved };
}

/**
 * Names the GUIDs of the cached deck list (`lastDecksCards`) that the lookup
 * knows; the list is written again only when something was replaced.
 * An unreadable cache is left as it is.
 */
export function resolveCachedDeckGuids(prefs: PrefsAccess | null, lookup: GuidLookup): DeckGuidCount {
  const raw = prefs?.getPrefs()[DECK_CACHE_CARDS_PREF];
  if (!prefs || typeof raw !== 'string' || raw === '') return { guids: 0, resolved: 0 };
  const decks = parseJson(raw);
  if (!Array.isArray(decks)) return { guids: 0, resolved: 0 };
  const result = resolveDeckRecords(decks, lookup);
  if (result.resolved > 0) prefs.setPrefs({ [DECK_CACHE_CARDS_PREF]: JSON.stringify(result.decks) });
  return { guids: result.guids, resolved: result.resolved };
}

/** Start-up: repairs the cached deck list against the loaded map. */
export function repairCachedDeckGuids(prefs: PrefsAccess | null, map: GuidLookup = cardGuidMap, out: ConsoleOut = consoleLine): DeckGuidCount {
  if (map.size === 0) return { guids: 0, resolved: 0 };
  try {
    const count = resolveCachedDeckGuids(prefs, map);
    if (count.guids > 0) out('[frida]', `Deck cache repair: ${count.resolved} of ${count.guids} GUIDs resolved`);
    return count;
  } catch (err) {
    out('[frida]', 'Deck cache repair failed:', errorMessage(err));
    return { guids: 0, resolved: 0 };
  }
}

/**
 * Names the entries of the live deck list that are GUIDs the lookup knows;
 * open panels are sent the corrected list. True when an entry changed.
 */
export function resolveCurrentDeck(
  state: Readonly<Pick<LiveMatchState, 'currentDeckCards'>> & Pick<LiveMatchState, 'rewriteDeckEntries'>,
  overlay: Pick<OverlayServices, 'overlayIsOpen' | 'broadcastOverlay'>,
  lookup: GuidLookup,
): boolean {
  const changed = state.rewriteDeckEntries((entry) => {
    const id = cardIdForGuid(entry.cardId, lookup);
    return id === undefined ? undefined : { ...entry, cardId: id, name: overlayCardName(id) };
  });
  if (!changed) return false;
  if (overlay.overlayIsOpen()) overlay.broadcastOverlay(OVERLAY_CHANNELS.deckLoaded, state.currentDeckCards);
  return true;
}
