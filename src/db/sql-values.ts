// Turning record values into bound statement parameters.
import type { SqlParam } from './engine';

/** A value ready to bind: null for a missing value; 0, false and "" stay present. */
export function sqlScalar(value: unknown): SqlParam {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  // A structure has no column to go into; its record keeps it.
  return null;
}

/** Text that is not empty (a number is taken as its decimal text), else null. */
export function nonEmptyText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** JSON with no whitespace between tokens: screens search stored records as text. */
export function compactJson(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}
