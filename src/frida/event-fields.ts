// Readers for hook-event members whose JSON type must be tested: a value of
// the wrong type counts as absent, exactly like a missing member or null.

/** A non-empty string, else undefined. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** An integer, else undefined. */
export function intOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** A finite number, else undefined. */
export function numOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function arrayOf(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** A plain JSON object (not an array), else undefined. */
export function objectOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Missing, null and the empty text hold no value; 0 and false do. */
export function holdsValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The first of two member names that holds a value wins (`Id` 0 over `id` 5). */
export function firstPresent(obj: Record<string, unknown>, first: string, second: string): unknown {
  const a = obj[first];
  return holdsValue(a) ? a : obj[second];
}
