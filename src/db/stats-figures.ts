// Figures shared by the statistics queries: rates rounded to the nearest with
// halves upward, aggregate values read back, and day windows. Every rate is a
// ratio of whole counts, so it is rounded on the exact ratio: scaling a float
// first can turn a half into 0.4999… and round it down.

export const DAY_MS = 86_400_000;

/** Condition on a match's result being recorded; `m` is the alias of `matches`. */
export const resultSetSql = (m: string): string => `${m}.result IS NOT NULL AND ${m}.result <> ''`;

/** num / den rounded half upward to `decimals` places; den must be positive. */
export function roundRatio(num: number, den: number, decimals: 0 | 1): number {
  const scale = decimals === 1 ? 10 : 1;
  return Math.floor((2 * num * scale + den) / (2 * den)) / scale;
}

/** 100 × part / whole, rounded; `empty` when whole is 0 or less. */
export function percent<E>(part: number, whole: number, decimals: 0 | 1, empty: E): number | E {
  return whole > 0 ? roundRatio(100 * part, whole, decimals) : empty;
}

/** A number read back from an aggregate; SUM over no value is null. */
export function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Text of a column, or null. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** Sort comparator on a rate, highest first, null last. */
export function byRateDesc(a: number | null, b: number | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return b - a;
}
