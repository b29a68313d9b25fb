// Per-card win rates over decided games: cards thrown away, cards in the
// opening hand as dealt, and the win rate by the turn a card was played. Ties
// and games without a result take no part, in the cards nor in the baseline.
// Every filter applies to the matches side; action rows are reduced to one
// row per game before they are counted. The game set drives each join (CROSS
// JOIN fixes the order): the store keeps no planner statistics, and left to
// itself the planner may search the matches once per action row.
import type { SqlParam, SqlRow } from './engine';
import { modeFilter } from './mode-filter';
import { statsActionRowsSql } from './schema';
import { count, DAY_MS, percent, roundRatio, textOrNull } from './stats-figures';
import type { StoreAccess } from './store-core';

export interface CardGameOptions {
  periodDays?: number | null;
  deckId?: string | null;
  gameMode?: string | null;
  minGames?: number | null;
}

export interface CardMulliganOptions extends CardGameOptions {
  opponentFaction?: string | null;
  opponentHero?: string | null;
}

export interface CardTossEntry {
  cardId: string;
  name: string | null;
  games: number;
  wins: number;
  mulliganTosses: number;
  roundTosses: number;
  winRate: number;
  delta: number | null;
}

export interface CardTossStats {
  baseline: number | null;
  baselineGames: number;
  cards: CardTossEntry[];
}

export interface CardMulliganEntry {
  cardId: string;
  name: string | null;
  games: number;
  wins: number;
  winRate: number;
  delta: number | null;
}

export interface CardMulliganStats {
  baseline: number | null;
  baselineGames: number;
  cards: CardMulliganEntry[];
}

export interface CardTurnCurvePoint {
  turn: number;
  games: number;
  wins: number;
  winRate: number;
}

interface GameSet {
  /** A CTE named `g` (id, won) over the decided matches that pass the options. */
  cte: string;
  params: SqlParam[];
  /** No option narrows the set but the mode. */
  byModeAlone: boolean;
}

function gameSet(options: CardMulliganOptions, now: number, opponent: boolean): GameSet {
  let where = "m.result IN ('win', 'loss')";
  const params: SqlParam[] = [];
  const days = options.periodDays;
  if (typeof days === 'number' && Number.isFinite(days) && days !== 0) {
    where += ' AND m.started_at >= ?';
    params.push(now - days * DAY_MS);
  }
  if (typeof options.deckId === 'string' && options.deckId !== '') {
    where += ' AND m.deck_id = ?';
    params.push(options.deckId);
  }
  if (opponent) {
    if (typeof options.opponentFaction === 'string' && options.opponentFaction !== '') {
      where += ' AND m.opponent_faction = ?';
      params.push(options.opponentFaction);
    }
    if (typeof options.opponentHero === 'string' && options.opponentHero !== '') {
      where += ' AND m.opponent_hero = ?';
      params.push(options.opponentHero);
    }
  }
  const byModeAlone = params.length === 0;
  where += modeFilter(options.gameMode, params, 'm.game_mode');
  return { cte: `g AS (SELECT m.id, m.result = 'win' AS won FROM matches m WHERE ${where})`, params, byModeAlone };
}

function minGamesOf(options: CardGameOptions): number {
  const n = options.minGames;
  return typeof n === 'number' && Number.isFinite(n) ? n : 1;
}

interface Baseline {
  games: number;
  wins: number;
  /** Rounded percentage, null for an empty set. */
  rate: number | null;
}

function baselineOf(store: StoreAccess, set: GameSet): Baseline {
  const row = store._get(`WITH ${set.cte} SELECT COUNT(*) AS games, SUM(won) AS wins FROM g`, set.params);
  const games = count(row?.games);
  const wins = count(row?.wins);
  return { games, wins, rate: percent(wins, games, 1, null) };
}

/** Percentage points between the card's win fraction and the unrounded baseline. */
function deltaOf(wins: number, games: number, base: Baseline): number | null {
  if (base.games === 0) return null;
  return roundRatio(100 * (wins * base.games - base.wins * games), games * base.games, 1);
}

