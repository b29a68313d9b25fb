// The match action of each of the 21 types, built from its event and the live
// round, and the guarded write that hands it to the store. A field without a
// value is left out of the action; a null is kept as null.
import type {
  ActivationAction,
  DrawAction,
  GoldProductionAction,
  HandCardAction,
  HeroSkillAction,
  InitiativeAction,
  MatchAction,
  MatchSide,
  PhaseAction,
  PlayAction,
  RecycleDecisionAction,
  RecycledCardAction,
  SurrenderAction,
} from '../db/match-types';
import type { CardActivatedEvent, CardIdentifiedEvent, CardPlayedEvent, GoldProductionEvent, PickedCard, RoundInitiativeEvent } from '../frida/hook-event';
import { intOf, textOf } from '../frida/event-fields';
import type { SkillEntry, SurrenderMark } from './live-match-state';

/** What live tracking needs of the store to write and rewrite rows. */
export interface ActionRowStore {
  /** `at`: the time to stamp on the row, when it is written later than it was seen. */
  saveMatchAction(matchId: string, action: MatchAction, at?: number): void;
  resolveMatchActionIdentity(matchId: string, fromCardId: string, toCardId: string, options?: { source?: string; via?: string; instanceId?: number }): boolean;
}

/** Hands one action to the store; a failure loses that row alone. */
export function writeMatchAction(store: ActionRowStore | null | undefined, matchId: string | null | undefined, action: MatchAction): void {
  if (!store || !matchId) return;
  try {
    store.saveMatchAction(matchId, action);
  } catch {
    // The row is lost; the handler's other work goes on.
  }
}

/** Drops members whose value is undefined, keeping the order of the rest. */
function compact<T extends object>(action: T): T {
  for (const key of Object.keys(action) as Array<keyof T>) if (action[key] === undefined) delete action[key];
  return action;
}

/** Named for draw, reveal, recycle and play rows: not empty, no hero, not digits only. */
export function isNamedCardId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.startsWith('hero_') && !/^[0-9]+$/.test(id);
}

/** Named for effect picks: not empty and no hero. */
export function isNamedPickId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.startsWith('hero_');
}

/**
 * Whether the target belongs to the player (not to the actor's side); undefined
 * when the target's side is not stated or the actor's side is unknown.
 */
export function targetIsMeOf(targetCompetitorIndex: unknown, competitorIndex: unknown, actorIsMe: boolean | undefined): boolean | undefined {
  const target = intOf(targetCompetitorIndex);
  if (target === undefined || target < 0 || actorIsMe === undefined) return undefined;
  return target === intOf(competitorIndex) ? actorIsMe : !actorIsMe;
}

const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const present = <T>(v: T | null | undefined): T | undefined => (v === null ? undefined : v);

export function roundStartAction(turn: number): PhaseAction {
  return { type: 'round_start', turn };
}

export function roundEndAction(turn: number): PhaseAction {
  return { type: 'round_end', turn };
}

/** Always the mulligan phase. */
export function beginMulliganAction(): PhaseAction {
  return { type: 'begin_mulligan', turn: 0 };
}

export function beginRecycleAction(turn: number): PhaseAction {
  return { type: 'begin_recycle', turn };
}

export function initiativeAction(ev: RoundInitiativeEvent, turn: number): InitiativeAction {
  return compact({ type: 'initiative', isMe: ev.isMe === true, turn, competitorIndex: present(ev.competitorIndex) as number | undefined });
}

/** A target id present and not 0 makes it an attack; otherwise it is an activation. */
export function activationAction(ev: CardActivatedEvent, turn: number): ActivationAction {
  const attack = ev.targetId !== undefined && ev.targetId !== null && ev.targetId !== 0;
  const mine = ev.isMe === true;
  const type = attack ? (mine ? 'card_attacked_me' : 'card_attacked_opponent') : mine ? 'card_activated_me' : 'card_activated_opponent';
  return compact({
    type,
    cardId: textOf(ev.cardSettingId),
    isMe: bool(ev.isMe),
    turn,
    targetId: present(ev.targetId),
    targetSettingId: textOf(ev.targetSettingId),
    targetIsMe: targetIsMeOf(ev.targetCompetitorIndex, ev.competitorIndex, bool(ev.isMe)),
    instanceId: present(ev.cardId),
  } as ActivationAction);
}

export function mulliganInitialHandAction(cardId: string): HandCardAction {
  return { type: 'mulligan_initial_hand', cardId, isMe: true, turn: 0 };
}

