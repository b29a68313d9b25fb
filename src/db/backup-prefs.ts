// The preferences that travel in a cloud backup, and their merge on restore.
// Values travel as the stored texts; every key is opaque except the two that
// are merged (the owned-copy GUID map and the deck builder's decks), and no
// local value is ever destroyed.
import type { TrackerDeck, TrackerDeckTombstone } from '../data/tracker-deck';
import { parseJson } from '../data/narrow';
import { isRecord } from './outside-values';
import type { PrefInput, PrefRecord, PrefsAccess, PrefValue } from './prefs-access';

export const BACKUP_PREF_KEYS = [
  'lastDecks',
  'lastDecksCards',
  'guidMap',
  'cachedTotalPlayed',
  'cachedTotalWon',
  'cachedRankedPlayed',
  'cachedCasualPlayed',
  'trackerDecks',
] as const;

export type BackupPrefKey = (typeof BACKUP_PREF_KEYS)[number];
export type BackupPrefs = Partial<Record<BackupPrefKey, PrefValue>>;

/** Each backed-up key that is present locally, with its value as getPrefs reads it. */
export function getBackupPrefs(prefs: PrefsAccess): BackupPrefs {
  const local = prefs.getPrefs();
  const out: BackupPrefs = {};
  for (const key of BACKUP_PREF_KEYS) {
    const value = own(local, key) as PrefValue | undefined;
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

function own(record: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

/** Room for a large collection's GUID map; anything longer is not a real value. */
export const MAX_PREF_TEXT = 16 << 20;

/** An incoming opaque value as it may be stored: text, a finite number or a boolean. */
function storable(value: unknown): PrefInput | null {
  if (typeof value === 'string') return value.length <= MAX_PREF_TEXT ? value : null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}

/** JSON text, or a value a sender has already parsed. */
function structure(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  return value.length <= MAX_PREF_TEXT ? parseJson(value) : null;
}

function objectOf(value: unknown): Record<string, unknown> {
  const parsed = structure(value);
  return isRecord(parsed) ? parsed : {};
}

function listOf(value: unknown): unknown[] {
  const parsed = structure(value);
  return Array.isArray(parsed) ? parsed : [];
}

/** The merged GUID map as JSON text, or null when nothing was added. Local entries always win. */
export function mergeGuidMap(localText: unknown, incoming: unknown): string | null {
  const merged = new Map<string, unknown>(Object.entries(objectOf(localText ?? '{}')));
  let added = 0;
  for (const [guid, cardId] of Object.entries(objectOf(incoming))) {
    if (typeof cardId !== 'string' || cardId === '') continue;
    const current = merged.get(guid);
    if (current !== undefined && current !== null) continue;
    merged.set(guid, cardId);
    added++;
  }
  // fromEntries keeps a key such as "__proto__" an ordinary entry
  return added > 0 ? JSON.stringify(Object.fromEntries(merged)) : null;
}

/** A deck or tombstone with a usable id; the rest of the record travels unchanged. */
function hasId<T extends { id: string }>(value: unknown): value is T {
  if (!isRecord(value)) return false;
  const id = own(value, 'id');
  return typeof id === 'string' && id !== '';
}

function msOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const updatedAtOf = (deck: TrackerDeck): number => msOf(own(deck, 'updatedAt'));

function tombstonesOf(text: unknown): Map<string, number> {
  const out = new Map<string, number>();
  for (const stone of listOf(text ?? '[]')) {
    if (hasId<TrackerDeckTombstone>(stone)) out.set(stone.id, msOf(own(stone, 'at')));
  }
  return out;
}

/**
 * The merged deck-builder decks as JSON text, or null when nothing changed.
 * Incoming decks are added unless deleted here at or after their last change,
 * and replace a local deck only when strictly newer; no local deck is removed.
 */
export function mergeTrackerDecks(localText: unknown, incoming: unknown, tombstonesText: unknown): string | null {
  const stones = tombstonesOf(tombstonesText);
  // Keyed decks by id, in local order; a local element without a usable id keeps its place untouched.
  const slots: unknown[] = [];
  const slotOf = new Map<string, number>();
  for (const deck of listOf(localText ?? '[]')) {
    if (!hasId<TrackerDeck>(deck)) {
      slots.push(deck);
    } else if (slotOf.has(deck.id)) {
      slots[slotOf.get(deck.id)!] = deck;
    } else {
      slotOf.set(deck.id, slots.length);
      slots.push(deck);
    }
  }
  let changed = false;
  for (const deck of listOf(incoming)) {
    if (!hasId<TrackerDeck>(deck)) continue;
    const at = updatedAtOf(deck);
    const slot = slotOf.get(deck.id);
    if (slot === undefined) {
      const deletedAt = stones.get(deck.id);
      if (deletedAt !== undefined && at <= deletedAt) continue;
      slotOf.set(deck.id, slots.length);
      slots.push(deck);
      changed = true;
    } else if (at > updatedAtOf(slots[slot] as TrackerDeck)) {
      slots[slot] = deck;
      changed = true;
    }
  }
  return changed ? JSON.stringify(slots) : null;
}

/** Merges the backed-up preferences into the local ones in one write; returns the number of keys written. */
export function restoreBackupPrefs(prefs: PrefsAccess, incoming: unknown): number {
  if (!isRecord(incoming)) return 0;
  const local: PrefRecord = prefs.getPrefs();
  const updates = new Map<string, PrefInput>();
  for (const key of BACKUP_PREF_KEYS) {
    const value = own(incoming, key);
    if (value === undefined || value === null) continue;
    if (key === 'guidMap') {
      const merged = mergeGuidMap(own(local, key), value);
      if (merged !== null) updates.set(key, merged);
    } else if (key === 'trackerDecks') {
      const merged = mergeTrackerDecks(own(local, key), value, own(local, 'trackerDecksDeleted'));
      if (merged !== null) updates.set(key, merged);
    } else {
      const localValue = own(local, key);
      const text = storable(value);
      if ((localValue === undefined || localValue === null) && text !== null) updates.set(key, text);
    }
  }
  if (updates.size > 0) prefs.setPrefs(Object.fromEntries(updates));
  return updates.size;
}
