// The player's draws, effect picks and hand snapshots. The draw frame's
// ledger work runs with or without a current match; rows only within one.
import type { CardPickedEvent, DrawEvent, DrawPlayerData, GameCardObject, GoldProductionEvent } from '../frida/hook-event';
import { arrayOf, firstPresent, intOf, objectOf, textOf } from '../frida/event-fields';
import {
  bookDrawnCard,
  broadcastLibrary,
  deckTotal,
  instanceBlockOf,
  instanceIsMine,
  lowerDeckRemaining,
  traceLibrary,
} from './library-ledger';
import type { LiveContext } from './live-context';
import { traceRound } from './live-match-state';
import {
  cardDrawnAction,
  effectDrawAction,
  goldProductionAction,
  isNamedCardId,
  isNamedPickId,
  mulliganInitialHandAction,
  writeMatchAction,
} from './match-action-rows';

/** The objects of a list member; anything else counts as an empty list. */
function objectsIn<T>(value: unknown): T[] {
  return (arrayOf(value) ?? []).filter((el) => objectOf(el) !== undefined) as T[];
}

/**
 * Undefined when neither spelling holds an integer; such a card cannot be recognised when it comes
 * again, so `bookOwnEntry` books it each time.
 */
function instanceOf(card: GameCardObject): number | undefined {
  return intOf(firstPresent(card, 'Id', 'id'));
}

/** Setting id, else the owned copy's GUID through the card id map, else empty. No other normalising. */
export function resolveCardId(card: GameCardObject, guidMap: ReadonlyMap<string, string>): string {
  const direct = textOf(card.CardSettingId) ?? textOf(card.cardSettingId);
  if (direct !== undefined) return direct;
  const guid = textOf(card.CardName);
  // The lookup is in lower case, so the map's keys must be lower case too. An unknown GUID gives
  // the empty string, which the caller books as an unresolved card.
  return guid === undefined ? '' : (guidMap.get(guid.toLowerCase()) ?? '');
}

/** The frame's own side flag alternates between rounds: it decides only until the player is known. */
function isOwnEntry(ctx: LiveContext, entry: DrawPlayerData): boolean {
  const pid = ctx.identity.currentPlayerId;
  return pid !== null && pid !== '' ? entry.Id === pid : entry._isMe === true;
}

/**
 * Compares the books with the game's count, then takes the game's count over. Must run before the
 * frame's cards are booked: `fresh` counts those not on the books yet, and afterwards it would be
 * 0.
 */
function traceDrawFrame(ctx: LiveContext, game: number, cards: GameCardObject[]): void {
  const { state } = ctx;
  const fresh = cards.filter((c) => {
    const i = instanceOf(c);
    return i !== undefined && !state.currentDrawnInstanceIds.has(i);
  }).length;
  const total = deckTotal(state);
  const left = state.currentDrawnInstanceIds.size;
  // With a deck of 40, 10 instances booked and 2 fresh ones, 28 should remain. A game count of 27
  // then gives a drift of 1: one card left the deck unbooked.
  const derived = total - left - fresh;
  const t = state.currentMatchTrace;
  const before = intOf(state.currentDeckRemaining) ?? null;
  // Traced with the count held before this frame, so it has to precede the overwrite on the next
  // line.
  traceRound(t, [state.currentTurn, game, before, cards.length, t.picksSince, t.recycledSince, t.emptySince]);
  state.currentDeckRemaining = game;
  if (derived === game) return;
  let named = 0;
  for (const n of state.currentDrawnCounts.values()) named += n;
  // `rowsShort` is the number of booked instances with neither a name nor an unresolved mark: 12
  // gone, 10 named and 1 unresolved leave 1.
  ctx.log('warn', 'match', 'Deck count drift corrected', {
    game,
    derived,
    drift: derived - game,
    deckTotal: total,
    leftDeck: left,
    fresh,
    named,
    unresolved: state.currentDrawnUnresolved,
    rowsShort: left - (named + state.currentDrawnUnresolved),
    turn: state.currentTurn,
  });
}

