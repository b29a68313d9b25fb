// Replays one stored match's hand-moving rows into its keep-or-recycle
// decisions. The replay trusts the match only while the hand it rebuilds
// agrees with what the game reported; the first disagreement (a drift) stops
// all later round decisions of that match.
import type { MulliganActionRow } from '../db/match-actions';
import { actionData, type ActionData } from './action-data';
import { Multiset } from './multiset';

export const STAGES = ['opening', 'rounds 1-2', 'rounds 3-4', 'round 5+'] as const;
export type Stage = (typeof STAGES)[number];

export function stageOf(phase: number): Stage {
  if (phase === 0) return 'opening';
  if (phase <= 2) return 'rounds 1-2';
  if (phase <= 4) return 'rounds 3-4';
  return 'round 5+';
}

/** One hand-moving action row; `data` is the stored JSON text or an already parsed object. */
export type HandActionRow = Pick<MulliganActionRow, 'type' | 'card_id'> & { data?: MulliganActionRow['data'] | ActionData };

export interface OpeningDecision {
  hand: string[];
  tossed: string[];
  keptAll?: true;
}

export interface RecycleDecision {
  phase: number;
  hand: string[];
  tossed: string[];
}

/**
 * After a drift, `decisions` still holds the choices rebuilt before it, and `drifted` keeps the
 * first reason only. `generatedPlays` and `shortHands` count mismatches that the replay tolerates.
 */
export interface MatchDecisions {
  opening: OpeningDecision | null;
  decisions: RecycleDecision[];
  drifted: string | null;
  generatedPlays: number;
  shortHands: number;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function cardOf(row: HandActionRow): string | null {
  return typeof row.card_id === 'string' && row.card_id !== '' ? row.card_id : null;
}

export function decisionsForMatch(actions: readonly HandActionRow[]): MatchDecisions {
  let began = false;
  let tosses = 0;
  let redraws = 0;
  for (const row of actions) {
    if (row.type === 'begin_mulligan') began = true;
    else if (row.type === 'mulligan_recycled') tosses++;
    else if (row.type === 'mulligan_drawn') redraws++;
  }
  // Needs a full pass of its own: when the main loop reaches `begin_mulligan`, it cannot yet know
  // whether a toss or redraw follows.
  const keptWhole = began && tosses === 0 && redraws === 0;

  const hand = new Multiset();
  let opening: OpeningDecision | null = null;
  const decisions: RecycleDecision[] = [];
  let drifted: string | null = null;
  let generatedPlays = 0;
  let shortHands = 0;

  for (const row of actions) {
    const card = cardOf(row);
    switch (row.type) {
      case 'begin_mulligan':
        // The hand must already hold five cards when this row comes, so a hand with an initial
        // card missing from the log is not recorded as kept whole.
        if (keptWhole && !opening && hand.n === 5) opening = { hand: hand.list(), tossed: [], keptAll: true };
        break;
      case 'mulligan_initial_hand':
      case 'mulligan_drawn':
      case 'card_drawn_me':
        if (card) hand.add(card);
        break;
      case 'mulligan_recycled':
        if (!card) break;
        // The hand is copied once, before the first toss leaves it; later tosses only append.
        // Tossing A and then B from A, B, C, D, E gives that full hand with `tossed` A, B.
        opening ??= { hand: hand.list(), tossed: [] };
        opening.tossed.push(card);
        if (!hand.remove(card) && drifted === null) drifted = 'opening toss not in hand';
        break;
      case 'card_played_me':
        // Playing a card the rebuilt hand lacks is only counted, since it takes nothing from the
        // hand and so is no drift.
        if (card && !hand.remove(card)) generatedPlays++;
        break;
      case 'recycle': {
        // Once drifted, no further recycle is judged, though the other rows keep updating the
        // hand.
        if (drifted !== null) break;
        const data = actionData(row.data);
        const named = Array.isArray(data.resolved)
          ? data.resolved.filter((c): c is string => typeof c === 'string' && c !== '')
          : [];
        const handSize = isInteger(data.handSize) ? data.handSize : null;
        if (data.unresolved !== undefined && data.unresolved !== null && data.unresolved !== 0) {
          drifted = 'live model could not name a recycled card';
          break;
        }
        // A rebuilt hand larger than the reported one still holds a card that has left, so it
        // cannot be used. A smaller one merely lacks cards and may be completed below.
        if (handSize !== null && handSize < hand.n) {
          drifted = `hand size ${hand.n} vs game ${handSize}`;
          break;
        }
        if (handSize !== null && handSize > hand.n) shortHands++;
        const probe = hand.clone();
        // Removing from a clone checks the named cards copy by copy and leaves `hand` intact: with
        // one A in hand and A, A named, one A is unseen.
        const unseen = named.filter((c) => !probe.remove(c));
        if (unseen.length > 0) {
          // Unseen cards must fit the gap between the two sizes. With 4 cards rebuilt and 6
          // reported, two are accepted and a third is a drift; with no reported size, one is
          // enough to drift.
          const room = handSize !== null ? handSize - hand.n : 0;
          if (unseen.length > room) {
            drifted = 'recycled a card not in the hand';
            break;
          }
          for (const c of unseen) hand.add(c);
        }
        // Listed after the unseen cards are added and before the tossed ones are removed, so the
        // hand contains every card in `tossed`.
        decisions.push({ phase: isInteger(data.recyclePhase) ? data.recyclePhase : 0, hand: hand.list(), tossed: [...named] });
        for (const c of named) hand.remove(c);
        break;
      }
      default:
        break;
    }
  }
  return { opening, decisions, drifted, generatedPlays, shortHands };
}
