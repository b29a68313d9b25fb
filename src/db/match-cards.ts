// The per-match card summaries: one row per card and saved match, reduced
// from the match's action rows when the match is saved, restored or healed,
// carrying the match's result, mode and start, and read by the card
// statistics for any window and mode. Beside them, their all-time totals
// (`card_totals`), changed in the same write as the summaries they add up.
import type { SqlDatabase, SqlParam } from './engine';
import { modeExpression } from './mode-filter';
import { STATS_ACTION_TYPES, statsActionRowsSql } from './schema';
import { resultSetSql } from './stats-figures';
import type { StoreAccess } from './store-core';

// A row without a source was observed.
const NOT_INFERRED = "a.source IS NOT 'inferred'";
const DRAWN = `a.type IN ('card_drawn_me', 'mulligan_initial_hand') AND ${NOT_INFERRED}`;
const PLAYED = `a.type = 'card_played_me' AND ${NOT_INFERRED}`;
const OPENING = `a.type IN ('mulligan_initial_hand', 'mulligan_drawn') AND ${NOT_INFERRED}`;
const SEEN = "a.type IN ('card_drawn_me', 'mulligan_initial_hand', 'card_played_me')";
// The opening hand as dealt, inferred rows included, as the opening-hand win rates count it.
const DEALT = "a.type = 'mulligan_initial_hand'";
const SUMMARY_TYPES: readonly string[] = ['card_drawn_me', 'mulligan_initial_hand', 'card_played_me', 'mulligan_drawn'];

/**
 * `PRAGMA user_version` once the summaries of every stored match have been
 * built (2: with the match's result, mode and start; 3: with the dealt hand
 * and the all-time totals).
 */
const SUMMARIES_BUILT_VERSION = 3;

/** The summary rows of the saved matches' action rows that `where` selects (a condition on `a`). */
function summarySql(where: string): string {
  return `INSERT INTO match_cards (match_id, card_id, card_name, drawn, played, opening, seen, result, game_mode, started_at, dealt, dealt_name)
    SELECT a.match_id, a.card_id, MAX(CASE WHEN ${DRAWN} THEN a.card_name END),
      MAX(${DRAWN}), MAX(${PLAYED}), MAX(${OPENING}), MAX(${SEEN}), m.result, m.game_mode, m.started_at,
      MAX(${DEALT}), MAX(CASE WHEN ${DEALT} THEN a.card_name END)
    FROM match_actions a JOIN matches m ON m.id = a.match_id
    WHERE a.type IN (${SUMMARY_TYPES.map((t) => `'${t}'`).join(', ')})
      AND ${statsActionRowsSql('a')} AND a.card_id IS NOT NULL AND a.card_id <> '' AND ${where}
    GROUP BY a.match_id, a.card_id`;
}

/** What the totals add up per key; `summaries` counts the summary rows behind a totals row. */
const COUNTS = ['drawn', 'played', 'opening', 'seen', 'dealt'] as const;
// Every summary of a decided match counts, under its mode as the statistics compare it.
const TOTALLED = resultSetSql('match_cards');
const MODE = modeExpression('match_cards.game_mode');

/** Replaces every totals row with the sums of the summaries as they are. */
function totalsSql(): string[] {
  return [
    'DELETE FROM card_totals',
    `INSERT INTO card_totals (card_id, game_mode, result, card_name, dealt_name, ${COUNTS.join(', ')}, summaries)
     SELECT card_id, ${MODE}, result, card_name, dealt_name, ${COUNTS.map((c) => `SUM(${c})`).join(', ')}, COUNT(*)
     FROM match_cards WHERE ${TOTALLED} GROUP BY 1, 2, 3, 4, 5`,
  ];
}

/**
 * Adds one match's summaries to the totals (`sign` 1) or takes them out
 * (-1). A name is part of the key, so the totals keep every name a card was
 * recorded under, as the summaries do.
 */
