// Saved matches read back as rows, and the late rating patch that completes
// them once the rating after the match is known.
import type { SqlParam } from './engine';
import { refreshSavedMatchCards } from './match-cards';
import { modeExpression } from './mode-filter';
import { nonEmptyText, sqlScalar } from './sql-values';
import type { StoreAccess } from './store-core';

/** A `matches` row as stored. */
export interface MatchRow {
  id: string;
  started_at: number;
  ended_at: number | null;
  duration_ms: number | null;
  result: string | null;
  turns: number | null;
  player_hero: string | null;
  player_faction: string | null;
  opponent_hero: string | null;
  opponent_faction: string | null;
  deck_snapshot: string | null;
  deck_name: string | null;
  game_mode: string | null;
  raw_payload: string | null;
  deck_id: string | null;
  deck_cards_hash: string | null;
  deck_version: number | null;
  mmr_before: number | null;
  mmr_after: number | null;
  mmr_change: number | null;
  league_index: number | null;
  division_index: number | null;
  season_id: string | null;
  opponent_id: string | null;
  is_bot: number | null;
  source: string | null;
}

/** A row of the match list: 1 when the match has a surrender action row. */
export interface MatchListRow extends MatchRow {
  had_surrender: number;
}

export interface MatchListOptions {
  limit?: number;
  offset?: number;
  faction?: string;
  result?: string;
  mode?: string;
}

export interface UnpatchedMatch {
  id: string;
  game_mode: string | null;
  mmr_before: number;
  started_at: number;
  result: string | null;
}

export interface MmrPatch {
  mmrBefore?: number | null;
  mmrAfter?: number | null;
  mmrChange?: number | null;
  leagueIndex?: number | null;
  gameMode?: string | null;
}

/** A larger change is not one match's: one of the readings belongs elsewhere. */
const MAX_DERIVED_CHANGE = 50;

/** The row exactly as stored, or null. */
export function getMatchById(store: StoreAccess, matchId: string): MatchRow | null {
  const id = nonEmptyText(matchId);
  if (!id) return null;
  return store._get<MatchRow>('SELECT * FROM matches WHERE id = ?', [id]);
}

/** `deriveMmrChange` as an SQL expression over the match row under `alias`. */
export function derivedMmrChangeSql(alias: string): string {
  const c = (name: string) => `${alias}.${name}`;
  return `CASE WHEN ${modeExpression(c('game_mode'))} != 'private'
      AND ${c('mmr_before')} IS NOT NULL AND ${c('mmr_before')} != 0 AND ${c('mmr_after')} IS NOT NULL AND ${c('mmr_after')} != 0
      AND abs(${c('mmr_after')} - ${c('mmr_before')}) <= ${MAX_DERIVED_CHANGE}
    THEN ${c('mmr_after')} - ${c('mmr_before')} ELSE ${c('mmr_change')} END`;
}

/**
 * On the read path the change is taken from its two end points when both are
 * readings of one ladder move; nothing is written back.
 */
export function deriveMmrChange<T extends Pick<MatchRow, 'game_mode' | 'mmr_before' | 'mmr_after' | 'mmr_change'>>(
  row: T,
): T {
  if (!row) return row;
  if ((nonEmptyText(row.game_mode) ?? 'ranked') === 'private') return row;
  const before = row.mmr_before;
  const after = row.mmr_after;
  if (before === null || before === undefined || before === 0) return row;
  if (after === null || after === undefined || after === 0) return row;
  const delta = Number(after) - Number(before);
  if (!Number.isFinite(delta) || Math.abs(delta) > MAX_DERIVED_CHANGE) return row;
  if (row.mmr_change === delta) return row;
  return { ...row, mmr_change: delta };
}

/** The newest non-private match that has a rating before it but none after it yet. */
export function getLatestUnpatchedMatch(
  store: StoreAccess,
  now: number,
  gameMode?: unknown,
  maxAgeMs?: unknown,
): UnpatchedMatch | null {
  const params: SqlParam[] = [];
  let where = "mmr_before IS NOT NULL AND mmr_after IS NULL AND (game_mode IS NULL OR game_mode != 'private')";
  const mode = nonEmptyText(gameMode);
  if (mode) {
    where += ' AND game_mode = ?';
    params.push(mode);
  }
  if (typeof maxAgeMs === 'number' && Number.isFinite(maxAgeMs) && maxAgeMs !== 0) {
    where += ' AND started_at >= ?';
    params.push(now - maxAgeMs);
  }
  return store._get<UnpatchedMatch>(
    `SELECT id, game_mode, mmr_before, started_at, result FROM matches WHERE ${where} ORDER BY started_at DESC LIMIT 1`,
    params,
  );
}

/**
 * Fills or replaces each rating column the patch carries (0 is a value) and
 * keeps the others; a patch never clears a column. One write (a corrected mode
 * refreshes the match's card summaries in it); true whenever a
 * match id is given, also when no row has it.
 */
export function patchMatchMMR(store: StoreAccess, matchId: unknown, patch: MmrPatch | null | undefined): boolean {
  const id = nonEmptyText(matchId);
  if (!id) return false;
  const p = patch ?? {};
  const mode = sqlScalar(p.gameMode);
  store.batch(() => {
    store._run(
      `UPDATE matches SET
         mmr_before = COALESCE(?, mmr_before),
         mmr_after = COALESCE(?, mmr_after),
         mmr_change = COALESCE(?, mmr_change),
         league_index = COALESCE(?, league_index),
         game_mode = COALESCE(?, game_mode)
       WHERE id = ?`,
      [sqlScalar(p.mmrBefore), sqlScalar(p.mmrAfter), sqlScalar(p.mmrChange), sqlScalar(p.leagueIndex), mode, id],
    );
    // A corrected mode moves the match between the card statistics' modes.
    if (mode !== null) refreshSavedMatchCards(store, id);
  });
  return true;
}
