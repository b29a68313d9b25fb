// What the rest of the back end needs of the preference store. The match store
// implements it; consumers take it as an injected dependency so they can be
// tested with a plain in-memory stand-in.

/** A preference as read back: "true"/"false" become booleans, everything else stays text (or null). */
export type PrefValue = string | boolean | null;
export type PrefRecord = Record<string, PrefValue>;
/** What a writer may pass: text, a boolean, a number or null (stored as "null"). */
export type PrefInput = string | boolean | number | null;

export interface PrefsAccess {
  getPrefs(): PrefRecord;
  /** The preferences under `keys` alone (a key with no row is absent): a reader of a few keys never copies the rest. */
  getPrefValues(keys: readonly string[]): PrefRecord;
  setPrefs(updates: Record<string, PrefInput>): PrefRecord;
  /**
   * After a value that must not stay on the disk was overwritten: the
   * earlier versions the store still keeps beside the file (its write-ahead
   * log) are dropped now.
   */
  forgetEarlierVersions?(): void;
}

/** The entries of `record` under `keys`, as `getPrefValues` answers them. */
export function pickPrefs(record: PrefRecord, keys: readonly string[]): PrefRecord {
  const out: PrefRecord = {};
  for (const key of keys) if (Object.hasOwn(record, key)) Object.defineProperty(out, key, { value: record[key], enumerable: true, writable: true, configurable: true });
  return out;
}

/** A record already read (a page's copy), seen as the preference store by code that takes one; writes change nothing. */
export function prefsOfRecord(record: PrefRecord): PrefsAccess {
  return { getPrefs: () => record, getPrefValues: (keys) => pickPrefs(record, keys), setPrefs: () => record };
}
