// A match row as the store's match list answers it, with every column present;
// tests give only the fields that matter to them.
import type { MatchRow } from '../../ui/main/shared/all-matches';

export function matchRow(fields: Partial<MatchRow> & { id: string }): MatchRow {
  return {
    started_at: 0,
    ended_at: null,
    duration_ms: null,
    result: null,
    turns: null,
    player_hero: null,
    player_faction: null,
    opponent_hero: null,
    opponent_faction: null,
    deck_snapshot: null,
    deck_name: null,
    game_mode: null,
    raw_payload: null,
    deck_id: null,
    deck_cards_hash: null,
    deck_version: null,
    mmr_before: null,
    mmr_after: null,
    mmr_change: null,
    league_index: null,
    division_index: null,
    season_id: null,
    opponent_id: null,
    is_bot: null,
    source: null,
    had_surrender: 0,
    ...fields,
  };
}
