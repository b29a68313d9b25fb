// The back end's state of the match in progress, plus the few facts that
// outlive one match (the rating snapshot and the ids saved in this run, in
// `thisRun`). One instance per run, read and written by the hook-event
// handlers on the back end's one thread and read by the overlay and the
// online services under the members' own names. Nothing of it is persisted.
// Each variable of the match is declared once, in `LIVE_VARIABLES`, with its
// initial value and the moments it is reset; the facts of the run are made
// once and have no reset point. The overlay and the card id map change the
// deck list only through the methods here.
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


/**
 * The moments a variable goes back to a value: the per-match reset of match
 * start; the reset after a match end; a match start that takes its own id
 * while an earlier start was never ended; a new deck choice; and the
 * instance ledger's own reset.
 */
export type ResetPoint = 'matchStart' | 'matchEnd' | 'unendedMatchStart' | 'deckSelected' | 'instanceLedger';

export interface LiveVariable<T> {
  readonly initial: () => T;
  /** The value the variable takes at each of its reset points. */
  readonly resets: Readonly<Partial<Record<ResetPoint, () => T>>>;
}

/** A variable of the match: its initial value again at each of `points`, unless `values` gives another there. */
function ofTheMatch<T>(initial: () => T, points: readonly ResetPoint[], values: Partial<Record<ResetPoint, () => T>> = {}): LiveVariable<T> {
  const resets: Partial<Record<ResetPoint, () => T>> = {};
  for (const point of points) resets[point] = values[point] ?? initial;
  return { initial, resets };
}

const PER_MATCH: readonly ResetPoint[] = ['matchStart', 'matchEnd'];
const LEDGER: readonly ResetPoint[] = ['matchStart', 'matchEnd', 'instanceLedger'];
const MATCH_END: readonly ResetPoint[] = ['matchEnd'];

/**
 * Every variable of the match, once: its initial value and its reset
 * points. The resets are made from this table, so a variable added here is
 * reset wherever it says, and a variable cannot be added without saying it.
 */
export const LIVE_VARIABLES = {
  // Match identity and mode: settled by match found and match start, cleared at match end.
  currentMatchId: ofTheMatch((): string | null => null, MATCH_END),
  currentFridaMatchData: ofTheMatch((): MatchStartRecord | null => null, MATCH_END),
  currentGameMode: ofTheMatch((): GameMode => 'ranked', MATCH_END),
  // Match start leaves it, unless the start is a new match the earlier match found was not for.
  currentModeFromMatchFound: ofTheMatch(() => false, ['matchEnd', 'unendedMatchStart']),
  currentGroupIsPrivate: ofTheMatch(() => false, MATCH_END),
  /** The id the match-start record was begun under; a later match found moves the current id off it. */
  _startedMatchId: ofTheMatch((): string | null => null, MATCH_END),

  // Deck: chosen before the match, so match start keeps it.
  currentDeckCards: ofTheMatch((): OverlayDeckCard[] => [], ['matchEnd', 'deckSelected']),
  currentDeckFromKnownSource: ofTheMatch(() => false, ['matchEnd', 'deckSelected']),
  currentSelectedDeckId: ofTheMatch((): string | null => null, MATCH_END),

  // Rounds and phases
  currentTurn: ofTheMatch(() => 0, PER_MATCH),
  currentIsMulliganPhase: ofTheMatch(() => false, PER_MATCH, { matchStart: () => true }),
  currentRecyclePhases: ofTheMatch(() => 0, PER_MATCH),

  // Hand and deck ledger
  currentOpeningHand: ofTheMatch((): Array<string | null> => [], PER_MATCH),
  currentHand: ofTheMatch((): HandEntry[] => [], PER_MATCH),
  currentDrawnInstanceIds: ofTheMatch(() => new Set<number>(), PER_MATCH),
  currentDrawnCounts: ofTheMatch(() => new Map<string, number>(), PER_MATCH),
  currentDrawnUnresolved: ofTheMatch(() => 0, PER_MATCH),
  currentDeckRemaining: ofTheMatch((): number | null => null, PER_MATCH),
  currentOppDeckRemaining: ofTheMatch((): number | null => null, PER_MATCH),
  _libraryWarned: ofTheMatch(() => false, PER_MATCH),

  // Instance ledger, reset as one
  currentMyHandInstances: ofTheMatch(() => new Set<number>(), LEDGER),
  currentMyPlayedInstances: ofTheMatch(() => new Set<number>(), LEDGER),
  currentInstanceSetting: ofTheMatch(() => new Map<number, string>(), LEDGER),
  currentMyInstanceBlock: ofTheMatch((): number | null => null, LEDGER),
  currentDrawnSinceSnapshot: ofTheMatch(() => new Set<number>(), LEDGER),
  currentLedgerState: ofTheMatch((): string => 'init', LEDGER),
  currentHandSnapshotStale: ofTheMatch(() => false, LEDGER),

  // Card statistics, generated cards, surrender and skills, trace
  currentMatchCards: ofTheMatch(
    (): MatchCardSets => ({ drawn: new Set(), played: new Set(), mulliganOffered: new Set(), mulliganKept: new Set() }),
    PER_MATCH,
  ),
  currentPendingGenerated: ofTheMatch((): { me: PendingGeneratedCard[]; opp: PendingGeneratedCard[] } => ({ me: [], opp: [] }), PER_MATCH),
  /** Instance to the card id its play row was inferred under, so that a later identification finds that row. */
  currentInferredPlays: ofTheMatch(() => new Map<number, string>(), PER_MATCH),
  currentSurrender: ofTheMatch((): SurrenderMark | null => null, PER_MATCH),
  currentHeroSkills: ofTheMatch((): HeroSkillsState => ({ offer: null, me: [], opp: [] }), PER_MATCH),
  currentMatchTrace: ofTheMatch(newMatchTrace, PER_MATCH),
};

