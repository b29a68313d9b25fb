// Headline figures of the Dashboard and the Meta page, and one deck's record
// for the overlay's deck pill.
import type { SqlParam } from './engine';
import { modeExpression, modeFilter } from './mode-filter';
import { count, percent, roundRatio } from './stats-figures';
import type { StoreAccess } from './store-core';

/**
 * Losses are not stored here, and `games` counts matches of every result, so it can exceed wins
 * plus ties.
 */
export interface FactionSummary {
  faction: string;
  games: number;
  wins: number;
  ties: number;
}

/**
 * `winRate` is taken over `decided`, which is wins plus losses: 5 wins, 3 losses and 2 ties give a
 * total of 10 but a rate over 8.
 */
export interface ModeSummary {
  total: number;
  wins: number;
  losses: number;
  ties: number;
  decided: number;
  avgTurns: number;
  totalDurationMs: number;
  winRate: number;
  monthlyTotal: number;
  monthlyWinRate: number;
  todayWins: number;
  todayLosses: number;
  todayTies: number;
  byFaction: FactionSummary[];
}

export const SUMMARY_MODES = ['all', 'ranked', 'casual', 'private'] as const;
export type SummaryMode = (typeof SUMMARY_MODES)[number];

/**
 * The inherited top-level figures equal `byMode.all`.
 */
export interface StatsSummary extends ModeSummary {
  byMode: Record<SummaryMode, ModeSummary>;
}

export interface DeckRecord {
  wins: number;
  losses: number;
  total: number;
  /** A fraction from 0 to 1, not rounded; null without a win or a loss. */
  winRate: number | null;
}

/** Counts and sums of one mode; the "all" bucket is their field-by-field sum. */
interface RawBucket {
  total: number;
  wins: number;
  losses: number;
  ties: number;
  /**
   * Sum and count stay apart so buckets can be added: 30 turns over 3 games and 10 over 2 merge to
   * 40 / 5 = 8, which averaging the two averages would miss.
   */
  turnSum: number;
  turnCount: number;
  durationMs: number;
  monthTotal: number;
  monthWins: number;
  monthTies: number;
  todayWins: number;
  todayLosses: number;
  todayTies: number;
  /** Insertion order is the tie-break of the faction sort. */
  factions: Map<string, { games: number; wins: number; ties: number }>;
}

/**
 * These names drive the zeroing, the copying of rows and the merging, so each must also be a
 * column alias in the first query of `getStats`.
 */
const COUNT_FIELDS = [
  'total',
  'wins',
  'losses',
  'ties',
  'turnSum',
  'turnCount',
  'durationMs',
  'monthTotal',
  'monthWins',
  'monthTies',
  'todayWins',
  'todayLosses',
  'todayTies',
] as const;

function emptyBucket(): RawBucket {
  // The cast hides the missing counters from the compiler; a numeric field left out of
  // `COUNT_FIELDS` would stay undefined.
  const b = { factions: new Map() } as RawBucket;
  for (const f of COUNT_FIELDS) b[f] = 0;
  return b;
}

