// The per-match card summaries: one row per card and saved match, reduced
// from the match's action rows when the match is saved, restored or healed,
// carrying the match's result, mode and start, and read by the card
// statistics for any window and mode.
import type { SqlDatabase } from './engine';
import { STATS_ACTION_TYPES, statsActionRowsSql } from './schema';
import type { StoreAccess } from './store-core';

// A row without a source was observed.
const NOT_INFERRED = "a.source IS NOT 'inferred'";
const DRAWN = `a.type IN ('card_drawn_me', 'mulligan_initial_hand') AND ${NOT_INFERRED}`;
const PLAYED = `a.type = 'card_played_me' AND ${NOT_INFERRED}`;
const OPENING = `a.type IN ('mulligan_initial_hand', 'mulligan_drawn') AND ${NOT_INFERRED}`;
const SEEN = "a.type IN ('card_drawn_me', 'mulligan_initial_hand', 'card_played_me')";
const SUMMARY_TYPES: readonly string[] = ['card_drawn_me', 'mulligan_initial_hand', 'card_played_me', 'mulligan_drawn'];

/** `PRAGMA user_version` once the summaries of every stored match have been built (2: with the match's result, mode and start). */
const SUMMARIES_BUILT_VERSION = 2;

/** The summary rows of the saved matches' action rows that `where` selects (a condition on `a`). */
function summarySql(where: string): string {
  return `INSERT INTO match_cards (match_id, card_id, card_name, drawn, played, opening, seen, result, game_mode, started_at)
    SELECT a.match_id, a.card_id, MAX(CASE WHEN ${DRAWN} THEN a.card_name END),
      MAX(${DRAWN}), MAX(${PLAYED}), MAX(${OPENING}), MAX(${SEEN}), m.result, m.game_mode, m.started_at
    FROM match_actions a JOIN matches m ON m.id = a.match_id
    WHERE a.type IN (${SUMMARY_TYPES.map((t) => `'${t}'`).join(', ')})
      AND ${statsActionRowsSql('a')} AND a.card_id IS NOT NULL AND a.card_id <> '' AND ${where}
    GROUP BY a.match_id, a.card_id`;
}

/** True when an action row of this type can change a match's summary. */
export function affectsMatchCards(type: unknown): boolean {
  return typeof type === 'string' && (STATS_ACTION_TYPES as readonly string[]).includes(type);
}

/** Replaces one match's summary with what its action rows and its match row hold now. Call inside the write that changed them. */
export function refreshMatchCards(store: StoreAccess, matchId: string): void {
  store.batch(() => {
    store._run('DELETE FROM match_cards WHERE match_id = ?', [matchId]);
    store._run(summarySql('a.match_id = ?'), [matchId]);
  });
}

/** Refreshes the summary when the match is already saved; action rows of a running match wait for its save. */
export function refreshSavedMatchCards(store: StoreAccess, matchId: string): void {
  if (store._get('SELECT 1 AS saved FROM matches WHERE id = ?', [matchId])) refreshMatchCards(store, matchId);
}

/** Rebuilds every summary from the action rows of the saved matches. */
export function rebuildMatchCards(store: StoreAccess): void {
  store.batch(() => {
    store._run('DELETE FROM match_cards');
    store._run(summarySql('1'));
  });
}

/**
 * Builds the summaries of the stored matches once, for a file from before
 * they existed: one transaction, marked done in the file's user version.
 */
export function buildMatchCardsOnce(db: SqlDatabase): void {
  const version = Number(db.get('PRAGMA user_version')?.user_version ?? 0);
  if (version >= SUMMARIES_BUILT_VERSION) return;
  db.run('BEGIN IMMEDIATE');
  try {
    db.run('DELETE FROM match_cards');
    db.run(summarySql('1'));
    db.run(`PRAGMA user_version = ${SUMMARIES_BUILT_VERSION}`);
    db.run('COMMIT');
  } catch (err) {
    if (db.inTransaction) db.run('ROLLBACK');
    throw err;
  }
}
