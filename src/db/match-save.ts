// Saving one finished match: deck attribution, its deck version, the match
// row, the all-time card counters (the store's `_updateCardStats` step) and
// the match's card summary. Unlike a plain batch, which keeps what ran before
// a failed statement, the save is kept whole or not at all (`whole`), so that
// the live commit that carries it can be undone and retried without counting
// the match twice.
import { countsAsDeckCard } from '../data/card-ids';
import { cardFaction, cardName, cardType } from '../data/cards';
import { consoleLine, rlog } from '../platform/log';
import { hashDeck } from './deck-hash';
import { upsertDeckVersion } from './deck-versions';
import { errorMessage } from './errors';
import type { DeckListEntry, SavableMatch } from './match-types';
import { compactJson, nonEmptyText, sqlScalar } from './sql-values';
import { refreshMatchCards } from './match-cards';
import type { StoreAccess } from './store-core';

/** The store a save runs on: its primitives and its card-statistics accumulator step. */
export interface SavingStore extends StoreAccess {
  _updateCardStats(record: SavableMatch): void;
}

/**
 * Saves the match; `now` stamps its end and its deck version. The deck steps
 * only log their failures; any other failed write undoes every write of the
 * save and is raised, so a save made again counts the match once.
 */
export function saveMatch(store: SavingStore, now: number, record: SavableMatch): void {
  store.whole(() => {
    let deckId = nonEmptyText(record.deckId);
    let cardsHash: string | null = null;
    let deckVersion: number | null = null;
    const deck: readonly DeckListEntry[] | null =
      Array.isArray(record.playerDeck) && record.playerDeck.length > 0 ? record.playerDeck : null;

    if (deck) {
      try {
        cardsHash = hashDeck(deck);
      } catch (err) {
        consoleLine('[db]', 'deck hash failed:', errorMessage(err));
        rlog('warn', 'match', 'Deck hash failed; the match is saved without one', { err: errorMessage(err) });
      }
    }
    if (cardsHash && !deckId) deckId = recoverDeckId(store, cardsHash);
    if (deck && cardsHash && deckId) {
      try {
        deckVersion = upsertDeckVersion(store, now, deckId, cardsHash, deck);
      } catch (err) {
        consoleLine('[db]', 'deck version upsert failed:', errorMessage(err));
        rlog('warn', 'match', 'Deck version not recorded; the match is saved without one', { err: errorMessage(err) });
      }
    }

    store._run(
      `INSERT OR REPLACE INTO matches (
         id, started_at, ended_at, duration_ms, result, turns, player_hero, player_faction,
         opponent_hero, opponent_faction, deck_snapshot, deck_name, deck_id, deck_cards_hash,
         deck_version, game_mode, raw_payload, mmr_before, mmr_after, mmr_change, league_index,
         division_index, season_id, opponent_id, is_bot, source
       ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        sqlScalar(record.matchId),
        sqlScalar(record.startedAt),
        now,
        sqlScalar(record.durationMs),
        sqlScalar(record.result),
        sqlScalar(record.turns),
        sqlScalar(record.playerHero),
        sqlScalar(record.playerFaction),
        sqlScalar(record.opponentHero),
        sqlScalar(record.opponentFaction),
        deck ? compactJson(deck) : '[]',
        sqlScalar(record.deckName),
        deckId,
        cardsHash,
        deckVersion,
        sqlScalar(record.gameMode) ?? 'ranked',
        compactJson(record),
        sqlScalar(record.mmrBefore),
        sqlScalar(record.mmrAfter),
        sqlScalar(record.mmrChange),
        sqlScalar(record.leagueIndex),
        sqlScalar(record.divisionIndex),
        sqlScalar(record.seasonId),
        sqlScalar(record.opponentId),
        record.isBot ? 1 : 0,
        sqlScalar(record.source) ?? 'pc',
      ],
    );

    store._updateCardStats(record);
    const matchId = nonEmptyText(record.matchId);
    if (matchId) refreshMatchCards(store, matchId);
  });
}

/** The one deck that has played this exact list, if exactly one has. Never by name. */
function recoverDeckId(store: StoreAccess, cardsHash: string): string | null {
  try {
    const rows = store._all('SELECT DISTINCT deck_id FROM deck_versions WHERE cards_hash = ?', [cardsHash]);
    if (rows.length === 1) {
      const found = nonEmptyText(rows[0].deck_id);
      if (found) consoleLine('[db]', 'recovered deck_id', found, 'from cards_hash', cardsHash);
      return found;
    }
    if (rows.length > 1) {
      consoleLine('[db]', 'cards_hash', cardsHash, 'is shared by', String(rows.length), 'decks -- leaving match unattributed');
    }
  } catch (err) {
    consoleLine('[db]', 'deck_id recovery failed:', errorMessage(err));
    rlog('warn', 'match', 'Deck id recovery failed; the match stays without one', { err: errorMessage(err) });
  }
  return null;
}

const DRAWN_UPSERT = `INSERT INTO card_stats (card_id, card_name, card_type, faction, times_drawn, wins_when_drawn, losses_when_drawn, total_games_seen)
  VALUES (?, ?, ?, ?, 1, ?, ?, 1)
  ON CONFLICT(card_id) DO UPDATE SET
    times_drawn = times_drawn + 1,
    wins_when_drawn = wins_when_drawn + excluded.wins_when_drawn,
    losses_when_drawn = losses_when_drawn + excluded.losses_when_drawn,
    total_games_seen = total_games_seen + 1`;

const PLAYED_UPSERT = `INSERT INTO card_stats (card_id, card_name, card_type, faction, times_played, wins_when_played, losses_when_played, total_games_seen)
  VALUES (?, ?, ?, ?, 1, ?, ?, 1)
  ON CONFLICT(card_id) DO UPDATE SET
    times_played = times_played + 1,
    wins_when_played = wins_when_played + excluded.wins_when_played,
    losses_when_played = losses_when_played + excluded.losses_when_played`;

const KEPT_UPSERT = `INSERT INTO card_stats (card_id, card_name, card_type, faction, mulligan_offered, mulligan_kept)
  VALUES (?, ?, ?, ?, 1, ?)
  ON CONFLICT(card_id) DO UPDATE SET
    mulligan_offered = mulligan_offered + 1,
    mulligan_kept = mulligan_kept + excluded.mulligan_kept`;

// A catalogue value that is missing keeps what the row already holds.
const KEEP_KNOWN_NAMES = `,
    card_name = COALESCE(excluded.card_name, card_name),
    card_type = COALESCE(excluded.card_type, card_type),
    faction = COALESCE(excluded.faction, faction)`;

/**
 * Adds one match to the all-time per-card counters, whatever its mode. Ties
 * count as seen but neither won nor lost; `mulligan_kept` counts the won
 * matches among those the card was in the final opening hand.
 */
export function updateCardStats(store: StoreAccess, record: SavableMatch): void {
  const win = record.result === 'win' ? 1 : 0;
  const loss = record.result === 'loss' ? 1 : 0;
  const sets = record._cardStats ?? {};
  const steps: [list: unknown, sql: string, params: (number | null)[]][] = [
    [sets.drawn, DRAWN_UPSERT + KEEP_KNOWN_NAMES, [win, loss]],
    [sets.played, PLAYED_UPSERT + KEEP_KNOWN_NAMES, [win, loss]],
    [sets.mulliganKept, KEPT_UPSERT + KEEP_KNOWN_NAMES, [win]],
  ];
  for (const [list, sql, counters] of steps) {
    if (!Array.isArray(list)) continue;
    for (const id of list) {
      if (!countsAsDeckCard(id)) continue;
      store._run(sql, [id, nonEmptyText(cardName(id)), nonEmptyText(cardType(id)), cardFaction(id), ...counters]);
    }
  }
}

/** The deck the saved match was attributed to, or null. */
export function getMatchDeckId(store: StoreAccess, matchId: unknown): string | null {
  if (typeof matchId !== 'string' || matchId === '') return null;
  const row = store._get('SELECT deck_id FROM matches WHERE id = ?', [matchId]);
  return nonEmptyText(row?.deck_id ?? null);
}
