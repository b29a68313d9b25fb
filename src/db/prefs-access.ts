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
  setPrefs(updates: Record<string, PrefInput>): PrefRecord;
  /**
   * After a value that must not stay on the disk was overwritten: the
   * earlier versions the store still keeps beside the file (its write-ahead
   * log) are dropped now.
   */
  forgetEarlierVersions?(): void;
}
