// Rounds, the mulligan phase, initiative, activations and attacks, hero
// skills and surrender. Every handler here needs a current match. The rows
// written so far are those fixed by the event and the round alone.
import type {
  CardActivatedEvent,
  HeroSkillOfferedEvent,
  HeroSkillUnlockedEvent,
  MatchSurrenderEvent,
  RoundBeginMulliganEvent,
  RoundEndLine,
  RoundInitiativeEvent,
  RoundStartLine,
} from '../frida/hook-event';
import type { LiveContext } from './live-context';
import { activationAction, beginMulliganAction, initiativeAction, roundEndAction, roundStartAction, writeMatchAction } from './match-action-rows';

/** The first round start comes with the mulligan and leaves the turn at 0. */
export function onRoundStart(ctx: LiveContext, _ev: RoundStartLine): void {
  const { state } = ctx;
  if (!state.hasCurrentMatch) return;
  if (!state.currentIsMulliganPhase && state.currentTurn >= 1) state.currentTurn += 1;
  writeMatchAction(ctx.store, state.currentMatchId, roundStartAction(state.currentTurn));
}

export function onRoundEnd(ctx: LiveContext, _ev: RoundEndLine): void {
  const { state } = ctx;
  if (!state.hasCurrentMatch) return;
  writeMatchAction(ctx.store, state.currentMatchId, roundEndAction(state.currentTurn));
}

export function onBeginMulligan(ctx: LiveContext, _ev: RoundBeginMulliganEvent): void {
  const { state } = ctx;
  if (!state.hasCurrentMatch) return;
  writeMatchAction(ctx.store, state.currentMatchId, beginMulliganAction());
  state.currentIsMulliganPhase = false;
  state.currentTurn = 1;
}

export function onInitiative(ctx: LiveContext, ev: RoundInitiativeEvent): void {
  const { state } = ctx;
  if (!state.hasCurrentMatch) return;
  writeMatchAction(ctx.store, state.currentMatchId, initiativeAction(ev, state.currentTurn));
}

export function onCardActivated(ctx: LiveContext, ev: CardActivatedEvent): void {
  const { state } = ctx;
  if (!state.hasCurrentMatch) return;
  writeMatchAction(ctx.store, state.currentMatchId, activationAction(ev, state.currentTurn));
}

/** Keeps at most four offered skills, replacing an earlier offer. */
export function onSkillOffered(ctx: LiveContext, ev: HeroSkillOfferedEvent): void {
  const { state } = ctx;
  if (!state.hasCurrentMatch || !Array.isArray(ev.skills)) return;
  state.currentHeroSkills.offer = ev.skills.slice(0, 4);
}

export function onSkillUnlocked(ctx: LiveContext, ev: HeroSkillUnlockedEvent): void {
  if (!ctx.state.hasCurrentMatch || typeof ev.byMe !== 'boolean') return;
}

export function onSurrender(ctx: LiveContext, _ev: MatchSurrenderEvent): void {
  if (!ctx.state.hasCurrentMatch) return;
}
