// Deck versions: every distinct card list a deck was played with gets a
// number, in the order the lists were first seen; matches name the version
// they were played with.
import type { DeckListEntry } from './match-types';
import { getPrefs, setPrefs } from './prefs';
import { compactJson } from './sql-values';
import type { StoreAccess } from './store-core';
import { parseJson } from '../data/narrow';
import type { PrefKey } from './pref-keys';

export interface DeckVersion {
  version: number;
  cards_hash: string;
  /** The deck list as first seen with this version. */
  cards_json: DeckListEntry[];
  first_seen_at: number;
  last_seen_at: number;
  match_count: number;
  wins: number;
  losses: number;
  /** Ties. */
  draws: number;
  /** One entry per copy more than the previous version. */
  added: string[];
  /** One entry per copy fewer than the previous version. */
  removed: string[];
  changes_count: number;
}

export interface DeckDiff {
  added: string[];
  removed: string[];
}

/** Preference: deck id to the highest version the user has seen. */
export const DECK_VERSIONS_SEEN_PREF = 'deckVersionsSeen' satisfies PrefKey;

/** Files one save under the deck's version for this list, creating the next number for a new list. */
export function upsertDeckVersion(
  store: StoreAccess,
  now: number,
  deckId: string,
  cardsHash: string,
  list: readonly DeckListEntry[],
): number {
  const known = store._get(
    'SELECT version FROM deck_versions WHERE deck_id = ? AND cards_hash = ? ORDER BY version LIMIT 1',
    [deckId, cardsHash],
  );
  if (known) {
    const version = Number(known.version);
    store._run(
      'UPDATE deck_versions SET match_count = COALESCE(match_count, 0) + 1, last_seen_at = ? WHERE deck_id = ? AND version = ?',
      [now, deckId, version],
    );
    return version;
  }
  const top = store._get('SELECT MAX(version) AS v FROM deck_versions WHERE deck_id = ?', [deckId]);
  const version = (top?.v == null ? 0 : Number(top.v)) + 1;
  store._run(
    `INSERT INTO deck_versions (deck_id, version, cards_hash, cards_json, first_seen_at, last_seen_at, match_count)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
    [deckId, version, cardsHash, compactJson(list), now, now],
  );
  return version;
}

/** The deck's versions with their tallies and differences, newest first. */
export function getDeckVersions(store: StoreAccess, deckId: unknown): DeckVersion[] {
  if (typeof deckId !== 'string' || deckId === '') return [];
  const rows = store._all(
    `SELECT version, cards_hash, cards_json, first_seen_at, last_seen_at, match_count
     FROM deck_versions WHERE deck_id = ? ORDER BY version ASC`,
    [deckId],
  );
  if (rows.length === 0) return [];
  const tallies = new Map<number, { wins: number; losses: number; draws: number }>();
  const tallyRows = store._all(
    `SELECT deck_version AS version,
            SUM(CASE WHEN result = 'win' THEN 1 ELSE 0 END) AS wins,
            SUM(CASE WHEN result = 'loss' THEN 1 ELSE 0 END) AS losses,
            SUM(CASE WHEN result = 'tie' THEN 1 ELSE 0 END) AS draws
     FROM matches WHERE deck_id = ? AND deck_version IS NOT NULL GROUP BY deck_version`,
    [deckId],
  );
  for (const t of tallyRows) {
    tallies.set(Number(t.version), { wins: Number(t.wins ?? 0), losses: Number(t.losses ?? 0), draws: Number(t.draws ?? 0) });
  }

  const out: DeckVersion[] = [];
  let previous: DeckListEntry[] | null = null;
  for (const row of rows) {
    const version = Number(row.version);
    const cards = parseDeckList(row.cards_json);
    const diff = previous ? diffDecks(previous, cards) : { added: [], removed: [] };
    const tally = tallies.get(version) ?? { wins: 0, losses: 0, draws: 0 };
    out.push({
      version,
      cards_hash: String(row.cards_hash),
      cards_json: cards,
      first_seen_at: Number(row.first_seen_at),
      last_seen_at: Number(row.last_seen_at),
      match_count: row.match_count == null ? 0 : Number(row.match_count),
      ...tally,
      added: diff.added,
      removed: diff.removed,
      changes_count: diff.added.length + diff.removed.length,
    });
    previous = cards;
  }
  return out.reverse();
}

/** Copies gained and lost from one list to the next, one entry per copy. */
export function diffDecks(previous: readonly DeckListEntry[], current: readonly DeckListEntry[]): DeckDiff {
  const before = copiesById(previous);
  const after = copiesById(current);
  const ids = [...before.keys(), ...[...after.keys()].filter((id) => !before.has(id))];
  const added: string[] = [];
  const removed: string[] = [];
  for (const id of ids) {
    const delta = (after.get(id) ?? 0) - (before.get(id) ?? 0);
    for (let i = 0; i < delta; i++) added.push(id);
    for (let i = 0; i < -delta; i++) removed.push(id);
  }
  return { added, removed };
}

/** Raises the deck's seen version; it never goes down. */
export function markDeckVersionSeen(store: StoreAccess, deckId: unknown, version: unknown): void {
  if (typeof deckId !== 'string' || deckId === '') return;
  const wanted = typeof version === 'number' ? version : typeof version === 'string' ? Number(version) : NaN;
  if (!Number.isFinite(wanted) || wanted === 0) return;
  const seen = parseSeen(getPrefs(store)[DECK_VERSIONS_SEEN_PREF]);
  const current = Object.hasOwn(seen, deckId) ? Number(seen[deckId]) || 0 : 0;
  if (current >= wanted) return;
  // defineProperty keeps an id such as "__proto__" an ordinary key
  Object.defineProperty(seen, deckId, { value: wanted, enumerable: true, writable: true, configurable: true });
  setPrefs(store, { [DECK_VERSIONS_SEEN_PREF]: compactJson(seen) });
}

function copiesById(list: readonly DeckListEntry[]): Map<string, number> {
  const copies = new Map<string, number>();
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const id = entry.cardId;
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    const key = String(id);
    copies.set(key, (copies.get(key) ?? 0) + (Number(entry.count) || 1));
  }
  return copies;
}

function parseDeckList(text: unknown): DeckListEntry[] {
  if (typeof text !== 'string') return [];
  const parsed = parseJson(text);
  return Array.isArray(parsed) ? (parsed as DeckListEntry[]) : [];
}

function parseSeen(stored: unknown): Record<string, unknown> {
  if (typeof stored !== 'string') return {};
  const parsed = parseJson(stored);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}
