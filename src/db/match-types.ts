// The records live tracking hands to the match store: the finished-match
// record saved at match end and the action objects written while a match runs.
// Live tracking builds them; the store and its readers rely on these shapes.

export type MatchResult = 'win' | 'loss' | 'tie';
export type GameMode = 'ranked' | 'casual' | 'private';
export type MatchSide = 'me' | 'opponent';

/** One entry of a deck list; entries of one card are never merged. */
export interface DeckListEntry {
  cardId: string;
  /** Copies; a missing or zero count means 1. */
  count?: number;
}

/** The card sets of one match that feed the all-time card counters, each without repeats. */
export interface MatchCardStats {
  drawn: string[];
  played: string[];
  mulliganOffered: string[];
  mulliganKept: string[];
}

/** A level-up of the player: which of the offered skills was taken. */
export interface OwnHeroSkillPick {
  /** 2 for the first level-up of the match, one more for each later one. */
  level: number;
  turn?: number;
  /** 0 or 1, the offered skill taken, or null. */
  skillIndex: number | null;
  skill: string | null;
  offered: string[] | null;
}

/** A level-up of the opponent: the offer is never seen. */
export interface OpponentHeroSkillPick {
  level: number;
  turn?: number;
  skillIndex: number | null;
}

export interface HeroSkillPicks {
  me: OwnHeroSkillPick[];
  opp: OpponentHeroSkillPick[];
}

/**
 * The finished-match record, built at match end and stored whole as the match
 * row's raw payload. It never carries `turns`, `mmrAfter`, `mmrChange` or
 * `source`: the rating after the match arrives later, by patch.
 */
export interface MatchRecord {
  matchId: string;
  /** Ms since the epoch. */
  startedAt: number;
  /** Null when the match start was not seen. */
  durationMs: number | null;
  result: MatchResult;
  matchEndType: string | null;
  /** Hero display names. */
  playerHero: string | null;
  playerFaction: string | null;
  opponentHero: string | null;
  opponentFaction: string | null;
  deckName: string | null;
  deckId: string | null;
  gameMode: GameMode;
  opponentId: string | null;
  isBot: boolean;
  /** The match mode's own ladder before the match; null for a private match. */
  mmrBefore: number | null;
  leagueIndex: number | null;
  divisionIndex: number | null;
  seasonId: string | null;
  /** Always empty: the action rows were written while the match ran. */
  actions: MatchAction[];
  playerDeck: DeckListEntry[];
  _cardStats: MatchCardStats;
  heroSkills?: HeroSkillPicks;
  surrenderedBy?: MatchSide | null;
  winStreak?: unknown;
  leaderboardRank?: unknown;
}

/**
 * What the store reads of a record it saves. Wider than `MatchRecord`: every
 * value may be missing, and records from elsewhere may carry the after-match
 * rating and their provenance.
 */
export interface SavableMatch {
  matchId?: string | null;
  startedAt?: number | null;
  durationMs?: number | null;
  result?: string | null;
  turns?: number | null;
  playerHero?: string | null;
  playerFaction?: string | null;
  opponentHero?: string | null;
  opponentFaction?: string | null;
  deckName?: string | null;
  deckId?: string | number | null;
  playerDeck?: readonly DeckListEntry[] | null;
  gameMode?: string | null;
  opponentId?: string | null;
  isBot?: boolean | null;
  mmrBefore?: number | null;
  mmrAfter?: number | null;
  mmrChange?: number | null;
  leagueIndex?: number | null;
  divisionIndex?: number | null;
  seasonId?: string | null;
  source?: string | null;
  _cardStats?: Partial<MatchCardStats> | null;
}

/** The action types that move cards into or out of the opening and live hand. */
export const HAND_MOVING_ACTION_TYPES = [
  'begin_mulligan',
  'mulligan_initial_hand',
  'mulligan_recycled',
  'mulligan_drawn',
  'card_drawn_me',
  'card_played_me',
  'recycle',
] as const;

/** An instance id as the game reports it. */
export type InstanceId = number | string;

/** Keys every action may carry; the store reads these and keeps the rest only in the stored object. */
interface ActionBase {
  /** The round; 0 during the opening mulligan. */
  turn?: number;
  cardId?: string;
  /** True for the player's own act, false for the opponent's. */
  isMe?: boolean;
  player?: string;
  cardName?: string;
  /** "inferred" only for a generated card identified from the effect that made it. */
  source?: 'observed' | 'inferred';
}

interface Targeted {
  targetId?: InstanceId | null;
  targetSettingId?: string;
  /** Relative to the player, not to the actor. */
  targetIsMe?: boolean;
}

export interface PhaseAction extends ActionBase {
  type: 'round_start' | 'round_end' | 'begin_mulligan' | 'begin_recycle';
}

export interface InitiativeAction extends ActionBase {
  type: 'initiative';
  competitorIndex?: number;
}

export interface ActivationAction extends ActionBase, Targeted {
  type: 'card_activated_me' | 'card_activated_opponent' | 'card_attacked_me' | 'card_attacked_opponent';
  instanceId?: InstanceId;
}

export interface HandCardAction extends ActionBase {
  type: 'mulligan_initial_hand' | 'mulligan_recycled' | 'mulligan_drawn';
}

export interface DrawAction extends ActionBase {
  type: 'card_drawn_me';
  /** Set for a card an effect drew. */
  via?: 'effect';
  cardInstanceId?: InstanceId;
}

export interface GoldProductionAction extends ActionBase {
  type: 'gold_production';
  gold?: number;
  byCard?: unknown[];
  myIndex?: number;
  raw?: unknown;
}

export interface HeroSkillAction extends ActionBase {
  type: 'hero_skill_me' | 'hero_skill_opponent';
  level?: number;
  skillIndex?: number | null;
  /** The player's own level-ups only. */
  skill?: string | null;
  offered?: string[] | null;
}

export interface RecycledCardAction extends ActionBase {
  type: 'recycled';
  recyclePhase?: number;
}

export interface RecycleDecisionAction extends ActionBase {
  type: 'recycle';
  indexes?: number[];
  recyclePhase?: number;
  resolved?: string[];
  unresolved?: number;
  handSize?: number;
  myIndex?: number;
  raw?: unknown;
}

export interface PlayAction extends ActionBase, Targeted {
  type: 'card_played_me' | 'card_played_opponent';
  inferredFrom?: string;
  inferredVia?: string;
  instanceId?: InstanceId;
  slotIndex?: number;
  /** A late identification stored as a row of its own. */
  lateIdentity?: true;
  previousId?: string;
  cardInstanceId?: InstanceId;
}

export interface SurrenderAction extends ActionBase {
  type: 'surrender';
  by?: MatchSide | null;
}

/** One observed match event, written at once as an action row and stored whole in its data. */
export type MatchAction =
  | PhaseAction
  | InitiativeAction
  | ActivationAction
  | HandCardAction
  | DrawAction
  | GoldProductionAction
  | HeroSkillAction
  | RecycledCardAction
  | RecycleDecisionAction
  | PlayAction
  | SurrenderAction;

export type MatchActionType = MatchAction['type'];

/** What the store reads of an action; any other key is kept only in the stored object. */
export interface StorableAction {
  type?: string | null;
  turn?: number | null;
  cardId?: string | number | null;
  isMe?: boolean | null;
  player?: string | null;
  cardName?: string | null;
  source?: string | null;
}
