// What a cloud backup carries, and the rule that keeps hero-less ("junk")
// matches out of it in both directions.
import type { SqlValue } from './engine';
import type { BackupPrefs } from './backup-prefs';
import { shortText } from './outside-values';

export interface BackupAction {
  id: number;
  match_id: string;
  turn: number | null;
  ts: number | null;
  type: string | null;
  player: string | null;
  card_id: string | null;
  card_name: string | null;
  data: string | null;
  source: string | null;
}

/** A stored match row under its column names, as stored, with its action rows. */
export interface BackupMatch {
  id: string;
  started_at: number;
  ended_at: number | null;
  duration_ms: number | null;
  result: string | null;
  turns: number | null;
  player_hero: string | null;
  player_faction: string | null;
  opponent_hero: string | null;
  opponent_faction: string | null;
  deck_snapshot: string | null;
  deck_name: string | null;
  game_mode: string | null;
  raw_payload: string | null;
  deck_id: string | null;
  deck_cards_hash: string | null;
  deck_version: number | null;
  mmr_before: number | null;
  mmr_after: number | null;
  mmr_change: number | null;
  league_index: number | null;
  division_index: number | null;
  season_id: string | null;
  opponent_id: string | null;
  is_bot: number | null;
  source: string | null;
  actions: BackupAction[];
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