function bookOwnEntry(ctx: LiveContext, entry: DrawPlayerData, deckIds: ReadonlySet<string>): void {
  const { state } = ctx;
  const guidMap = ctx.online.cardGuidMap;
  const drawn = objectsIn<GameCardObject>(entry.DrawnCards);
  const shelved = objectsIn<GameCardObject>(entry.ShelvedCards);
  const cards = [...drawn, ...shelved];
  const game = intOf(entry.NbCardsInDeck);
  if (game !== undefined) traceDrawFrame(ctx, game, cards);

  // Set once, from the first card of the player's own entry. Ids 1 to 30 are block 0, 31 to 60
  // block 1. Until it is known `instanceIsMine` refuses every id, so this comes before the loops
  // below.
  if (state.currentMyInstanceBlock === null) {
    const first = drawn[0] ?? shelved[0];
    const i = first ? instanceOf(first) : undefined;
    if (i !== undefined) state.currentMyInstanceBlock = instanceBlockOf(i);
  }
  // Runs over cards already booked as well: a name that arrives late still fills the map, and one
  // unmapped instance is enough for `deckRemainingByCard` to refuse its answer.
  for (const card of cards) {
    const i = instanceOf(card);
    const id = resolveCardId(card, guidMap);
    if (i !== undefined && id !== '') state.currentInstanceSetting.set(i, id);
  }
  // Shelved cards were already counted out when the game set them aside face down.
  for (const card of drawn) {
    const i = instanceOf(card);
    if (instanceIsMine(state, i)) state.currentDrawnSinceSnapshot.add(i);
  }

  const mulligan = state.currentIsMulliganPhase;
  const turn = mulligan ? 0 : state.currentTurn;
  let saved = 0;
  for (const card of cards) {
    const i = instanceOf(card);
    // An instance booked by an effect pick or an earlier frame must not enter the hand, the counts
    // or the rows twice.
    if (i !== undefined && state.currentDrawnInstanceIds.has(i)) continue;
    const resolved = resolveCardId(card, guidMap);
    const usable = isNamedCardId(resolved) ? resolved : null;
    // A null keeps the place of a card that could not be named, so the opening hand still has the
    // right number of cards.
    if (mulligan) state.currentOpeningHand.push(usable);
    state.currentHand.push(i === undefined ? { c: usable } : { i, c: usable });
    // Puts the instance on the books at once, so a card listed both as drawn and as shelved is
    // skipped the second time.
    bookDrawnCard(ctx, i, usable, '-1 drawn');
    if (usable === null) {
      ctx.log('info', 'match', 'Draw card skipped', {
        settingId: resolved === '' ? '(empty)' : resolved,
        cardName: card.CardName,
        unresolvedSoFar: state.currentDrawnUnresolved,
        hasGuidMap: true,
        guidMapSize: guidMap.size,
      });
      continue;
    }
    // An empty `deckIds` means there is no list to check against, and any named card passes;
    // otherwise cards from outside the deck are left out.
    if (state.currentDeckFromKnownSource && (deckIds.size === 0 || deckIds.has(usable))) state.currentMatchCards.drawn.add(usable);
    if (mulligan) {
      state.currentMatchCards.mulliganOffered.add(usable);
      state.currentMatchCards.mulliganKept.add(usable);
    }
    writeMatchAction(ctx.store, state.currentMatchId, mulligan ? mulliganInitialHandAction(usable) : cardDrawnAction(usable, turn));
    // Counts rows, not cards: an unresolved card is booked above but gets no row.
    saved += 1;
  }
  ctx.log('info', 'match', 'Draw saved', { count: saved, turn });
}

export function onDraw(ctx: LiveContext, ev: DrawEvent): void {
  const { state } = ctx;
  const payload = objectOf(ev.payload) ?? {};
  const players = objectsIn<DrawPlayerData>(payload.PlayerDatas);
  ctx.log('info', 'match', 'Draw event', {
    playerCount: players.length,
    mulligan: state.currentIsMulliganPhase,
    turn: state.currentTurn,
    playerId: ctx.identity.currentPlayerId,
  });
  const deckIds =
    state.currentDeckFromKnownSource && state.currentDeckCards.length > 0
      ? new Set(state.currentDeckCards.map((c) => c.cardId))
      : new Set<string>();
  for (const entry of players) {
    const own = isOwnEntry(ctx, entry);
    ctx.log('info', 'match', 'Draw player', {
      id: entry.Id,
      _isMe: entry._isMe,
      resolvedIsMe: own,
      drawnCount: arrayOf(entry.DrawnCards)?.length ?? 0,
      shelvedCount: arrayOf(entry.ShelvedCards)?.length ?? 0,
    });
    if (!own) {
      const opp = intOf(entry.NbCardsInDeck);
      // The opponent's cards are not booked, only the count is taken; a frame without one leaves
      // the last known count standing.
      if (opp !== undefined) state.currentOppDeckRemaining = opp;
      continue;
    }
    bookOwnEntry(ctx, entry, deckIds);
  }
  // Pushed once, after all entries, so the panels get both sides' counts from the same frame.
  broadcastLibrary(ctx);
}

