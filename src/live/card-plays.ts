// Both players' casts and the late identification of created cards. Both
// move the hand and push to the overlay with or without a current match;
// rows only within one.
import type { CardIdentifiedEvent, CardPlayedEvent } from '../frida/hook-event';
import { intOf, textOf } from '../frida/event-fields';
import { bookEffectDrawRevealedByCast, broadcastLibrary, recordOwnCast } from './library-ledger';
import type { LiveContext } from './live-context';
import { cardPlayedAction, isNamedCardId, lateIdentityPlayAction, type PlayInference, writeMatchAction } from './match-action-rows';
import { OVERLAY_CHANNELS } from './overlay-services';

/**
 * Cards whose effect puts exactly one known card into its owner's hand. An
 * effect that picks from a pool never belongs here: the identity would be a guess.
 */
export const DETERMINISTIC_GENERATORS: Readonly<Record<string, { cardId: string; count: number }>> = Object.freeze({
  unit_card_darkflame_fanatic: { cardId: 'spell_card_firebolt', count: 1 },
});

const PLACEHOLDER = 'unknown_';
/** A real card id: a kind, "_card_", then lower-case letters, digits or underscores. */
const IDENTIFIED_ID = /^(unit|spell|artifact|building|fortune|hero)_card_[a-z0-9_]+$/;

/** The requested cast is the confirmed one announced early: only the confirmation counts. */
export function isCountedCast(ev: CardPlayedEvent): boolean {
  return ev.event === 'CardCasted' || ev.event === undefined || ev.event === null;
}

export function onCardPlayed(ctx: LiveContext, ev: CardPlayedEvent): void {
  if (!isCountedCast(ev)) return;
  const { state } = ctx;
  const isMe = ev.isMe === true;
  if (isMe) takeOwnCastFromHand(ctx, ev);

  const inference = inferGeneratedCard(ctx, ev, isMe ? 'me' : 'opp');
  const cardId = textOf(ev.cardSettingId);
  if (isMe && cardId?.startsWith(PLACEHOLDER)) {
    ctx.log('warn', 'match', 'Own card cast with unresolved identity', { matchId: state.currentMatchId, cardId: ev.cardId, turn: state.currentTurn });
  }

  ctx.overlay.broadcastOverlay(OVERLAY_CHANNELS.cardPlayed, ev);
  if (!isMe) ctx.overlay.sendOppRead('opp-play');

  if (!state.hasCurrentMatch || !isNamedCardId(cardId)) return;
  if (isMe && state.currentDeckFromKnownSource && !cardId.startsWith(PLACEHOLDER) && !inference) {
    const deck = state.currentDeckCards;
    if (deck.length === 0 || deck.some((e) => e.cardId === cardId)) state.currentMatchCards.played.add(cardId);
  }
  writeMatchAction(ctx.store, state.currentMatchId, cardPlayedAction(ev, cardId, state.currentTurn, inference));
}

/** The hand and the instance ledger for the player's own cast, as the event names it. */
function takeOwnCastFromHand(ctx: LiveContext, ev: CardPlayedEvent): void {
  const { state } = ctx;
  const instance = intOf(ev.cardId);
  const cardId = textOf(ev.cardSettingId);
  // Booked whether or not the hand model finds the card.
  recordOwnCast(ctx, ev.cardId, cardId);
  // By instance first: with two copies in hand the wrong one would shift every later position.
  let at = instance === undefined ? -1 : state.currentHand.findIndex((e) => e.i === instance);
  if (at < 0 && cardId) at = state.currentHand.findIndex((e) => e.c === cardId);
  if (at >= 0) {
    state.currentHand.splice(at, 1);
    broadcastLibrary(ctx);
    return;
  }
  if (!cardId) return;
  state.currentMatchTrace.absent += 1;
  ctx.log('warn', 'match', 'Played a card absent from the hand model', {
    cardId,
    instance: instance ?? null,
    turn: state.currentTurn,
    handSize: state.currentHand.length,
    hand: state.currentHand.map((e) => e.c),
  });
  // An effect drew it without the pick being seen: book it now.
  if (bookEffectDrawRevealedByCast(ctx, instance, cardId)) broadcastLibrary(ctx);
}

