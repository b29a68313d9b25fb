// The back end's state of the match in progress, plus the few facts that
// outlive one match (the rating snapshot and the ids saved in this run).
// One instance per run, read and written by the hook-event handlers on the
// back end's one thread and read by the overlay and the online services
// under the members' own names. Nothing of it is persisted.
import type { GameMode } from '../db/match-types';
import type { OverlayDeckCard } from './overlay-deck-card';

/** One rating reading; every field null while no value has been read. */
export interface MMRInfo {
  rankedMMR: number | null;
  casualMMR: number | null;
  leagueIndex: number | null;
  divisionIndex: number | null;
  leagueProgress: number | null;
  topRank: number | null;
}

export const MMR_FIELDS = ['rankedMMR', 'casualMMR', 'leagueIndex', 'divisionIndex', 'leagueProgress', 'topRank'] as const;

export function emptyMMRInfo(): MMRInfo {
  return { rankedMMR: null, casualMMR: null, leagueIndex: null, divisionIndex: null, leagueProgress: null, topRank: null };
}

/** The reading of one mode's own ladder: none for a private match or a missing reading. */
export function mmrForMode(mode: string | null | undefined, info: MMRInfo | null | undefined): number | null {
  if (!info || mode === 'private') return null;
  const value = mode === 'casual' ? info.casualMMR : info.rankedMMR;
  return typeof value === 'number' ? value : null;
}

/** An entry of the modelled hand, in the game's hand order. */
export interface HandEntry {
  /** Instance id, when the game gave one. */
  i?: number;
  /** Card id, or null when nothing names the card. */
  c: string | null;
}

export interface MatchCardSets {
  drawn: Set<string>;
  played: Set<string>;
  mulliganOffered: Set<string>;
  mulliganKept: Set<string>;
}

export interface PendingGeneratedCard {
  cardId: string;
  /** The card whose effect made it. */
  via: string;
}

export interface SurrenderMark {
  turn: number;
  by: 'me' | 'opponent' | null;
}

export interface SkillEntry {
  level: number;
  turn: number;
  skillIndex: number | null;
  skill?: string | null;
  offered?: string[] | null;
}

export interface HeroSkillsState {
  offer: string[] | null;
  me: SkillEntry[];
  opp: SkillEntry[];
}

/**
 * A round entry: round, the frame's deck count, the live count before it (or
 * null), the cards the frame delivers, then picksSince, recycledSince, emptySince.
 */
export type TraceRound = [number, number, number | null, number, number, number, number];

export interface MatchTrace {
  rounds: TraceRound[];
  picks: number;
  absent: number;
  picksSince: number;
  recycledSince: number;
  emptySince: number;
}

export const MATCH_TRACE_MAX_ROUNDS = 40;
export const DIAG_MULLIGAN_MAX = 40;

export function newMatchTrace(): MatchTrace {
  return { rounds: [], picks: 0, absent: 0, picksSince: 0, recycledSince: 0, emptySince: 0 };
}

/** Appends a round entry, keeping the newest 40, and starts the since-counters again. */
export function traceRound(trace: MatchTrace, entry: TraceRound): void {
  trace.rounds.push(entry);
  while (trace.rounds.length > MATCH_TRACE_MAX_ROUNDS) trace.rounds.shift();
  trace.picksSince = 0;
  trace.recycledSince = 0;
  trace.emptySince = 0;
}

/** The match-start record: the match:start event as handed on, plus what match setup adds. */
export interface MatchStartRecord {
  [member: string]: unknown;
  matchId?: string | null;
  myHero?: string | null;
  oppHero?: string | null;
  deckId?: string | null;
  result: null;
  startedAt: number;
  deckName: string | null;
  deckRecord?: unknown;
}

function emptyCardSets(): MatchCardSets {
  return { drawn: new Set(), played: new Set(), mulliganOffered: new Set(), mulliganKept: new Set() };
}

/**
 * Raw mode text to a mode: substring tests in the order private, casual,
 * ranked; a text that names none leaves it to the group signal.
 */
export function resolveGameModeFrom(rawGameMode: unknown, groupIsPrivate: boolean): GameMode {
  const text = rawGameMode === undefined || rawGameMode === null ? '' : String(rawGameMode).toLowerCase();
  if (text.includes('private')) return 'private';
  if (text.includes('casual')) return 'casual';
  if (text.includes('ranked')) return 'ranked';
  return groupIsPrivate ? 'private' : 'ranked';
}

export class LiveMatchState {
  // Match identity and mode
  currentMatchId: string | null = null;
  currentFridaMatchData: MatchStartRecord | null = null;
  currentGameMode: GameMode = 'ranked';
  currentModeFromMatchFound = false;
  currentGroupIsPrivate = false;
  /** The id the match-start record was begun under; a later match found moves the current id off it. */
  _startedMatchId: string | null = null;

  // Deck
  currentDeckCards: OverlayDeckCard[] = [];
  currentDeckFromKnownSource = false;
  currentSelectedDeckId: string | null = null;

