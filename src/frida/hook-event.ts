// The lines of the hook's events file: the 30 accepted types, the members the
// tracker reads on each, and the one test that tells a valid line from noise.
//
// Only `type` is checked when a line is read. Every other member arrives as the
// hook wrote it: the declared types say what the hook is expected to send, and
// handlers that must not trust a member read it through the helpers of
// event-fields.ts, which treat a value of the wrong JSON type as absent.
import { parseJson } from '../data/narrow';

/** The 30 values of `type` that make a line an event, compared exactly. */
export const VALID_TYPES = [
  'match:found',
  'match:start',
  'match:end',
  'deck:selected',
  'deck:data',
  'card:played',
  'card:identified',
  'card:activated',
  'draw',
  'mulligan:revealed',
  'gold:production',
  'match:surrender',
  'card:picked',
  'hero:skill:offered',
  'hero:skill:unlocked',
  'round:roundstart',
  'round:roundend',
  'round:beginmulligan',
  'round:beginrecycle',
  'recycle',
  'round:initiative',
  'connection:status',
  'profile:loaded',
  'profile:sync',
  'guid:map',
  'leaderboard',
  'season:schedule',
  'quests',
  'collection:cards',
  'game:window',
] as const;

export type HookEventType = (typeof VALID_TYPES)[number];

const VALID_TYPE_SET: ReadonlySet<string> = new Set(VALID_TYPES);

export function isHookEventType(value: unknown): value is HookEventType {
  return typeof value === 'string' && VALID_TYPE_SET.has(value);
}

/** Members nobody reads still travel with the event to its handlers. */
interface EventBase<T extends HookEventType> {
  type: T;
  [member: string]: unknown;
}

/** A card inside a game frame (draw, mulligan reveal). */
export interface GameCardObject {
  Id?: number | null;
  id?: number | null;
  CardSettingId?: string | null;
  cardSettingId?: string | null;
  /** Owned-card GUID, used only when neither setting id holds a value. */
  CardName?: string | null;
  [member: string]: unknown;
}

export interface MatchFoundEvent extends EventBase<'match:found'> {
  matchId?: string | null;
  gameMode?: string | null;
}

export interface MatchStartEvent extends EventBase<'match:start'> {
  matchId?: string | null;
  myHero?: string | null;
  oppHero?: string | null;
  myFaction?: string | null;
  oppFaction?: string | null;
  /** As handed on: the reader's kept deck id when the line had none. */
  deckId?: string | null;
  myPlayerId?: string | null;
  /** "matchstart-guess" when the hook could not tell the players apart. */
  myPlayerIdSource?: string | null;
  rawHeroes?: unknown[] | null;
  /** "bot" marks a bot opponent. */
  oppPlayerId?: string | null;
}

export interface RatingAfter {
  rankedMMR?: number | null;
  casualMMR?: number | null;
  leagueIndex?: number | null;
  divisionIndex?: number | null;
  leagueProgress?: number | null;
  winStreak?: number | null;
  leaderboardRank?: number | null;
  [member: string]: unknown;
}

export interface MatchEndEvent extends EventBase<'match:end'> {
  matchId?: string | null;
  result?: 'win' | 'loss' | 'nowinner' | (string & {}) | null;
  /** Present but empty or null: no winner. */
  winnerId?: string | null;
  matchEndType?: string | null;
  remainingWinnerHp?: number | null;
  /** As handed on: the reader's heroes from match start win over the line's. */
  myHero?: string | null;
  oppHero?: string | null;
  myRatingAfter?: RatingAfter | null;
  /** As handed on: always the reader's values from match start, never the line's. */
  myFaction?: string | null;
  oppFaction?: string | null;
  oppPlayerId?: string | null;
}

export interface DeckSelectedEvent extends EventBase<'deck:selected'> {
  deckId?: string | null;
  /** "private" or "queue"; anything else leaves the last group signal. */
  groupType?: string | null;
  profileId?: string | null;
}

export interface DeckDataEvent extends EventBase<'deck:data'> {
  deckId?: string | null;
  /** One element per copy: a card id or an owned-card GUID. */
  cardIds?: string[] | null;
  name?: string | null;
  heroSettingId?: string | null;
}

interface CardTargetMembers {
  targetId?: number | null;
  targetSettingId?: string | null;
  targetCompetitorIndex?: number | null;
  competitorIndex?: number | null;
}

export interface CardPlayedEvent extends EventBase<'card:played'>, CardTargetMembers {
  isMe?: boolean | null;
  /** "CardCasted" (or absent) is a counted cast; "CardCastRequested" counts nowhere. */
  event?: 'CardCasted' | 'CardCastRequested' | (string & {}) | null;
  cardSettingId?: string | null;
  cardId?: number | null;
  slotIndex?: number | null;
}

