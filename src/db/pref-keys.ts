// Every preference key the application reads or writes, once: the form of its
// stored text, the default its owner reads when it is missing, what a window
// may do with it and, for a key a window writes, the most bytes its stored
// text may take. The rows stay plain key and text; a key outside this table
// (left by an earlier layout) is kept and returned like any other.
//
// A screen that writes a new preference adds one line here with `window:
// 'write'` and a cap that fits the largest value it really writes.
import type { PrefsAccess, PrefValue } from './prefs-access';

/** How the stored text is read: a text, a flag ("true"/"false"), a number's text, or JSON its writer made. */
export type PrefForm = 'text' | 'flag' | 'number' | 'json';

/**
 * What a window's `prefs.set` may do with the key: `write` it (at most `cap`
 * bytes of stored text); nothing, because the back end writes and acts on it
 * (`backEnd`: the window's value is dropped and logged, the rest of its write
 * goes ahead); or nothing at all (`none`: the whole write is refused).
 */
export type WindowRight = 'write' | 'backEnd' | 'none';

export interface PrefRule {
  form: PrefForm;
  /** What the key's owner reads when the key is missing; null when its owner treats it as absent. */
  default: PrefValue;
  window: WindowRight;
  /** Bytes (UTF-8) of the stored text a window may write; only for `write`. */
  cap?: number;
  /** Inserted with its default at every opening of the store when missing. */
  seeded?: true;
  /** Never answered to a window's read: the window must never hold it. */
  hidden?: true;
}

const KiB = 1024;
const MiB = 1024 * KiB;

const text = (window: WindowRight = 'none', def: PrefValue = null): PrefRule => ({ form: 'text', default: def, window });
const json = (window: WindowRight = 'none'): PrefRule => ({ form: 'json', default: null, window });
const number = (window: WindowRight = 'none'): PrefRule => ({ form: 'number', default: null, window });
const written = (form: PrefForm, cap: number, def: PrefValue = null): PrefRule => ({ form, default: def, window: 'write', cap });

export const PREF_KEYS = {
  // Seeded by the store; the overlay hotkey and the main window's zoom.
  overlayHotkey: { form: 'text', default: 'Ctrl+Shift+F', window: 'none', seeded: true },
  zoomFactor: { form: 'number', default: '1', window: 'none', seeded: true },

  // Dashboard and meta scopes: all, ranked, casual or private.
  dashMode: written('text', 16, 'all'),
  metaMode: written('text', 16, 'all'),
  // Lifetime tiles painted before the first profile push: decimal counts.
  cachedTotalPlayed: written('number', 24),
  cachedTotalWon: written('number', 24),
  cachedRankedPlayed: written('number', 24),
  cachedCasualPlayed: written('number', 24),
  cachedRankedWon: written('number', 24),
  cachedCasualWon: written('number', 24),
  // Deck archive: the hidden deck ids, and their names.
  archivedDecks: written('json', 256 * KiB),
  archivedDeckNames: written('json', 512 * KiB),
  // The tracker's own decks: hundreds of decks of a few KiB each; one draft; the deletion records.
  trackerDecks: written('json', 4 * MiB),
  trackerDeckDraft: written('json', 64 * KiB),
  trackerDecksDeleted: written('json', 512 * KiB),
  // Card ids the collection holds and the catalogue lacks.
  newCardsDetected: written('json', 64 * KiB),
  // The game's decks: their summaries (the back end's), and their cards, as the deck import refreshes them.
  lastDecks: json(),
  lastDecksCards: written('json', 2 * MiB),
  // The card id map (one entry per owned copy), written by the collection resync's fallback.
  guidMap: written('json', 4 * MiB),
  // Settings screen: panel sizes, the two feature-off flags, the position reset ("{}").
  overlayScales: written('json', 512),
  handHelperOff: written('flag', 8, false),
  oppReadOff: written('flag', 8, false),
  overlayPositionsV2: written('json', 4 * KiB),
  overlayPositions: written('json', 4 * KiB),
  language: written('text', 16),
  // Release notes and onboarding, shown once.
  lastSeenReleaseNotesVersion: written('text', 64),
  onboardingSeen: written('flag', 8, false),

  // The overlay's own: which panels are folded.
  overlayCollapsed: json(),

  // The back end writes these and acts on them (the game it runs, the session
  // token, the profile host, the player id) or they decide where the token and
  // downloads go: never from a window.
  gameExePath: text('backEnd'),
  steamAppId: text('backEnd'),
  boltSession: { ...text('backEnd'), hidden: true },
  boltSessionAt: number('backEnd'),
  profileHost: text('backEnd'),
  lastPlayerId: text('backEnd'),
  profileShardHosts: text('backEnd'),
  fallbackLeagueHost: text('backEnd'),
  gameServicesDomain: text('backEnd'),
  gameApplicationId: text('backEnd'),
  workerUrl: text('backEnd'),
  stagingWorkerUrl: text('backEnd'),
  updateFeedUrl: text('backEnd'),

  // Read by the pages, written by no window.
  cardImageBase: text(),
  cardCdnHost: text(),
  installId: text(),
  releasePageUrl: text(),
  privacyUrl: text(),
  supportEmail: text(),
  // The one panel size of an earlier layout: the fallback of every panel's.
  overlayScale: number(),
  // The back end's caches and cursors.
  lastMMR: json(),
  lastSyncPull: number(),
  matchDataUploadedThrough: number(),
  matchDataUploadedAtCursor: number(),
  lastQuests: json(),
  questTargets: json(),
  seasonMeta: json(),
  seasonHistory: json(),
  collectionSyncedAt: number(),
  collectionCount: number(),
  deckVersionsSeen: json(),
} as const satisfies Record<string, PrefRule>;

export type PrefKey = keyof typeof PREF_KEYS;

/** The entry of a key, or null for a key outside the table. */
export function prefRule(key: string): PrefRule | null {
  return Object.hasOwn(PREF_KEYS, key) ? (PREF_KEYS as Record<string, PrefRule>)[key] : null;
}

/** The keys whose entries pass `test`, in the table's order. */
export function prefKeysWhere(test: (rule: PrefRule) => boolean): PrefKey[] {
  return (Object.keys(PREF_KEYS) as PrefKey[]).filter((k) => test(PREF_KEYS[k]));
}

/**
 * One preference as its owner reads it: the stored value, or the table's
 * default when the key has no row; null without a store to read.
 */
export function prefValue(prefs: Pick<PrefsAccess, 'getPrefValues'> | null | undefined, key: PrefKey): PrefValue {
  if (!prefs) return null;
  const got = prefs.getPrefValues([key]);
  return Object.hasOwn(got, key) ? got[key] : PREF_KEYS[key].default;
}
