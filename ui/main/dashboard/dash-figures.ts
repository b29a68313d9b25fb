// The Dashboard's figures drawn from the store: the mode's summary bucket,
// Best Faction, Play Time, today's tally for the session bar, the rank bar's
// rating. Pure: the page draws them.
import type { ModeSummary, StatsSummary } from '../../../src/db/stats-summary';
import type { MatchRow } from '../shared/all-matches';
import type { DashMode } from './dash-mode';
import { localDayStart } from './local-days';
import { isFiniteNumber, parseJson } from '../../../src/data/narrow';
import { hoursMinutes, type HoursMinutes } from '../shared/format';

const MINUTE = 60_000;

/** The bucket of the mode, or the summary itself when it has no per-mode buckets (no store yet). */
export function modeBucket(summary: Partial<StatsSummary> | null | undefined, mode: DashMode): Partial<ModeSummary> {
  if (!summary) return {};
  if (!summary.byMode) return summary;
  return summary.byMode[mode] ?? {};
}

export interface BestFaction {
  faction: string;
  winRate: number;
  games: number;
}

/** The first faction row (the store lists the most wins first); a tie counts as a game. */
export function bestFaction(bucket: Partial<ModeSummary>): BestFaction | null {
  const first = bucket.byFaction?.[0];
  if (!first) return null;
  const games = first.games || 0;
  return { faction: first.faction, games, winRate: games > 0 ? Math.round((first.wins / games) * 100) : 0 };
}


export interface Today {
  wins: number;
  losses: number;
  ties: number;
  count: number;
  durationMs: number;
  /** round(W / (W + L) × 100); null without a win or a loss. */
  rate: number | null;
}

export function todayTally(rows: readonly MatchRow[], now: number): Today {
  const start = localDayStart(now);
  const t: Today = { wins: 0, losses: 0, ties: 0, count: 0, durationMs: 0, rate: null };
  for (const r of rows) {
    if (!(typeof r.started_at === 'number' && r.started_at >= start)) continue;
    t.count++;
    if (r.result === 'win') t.wins++;
    else if (r.result === 'loss') t.losses++;
    else if (r.result === 'tie') t.ties++;
    t.durationMs += typeof r.duration_ms === 'number' && r.duration_ms > 0 ? r.duration_ms : 0;
  }
  const decided = t.wins + t.losses;
  t.rate = decided > 0 ? Math.round((t.wins / decided) * 100) : null;
  return t;
}

export type PlayTimeDelta =
  | { kind: 'empty' }
  | { kind: 'average'; avgMinutes: number }
  | { kind: 'today'; today: HoursMinutes; avgMinutes: number };

export interface PlayTime {
  /** Null when the bucket has no play time: the tile shows "--". */
  total: HoursMinutes | null;
  delta: PlayTimeDelta;
}

/** The Play Time tile; today's time replaces the average line when today has matches. */
export function playTime(bucket: Partial<ModeSummary>, today: Today): PlayTime {
  const totalMs = bucket.totalDurationMs ?? 0;
  const games = bucket.total ?? 0;
  const avgMinutes = totalMs > 0 && games > 0 ? Math.round(totalMs / games / MINUTE) : 0;
  const total = totalMs > 0 ? hoursMinutes(totalMs) : null;
  let delta: PlayTimeDelta = total ? { kind: 'average', avgMinutes } : { kind: 'empty' };
  if (today.count > 0) delta = { kind: 'today', today: hoursMinutes(today.durationMs), avgMinutes };
  return { total, delta };
}

export interface Rating {
  rankedMMR?: number | null;
  casualMMR?: number | null;
  leagueIndex?: number | null;
  divisionIndex?: number | null;
}

/** The rating of `lastMMR`, or null when the preference holds none. */
export function storedRating(prefs: Readonly<Record<string, unknown>>): Rating | null {
  const v = parseJson(prefs.lastMMR);
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rating) : null;
}

/** The fallback: the newest of the given rows that has a rating after the match. */
export function ratingFromRows(rows: readonly MatchRow[]): Rating | null {
  const r = rows.find((m) => isFiniteNumber(m.mmr_after));
  return r ? { rankedMMR: r.mmr_after, leagueIndex: r.league_index } : null;
}

export interface RankBar {
  leagueIndex: number | null;
  divisionIndex: number | null;
  /** Shown in the rating box; null keeps the box hidden. */
  value: number | null;
  /** League 5 (Diamond) and above glow in their colour. */
  glow: boolean;
}

/** What the rank bar shows, or null when it stays as it is (no usable rating). */
export function rankBar(rating: Rating | null): RankBar | null {
  if (!rating || !(isFiniteNumber(rating.rankedMMR) || isFiniteNumber(rating.leagueIndex))) return null;
  const league = isFiniteNumber(rating.leagueIndex) ? rating.leagueIndex : null;
  const value = isFiniteNumber(rating.rankedMMR) && rating.rankedMMR !== 0 ? rating.rankedMMR : isFiniteNumber(rating.casualMMR) ? rating.casualMMR : null;
  return {
    leagueIndex: league,
    divisionIndex: isFiniteNumber(rating.divisionIndex) ? rating.divisionIndex : null,
    value,
    glow: league !== null && league >= 5,
  };
}
