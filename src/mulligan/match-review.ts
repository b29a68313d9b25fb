// The review of one stored match: gold per round, cards drawn and never
// used, and each keep-or-recycle choice beside today's advice for it.
import { getCard } from '../data/cards';
import { overlayCardName } from '../live/overlay-deck-card';
import { consoleLine } from '../platform/log';
import { actionData } from './action-data';
import type { CardInfoLookup } from './deck-style';
import { adviceForHand, type AdviceScope, type Decision, type DecisionBasis } from './guide-decision';
import type { MulliganGuideService } from './guide-build';
import { errorMessage } from '../platform/log';
import type { ReviewStore } from './guide-store';
import { decisionsForMatch, stageOf } from './hand-replay';
import { expandDeckList } from './live-view';
import { nonEmptyText } from '../data/narrow';
import { Multiset } from './multiset';

export interface ReviewGold {
  round: number | null;
  me: number;
  opp: number;
}

export interface ReviewStuckCard {
  cardId: string;
  name: string;
  n: number;
}

export interface ReviewHandChoice {
  phase: number;
  cardId: string;
  name: string;
  did: Decision;
  advice: Decision;
  basis: Exclude<DecisionBasis, 'none'>;
  scope: AdviceScope;
  wrKept: number | null;
  wrTossed: number | null;
}

export interface MatchReview {
  gold: ReviewGold[];
  stuck: ReviewStuckCard[];
  hand: ReviewHandChoice[];
}

export interface MatchReviewDeps {
  getStore(): ReviewStore | null;
  guide: MulliganGuideService;
  /** The overlay's display name of a card (default: the overlay's own). */
  cardName?(cardId: string): string;
  cardInfo?: CardInfoLookup;
}

interface ReviewActionRow {
  type: string | null;
  card_id: string | null;
  data: unknown;
  turn: number | null;
}

/**
 * Both sets are matched against rows that carry one card in `card_id`. The `recycle` row, which
 * lists its cards in `data`, is in neither.
 */
const DRAWN = new Set(['card_drawn_me', 'mulligan_initial_hand', 'mulligan_drawn']);
const PUT_BACK = new Set(['mulligan_recycled', 'recycled']);

/**
 * Entries without a finite numeric `Value` add nothing: values 3, "2" and null sum to 3.
 */
function goldOf(list: unknown): number {
  if (!Array.isArray(list)) return 0;
  let sum = 0;
  for (const item of list) {
    const v = item && typeof item === 'object' ? (item as { Value?: unknown }).Value : undefined;
    if (typeof v === 'number' && Number.isFinite(v)) sum += v;
  }
  return sum;
}

export function reviewGold(rows: readonly ReviewActionRow[]): ReviewGold[] {
  const out: ReviewGold[] = [];
  for (const row of rows) {
    if (row.type !== 'gold_production') continue;
    const data = actionData(row.data);
    const { raw, myIndex } = data;
    // With exactly two sides and an index of 0 or 1, `1 - myIndex` below is the opponent's side;
    // rows of another form are skipped.
    if (!Array.isArray(raw) || raw.length !== 2 || (myIndex !== 0 && myIndex !== 1)) continue;
    const turn = typeof data.turn === 'number' ? data.turn : row.turn;
    out.push({ round: turn ?? null, me: goldOf(raw[myIndex]), opp: goldOf(raw[1 - myIndex]) });
  }
  return out;
}

/**
 * Compares totals over the whole match, not the order of events: a card drawn three times, played
 * once and put back once is listed with `n` 1.
 */
export function reviewStuck(rows: readonly ReviewActionRow[], cardName: (id: string) => string): ReviewStuckCard[] {
  const drawn = new Map<string, number>();
  const used = new Map<string, number>();
  const bump = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
  for (const row of rows) {
    const card = nonEmptyText(row.card_id);
    if (!card || card.startsWith('unknown_')) continue;
    // A play whose source is `inferred` does not count as use, so it leaves the card's drawn copy
    // in the result.
    if (DRAWN.has(row.type ?? '')) bump(drawn, card);
    else if (PUT_BACK.has(row.type ?? '')) bump(used, card);
    else if (row.type === 'card_played_me' && actionData(row.data).source !== 'inferred') bump(used, card);
  }
  const out: ReviewStuckCard[] = [];
  for (const [cardId, n] of drawn) {
    // Cards used at least as often as drawn fall out here, including those whose use was logged
    // without a draw.
    const left = n - (used.get(cardId) ?? 0);
    if (left > 0 && !cardId.startsWith('hero_')) out.push({ cardId, name: cardName(cardId), n: left });
  }
  // The sort is stable, so cards with equal counts stay in the order they were first drawn.
  return out.sort((a, b) => b.n - a.n);
}