/** Names a placeholder cast from its side's oldest pending generated card; rewrites the event in place. */
function inferGeneratedCard(ctx: LiveContext, ev: CardPlayedEvent, side: 'me' | 'opp'): PlayInference | undefined {
  const { state } = ctx;
  const cardId = textOf(ev.cardSettingId);
  if (!cardId) return undefined;
  const pending = state.currentPendingGenerated[side];
  const generator = Object.prototype.hasOwnProperty.call(DETERMINISTIC_GENERATORS, cardId) ? DETERMINISTIC_GENERATORS[cardId] : undefined;
  if (generator) {
    for (let n = 0; n < generator.count; n++) pending.push({ cardId: generator.cardId, via: cardId });
    return undefined;
  }
  if (!cardId.startsWith(PLACEHOLDER)) return undefined;
  const entry = pending.shift();
  if (!entry) return undefined;
  ev.inferredFrom = cardId;
  ev.inferredVia = entry.via;
  ev.identitySource = 'inferred';
  ev.cardSettingId = entry.cardId;
  const instance = intOf(ev.cardId);
  if (instance !== undefined) state.currentInferredPlays.set(instance, entry.cardId);
  ctx.log('info', 'match', 'Generated card identified from its source effect', {
    matchId: state.currentMatchId,
    cardId: ev.cardId,
    isMe: side === 'me',
    from: cardId,
    to: entry.cardId,
    via: entry.via,
  });
  return { cardId: entry.cardId, inferredFrom: cardId, inferredVia: entry.via };
}

export function onCardIdentified(ctx: LiveContext, ev: CardIdentifiedEvent): void {
  const { state } = ctx;
  const newId = ev.cardSettingId;
  if (typeof newId !== 'string' || !IDENTIFIED_ID.test(newId)) {
    ctx.log('warn', 'match', 'Ignored card:identified with an invalid card id', { cardId: ev.cardId });
    return;
  }
  const oldId = textOf(ev.previousId) ?? `${PLACEHOLDER}${ev.cardId}`;
  ctx.log('info', 'match', 'Late card identity resolved', {
    matchId: state.currentMatchId,
    cardId: ev.cardId,
    cardSettingId: newId,
    isMe: ev.isMe,
  });
  ctx.overlay.broadcastOverlay(OVERLAY_CHANNELS.cardIdentified, ev);
  if (!state.hasCurrentMatch) return;

  try {
    if (!rewritePlayRow(ctx, ev, oldId, newId)) {
      writeMatchAction(ctx.store, state.currentMatchId, lateIdentityPlayAction(ev, oldId, state.currentTurn));
    }
  } catch (err) {
    ctx.out(`Late identity write failed: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (ev.isMe === true && state.currentDeckFromKnownSource) state.currentMatchCards.played.add(newId);
}

/**
 * Rewrites the play row of the instance. A play that was inferred is stored
 * under the inferred card, not the placeholder: it is found by that id and
 * its instance, so that one cast never ends up as two rows.
 */
function rewritePlayRow(ctx: LiveContext, ev: CardIdentifiedEvent, oldId: string, newId: string): boolean {
  const { state } = ctx;
  const store = ctx.store;
  const matchId = state.currentMatchId;
  if (!store || !matchId) return false;
  const instance = intOf(ev.cardId);
  const inferred = instance === undefined ? undefined : state.currentInferredPlays.get(instance);
  if (instance !== undefined && inferred !== undefined) {
    if (store.resolveMatchActionIdentity(matchId, inferred, newId, { source: 'observed', instanceId: instance })) {
      state.currentInferredPlays.delete(instance);
      return true;
    }
  }
  return store.resolveMatchActionIdentity(matchId, oldId, newId, { source: 'observed' });
}