/** Local midnight of the day of `now`. */
export function localMidnight(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The same local clock time 30 calendar days before `now`. */
export function monthWindowStart(now: number): number {
  const d = new Date(now);
  // A day below 1 rolls back into the previous month: 10 March gives day -20, which is 8 February
  // in a 28-day year.
  d.setDate(d.getDate() - 30);
  return d.getTime();
}

function addFaction(bucket: RawBucket, faction: string, games: number, wins: number, ties: number): void {
  const entry = bucket.factions.get(faction);
  if (entry) {
    entry.games += games;
    entry.wins += wins;
    entry.ties += ties;
  } else {
    bucket.factions.set(faction, { games, wins, ties });
  }
}

function shape(b: RawBucket): ModeSummary {
  const decided = b.wins + b.losses;
  const byFaction = [...b.factions].map(([faction, f]) => ({ faction, games: f.games, wins: f.wins, ties: f.ties }));
  // The sort is stable, so factions with equal wins keep the order in which they entered the map.
  byFaction.sort((x, y) => y.wins - x.wins);
  return {
    total: b.total,
    wins: b.wins,
    losses: b.losses,
    ties: b.ties,
    decided,
    avgTurns: b.turnCount > 0 ? roundRatio(b.turnSum, b.turnCount, 1) : 0,
    totalDurationMs: b.durationMs,
    winRate: percent(b.wins, decided, 0, 0),
    monthlyTotal: b.monthTotal,
    monthlyWinRate: percent(b.monthWins, b.monthTotal - b.monthTies, 0, 0),
    todayWins: b.todayWins,
    todayLosses: b.todayLosses,
    todayTies: b.todayTies,
    byFaction,
  };
}

export function getStats(store: StoreAccess, now: number): StatsSummary {
  const today = localMidnight(now);
  const month = monthWindowStart(now);
  const mode = modeExpression();
  const raw = new Map<string, RawBucket>();
  // Each comparison yields 1 or 0, so SUM counts the matches that meet it, while COUNT(turns)
  // skips rows without a turn count. The one-row `w` binds each time bound once for several uses;
  // its placeholders fix the parameter order, month before today.
  const rows = store._all(
    `SELECT ${mode} AS mode, COUNT(*) AS total,
       SUM(result = 'win') AS wins, SUM(result = 'loss') AS losses, SUM(result = 'tie') AS ties,
       SUM(turns) AS turnSum, COUNT(turns) AS turnCount, SUM(duration_ms) AS durationMs,
       SUM(started_at >= w.month_start) AS monthTotal,
       SUM(started_at >= w.month_start AND result = 'win') AS monthWins,
       SUM(started_at >= w.month_start AND result = 'tie') AS monthTies,
       SUM(started_at >= w.today_start AND result = 'win') AS todayWins,
       SUM(started_at >= w.today_start AND result = 'loss') AS todayLosses,
       SUM(started_at >= w.today_start AND result = 'tie') AS todayTies
     FROM matches, (SELECT ? AS month_start, ? AS today_start) AS w GROUP BY 1 ORDER BY 1`,
    [month, today],
  );
  for (const row of rows) {
    const b = emptyBucket();
    for (const f of COUNT_FIELDS) b[f] = count(row[f]);
    raw.set(String(row.mode), b);
  }
  // Matches without a known faction are left out here but counted above, so a mode's faction games
  // may add up to less than its total.
  const factionRows = store._all(
    `SELECT ${mode} AS mode, player_faction AS faction, COUNT(*) AS games,
       SUM(result = 'win') AS wins, SUM(result = 'tie') AS ties
     FROM matches
     WHERE player_faction IS NOT NULL AND player_faction <> '' AND player_faction <> 'Unknown'
     GROUP BY 1, 2 ORDER BY 1, 2`,
  );
  for (const row of factionRows) {
    const key = String(row.mode);
    let b = raw.get(key);
    if (!b) raw.set(key, (b = emptyBucket()));
    addFaction(b, String(row.faction), count(row.games), count(row.wins), count(row.ties));
  }

  // Modes come in ascending name order from both queries, so the merged
  // factions keep the documented first-added order.
  const all = emptyBucket();
  for (const [key, b] of [...raw].sort(([a], [z]) => (a < z ? -1 : a > z ? 1 : 0))) {
    // Private matches appear only under their own mode: 5 ranked, 3 casual and 4 private give an
    // "all" total of 8. Any other key is added, even one that `byMode` does not list.
    if (key === 'private') continue;
    for (const f of COUNT_FIELDS) all[f] += b[f];
    for (const [faction, e] of b.factions) addFaction(all, faction, e.games, e.wins, e.ties);
  }
  const top = shape(all);
  const byMode = {
    all: shape(all),
    ranked: shape(raw.get('ranked') ?? emptyBucket()),
    casual: shape(raw.get('casual') ?? emptyBucket()),
    private: shape(raw.get('private') ?? emptyBucket()),
  };
  return { ...top, byMode };
}

export function getDeckRecord(store: StoreAccess, deckId: string | null | undefined, mode?: string | null): DeckRecord | null {
  if (typeof deckId !== 'string' || deckId === '') return null;
  // The deck id goes first because its placeholder precedes the filter text.
  const params: SqlParam[] = [deckId];
  // Only an omitted mode becomes 'all'; null is passed on as it is.
  const modeSql = modeFilter(mode === undefined ? 'all' : mode, params);
  const row = store._get(
    `SELECT COUNT(*) AS total, SUM(result = 'win') AS wins, SUM(result = 'loss') AS losses
     FROM matches WHERE deck_id = ?${modeSql}`,
    params,
  );
  const total = count(row?.total);
  // An aggregate without GROUP BY returns a row even when nothing matches, so a zero total is what
  // marks a deck without games.
  if (total === 0) return null;
  const wins = count(row?.wins);
  const losses = count(row?.losses);
  // Ties count in `total` but not in the rate: 3 wins, 1 loss and 2 ties give 0.75 with a total of
  // 6.
  return { wins, losses, total, winRate: wins + losses > 0 ? wins / (wins + losses) : null };
}
