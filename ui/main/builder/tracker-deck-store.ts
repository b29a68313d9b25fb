// The tracker's own decks in the preference store: the deck list, the one
// editor draft and the deletion records. Nothing is cached: each operation
// reads the preferences afresh, and none raises to its caller. The bridge
// comes in as the window's preference calls (`tavrinAPI.prefs`).
import type { TrackerDeck, TrackerDeckTombstone } from '../../../src/data/tracker-deck';
import { readPrefs, type PrefsBridge } from '../shared/prefs';
import type { PrefKey } from '../../../src/db/pref-keys';

export type { TrackerDeck, TrackerDeckTombstone } from '../../../src/data/tracker-deck';

/** The one in-progress edit; `deck` null or missing counts as no draft. */
export interface TrackerDeckDraft {
  deck: TrackerDeck;
  /** Id of the stored deck being edited; null for a deck not stored yet. */
  editingId: string | null;
  savedAt: number;
}

export interface TrackerDeckDeps {
  /** Null when the page runs without the bridge. */
  prefs: PrefsBridge | null;
  now(): number;
  log(...parts: unknown[]): void;
}

export const TOMBSTONE_CAP = 500;
const LOG_TAG = '[tracker decks]';

/** Parsed JSON text (or an already parsed value); undefined for a missing or broken value. */
function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value ?? undefined;
  if (value === '') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    // A stored value that is not JSON reads as none.
    return undefined;
  }
}

async function readPref(deps: TrackerDeckDeps, key: PrefKey): Promise<unknown> {
  if (!deps.prefs) return undefined;
  try {
    const all = await readPrefs(deps.prefs, [key]);
    return parsed(all?.[key]);
  } catch (err) {
    deps.log(LOG_TAG, `reading ${key} failed:`, err);
    return undefined;
  }
}

async function writePref(deps: TrackerDeckDeps, key: string, text: string): Promise<boolean> {
  if (!deps.prefs) return false;
  try {
    await deps.prefs.set({ [key]: text });
    return true;
  } catch (err) {
    deps.log(LOG_TAG, `writing ${key} failed:`, err);
    return false;
  }
}

export async function getTrackerDecks(deps: TrackerDeckDeps): Promise<TrackerDeck[]> {
  const value = await readPref(deps, 'trackerDecks');
  return Array.isArray(value) ? (value as TrackerDeck[]) : [];
}

/** Writes the whole list in compact JSON; false when the bridge is missing or refuses. */
export function saveTrackerDecks(deps: TrackerDeckDeps, decks: readonly TrackerDeck[] | null | undefined): Promise<boolean> {
  return writePref(deps, 'trackerDecks', JSON.stringify(decks ?? []));
}

/** "deck_", the time in base 36, then up to four base-36 digits of a random fraction. */
export function newDeckId(now: number, random: () => number = Math.random): string {
  const fraction = random().toString(36).split('.')[1] ?? '';
  return `deck_${Math.floor(now).toString(36)}${fraction.slice(0, 4)}`;
}

export function saveTrackerDeckDraft(
  deps: TrackerDeckDeps,
  deck: TrackerDeck | null,
  editingId: string | null,
): Promise<boolean> {
  const draft = { deck, editingId: editingId || null, savedAt: deps.now() };
  return writePref(deps, 'trackerDeckDraft', JSON.stringify(draft));
}

export async function loadTrackerDeckDraft(deps: TrackerDeckDeps): Promise<TrackerDeckDraft | null> {
  const value = await readPref(deps, 'trackerDeckDraft');
  if (!value || typeof value !== 'object') return null;
  const draft = value as Partial<TrackerDeckDraft>;
  if (!draft.deck || typeof draft.deck !== 'object') return null;
  return {
    deck: draft.deck,
    editingId: typeof draft.editingId === 'string' && draft.editingId !== '' ? draft.editingId : null,
    savedAt: typeof draft.savedAt === 'number' ? draft.savedAt : 0,
  };
}

export function clearTrackerDeckDraft(deps: TrackerDeckDeps): Promise<boolean> {
  return writePref(deps, 'trackerDeckDraft', '');
}

/** Records a deletion so a backup restore does not bring the deck back; at most 500 kept, newest last. */
export async function tombstoneTrackerDeck(deps: TrackerDeckDeps, id: string): Promise<void> {
  if (!deps.prefs || !id) return;
  try {
    const value = await readPref(deps, 'trackerDecksDeleted');
    const kept = (Array.isArray(value) ? value : []).filter(
      (stone): stone is TrackerDeckTombstone =>
        !!stone && typeof stone === 'object' && typeof stone.id === 'string' && stone.id !== '' && stone.id !== id,
    );
    kept.push({ id, at: deps.now() });
    const capped = kept.slice(Math.max(0, kept.length - TOMBSTONE_CAP));
    await deps.prefs.set({ trackerDecksDeleted: JSON.stringify(capped) });
  } catch (err) {
    deps.log(LOG_TAG, 'recording a deletion failed:', err);
  }
}
