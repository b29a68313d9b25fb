import { finiteOrNull } from '../../../src/data/narrow';
// Sorts a finished match's action rows into the replay's mulligan record and
// one record per round. Pure: the rows come from the store, a synced device or
// a restored backup, so every field is read as outside data; a row with a
// missing or wrong-typed field is kept with what it has and never throws.

/** The cards of the opening mulligan, in row order. */
export interface ReplayMulligan {
  initialHand: string[];
  recycled: string[];
  drawn: string[];
}

export interface ReplayGoldSource {
  cardSettingId: string | null;
  value: number;
}

export interface ReplayGold {
  total: number;
  byCard: ReplayGoldSource[];
}

export type Initiative = 'you' | 'opponent';

export interface ReplayRound {
  round: number;
  drawn: string[];
  myPlayed: string[];
  oppPlayed: string[];
  recycled: string[];
  myAttacked: string[];
  oppAttacked: string[];
  myActivated: string[];
  oppActivated: string[];
  gold: ReplayGold | null;
  initiative: Initiative | null;
}

export interface SortedRows {
  mulligan: ReplayMulligan;
  /** Ascending by round number. */
  rounds: ReplayRound[];
  /**
   * True when the match carries rows only older versions wrote. Such matches
   * keep the first round's draws and swaps out of the running hand; newer
   * tracking writes them only for real draws and swaps after the mulligan.
   */
  olderFormat: boolean;
}

type Field = 'drawn' | 'myPlayed' | 'oppPlayed' | 'recycled' | 'myAttacked' | 'oppAttacked' | 'myActivated' | 'oppActivated';

/** Per-round kinds: a row stamped with the mulligan phase belongs to the first round. */
const ROUND_KINDS: Readonly<Record<string, Field>> = {
  card_played_me: 'myPlayed',
  card_played_opponent: 'oppPlayed',
  recycled: 'recycled',
  card_recycled: 'recycled',
  card_activated_me: 'myActivated',
  card_activated_opponent: 'oppActivated',
  card_attacked_me: 'myAttacked',
  card_attacked_opponent: 'oppAttacked',
};

const OLDER_KINDS = new Set(['mulligan_offered', 'mulligan_kept', 'card_recycled']);

/** The round of a row: a whole number from 0; missing or unreadable counts as the mulligan phase. */
export function rowRound(turn: unknown): number {
  const n = typeof turn === 'number' ? turn : typeof turn === 'string' && turn.trim() !== '' ? Number(turn) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The card id as recorded; a number is shown as its text, anything else as no id (""). */
export function rowCardId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function parseData(data: unknown): Record<string, unknown> | null {
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      // Action data that is not JSON reads as none.
      return null;
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** A gold row's production, or null when its data holds no numeric gold. */
export function goldOfRow(data: unknown): ReplayGold | null {
  const d = parseData(data);
  const total = d ? finiteOrNull(d.gold) : null;
  if (d === null || total === null) return null;
  const byCard: ReplayGoldSource[] = [];
  if (Array.isArray(d.byCard)) {
    for (const e of d.byCard) {
      if (e === null || typeof e !== 'object') continue;
      const entry = e as Record<string, unknown>;
      const id = entry.cardSettingId;
      byCard.push({ cardSettingId: typeof id === 'string' && id !== '' ? id : null, value: finiteOrNull(entry.value) ?? 0 });
    }
  }
  return { total, byCard };
}

function emptyRound(round: number): ReplayRound {
  return {
    round,
    drawn: [],
    myPlayed: [],
    oppPlayed: [],
    recycled: [],
    myAttacked: [],
    oppAttacked: [],
    myActivated: [],
    oppActivated: [],
    gold: null,
    initiative: null,
  };
}

/** One entry of a round's draw or swap list before pairing; `late` marks a mulligan-kind row. */
interface Pending {
  id: string;
  late: boolean;
}

/**
 * Live tracking may book one later-round replacement twice: as a draw (the
 * refill's draw frame) and as a `mulligan_drawn` row (the recycle's reveal),
 * in either order. A mulligan-kind row counts only when no plain row of the
 * same card in the same round is left to pair it with, one to one.
 */
function pairLate(entries: readonly Pending[]): string[] {
  const plain = new Map<string, number>();
  for (const e of entries) if (!e.late) plain.set(e.id, (plain.get(e.id) ?? 0) + 1);
  const out: string[] = [];
  for (const e of entries) {
    if (e.late) {
      const left = plain.get(e.id) ?? 0;
      if (left > 0) {
        plain.set(e.id, left - 1);
        continue;
      }
    }
    out.push(e.id);
  }
  return out;
}

/** Sorts the rows, one at a time in the order received (the store's: by round, then time). */
export function sortReplayRows(rows: readonly unknown[]): SortedRows {
  const mulligan: ReplayMulligan = { initialHand: [], recycled: [], drawn: [] };
  const byRound = new Map<number, ReplayRound>();
  const draws = new Map<number, Pending[]>();
  const swaps = new Map<number, Pending[]>();
  let olderFormat = false;

  const roundOf = (n: number): ReplayRound => {
    let r = byRound.get(n);
    if (!r) {
      r = emptyRound(n);
      byRound.set(n, r);
    }
    return r;
  };
  const pend = (table: Map<number, Pending[]>, n: number, entry: Pending) => {
    roundOf(n);
    const list = table.get(n);
    if (list) list.push(entry);
    else table.set(n, [entry]);
  };

  for (const raw of Array.isArray(rows) ? rows : []) {
    if (raw === null || typeof raw !== 'object') continue;
    const row = raw as Record<string, unknown>;
    const type = row.type;
    if (typeof type !== 'string') continue;
    const turn = rowRound(row.turn);
    const card = rowCardId(row.card_id);
    if (OLDER_KINDS.has(type)) olderFormat = true;

    switch (type) {
      case 'mulligan_initial_hand':
      case 'mulligan_offered':
        mulligan.initialHand.push(card);
        continue;
      case 'mulligan_recycled':
        if (turn === 0) mulligan.recycled.push(card);
        else pend(swaps, turn, { id: card, late: true });
        continue;
      case 'mulligan_drawn':
        if (turn === 0) mulligan.drawn.push(card);
        else pend(draws, turn, { id: card, late: true });
        continue;
      case 'card_drawn_me':
        if (turn === 0) {
          olderFormat = true;
          mulligan.initialHand.push(card);
        } else pend(draws, turn, { id: card, late: false });
        continue;
      case 'gold_production': {
        const round = roundOf(Math.max(1, turn));
        const gold = goldOfRow(row.data);
        if (gold) round.gold = gold;
        continue;
      }
    }

    const field = ROUND_KINDS[type];
    if (!field) continue;
    const n = Math.max(1, turn);
    if (field === 'recycled') {
      pend(swaps, n, { id: card, late: false });
      continue;
    }
    const round = roundOf(n);
    round[field].push(card);
    if (round.initiative === null && (field === 'myPlayed' || field === 'oppPlayed')) round.initiative = field === 'myPlayed' ? 'you' : 'opponent';
  }

  for (const [n, list] of draws) roundOf(n).drawn = pairLate(list);
  for (const [n, list] of swaps) roundOf(n).recycled = pairLate(list);
  const rounds = [...byRound.values()].sort((a, b) => a.round - b.round);
  return { mulligan, rounds, olderFormat };
}