  // Rounds and phases
  currentTurn = 0;
  currentIsMulliganPhase = false;
  currentRecyclePhases = 0;

  // Hand and deck ledger
  currentOpeningHand: Array<string | null> = [];
  currentHand: HandEntry[] = [];
  currentDrawnInstanceIds = new Set<number>();
  currentDrawnCounts = new Map<string, number>();
  currentDrawnUnresolved = 0;
  currentDeckRemaining: number | null = null;
  currentOppDeckRemaining: number | null = null;
  _libraryWarned = false;

  // Instance ledger
  currentMyHandInstances = new Set<number>();
  currentMyPlayedInstances = new Set<number>();
  currentInstanceSetting = new Map<number, string>();
  currentMyInstanceBlock: number | null = null;
  currentDrawnSinceSnapshot = new Set<number>();
  currentLedgerState = 'init';
  currentHandSnapshotStale = false;

  // Card statistics, generated cards, surrender and skills, trace
  currentMatchCards: MatchCardSets = emptyCardSets();
  currentPendingGenerated: { me: PendingGeneratedCard[]; opp: PendingGeneratedCard[] } = { me: [], opp: [] };
  /** Instance to the card id its play row was inferred under, so that a later identification finds that row. */
  currentInferredPlays = new Map<number, string>();
  currentSurrender: SurrenderMark | null = null;
  currentHeroSkills: HeroSkillsState = { offer: null, me: [], opp: [] };
  currentMatchTrace: MatchTrace = newMatchTrace();

  // Run-wide: rating and saved-match bookkeeping
  _mmrBeforeMatch: MMRInfo | null = null;
  _lastSavedMatchId: string | null = null;
  readonly _savedMatchIds = new Set<string>();

  // Run-wide: diagnostics and the profile-deck request sets
  _diagMulliganSamples = 0;
  readonly _profileDeckAnswered = new Set<string>();
  readonly _profileDeckInFlight = new Set<string>();

  /** A current match exists while an id is held. */
  get hasCurrentMatch(): boolean {
    return this.currentMatchId !== null;
  }

  /** The match's own ladder before it, from the snapshot: null when private or unread. */
  get mmrBeforeForMode(): number | null {
    return mmrForMode(this.currentGameMode, this._mmrBeforeMatch);
  }

  /** Whether another diagnostic mulligan sample may be written in this run. */
  get mayWriteMulliganSample(): boolean {
    return this._diagMulliganSamples < DIAG_MULLIGAN_MAX;
  }

  resolveGameMode(rawGameMode?: unknown): GameMode {
    return resolveGameModeFrom(rawGameMode, this.currentGroupIsPrivate);
  }

  /** The rating snapshot of match start: a field-by-field copy. */
  snapshotRating(lastKnown: MMRInfo | null | undefined): void {
    const copy = emptyMMRInfo();
    if (lastKnown) for (const f of MMR_FIELDS) copy[f] = typeof lastKnown[f] === 'number' ? lastKnown[f] : null;
    this._mmrBeforeMatch = copy;
  }

  resetInstanceLedger(): void {
    this.currentMyHandInstances = new Set();
    this.currentMyPlayedInstances = new Set();
    this.currentInstanceSetting = new Map();
    this.currentDrawnSinceSnapshot = new Set();
    this.currentMyInstanceBlock = null;
    this.currentLedgerState = 'init';
    this.currentHandSnapshotStale = false;
  }

  /** The per-match reset, shared by match start and match end. */
  private resetPerMatch(): void {
    this.currentMatchCards = emptyCardSets();
    this.currentDrawnInstanceIds = new Set();
    this.resetInstanceLedger();
    this.currentDeckRemaining = null;
    this.currentOppDeckRemaining = null;
    this.currentDrawnCounts = new Map();
    this.currentDrawnUnresolved = 0;
    this._libraryWarned = false;
    this.currentRecyclePhases = 0;
    this.currentOpeningHand = [];
    this.currentHand = [];
    this.currentPendingGenerated = { me: [], opp: [] };
    this.currentInferredPlays = new Map();
    this.currentSurrender = null;
    this.currentHeroSkills = { offer: null, me: [], opp: [] };
    this.currentMatchTrace = newMatchTrace();
  }

  /** Match start: the per-match state goes; id, mode, deck and the record stay. */
  resetForMatchStart(): void {
    this.resetPerMatch();
    this.currentTurn = 0;
    this.currentIsMulliganPhase = true;
  }

  /** Match end: everything of the match goes, so nothing stale reaches the next one. */
  resetForMatchEnd(): void {
    this.currentMatchId = null;
    this.currentFridaMatchData = null;
    this._startedMatchId = null;
    this.currentDeckCards = [];
    this.currentDeckFromKnownSource = false;
    this.currentSelectedDeckId = null;
    this.currentGameMode = 'ranked';
    this.currentModeFromMatchFound = false;
    this.currentGroupIsPrivate = false;
    this.resetPerMatch();
    this.currentTurn = 0;
    this.currentIsMulliganPhase = false;
  }
}
