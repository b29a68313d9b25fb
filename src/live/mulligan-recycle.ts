// The opening mulligan's reveal and the round recycles. All three move the
// hand and the ledger with or without a current match; rows only within one.
import type { MulliganRevealedEvent, RecycleEvent, RoundBeginRecycleEvent } from '../frida/hook-event';
import type { LiveContext } from './live-context';
import { beginRecycleAction, writeMatchAction } from './match-action-rows';

/** Counts the phase and asks advice for the hand the player chooses from. */
export function onBeginRecycle(ctx: LiveContext, _ev: RoundBeginRecycleEvent): void {
  const { state } = ctx;
  state.currentRecyclePhases += 1;
  ctx.overlay.sendHandAdvice(
    state.currentRecyclePhases,
    state.currentHand.map((entry) => entry.c),
  );
  if (!state.hasCurrentMatch) return;
  writeMatchAction(ctx.store, state.currentMatchId, beginRecycleAction(state.currentTurn));
}

export function onRecycle(ctx: LiveContext, _ev: RecycleEvent): void {
  if (!ctx.state.hasCurrentMatch) return;
}

export function onMulliganRevealed(ctx: LiveContext, _ev: MulliganRevealedEvent): void {
  if (!ctx.state.hasCurrentMatch) return;
}
