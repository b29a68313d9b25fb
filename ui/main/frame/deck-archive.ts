// The deck archive: a local, view-only list of hidden decks shared by the
// Dashboard's deck grid and the Meta page's deck view, one per window
// (`deckArchive`). Hiding a deck never touches a match, a deck or a figure.
//
// A read that failed (the store still opening, a broken preference) is not
// remembered as "loaded and empty": the next load retries it, and nothing is
// saved until one read succeeded, so a failed read can never overwrite the
// decks archived before.

import { readPrefs, type PrefsBridge } from '../shared/prefs';
import { tavrinAPI } from './bridge';
import { failureConsole } from './page-failure';
import type { PrefKey } from '../../../src/db/pref-keys';

/** The two preference keys; they stay on this machine (not backed up). */
export const ARCHIVE_IDS_PREF = 'archivedDecks' satisfies PrefKey;
export const ARCHIVE_NAMES_PREF = 'archivedDeckNames' satisfies PrefKey;

export type ArchiveLog = (message: string) => void;

/**
 * A stored value as a set of non-empty strings; anything but a JSON array
 * reads as empty. A broken value is not a failed read: the next save may
 * replace it.
 */
export function parseArchiveSet(raw: unknown): Set<string> {
  if (typeof raw !== 'string' || raw === '') return new Set();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    // A stored archive that is not JSON holds no decks.
    return new Set();
  }
  if (!Array.isArray(value)) return new Set();
  return new Set(value.filter((v): v is string => typeof v === 'string' && v !== ''));
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export class DeckArchive {
  readonly ids = new Set<string>();
  readonly names = new Set<string>();
  private read = false;
  private pending: Promise<boolean> | null = null;

  constructor(
    private readonly prefs: () => PrefsBridge | null,
    private readonly log: ArchiveLog = (m) => failureConsole('decks').warn(m),
  ) {}

  /** True once a read of the preferences succeeded in this run. */
  get loaded(): boolean {
    return this.read;
  }

  /** Reads both sets once per run; a failed read is retried by the next call. Resolves to whether the archive is loaded. */
  load(): Promise<boolean> {
    if (this.read) return Promise.resolve(true);
    this.pending ??= this.readOnce().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  isArchived(deckId: string | null | undefined): boolean {
    return !!deckId && this.ids.has(deckId);
  }

  /** Flips one deck; refused (false) while no read has succeeded. The set changes before the save is awaited. */
  async toggle(deckId: string | null | undefined): Promise<boolean> {
    if (!deckId || !(await this.load())) return false;
    if (this.ids.has(deckId)) this.ids.delete(deckId);
    else this.ids.add(deckId);
    await this.save();
    return true;
  }

  /** Sets each listed deck's state at once (the bulk window); refused while no read has succeeded. */
  async apply(changes: ReadonlyArray<readonly [deckId: string, archived: boolean]>): Promise<boolean> {
    if (!(await this.load())) return false;
    for (const [id, archived] of changes) {
      if (!id) continue;
      if (archived) this.ids.add(id);
      else this.ids.delete(id);
    }
    await this.save();
    return true;
  }

  /** Writes both sets whole in one write; a failure is logged and the change holds for this run. */
  async save(): Promise<void> {
    const prefs = this.prefs();
    if (!this.read || !prefs) {
      this.log('[archive] save skipped: the archive has not been read yet');
      return;
    }
    try {
      await prefs.set({ [ARCHIVE_IDS_PREF]: JSON.stringify([...this.ids]), [ARCHIVE_NAMES_PREF]: JSON.stringify([...this.names]) });
    } catch (err) {
      this.log(`[archive] save failed: ${messageOf(err)}`);
    }
  }

  private async readOnce(): Promise<boolean> {
    try {
      const all = await readPrefs(this.prefs(), [ARCHIVE_IDS_PREF, ARCHIVE_NAMES_PREF]);
      if (!all) throw new Error('no bridge');
      const ids = parseArchiveSet(all[ARCHIVE_IDS_PREF]);
      const names = parseArchiveSet(all[ARCHIVE_NAMES_PREF]);
      replace(this.ids, ids);
      replace(this.names, names);
      this.read = true;
    } catch (err) {
      this.log(`[archive] load failed: ${messageOf(err)}`);
    }
    return this.read;
  }
}

function replace(target: Set<string>, source: Set<string>): void {
  target.clear();
  for (const v of source) target.add(v);
}

/** The window's one archive, over the bridge's preferences. */
export const deckArchive = new DeckArchive(() => tavrinAPI()?.prefs ?? null);
