// Turns tallies into one plain answer per card: a win-rate answer when the
// kept and put-back win rates differ clearly, else the habit of whoever has
// enough games, else nothing. A clear win rate from anyone beats any habit;
// at one level the player's deck beats the hero, the style, the community.
import type { DeckStyle } from './deck-style';
import type { GuideCell, GuideStats } from './guide-stats';
import type { Stage } from './hand-replay';

/**
 * Smallest tally a side needs before it counts: a win-rate answer needs it for kept and for put
 * back, a habit needs it on one side only.
 */
export const MIN_SIDE = 8;
export const Z_CLEAR = 2.0;
export const Z_STRONG = 2.8;

export type Decision = 'keep' | 'recycle';
export type DecisionBasis = 'winrate' | 'habit' | 'none';
export type AdviceScope = 'deck' | 'hero' | 'community';

export interface GuideDecision {
  decision: Decision | null;
  /**
   * 0 goes with no answer, 1 with a habit, 2 with a win-rate answer from Z_CLEAR up and 3 from
   * Z_STRONG up.
   */
  confidence: 0 | 1 | 2 | 3;
  basis: DecisionBasis;
  gap?: number;
  z?: number;
  /**
   * Set on habit answers only: true when both sides reached MIN_SIDE and the win rates still gave
   * no answer.
   */
  close?: boolean;
  seen: number;
  kept: number;
  tossed: number;
  wrKept: number | null;
  wrTossed: number | null;
}

export interface ScopedDecision extends GuideDecision {
  scope: AdviceScope;
  /** True when the community style cell answered. */
  style: boolean;
}

export interface HandAdviceEntry extends ScopedDecision {
  card: string;
  copies: number;
}

/** z of the kept-minus-put-back win rate; both sides must have games. */
export function gapZ(cell: GuideCell): number {
  // The add-one rates serve the error term alone. With raw rates, 8 wins of 8 against 0 of 8 would
  // make both variances zero and the division below infinite; here 8 of 8 counts as 9/10.
  const pk = (cell.keptWins + 1) / (cell.kept + 2);
  const pt = (cell.tossedWins + 1) / (cell.tossed + 2);
  const se = Math.sqrt((pk * (1 - pk)) / cell.kept + (pt * (1 - pt)) / cell.tossed);
  // The gap itself uses raw rates. Kept 20 with 14 wins against put back 10 with 3 wins is 0.4
  // over about 0.18, so z is about 2.2: keep, confidence 2.
  return (cell.keptWins / cell.kept - cell.tossedWins / cell.tossed) / se;
}

export function decisionFor(cell: GuideCell | null | undefined): GuideDecision {
  if (!cell) {
    return { decision: null, confidence: 0, basis: 'none', seen: 0, kept: 0, tossed: 0, wrKept: null, wrTossed: null };
  }
  const { seen, kept, tossed } = cell;
  const wrKept = kept > 0 ? cell.keptWins / kept : null;
  const wrTossed = tossed > 0 ? cell.tossedWins / tossed : null;
  const counts = { seen, kept, tossed, wrKept, wrTossed };
  const bothSides = kept >= MIN_SIDE && tossed >= MIN_SIDE;
  if (bothSides && !cell.noWR) {
    const z = gapZ(cell);
    if (Math.abs(z) >= Z_CLEAR) {
      // Both sides have games here, so neither rate is null, and z cannot be zero.
      return {
        decision: z > 0 ? 'keep' : 'recycle',
        confidence: Math.abs(z) >= Z_STRONG ? 3 : 2,
        basis: 'winrate',
        gap: wrKept! - wrTossed!,
        z,
        ...counts,
      };
    }
  }
  if (kept >= MIN_SIDE || tossed >= MIN_SIDE) {
    // A tie goes to keep.
    return { decision: kept >= tossed ? 'keep' : 'recycle', confidence: 1, basis: 'habit', close: bothSides, ...counts };
  }
  return { decision: null, confidence: 0, basis: 'none', ...counts };
}

export function pickScope(
  deckDec: GuideDecision | null,
  heroDec: GuideDecision,
  commDec: GuideDecision | null,
  styleDec: GuideDecision | null,
): ScopedDecision {
  const order: Array<[GuideDecision | null, AdviceScope, boolean]> = [
    [deckDec, 'deck', false],
    [heroDec, 'hero', false],
    [styleDec, 'community', true],
    [commDec, 'community', false],
  ];
  // Two passes, so that a community win rate is found before the deck's habit is considered.
  for (const [dec, scope, style] of order) if (dec?.basis === 'winrate') return { ...dec, scope, style };
  for (const [dec, scope, style] of order) if (dec && dec.decision !== null) return { ...dec, scope, style };
  // Nobody has an answer: the hero's counts go out with a null decision.
  return { ...heroDec, scope: 'hero', style: false };
}

export function adviceForHand(
  stats: GuideStats,
  hero: string,
  stage: Stage,
  cards: readonly (string | null | undefined)[],
  deckId: string | null | undefined,
  style: DeckStyle | null | undefined,
): HandAdviceEntry[] {
  // One entry per distinct card, in order of first appearance; empty slots are skipped.
  const copies = new Map<string, number>();
  for (const card of cards) {
    if (typeof card !== 'string' || card === '') continue;
    copies.set(card, (copies.get(card) ?? 0) + 1);
  }
  const hasDeck = typeof deckId === 'string' && deckId !== '';
  const out: HandAdviceEntry[] = [];
  for (const [card, n] of copies) {
    const heroDec = decisionFor(stats.cell(hero, stage, card));
    // Null drops the deck from the choice when the deck id is missing.
    const deckDec = hasDeck ? decisionFor(stats.deckCell(deckId, stage, card)) : null;
    const commDec = decisionFor(stats.communityCell(hero, stage, card));
    const styleDec = style ? decisionFor(stats.styleCell(hero, style, stage, card)) : null;
    out.push({ card, copies: n, ...pickScope(deckDec, heroDec, commDec, styleDec) });
  }
  return out;
}
