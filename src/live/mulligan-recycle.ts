// The opening mulligan's reveal and the round recycles. All three move the
// hand and the ledger with or without a current match; rows only within one.
// The hand keeps the game's order: its mulligan and recycle frames address
// cards by position.
import type { GameCardObject, MulliganRevealedEvent, RecycleEvent, RoundBeginRecycleEvent } from '../frida/hook-event';
import { arrayOf, intOf, objectOf, textOf } from '../frida/event-fields';
import {
  bookDrawnCard,
  bookMulliganReplacements,
  broadcastLibrary,
  lowerDeckRemaining,
  markHandSnapshotStale,
  type MulliganReplacement,
  returnCardToDeck,
} from './library-ledger';
import type { LiveContext } from './live-context';
import { DIAG_MULLIGAN_MAX, type HandEntry } from './live-match-state';
import {
  beginRecycleAction,
  isNamedCardId,
  mulliganDrawnAction,
  mulliganRecycledAction,
  recycleAction,
  recycledAction,
  writeMatchAction,
} from './match-action-rows';

/**
 * Cuts only the described pairs; the sample's `myPairCount` still gives the full number.
 */
const SAMPLE_PAIRS = 6;

/** Counts the phase and asks advice for the hand the player chooses from. */
export function onBeginRecycle(ctx: LiveContext, _ev: RoundBeginRecycleEvent): void {
  const { state } = ctx;
  // Raised before the advice goes out, so the first phase is sent as 1. While the count is still
  // 0, `onMulliganRevealed` takes a reveal for the opening mulligan.
  state.currentRecyclePhases += 1;
  ctx.overlay.sendHandAdvice(
    state.currentRecyclePhases,
    state.currentHand.map((entry) => entry.c),
  );
  if (!state.hasCurrentMatch) return;
  writeMatchAction(ctx.store, state.currentMatchId, beginRecycleAction(state.currentTurn));
}

const cardSettingIdOf = (card: Record<string, unknown> | undefined): string | undefined =>
  card ? (textOf(card.CardSettingId) ?? textOf(card.cardSettingId)) : undefined;

/**
 * The capitalised key wins when it holds an object; otherwise the lower-case spelling is tried.
 */
function cardOf(pair: Record<string, unknown>, upper: string, lower: string): Record<string, unknown> | undefined {
  return objectOf(pair[upper]) ?? objectOf(pair[lower]);
}

/** The reveal's own list: the element at `_myIndex` when that is a list. */
function ownPairs(payload: Record<string, unknown> | undefined): unknown[] | undefined {
  // Without a usable index or list there are no own pairs, and `onMulliganRevealed` then leaves
  // hand and ledger alone.
  const index = intOf(payload?._myIndex);
  const lists = arrayOf(payload?.MulliganCards);
  if (index === undefined || !lists) return undefined;
  return arrayOf(lists[index]);
}

/**
 * Tells a missing card from an empty one: undefined gives 'absent', null gives the text "null".
 * For an object it reports which ids are present and whether the lower-cased `CardName` is found
 * in the GUID map.
 */
function describe(card: unknown, guidMap: ReadonlyMap<string, string>): unknown {
  if (card === undefined) return 'absent';
  if (typeof card !== 'object' || card === null) return String(card);
  const c = card as GameCardObject;
  const guid = typeof c.CardName === 'string' ? c.CardName.toLowerCase() : '';
  return {
    keys: Object.keys(c),
    hasSettingId: !!(textOf(c.CardSettingId) ?? textOf(c.cardSettingId)),
    hasCardName: !!textOf(c.CardName),
    guidResolves: guid !== '' && !!guidMap.get(guid),
  };
}

function describePair(pair: unknown, guidMap: ReadonlyMap<string, string>): unknown {
  const p = objectOf(pair);
  if (!p) return describe(pair, guidMap);
  const scalars: Record<string, unknown> = {};
  // Nested objects are left out here; their key names still appear in `pairKeys`.
  for (const [k, v] of Object.entries(p)) if (v === null || typeof v !== 'object') scalars[k] = v;
  // Compared with undefined instead of using `??`, so that a null under `NewCard` shows up as null
  // and is not replaced by the other spelling.
  const newCard = p.NewCard !== undefined ? p.NewCard : p.newCard;
  return {
    pairKeys: Object.keys(p),
    old: describe(p.OldCard !== undefined ? p.OldCard : p.oldCard, guidMap),
    new: describe(newCard, guidMap),
    scalars,
    newCardId: cardSettingIdOf(objectOf(newCard)) ?? null,
  };
}

