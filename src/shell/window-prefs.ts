// What a window may do to the preference store through `prefs.set`: the keys
// the screens write, each with the most bytes its stored text may take, and
// the keys the back end owns. A write outside the table is refused whole, so a
// page cannot fill the store.
//
// A screen that writes a new preference adds one line to WINDOW_PREF_LIMITS:
// the key, and a bound that fits the largest value it really writes.
import type { PrefInput } from '../db/prefs-access';
import { prefText } from '../db/prefs';
import { rlog } from '../platform/log';
import { STEAM_APPID_PREF } from '../game/game-launcher';
import { GAME_SERVICE_SETTING_KEYS } from '../services/service-hosts';
import { UPDATE_FEED_PREF } from './self-update';
import { SERVICE_SETTING_KEYS } from './service-settings';

const KiB = 1024;
const MiB = 1024 * KiB;

/** Bytes (UTF-8) of the stored text, per preference a window may write. */
export const WINDOW_PREF_LIMITS: Readonly<Record<string, number>> = Object.freeze({
  // Dashboard and meta scopes: all, ranked, casual or private.
  dashMode: 16,
  metaMode: 16,
  // Lifetime tiles painted before the first profile push: decimal counts.
  cachedTotalPlayed: 24,
  cachedTotalWon: 24,
  cachedRankedPlayed: 24,
  cachedCasualPlayed: 24,
  cachedRankedWon: 24,
  cachedCasualWon: 24,
  // Deck archive: the hidden deck ids, and their names.
  archivedDecks: 256 * KiB,
  archivedDeckNames: 512 * KiB,
  // The tracker's own decks: hundreds of decks of a few KiB each; one draft; the deletion records.
  trackerDecks: 4 * MiB,
  trackerDeckDraft: 64 * KiB,
  trackerDecksDeleted: 512 * KiB,
  // Card ids the collection holds and the catalogue lacks.
  newCardsDetected: 64 * KiB,
  // The game's decks with their cards, as the deck import refreshes them.
  lastDecksCards: 2 * MiB,
  // The card id map (one entry per owned copy), written by the collection resync's fallback.
  guidMap: 4 * MiB,
  // Settings screen: panel sizes, the two feature-off flags, the position reset ("{}").
  overlayScales: 512,
  handHelperOff: 8,
  oppReadOff: 8,
  overlayPositionsV2: 4 * KiB,
  overlayPositions: 4 * KiB,
  language: 16,
  // Release notes and onboarding, shown once.
  lastSeenReleaseNotesVersion: 64,
  onboardingSeen: 8,
});

/**
 * Preferences the back end writes and later acts on (the game path it runs,
 * the session token, the profile host, the player id), and the service
 * settings that decide where the token and downloads go: never from a window.
 * A window that sends them has them dropped (and logged); the rest of its
 * write goes ahead.
 */
export const BACK_END_OWNED_PREFS: readonly string[] = [
  'gameExePath',
  'boltSession',
  'boltSessionAt',
  'profileHost',
  'lastPlayerId',
  ...Object.values(GAME_SERVICE_SETTING_KEYS),
  SERVICE_SETTING_KEYS.workerUrl,
  SERVICE_SETTING_KEYS.stagingWorkerUrl,
  UPDATE_FEED_PREF,
  STEAM_APPID_PREF,
];

/** The most bytes a window may store under `key`; null when a window may not write it. */
export function windowPrefLimit(key: string): number | null {
  return Object.hasOwn(WINDOW_PREF_LIMITS, key) ? WINDOW_PREF_LIMITS[key] : null;
}

function isPrefInput(v: unknown): v is PrefInput {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

// Refused key names come from the page: only a few, each cut short, reach an error or the log.
const NAMES_SHOWN = 5;
const NAME_CHARS = 40;

function shownNames(keys: readonly string[]): string[] {
  return keys.slice(0, NAMES_SHOWN).map((k) => (k.length > NAME_CHARS ? `${k.slice(0, NAME_CHARS)}…` : k));
}

function namesText(keys: readonly string[]): string {
  const more = keys.length > NAMES_SHOWN ? ` and ${keys.length - NAMES_SHOWN} more` : '';
  return shownNames(keys).join(', ') + more;
}

/**
 * The updates a window may make. Owned keys are dropped (and logged); a key
 * outside the table, a value of the wrong kind or one over its key's bound
 * refuses the whole write. Logs name keys only: values include the session token.
 */
export function windowPrefUpdates(updates: Record<string, unknown>, windowId: string): Record<string, PrefInput> {
  const accepted: Record<string, PrefInput> = {};
  const ignored: string[] = [];
  const unknown: string[] = [];
  let oversize: { key: string; bytes: number; limit: number } | null = null;
  for (const [key, value] of Object.entries(updates)) {
    if (BACK_END_OWNED_PREFS.includes(key)) {
      ignored.push(key);
      continue;
    }
    const limit = windowPrefLimit(key);
    if (limit === null) {
      unknown.push(key);
      continue;
    }
    if (!isPrefInput(value)) throw new TypeError(`prefs.set: the value of ${key} must be a text, a number, a flag or null`);
    const bytes = Buffer.byteLength(prefText(value), 'utf8');
    if (bytes > limit) oversize ??= { key, bytes, limit };
    Object.defineProperty(accepted, key, { value, enumerable: true, writable: true, configurable: true });
  }
  if (unknown.length) {
    rlog('warn', 'app', 'Window preference write refused: keys a window may not write', {
      keys: shownNames(unknown),
      count: unknown.length,
      window: windowId,
    });
    throw new RangeError(`prefs.set: a window may not write ${namesText(unknown)}; nothing was stored`);
  }
  if (oversize) {
    rlog('warn', 'app', 'Window preference write refused: value too long', { ...oversize, window: windowId });
    const { key, bytes, limit } = oversize;
    throw new RangeError(`prefs.set: the value of ${key} is too long (${bytes} bytes, at most ${limit}); nothing was stored`);
  }
  if (ignored.length) rlog('warn', 'app', 'Window tried to write back-end preferences; ignored', { keys: ignored, window: windowId });
  return accepted;
}