export function cardDrawnAction(cardId: string, turn: number): DrawAction {
  return { type: 'card_drawn_me', cardId, isMe: true, turn };
}

/** A card that an effect drew into the player's hand. */
export function effectDrawAction(card: PickedCard, turn: number): DrawAction {
  return compact({
    type: 'card_drawn_me',
    cardId: textOf(card.cardSettingId),
    isMe: true,
    turn,
    via: 'effect',
    cardInstanceId: present(card.id),
  } as DrawAction);
}

export function goldProductionAction(ev: GoldProductionEvent, turn: number): GoldProductionAction {
  return compact({
    type: 'gold_production',
    turn,
    gold: present(ev.myGold),
    byCard: Array.isArray(ev.myByCard) ? ev.myByCard : [],
    myIndex: present(ev.myIndex),
    raw: ev.raw === undefined ? null : ev.raw,
  } as GoldProductionAction);
}

export function mulliganRecycledAction(cardId: string, turn: number): HandCardAction {
  return { type: 'mulligan_recycled', cardId, isMe: true, turn };
}

export function mulliganDrawnAction(cardId: string, turn: number): HandCardAction {
  return { type: 'mulligan_drawn', cardId, isMe: true, turn };
}

export function recycledAction(cardId: string, turn: number, recyclePhase: number): RecycledCardAction {
  return { type: 'recycled', cardId, isMe: true, turn, recyclePhase };
}

export interface RecycleDecision {
  indexes: number[];
  recyclePhase: number;
  resolved: string[];
  unresolved: number;
  handSize: number;
  myIndex?: number | null;
  raw?: unknown;
}

export function recycleAction(d: RecycleDecision, turn: number): RecycleDecisionAction {
  return compact({
    type: 'recycle',
    isMe: true,
    turn,
    indexes: d.indexes,
    recyclePhase: d.recyclePhase,
    resolved: d.resolved,
    unresolved: d.unresolved,
    handSize: d.handSize,
    myIndex: present(d.myIndex) as number | undefined,
    raw: d.raw === undefined ? null : d.raw,
  } as RecycleDecisionAction);
}

/** The player's own entries carry the pick and the offer; the opponent's never do. */
export function heroSkillAction(isMe: boolean, entry: SkillEntry): HeroSkillAction {
  const action: HeroSkillAction = {
    type: isMe ? 'hero_skill_me' : 'hero_skill_opponent',
    isMe,
    level: entry.level,
    turn: entry.turn,
    skillIndex: entry.skillIndex,
  };
  if (isMe) {
    action.skill = entry.skill ?? null;
    action.offered = entry.offered ?? null;
  }
  return action;
}

/** What the generated-card inference says of a cast the game did not name. */
export interface PlayInference {
  cardId: string;
  inferredFrom: string;
  inferredVia: string;
}

/** A completed cast; `cardId` is the card id or its "unknown_" placeholder. */
export function cardPlayedAction(ev: CardPlayedEvent, cardId: string, turn: number, inference?: PlayInference): PlayAction {
  const isMe = ev.isMe === true;
  return compact({
    type: isMe ? 'card_played_me' : 'card_played_opponent',
    cardId: inference ? inference.cardId : cardId,
    isMe,
    turn,
    source: inference ? 'inferred' : 'observed',
    inferredFrom: inference?.inferredFrom,
    inferredVia: inference?.inferredVia,
    instanceId: present(ev.cardId),
    slotIndex: present(ev.slotIndex),
    targetId: ev.targetId === 0 ? undefined : present(ev.targetId),
    targetSettingId: textOf(ev.targetSettingId),
    targetIsMe: targetIsMeOf(ev.targetCompetitorIndex, ev.competitorIndex, isMe),
  } as PlayAction);
}

/** The play row of an identification whose cast was never seen. */
export function lateIdentityPlayAction(ev: CardIdentifiedEvent, previousId: string, turn: number): PlayAction {
  const isMe = ev.isMe === true;
  return compact({
    type: isMe ? 'card_played_me' : 'card_played_opponent',
    cardId: textOf(ev.cardSettingId),
    isMe,
    turn,
    source: 'observed',
    lateIdentity: true,
    previousId,
    cardInstanceId: present(ev.cardId),
  } as PlayAction);
}

export function surrenderAction(mark: SurrenderMark): SurrenderAction {
  const by: MatchSide | null = mark.by;
  return compact({ type: 'surrender', turn: mark.turn, by, isMe: by === null ? undefined : by === 'me' } as SurrenderAction);
}