/** A bounded diagnostic of the reveal's shape; a failure costs only the sample. */
function takeMulliganSample(ctx: LiveContext, ev: MulliganRevealedEvent): void {
  const { state } = ctx;
  if (!state.mayWriteMulliganSample || !ctx.store) return;
  try {
    const payload = objectOf(ev.payload) ?? {};
    const own = ownPairs(payload) ?? [];
    const guidMap = ctx.online.cardGuidMap ?? new Map<string, string>();
    const payloadKeys = Object.keys(payload);
    ctx.store.logRawEvent({
      type: 'diag:mulligan',
      payload: {
        payloadKeys,
        playerCount: arrayOf(payload.MulliganCards)?.length ?? 0,
        myIndex: intOf(payload._myIndex) ?? null,
        myPairCount: own.length,
        isMulliganPhase: state.currentIsMulliganPhase,
        turn: state.currentTurn,
        recyclesSoFar: state.currentRecyclePhases,
        pairs: own.slice(0, SAMPLE_PAIRS).map((p) => describePair(p, guidMap)),
      },
    });
    // Counted after the write, so a sample whose write throws does not raise the number.
    state.thisRun._diagMulliganSamples += 1;
    ctx.log('info', 'match', 'diag:mulligan captured', {
      sample: state.thisRun._diagMulliganSamples,
      of: DIAG_MULLIGAN_MAX,
      payloadKeys,
      myPairs: own.length,
      mulliganPhase: state.currentIsMulliganPhase,
      turn: state.currentTurn,
    });
  } catch (err) {
    ctx.log('warn', 'match', 'diag:mulligan failed', { error: err instanceof Error ? err.message : String(err) });
  }
}

/**
 * `slot` is the hand position the card refills; undefined puts it at the end of the hand.
 */
interface Replacement {
  entry: HandEntry;
  slot: number | undefined;
}

/**
 * Reads the pairs first and changes the hand only afterwards, in `applySwaps`. Every position
 * collected in the loop therefore refers to the same, still unchanged hand.
 */
export function onMulliganRevealed(ctx: LiveContext, ev: MulliganRevealedEvent): void {
  const { state } = ctx;
  ctx.overlay.clearHandAdvice();
  // Runs before the pairs are checked, so a payload without a readable list can be sampled too,
  // and the sampled state is the one from before the swap.
  takeMulliganSample(ctx, ev);

  const pairs = ownPairs(objectOf(ev.payload));
  if (!pairs) return;
  const opening = state.currentRecyclePhases === 0;
  const turn = opening ? 0 : state.currentTurn;
  const discarded = new Set<number>();
  const replacements: Replacement[] = [];

  for (const raw of pairs) {
    const pair = objectOf(raw);
    if (!pair) continue;
    let thrown = cardSettingIdOf(cardOf(pair, 'OldCard', 'oldCard'));
    const position = intOf(pair.DiscardedCardIndex) ?? intOf(pair.discardedCardIndex);
    // Positions count as discards only in the opening. In a later phase `onRecycle` takes the
    // cards out, and removing by position again would hit the wrong ones.
    if (opening && position !== undefined) {
      discarded.add(position);
      if (!thrown) {
        // When the pair does not name the old card, its id comes from the opening hand by
        // position. If that fails too, no discard row is written, but the position stays in
        // `discarded` and the slot is still swapped.
        const dealt = position >= 0 ? state.currentOpeningHand[position] : undefined;
        if (dealt === null || dealt === undefined) {
          ctx.log('info', 'match', 'mulligan discard unresolved', { index: position, handSize: state.currentOpeningHand.length });
        } else {
          thrown = dealt;
        }
      }
    }
    if (isNamedCardId(thrown)) {
      // Comes before the new card is added below: a pair that throws an id and draws the same id
      // again leaves it in the kept set.
      state.currentMatchCards.mulliganKept.delete(thrown);
      if (state.hasCurrentMatch) writeMatchAction(ctx.store, state.currentMatchId, mulliganRecycledAction(thrown, turn));
    }

    const newCard = cardOf(pair, 'NewCard', 'newCard');
    const newId = cardSettingIdOf(newCard);
    const instance = newCard ? (intOf(newCard.Id) ?? intOf(newCard.id)) : undefined;
    // Only the opening's positions address the hand as it stands: a later
    // recycle has already taken its cards out, and its refill joins the end.
    const slot = opening ? position : undefined;
    if (isNamedCardId(newId)) {
      const cards = state.currentMatchCards;
      cards.mulliganOffered.add(newId);
      cards.mulliganKept.add(newId);
      cards.drawn.add(newId);
      replacements.push({ entry: { i: instance, c: newId }, slot });
      if (state.hasCurrentMatch) writeMatchAction(ctx.store, state.currentMatchId, mulliganDrawnAction(newId, turn));
    } else if (opening && (newCard || position !== undefined)) {
      // The game refills the slot even when the frame does not name the card:
      // the hand keeps its size, so later recycle positions stay right. After
      // the opening the refill's draw frame brings the card itself.
      replacements.push({ entry: { i: instance, c: null }, slot });
    }
  }

  // Reached with nothing to do when, for example, a later reveal names none of its new cards.
  if (discarded.size === 0 && replacements.length === 0) return;
  applySwaps(ctx, discarded, replacements);
}

