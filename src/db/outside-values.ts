// Reading values out of records that come from outside the store: cloud
// backups, the synced-match feed, game events. A value of an unexpected type,
// or too large to be real, reads as absent, so it can neither reach a
// statement as anything but a plain bound value nor fill a stored column with
// something no reader expects.

/** Ids, names, heroes, modes, hashes. */
export const MAX_SHORT_TEXT = 1024;
/** JSON bodies: deck lists, whole match records, action data, preference values. */
export const MAX_LONG_TEXT = 1 << 20;

export type OutsideRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is OutsideRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own key only: a key inherited from the prototype is never the record's. */
export function ownValue(record: OutsideRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function boundedText(value: unknown, max: number): string | null {
  if (typeof value === 'string') return value.length <= max ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A text (or a number, as its decimal text) of at most MAX_SHORT_TEXT characters, else null. */
export function shortText(value: unknown): string | null {
  return boundedText(value, MAX_SHORT_TEXT);
}

/** Like shortText, for JSON bodies. */
export function longText(value: unknown): string | null {
  return boundedText(value, MAX_LONG_TEXT);
}

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

/** A finite number or a decimal text, rounded to a whole number within the exact range; else null. */
export function wholeNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.length <= 32 && DECIMAL.test(value)) n = Number(value);
  else return null;
  if (!Number.isFinite(n)) return null;
  // adding 0 turns a rounded -0 into 0
  const rounded = Math.round(n) + 0;
  return Number.isSafeInteger(rounded) ? rounded : null;
}

/** Compact JSON text of a value, or null when it cannot be written or is too large. */
export function boundedJson(value: unknown, max = MAX_LONG_TEXT): string | null {
  try {
    const text = JSON.stringify(value);
    return typeof text === 'string' && text.length <= max ? text : null;
  } catch {
    // A value JSON cannot hold (a cycle, a BigInt) is no storable value.
    return null;
  }
}