/** Cards an effect took from the deck into the hand; the game counts them at its next draw frame. */
export function onCardPicked(ctx: LiveContext, ev: CardPickedEvent): void {
  const { state } = ctx;
  if (!state.hasCurrentMatch) return;
  const trace = state.currentMatchTrace;
  const empty = intOf(ev.empty);
  // Face-down picks carry no owner: never booked.
  if (empty !== undefined) trace.emptySince += empty;
  const cards = arrayOf(ev.cards) ?? [];
  const deckIds = new Set(state.currentDeckCards.map((c) => c.cardId));
  let booked = 0;
  for (const el of cards) {
    const card = objectOf(el);
    if (!card) continue;
    const i = card.id;
    if (!instanceIsMine(state, i)) continue;
    const id = textOf(card.cardSettingId);
    // Done before the check for booked instances, so a pick that repeats a known card can still
    // supply its missing name.
    if (id !== undefined) state.currentInstanceSetting.set(i, id);
    // Already booked, or taken back from the graveyard.
    if (state.currentDrawnInstanceIds.has(i)) continue;
    const named = isNamedPickId(id) ? id : null;
    // The instance goes on the books even without a name; the next draw frame then skips it
    // instead of adding it to the hand again.
    state.currentDrawnInstanceIds.add(i);
    state.currentDrawnSinceSnapshot.add(i);
    state.currentHand.push({ i, c: named });
    booked += 1;
    if (named === null) {
      state.currentDrawnUnresolved += 1;
      continue;
    }
    state.currentDrawnCounts.set(named, (state.currentDrawnCounts.get(named) ?? 0) + 1);
    if (state.currentDeckFromKnownSource && (deckIds.size === 0 || deckIds.has(named))) state.currentMatchCards.drawn.add(named);
    writeMatchAction(ctx.store, state.currentMatchId, effectDrawAction(card, state.currentTurn));
    traceLibrary(ctx, '-1 effect draw named', { card: named, instance: i });
  }
  ctx.log('info', 'match', 'Effect draw frame', {
    mine: cards.length,
    booked,
    notMine: intOf(ev.notMine) ?? 0,
    empty: empty ?? 0,
    turn: state.currentTurn,
  });
  trace.picks += booked;
  trace.picksSince += booked;
  if (booked === 0) return;
  if (intOf(state.currentDeckRemaining) !== undefined) {
    // The live count has to fall with the books: at 25 left, 3 picks make it 22. Otherwise the
    // per-card model would be 3 below the game's count and `deckRemainingByCard` would refuse
    // until the next draw frame.
    lowerDeckRemaining(ctx, booked);
    traceLibrary(ctx, `-${booked} effect draw (picked)`, { turn: state.currentTurn });
  }
  broadcastLibrary(ctx);
}

/** Every card in hand produces gold, so the per-card list is the whole own hand. */
export function onGoldProduction(ctx: LiveContext, ev: GoldProductionEvent): void {
  const { state } = ctx;
  if (!state.hasCurrentMatch) return;
  const byCard = arrayOf(ev.myByCard);
  // A missing list leaves the old snapshot and its stale flag as they are, while an empty list is
  // a valid answer: an empty hand.
  if (byCard) {
    const hand = new Set<number>();
    for (const el of byCard) {
      const card = objectOf(el);
      const i = card ? intOf(card.cardId) : undefined;
      if (!card || i === undefined) continue;
      const id = textOf(card.cardSettingId);
      if (id !== undefined) state.currentInstanceSetting.set(i, id);
      if (instanceIsMine(state, i)) hand.add(i);
    }
    // These three change together. The new snapshot already holds what was drawn since the last
    // one, so that set starts empty, and the stale flag must be down before the push or the
    // per-card counts would stay null.
    state.currentMyHandInstances = hand;
    state.currentHandSnapshotStale = false;
    state.currentDrawnSinceSnapshot = new Set();
    broadcastLibrary(ctx);
  }
  writeMatchAction(ctx.store, state.currentMatchId, goldProductionAction(ev, state.currentTurn));
}