/**
 * Puts refills in the slots of the discarded cards. With hand A B C D, discards 1 and 3, and
 * refills X for 1 and Y for 3, the result is A X C Y. Had X already been drawn, making the hand A
 * B C D X, a discard of 1 alone gives A C D X: the slot closes and X is not added twice.
 */
function applySwaps(ctx: LiveContext, discarded: Set<number>, replacements: Replacement[]): void {
  const { state } = ctx;
  const hand = state.currentHand;
  // Must read the old hand, because the discarded entries are gone from the one built below.
  for (const [pos, entry] of hand.entries()) if (discarded.has(pos)) returnCardToDeck(ctx, entry, 'mulligan discard');

  // A refill whose draw frame came before the reveal is in the hand already.
  const held = new Set(hand.filter((entry, pos) => !discarded.has(pos) && entry.i !== undefined).map((entry) => entry.i));
  const bySlot = new Map<number, HandEntry>();
  const appended: HandEntry[] = [];
  for (const r of replacements) {
    if (r.entry.i !== undefined && held.has(r.entry.i)) continue;
    // A slot outside the hand would never be visited by the rebuild below, so such a refill is
    // appended instead of lost.
    if (r.slot !== undefined && r.slot >= 0 && r.slot < hand.length) bySlot.set(r.slot, r.entry);
    else appended.push(r.entry);
  }
  const next: HandEntry[] = [];
  hand.forEach((entry, pos) => {
    const replacement = bySlot.get(pos);
    if (replacement) next.push(replacement);
    else if (!discarded.has(pos)) next.push(entry);
  });
  state.currentHand = [...next, ...appended];

  const named: MulliganReplacement[] = [];
  const unnamed: HandEntry[] = [];
  // Goes over all replacements, including those skipped above because the hand already held them.
  for (const { entry } of replacements) {
    if (entry.c) named.push({ i: entry.i, c: entry.c });
    else unnamed.push(entry);
  }
  bookMulliganReplacements(ctx, named);
  // An unnamed replacement left the deck all the same: booked as unresolved.
  let unnamedLeft = 0;
  // An entry without an instance id always counts; one with an id counts only if `bookDrawnCard`
  // reports success. Two unnamed refills, one without an id and one refused, lower the remaining
  // deck by 1.
  for (const entry of unnamed) if (entry.i === undefined || bookDrawnCard(ctx, entry.i, null, '-1 mulligan replacement')) unnamedLeft += 1;
  lowerDeckRemaining(ctx, unnamedLeft);
  broadcastLibrary(ctx);
}

/**
 * Resolves ids against the untouched hand, then removes the cards. For hand A B C D and indexes 1,
 * 3, 9, `resolved` is B and D, `unresolved` is 1, and the hand becomes A C.
 */
export function onRecycle(ctx: LiveContext, ev: RecycleEvent): void {
  const { state } = ctx;
  ctx.overlay.clearHandAdvice();
  // The instance ledger declines to answer until the next hand snapshot.
  markHandSnapshotStale(state);

  const indexes = Array.isArray(ev.indexes) ? ev.indexes : [];
  const hand = state.currentHand;
  // Kept now because the splices below shorten `hand`, while the summary row reports the size
  // before the recycle.
  const handSize = hand.length;
  const resolved: string[] = [];
  let unresolved = 0;
  for (const index of indexes) {
    const entry = Number.isInteger(index) ? hand[index] : undefined;
    // A card held without an id counts as unresolved, yet its position is valid, so it is still
    // returned and removed below.
    if (entry && entry.c) resolved.push(entry.c);
    else unresolved += 1;
  }
  ctx.log(unresolved > 0 ? 'warn' : 'info', 'match', 'Recycle committed', {
    turn: state.currentTurn,
    recyclePhase: state.currentRecyclePhases,
    indexes,
    handSize,
    resolved,
    unresolved,
  });

  // Highest first, so that a removal does not move the next.
  const positions = [...new Set(indexes.filter((i) => Number.isInteger(i) && i >= 0 && i < handSize))].sort((a, b) => b - a);
  // Duplicates were dropped by the set, so a repeated index cannot remove a second card.
  for (const pos of positions) {
    returnCardToDeck(ctx, hand[pos], 'round recycle');
    hand.splice(pos, 1);
  }
  broadcastLibrary(ctx);

  if (!state.hasCurrentMatch) return;
  for (const cardId of resolved) {
    writeMatchAction(ctx.store, state.currentMatchId, recycledAction(cardId, state.currentTurn, state.currentRecyclePhases));
  }
  // One summary row follows the rows for single cards, and is written even when no index resolved.
  writeMatchAction(
    ctx.store,
    state.currentMatchId,
    recycleAction(
      {
        indexes: ev.indexes as number[],
        recyclePhase: state.currentRecyclePhases,
        resolved,
        unresolved,
        handSize,
        myIndex: intOf(ev.myIndex) ?? null,
        raw: ev.raw,
      },
      state.currentTurn,
    ),
  );
}
