// Match rows and action rows inserted straight into the store in their stored
// form, with defaults for whatever a case does not care about. Used by the
// statistics tests and the statistics benchmark.
import type { SqlParam } from '../../../src/db/engine';
import { refreshMatchCards } from '../../../src/db/match-cards';
import type { StoreAccess } from '../../../src/db/store-core';

export interface MatchRowInput {
  id: string;
  started_at?: number;
  ended_at?: number | null;
  duration_ms?: number | null;
  result?: string | null;
  turns?: number | null;
  player_hero?: string | null;
  player_faction?: string | null;
  opponent_hero?: string | null;
  opponent_faction?: string | null;
  deck_snapshot?: string | null;
  deck_name?: string | null;
  game_mode?: string | null;
  raw_payload?: string | null;
  deck_id?: string | null;
  deck_cards_hash?: string | null;
  deck_version?: number | null;
  mmr_before?: number | null;
  mmr_after?: number | null;
  mmr_change?: number | null;
  league_index?: number | null;
  division_index?: number | null;
  season_id?: string | null;
  opponent_id?: string | null;
  is_bot?: number;
  source?: string | null;
}

/** A plain decided ranked match of deck "d1"; every key may be overridden, null included. */
export const MATCH_DEFAULTS: Omit<Required<MatchRowInput>, 'id'> = {
  started_at: Date.UTC(2026, 0, 10, 12),
  ended_at: null,
  duration_ms: null,
  result: 'win',
  turns: null,
  player_hero: 'Hero A',
  player_faction: 'Haven',
  opponent_hero: 'Hero B',
  opponent_faction: 'Inferno',
  deck_snapshot: '[]',
  deck_name: 'Deck one',
  game_mode: 'ranked',
  raw_payload: '{}',
  deck_id: 'd1',
  deck_cards_hash: null,
  deck_version: 1,
  mmr_before: null,
  mmr_after: null,
  mmr_change: null,
  league_index: null,
  division_index: null,
  season_id: null,
  opponent_id: null,
  is_bot: 0,
  source: 'pc',
};

const MATCH_COLUMNS = Object.keys({ id: '', ...MATCH_DEFAULTS });

export interface ActionRowInput {
  type: string;
  card_id?: string | null;
  turn?: number | null;
  player?: string;
  card_name?: string | null;
  source?: string | null;
  ts?: number;
  data?: string;
}

const ACTION_COLUMNS = ['match_id', 'turn', 'ts', 'type', 'player', 'card_id', 'card_name', 'data', 'source'];
/** SQLite's default cap on bound values per statement is well above this. */
const ACTION_ROWS_PER_STATEMENT = 100;

export function matchRowParams(input: MatchRowInput): SqlParam[] {
  const row: Record<string, SqlParam | undefined> = { ...MATCH_DEFAULTS, ...input };
  return MATCH_COLUMNS.map((c) => row[c] ?? null);
}

/** Inserts match rows in one batch. */
export function insertMatches(store: StoreAccess, matches: readonly MatchRowInput[]): void {
  const sql = `INSERT INTO matches (${MATCH_COLUMNS.join(', ')}) VALUES (${MATCH_COLUMNS.map(() => '?').join(', ')})`;
  store.batch(() => {
    for (const m of matches) store._run(sql, matchRowParams(m));
  });
}

function actionParams(matchId: string, a: ActionRowInput, i: number): SqlParam[] {
  const isOwn = a.type.endsWith('_me') || a.type.startsWith('mulligan_') || a.type === 'recycled';
  return [
    matchId,
    a.turn === undefined ? 1 : a.turn,
    a.ts ?? 1_000 + i,
    a.type,
    a.player ?? (isOwn ? 'player' : 'unknown'),
    a.card_id ?? null,
    a.card_name ?? null,
    a.data ?? JSON.stringify({ type: a.type, cardId: a.card_id ?? undefined, turn: a.turn ?? undefined }),
    a.source === undefined ? 'observed' : a.source,
  ];
}

/** Inserts one match's action rows, in order, in one batch of multi-row statements. */
export function insertActions(store: StoreAccess, matchId: string, actions: readonly ActionRowInput[]): void {
  store.batch(() => {
    for (let start = 0; start < actions.length; start += ACTION_ROWS_PER_STATEMENT) {
      const chunk = actions.slice(start, start + ACTION_ROWS_PER_STATEMENT);
      const tuple = `(${ACTION_COLUMNS.map(() => '?').join(', ')})`;
      store._run(
        `INSERT INTO match_actions (${ACTION_COLUMNS.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
        chunk.flatMap((a, i) => actionParams(matchId, a, start + i)),
      );
    }
  });
}

/** A match row together with its action rows and its card summary, as a save leaves them. */
export function insertMatch(store: StoreAccess, match: MatchRowInput, actions: readonly ActionRowInput[] = []): void {
  store.batch(() => {
    insertMatches(store, [match]);
    insertActions(store, match.id, actions);
    refreshMatchCards(store, match.id);
  });
}
