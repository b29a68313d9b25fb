// The match summary exchanged with the maker's service for cross-device sync:
// built from a saved record when pushed, and read back, as untrusted remote
// data, into the store-row form that a restore takes.
import type { SavableMatch } from '../db/match-types';
import { isRecord, ownValue, shortText, wholeNumber, type OutsideRecord } from '../db/outside-values';
import { finiteOrNull, parseJson } from '../data/narrow';

export interface SyncMatch {
  matchId: string;
  timestamp: number;
  result: string | null;
  gameMode: string;
  isBot: boolean;
  playerHero: string | null;
  opponentHero: string | null;
  playerFaction: string | null;
  opponentFaction: string | null;
  deckName: string | null;
  durationMs: number;
  turns: null;
  mmrBefore: number | null;
  mmrAfter: number | null;
  mmrChange: number | null;
  seasonId: string | null;
  source: 'pc';
  syncedAt: number;
}

const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The pushed form of a saved record; throws when the record has no match id. */
export function toSyncMatch(record: SavableMatch, now: number): SyncMatch {
  const matchId = record.matchId;
  if (typeof matchId !== 'string' || matchId === '') throw new Error('record has no match id');
  const startedAt = finiteOrNull(record.startedAt);
  return {
    matchId,
    timestamp: startedAt ?? now,
    result: nonEmptyText(record.result),
    gameMode: typeof record.gameMode === 'string' && record.gameMode !== '' ? record.gameMode : 'ranked',
    isBot: record.isBot === true,
    playerHero: nonEmptyText(record.playerHero),
    opponentHero: nonEmptyText(record.opponentHero),
    playerFaction: nonEmptyText(record.playerFaction),
    opponentFaction: nonEmptyText(record.opponentFaction),
    deckName: nonEmptyText(record.deckName),
    durationMs: finiteOrNull(record.durationMs) ?? 0,
    turns: null,
    // A missing rating is null, never 0; a real 0 stays 0.
    mmrBefore: finiteOrNull(record.mmrBefore),
    mmrAfter: finiteOrNull(record.mmrAfter),
    mmrChange: finiteOrNull(record.mmrChange),
    seasonId: nonEmptyText(record.seasonId),
    source: 'pc',
    syncedAt: now,
  };
}

/** The store row a restore is given for one pulled match. */
export interface PulledMatchRow {
  id: string;
  started_at: number;
  duration_ms: number;
  result: string | null;
  player_hero: string | null;
  player_faction: string | null;
  opponent_hero: string | null;
  opponent_faction: string | null;
  deck_name: string | null;
  game_mode: string;
  mmr_before: number | null;
  mmr_after: number | null;
  mmr_change: number | null;
  league_index: number | null;
  division_index: number | null;
  season_id: string | null;
  source: string;
}

function text(m: OutsideRecord, key: string): string | null {
  const v = ownValue(m, key);
  return typeof v === 'string' ? shortText(v) : null;
}

function whole(m: OutsideRecord, key: string): number | null {
  const v = ownValue(m, key);
  return typeof v === 'number' ? wholeNumber(v) : null;
}

/**
 * Maps one pulled match, or null when it is no match at all (not an object,
 * no usable id or start time). Every other value of the wrong type or of an
 * unreal size reads as missing, so it can fill nothing.
 */
export function pulledMatchRow(match: unknown): PulledMatchRow | null {
  if (!isRecord(match)) return null;
  const id = text(match, 'matchId');
  const startedAt = whole(match, 'timestamp');
  if (id === null || id === '' || startedAt === null || startedAt <= 0) return null;
  return {
    id,
    started_at: startedAt,
    duration_ms: whole(match, 'durationMs') ?? 0,
    result: text(match, 'result'),
    player_hero: text(match, 'playerHero'),
    player_faction: text(match, 'playerFaction'),
    opponent_hero: text(match, 'opponentHero'),
    opponent_faction: text(match, 'opponentFaction'),
    deck_name: text(match, 'deckName'),
    game_mode: text(match, 'gameMode') || 'ranked',
    mmr_before: whole(match, 'mmrBefore'),
    mmr_after: whole(match, 'mmrAfter'),
    mmr_change: whole(match, 'mmrChange'),
    league_index: whole(match, 'leagueIndex'),
    division_index: whole(match, 'divisionIndex'),
    season_id: text(match, 'seasonId') ?? text(match, 'season_id'),
    source: text(match, 'source') || 'mobile',
  };
}

export interface SyncPullReply {
  matches: unknown[];
  /** The service's cursor as text, or null when the reply has none. */
  lastSync: string | null;
}

/** Longest cursor taken back: it travels in the next pull's query. */
export const MAX_SYNC_CURSOR = 256;

/**
 * Reads a pull reply body, or null when it does not parse as one: not JSON,
 * not an object, `matches` present but not a list, or a `lastSync` that is
 * neither a short text nor a finite number.
 */
export function parseSyncPullReply(body: string): SyncPullReply | null {
  const parsed = parseJson(body);
  if (!isRecord(parsed)) return null;
  const list = ownValue(parsed, 'matches');
  if (list !== undefined && list !== null && !Array.isArray(list)) return null;
  const cursor = ownValue(parsed, 'lastSync');
  let lastSync: string | null = null;
  if (typeof cursor === 'string' && cursor !== '') {
    if (cursor.length > MAX_SYNC_CURSOR) return null;
    lastSync = cursor;
  } else if (typeof cursor === 'number') {
    if (!Number.isFinite(cursor)) return null;
    lastSync = String(cursor);
  } else if (cursor !== undefined && cursor !== null && cursor !== '') {
    return null;
  }
  return { matches: Array.isArray(list) ? list : [], lastSync };
}
