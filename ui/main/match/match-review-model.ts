import { finiteOrNull } from '../../../src/data/narrow';
// The match details window's review box as plain data, from the back end's
// review reply: gold per round, the keep-or-recycle calls that went against
// the helper, and the cards drawn and never played. The reply is read as
// outside data: a section with nothing readable is left out.

/** How many calls against the helper, and how many stuck cards, the box lists. */
export const REVIEW_MISSES_SHOWN = 6;
export const REVIEW_STUCK_SHOWN = 10;

export type Tone = 'up' | 'down' | 'flat';

export interface GoldCell {
  round: number | null;
  me: number;
  opp: number;
  tone: Tone;
}

export interface GoldSection {
  ahead: number;
  rounds: number;
  me: number;
  opp: number;
  cells: GoldCell[];
}

export type Decision = 'keep' | 'recycle';

export interface HandMiss {
  phase: number;
  name: string;
  did: Decision;
  advice: Decision;
  /** `review.whyWinrate` with its two percentages, or the habit key of the advice. */
  reason: { key: 'review.whyWinrate'; kept: string; tossed: string } | { key: 'review.whyHabitKeep' | 'review.whyHabitRecycle' };
}

export interface HandSection {
  followed: number;
  calls: number;
  misses: HandMiss[];
}

export interface StuckCard {
  name: string;
  n: number;
}

export interface ReviewView {
  gold: GoldSection | null;
  hand: HandSection | null;
  stuck: StuckCard[] | null;
}

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object') : [];
}

function decision(v: unknown): Decision | null {
  return v === 'keep' || v === 'recycle' ? v : null;
}

/** A win rate between 0 and 1 as a whole percentage: 0.555 is "56%". */
export function ratePercent(rate: number): string {
  return `${Math.round(rate * 100)}%`;
}

function nameOf(e: Record<string, unknown>): string {
  if (typeof e.name === 'string' && e.name !== '') return e.name;
  return typeof e.cardId === 'string' ? e.cardId : '';
}

function goldSection(reply: Record<string, unknown>): GoldSection | null {
  const cells: GoldCell[] = [];
  for (const e of records(reply.gold)) {
    const me = finiteOrNull(e.me) ?? 0;
    const opp = finiteOrNull(e.opp) ?? 0;
    const round = finiteOrNull(e.round);
    cells.push({ round, me, opp, tone: me > opp ? 'up' : me < opp ? 'down' : 'flat' });
  }
  if (cells.length === 0) return null;
  return {
    ahead: cells.filter((c) => c.tone === 'up').length,
    rounds: cells.length,
    me: cells.reduce((s, c) => s + c.me, 0),
    opp: cells.reduce((s, c) => s + c.opp, 0),
    cells,
  };
}

function handSection(reply: Record<string, unknown>): HandSection | null {
  const entries = records(reply.hand);
  if (entries.length === 0) return null;
  let followed = 0;
  const misses: HandMiss[] = [];
  for (const e of entries) {
    const did = decision(e.did);
    const advice = decision(e.advice);
    if (did !== null && did === advice) {
      followed += 1;
      continue;
    }
    if (did === null || advice === null || misses.length >= REVIEW_MISSES_SHOWN) continue;
    const kept = finiteOrNull(e.wrKept);
    const tossed = finiteOrNull(e.wrTossed);
    misses.push({
      phase: finiteOrNull(e.phase) ?? 0,
      name: nameOf(e),
      did,
      advice,
      reason:
        e.basis === 'winrate' && kept !== null && tossed !== null
          ? { key: 'review.whyWinrate', kept: ratePercent(kept), tossed: ratePercent(tossed) }
          : { key: advice === 'keep' ? 'review.whyHabitKeep' : 'review.whyHabitRecycle' },
    });
  }
  return { followed, calls: entries.length, misses };
}

function stuckSection(reply: Record<string, unknown>): StuckCard[] | null {
  const list = records(reply.stuck).map((e) => ({ name: nameOf(e), n: finiteOrNull(e.n) ?? 1 }));
  return list.length === 0 ? null : list.slice(0, REVIEW_STUCK_SHOWN);
}

/** The review box's sections; null when the reply is empty or has nothing in any section. */
export function reviewView(reply: unknown): ReviewView | null {
  if (reply === null || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  const view = { gold: goldSection(r), hand: handSection(r), stuck: stuckSection(r) };
  return view.gold || view.hand || view.stuck ? view : null;
}
