// The card statistics table: added up from the per-match card summaries for
// any window and mode (all time from their totals), or read from the all-time
// accumulator `card_stats`, which the derivation can rebuild whole.
import { cardFaction, cardName, cardType } from '../data/cards';
import { countsAsDeckCard } from '../data/card-ids';
import type { SqlParam } from './engine';
import { modeFilter } from './mode-filter';
import { rebuildMatchCards } from './match-cards';
import { byRateDesc, count, DAY_MS, percent, resultSetSql } from './stats-figures';
import type { StoreAccess } from './store-core';

export interface CardStatsRow {
  card_id: string;
  card_name: string;
  times_drawn: number;
  wins_when_drawn: number;
  losses_when_drawn: number;
  times_played: number;
  wins_when_played: number;
  losses_when_played: number;
  total_games_seen: number;
  mulligan_offered: number;
  mulligan_kept: number;
  drawn_win_rate: number | null;
  played_win_rate: number | null;
  mulligan_keep_rate: number | null;
  /** Table form only. */
  card_type?: string | null;
  faction?: string | null;
  avg_turn_played?: number | null;
}

/** The window of the rebuild: all of the player's history. */
const REBUILD_DAYS = 36_500;

function sortRows(rows: CardStatsRow[]): CardStatsRow[] {
  return rows.sort((a, b) => b.total_games_seen - a.total_games_seen || byRateDesc(a.drawn_win_rate, b.drawn_win_rate));
}

/**
 * Every count is of distinct matches: each saved match has one summary row
 * per card, carrying what happened to the card in it and the match's result,
 * mode and start. All time adds up the summaries' totals instead, which hold
 * the same sums per mode and result.
 */
export function _getCardStatsForPeriod(
  store: StoreAccess,
  now: number,
  days?: number | null,
  mode?: string | null,
): CardStatsRow[] {
  let where = resultSetSql('c');
  const params: SqlParam[] = [];
  const windowed = typeof days === 'number' && days > 0;
  if (windowed) {
    where += ' AND c.started_at >= ?';
    params.push(now - days * DAY_MS);
  }
  where += modeFilter(mode, params, 'c.game_mode');
  // One pass over the summaries' index, or the totals, in card order: no join, no sort.
  const rows = store._all(
    `SELECT c.card_id, MAX(c.card_name) AS name,
       SUM(c.drawn) AS times_drawn,
       SUM(CASE c.result WHEN 'win' THEN c.drawn END) AS wins_when_drawn,
       SUM(CASE c.result WHEN 'loss' THEN c.drawn END) AS losses_when_drawn,
       SUM(c.played) AS times_played,
       SUM(CASE c.result WHEN 'win' THEN c.played END) AS wins_when_played,
       SUM(CASE c.result WHEN 'loss' THEN c.played END) AS losses_when_played,
       SUM(c.seen) AS total_games_seen,
       SUM(c.opening) AS mulligan_offered,
       SUM(CASE c.result WHEN 'win' THEN c.opening END) AS opening_wins,
       SUM(CASE c.result WHEN 'loss' THEN c.opening END) AS opening_losses
     FROM ${windowed ? 'match_cards' : 'card_totals'} c WHERE ${where}
     GROUP BY c.card_id
     HAVING SUM(c.drawn) > 0 OR SUM(c.played) > 0 OR SUM(c.opening) > 0`,
    params,
  );
  const out: CardStatsRow[] = [];
  for (const r of rows) {
    const id = String(r.card_id);
    if (!countsAsDeckCard(id)) continue;
    const winsDrawn = count(r.wins_when_drawn);
    const lossesDrawn = count(r.losses_when_drawn);
    const winsPlayed = count(r.wins_when_played);
    const lossesPlayed = count(r.losses_when_played);
    const offered = count(r.mulligan_offered);
    const openingWins = count(r.opening_wins);
    const openingDecided = openingWins + count(r.opening_losses);
    out.push({
      card_id: id,
      card_name: typeof r.name === 'string' ? r.name : '',
      times_drawn: count(r.times_drawn),
      wins_when_drawn: winsDrawn,
      losses_when_drawn: lossesDrawn,
      times_played: count(r.times_played),
      wins_when_played: winsPlayed,
      losses_when_played: lossesPlayed,
      total_games_seen: count(r.total_games_seen),
      mulligan_offered: offered,
      mulligan_kept: openingWins,
      drawn_win_rate: percent(winsDrawn, winsDrawn + lossesDrawn, 1, null),
      played_win_rate: percent(winsPlayed, winsPlayed + lossesPlayed, 1, null),
      mulligan_keep_rate: offered > 0 ? percent(openingWins, openingDecided, 1, null) : null,
    });
  }
  return sortRows(out);
}

