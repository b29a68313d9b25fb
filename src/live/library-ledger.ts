// The books behind the overlay's deck panel: which cards have left the
// player's deck, the game's own count, and the copies left per card proven
// from physical card instances. Handed to the panels whole as `LibraryState`.
//
// Entry points for the handlers that move cards (each books, none pushes:
// call `broadcastLibrary(ctx)` once the handler's booking is done):
//   bookDrawnCard(ctx, instance, cardId, reason, extra?)  a card left the deck
//   returnCardToDeck(ctx, entry, reason)       a hand entry goes back into the
//       deck ("mulligan discard", "round recycle"); the caller removes it from
//       the hand
//   markHandSnapshotStale(state)               a round recycle: no per-card
//       answer until the next hand snapshot
//   bookMulliganReplacements(ctx, replacements) the reveal's new cards, then
//       the live count lowered by their number
//   recordOwnCast(ctx, instance, cardId)       an own counted cast, before the
//       hand is searched
//   bookEffectDrawRevealedByCast(ctx, instance, cardId)  an own cast the hand
//       did not hold; true when it was booked
//   lowerDeckRemaining(ctx, n)                 the live count drops, not below 0
//
// A card put back into the deck also leaves the instance ledger's hand and
// since-snapshot sets: otherwise a mulligan, which no hand snapshot follows
// until the next round, would keep the thrown cards counted as gone and the
// replacements as still in the deck, a total that agrees with the game while
// every per-card count it proves is wrong.
import type { LiveContext } from './live-context';
import type { HandEntry, LiveMatchState } from './live-match-state';
import { isNamedCardId } from './match-action-rows';
import { type LibraryState, OVERLAY_CHANNELS } from './overlay-services';

export type LedgerContext = Pick<LiveContext, 'state' | 'log' | 'overlay' | 'out'>;

export const INSTANCE_BLOCK_SIZE = 30;

/** A refusal of the instance ledger, as its state names it. */
export type LedgerRefusal = 'no-instance-block' | 'no-deck-cards' | 'no-game-deck-count' | 'unmapped-instances' | 'disagrees-with-game';

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Copies of a deck entry: its count, 1 when absent or not a positive number. */
function copiesOf(count: unknown): number {
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 1;
}

/** The same for a list of one entry per copy and one entry per card with its count. */
export function deckTotal(state: LiveMatchState): number {
  let total = 0;
  for (const entry of state.currentDeckCards) total += copiesOf(entry.count);
  return total;
}

export function instanceBlockOf(id: number): number {
  return Math.floor((Math.abs(id) - 1) / INSTANCE_BLOCK_SIZE);
}

/** Only an integer in the player's block, once the block is known. */
export function instanceIsMine(state: LiveMatchState, id: unknown): id is number {
  return isInt(id) && state.currentMyInstanceBlock !== null && instanceBlockOf(id) === state.currentMyInstanceBlock;
}

function namedTotal(state: LiveMatchState): number {
  let n = 0;
  for (const v of state.currentDrawnCounts.values()) n += v;
  return n;
}

/** One diagnostic line per change of the deck count model; never raises. */
export function traceLibrary(ctx: LedgerContext, reason: string, extra: Record<string, unknown> = {}): void {
  try {
    const { state } = ctx;
    const total = deckTotal(state);
    const left = state.currentDrawnInstanceIds.size;
    ctx.log('info', 'match', `Library ${reason}`, {
      library: total - left,
      reported: state.currentDeckRemaining,
      deckTotal: total,
      leftDeck: left,
      hand: state.currentHand.length,
      shelf: 0,
      named: namedTotal(state),
      unresolved: state.currentDrawnUnresolved,
      turn: state.currentTurn,
      ...extra,
    });
  } catch {
    // A trace never stops the booking.
  }
}

/** The once-per-match warning for more cards gone than the deck holds. */
export function checkLibrary(ctx: LedgerContext, total: number, left: number, library: number): void {
  const { state } = ctx;
  if (state._libraryWarned || total === 0) return;
  if (left <= total) return;
  state._libraryWarned = true;
  ctx.log('warn', 'match', 'Library model disagrees with the deck', {
    matchId: state.currentMatchId,
    deckTotal: total,
    leftDeck: left,
    library,
    handSize: state.currentHand.length,
    turn: state.currentTurn,
    note: 'more cards left the deck than it holds',
  });
}

