import { pickPrefs, type PrefInput, type PrefRecord, type PrefsAccess } from '../../src/db/prefs-access';

/** An in-memory preference store with the real store's text conversions. */
export class MemoryPrefs implements PrefsAccess {
  readonly rows = new Map<string, string>();
  writes = 0;

  constructor(initial: Record<string, PrefInput> = {}) {
    for (const [k, v] of Object.entries(initial)) this.rows.set(k, toText(v));
  }

  getPrefs(): PrefRecord {
    this.wholeReads++;
    return this.read();
  }

  private read(): PrefRecord {
    const out: PrefRecord = {};
    for (const [k, v] of this.rows) out[k] = v === 'true' ? true : v === 'false' ? false : v;
    return out;
  }

  /** Counted apart: a reader of a few keys must not copy the whole record. */
  keyedReads = 0;
  wholeReads = 0;

  getPrefValues(keys: readonly string[]): PrefRecord {
    this.keyedReads++;
    return pickPrefs(this.read(), keys);
  }

  setPrefs(updates: Record<string, PrefInput>): PrefRecord {
    for (const [k, v] of Object.entries(updates)) this.rows.set(k, toText(v));
    this.writes++;
    return this.read();
  }
}

function toText(v: PrefInput): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return String(v);
}
