// Restoring matches from a cloud backup or the synced-match feed. Both come
// from a remote service, so every value is read through the outside-value
// readers: a wrong type or an oversized text reads as absent, and nothing but
// bound parameters reaches a statement. A stored match is only ever filled
// where it is blank; it is never overwritten.
import { consoleLine } from '../platform/log';
import { isJunkMatch } from './backup-match';
import {
  boundedJson,
  isRecord,
  longText,
  ownValue,
  shortText,
  wholeNumber,
  type OutsideRecord,
} from './outside-values';
import type { SqlParam } from './engine';
import { refreshMatchCards } from './match-cards';
import type { StoreAccess } from './store-core';

type Kind = 'text' | 'json' | 'int';
/** `falseLike`: a key gives its value unless it is missing, null, 0, false or ''. `nullOnly`: unless missing or null. */
type Skip = 'falseLike' | 'nullOnly';

function read(kind: Kind, value: unknown): string | number | null {
  if (kind === 'int') return wholeNumber(value);
  return kind === 'json' ? longText(value) : shortText(value);
}

function skipped(skip: Skip, value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return skip === 'falseLike' && (value === 0 || value === false || value === '');
}

/** The first key, in order, that gives a readable value. */
function pick(record: OutsideRecord, keys: readonly string[], skip: Skip, kind: Kind): string | number | null {
  for (const key of keys) {
    const raw = ownValue(record, key);
    if (skipped(skip, raw)) continue;
    const value = read(kind, raw);
    if (value !== null && !skipped(skip, value)) return value;
  }
  return null;
}

function trueLike(value: unknown): boolean {
  return value === true || (typeof value === 'number' && Number.isFinite(value) && value !== 0) || (typeof value === 'string' && value !== '');
}

const F: Skip = 'falseLike';
const N: Skip = 'nullOnly';

/** Columns valued straight from the record's keys; the rest are worked out in `matchInsertValues`. */
const MATCH_INPUT: readonly (readonly [column: string, keys: readonly string[], skip: Skip, kind: Kind])[] = [
  ['id', ['id', 'matchId'], F, 'text'],
  ['started_at', ['started_at', 'startedAt'], F, 'int'],
  ['ended_at', ['ended_at', 'endedAt'], F, 'int'],
  ['duration_ms', ['duration_ms', 'durationMs'], F, 'int'],
  ['result', ['result'], F, 'text'],
  ['turns', ['turns'], F, 'int'],
  ['player_hero', ['player_hero', 'playerHero'], F, 'text'],
  ['player_faction', ['player_faction', 'playerFaction'], F, 'text'],
  ['opponent_hero', ['opponent_hero', 'opponentHero'], F, 'text'],
  ['opponent_faction', ['opponent_faction', 'opponentFaction'], F, 'text'],
  ['deck_name', ['deck_name', 'deckName'], F, 'text'],
  ['deck_id', ['deck_id', 'deckId'], F, 'text'],
  ['deck_cards_hash', ['deck_cards_hash', 'deckCardsHash'], F, 'text'],
  ['deck_version', ['deck_version', 'deckVersion'], F, 'int'],
  ['game_mode', ['game_mode', 'gameMode'], F, 'text'],
  ['mmr_before', ['mmr_before', 'mmrBefore'], N, 'int'],
  ['mmr_after', ['mmr_after', 'mmrAfter'], N, 'int'],
  ['mmr_change', ['mmr_change', 'mmrChange'], N, 'int'],
  ['league_index', ['league_index', 'leagueIndex'], N, 'int'],
  ['division_index', ['division_index', 'divisionIndex'], N, 'int'],
  ['season_id', ['season_id', 'seasonId'], N, 'text'],
  ['opponent_id', ['opponent_id', 'opponentId'], N, 'text'],
  ['source', ['source'], N, 'text'],
];

const ACTION_INPUT: readonly (readonly [column: string, keys: readonly string[], skip: Skip, kind: Kind])[] = [
  ['turn', ['turn'], N, 'int'],
  ['ts', ['ts'], F, 'int'],
  ['type', ['type'], F, 'text'],
  ['player', ['player'], F, 'text'],
  ['card_id', ['card_id', 'cardId'], F, 'text'],
  ['card_name', ['card_name', 'cardName'], F, 'text'],
  ['data', ['data'], F, 'json'],
  ['source', ['source'], N, 'text'],
];