export interface CardIdentifiedEvent extends EventBase<'card:identified'> {
  cardSettingId?: string | null;
  previousId?: string | null;
  cardId?: number | null;
  isMe?: boolean | null;
}

export interface CardActivatedEvent extends EventBase<'card:activated'>, CardTargetMembers {
  cardId?: number | null;
  cardSettingId?: string | null;
  isMe?: boolean | null;
}

export interface DrawPlayerData {
  Id?: string | null;
  _isMe?: boolean | null;
  NbCardsInDeck?: number | null;
  DrawnCards?: GameCardObject[] | null;
  ShelvedCards?: GameCardObject[] | null;
  [member: string]: unknown;
}

export interface DrawEvent extends EventBase<'draw'> {
  payload?: { PlayerDatas?: DrawPlayerData[] | null; [member: string]: unknown } | null;
}

export interface MulliganSwapPair {
  OldCard?: GameCardObject | null;
  oldCard?: GameCardObject | null;
  DiscardedCardIndex?: number | null;
  discardedCardIndex?: number | null;
  NewCard?: GameCardObject | null;
  newCard?: GameCardObject | null;
  [member: string]: unknown;
}

export interface MulliganRevealedEvent extends EventBase<'mulligan:revealed'> {
  payload?: {
    _myIndex?: number | null;
    /** Indexed by competitor index. */
    MulliganCards?: MulliganSwapPair[][] | null;
    [member: string]: unknown;
  } | null;
}

export interface GoldByCard {
  cardId?: number | null;
  cardSettingId?: string | null;
  [member: string]: unknown;
}

export interface GoldProductionEvent extends EventBase<'gold:production'> {
  myByCard?: GoldByCard[] | null;
  myGold?: number | null;
  myIndex?: number | null;
  raw?: unknown;
}

export interface MatchSurrenderEvent extends EventBase<'match:surrender'> {
  byMe?: boolean | null;
}

export interface PickedCard {
  id?: number | null;
  cardSettingId?: string | null;
  [member: string]: unknown;
}

export interface CardPickedEvent extends EventBase<'card:picked'> {
  cards?: PickedCard[] | null;
  empty?: number | null;
  notMine?: number | null;
}

export interface HeroSkillOfferedEvent extends EventBase<'hero:skill:offered'> {
  skills?: string[] | null;
}

export interface HeroSkillUnlockedEvent extends EventBase<'hero:skill:unlocked'> {
  byMe?: boolean | null;
  skillIndex?: number | null;
}

export type RoundStartLine = EventBase<'round:roundstart'>;
export type RoundEndLine = EventBase<'round:roundend'>;
export type RoundBeginMulliganEvent = EventBase<'round:beginmulligan'>;
export type RoundBeginRecycleEvent = EventBase<'round:beginrecycle'>;

export interface RecycleEvent extends EventBase<'recycle'> {
  /** Hand positions, counted from 0, of the cards put back. */
  indexes?: number[] | null;
  myIndex?: number | null;
  raw?: unknown;
}

export interface RoundInitiativeEvent extends EventBase<'round:initiative'> {
  isMe?: boolean | null;
  competitorIndex?: number | null;
}

export type ConnectionStatusEvent = EventBase<'connection:status'>;
export type LeaderboardEvent = EventBase<'leaderboard'>;

/** The game's profile record as the hook copies it; the online services read it in detail. */
export type HookProfileRecord = Record<string, unknown>;

export interface ProfileLoadedEvent extends EventBase<'profile:loaded'> {
  playerId?: string | null;
  nickname?: string | null;
  profile?: HookProfileRecord | null;
  supersededPlayerId?: string | null;
  supersededPlayerIdFrom?: string | null;
}

export interface ProfileSyncEvent extends EventBase<'profile:sync'> {
  profile?: HookProfileRecord | null;
}

export interface GuidMapEvent extends EventBase<'guid:map'> {
  /** Lower-cased owned-card GUID to card id. */
  map?: Record<string, string> | null;
}

export interface SeasonScheduleEvent extends EventBase<'season:schedule'> {
  seasonId?: string | null;
  leagueSettingName?: string | null;
  /** Seconds since the epoch. */
  startAt?: number | null;
  liveRank?: number | null;
  winStreak?: number | null;
  leagueIndex?: number | null;
  divisionIndex?: number | null;
  rewards?: unknown[] | null;
}

export interface HookQuest {
  id?: string | null;
  progress?: number | null;
  completed?: boolean | null;
  liveEventId?: string | null;
  [member: string]: unknown;
}

export interface QuestsEvent extends EventBase<'quests'> {
  lists?: Record<string, HookQuest[] | null> | null;
  liveEvents?: Array<{ dailyXp?: number | null; dailyXpDate?: number | null; [member: string]: unknown }> | null;
  updatedAt?: unknown;
}

