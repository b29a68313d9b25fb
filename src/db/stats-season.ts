// Seasons: which seasons have matches, one season's figures, and filing past
// matches into seasons by date. Seasons ignore the mode filter: a season's
// figures cover every match stamped with it.
import type { SqlParam, SqlRow } from './engine';
import { modeExpression } from './mode-filter';
import { count, percent, textOrNull } from './stats-figures';
import type { StoreAccess } from './store-core';

export interface SeasonSummary {
  seasonId: string;
  matches: number;
  firstAt: number;
  lastAt: number;
}

export interface SeasonFactionEntry {
  faction: string | null;
  played: number;
  wins: number;
}

export interface SeasonMmrPoint {
  ts: number;
  mmr: number;
  mode: string | null;
}

export interface SeasonStats {
  seasonId: string;
  played: number;
  wins: number;
  losses: number;
  draws: number;
  /** Over every game played: a tie is a game not won. */
  winRate: number;
  byFaction: SeasonFactionEntry[];
  byOpponent: SeasonFactionEntry[];
  mmrSeries: SeasonMmrPoint[];
}

export function getSeasonList(store: StoreAccess): SeasonSummary[] {
  return store
    ._all(
      `SELECT season_id, COUNT(*) AS matches, MIN(started_at) AS firstAt, MAX(started_at) AS lastAt
       FROM matches WHERE season_id IS NOT NULL AND season_id <> ''
       GROUP BY season_id ORDER BY lastAt DESC`,
    )
    .map((r) => ({ seasonId: String(r.season_id), matches: count(r.matches), firstAt: count(r.firstAt), lastAt: count(r.lastAt) }));
}

function factionEntries(rows: readonly SqlRow[]): SeasonFactionEntry[] {
  return rows.map((r) => ({ faction: textOrNull(r.faction), played: count(r.played), wins: count(r.wins) }));
}

export function getSeasonStats(store: StoreAccess, seasonId: string | null | undefined): SeasonStats | null {
  if (typeof seasonId !== 'string' || seasonId === '') return null;
  const totals = store._get(
    `SELECT COUNT(*) AS played, SUM(result = 'win') AS wins, SUM(result = 'loss') AS losses, SUM(result = 'tie') AS draws
     FROM matches WHERE season_id = ?`,
    [seasonId],
  );
  const played = count(totals?.played);
  const wins = count(totals?.wins);
  // A missing and an empty faction are one group, so the entries add up to `played`.
  const byFaction = factionEntries(
    store._all(
      `SELECT NULLIF(player_faction, '') AS faction, COUNT(*) AS played, SUM(result = 'win') AS wins
       FROM matches WHERE season_id = ? GROUP BY 1 ORDER BY played DESC`,
      [seasonId],
    ),
  );
  const byOpponent = factionEntries(
    store._all(
      `SELECT opponent_faction AS faction, COUNT(*) AS played, SUM(result = 'win') AS wins
       FROM matches WHERE season_id = ? AND opponent_faction IS NOT NULL AND opponent_faction <> ''
       GROUP BY 1 ORDER BY played DESC`,
      [seasonId],
    ),
  );
  const mmrSeries = store
    ._all(
      `SELECT started_at, mmr_after, game_mode FROM matches
       WHERE season_id = ? AND mmr_after IS NOT NULL ORDER BY started_at`,
      [seasonId],
    )
    .map((r) => ({ ts: count(r.started_at), mmr: count(r.mmr_after), mode: textOrNull(r.game_mode) }));
  return {
    seasonId,
    played,
    wins,
    losses: count(totals?.losses),
    draws: count(totals?.draws),
    winRate: percent(wins, played, 0, 0),
    byFaction,
    byOpponent,
    mmrSeries,
  };
}

/** The half-open window [startMs, endMs), or null when the arguments name none. */
function seasonWindow(
  seasonId: unknown,
  startMs: unknown,
  endMs: unknown,
): { sql: string; params: SqlParam[] } | null {
  if (typeof seasonId !== 'string' || seasonId === '') return null;
  if (typeof startMs !== 'number' || !Number.isFinite(startMs)) return null;
  if (endMs === null || endMs === undefined) return { sql: 'started_at >= ?', params: [startMs] };
  // An end that is not a time would silently widen the window to every later match.
  if (typeof endMs !== 'number' || Number.isNaN(endMs)) return null;
  return { sql: 'started_at >= ? AND started_at < ?', params: [startMs, endMs] };
}

function stamp(store: StoreAccess, seasonCondition: string, seasonId: string, window: { sql: string; params: SqlParam[] }, extra: SqlParam[]): number {
  const changed = store._run(
    `UPDATE matches SET season_id = ?
     WHERE ${seasonCondition} AND ${modeExpression()} <> 'private' AND ${window.sql}`,
    [seasonId, ...extra, ...window.params],
  );
  return Number.isFinite(changed) ? changed : 0;
}

/** Files the window's unstamped, non-private matches into the season; the rows changed. */
export function stampSeasonByDateRange(
  store: StoreAccess,
  seasonId: string | null | undefined,
  startMs: number | null | undefined,
  endMs?: number | null,
): number {
  const window = seasonWindow(seasonId, startMs, endMs);
  if (!window) return 0;
  return stamp(store, "(season_id IS NULL OR season_id = '')", seasonId as string, window, []);
}

/** Re-files the window's non-private matches that carry another season; the rows changed. */
export function correctSeasonStampsByDateRange(
  store: StoreAccess,
  seasonId: string | null | undefined,
  startMs: number | null | undefined,
  endMs?: number | null,
): number {
  const window = seasonWindow(seasonId, startMs, endMs);
  if (!window) return 0;
  return stamp(store, "season_id IS NOT NULL AND season_id <> '' AND season_id <> ?", seasonId as string, window, [
    seasonId as string,
  ]);
}