type Declared = typeof LIVE_VARIABLES;
export type LiveVariableName = keyof Declared;

/** The variables as members. */
export type LiveMatchVariables = { [K in LiveVariableName]: ReturnType<Declared[K]['initial']> };

/**
 * The facts of the whole run, beside the match's variables: made once with
 * the state and never reset (no reset point reaches them). The collections
 * are only added to or taken from.
 */
export interface RunFacts {
  /** The rating snapshot of the last match start, for the late rating patch. */
  _mmrBeforeMatch: MMRInfo | null;
  /** The match saved last, for the late rating patch. */
  _lastSavedMatchId: string | null;
  /** Every match saved in this run, for the duplicate guard; it only grows. */
  readonly _savedMatchIds: Set<string>;
  /** Diagnostic mulligan samples written in this run. */
  _diagMulliganSamples: number;
  /** The profile-deck fallback's requests: decks answered for, and decks asked about now. */
  readonly _profileDeckAnswered: Set<string>;
  readonly _profileDeckInFlight: Set<string>;
}

export function newRunFacts(): RunFacts {
  return { _mmrBeforeMatch: null, _lastSavedMatchId: null, _savedMatchIds: new Set(), _diagMulliganSamples: 0, _profileDeckAnswered: new Set(), _profileDeckInFlight: new Set() };
}

const NAMES = Object.keys(LIVE_VARIABLES) as LiveVariableName[];

// The members come from the table above; the class adds what is computed from them.
export interface LiveMatchState extends LiveMatchVariables {}

export class LiveMatchState {
  /** The facts of the whole run. */
  readonly thisRun: RunFacts;

  constructor() {
    for (const name of NAMES) this.assign(name, LIVE_VARIABLES[name].initial());
    this.thisRun = newRunFacts();
  }

  private assign(name: LiveVariableName, value: unknown): void {
    (this as unknown as Record<LiveVariableName, unknown>)[name] = value;
  }

  /** Every variable that has this reset point takes the value the table gives it there. */
  resetAt(point: ResetPoint): void {
    for (const name of NAMES) {
      const value = (LIVE_VARIABLES[name].resets as Partial<Record<ResetPoint, () => unknown>>)[point];
      if (value) this.assign(name, value());
    }
  }

  resetInstanceLedger(): void {
    this.resetAt('instanceLedger');
  }

  /** A deck list from a known source (deck data, the deck cache or the profile) becomes the match's deck. */
  adoptDeckList(cards: OverlayDeckCard[]): void {
    this.currentDeckCards = cards;
    this.currentDeckFromKnownSource = true;
  }

  /** Rewrites the deck list's entries; an entry the rewrite leaves undefined stays. True when one changed. */
  rewriteDeckEntries(rewrite: (entry: OverlayDeckCard) => OverlayDeckCard | undefined): boolean {
    let changed = false;
    const next = this.currentDeckCards.map((entry) => {
      const rewritten = rewrite(entry);
      if (rewritten === undefined) return entry;
      changed = true;
      return rewritten;
    });
    if (changed) this.currentDeckCards = next;
    return changed;
  }

  /** A current match exists while an id is held. */
  get hasCurrentMatch(): boolean {
    return this.currentMatchId !== null;
  }

  /** The match's own ladder before it, from the snapshot: null when private or unread. */
  get mmrBeforeForMode(): number | null {
    return mmrForMode(this.currentGameMode, this.thisRun._mmrBeforeMatch);
  }

  /** Whether another diagnostic mulligan sample may be written in this run. */
  get mayWriteMulliganSample(): boolean {
    return this.thisRun._diagMulliganSamples < DIAG_MULLIGAN_MAX;
  }

  resolveGameMode(rawGameMode?: unknown): GameMode {
    return resolveGameModeFrom(rawGameMode, this.currentGroupIsPrivate);
  }

  /** The rating snapshot of match start: a field-by-field copy. */
  snapshotRating(lastKnown: MMRInfo | null | undefined): void {
    const copy = emptyMMRInfo();
    if (lastKnown) for (const f of MMR_FIELDS) copy[f] = typeof lastKnown[f] === 'number' ? lastKnown[f] : null;
    this.thisRun._mmrBeforeMatch = copy;
  }
}
