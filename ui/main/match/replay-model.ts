// The replay of one finished match as plain data: summary, match-flow strip,
// mulligan, round blocks with the hand carried into each, and the deck cards
// that never came out. Built from the match's action rows and its match row;
// the replay window only renders it. Imports nothing from the page.
import { type ReplayGold, type ReplayMulligan, type ReplayRound, sortReplayRows } from './replay-rows';
import { finiteOrNull, nonEmptyText } from '../../../src/data/narrow';

export type ResultWord = 'win' | 'loss' | 'tie' | 'draw';

/** Tallest bar of the flow strip, and the stub a side without plays still shows. */
export const FLOW_BAR_MAX_PX = 42;
export const FLOW_BAR_MIN_PX = 3;

/** The fields of a match row the replay reads; every one may be missing. */
export interface ReplayMatchRow {
  result?: unknown;
  player_hero?: unknown;
  opponent_hero?: unknown;
  deck_name?: unknown;
  mmr_change?: unknown;
  mmr_before?: unknown;
  mmr_after?: unknown;
  duration_ms?: unknown;
  deck_snapshot?: unknown;
}

export interface ReplaySummary {
  result: ResultWord;
  /** Null shows as "Unknown". */
  yourHero: string | null;
  oppHero: string | null;
  deckName: string | null;
  /** Shown only when present and not 0. */
  mmrChange: number | null;
  /** Both present and not 0. */
  mmrBefore: number | null;
  mmrAfter: number | null;
  /** "1m 59s", or null without a duration. */
  duration: string | null;
  rounds: number;
}

export interface MulliganView extends ReplayMulligan {
  swapCount: number;
  /** Whether the thrown cards were recorded; without them the kept hand is approximate. */
  thrownRecorded: boolean;
  approximate: boolean;
  kept: string[];
  finalHand: string[];
}

export interface FlowColumn {
  round: number;
  myPlays: number;
  oppPlays: number;
  myBarPx: number;
  oppBarPx: number;
  gold: number | null;
  swaps: number;
  busiest: boolean;
}

export interface RoundView extends ReplayRound {
  /** The first block (lowest round number). */
  first: boolean;
  /** The hand shown in the block: after the mulligan for the first, before this round's swaps and draws for the others. */
  hand: string[];
  /** Whether this round's swaps and draws are listed in the body and applied to the running hand. */
  showsDrawsAndSwaps: boolean;
  /** Your producing cards with a value other than 0, in order. */
  goldSources: Array<{ cardSettingId: string | null; value: number }>;
}

export interface ReplayModel {
  summary: ReplaySummary | null;
  /** Null when no card was dealt. */
  mulligan: MulliganView | null;
  columns: FlowColumn[];
  busiestRound: number | null;
  maxPlays: number;
  rounds: RoundView[];
  neverDrawn: string[];
  /** No round and no dealt card: the timeline's one-line message. */
  noTurnData: boolean;
}

export function resultWord(result: unknown): ResultWord {
  const r = typeof result === 'string' ? result.toLowerCase() : '';
  return r === 'win' || r === 'loss' || r === 'tie' ? r : 'draw';
}

/** A hero as the replay header names it; null when there is none ("Unknown"). */
export function heroLabel(hero: unknown): string | null {
  const h = nonEmptyText(hero);
  if (h === null) return null;
  return h
    .replace(/^hero_card_/, '')
    .replace(/_/g, ' ')
    .replace(/(^|\s)(\S)/g, (_m, space: string, ch: string) => space + ch.toUpperCase());
}

/** Whole minutes and the seconds left over, rounded down: 119,700 ms is "1m 59s". */
export function replayDuration(ms: unknown): string | null {
  const n = finiteOrNull(ms);
  if (n === null || n <= 0) return null;
  const total = Math.floor(n / 1000);
  return `${Math.floor(total / 60)}m ${total % 60}s`;
}

/** The kept hand: thrown rows remove one copy each; without them the last cards go, as many as were replaced. */
export function keptHand(m: ReplayMulligan): { kept: string[]; approximate: boolean } {
  const kept = [...m.initialHand];
  if (m.recycled.length > 0) {
    for (const id of m.recycled) {
      const at = kept.indexOf(id);
      if (at >= 0) kept.splice(at, 1);
    }
    return { kept, approximate: false };
  }
  const swaps = m.drawn.length;
  if (swaps === 0) return { kept, approximate: false };
  return { kept: kept.slice(0, Math.max(0, kept.length - swaps)), approximate: true };
}

/** Your plays + the opponent's plays + your activations. */
export function roundWeight(r: ReplayRound): number {
  return r.myPlayed.length + r.oppPlayed.length + r.myActivated.length;
}

/** The first round of strictly greatest weight; the first round when every weight is 0. */
export function busiestRound(rounds: readonly ReplayRound[]): number | null {
  let best = -1;
  let at: number | null = null;
  for (const r of rounds) {
    const w = roundWeight(r);
    if (w > best) {
      best = w;
      at = r.round;
    }
  }
  return at;
}

/** A bar's height: the fullest side's count is 42 px, and no side drops below a 3 px stub. */
export function barPx(count: number, maxPlays: number): number {
  return Math.max(FLOW_BAR_MIN_PX, Math.round((count / Math.max(1, maxPlays)) * FLOW_BAR_MAX_PX));
}

/** Removes the first copy of each id that the hand holds; ids not held remove nothing. */
function removeFirstCopies(hand: string[], ids: readonly string[]): void {
  for (const id of ids) {
    const at = hand.indexOf(id);
    if (at >= 0) hand.splice(at, 1);
  }
}

