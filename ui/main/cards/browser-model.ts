// The card browser and the upcoming view without the DOM: which cards pass
// the filters, in which order, and the counts the page header shows. An
// unknown cost, faction, school or rarity is unknown: it passes no filter
// that asks for a value and orders with the cost-0 cards, as the game lists them.
import type { CardRecord, CardType } from '../../../src/data/card-record';
import { cardSearchText } from '../../../src/data/card-lookup';

export const BROWSER_TYPES = ['Hero', 'Unit', 'Building', 'Spell', 'Artifact'] as const satisfies readonly CardType[];
export const BROWSER_FACTIONS = ['Haven', 'Necropolis', 'Inferno', 'Academy', 'Stronghold', 'Sylvan', 'Neutral'] as const;
export const BROWSER_SCHOOLS = ['Fire', 'Dark', 'Light', 'Air', 'Earth', 'Prime', 'Might'] as const;
export const OWNERSHIP_FILTERS = ['all', 'owned', 'unowned'] as const;
export const UPCOMING_FACTIONS = ['Academy', 'Haven', 'Inferno', 'Necropolis', 'Stronghold', 'Sylvan', 'Neutral'] as const;
export const UPCOMING_TYPES = ['Unit', 'Building', 'Spell', 'Artifact', 'Hero'] as const satisfies readonly CardType[];

export type Ownership = (typeof OWNERSHIP_FILTERS)[number];

export interface BrowserFilters {
  type: string;
  faction: string;
  school: string;
  ownership: Ownership;
}

export const START_FILTERS: Readonly<BrowserFilters> = Object.freeze({ type: 'all', faction: 'all', school: 'all', ownership: 'all' });

/** The faction filter applies unless the type rules factions out. */
export const factionApplies = (f: BrowserFilters): boolean => f.faction !== 'all' && f.type !== 'Spell' && f.type !== 'Artifact';
export const schoolApplies = (f: BrowserFilters): boolean => f.school !== 'all' && f.type === 'Spell';
export const factionSelectShown = (type: string): boolean => type !== 'Spell' && type !== 'Artifact';
export const schoolSelectShown = (type: string): boolean => type === 'Spell';

/** A type change resets the secondary filters. */
export function withType(f: BrowserFilters, type: string): BrowserFilters {
  return { ...f, type, faction: 'all', school: 'all' };
}

const collator = new Intl.Collator();

/** Cost ascending (an unknown cost with the cost-0 cards), then English name. */
export function byCostThenName(a: CardRecord, b: CardRecord): number {
  return (a.cost ?? 0) - (b.cost ?? 0) || collator.compare(a.name, b.name);
}

/** The browser's search: lower-cased, not trimmed (a leading blank is part of what is sought). */
function matchesSearch(card: CardRecord, search: string): boolean {
  if (search === '') return true;
  if (cardSearchText(card).includes(search)) return true;
  if (card.tribe && card.tribe.toLowerCase().includes(search)) return true;
  return card.keywords.some((k) => k.toLowerCase().includes(search));
}

/** The catalogue cards that pass every filter, in browser order. */
export function browserCards(
  cards: Iterable<CardRecord>,
  filters: BrowserFilters,
  searchRaw: string,
  owned: ReadonlySet<string>,
): CardRecord[] {
  const search = searchRaw.toLowerCase();
  const out: CardRecord[] = [];
  for (const card of cards) {
    if (filters.type !== 'all' && card.type !== filters.type) continue;
    if (factionApplies(filters) && card.faction !== filters.faction) continue;
    if (schoolApplies(filters) && card.spellSchool !== filters.school) continue;
    if (filters.ownership === 'owned' && !owned.has(card.id)) continue;
    if (filters.ownership === 'unowned' && owned.has(card.id)) continue;
    if (!matchesSearch(card, search)) continue;
    out.push(card);
  }
  return out.sort(byCostThenName);
}

export interface OwnedTally {
  owned: number;
  total: number;
}

export function ownedTally(cards: Iterable<CardRecord>, owned: ReadonlySet<string>): OwnedTally {
  let total = 0;
  let have = 0;
  for (const card of cards) {
    total += 1;
    if (owned.has(card.id)) have += 1;
  }
  return { owned: have, total };
}

/** "245/290 (84%)", the share rounded half up; empty with no collection loaded. */
export function ownedCountLabel(tally: OwnedTally, loaded: boolean): string {
  if (!loaded || tally.total === 0) return '';
  return `${tally.owned}/${tally.total} (${Math.floor((tally.owned / tally.total) * 100 + 0.5)}%)`;
}

/** The copies badge of a tile: null when none is shown. */
export function copiesBadge(
  card: CardRecord,
  loaded: boolean,
  owned: ReadonlySet<string>,
  counts: Readonly<Record<string, number>>,
  maxCopies: (card: CardRecord) => number,
): { text: string; atMax: boolean } | null {
  if (!loaded || !owned.has(card.id)) return null;
  const n = counts[card.id] ?? 0;
  if (n <= 0) return null;
  return { text: `x${n}`, atMax: n >= maxCopies(card) };
}

/** The upcoming cards still to show: not in the catalogue, not owned. */
export function liveUpcoming(upcoming: readonly CardRecord[], catalogue: Readonly<Record<string, CardRecord>>, owned: ReadonlySet<string>): CardRecord[] {
  return upcoming.filter((c) => !Object.prototype.hasOwnProperty.call(catalogue, c.id) && !owned.has(c.id));
}

/** The upcoming view's filters: the search trimmed and lower-cased, English fields only. */
export function filterUpcoming(live: readonly CardRecord[], faction: string, type: string, searchRaw: string): CardRecord[] {
  const search = searchRaw.trim().toLowerCase();
  return live
    .filter((c) => faction === 'all' || c.faction === faction)
    .filter((c) => type === 'all' || c.type === type)
    .filter((c) => search === '' || [c.name, c.text, c.keywords.join(' ')].some((s) => (s ?? '').toLowerCase().includes(search)))
    .sort(byCostThenName);
}
