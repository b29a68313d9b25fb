// The back end's cache of the player's game decks, kept in the preferences
// `lastDecks` ({id, name, hero}) and `lastDecksCards` (the game's deck records).
// Lookups are by exact deck id only: a wrong deck is worse than none.
import type { PrefRecord, PrefsAccess } from '../db/prefs-access';
import type { rlog } from '../platform/log';
import { type OverlayDeckCard, overlayCardName } from './overlay-deck-card';
import { resolveOwnedCopyGuid } from '../data/card-ids';

type Entry = Record<string, unknown>;

function isEntry(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An absent key is an empty list; text that is not a JSON array raises. */
function strictList(prefs: PrefRecord, key: string): unknown[] {
  const raw = prefs[key];
  if (raw === undefined || raw === null) return [];
  const value: unknown = JSON.parse(String(raw));
  if (!Array.isArray(value)) throw new Error(`${key} is not a list`);
  return value;
}

/** Anything unreadable counts as an empty list. */
function lenientList(prefs: PrefRecord, key: string): unknown[] {
  try {
    return strictList(prefs, key);
  } catch {
    // An unreadable cache lists no decks: the next deck data fills it.
    return [];
  }
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
/** A member that holds a value; the second name stands in when the first holds none. */
const either = (e: Entry, a: string, b: string): unknown => (e[a] !== undefined && e[a] !== null ? e[a] : e[b]);
const sameId = (v: unknown, deckId: string): boolean => v !== undefined && v !== null && String(v) === deckId;

function firstCardList(e: Entry): unknown[] {
  for (const key of ['Cards', 'DeckCards', 'CardIds', 'cards']) if (Array.isArray(e[key])) return e[key] as unknown[];
  return [];
}

function elementId(el: unknown): string {
  if (typeof el === 'string') return el;
  if (isEntry(el)) {
    for (const key of ['CardSettingId', 'cardSettingId', 'cardId', 'id']) {
      const v = el[key];
      if (v !== undefined && v !== null && v !== '') return String(v);
    }
  }
  return '';
}

/** Deck data's list: GUIDs the map knows become card ids; nothing is dropped. */
export function deckEntriesFromDeckData(cardIds: readonly unknown[], guidMap: ReadonlyMap<string, string>): OverlayDeckCard[] {
  return cardIds.map((el) => {
    const id = resolveOwnedCopyGuid(typeof el === 'string' ? el : String(el ?? ''), guidMap);
    return { cardId: id, name: overlayCardName(id), count: 1 };
  });
}

/** A cached deck's list: GUIDs mapped, empty ids and hero cards dropped. */
export function deckEntriesFromCachedDeck(deck: Entry, guidMap: ReadonlyMap<string, string>): OverlayDeckCard[] {
  const out: OverlayDeckCard[] = [];
  for (const el of firstCardList(deck)) {
    const id = resolveOwnedCopyGuid(elementId(el), guidMap);
    if (id === '' || id.startsWith('hero_card_')) continue;
    out.push({ cardId: id, name: overlayCardName(id), count: 1 });
  }
  return out;
}

/** The cache's deck name: by id; else by hero when exactly one entry has it. */
export function deckNameFromCache(prefs: PrefsAccess, deckId: string | undefined, myHero: string | undefined): string | null {
  try {
    const decks = strictList(prefs.getPrefs(), 'lastDecks').filter(isEntry);
    if (deckId) {
      const byId = decks.find((d) => sameId(d.id, deckId));
      const name = byId ? text(byId.name) : undefined;
      if (name) return name;
    }
    if (myHero) {
      const withHero = decks.filter((d) => d.hero === myHero);
      if (withHero.length === 1) return text(withHero[0].name) ?? null;
    }
  } catch {
    // Unreadable cache: no name.
  }
  return null;
}

export type CachedDeckLookup =
  | { kind: 'no-lookup' }
  | { kind: 'not-found' }
  | { kind: 'found'; entries: OverlayDeckCard[]; name: string | null };

/**
 * The cached deck with exactly this id. No lookup is made without an id or
 * with an empty cache; a read or parse failure raises to the caller.
 */
export function lookupCachedDeck(prefs: PrefsAccess, deckId: string | undefined, guidMap: ReadonlyMap<string, string>): CachedDeckLookup {
  const decks = strictList(prefs.getPrefs(), 'lastDecksCards');
  if (decks.length === 0 || !deckId) return { kind: 'no-lookup' };
  const deck = decks.find((d) => isEntry(d) && sameId(either(d, 'Id', 'id'), deckId));
  if (!isEntry(deck)) return { kind: 'not-found' };
  return { kind: 'found', entries: deckEntriesFromCachedDeck(deck, guidMap), name: text(deck.Name) ?? text(deck.name) ?? null };
}

/** True when the cache holds this deck with at least one card id; every failure gives false. */
export function deckIsCached(prefs: PrefsAccess | null, deckId: string): boolean {
  if (!prefs) return false;
  try {
    const decks = strictList(prefs.getPrefs(), 'lastDecksCards');
    return decks.some((d) => {
      if (!isEntry(d) || !sameId(either(d, 'Id', 'id'), deckId)) return false;
      const cards = either(d, 'CardIds', 'cardIds');
      return Array.isArray(cards) && cards.length > 0;
    });
  } catch {
    // An unreadable cache holds no usable list: the profile is asked instead.
    return false;
  }
}

/**
 * Merges one deck into both cache preferences in one write, replacing its
 * earlier entry in place or appending it. The card ids are kept as given.
 */
export function persistDeckToCache(
  prefs: PrefsAccess | null,
  deckId: unknown,
  cardIds: unknown,
  name: unknown,
  heroSettingId: unknown,
  log: typeof rlog,
  out: (line: string) => void,
): void {
  const id = text(deckId);
  if (!prefs || !id || !Array.isArray(cardIds) || cardIds.length === 0) return;
  try {
    const all = prefs.getPrefs();
    const decks = lenientList(all, 'lastDecks');
    const decksCards = lenientList(all, 'lastDecksCards');

    const di = decks.findIndex((d) => isEntry(d) && sameId(either(d, 'id', 'Id'), id));
    const prevDeck = di >= 0 ? (decks[di] as Entry) : undefined;
    const deckEntry = {
      id,
      name: text(name) ?? text(prevDeck?.name) ?? text(prevDeck?.Name) ?? '',
      hero: text(heroSettingId) ?? text(prevDeck?.hero) ?? text(prevDeck?.HeroCardSettingId) ?? '',
    };
    if (di >= 0) decks[di] = deckEntry;
    else decks.push(deckEntry);

    const ci = decksCards.findIndex((d) => isEntry(d) && sameId(either(d, 'Id', 'id'), id));
    const prevCards = ci >= 0 ? (decksCards[ci] as Entry) : undefined;
    const cardsEntry = {
      Id: id,
      Name: text(name) ?? text(prevCards?.Name) ?? text(prevCards?.name) ?? '',
      HeroCardSettingId: text(heroSettingId) ?? text(prevCards?.HeroCardSettingId) ?? '',
      CardIds: cardIds,
    };
    if (ci >= 0) decksCards[ci] = cardsEntry;
    else decksCards.push(cardsEntry);

    prefs.setPrefs({ lastDecks: JSON.stringify(decks), lastDecksCards: JSON.stringify(decksCards) });
    log('info', 'match', 'Deck cached from deck:data', { deckId: id, name: deckEntry.name, cards: cardIds.length });
  } catch (err) {
    out(`Deck cache write failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
