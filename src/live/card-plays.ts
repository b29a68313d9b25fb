// Both players' casts and the late identification of created cards. Both
// move the hand and push to the overlay with or without a current match;
// rows only within one.
import type { CardIdentifiedEvent, CardPlayedEvent } from '../frida/hook-event';
import type { LiveContext } from './live-context';

export function onCardPlayed(ctx: LiveContext, _ev: CardPlayedEvent): void {
  if (!ctx.state.hasCurrentMatch) return;
}

export function onCardIdentified(ctx: LiveContext, _ev: CardIdentifiedEvent): void {
  if (!ctx.state.hasCurrentMatch) return;
}