function addToTotals(store: StoreAccess, matchId: string, sign: 1 | -1): void {
  const rows = store._all(
    `SELECT card_id, ${MODE} AS game_mode, result, card_name, dealt_name, ${COUNTS.join(', ')}
     FROM match_cards WHERE match_id = ? AND ${TOTALLED}`,
    [matchId],
  );
  for (const r of rows) {
    const counts = COUNTS.map((c) => sign * Number(r[c] ?? 0));
    const key: SqlParam[] = [r.card_id as SqlParam, r.game_mode as SqlParam, r.result as SqlParam, r.card_name as SqlParam, r.dealt_name as SqlParam];
    const keyed = 'card_id = ? AND game_mode = ? AND result = ? AND card_name IS ? AND dealt_name IS ?';
    const changed = store._run(
      `UPDATE card_totals SET ${COUNTS.map((c) => `${c} = ${c} + ?`).join(', ')}, summaries = summaries + ? WHERE ${keyed}`,
      [...counts, sign, ...key],
    );
    if (changed === 0 && sign > 0) {
      store._run(
        `INSERT INTO card_totals (card_id, game_mode, result, card_name, dealt_name, ${COUNTS.join(', ')}, summaries)
         VALUES (?, ?, ?, ?, ?, ${COUNTS.map(() => '?').join(', ')}, 1)`,
        [...key, ...counts],
      );
    }
    if (sign < 0) store._run(`DELETE FROM card_totals WHERE ${keyed} AND summaries <= 0`, key);
  }
}

/** True when an action row of this type can change a match's summary. */
export function affectsMatchCards(type: unknown): boolean {
  return typeof type === 'string' && (STATS_ACTION_TYPES as readonly string[]).includes(type);
}

/** Replaces one match's summary with what its action rows and its match row hold now. Call inside the write that changed them. */
export function refreshMatchCards(store: StoreAccess, matchId: string): void {
  store.batch(() => {
    addToTotals(store, matchId, -1);
    store._run('DELETE FROM match_cards WHERE match_id = ?', [matchId]);
    store._run(summarySql('a.match_id = ?'), [matchId]);
    addToTotals(store, matchId, 1);
  });
}

/** Refreshes the summary when the match is already saved; action rows of a running match wait for its save. */
export function refreshSavedMatchCards(store: StoreAccess, matchId: string): void {
  if (store._get('SELECT 1 AS saved FROM matches WHERE id = ?', [matchId])) refreshMatchCards(store, matchId);
}

/** Rebuilds every summary from the action rows of the saved matches, and their totals. */
export function rebuildMatchCards(store: StoreAccess): void {
  store.batch(() => {
    store._run('DELETE FROM match_cards');
    store._run(summarySql('1'));
    for (const sql of totalsSql()) store._run(sql);
  });
}

/**
 * Whether the file is from before the summaries existed and needs them
 * built once: `buildMatchCardsOnce` here, or its statements run as one
 * transaction on another connection.
 */
export function matchCardsUnbuilt(db: SqlDatabase): boolean {
  return Number(db.get('PRAGMA user_version')?.user_version ?? 0) < SUMMARIES_BUILT_VERSION;
}

/** The one-time build of every summary and total, marked done in the file's user version, for one transaction. */
export function matchCardsBuildSql(): string[] {
  return ['DELETE FROM match_cards', summarySql('1'), ...totalsSql(), `PRAGMA user_version = ${SUMMARIES_BUILT_VERSION}`];
}

/** Builds the summaries of the stored matches once, for a file from before they existed, on this connection. */
export function buildMatchCardsOnce(db: SqlDatabase): void {
  if (!matchCardsUnbuilt(db)) return;
  db.run('BEGIN IMMEDIATE');
  try {
    for (const sql of matchCardsBuildSql()) db.run(sql);
    db.run('COMMIT');
  } catch (err) {
    if (db.inTransaction) db.run('ROLLBACK');
    throw err;
  }
}
