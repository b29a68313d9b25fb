// What a cloud backup carries, and the rule that keeps hero-less ("junk")
// matches out of it in both directions.
import type { SqlValue } from './engine';
import type { BackupPrefs } from './backup-prefs';
import type { MatchActionRow } from './match-actions';
import type { MatchRow } from './match-rows';
import { shortText } from './outside-values';

/** A stored match row under its column names, as stored, with its action rows. */
export interface BackupMatch extends MatchRow {
  actions: MatchActionRow[];
}

/** A `decks` row as stored, `cards` still JSON text. */
export interface BackupDeckRow {
  id: string;
  name: string | null;
  faction: string | null;
  hero: string | null;
  cards: string;
  created_at: number | null;
  updated_at: number | null;
  [column: string]: SqlValue;
}

/** A `deck_versions` row as stored. */
export interface BackupDeckVersionRow {
  deck_id: string;
  version: number;
  cards_hash: string;
  cards_json: string;
  first_seen_at: number;
  last_seen_at: number;
  match_count: number | null;
  [column: string]: SqlValue;
}

/** The cloud backup body, as far as the store fills and reads it. */
export interface BackupDocument {
  matches: BackupMatch[];
  decks: BackupDeckRow[];
  deckVersions: BackupDeckVersionRow[];
  prefs: BackupPrefs;
}

/** True for a missing record or one whose player hero is absent, blank or "unknown" in any case. */
export function isJunkMatch(record: unknown): boolean {
  if (typeof record !== 'object' || record === null) return true;
  const r = record as Record<string, unknown>;
  const own = (k: string) => (Object.prototype.hasOwnProperty.call(r, k) ? r[k] : undefined);
  const snake = own('player_hero');
  const hero = snake === undefined || snake === null ? own('playerHero') : snake;
  // Only what a restore can store as a hero counts; anything else would land as NULL.
  const text = shortText(hero);
  if (text === null) return true;
  const trimmed = text.trim();
  return trimmed === '' || trimmed.toLowerCase() === 'unknown';
}
