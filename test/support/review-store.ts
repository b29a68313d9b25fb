// A real store file seeded with matches and action rows for the match review.
import type { ReviewMatchRow, ReviewStore } from '../../src/mulligan/guide-store';
import type { HandActionRow } from '../../src/mulligan/hand-replay';
import type { TavrinDB } from '../../src/db/tavrin-db';

/**
 * The list serves twice in getMulliganActions, as the count of placeholders and as the bound
 * values. An action row whose type is not named here never reaches the replay.
 */
const HAND_MOVING_TYPES = ['begin_mulligan', 'mulligan_initial_hand', 'mulligan_recycled', 'mulligan_drawn', 'card_drawn_me', 'card_played_me', 'recycle'];

export interface SeedMatch {
  id: string;
  player_hero?: string | null;
  game_mode?: string | null;
  deck_id?: string | null;
  deck_snapshot?: string | null;
  result?: string;
  started_at?: number;
}

export interface SeedAction {
  type: string;
  card_id?: string | null;
  turn?: number | null;
  data?: unknown;
}

/**
 * Writes the match row first, then its actions in array order, which getMulliganActions reads back
 * by id. Omitted match fields become null, except the result ('win') and the start (1 November
 * 2026, as month 10 counts from zero).
 */
export function seedMatch(store: TavrinDB, match: SeedMatch, actions: SeedAction[]): void {
  store._run(
    'INSERT INTO matches (id, started_at, result, player_hero, game_mode, deck_id, deck_snapshot) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [match.id, match.started_at ?? Date.UTC(2026, 10, 1), match.result ?? 'win', match.player_hero ?? null, match.game_mode ?? null, match.deck_id ?? null, match.deck_snapshot ?? null],
  );
  for (const a of actions) {
    // An omitted `data` is stored as a minimal object, so type 'recycle' gives {"type":"recycle"}.
    // A string goes in unchanged, which lets a test store text that is not JSON, while null is
    // stored as the text null.
    store._run('INSERT INTO match_actions (match_id, turn, type, card_id, data) VALUES (?, ?, ?, ?, ?)', [
      match.id,
      a.turn ?? null,
      a.type,
      a.card_id ?? null,
      a.data === undefined ? JSON.stringify({ type: a.type }) : typeof a.data === 'string' ? a.data : JSON.stringify(a.data),
    ]);
  }
}

/** The review's reads over a store file. */
export function reviewStoreOf(store: TavrinDB): ReviewStore {
  return {
    getMatchById: (id) => (store._get('SELECT player_hero, game_mode, deck_id, deck_snapshot FROM matches WHERE id = ?', [id]) as ReviewMatchRow | null),
    // The match id binds to the first placeholder and the seven types to those after it, so the
    // parameter array must keep this order.
    getMulliganActions: (id) =>
      store._all(
        `SELECT type, card_id, data FROM match_actions WHERE match_id = ? AND type IN (${HAND_MOVING_TYPES.map(() => '?').join(', ')}) ORDER BY id`,
        [id, ...HAND_MOVING_TYPES],
      ) as unknown as HandActionRow[],
    _all: (sql, params) => store._all(sql, params),
  };
}
