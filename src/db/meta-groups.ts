// The Meta page's reads: its matches counted by SQL into groups that share
// every value the page's deck and archetype rows look at, newest group first,
// with each distinct deck snapshot sent once; and the hero matchup panel's
// few columns per match. The page folds the groups into its rows, so a long
// history crosses as a few hundred groups, not as its matches.
import type { SqlParam } from './engine';
import { modeFilter } from './mode-filter';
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

/** A match as the hero matchup panel reads it. */
export interface MetaMatchupRow {
  player_hero: string;
  opponent_hero: string;
  result: string | null;
  game_mode: string | null;
  started_at: number | null;
  duration_ms: number | null;
}

export interface MetaFigures {
  /** In the order their newest matches were played, newest first. */
  groups: MetaGroup[];
  /** Every distinct deck snapshot of the groups, once. */
  snapshots: string[];
  /** Matches naming both heroes, newest first. */
  matchups: MetaMatchupRow[];
}

/** Under the store's mode rule: "all" is every mode but private. */
export function getMetaFigures(store: StoreAccess, mode: unknown): MetaFigures {
  const params: SqlParam[] = [];
  const where = `1 = 1${modeFilter(typeof mode === 'string' && mode !== '' ? mode : 'all', params)}`;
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
  const matchups = store._all<MetaMatchupRow>(
    `SELECT player_hero, opponent_hero, result, game_mode, started_at, duration_ms FROM matches
     WHERE ${where} AND typeof(player_hero) = 'text' AND player_hero != '' AND typeof(opponent_hero) = 'text' AND opponent_hero != ''
     ORDER BY started_at DESC, id DESC`,
    params,
  );
  return { groups, snapshots, matchups };
}