/**
 * Valid JSON of the wrong shape passes through; `expandDeckList` turns anything but an array into
 * an empty list.
 */
function parseSnapshot(text: string | null): unknown {
  if (typeof text !== 'string') return [];
  try {
    return JSON.parse(text);
  } catch {
    // A snapshot that is not JSON reads as an empty deck list.
    return [];
  }
}

/** `tavrinAPI.game.getMatchReview`: null for no store, an unknown match or any failure. */
export async function getMatchReview(deps: MatchReviewDeps, matchId: unknown): Promise<MatchReview | null> {
  // One `try` covers the whole review: if the guide build or the replay throws, the gold and stuck
  // cards already computed are dropped too and the caller gets null.
  try {
    const store = deps.getStore();
    const id = nonEmptyText(matchId);
    if (!store || !id) return null;
    const match = store.getMatchById(id);
    if (!match) return null;

    const rows = store
      ._all('SELECT type, card_id, data, turn FROM match_actions WHERE match_id = ? ORDER BY id', [id])
      .map((r) => ({
        type: nonEmptyText(r.type),
        card_id: nonEmptyText(r.card_id),
        data: r.data,
        turn: typeof r.turn === 'number' ? r.turn : null,
      }));
    const gold = reviewGold(rows);
    const cardName = deps.cardName ?? overlayCardName;
    const stuck = reviewStuck(rows, cardName);

    const hand: ReviewHandChoice[] = [];
    const hero = nonEmptyText(match.player_hero);
    const mode = match.game_mode ?? 'ranked';
    // Private matches and matches without a hero still get gold and stuck cards, with `hand` left
    // empty. A match with no stored mode counts as ranked and is compared.
    if (hero && mode !== 'private') {
      const guide = await deps.guide.guideOrBuild('review');
      if (guide) {
        const replay = decisionsForMatch(store.getMulliganActions(id));
        const deckList = expandDeckList(parseSnapshot(match.deck_snapshot));
        const style = guide.styleFor(hero, deckList, deps.cardInfo ?? getCard);
        // An opening is reviewed only if its hand was rebuilt to all five cards. The spread gives
        // it phase 0, which `stageOf` maps to the opening stage, so openings and round recycles
        // share the loop below.
        const steps = [
          ...(replay.opening && replay.opening.hand.length === 5 ? [{ phase: 0, ...replay.opening }] : []),
          ...replay.decisions,
        ];
        for (const step of steps) {
          // The advice comes from the guide as it stands now, so reviewing the same match again
          // later can give a different answer.
          const advice = adviceForHand(guide, hero, stageOf(step.phase), step.hand, nonEmptyText(match.deck_id), style);
          // Built anew for each step, so a card tossed in one round does not mark it as recycled
          // in another.
          const tossed = new Multiset(step.tossed);
          for (const entry of advice) {
            // Tossing one copy is enough: for a hand A, A, B with one A tossed, A reads as
            // `recycle` and B as `keep`.
            const did: Decision = tossed.remove(entry.card) ? 'recycle' : 'keep';
            // Cards the guide has no answer for are left out, which also narrows the types to the
            // non-null `advice` and `basis` that `ReviewHandChoice` requires.
            if (entry.decision === null || entry.basis === 'none') continue;
            hand.push({
              phase: step.phase,
              cardId: entry.card,
              name: cardName(entry.card),
              did,
              advice: entry.decision,
              basis: entry.basis,
              scope: entry.scope,
              wrKept: entry.wrKept,
              wrTossed: entry.wrTossed,
            });
          }
        }
      }
    }
    return { gold, stuck, hand };
  } catch (err) {
    consoleLine('[review]', 'error:', errorMessage(err));
    return null;
  }
}