const ACTION_COLUMNS = ['match_id', ...ACTION_INPUT.map(([c]) => c)];

/** The matches columns a restore may fill on an existing row, in order. */
export const HEAL_COLUMNS = [
  'ended_at',
  'duration_ms',
  'turns',
  'result',
  'player_faction',
  'opponent_faction',
  'game_mode',
  'season_id',
  'opponent_id',
  'deck_id',
  'deck_cards_hash',
  'deck_version',
  'deck_snapshot',
  'deck_name',
  'mmr_before',
  'mmr_after',
  'mmr_change',
  'league_index',
  'division_index',
] as const;

export type HealColumn = (typeof HEAL_COLUMNS)[number];

const HEAL_KIND: Record<HealColumn, Kind> = {
  ended_at: 'int',
  duration_ms: 'int',
  turns: 'int',
  result: 'text',
  player_faction: 'text',
  opponent_faction: 'text',
  game_mode: 'text',
  season_id: 'text',
  opponent_id: 'text',
  deck_id: 'text',
  deck_cards_hash: 'text',
  deck_version: 'int',
  deck_snapshot: 'json',
  deck_name: 'text',
  mmr_before: 'int',
  mmr_after: 'int',
  mmr_change: 'int',
  league_index: 'int',
  division_index: 'int',
};

const camelCase = (column: string): string => column.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());

/**
 * The incoming value of a heal column: the column's own key when present and
 * not null, else its camelCase key; read as the column's kind, so a value of
 * the wrong type is no value.
 */
export function incomingHealValue(record: OutsideRecord, column: HealColumn): string | number | null {
  const own = ownValue(record, column);
  const raw = own !== undefined && own !== null ? own : ownValue(record, camelCase(column));
  return read(HEAL_KIND[column], raw);
}

/** Absent, null or ''; "[]" for a snapshot; 0 for a rating end point. Nothing else. */
export function isBlankValue(column: string, value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (column === 'deck_snapshot') return value === '[]';
  if (column === 'mmr_before' || column === 'mmr_after') return value === 0;
  return false;
}

/** Console lines a restore writes once per id for as long as the store is open. */
export class RestoreNotices {
  private readonly seen = new Set<string>();

