// Match History's view state and what it makes of the window's match list:
// the filters, the free-text search over the stored English values, the
// column sort (stable, so equal values stay newest first) and the header
// arrows. Pure: the page draws the rows it returns.
import type { MatchRow } from './all-matches';

export const RESULT_FILTERS = ['all', 'win', 'loss', 'tie'] as const;
export const MODE_FILTERS = ['all', 'ranked', 'casual', 'private'] as const;
/** The faction buttons; Sylvan and Fortress have none, their matches show under All Factions. */
export const FACTION_FILTERS = ['all', 'Haven', 'Necropolis', 'Inferno', 'Academy', 'Stronghold', 'Neutral'] as const;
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

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// The lower-case search text of a row, built once per row object.
const haystacks = new WeakMap<MatchRow, string>();
function haystack(r: MatchRow): string {
  let h = haystacks.get(r);
  if (h === undefined) {
    h = [r.player_hero, r.player_faction, r.opponent_hero, r.opponent_faction, r.deck_name, r.game_mode].map(str).join(' ').toLowerCase();
    haystacks.set(r, h);
  }
  return h;
}

export function filterRows(rows: readonly MatchRow[], v: HistoryView): MatchRow[] {
  const needle = v.search.toLowerCase();
  return rows.filter(
    (r) =>
      (v.result === 'all' || r.result === v.result) &&
      (v.faction === 'all' || r.player_faction === v.faction) &&
      (v.mode === 'all' || (str(r.game_mode) || 'ranked') === v.mode) &&
      (needle === '' || haystack(r).includes(needle)),
  );
}

type Compare = (a: MatchRow, b: MatchRow) => number;

/** Texts with the web view's language-aware comparison, numbers by value; a missing value is "" or 0. */
export function sortRows(rows: readonly MatchRow[], key: SortKey, dir: SortDir, collator: Intl.Collator): MatchRow[] {
  const byText = (field: 'player_hero' | 'player_faction' | 'deck_name' | 'game_mode'): Compare => (a, b) => collator.compare(str(a[field]), str(b[field]));
  const byNumber = (field: 'duration_ms' | 'mmr_change' | 'started_at'): Compare => (a, b) => num(a[field]) - num(b[field]);
  const compare: Record<SortKey, Compare> = {
    hero: byText('player_hero'),
    faction: byText('player_faction'),
    deck: byText('deck_name'),
    mode: byText('game_mode'),
    duration: byNumber('duration_ms'),
    mmr: byNumber('mmr_change'),
    date: byNumber('started_at'),
  };
  const c = compare[key];
  // Array sort is stable: rows with equal values keep the list's order, newest first.
  return [...rows].sort(dir === 'asc' ? c : (a, b) => c(b, a));
}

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

export function historySummary(rows: readonly MatchRow[]): HistorySummary {
  let wins = 0;
  let losses = 0;
  let timed = 0;
  let total = 0;
  for (const r of rows) {
    if (r.result === 'win') wins++;
    else if (r.result === 'loss') losses++;
    if (typeof r.duration_ms === 'number' && r.duration_ms > 0) {
      timed++;
      total += r.duration_ms;
    }
  }
  return {
    count: rows.length,
    wins,
    losses,
    winRate: wins + losses > 0 ? Math.round((wins / (wins + losses)) * 100) : 0,
    avgMs: timed > 0 ? total / timed : null,
    totalMs: timed > 0 ? total : null,
  };
}
