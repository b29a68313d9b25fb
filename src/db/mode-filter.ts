// The game-mode rule of the match list and of every per-mode statistic.
import type { SqlParam } from './engine';

const COLUMN = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/;

/** The stored mode as compared: a row without a mode counts as "ranked". */
export function modeExpression(column = 'game_mode'): string {
  // The column is named by the calling query, never by outside input.
  if (!COLUMN.test(column)) throw new TypeError(`not a column name: ${column}`);
  return `COALESCE(NULLIF(${column}, ''), 'ranked')`;
}

/**
 * A condition with its leading " AND " for the caller's filter, or "" when
 * every row is kept; the mode, when compared, is appended to `params`.
 * "all" keeps every mode but "private"; any other text keeps that mode
 * alone; an empty or absent mode keeps every row.
 */
export function modeFilter(mode: unknown, params: SqlParam[], column = 'game_mode'): string {
  const expr = modeExpression(column);
  if (typeof mode !== 'string' || mode === '') return '';
  if (mode === 'all') return ` AND ${expr} != 'private'`;
  params.push(mode);
  return ` AND ${expr} = ?`;
}