export interface CollectionCardRow {
  guid?: string | null;
  cardSettingId?: string | null;
  quality?: unknown;
  veterancy?: unknown;
  [member: string]: unknown;
}

export interface CollectionCardsEvent extends EventBase<'collection:cards'> {
  cards?: CollectionCardRow[] | null;
  totalPage?: number | null;
}

export interface GameWindowEvent extends EventBase<'game:window'> {
  /** Physical pixels. */
  rect?: { x?: number | null; y?: number | null; width?: number | null; height?: number | null; [member: string]: unknown } | null;
  reason?: string | null;
}

/** One line of the events file, by its `type` in the file. */
export interface HookEventByType {
  'match:found': MatchFoundEvent;
  'match:start': MatchStartEvent;
  'match:end': MatchEndEvent;
  'deck:selected': DeckSelectedEvent;
  'deck:data': DeckDataEvent;
  'card:played': CardPlayedEvent;
  'card:identified': CardIdentifiedEvent;
  'card:activated': CardActivatedEvent;
  draw: DrawEvent;
  'mulligan:revealed': MulliganRevealedEvent;
  'gold:production': GoldProductionEvent;
  'match:surrender': MatchSurrenderEvent;
  'card:picked': CardPickedEvent;
  'hero:skill:offered': HeroSkillOfferedEvent;
  'hero:skill:unlocked': HeroSkillUnlockedEvent;
  'round:roundstart': RoundStartLine;
  'round:roundend': RoundEndLine;
  'round:beginmulligan': RoundBeginMulliganEvent;
  'round:beginrecycle': RoundBeginRecycleEvent;
  recycle: RecycleEvent;
  'round:initiative': RoundInitiativeEvent;
  'connection:status': ConnectionStatusEvent;
  'profile:loaded': ProfileLoadedEvent;
  'profile:sync': ProfileSyncEvent;
  'guid:map': GuidMapEvent;
  leaderboard: LeaderboardEvent;
  'season:schedule': SeasonScheduleEvent;
  quests: QuestsEvent;
  'collection:cards': CollectionCardsEvent;
  'game:window': GameWindowEvent;
}

/** Any valid line of the events file; narrow it on `type`. */
export type HookEvent = HookEventByType[HookEventType];

/**
 * The 28 names under which the reader hands events on, with the event each
 * handler receives. The round markers are renamed; the object keeps its type.
 */
export type HookEventMap = Omit<HookEventByType, 'round:roundstart' | 'round:roundend' | 'connection:status' | 'leaderboard'> & {
  'round:start': RoundStartLine;
  'round:end': RoundEndLine;
};

export type HookEventName = keyof HookEventMap;

/** Where each line type is handed on; null for the two types nobody acts on. */
export const EMITTED_NAME: { readonly [T in HookEventType]: HookEventName | null } = {
  'match:found': 'match:found',
  'match:start': 'match:start',
  'match:end': 'match:end',
  'deck:selected': 'deck:selected',
  'deck:data': 'deck:data',
  'card:played': 'card:played',
  'card:identified': 'card:identified',
  'card:activated': 'card:activated',
  draw: 'draw',
  'mulligan:revealed': 'mulligan:revealed',
  'gold:production': 'gold:production',
  'match:surrender': 'match:surrender',
  'card:picked': 'card:picked',
  'hero:skill:offered': 'hero:skill:offered',
  'hero:skill:unlocked': 'hero:skill:unlocked',
  'round:roundstart': 'round:start',
  'round:roundend': 'round:end',
  'round:beginmulligan': 'round:beginmulligan',
  'round:beginrecycle': 'round:beginrecycle',
  recycle: 'recycle',
  'round:initiative': 'round:initiative',
  'connection:status': null,
  'profile:loaded': 'profile:loaded',
  'profile:sync': 'profile:sync',
  'guid:map': 'guid:map',
  leaderboard: null,
  'season:schedule': 'season:schedule',
  quests: 'quests',
  'collection:cards': 'collection:cards',
  'game:window': 'game:window',
};

export const HOOK_EVENT_NAMES: readonly HookEventName[] = VALID_TYPES.map((t) => EMITTED_NAME[t]).filter(
  (n): n is HookEventName => n !== null,
);

/**
 * Parses one line of text (its line feed already removed). Returns the event,
 * or null for a blank line, a line that is not JSON, not an object, or whose
 * `type` is not exactly one of the accepted types.
 */
export function parseHookEventLine(text: string): HookEvent | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = parseJson(trimmed);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const type = (value as { type?: unknown }).type;
  if (!isHookEventType(type)) return null;
  return value as HookEvent;
}
