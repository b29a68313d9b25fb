// The store's side of the cloud backup push: every finished match with its
// action rows, the deck and deck-version rows, and the match ids.
import type { BackupDeckRow, BackupDeckVersionRow, BackupMatch } from './backup-match';
import { isJunkMatch } from './backup-match';
import type { StoreAccess } from './store-core';

/** Newest first, junk matches left out; one query for the matches and one per match for its actions. */
export function getAllMatchesForBackup(store: StoreAccess): BackupMatch[] {
  const rows = store._all('SELECT * FROM matches ORDER BY started_at DESC');
  const out: BackupMatch[] = [];
  for (const row of rows) {
    if (isJunkMatch(row)) continue;
    // A NULL turn sorts first; the row id settles rows that share turn and time.
    const actions = store._all('SELECT * FROM match_actions WHERE match_id = ? ORDER BY turn, ts, id', [
      String(row.id),
    ]) as unknown as BackupMatch['actions'];
    out.push({ ...(row as unknown as Omit<BackupMatch, 'actions'>), actions });
  }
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