/** Cards a card effect drew that the game has counted but nobody named. */
export function effectDrawnCount(state: LiveMatchState): number {
  const game = state.currentDeckRemaining;
  const total = deckTotal(state);
  if (!isInt(game) || total === 0) return 0;
  return Math.max(0, total - state.currentDrawnInstanceIds.size - game);
}

function refuse(ctx: LedgerContext, reason: LedgerRefusal, detail?: Record<string, unknown>): null {
  const { state } = ctx;
  if (state.currentLedgerState !== reason) {
    state.currentLedgerState = reason;
    ctx.log('warn', 'overlay', 'Instance ledger unavailable', { reason, ...detail });
  }
  return null;
}

/** Copies left per deck card, proven against the game's count, or null. */
export function deckRemainingByCard(ctx: LedgerContext): Record<string, number> | null {
  const { state } = ctx;
  if (state.currentMyInstanceBlock === null) return refuse(ctx, 'no-instance-block');
  // Expected once per round recycle: no refusal, no log.
  if (state.currentHandSnapshotStale) return null;
  if (state.currentDeckCards.length === 0) return refuse(ctx, 'no-deck-cards');

  const out = new Set<number>([...state.currentMyHandInstances, ...state.currentMyPlayedInstances, ...state.currentDrawnSinceSnapshot]);
  const gone = new Map<string, number>();
  let unmapped = 0;
  for (const id of out) {
    const card = state.currentInstanceSetting.get(id);
    if (card === undefined) unmapped += 1;
    else gone.set(card, (gone.get(card) ?? 0) + 1);
  }
  const copies = new Map<string, number>();
  for (const entry of state.currentDeckCards) copies.set(entry.cardId, (copies.get(entry.cardId) ?? 0) + copiesOf(entry.count));
  const left: Record<string, number> = {};
  let modelled = 0;
  for (const [card, n] of copies) {
    left[card] = Math.max(0, n - (gone.get(card) ?? 0));
    modelled += left[card];
  }
  const game = state.currentDeckRemaining;
  const detail = {
    modelled,
    game,
    unknownSetting: unmapped,
    hand: state.currentMyHandInstances.size,
    played: state.currentMyPlayedInstances.size,
    sinceSnapshot: state.currentDrawnSinceSnapshot.size,
    block: state.currentMyInstanceBlock,
    deckTotal: deckTotal(state),
  };
  if (!isInt(game)) return refuse(ctx, 'no-game-deck-count', detail);
  if (unmapped > 0) return refuse(ctx, 'unmapped-instances', detail);
  if (modelled !== game) return refuse(ctx, 'disagrees-with-game', detail);
  if (state.currentLedgerState !== 'ok') {
    state.currentLedgerState = 'ok';
    ctx.log('info', 'overlay', 'Instance ledger agrees', detail);
  }
  return left;
}

/** A new payload; may change the ledger state and log a line. */
export function libraryState(ctx: LedgerContext): LibraryState {
  const { state } = ctx;
  const total = deckTotal(state);
  const left = state.currentDrawnInstanceIds.size;
  checkLibrary(ctx, total, left, total - left);
  return {
    leftDeck: left,
    returned: 0,
    remaining: state.currentDeckRemaining,
    oppRemaining: state.currentOppDeckRemaining,
    drawn: Object.fromEntries(state.currentDrawnCounts),
    unresolved: state.currentDrawnUnresolved,
    effectDrawn: effectDrawnCount(state),
    hand: state.currentHand.length,
    shelf: 0,
    remainingByCard: deckRemainingByCard(ctx),
  };
}

