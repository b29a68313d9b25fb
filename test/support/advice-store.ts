// Seeds a real store file with match rows and action rows, as the advice reads them.
import type { TavrinDB } from '../../src/db/tavrin-db';

export interface SeedMatch {
  id: string;
  player_hero?: string | null;
  opponent_hero?: string | null;
  game_mode?: string | null;
  deck_id?: string | null;
  deck_snapshot?: string | null;
  result?: string;
  started_at?: number;
}

export interface SeedAction {
  type: string | null;
  card_id?: string | null;
  turn?: number | null;
  data?: unknown;
}

/**
 * The match row goes in before its actions, which refer to it by id, all inside one batch. Matches
 * seeded without `started_at` share one fixed time, so set it where order matters.
 */
export function seedMatch(store: TavrinDB, match: SeedMatch, actions: readonly SeedAction[]): void {
  store.batch(() => {
    store._run(
      'INSERT INTO matches (id, started_at, result, player_hero, opponent_hero, game_mode, deck_id, deck_snapshot) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        match.id,
        match.started_at ?? Date.UTC(2026, 10, 1),
        match.result ?? 'win',
        match.player_hero ?? null,
        match.opponent_hero ?? null,
        match.game_mode ?? null,
        match.deck_id ?? null,
        match.deck_snapshot ?? null,
      ],
    );
    for (const a of actions) {
      // Missing data becomes an object holding only the type, so type `x` is stored as
      // `{"type":"x"}`. A string is stored exactly as given, which lets a test seed text that is
      // not valid JSON; other values are turned into JSON.
      const data = a.data === undefined || a.data === null ? JSON.stringify({ type: a.type }) : typeof a.data === 'string' ? a.data : JSON.stringify(a.data);
      store._run('INSERT INTO match_actions (match_id, turn, type, card_id, data) VALUES (?, ?, ?, ?, ?)', [
        match.id,
        a.turn ?? null,
        a.type,
        a.card_id ?? null,
        data,
      ]);
    }
  });
}
