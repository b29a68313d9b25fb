// The compact record of one match for the community match-data upload:
// short keys, per-type details, and nothing the player typed (no deck name).
import type { HandUploadAction, HandUploadMatch } from '../db/history-feeds';
import { parseJson } from '../data/narrow';
import { isRecord, wholeNumber, type OutsideRecord } from '../db/outside-values';
import { finiteOrNull } from '../data/narrow';

export type UploadDetails = Record<string, unknown>;

/** [action type, card id or null, turn or null, details when the row has any]. */
export type UploadActionRow =
  | [type: string | null, cardId: string | null, turn: number | null]
  | [type: string | null, cardId: string | null, turn: number | null, details: UploadDetails];

export interface HandUploadRecord {
  id: string;
  res: string;
  mode: string;
  hero: string;
  opp: string | null;
  fac: string | null;
  ofac: string | null;
  at: number;
  dur: number | null;
  turns: number | null;
  mmr: number | null;
  mmrB: number | null;
  mmrA: number | null;
  lg: number | null;
  dv: number | null;
  season: string | null;
  bot: 0 | 1;
  deckId: string | null;
  deckVer: number | null;
  oppId: string | null;
  deck: string[];
  a: UploadActionRow[];
}

/** More copies of one card than any deck may hold means a damaged snapshot, not a deck. */
const MAX_COPIES_PER_ENTRY = 99;

const has = (data: OutsideRecord, key: string): boolean => Object.prototype.hasOwnProperty.call(data, key);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Copies `key` of the stored data under `as` when present (a stored null stays null). */
function copy(out: UploadDetails, data: OutsideRecord, key: string, as: string): void {
  if (has(data, key)) out[as] = data[key];
}

/** Copies `key` under `as` only when the stored value is an integer. */
function copyInt(out: UploadDetails, data: OutsideRecord, key: string, as: string): void {
  if (isInt(data[key])) out[as] = data[key];
}

const nonEmpty = (out: UploadDetails): UploadDetails | null => (Object.keys(out).length > 0 ? out : null);

/** Older rows hold one position list per player; the player's own is at `myIndex`. */
function recycledPositions(data: OutsideRecord): unknown[] {
  const indexes = data.indexes;
  if (!Array.isArray(indexes)) return [];
  if (!Array.isArray(indexes[0]) && !Array.isArray(indexes[1])) return indexes;
  const mine = isInt(data.myIndex) ? indexes[data.myIndex] : undefined;
  return Array.isArray(mine) ? mine : [];
}

function sumValues(list: unknown): number {
  if (!Array.isArray(list)) return 0;
  let sum = 0;
  for (const entry of list) sum += isRecord(entry) ? (finiteOrNull(entry.Value) ?? 0) : 0;
  return sum;
}

function goldDetails(data: OutsideRecord): UploadDetails | null {
  const g: [string, number][] = [];
  if (Array.isArray(data.byCard)) {
    for (const entry of data.byCard) {
      if (!isRecord(entry) || typeof entry.cardSettingId !== 'string' || entry.cardSettingId === '') continue;
      const value = Number(entry.value);
      g.push([entry.cardSettingId, Number.isFinite(value) ? value : 0]);
    }
  }
  const raw = data.raw;
  const mine = data.myIndex;
  if (Array.isArray(raw) && raw.length === 2 && Array.isArray(raw[0]) && Array.isArray(raw[1]) && (mine === 0 || mine === 1)) {
    return { me: sumValues(raw[mine]), opp: sumValues(raw[1 - mine]), g };
  }
  const total = finiteOrNull(data.gold);
  return total === null ? null : { me: total, g };
}

