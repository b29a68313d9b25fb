// The game's own lifetime totals behind the Win Rate and Games Played tiles:
// read from the cached preferences and from the newest game profile, and the
// two tiles' figures per dashboard mode. The private view counts the store's
// tracked private matches instead, as the game keeps no private totals.
import type { RawEventRow } from '../../../src/db/raw-events';
import type { StatsSummary } from '../../../src/db/stats-summary';
import type { LifetimeStats, ModeCounts } from '../shared/lifetime-stats';
import type { DashMode } from './dash-mode';

export const INITIAL_LIFETIME: LifetimeStats = Object.freeze({
  ranked: { won: null, played: 0 },
  casual: { won: null, played: 0 },
  totalWon: null,
  totalPlayed: null,
});

function intOr<T>(v: unknown, fallback: T): number | T {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v !== 'string') return fallback;
  const n = Number.parseInt(v, 10);
  return Number.isNaN(n) ? fallback : n;
}

export interface CachedTotals {
  totalPlayed: number;
  /** Null unless the cached total played is above 0. */
  stats: LifetimeStats | null;
}

export function cachedLifetime(prefs: Readonly<Record<string, unknown>>): CachedTotals {
  const totalPlayed = intOr(prefs.cachedTotalPlayed, 0);
  if (totalPlayed <= 0) return { totalPlayed, stats: null };
  return {
    totalPlayed,
    stats: {
      ranked: { won: intOr(prefs.cachedRankedWon, null), played: intOr(prefs.cachedRankedPlayed, 0) },
      casual: { won: intOr(prefs.cachedCasualWon, null), played: intOr(prefs.cachedCasualPlayed, 0) },
      totalWon: intOr(prefs.cachedTotalWon, 0),
      totalPlayed,
    },
  };
}

export type ProfileLookup = { profile: Record<string, unknown> } | { profile: null; error?: unknown };

/** The first profile event among the raw events (newest first), parsed. */
export function newestProfile(events: readonly Pick<RawEventRow, 'type' | 'payload'>[]): ProfileLookup {
  const ev = events.find((e) => e && e.type === 'profile');
  if (!ev) return { profile: null };
  try {
    const parsed: unknown = JSON.parse(String(ev.payload));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return { profile: parsed as Record<string, unknown> };
    return { profile: null, error: new Error('profile payload is not an object') };
  } catch (error) {
    return { profile: null, error };
  }
}

function rec(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The profile's counts, or null when they are fewer games than the cache already knows. */
export function profileLifetime(profile: Record<string, unknown>, cachedTotalPlayed: number): LifetimeStats | null {
  const stats = rec(rec(profile.MatchInfo).MatchStats);
  const ranked = rec(stats.gamemode_ranked);
  const casual = rec(stats.gamemode_casual);
  const r = { won: count(ranked.MatchWonCount), played: count(ranked.MatchPlayedCount) };
  const c = { won: count(casual.MatchWonCount), played: count(casual.MatchPlayedCount) };
  const played = r.played + c.played;
  if (played < Math.max(0, cachedTotalPlayed)) return null;
  return { ranked: r, casual: c, totalWon: r.won + c.won, totalPlayed: played };
}

export interface KeyText {
  key: string;
  params?: Record<string, number>;
}

export interface LifetimeTiles {
  played: number;
  /** Whole percent, or null when the figures are not known. */
  winRate: number | null;
  /** The Win Rate tile's sub-line. */
  wrDelta: KeyText;
  /** The Games Played tile's note. */
  playedNote: KeyText;
}

/** Notes of the tracked view, used while the game's own totals are unknown. */
const TRACKED_NOTE: Record<Exclude<DashMode, 'private'>, string> = {
  all: 'dash.delta.modeSplitTracked',
  ranked: 'dash.delta.rankedTracked',
  casual: 'dash.delta.casualTracked',
};

/**
 * The two tiles' figures. `gameTotals`: whether the game's own totals have
 * been read (cached, from a profile or pushed). Until then a store that holds
 * tracked matches of the mode is counted instead, and the tiles say
 * "tracked", as the private view does: a Games Played of 0 beside recorded
 * matches would be wrong.
 */
export function lifetimeTiles(stats: LifetimeStats, mode: DashMode, db: Partial<StatsSummary> | null, gameTotals = true): LifetimeTiles {
  const ranked = stats.ranked ?? { won: null, played: 0 };
  const casual = stats.casual ?? { won: null, played: 0 };
  let played: number;
  let won: number | null;
  let playedNote: KeyText;
  let tracked = mode === 'private';
  const trackedBucket = mode === 'private' ? undefined : db?.byMode?.[mode];
  if (mode !== 'private' && !gameTotals && trackedBucket && count(trackedBucket.total) > 0) {
    tracked = true;
    played = count(trackedBucket.total);
    won = count(trackedBucket.wins);
    playedNote =
      mode === 'all'
        ? { key: TRACKED_NOTE.all, params: { ranked: count(db?.byMode?.ranked?.total), casual: count(db?.byMode?.casual?.total) } }
        : { key: TRACKED_NOTE[mode] };
  } else {
    switch (mode) {
      case 'private': {
        const bucket = db?.byMode?.private;
        played = bucket ? count(bucket.total) : 0;
        won = bucket ? count(bucket.wins) : null;
        playedNote = { key: 'dash.delta.privateOnly' };
        break;
      }
      case 'ranked':
        ({ played, won } = ranked);
        playedNote = { key: 'dash.delta.rankedOnly' };
        break;
      case 'casual':
        ({ played, won } = casual);
        playedNote = { key: 'dash.delta.casualOnly' };
        break;
      default:
        played = stats.totalPlayed ?? ranked.played + casual.played;
        won = stats.totalWon ?? (ranked.won !== null && casual.won !== null ? ranked.won + casual.won : null);
        playedNote = { key: 'dash.delta.modeSplit', params: { ranked: ranked.played, casual: casual.played } };
    }
  }
  const known = won !== null && played > 0;
  if (!known) {
    return { played, winRate: null, wrDelta: { key: played > 0 ? 'dash.delta.noSplit' : 'dash.noGamesYet' }, playedNote };
  }
  const w = won as number;
  return {
    played,
    winRate: Math.round((w / played) * 100),
    wrDelta: { key: tracked ? 'dash.delta.wlTracked' : 'dash.delta.wl', params: { won: w, lost: played - w } },
    playedNote,
  };
}