/** Your plays leave the hand, earliest copies first; the result is a new hand. */
function afterPlays(hand: readonly string[], plays: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const id of plays) left.set(id, (left.get(id) ?? 0) + 1);
  const out: string[] = [];
  for (const id of hand) {
    const n = left.get(id) ?? 0;
    if (n > 0) left.set(id, n - 1);
    else out.push(id);
  }
  return out;
}

/** The deck snapshot's distinct card ids, in order: text entries, or records carrying `cardId`, `card_id` or `id`. */
export function deckSnapshotIds(snapshot: unknown): string[] {
  let list: unknown = snapshot;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      // A stored list that is not JSON has no rows.
      return [];
    }
  }
  // Older rows may hold the game's deck record instead of the list.
  if (list !== null && typeof list === 'object' && !Array.isArray(list)) {
    const rec = list as Record<string, unknown>;
    list = Array.isArray(rec.CardIds) ? rec.CardIds : rec.cards;
  }
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  const listed = new Set<string>();
  for (const entry of list) {
    let id: unknown = entry;
    if (entry !== null && typeof entry === 'object') {
      const e = entry as Record<string, unknown>;
      id = e.cardId ?? e.card_id ?? e.id;
    }
    if (typeof id !== 'string' || id === '' || listed.has(id)) continue;
    listed.add(id);
    out.push(id);
  }
  return out;
}

function summaryOf(match: ReplayMatchRow, rounds: number): ReplaySummary {
  const change = finiteOrNull(match.mmr_change);
  const before = finiteOrNull(match.mmr_before);
  const after = finiteOrNull(match.mmr_after);
  const both = before !== null && before !== 0 && after !== null && after !== 0;
  return {
    result: resultWord(match.result),
    yourHero: heroLabel(match.player_hero),
    oppHero: heroLabel(match.opponent_hero),
    deckName: nonEmptyText(match.deck_name),
    mmrChange: change !== null && change !== 0 ? change : null,
    mmrBefore: both ? before : null,
    mmrAfter: both ? after : null,
    duration: replayDuration(match.duration_ms),
    rounds,
  };
}

function goldSources(gold: ReplayGold | null): RoundView['goldSources'] {
  return gold ? gold.byCard.filter((s) => s.value !== 0) : [];
}

/** The whole replay from the match's action rows (store order) and its match row, when it was found. */
export function buildReplay(rows: readonly unknown[], match?: ReplayMatchRow | null): ReplayModel {
  const sorted = sortReplayRows(rows);
  const m = sorted.mulligan;
  const { kept, approximate } = keptHand(m);
  const finalHand = [...kept, ...m.drawn];
  const mulligan: MulliganView | null =
    m.initialHand.length > 0
      ? { ...m, swapCount: m.drawn.length, thrownRecorded: m.recycled.length > 0, approximate, kept, finalHand }
      : null;

  const busiest = busiestRound(sorted.rounds);
  let maxPlays = 0;
  for (const r of sorted.rounds) maxPlays = Math.max(maxPlays, r.myPlayed.length, r.oppPlayed.length);
  const columns: FlowColumn[] = sorted.rounds.map((r) => ({
    round: r.round,
    myPlays: r.myPlayed.length,
    oppPlays: r.oppPlayed.length,
    myBarPx: barPx(r.myPlayed.length, maxPlays),
    oppBarPx: barPx(r.oppPlayed.length, maxPlays),
    gold: r.gold ? r.gold.total : null,
    swaps: r.recycled.length,
    busiest: r.round === busiest,
  }));

  let hand = [...finalHand];
  const roundViews: RoundView[] = sorted.rounds.map((r, i) => {
    const first = i === 0;
    const shown = [...hand];
    const showsDrawsAndSwaps = !(first && sorted.olderFormat);
    if (showsDrawsAndSwaps) {
      removeFirstCopies(hand, r.recycled);
      hand.push(...r.drawn);
    }
    hand = afterPlays(hand, r.myPlayed);
    return { ...r, first, hand: shown, showsDrawsAndSwaps, goldSources: goldSources(r.gold) };
  });

  const seen = new Set<string>([...m.initialHand, ...m.drawn]);
  for (const r of sorted.rounds) for (const id of r.drawn) seen.add(id);
  const neverDrawn = deckSnapshotIds(match?.deck_snapshot).filter((id) => !seen.has(id));

  return {
    summary: match ? summaryOf(match, sorted.rounds.length) : null,
    mulligan,
    columns,
    busiestRound: busiest,
    maxPlays,
    rounds: roundViews,
    neverDrawn,
    noTurnData: sorted.rounds.length === 0 && m.initialHand.length === 0,
  };
}

export type RoundSummaryPart =
  | { kind: 'gold'; total: number }
  | { kind: 'played' | 'attacked' | 'abilities'; you: number; opp: number }
  | { kind: 'swapped'; n: number };

/** The round header's summary, in order, with only the parts that have something. */
export function roundSummaryParts(r: ReplayRound): RoundSummaryPart[] {
  const parts: RoundSummaryPart[] = [];
  if (r.gold) parts.push({ kind: 'gold', total: r.gold.total });
  const pairs = [
    ['played', r.myPlayed.length, r.oppPlayed.length],
    ['attacked', r.myAttacked.length, r.oppAttacked.length],
    ['abilities', r.myActivated.length, r.oppActivated.length],
  ] as const;
  for (const [kind, you, opp] of pairs) if (you > 0 || opp > 0) parts.push({ kind, you, opp });
  if (r.recycled.length > 0) parts.push({ kind: 'swapped', n: r.recycled.length });
  return parts;
}
