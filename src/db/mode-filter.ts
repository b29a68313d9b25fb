// The game-mode rule shared by the match list and every per-mode statistic.
// A row without a mode was recorded before modes were stored, in ranked play.
import type { SqlParam } from './engine';

export interface SqlCondition {
  /** Empty, or a condition with a leading " AND ", ready to append to a WHERE clause. */
  readonly sql: string;
  /** The values bound by `sql`, in placeholder order. */
  readonly params: SqlParam[];
}

/** The stored mode as every comparison reads it. `column` may carry a table alias. */
export function storedModeSql(column = 'game_mode'): string {
  return `COALESCE(${column}, 'ranked')`;
}

/**
 * "all" keeps every mode except "private"; any other non-empty text keeps that
 * mode alone; no mode keeps every row.
 */
export function modeFilterSql(mode: string | null | undefined, column = 'game_mode'): SqlCondition {
  if (typeof mode !== 'string' || mode === '') return { sql: '', params: [] };
  if (mode === 'all') return { sql: ` AND ${storedModeSql(column)} <> 'private'`, params: [] };
  return { sql: ` AND ${storedModeSql(column)} = ?`, params: [mode] };
}
