// The preference store: one table of text values. The exact texts "true" and
// "false" read back as booleans; everything else comes back as stored.
import type { PrefInput, PrefRecord, PrefValue } from './prefs-access';
import type { StoreAccess } from './store-core';
import { PREF_KEYS, prefKeysWhere } from './pref-keys';

/** Inserted at every opening when missing; an existing value is never touched. */
export const PREF_SEEDS: readonly (readonly [key: string, value: string])[] = prefKeysWhere((rule) => rule.seeded === true).map((key) => [key, prefText(PREF_KEYS[key].default)]);

export function prefText(value: PrefInput): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

function readBack(stored: string | null): PrefValue {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return stored;
}

export function getPrefs(store: StoreAccess): PrefRecord {
  return recordOf(store._all('SELECT key, value FROM prefs'));
}

/** At most this many keys in one keyed read. */
export const PREF_VALUES_MAX_KEYS = 64;

/**
 * The preferences under `keys` alone, in the form `getPrefs` gives them: a key
 * with no row is absent. One key's read never reads (or copies) the decks and
 * the card id map that other rows hold.
 */
export function getPrefValues(store: StoreAccess, keys: readonly string[]): PrefRecord {
  if (!Array.isArray(keys) || keys.some((k) => typeof k !== 'string')) throw new TypeError('getPrefValues expects a list of preference keys');
  const wanted = [...new Set(keys)];
  if (wanted.length > PREF_VALUES_MAX_KEYS) throw new RangeError(`getPrefValues reads at most ${PREF_VALUES_MAX_KEYS} keys at once`);
  if (wanted.length === 0) return {};
  return recordOf(store._all(`SELECT key, value FROM prefs WHERE key IN (${wanted.map(() => '?').join(', ')})`, wanted));
}

function recordOf(rows: readonly Record<string, unknown>[]): PrefRecord {
  const out: PrefRecord = {};
  for (const row of rows) {
    const value = typeof row.value === 'string' || row.value === null ? row.value : String(row.value);
    // defineProperty keeps a key such as "__proto__" an ordinary entry
    Object.defineProperty(out, String(row.key), {
      value: readBack(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

export function setPrefs(store: StoreAccess, updates: Record<string, PrefInput>): PrefRecord {
  if (typeof updates !== 'object' || updates === null || Array.isArray(updates)) {
    throw new TypeError('setPrefs expects a record of preference values');
  }
  store.batch(() => {
    for (const [key, value] of Object.entries(updates)) {
      store._run('INSERT OR REPLACE INTO prefs (key, value) VALUES (?, ?)', [key, prefText(value)]);
    }
  });
  return getPrefs(store);
}

/** One write per seeded key, inserted or not. */
export function seedPrefs(store: StoreAccess): void {
  for (const [key, value] of PREF_SEEDS) {
    store._run('INSERT OR IGNORE INTO prefs (key, value) VALUES (?, ?)', [key, value]);
  }
}
