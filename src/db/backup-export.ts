// The store's side of the cloud backup push: every finished match with its
// action rows, the deck and deck-version rows, and the match ids. The matches
// are read a page at a time, so a caller can send a long history without
// holding it whole.
import type { SqlParam } from './engine';
import type { BackupDeckRow, BackupDeckVersionRow, BackupMatch } from './backup-match';
import { isJunkMatch } from './backup-match';
import type { StoreAccess } from './store-core';

/** Where the next page starts: after the last match of the page before. */
export interface BackupCursor {
  startedAt: number;
  id: string;
}

export interface BackupMatchPage {
  matches: BackupMatch[];
  /** Null after the last page. */
  next: BackupCursor | null;
}

export const BACKUP_PAGE_MATCHES = 100;

/**
 * One page of backup matches, newest first (equal starts by id, descending),
 * junk matches left out; one query for the page's matches and one for their
 * actions.
 */
export function getBackupMatchPage(store: StoreAccess, after: BackupCursor | null, limit = BACKUP_PAGE_MATCHES): BackupMatchPage {
  const params: SqlParam[] = [];
  let where = '';
  if (after) {
    // Written so that the start-time index bounds the read: with the OR on the
    // outside SQLite gathered every older match and sorted them, for each page.
    where = 'WHERE started_at <= ? AND (started_at < ? OR id < ?)';
    params.push(after.startedAt, after.startedAt, after.id);
  }
  params.push(limit);
  const rows = store._all(`SELECT * FROM matches ${where} ORDER BY started_at DESC, id DESC LIMIT ?`, params);
  const last = rows.at(-1);
  const next = rows.length === limit && last ? { startedAt: Number(last.started_at), id: String(last.id) } : null;
  const kept = rows.filter((row) => !isJunkMatch(row));
  const actions = new Map<string, BackupMatch['actions']>(kept.map((row) => [String(row.id), []]));
  if (kept.length > 0) {
    // A NULL turn sorts first; the row id settles rows that share turn and time.
    const found = store._all<BackupMatch['actions'][number]>(
      `SELECT * FROM match_actions WHERE match_id IN (${kept.map(() => '?').join(', ')}) ORDER BY match_id, turn, ts, id`,
      kept.map((row) => String(row.id)),
    );
    for (const a of found) actions.get(String(a.match_id))?.push(a);
  }
  const matches = kept.map((row) => ({ ...(row as unknown as Omit<BackupMatch, 'actions'>), actions: actions.get(String(row.id)) ?? [] }));
  return { matches, next };
}

/** Every backup match at once: only for stores known to be small (tests, tools). */
export function getAllMatchesForBackup(store: StoreAccess): BackupMatch[] {
  const out: BackupMatch[] = [];
  let cursor: BackupCursor | null = null;
  do {
    const page = getBackupMatchPage(store, cursor);
    out.push(...page.matches);
    cursor = page.next;
  } while (cursor);
  return out;
}

export function getAllMatchIds(store: StoreAccess): string[] {
  return store._all('SELECT id FROM matches').map((r) => String(r.id));
}

export function getDecksForBackup(store: StoreAccess): BackupDeckRow[] {
  return store._all('SELECT * FROM decks') as BackupDeckRow[];
}

export function getDeckVersionsForBackup(store: StoreAccess): BackupDeckVersionRow[] {
  return store._all('SELECT * FROM deck_versions') as BackupDeckVersionRow[];
}
