// The card stats table without the DOM: the per-mode cache shared with the
// card window, the opening-hand figures merged into the store's rows, the
// five sorts and the load that an overtaken mode change leaves alone.
import type { CardStatsRow } from '../../../src/db/stats-cards';
import type { CardMulliganStats } from '../../../src/db/stats-card-games';
import { errorMessage } from '../../../src/platform/log';

export const CARD_STATS_MODES = ['all', 'ranked', 'casual', 'private'] as const;
export type CardStatsMode = (typeof CARD_STATS_MODES)[number];

export const CARD_STATS_SORT_KEYS = ['drawn_win_rate', 'played_win_rate', 'opening_delta', 'mulligan_keep_rate', 'total_games_seen'] as const;
export type CardStatsSortKey = (typeof CARD_STATS_SORT_KEYS)[number];

/** Opening hands below which the table leaves the opening figures blank. */
export const OPENING_MIN_GAMES = 10;

/** Where a null sorts: below every rate and delta. */
const MISSING = -999;

export type StatsRow = Partial<CardStatsRow> & {
  card_id: string;
  opening_games?: number;
  opening_win_rate?: number | null;
  opening_delta?: number | null;
};

export function isCardStatsMode(value: unknown): value is CardStatsMode {
  return typeof value === 'string' && (CARD_STATS_MODES as readonly string[]).includes(value);
}

export function isCardStatsSortKey(value: unknown): value is CardStatsSortKey {
  return typeof value === 'string' && (CARD_STATS_SORT_KEYS as readonly string[]).includes(value);
}

/**
 * The store's answer per mode, an empty answer included, until the next
 * match end empties it. A failed request is not kept.
 */
export function createCardStatsCache(fetchRows: (mode: string | undefined) => Promise<StatsRow[] | null | undefined>) {
  const cache = new Map<string, StatsRow[]>();
  return {
    async get(mode?: string): Promise<StatsRow[]> {
      const key = mode || '_nofilter';
      const kept = cache.get(key);
      if (kept) return kept;
      const answer = await fetchRows(mode || undefined);
      const rows = Array.isArray(answer) ? answer : [];
      cache.set(key, rows);
      return rows;
    },
    invalidate(): void {
      cache.clear();
    },
    has: (mode?: string): boolean => cache.has(mode || '_nofilter'),
  };
}

export type CardStatsCache = ReturnType<typeof createCardStatsCache>;

/** The rows with the opening-hand figures of the mode; new objects, the cached rows untouched. */
export function withOpeningFigures(rows: readonly StatsRow[], mulligan: CardMulliganStats | null | undefined): StatsRow[] {
  const byCard = new Map((mulligan?.cards ?? []).map((e) => [e.cardId, e]));
  return rows.map((row) => {
    const entry = byCard.get(row.card_id);
    const enough = entry !== undefined && entry.games >= OPENING_MIN_GAMES;
    return {
      ...row,
      opening_games: entry?.games ?? 0,
      opening_win_rate: enough ? entry.winRate : null,
      opening_delta: enough ? entry.delta : null,
    };
  });
}

const sortValue = (row: StatsRow, key: CardStatsSortKey): number => {
  const v = row[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : MISSING;
};

/** A sorted copy; equal values keep the store's order (games seen, then drawn win rate). */
export function sortCardStatsRows(rows: readonly StatsRow[], key: CardStatsSortKey, asc: boolean): StatsRow[] {
  const dir = asc ? 1 : -1;
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => (sortValue(a.row, key) - sortValue(b.row, key)) * dir || a.i - b.i)
    .map((x) => x.row);
}

/** The sort after a click on a header: the active one flips, another starts descending. */
export function nextSort(current: { key: CardStatsSortKey; asc: boolean }, clicked: CardStatsSortKey): { key: CardStatsSortKey; asc: boolean } {
  return clicked === current.key ? { key: clicked, asc: !current.asc } : { key: clicked, asc: false };
}

export type Tone = 'good' | 'neutral' | 'bad';

export function rateTone(rate: number | null | undefined): Tone {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return 'neutral';
  return rate >= 60 ? 'good' : rate >= 50 ? 'neutral' : 'bad';
}

export function deltaTone(delta: number | null | undefined): Tone {
  if (typeof delta !== 'number' || !Number.isFinite(delta)) return 'neutral';
  return delta >= 3 ? 'good' : delta <= -3 ? 'bad' : 'neutral';
}

/** A percentage as stored (one decimal) followed by "%", or "--". */
export function pctText(rate: number | null | undefined): string {
  return typeof rate === 'number' && Number.isFinite(rate) ? `${rate}%` : '--';
}

/** A delta in points with "+" before a positive value; "0" for none. */
export function signedText(delta: number | null | undefined): string {
  if (typeof delta !== 'number' || !Number.isFinite(delta)) return '';
  return delta > 0 ? `+${delta}` : `${delta}`;
}

export interface CardStatsLoadDeps {
  mode(): CardStatsMode;
  rows(mode: CardStatsMode): Promise<StatsRow[]>;
  mulligan(mode: CardStatsMode): Promise<CardMulliganStats>;
  /** The baseline line; null empties it. */
  baseline(figures: { baseline: number; games: number } | null): void;
  draw(rows: StatsRow[]): void;
  log(...parts: unknown[]): void;
}

/**
 * One load of the table. The mode is taken once at the start; when the user
 * has picked another mode by the time the answers arrive, this load draws
 * nothing and leaves the baseline line alone.
 */
/** What became of a load: drawn, overtaken by a mode change, or without rows. */
export type CardStatsLoad = 'drawn' | 'stale' | 'failed';

export async function loadCardStats(deps: CardStatsLoadDeps): Promise<CardStatsLoad> {
  const mode = deps.mode();
  // Both asked at once: waiting for the rows before asking for the opening
  // figures cost a second round trip behind the store's other answers.
  const opening = deps.mulligan(mode);
  // Its failure is logged below, once the rows are in. When the rows fail first, that failure is
  // logged and ends the load: the opening figures had no table to join, so nothing more is lost.
  opening.catch(() => undefined);
  let rows: StatsRow[];
  try {
    rows = await deps.rows(mode);
  } catch (err) {
    deps.log('[card stats]', errorMessage(err));
    return deps.mode() === mode ? 'failed' : 'stale';
  }
  let merged: StatsRow[] = rows.map((r) => ({ ...r }));
  let baseline: { baseline: number; games: number } | null | undefined;
  try {
    const answer = await opening;
    merged = withOpeningFigures(rows, answer);
    baseline = typeof answer?.baseline === 'number' ? { baseline: answer.baseline, games: answer.baselineGames ?? 0 } : null;
  } catch (err) {
    deps.log('[card stats] opening WR unavailable:', errorMessage(err));
  }
  if (deps.mode() !== mode) return 'stale';
  if (baseline !== undefined) deps.baseline(baseline);
  deps.draw(merged);
  return 'drawn';
}