function readCardStatsTable(store: StoreAccess): CardStatsRow[] {
  return sortRows(
    store._all('SELECT * FROM card_stats').map((r) => {
      const n = (k: string) => count(r[k]);
      return {
        card_id: String(r.card_id),
        card_name: r.card_name === null ? '' : String(r.card_name),
        card_type: r.card_type === null ? null : String(r.card_type),
        faction: r.faction === null ? null : String(r.faction),
        avg_turn_played: r.avg_turn_played === null ? null : Number(r.avg_turn_played),
        times_drawn: n('times_drawn'),
        wins_when_drawn: n('wins_when_drawn'),
        losses_when_drawn: n('losses_when_drawn'),
        times_played: n('times_played'),
        wins_when_played: n('wins_when_played'),
        losses_when_played: n('losses_when_played'),
        total_games_seen: n('total_games_seen'),
        mulligan_offered: n('mulligan_offered'),
        mulligan_kept: n('mulligan_kept'),
        drawn_win_rate: percent(n('wins_when_drawn'), n('wins_when_drawn') + n('losses_when_drawn'), 1, null),
        played_win_rate: percent(n('wins_when_played'), n('wins_when_played') + n('losses_when_played'), 1, null),
        // The accumulator's keep rate divides by every opening hand, ties included.
        mulligan_keep_rate: percent(n('mulligan_kept'), n('mulligan_offered'), 1, null),
      };
    }),
  );
}

/**
 * A positive period derives over that window; a mode alone derives over all
 * time (the table has no mode dimension); neither reads the table.
 */
export function getCardStats(
  store: StoreAccess,
  periodDays: number | null | undefined,
  mode: string | null | undefined,
  now: number,
): CardStatsRow[] {
  if (typeof periodDays === 'number' && periodDays > 0) return _getCardStatsForPeriod(store, now, periodDays, mode);
  if (typeof mode === 'string' && mode !== '') return _getCardStatsForPeriod(store, now, null, mode);
  return readCardStatsTable(store);
}

/** Rebuilds the per-match summaries, then replaces the whole table with the derivation over every match; the rows written. */
export function rebuildCardStats(store: StoreAccess, now: number): number {
  return store.batch(() => {
    rebuildMatchCards(store);
    const rows = _getCardStatsForPeriod(store, now, REBUILD_DAYS, null);
    store._run('DELETE FROM card_stats');
    for (const r of rows) {
      store._run(
        `INSERT INTO card_stats (card_id, card_name, card_type, faction, times_drawn, times_played,
           wins_when_drawn, losses_when_drawn, wins_when_played, losses_when_played, total_games_seen,
           mulligan_offered, mulligan_kept)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          r.card_id,
          r.card_name || cardName(r.card_id),
          cardType(r.card_id),
          cardFaction(r.card_id),
          r.times_drawn,
          r.times_played,
          r.wins_when_drawn,
          r.losses_when_drawn,
          r.wins_when_played,
          r.losses_when_played,
          r.total_games_seen,
          r.mulligan_offered,
          r.mulligan_kept,
        ],
      );
    }
    return rows.length;
  });
}
