// The deck window's state and the query options it derives from it: plain
// data, so the options each store query gets can be checked without a page.
import type { DeckVersion } from '../../../src/db/deck-versions';

export type DeckVersionChoice = 'current' | 'all' | number;
export type DeckCardSortKey = 'deck' | 'name' | 'cast' | 'games' | 'wr' | 'turn';
export const DECK_CARD_SORT_KEYS: readonly DeckCardSortKey[] = ['deck', 'name', 'cast', 'games', 'wr', 'turn'];
export type SortDirection = 'asc' | 'desc';

export interface DeckCardSort {
  key: DeckCardSortKey;
  dir: SortDirection;
}

/** The period buttons, in their order: all time, then the last 30 and 7 days. */
export const DECK_PERIODS = [0, 30, 7] as const;

export interface DeckModalState {
  /** The deck shown; null while no window is open. */
  deckId: string | null;
  /** Days back; 0 for all time. */
  period: number;
  version: DeckVersionChoice;
  /** The highest version number once the list is in; null before and for a deck without versions. */
  currentVersion: number | null;
  /** Highest version first, kept for the life of the window. */
  versions: DeckVersion[];
  /** Stored English opponent-faction value scoping the card table; null for every opponent. */
  faction: string | null;
  sort: DeckCardSort;
}

export function initialDeckModalState(deckId: string | null = null): DeckModalState {
  return {
    deckId,
    period: 0,
    version: 'current',
    currentVersion: null,
    versions: [],
    faction: null,
    sort: { key: 'deck', dir: 'desc' },
  };
}

/** The version number the window is scoped to, or null for every version. */
export function resolvedVersion(state: Pick<DeckModalState, 'version' | 'currentVersion'>): number | null {
  if (state.version === 'all') return null;
  if (state.version === 'current') return state.currentVersion;
  return state.version;
}

export interface DeckScopeQuery {
  period_days?: number;
  version?: number;
  game_mode: string;
}

export interface DeckQueries {
  cards: DeckScopeQuery & { opponent_faction?: string };
  matchups: DeckScopeQuery;
  matches: DeckScopeQuery & { limit: number };
}

/** The newest matches the recent list shows. */
export const RECENT_MATCH_LIMIT = 20;

/** The options of the three section queries; the faction reaches only the card query. */
export function deckQueryOptions(state: DeckModalState, dashMode: string): DeckQueries {
  const base: DeckScopeQuery = { game_mode: dashMode };
  if (state.period > 0) base.period_days = state.period;
  const version = resolvedVersion(state);
  if (version !== null) base.version = version;
  const cards: DeckQueries['cards'] = { ...base };
  if (state.faction) cards.opponent_faction = state.faction;
  return { cards, matchups: { ...base }, matches: { ...base, limit: RECENT_MATCH_LIMIT } };
}

/** A click on a column: the same key flips the direction; a new key starts A→Z for names, else largest first. */
export function nextCardSort(sort: DeckCardSort, key: DeckCardSortKey): DeckCardSort {
  if (sort.key === key) return { key, dir: sort.dir === 'desc' ? 'asc' : 'desc' };
  return { key, dir: key === 'name' ? 'asc' : 'desc' };
}
