// A match's action log: one row per observed event, written while the match
// runs (before its match row exists), and rewritten in place when a card
// played under a placeholder is identified later.
import { cardName } from '../data/cards';
import { consoleLine } from '../platform/log';
import { errorMessage, isStorageFailure, isUniquenessConflict } from './errors';
import { HAND_MOVING_ACTION_TYPES, type StorableAction } from './match-types';
import { compactJson, nonEmptyText, sqlScalar } from './sql-values';
import { affectsMatchCards, refreshSavedMatchCards } from './match-cards';
import type { StoreAccess } from './store-core';
import { parseJson } from '../data/narrow';

export interface MatchActionRow {
  id: number;
  match_id: string;
  turn: number | null;
  ts: number | null;
  type: string | null;
  player: string | null;
  card_id: string | null;
  card_name: string | null;
  data: string | null;
  source: string | null;
}

export type MulliganActionRow = Pick<MatchActionRow, 'type' | 'card_id' | 'data'>;

export interface IdentityOptions {
  /** Who named the card; "observed" when not given. */
  source?: string | null;
  /** The card whose effect revealed it. */
  via?: string | null;
  /** Only a row of this card instance (its `instanceId`). */
  instanceId?: number | null;
}

/**
 * Stores one action as its own commit (or in the open batch). A uniqueness
 * conflict is skipped silently and a row whose own content cannot be stored
 * is logged and lost; a failure of the store itself (the disk, the file, a
 * lock) is raised, so the commit that carries the row fails and it waits.
 */
export function saveMatchAction(store: StoreAccess, matchId: unknown, action: StorableAction | null | undefined, now: number): void {
  if (matchId === undefined || matchId === null || matchId === '' || !action) return;
  try {
    const cardId = nonEmptyText(action.cardId);
    store._run(
      'INSERT INTO match_actions (match_id, turn, ts, type, player, card_id, card_name, data, source) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        sqlScalar(matchId),
        sqlScalar(action.turn),
        now,
        nonEmptyText(action.type) ?? 'unknown',
        playerOf(action),
        cardId,
        nonEmptyText(action.cardName) ?? (cardId === null ? null : nonEmptyText(cardName(cardId))),
        compactJson(action),
        nonEmptyText(action.source) ?? 'observed',
      ],
    );
    // A line that arrives after its match was saved still counts in the card statistics.
    if (affectsMatchCards(action.type)) refreshSavedMatchCards(store, String(matchId));
  } catch (err) {
    if (isStorageFailure(err)) throw err;
    if (!isUniquenessConflict(err)) consoleLine('[db]', 'saveMatchAction error:', errorMessage(err));
  }
}

function playerOf(action: StorableAction): string {
  if (action.isMe === true) return 'player';
  if (action.isMe === false) return 'opponent';
  return nonEmptyText(action.player) ?? 'unknown';
}

/**
 * Rewrites the oldest row of the match that still carries `fromId`, so
 * repeated identifications of one placeholder move through its rows in
 * order. False when there is none, or when the rewrite itself cannot be
 * stored (logged); a failure of the store is raised, as for a row.
 */
export function resolveMatchActionIdentity(
  store: StoreAccess,
  matchId: unknown,
  fromId: unknown,
  toId: unknown,
  options: IdentityOptions = {},
): boolean {
  try {
    const match = nonEmptyText(matchId);
    const from = nonEmptyText(fromId);
    const to = nonEmptyText(toId);
    if (!match || !from || !to) return false;
    const instance = options?.instanceId;
    const byInstance = typeof instance === 'number' && Number.isInteger(instance);
    const row = store._get(
      `SELECT id, data FROM match_actions WHERE match_id = ? AND card_id = ?${byInstance ? " AND json_extract(data, '$.instanceId') = ?" : ''} ORDER BY id ASC LIMIT 1`,
      byInstance ? [match, from, instance] : [match, from],
    );
    if (!row) return false;
    const source = nonEmptyText(options?.source) ?? 'observed';
    const data = parseObject(row.data);
    data.cardId = to;
    data.resolvedFrom = from;
    data.identitySource = source;
    const via = options?.via;
    if (via !== undefined && via !== null && via !== '') data.inferredVia = via;
    store._run('UPDATE match_actions SET card_id = ?, card_name = ?, data = ?, source = ? WHERE id = ?', [
      to,
      nonEmptyText(cardName(to)),
      compactJson(data),
      source,
      Number(row.id),
    ]);
    refreshSavedMatchCards(store, match);
    return true;
  } catch (err) {
    if (isStorageFailure(err)) throw err;
    consoleLine('[db]', 'resolveMatchActionIdentity error:', errorMessage(err));
    return false;
  }
}

function parseObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  const parsed = parseJson(text);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}

/** The whole log, by round and then by time; rows without a round first. */
export function getMatchActions(store: StoreAccess, matchId: unknown): MatchActionRow[] {
  return store._all<MatchActionRow>('SELECT * FROM match_actions WHERE match_id = ? ORDER BY turn ASC, ts ASC, id ASC', [
    sqlScalar(matchId),
  ]);
}

const HAND_MOVING_PLACEHOLDERS = HAND_MOVING_ACTION_TYPES.map(() => '?').join(', ');

/** The rows that move cards into or out of the hand, in the order they were written. */
export function getMulliganActions(store: StoreAccess, matchId: string): MulliganActionRow[] {
  return store._all<MulliganActionRow>(
    `SELECT type, card_id, data FROM match_actions WHERE match_id = ? AND type IN (${HAND_MOVING_PLACEHOLDERS}) ORDER BY id ASC`,
    [sqlScalar(matchId), ...HAND_MOVING_ACTION_TYPES],
  );
}
