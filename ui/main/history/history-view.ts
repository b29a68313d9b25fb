// Match History's view state: the filters, the free-text search, the column
// sort and the header arrows, and the summary strip's figures. The store
// applies the view (see src/db/match-history.ts); this stays pure.
import type { MatchHistoryPage } from '../../../src/db/match-history';

export const RESULT_FILTERS = ['all', 'win', 'loss', 'tie'] as const;
export const MODE_FILTERS = ['all', 'ranked', 'casual', 'private'] as const;
/** The faction buttons, one for each faction a player's hero can have, matched against the stored English name. */
export const FACTION_FILTERS = ['all', 'Haven', 'Necropolis', 'Inferno', 'Academy', 'Stronghold', 'Sylvan', 'Fortress', 'Neutral'] as const;
export const SORT_KEYS = ['hero', 'faction', 'deck', 'mode', 'duration', 'mmr', 'date'] as const;

export type ResultFilter = (typeof RESULT_FILTERS)[number];
export type ModeFilter = (typeof MODE_FILTERS)[number];
export type SortKey = (typeof SORT_KEYS)[number];
export type SortDir = 'asc' | 'desc';

export interface HistoryView {
  result: ResultFilter;
  /** `all` or an English faction name. */
  faction: string;
  mode: ModeFilter;
  sort: SortKey;
  dir: SortDir;
  search: string;
}

export const INITIAL_VIEW: Readonly<HistoryView> = Object.freeze({
  result: 'all',
  faction: 'all',
  mode: 'all',
  sort: 'date',
  dir: 'desc',
  search: '',
});

export const isOneOf = <T extends string>(list: readonly T[], v: unknown): v is T => typeof v === 'string' && (list as readonly string[]).includes(v);

/** A click on a header: the same key flips; a new key starts descending for date, ascending otherwise. */
export function nextSort(v: Pick<HistoryView, 'sort' | 'dir'>, key: SortKey): Pick<HistoryView, 'sort' | 'dir'> {
  if (key === v.sort) return { sort: key, dir: v.dir === 'asc' ? 'desc' : 'asc' };
  return { sort: key, dir: key === 'date' ? 'desc' : 'asc' };
}

/** A sortable header's label with its last two characters (a blank and an arrow) replaced. */
export function headerLabel(label: string, key: SortKey, v: Pick<HistoryView, 'sort' | 'dir'> | null): string {
  const arrow = v && v.sort === key ? (v.dir === 'asc' ? '↑' : '↓') : '↕';
  return `${label.slice(0, -2)} ${arrow}`;
}

export interface HistorySummary {
  count: number;
  wins: number;
  losses: number;
  /** round(W / (W + L) × 100), 0 without either. */
  winRate: number;
  /** Null when no row has a duration. */
  avgMs: number | null;
  totalMs: number | null;
}

/** The strip's figures from the store's counts of the passing matches. */
export function historySummary(f: Pick<MatchHistoryPage, 'passing' | 'wins' | 'losses' | 'timed' | 'totalMs'>): HistorySummary {
  const { wins, losses } = f;
  return {
    count: f.passing,
    wins,
    losses,
    winRate: wins + losses > 0 ? Math.round((wins / (wins + losses)) * 100) : 0,
    avgMs: f.timed > 0 ? f.totalMs / f.timed : null,
    totalMs: f.timed > 0 ? f.totalMs : null,
  };
}
