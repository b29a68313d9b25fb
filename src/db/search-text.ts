// The text Match History's search looks through, stored per match: the
// searched fields joined by blanks and lower-cased as the window lower-cases
// what the player types (JavaScript's `toLowerCase`, accents kept), so a
// match is found by a plain substring test in SQL (`instr`), never by
// `lower()` or `LIKE`, which fold only ASCII and read `%` and `_` as wildcards.
import type { SqlValue } from './engine';

/** The fields the search looks through, in the order they are joined. */
export const SEARCHED_COLUMNS = ['player_hero', 'player_faction', 'opponent_hero', 'opponent_faction', 'deck_name', 'game_mode'] as const;

/** The SQL function that makes a match's search text from its searched fields, in their order. */
export const SEARCH_TEXT_FUNCTION = 'quillmere_search_text';

/** A missing or non-text field counts as empty. */
export function searchTextOf(...fields: readonly SqlValue[]): string {
  return fields.map((v) => (typeof v === 'string' ? v : '')).join(' ').toLowerCase();
}

/** What a typed search is compared as; empty means no search. */
export function searchKey(typed: unknown): string {
  return typeof typed === 'string' ? typed.toLowerCase() : '';
}