/** To every open panel; a lost push is made good by the next one. */
export function broadcastLibrary(ctx: LedgerContext): void {
  const payload = libraryState(ctx);
  try {
    ctx.overlay.broadcastOverlay(OVERLAY_CHANNELS.cardDrawn, payload);
  } catch (err) {
    ctx.out(`Library push failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Books one card as gone from the deck: false, with nothing changed, for an
 * instance already on the books. A card without an instance is booked each
 * time. A null card id counts as unresolved.
 */
export function bookDrawnCard(
  ctx: LedgerContext,
  instance: number | undefined,
  cardId: string | null,
  reason: string,
  extra: Record<string, unknown> = {},
): boolean {
  const { state } = ctx;
  if (instance !== undefined) {
    if (state.currentDrawnInstanceIds.has(instance)) return false;
    state.currentDrawnInstanceIds.add(instance);
  }
  if (cardId === null) state.currentDrawnUnresolved += 1;
  else state.currentDrawnCounts.set(cardId, (state.currentDrawnCounts.get(cardId) ?? 0) + 1);
  traceLibrary(ctx, reason, { card: cardId, instance, ...extra });
  return true;
}

/** The live count drops between draw frames; never below 0, untouched while unknown. */
export function lowerDeckRemaining(ctx: LedgerContext, n: number): void {
  const { state } = ctx;
  if (isInt(state.currentDeckRemaining)) state.currentDeckRemaining = Math.max(0, state.currentDeckRemaining - n);
}

/** A hand entry going back into the deck; the caller removes it from the hand. */
export function returnCardToDeck(ctx: LedgerContext, entry: HandEntry | null | undefined, reason: string): void {
  if (!entry) return;
  const { state } = ctx;
  state.currentMatchTrace.recycledSince += 1;
  const instance = isInt(entry.i) ? entry.i : undefined;
  const wasCountedAsGone = instance !== undefined && state.currentDrawnInstanceIds.has(instance);
  if (instance !== undefined) {
    state.currentDrawnInstanceIds.delete(instance);
    state.currentMyHandInstances.delete(instance);
    state.currentDrawnSinceSnapshot.delete(instance);
  }
  if (wasCountedAsGone) {
    if (entry.c) {
      const n = state.currentDrawnCounts.get(entry.c) ?? 0;
      if (n > 0) state.currentDrawnCounts.set(entry.c, n - 1);
    } else if (state.currentDrawnUnresolved > 0) {
      state.currentDrawnUnresolved -= 1;
    }
  }
  // The game states its count only in draw frames: one short per card put back until then.
  if (isInt(state.currentDeckRemaining)) state.currentDeckRemaining += 1;
  traceLibrary(ctx, `+1 ${reason}`, { card: entry.c, instance: entry.i, wasCountedAsGone });
}

/** The stored hand snapshot no longer describes the hand. */
export function markHandSnapshotStale(state: LiveMatchState): void {
  state.currentHandSnapshotStale = true;
}

/** A replacement the mulligan reveal placed: its instance, when given, and its card id. */
export interface MulliganReplacement {
  i?: number;
  c: string;
}

/**
 * The reveal's replacements, after its discards went back: each with an
 * instance not on the books is booked as drawn and, when it is the player's,
 * counts as out of the deck for the instance ledger; the live count then
 * drops by the replacements that left the deck now. One already on the books
 * came in a draw frame before the reveal, whose game count holds it.
 * Returns how many were booked.
 */
export function bookMulliganReplacements(ctx: LedgerContext, replacements: readonly MulliganReplacement[]): number {
  const { state } = ctx;
  let booked = 0;
  let leftNow = 0;
  for (const r of replacements) {
    if (!isInt(r.i)) {
      leftNow += 1;
      continue;
    }
    if (!bookDrawnCard(ctx, r.i, r.c, '-1 mulligan replacement')) continue;
    booked += 1;
    leftNow += 1;
    state.currentInstanceSetting.set(r.i, r.c);
    if (instanceIsMine(state, r.i)) state.currentDrawnSinceSnapshot.add(r.i);
  }
  lowerDeckRemaining(ctx, leftNow);
  return booked;
}

/** An own counted cast: a named card enters the instance map, the player's instance the played set. */
export function recordOwnCast(ctx: LedgerContext, instance: unknown, cardId: unknown): void {
  const { state } = ctx;
  if (!isInt(instance)) return;
  if (isNamedCardId(cardId) && !cardId.startsWith('unknown_')) state.currentInstanceSetting.set(instance, cardId);
  if (instanceIsMine(state, instance)) state.currentMyPlayedInstances.add(instance);
}

/**
 * An own cast the hand model did not hold, of the player's instance not on
 * the books, with a real card id: an effect draw nobody saw, booked now. The
 * game's count is left alone: it counts the draw at its next frame.
 */
export function bookEffectDrawRevealedByCast(ctx: LedgerContext, instance: unknown, cardId: unknown): boolean {
  const { state } = ctx;
  if (!instanceIsMine(state, instance) || state.currentDrawnInstanceIds.has(instance)) return false;
  if (typeof cardId !== 'string' || cardId === '' || cardId.startsWith('unknown_') || cardId.startsWith('hero_')) return false;
  bookDrawnCard(ctx, instance, cardId, '-1 effect draw revealed by cast');
  if (state.currentDeckFromKnownSource) state.currentMatchCards.drawn.add(cardId);
  return true;
}
