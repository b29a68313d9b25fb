// Narrowing values of unknown shape (stored JSON, pushes, rows read back) to
// what a reader may use; anything else reads as absent.

export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The number, or null for anything that is not a finite number. */
export function finiteOrNull(v: unknown): number | null {
  return isFiniteNumber(v) ? v : null;
}

/** The string, or null for anything that is not a non-empty string. */
export function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Parses JSON text; anything unreadable is null, as absent as a missing value. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: the reader treats it as no value at all.
    return null;
  }
}