export function getCardTossStats(store: StoreAccess, options: CardGameOptions = {}, now: number): CardTossStats {
  const set = gameSet(options, now, false);
  const rows = store._all(
    `WITH ${set.cte},
     per_game AS (
       SELECT a.card_id, g.won, MAX(a.type = 'mulligan_recycled') AS mull, MAX(a.type = 'recycled') AS round,
         MAX(a.card_name) AS name
       FROM g CROSS JOIN match_actions a ON a.match_id = g.id
       WHERE a.type IN ('mulligan_recycled', 'recycled') AND ${statsActionRowsSql('a')}
         AND a.card_id IS NOT NULL AND a.card_id <> ''
       GROUP BY a.card_id, a.match_id)
     SELECT card_id, COUNT(*) AS games, SUM(won) AS wins, SUM(mull) AS mull, SUM(round) AS round, MAX(name) AS name
     FROM per_game GROUP BY card_id HAVING COUNT(*) >= ? ORDER BY games DESC`,
    [...set.params, minGamesOf(options)],
  );
  const base = baselineOf(store, set);
  return {
    baseline: base.rate,
    baselineGames: base.games,
    cards: rows.map((r) => {
      const games = count(r.games);
      const wins = count(r.wins);
      return {
        cardId: String(r.card_id),
        name: textOrNull(r.name),
        games,
        wins,
        mulliganTosses: count(r.mull),
        roundTosses: count(r.round),
        winRate: roundRatio(100 * wins, games, 1),
        delta: deltaOf(wins, games, base),
      };
    }),
  };
}

/**
 * The opening hands of the game set, per card: from the action rows, or,
 * when the set is narrowed by mode alone (as the Cards page asks), from the
 * card summaries' all-time totals, which count the same games.
 */
function dealtRows(store: StoreAccess, options: CardMulliganOptions, set: GameSet): SqlRow[] {
  if (set.byModeAlone) {
    const params: SqlParam[] = [];
    const where = `c.result IN ('win', 'loss')${modeFilter(options.gameMode, params, 'c.game_mode')}`;
    return store._all(
      `SELECT card_id, SUM(dealt) AS games, SUM(CASE c.result WHEN 'win' THEN dealt END) AS wins,
         MAX(CASE WHEN dealt > 0 THEN dealt_name END) AS name
       FROM card_totals c WHERE ${where} GROUP BY card_id HAVING SUM(dealt) > 0 AND SUM(dealt) >= ?`,
      [...params, minGamesOf(options)],
    );
  }
  return store._all(
    `WITH ${set.cte},
     per_game AS (
       SELECT a.card_id, g.won, MAX(a.card_name) AS name
       FROM g CROSS JOIN match_actions a ON a.match_id = g.id
       WHERE a.type = 'mulligan_initial_hand' AND ${statsActionRowsSql('a')} AND a.card_id IS NOT NULL AND a.card_id <> ''
       GROUP BY a.card_id, a.match_id)
     SELECT card_id, COUNT(*) AS games, SUM(won) AS wins, MAX(name) AS name
     FROM per_game GROUP BY card_id HAVING COUNT(*) >= ?`,
    [...set.params, minGamesOf(options)],
  );
}

export function getCardMulliganStats(store: StoreAccess, options: CardMulliganOptions = {}, now: number): CardMulliganStats {
  const set = gameSet(options, now, true);
  const rows = dealtRows(store, options, set);
  const base = baselineOf(store, set);
  const cards = rows.map((r) => {
    const games = count(r.games);
    const wins = count(r.wins);
    return {
      cardId: String(r.card_id),
      name: textOrNull(r.name),
      games,
      wins,
      winRate: roundRatio(100 * wins, games, 1),
      delta: deltaOf(wins, games, base),
    };
  });
  cards.sort((a, b) => (b.delta ?? -99) - (a.delta ?? -99));
  return { baseline: base.rate, baselineGames: base.games, cards };
}

export function getCardTurnCurve(
  store: StoreAccess,
  cardId: string | null | undefined,
  options: CardGameOptions = {},
  now: number,
): CardTurnCurvePoint[] {
  if (typeof cardId !== 'string' || cardId === '') return [];
  const set = gameSet(options, now, false);
  return store
    ._all(
      `WITH ${set.cte},
       per_turn AS (
         SELECT DISTINCT a.match_id, a.turn, g.won
         FROM g CROSS JOIN match_actions a ON a.match_id = g.id
         WHERE a.type = 'card_played_me' AND ${statsActionRowsSql('a')} AND a.card_id = ? AND a.turn IS NOT NULL)
       SELECT turn, COUNT(*) AS games, SUM(won) AS wins FROM per_turn
       GROUP BY turn HAVING COUNT(*) >= ? ORDER BY turn`,
      [...set.params, cardId, minGamesOf(options)],
    )
    .map((r) => {
      const games = count(r.games);
      const wins = count(r.wins);
      return { turn: count(r.turn), games, wins, winRate: roundRatio(100 * wins, games, 1) };
    });
}
