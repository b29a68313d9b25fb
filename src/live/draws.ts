// The player's draws, effect picks and hand snapshots. The draw frame's
// ledger work runs with or without a current match; rows only within one.
import type { CardPickedEvent, DrawEvent, GoldProductionEvent } from '../frida/hook-event';
import type { LiveContext } from './live-context';
import { goldProductionAction, writeMatchAction } from './match-action-rows';

export function onDraw(ctx: LiveContext, _ev: DrawEvent): void {
  if (!ctx.state.hasCurrentMatch) return;
}

export function onCardPicked(ctx: LiveContext, _ev: CardPickedEvent): void {
  if (!ctx.state.hasCurrentMatch) return;
}

export function onGoldProduction(ctx: LiveContext, ev: GoldProductionEvent): void {
  const { state } = ctx;
  if (!state.hasCurrentMatch) return;
  writeMatchAction(ctx.store, state.currentMatchId, goldProductionAction(ev, state.currentTurn));
}
