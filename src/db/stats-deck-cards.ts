// How each card of one deck behaves once drawn: how often it is cast, on which
// turn, and how the deck fares with it. Counts are of matches: the action rows
// are reduced to one pair per card and match before anything is counted. The
// deck's matches drive the join, so a small scope reads few action rows.
import { statsActionRowsSql } from './schema';
import { count, percent, roundRatio } from './stats-figures';
import { deckScope, type DeckScopeOptions } from './stats-decks';
import type { StoreAccess } from './store-core';

export interface DeckCardStatsOptions extends DeckScopeOptions {
  opponent_faction?: string | null;
}

/**
 * Two populations sit side by side here: `drew`, `cast`, `left_in_hand` and the two percentages
 * cover matches where the card was drawn or dealt, while `played_games` and the `_when_cast`
 * counts also take in matches where it was played without a recorded draw. A card drawn in 4
 * matches, played in 3 of them and in 1 other, has `drew` 4, `cast` 3 and `played_games` 4. The
 * decided counts leave ties out, so they can be smaller than the match counts.
 */
export interface DeckCardStat {
  card_id: string;
  drew: number;
  cast: number;
  left_in_hand: number;
  cast_pct: number;
  left_pct: number;
  avg_turn_cast: number | null;
  played_games: number;
  wins_when_cast: number;
  losses_when_cast: number;
  cast_decided: number;
  cast_win_rate: number | null;
  wins_when_drawn: number;
  losses_when_drawn: number;
  decided: number;
  deck_total_matches: number;
  deck_win_rate: number | null;
}

/** Heroes, created-card placeholders and ids without a letter are not cards of the deck. */
function isDrawnDeckCard(id: string): boolean {
  return !id.startsWith('hero_') && !id.startsWith('unknown_') && /[A-Za-z]/.test(id);
}

export function getDeckCardStats(
  store: StoreAccess,
  now: number,
  deckId: string | null | undefined,
  options: DeckCardStatsOptions = {},
): DeckCardStat[] {
  if (typeof deckId !== 'string' || deckId === '') return [];
  // Both queries below reuse this scope, so the deck's totals and the card counts cover the same
  // matches, ties included and matches without a result left out.
  const scope = deckScope(deckId, options, now, true);
  const deck = store._get(
    `SELECT COUNT(*) AS total, SUM(m.result = 'win') AS wins, SUM(m.result = 'loss') AS losses
     FROM matches m WHERE ${scope.sql}`,
    scope.params,
  );
  const deckTotal = count(deck?.total);
  if (deckTotal === 0) return [];
  const deckWins = count(deck?.wins);
  const deckWinRate = percent(deckWins, deckWins + count(deck?.losses), 1, null);

  // MAX over the 0/1 tests folds a pair's rows into flags, so two copies drawn in one match count
  // once. `first_turn` is the lowest non-zero turn of a play: plays on turns 0, 5 and 7 give 5,
  // and a play on turn 0 alone gives null, which still counts as cast but stays out of the
  // average. `IS NOT 'inferred'` keeps rows whose source is null, which `<>` would drop.
  const rows = store._all(
    `WITH s AS (SELECT m.id, m.result FROM matches m WHERE ${scope.sql}),
     pairs AS (
       SELECT a.card_id, s.result,
         MAX(a.type IN ('card_drawn_me', 'mulligan_initial_hand')) AS drawn,
         MAX(a.type = 'card_played_me') AS played,
         MIN(CASE WHEN a.type = 'card_played_me' AND a.turn <> 0 THEN a.turn END) AS first_turn
       FROM s CROSS JOIN match_actions a ON a.match_id = s.id
       WHERE a.type IN ('card_drawn_me', 'mulligan_initial_hand', 'card_played_me') AND ${statsActionRowsSql('a')}
         AND a.source IS NOT 'inferred' AND a.card_id IS NOT NULL AND a.card_id <> ''
       GROUP BY a.card_id, a.match_id)
     SELECT card_id,
       SUM(drawn) AS drew, SUM(drawn AND played) AS cast,
       SUM(CASE WHEN drawn AND played THEN first_turn END) AS turn_sum,
       COUNT(CASE WHEN drawn AND played THEN first_turn END) AS turn_count,
       SUM(played) AS played_games,
       SUM(played AND result = 'win') AS wins_when_cast, SUM(played AND result = 'loss') AS losses_when_cast,
       SUM(drawn AND result = 'win') AS wins_when_drawn, SUM(drawn AND result = 'loss') AS losses_when_drawn
     FROM pairs GROUP BY card_id HAVING SUM(drawn) > 0`,
    scope.params,
  );
  const out: DeckCardStat[] = [];
  for (const r of rows) {
    const id = String(r.card_id);
    if (!isDrawnDeckCard(id)) continue;
    const drew = count(r.drew);
    const cast = count(r.cast);
    const turnCount = count(r.turn_count);
    const winsCast = count(r.wins_when_cast);
    const lossesCast = count(r.losses_when_cast);
    const winsDrawn = count(r.wins_when_drawn);
    const lossesDrawn = count(r.losses_when_drawn);
    // Each percentage is rounded by itself, so the pair may not add up to 100: drawn in 16 matches
    // and cast in 1 gives 6.3 and 93.8. The HAVING clause keeps `drew` above 0, as `roundRatio`
    // needs.
    out.push({
      card_id: id,
      drew,
      cast,
      left_in_hand: Math.max(0, drew - cast),
      cast_pct: roundRatio(100 * cast, drew, 1),
      left_pct: roundRatio(100 * (drew - cast), drew, 1),
      avg_turn_cast: turnCount > 0 ? roundRatio(count(r.turn_sum), turnCount, 1) : null,
      played_games: count(r.played_games),
      wins_when_cast: winsCast,
      losses_when_cast: lossesCast,
      cast_decided: winsCast + lossesCast,
      cast_win_rate: percent(winsCast, winsCast + lossesCast, 1, null),
      wins_when_drawn: winsDrawn,
      losses_when_drawn: lossesDrawn,
      decided: winsDrawn + lossesDrawn,
      deck_total_matches: deckTotal,
      deck_win_rate: deckWinRate,
    });
  }
  return out.sort((a, b) => b.drew - a.drew || b.cast_pct - a.cast_pct || a.card_id.localeCompare(b.card_id));
}
