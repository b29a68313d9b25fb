// Rounds, the mulligan phase, initiative, activations and attacks, hero
// skills and surrender. Every handler here needs a current match; the turn
// that every other handler stamps on its rows is kept here.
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
import { intOf } from '../frida/event-fields';
import type { LiveContext } from './live-context';
import type { SkillEntry } from './live-match-state';
import {
  activationAction,
  beginMulliganAction,
  heroSkillAction,
  initiativeAction,
  roundEndAction,
  roundStartAction,
  writeMatchAction,
} from './match-action-rows';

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
  // The opening hand is dealt before the mulligan begins.
  ctx.overlay.sendHandAdvice(0, [...state.currentOpeningHand]);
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

/** Either player's level-up; only the player's own carries the pick, from the pending offer. */
export function onSkillUnlocked(ctx: LiveContext, ev: HeroSkillUnlockedEvent): void {
  const { state } = ctx;
  if (!state.hasCurrentMatch || typeof ev.byMe !== 'boolean') return;
  const mine = ev.byMe;
  const skills = state.currentHeroSkills;
  const list = mine ? skills.me : skills.opp;
  const skillIndex = intOf(ev.skillIndex) ?? null;
  const entry: SkillEntry = { level: list.length + 2, turn: state.currentTurn, skillIndex };
  if (mine) {
    const offer = skills.offer;
    const picked = offer && skillIndex !== null ? offer[skillIndex] : undefined;
    entry.skill = typeof picked === 'string' && picked !== '' ? picked : null;
    entry.offered = offer;
    skills.offer = null;
  }
  list.push(entry);
  writeMatchAction(ctx.store, state.currentMatchId, heroSkillAction(mine, entry));
  ctx.log('info', 'match', 'Hero level-up', { mine, ...entry });
}

/**
 * One concession comes as two frames: the player's own empty copy, then the
 * server's naming who conceded. The first fixes the turn; a side, once
 * known, stays. The row is written at match end.
 */
export function onSurrender(ctx: LiveContext, ev: MatchSurrenderEvent): void {
  const { state } = ctx;
  if (!state.hasCurrentMatch) return;
  const by = ev.byMe === true ? 'me' : ev.byMe === false ? 'opponent' : null;
  if (state.currentSurrender === null) state.currentSurrender = { turn: state.currentTurn, by };
  else if (by !== null && state.currentSurrender.by === null) state.currentSurrender.by = by;
  ctx.log('info', 'match', 'Surrender frame seen', { matchId: state.currentMatchId, turn: state.currentTurn, by });
}
