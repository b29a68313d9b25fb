// The Meta page's reads: its matches counted by SQL into groups that share
// every value the page's deck and archetype rows look at, newest group first,
// with each distinct deck snapshot sent once; and the hero matchup panel's
// counts per pairing and mode, with the last ten matches of each pairing. The
// page folds the groups into its rows, so a long history crosses as a few
// hundred groups, not as its matches.
import type { SqlParam } from './engine';
import { modeExpression, modeFilter } from './mode-filter';
import type { StoreAccess } from './store-core';

export interface MetaGroup {
  deck_name: string | null;
  deck_id: string | null;
  player_hero: string | null;
  player_faction: string | null;
  /** Index into `snapshots`, or null without a snapshot. */
  snapshot: number | null;
  games: number;
  wins: number;
}

/** The matches of one pairing of heroes in one mode (a missing mode is "ranked"). */
export interface MetaMatchupGroup {
  player_hero: string;
  opponent_hero: string;
  game_mode: string;
  games: number;
  wins: number;
  /** Matches with a duration, and their summed duration. */
  timed: number;
  timedMs: number;
}

/** One of a pairing's last matches. */
export interface MetaMatchupMatch {
  player_hero: string;
  opponent_hero: string;
  result: string | null;
  started_at: number | null;
}

/** How many of each pairing's newest matches the panel shows. */
export const MATCHUP_LAST = 10;

export interface MetaFigures {
  /** In the order their newest matches were played, newest first. */
  groups: MetaGroup[];
  /** Every distinct deck snapshot of the groups, once. */
  snapshots: string[];
  /** Pairings that name both heroes, by mode, newest first. */
  matchups: MetaMatchupGroup[];
  /** The last matches of each pairing, newest first. */
  matchupRecent: MetaMatchupMatch[];
}

/** The page's mode: none is "all". */
const pageMode = (mode: unknown): string => (typeof mode === 'string' && mode !== '' ? mode : 'all');

/** The matches of the mode that name both heroes, under `alias`. */
function pairedSql(mode: unknown, params: SqlParam[], alias?: string): string {
  const c = (column: string) => (alias ? `${alias}.${column}` : column);
  return `1 = 1${modeFilter(pageMode(mode), params, c('game_mode'))} AND typeof(${c('player_hero')}) = 'text' AND ${c('player_hero')} != ''
    AND typeof(${c('opponent_hero')}) = 'text' AND ${c('opponent_hero')} != ''`;
}

/** Under the store's mode rule: "all" is every mode but private. */
export function getMetaFigures(store: StoreAccess, mode: unknown): MetaFigures {
  const params: SqlParam[] = [];
  const where = `1 = 1${modeFilter(pageMode(mode), params)}`;
  const rows = store._all(
    `SELECT deck_name, deck_id, player_hero, player_faction, deck_snapshot,
       COUNT(*) AS games, COALESCE(SUM(result = 'win'), 0) AS wins, MAX(started_at) AS newest, MAX(id) AS newest_id
     FROM matches WHERE ${where}
     GROUP BY deck_name, deck_id, player_hero, player_faction, deck_snapshot
     ORDER BY newest DESC, newest_id DESC`,
    params,
  );
  const snapshots: string[] = [];
  const index = new Map<string, number>();
  const groups = rows.map((r): MetaGroup => {
    let snapshot: number | null = null;
    if (typeof r.deck_snapshot === 'string') {
      snapshot = index.get(r.deck_snapshot) ?? null;
      if (snapshot === null) {
        snapshot = snapshots.push(r.deck_snapshot) - 1;
        index.set(r.deck_snapshot, snapshot);
      }
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return {
      deck_name: text(r.deck_name),
      deck_id: text(r.deck_id),
      player_hero: text(r.player_hero),
      player_faction: text(r.player_faction),
      snapshot,
      games: Number(r.games),
      wins: Number(r.wins),
    };
  });
  const timed = `typeof(duration_ms) IN ('integer', 'real') AND duration_ms > 0`;
  const pairedParams: SqlParam[] = [];
  const matchups = store
    ._all(
      `SELECT player_hero, opponent_hero, ${modeExpression()} AS game_mode, COUNT(*) AS games, COALESCE(SUM(result = 'win'), 0) AS wins,
         COALESCE(SUM(${timed}), 0) AS timed, COALESCE(SUM(CASE WHEN ${timed} THEN duration_ms ELSE 0 END), 0) AS timed_ms,
         MAX(started_at) AS newest, MAX(id) AS newest_id
       FROM matches WHERE ${pairedSql(mode, pairedParams)} GROUP BY 1, 2, 3 ORDER BY newest DESC, newest_id DESC`,
      pairedParams,
    )
    .map((r) => ({
      player_hero: String(r.player_hero),
      opponent_hero: String(r.opponent_hero),
      game_mode: String(r.game_mode),
      games: Number(r.games),
      wins: Number(r.wins),
      timed: Number(r.timed),
      timedMs: Number(r.timed_ms),
    }));
  // Each pairing's newest matches are looked up along the pairing index,
  // rather than numbering every match of the history.
  const recentParams: SqlParam[] = [];
  const pairs = pairedSql(mode, recentParams);
  const newest = pairedSql(mode, recentParams, 'x');
  const matchupRecent = store._all<MetaMatchupMatch>(
    `WITH pairs AS (SELECT DISTINCT player_hero AS ph, opponent_hero AS oh FROM matches WHERE ${pairs})
     SELECT r.player_hero, r.opponent_hero, r.result, r.started_at FROM pairs p JOIN matches r ON r.rowid IN (
       SELECT x.rowid FROM matches x WHERE x.player_hero = p.ph AND x.opponent_hero = p.oh AND ${newest}
       ORDER BY x.started_at DESC, x.id DESC LIMIT ${MATCHUP_LAST})
     ORDER BY r.started_at DESC, r.id DESC`,
    recentParams,
  );
  return { groups, snapshots, matchups, matchupRecent };
}