  once(kind: string, id: string, message: string): void {
    const key = `${kind}\u0000${id}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    consoleLine('[db]', message, id);
  }
}

function matchInsertValues(record: OutsideRecord): Map<string, SqlParam> {
  const values = new Map<string, SqlParam>();
  for (const [column, keys, skip, kind] of MATCH_INPUT) values.set(column, pick(record, keys, skip, kind));
  const snapshot = pick(record, ['deck_snapshot'], F, 'json');
  const deck = ownValue(record, 'playerDeck');
  values.set('deck_snapshot', snapshot ?? (Array.isArray(deck) && deck.length > 0 ? boundedJson(deck) : null) ?? '[]');
  values.set('raw_payload', pick(record, ['raw_payload'], F, 'json') ?? boundedJson(record));
  const bot = [ownValue(record, 'is_bot'), ownValue(record, 'isBot')].find((v) => v !== undefined && v !== null);
  values.set('is_bot', trueLike(bot) ? 1 : 0);
  values.set('game_mode', values.get('game_mode') ?? 'ranked');
  values.set('source', values.get('source') ?? 'pc');
  // Where the insert rules leave a blank that the heal rules would fill (an
  // incoming 0 duration, a camelCase snapshot), the heal's value is stored now,
  // so a second restore of the same record finds nothing left to fill.
  for (const column of HEAL_COLUMNS) {
    const incoming = incomingHealValue(record, column);
    if (isBlankValue(column, values.get(column)) && incoming !== null && !isBlankValue(column, incoming)) {
      values.set(column, incoming);
    }
  }
  return values;
}

function hasLocalActions(store: StoreAccess, matchId: string): boolean {
  return store._get('SELECT 1 AS found FROM match_actions WHERE match_id = ? LIMIT 1', [matchId]) !== null;
}

/** One row per action record, in list order, each with a new local id; returns the rows written. */
function insertActions(store: StoreAccess, matchId: string, actions: readonly unknown[]): number {
  const sql = `INSERT OR IGNORE INTO match_actions (${ACTION_COLUMNS.join(', ')}) VALUES (${ACTION_COLUMNS.map(() => '?').join(', ')})`;
  let written = 0;
  for (const action of actions) {
    if (!isRecord(action)) continue;
    const values: SqlParam[] = [matchId];
    for (const [column, keys, skip, kind] of ACTION_INPUT) {
      const value = pick(action, keys, skip, kind);
      values.push(column === 'data' ? (value ?? boundedJson(action)) : value);
    }
    written += store._run(sql, values);
  }
  return written;
}

/**
 * Inserts a match that is not stored, or fills the blanks of one that is.
 * True when it wrote anything; a second restore of the same record writes
 * nothing and gives false.
 */
export function restoreMatch(store: StoreAccess, record: unknown, notices: RestoreNotices): boolean {
  if (!isRecord(record)) return false;
  const id = pick(record, ['id', 'matchId'], F, 'text');
  if (typeof id !== 'string' || id === '') return false;
  if (isJunkMatch(record)) {
    notices.once('junk', id, 'restoreMatch: skipping hero-less match');
    return false;
  }
  const list = ownValue(record, 'actions');
  const actions: readonly unknown[] = Array.isArray(list) ? list : [];
  const local = store._get(`SELECT id, ${HEAL_COLUMNS.join(', ')} FROM matches WHERE id = ?`, [id]);
  return local ? healMatch(store, id, record, local, actions) : insertMatch(store, id, record, actions, notices);
}

function healMatch(
  store: StoreAccess,
  id: string,
  record: OutsideRecord,
  local: Record<string, unknown>,
  actions: readonly unknown[],
): boolean {
  const fills: [HealColumn, string | number][] = [];
  for (const column of HEAL_COLUMNS) {
    const incoming = incomingHealValue(record, column);
    if (isBlankValue(column, local[column]) && incoming !== null && !isBlankValue(column, incoming)) {
      fills.push([column, incoming]);
    }
  }
  return store.batch(() => {
    let wrote = false;
    if (fills.length > 0) {
      store._run(`UPDATE matches SET ${fills.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`, [
        ...fills.map(([, v]) => v),
        id,
      ]);
      wrote = true;
      // A healed result or mode moves the match between the card statistics' filters.
      if (fills.some(([c]) => c === 'result' || c === 'game_mode')) refreshMatchCards(store, id);
      consoleLine(
        '[db]',
        `restoreMatch: healed ${fills.length} column(s) on existing match`,
        id,
        '--',
        fills.map(([c]) => c).join(', '),
      );
    }
    // A match that has any action row of its own keeps exactly those.
    if (actions.length > 0 && !hasLocalActions(store, id)) {
      const restored = insertActions(store, id, actions);
      if (restored > 0) {
        refreshMatchCards(store, id);
        wrote = true;
        consoleLine('[db]', `restoreMatch: restored ${restored} action(s) for`, id);
      }
    }
    return wrote;
  });
}

function insertMatch(
  store: StoreAccess,
  id: string,
  record: OutsideRecord,
  actions: readonly unknown[],
  notices: RestoreNotices,
): boolean {
  const values = matchInsertValues(record);
  // The table requires a start time: such a record stores nothing, its actions included.
  if (values.get('started_at') === null) {
    notices.once('no-start', id, 'restoreMatch: no start time, not stored:');
    return false;
  }
  const columns = [...values.keys()];
  return store.batch(() => {
    const inserted =
      store._run(
        `INSERT OR IGNORE INTO matches (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((c) => values.get(c) ?? null),
      ) > 0;
    // Rows left by a live recording of the same match are not doubled.
    if (inserted && actions.length > 0 && !hasLocalActions(store, id)) insertActions(store, id, actions);
    if (inserted) refreshMatchCards(store, id);
    return inserted;
  });
}

/**
 * Sets the recording device of a match whose source is still NULL. "mobile"
 * only marks a match this application did not track itself: no deck name, no
 * action rows. False when either argument is empty, else true.
 */
export function backfillMatchSource(store: StoreAccess, matchId: unknown, source: unknown): boolean {
  const id = shortText(matchId);
  const src = shortText(source);
  if (!id || !src) return false;
  if (src === 'mobile') {
    store._run(
      `UPDATE matches SET source = ? WHERE id = ? AND source IS NULL AND deck_name IS NULL
       AND NOT EXISTS (SELECT 1 FROM match_actions WHERE match_id = ?)`,
      [src, id, id],
    );
  } else {
    store._run('UPDATE matches SET source = ? WHERE id = ? AND source IS NULL', [src, id]);
  }
  return true;
}