/** The details of one action, from its stored data; null when the type sends none. */
export function uploadDetails(type: unknown, stored: unknown): UploadDetails | null {
  const data: OutsideRecord = isRecord(stored) ? stored : {};
  const out: UploadDetails = {};
  switch (type) {
    case 'recycle':
      copy(out, data, 'recyclePhase', 'p');
      copy(out, data, 'handSize', 'h');
      copy(out, data, 'unresolved', 'u');
      out.r = Array.isArray(data.resolved) ? data.resolved : [];
      out.idx = recycledPositions(data);
      return out;
    case 'recycled':
      return data.recyclePhase === undefined || data.recyclePhase === null ? null : { p: data.recyclePhase };
    case 'card_played_me':
    case 'card_played_opponent':
      if (data.source === 'inferred') out.s = 'inferred';
      copyInt(out, data, 'instanceId', 'inst');
      copyInt(out, data, 'slotIndex', 'slot');
      return nonEmpty(out);
    case 'card_attacked_me':
    case 'card_attacked_opponent':
      if (typeof data.targetSettingId === 'string' && data.targetSettingId !== '') out.t = data.targetSettingId;
      copyInt(out, data, 'instanceId', 'inst');
      copyInt(out, data, 'targetId', 'ti');
      if (typeof data.targetIsMe === 'boolean') out.tme = data.targetIsMe ? 1 : 0;
      return nonEmpty(out);
    case 'card_activated_me':
    case 'card_activated_opponent':
      copyInt(out, data, 'instanceId', 'inst');
      copyInt(out, data, 'targetId', 'ti');
      return nonEmpty(out);
    case 'gold_production':
      return goldDetails(data);
    case 'initiative':
      return { me: data.isMe === true ? 1 : 0 };
    case 'surrender':
      return data.by === 'me' || data.by === 'opponent' ? { by: data.by } : null;
    case 'hero_skill_me':
      copy(out, data, 'level', 'l');
      out.k = data.skill ?? null;
      out.o = Array.isArray(data.offered) ? data.offered : [];
      return out;
    case 'hero_skill_opponent':
      copy(out, data, 'level', 'l');
      copy(out, data, 'skillIndex', 'i');
      return out;
    default:
      return null;
  }
}

/** The deck as one card id per copy, in the snapshot's order. */
export function flatDeck(snapshot: unknown): string[] {
  const list = parseJson(snapshot);
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.cardId !== 'string' || entry.cardId === '') continue;
    const count = wholeNumber(entry.count);
    const copies = count === null || count < 1 ? 1 : Math.min(count, MAX_COPIES_PER_ENTRY);
    for (let i = 0; i < copies; i++) out.push(entry.cardId);
  }
  return out;
}

function actionRow(action: HandUploadAction): UploadActionRow {
  const cardId = typeof action.card_id === 'string' && action.card_id !== '' ? action.card_id : null;
  const turn = finiteOrNull(action.turn);
  const details = uploadDetails(action.type, parseJson(action.data));
  const type = nonEmptyText(action.type);
  return details ? [type, cardId, turn, details] : [type, cardId, turn];
}

/** One match of an upload batch, from its store row and action rows. */
export function handUploadRecord(row: HandUploadMatch): HandUploadRecord {
  const bot = row.is_bot !== null && row.is_bot !== 0 && row.is_bot !== '0';
  const duration = finiteOrNull(row.duration_ms);
  return {
    id: String(row.id),
    res: String(row.result),
    mode: nonEmptyText(row.game_mode) || 'ranked',
    hero: String(row.player_hero),
    opp: nonEmptyText(row.opponent_hero),
    fac: nonEmptyText(row.player_faction),
    ofac: nonEmptyText(row.opponent_faction),
    at: Number(row.started_at),
    dur: duration === 0 ? null : duration,
    turns: finiteOrNull(row.turns),
    mmr: finiteOrNull(row.mmr_change),
    mmrB: finiteOrNull(row.mmr_before),
    mmrA: finiteOrNull(row.mmr_after),
    lg: finiteOrNull(row.league_index),
    dv: finiteOrNull(row.division_index),
    season: nonEmptyText(row.season_id),
    bot: bot ? 1 : 0,
    deckId: nonEmptyText(row.deck_id),
    deckVer: finiteOrNull(row.deck_version),
    oppId: bot ? 'bot' : nonEmptyText(row.opponent_id),
    deck: flatDeck(row.deck_snapshot),
    a: (row.actions ?? []).map(actionRow),
  };
}
