// Feeds of past matches: the hand-moving actions the mulligan guide replays,
// whole or a page at a time, and whole matches in batches for the community
// match-data upload. Each feed, and each page, costs two queries.
import type { SqlParam, SqlValue } from './engine';
import { handActionRowsSql } from './schema';
import { wholeNumber } from './outside-values';
import type { StoreAccess } from './store-core';

export interface MulliganHistoryAction {
  match_id: string;
  type: string | null;
  card_id: string | null;
  data: string | null;
}

export interface MulliganHistoryMatch {
  id: string;
  result: string;
  player_hero: string;
  deck_id: string | null;
  actions: MulliganHistoryAction[];
}

export interface HandUploadAction {
  match_id: string;
  type: string | null;
  card_id: string | null;
  turn: number | null;
  data: string | null;
}

/** The matches columns a community upload carries, under their own names. */
export const HAND_UPLOAD_COLUMNS = [
  'id',
  'started_at',
  'result',
  'player_hero',
  'opponent_hero',
  'game_mode',
  'deck_snapshot',
  'duration_ms',
  'turns',
  'mmr_change',
  'is_bot',
  'player_faction',
  'opponent_faction',
  'mmr_before',
  'mmr_after',
  'league_index',
  'division_index',
  'season_id',
  'deck_id',
  'deck_version',
  'opponent_id',
] as const;

export type HandUploadMatch = { [K in (typeof HAND_UPLOAD_COLUMNS)[number]]: SqlValue } & {
  id: string;
  started_at: number;
  actions: HandUploadAction[];
};

export const HAND_UPLOAD_DEFAULT_LIMIT = 40;

/** A start time given as absent, 0, empty or unreadable means from the beginning. */
function startOf(ms: unknown): number {
  return wholeNumber(ms) ?? 0;
}

const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

// Wins and losses of a named hero outside private games; a NULL mode is not private.
const GUIDE_MATCH = `result IN ('win', 'loss') AND started_at >= ? AND player_hero IS NOT NULL
  AND COALESCE(game_mode, 'ranked') != 'private'`;

export function getMulliganHistory(store: StoreAccess, sinceMs?: unknown): MulliganHistoryMatch[] {
  const start = startOf(sinceMs);
  const matches = store._all<Omit<MulliganHistoryMatch, 'actions'>>(`SELECT id, result, player_hero, deck_id FROM matches WHERE ${GUIDE_MATCH}`, [
    start,
  ]);
  return withHandActions(store, matches, `a.match_id IN (SELECT id FROM matches WHERE ${GUIDE_MATCH})`, [start]);
}

/** Matches of a guide page: few enough that reading one fits in one of the build's short slices. */
export const MULLIGAN_HISTORY_PAGE_SIZE = 40;

/**
 * The guide's matches after `afterId` in id order, at most `limit` of them,
 * each with its hand-moving actions; a page shorter than `limit` is the last.
 */
export function getMulliganHistoryPage(
  store: StoreAccess,
  sinceMs: number | null,
  afterId: string | null,
  limit: number = MULLIGAN_HISTORY_PAGE_SIZE,
): MulliganHistoryMatch[] {
  const params: SqlParam[] = [startOf(sinceMs)];
  let after = '';
  if (afterId !== null) {
    after = ' AND id > ?';
    params.push(afterId);
  }
  params.push(Math.max(1, Math.floor(limit)));
  const matches = store._all<Omit<MulliganHistoryMatch, 'actions'>>(
    `SELECT id, result, player_hero, deck_id FROM matches WHERE ${GUIDE_MATCH}${after} ORDER BY id LIMIT ?`,
    params,
  );
  const ids = matches.map((m) => String(m.id));
  return withHandActions(store, matches, `a.match_id IN (${placeholders(ids.length)})`, ids);
}

/** The matches with their hand-moving action rows, read in one query over the matches `where` selects. */
function withHandActions(
  store: StoreAccess,
  matches: Omit<MulliganHistoryMatch, 'actions'>[],
  where: string,
  params: SqlParam[],
): MulliganHistoryMatch[] {
  const byId = new Map<string, MulliganHistoryMatch>();
  const out = matches.map((m) => {
    const match: MulliganHistoryMatch = { ...m, actions: [] };
    byId.set(String(m.id), match);
    return match;
  });
  if (out.length === 0) return out;
  const actions = store._all<MulliganHistoryAction>(
    `SELECT a.match_id, a.type, a.card_id, a.data FROM match_actions a
     WHERE ${handActionRowsSql('a')} AND ${where}
     ORDER BY a.match_id, a.id`,
    params,
  );
  for (const a of actions) byId.get(String(a.match_id))?.actions.push(a);
  return out;
}

/**
 * The next batch for the community upload, oldest first. The cursor is
 * inclusive: matches that started exactly at `afterMs` are returned unless
 * their id is in `sentAtCursor`, so a batch boundary that falls between two
 * matches sharing a start time loses neither. `nextHandUploadCursor` keeps the
 * cursor and that list between batches.
 */
export function getHandUploadBatch(
  store: StoreAccess,
  afterMs?: unknown,
  limit: unknown = HAND_UPLOAD_DEFAULT_LIMIT,
  sentAtCursor: readonly string[] = [],
): HandUploadMatch[] {
  const start = startOf(afterMs);
  const n = wholeNumber(limit);
  const count = n === null || n <= 0 ? HAND_UPLOAD_DEFAULT_LIMIT : n;
  const skip = [...new Set(sentAtCursor.filter((id): id is string => typeof id === 'string'))];
  const skipSql = skip.length > 0 ? ` AND id NOT IN (${placeholders(skip.length)})` : '';
  const matches = store._all<Omit<HandUploadMatch, 'actions'>>(
    `SELECT ${HAND_UPLOAD_COLUMNS.join(', ')} FROM matches
     WHERE (started_at > ? OR (started_at = ?${skipSql}))
       AND result IN ('win', 'loss') AND player_hero IS NOT NULL
       AND COALESCE(game_mode, 'ranked') IN ('ranked', 'casual')
     ORDER BY started_at ASC, id ASC LIMIT ?`,
    [start, start, ...skip, count],
  );
  if (matches.length === 0) return [];
  const byId = new Map<string, HandUploadMatch>();
  const out = matches.map((m) => {
    const match = { ...m, actions: [] } as HandUploadMatch;
    byId.set(String(m.id), match);
    return match;
  });
  const actions = store._all<HandUploadAction>(
    `SELECT match_id, type, card_id, turn, data FROM match_actions
     WHERE match_id IN (${placeholders(matches.length)}) ORDER BY match_id, id`,
    matches.map((m) => String(m.id)),
  );
  for (const a of actions) byId.get(String(a.match_id))?.actions.push(a);
  return out;
}

export interface HandUploadCursor {
  /** The start time of the last match sent: the stored cursor, unchanged in form. */
  cursor: number;
  /** Ids already sent whose start time equals the cursor. */
  sentAtCursor: string[];
}

/** The cursor after a batch has been sent. */
export function nextHandUploadCursor(previous: HandUploadCursor, sent: readonly HandUploadMatch[]): HandUploadCursor {
  if (sent.length === 0) return previous;
  const cursor = Number(sent[sent.length - 1].started_at);
  const atCursor = sent.filter((m) => Number(m.started_at) === cursor).map((m) => String(m.id));
  const carried = cursor === previous.cursor ? previous.sentAtCursor : [];
  return { cursor, sentAtCursor: [...new Set([...carried, ...atCursor])] };
}
