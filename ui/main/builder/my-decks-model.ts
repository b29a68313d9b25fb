// What My Decks shows of a game deck and of the card pool: the copies in
// order, the statistics, the selector's labels, the pool's filter, and the
// collection cards the catalogue lacks. DOM-free.
import { CARDS_DB, CARD_ID_ALIASES, cardSearchText, getCard } from '../../../src/data/card-lookup';
import type { CardRecord } from '../../../src/data/card-record';
import { cardDisplayName } from '../shared/labels';

const HERO_PREFIX = 'hero_card_';
/** A card the catalogue lacks sorts after every real cost. */
const UNKNOWN_COST = 99;
export const CURVE_HEIGHT_PX = 70;
const MIN_BAR_PX = 4;

export interface ShownCopy {
  id: string;
  record: CardRecord | null;
  name: string;
  /** The catalogue's cost; null when the record gives none or the catalogue lacks the card. */
  cost: number | null;
  /** The catalogue's type; "?" for a card the catalogue lacks. */
  type: string;
}

const knownCost = (record: CardRecord | null): number | null =>
  record && typeof record.cost === 'number' && Number.isFinite(record.cost) ? record.cost : null;

export function shownCopy(id: string): ShownCopy {
  const record = getCard(id);
  return { id, record, name: cardDisplayName(id), cost: knownCost(record), type: record ? record.type : '?' };
}

/** Where a copy sorts: a catalogue card without a cost with the cheapest, a card the catalogue lacks after every real cost. */
const sortCost = (c: ShownCopy): number => (c.record ? (c.cost ?? 0) : UNKNOWN_COST);

/** One copy per id, by cost (unknown cards last), then by name. */
export function orderedCopies(ids: readonly string[]): ShownCopy[] {
  return ids.map(shownCopy).sort((a, b) => sortCost(a) - sortCost(b) || a.name.localeCompare(b.name));
}

export interface TypeCount {
  type: string;
  count: number;
}

export interface CurveColumn {
  cost: number;
  count: number;
  heightPx: number;
}

export interface DeckStats {
  /** One decimal over the copies of known cost; "?" when none has one, "--" without a catalogue copy. */
  avgCost: string;
  /** By count descending, ties in the order the types first appear; empty without a catalogue copy. */
  types: TypeCount[];
  /** The copies of known cost; empty when there are none. */
  curve: CurveColumn[];
  /** Catalogue copies whose cost the catalogue does not give: not on the curve, not in the mean. */
  unknownCost: number;
}

/** Statistics over the copies the catalogue holds; the others are left out. */
export function deckStats(copies: readonly ShownCopy[]): DeckStats {
  const known = copies.filter((c) => c.record);
  if (known.length === 0) return { avgCost: '--', types: [], curve: [], unknownCost: 0 };
  const byType = new Map<string, number>();
  for (const c of known) {
    const type = c.record!.type || 'Other';
    byType.set(type, (byType.get(type) ?? 0) + 1);
  }
  // A stable sort keeps equal counts in the order of first appearance.
  const types = [...byType].map(([type, count]) => ({ type, count })).sort((a, b) => b.count - a.count);
  // An unknown cost is never a 0: it stays out of the mean and off the curve, counted apart.
  const costs = known.map((c) => c.cost).filter((c): c is number => c !== null);
  const unknownCost = known.length - costs.length;
  if (costs.length === 0) return { avgCost: '?', types, curve: [], unknownCost };
  const avgCost = (costs.reduce((s, c) => s + c, 0) / costs.length).toFixed(1);
  const top = Math.max(...costs.map((c) => Math.floor(c)), 5);
  const counts = new Array<number>(top + 1).fill(0);
  for (const cost of costs) counts[Math.max(0, Math.floor(cost))] += 1;
  const highest = Math.max(...counts);
  const curve = counts.map((count, cost) => ({
    cost,
    count,
    heightPx: count === 0 ? 0 : Math.max(MIN_BAR_PX, Math.round((count / highest) * CURVE_HEIGHT_PX)),
  }));
  return { avgCost, types, curve, unknownCost };
}

/** A game deck as the profile gives it. */
export interface GameDeck {
  Name?: unknown;
  HeroCardSettingId?: unknown;
  CardIds?: unknown;
}

/** "Name · Hero"; a deck without a name is "Deck " and its position from 1 (English, as the game's own names). */
export function selectorLabel(deck: GameDeck, index: number): string {
  const name = typeof deck.Name === 'string' && deck.Name !== '' ? deck.Name : `Deck ${index + 1}`;
  const hero = typeof deck.HeroCardSettingId === 'string' && deck.HeroCardSettingId !== '' ? cardDisplayName(deck.HeroCardSettingId) : '';
  return `${name} · ${hero}`;
}

/** The game decks of a stored `lastDecksCards` text; none for a missing or unreadable one. */
export function parseGameDecks(value: unknown): GameDeck[] {
  if (typeof value !== 'string' || value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((d): d is GameDeck => !!d && typeof d === 'object') : [];
  } catch {
    // A stored list that is not JSON holds no decks.
    return [];
  }
}

/** Collection card ids the catalogue lacks (no alias either), heroes skipped, each once, in map order. */
export function newCardsIn(guidMap: Readonly<Record<string, string>>): string[] {
  const seen = new Set<string>();
  const found: string[] = [];
  const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);
  for (const id of Object.values(guidMap)) {
    if (typeof id !== 'string' || id === '' || id.startsWith(HERO_PREFIX) || seen.has(id)) continue;
    seen.add(id);
    if (!has(CARDS_DB, id) && !has(CARD_ID_ALIASES, id)) found.push(id);
  }
  return found;
}

export const POOL_FACTIONS = ['Academy', 'Haven', 'Inferno', 'Necropolis', 'Stronghold', 'Sylvan', 'Neutral'] as const;
export const POOL_TYPES = ['Unit', 'Spell', 'Building', 'Artifact'] as const;

/** Every catalogue card (heroes included) that passes the filters, by cost then name. */
export function poolCards(search: string, faction: string, type: string): CardRecord[] {
  const needle = search.toLowerCase();
  return Object.values(CARDS_DB)
    .filter((c) => faction === 'all' || c.faction === faction)
    .filter((c) => type === 'all' || c.type === type)
    .filter((c) => needle === '' || cardSearchText(c).includes(needle))
    .sort((a, b) => (a.cost ?? 0) - (b.cost ?? 0) || a.name.localeCompare(b.name));
}
