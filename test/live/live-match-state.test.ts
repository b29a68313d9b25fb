/*
 * Pins how the live state of a match is read, reset and traced. The first tables cover choosing a
 * game mode and picking the rating that belongs to it. The reset tests then fill a state with
 * leftovers, reset it at a named moment and compare what was cleared with what was kept. Later
 * tests hold the reset declarations in LIVE_VARIABLES against lists written out by hand here, so a
 * variable added to the state must also be entered in those lists. The last tests cover the round
 * trace and changes to the deck list.
 */
import { describe, expect, it } from 'vitest';
import {
  LIVE_VARIABLES,
  LiveMatchState,
  type LiveVariableName,
  MATCH_TRACE_MAX_ROUNDS,
  type ResetPoint,
  emptyMMRInfo,
  mmrForMode,
  newMatchTrace,
  resolveGameModeFrom,
  traceRound,
} from '../../src/live/live-match-state';

// A recognised mode name wins over the group flag: 'Ranked' in a private group stays ranked. The
// flag decides only when the name says nothing usable, so 'arena' gives ranked outside a private
// group and private inside one. Casual is found within a longer name and in either letter case, as
// 'RankedCasual' shows, and a non-string such as 42 is treated like an unknown name.
describe('resolveGameModeFrom', () => {
  it.each([
    ['CASUAL_PVP', false, 'casual'],
    ['RankedCasual', false, 'casual'],
    ['ranked_private', false, 'private'],
    ['Ranked', true, 'ranked'],
    ['', true, 'private'],
    [undefined, true, 'private'],
    [null, false, 'ranked'],
    ['arena', false, 'ranked'],
    ['arena', true, 'private'],
    [42, false, 'ranked'],
  ])('%j with private group %s gives %s', (raw, groupIsPrivate, mode) => {
    expect(resolveGameModeFrom(raw, groupIsPrivate)).toBe(mode);
  });
});

// A private match has no rating even when both ratings are known. A missing reading and an empty
// one both give null, not 0, so an unknown rating can't be taken for a real one.
describe('mmrForMode', () => {
  const info = { ...emptyMMRInfo(), rankedMMR: 1500, casualMMR: 900 };
  it.each([
    ['ranked', info, 1500],
    ['casual', info, 900],
    ['private', info, null],
    ['ranked', null, null],
    ['casual', emptyMMRInfo(), null],
  ])('%s of %j', (mode, reading, expected) => {
    expect(mmrForMode(mode, reading)).toBe(expected);
  });
});

/** A state with every per-match and run-wide variable moved off its initial value. */
function dirtyState(): LiveMatchState {
  // The values only need to differ from what a reset gives, so that a forgotten variable shows up
  // as a leftover. Instance 4 appears in several collections, as a card in hand would.
  const s = new LiveMatchState();
  s.currentMatchId = 'm-1';
  s.currentFridaMatchData = { matchId: 'm-1', result: null, startedAt: 1, deckName: 'D' };
  s.currentGameMode = 'casual';
  s.currentModeFromMatchFound = true;
  s.currentGroupIsPrivate = true;
  s.currentDeckCards = [{ cardId: 'spell_card_agony', name: 'Culling', count: 1 }];
  s.currentDeckFromKnownSource = true;
  s.currentSelectedDeckId = 'deck-a';
  s.currentTurn = 5;
  s.currentIsMulliganPhase = false;
  s.currentRecyclePhases = 2;
  s.currentOpeningHand = ['spell_card_agony', null];
  s.currentHand = [{ i: 4, c: null }];
  s.currentDrawnInstanceIds.add(4);
  s.currentDrawnCounts.set('spell_card_agony', 1);
  s.currentDrawnUnresolved = 2;
  s.currentDeckRemaining = 20;
  s.currentOppDeckRemaining = 21;
  s._libraryWarned = true;
  s.currentMyHandInstances.add(4);
  s.currentMyPlayedInstances.add(5);
  s.currentInstanceSetting.set(4, 'spell_card_agony');
  s.currentMyInstanceBlock = 1;
  s.currentDrawnSinceSnapshot.add(6);
  s.currentLedgerState = 'ok';
  s.currentHandSnapshotStale = true;
  s.currentMatchCards.drawn.add('spell_card_agony');
  s.currentPendingGenerated.me.push({ cardId: 'spell_card_bless', via: 'unit_card_x' });
  s.currentSurrender = { turn: 3, by: 'me' };
  s.currentHeroSkills = { offer: ['a'], me: [{ level: 2, turn: 1, skillIndex: 0 }], opp: [] };
  s.currentMatchTrace.picks = 3;
  // These values sit on thisRun, outside the per-match variables, and must survive each reset
  // point. The reset tests look for exactly these ids and numbers afterwards.
  s.thisRun._mmrBeforeMatch = { ...emptyMMRInfo(), rankedMMR: 1500 };
  s.thisRun._lastSavedMatchId = 'm-0';
  s.thisRun._savedMatchIds.add('m-0');
  s.thisRun._diagMulliganSamples = 7;
  s.thisRun._profileDeckAnswered.add('deck-a');
  return s;
}

/**
 * Values that both match start and match end must leave behind. The mulligan flag is missing
 * because the two moments set it differently, and the sets and maps are checked by
 * expectEmptyCollections instead.
 */
const PER_MATCH_CLEARED = {
  currentRecyclePhases: 0,
  currentOpeningHand: [],
  currentHand: [],
  currentDrawnUnresolved: 0,
  currentDeckRemaining: null,
  currentOppDeckRemaining: null,
  _libraryWarned: false,
  currentMyInstanceBlock: null,
  currentLedgerState: 'init',
  currentHandSnapshotStale: false,
  currentPendingGenerated: { me: [], opp: [] },
  currentSurrender: null,
  currentHeroSkills: { offer: null, me: [], opp: [] },
  currentMatchTrace: newMatchTrace(),
};

/**
 * Plain run-wide values as dirtyState sets them. The run's sets are compared separately, by
 * spreading them into arrays.
 */
const RUN_WIDE_KEPT = {
  _mmrBeforeMatch: { ...emptyMMRInfo(), rankedMMR: 1500 },
  _lastSavedMatchId: 'm-0',
  _diagMulliganSamples: 7,
};

/**
 * Shared by the match start and match end tests, because both moments must empty the same sets and
 * maps.
 */
function expectEmptyCollections(s: LiveMatchState): void {
  for (const c of [s.currentDrawnInstanceIds, s.currentDrawnCounts, s.currentMyHandInstances, s.currentMyPlayedInstances, s.currentInstanceSetting, s.currentDrawnSinceSnapshot]) {
    expect(c.size).toBe(0);
  }
  // The four zeros also fix the number of card sets: a fifth set in currentMatchCards fails here
  // until this list grows with it.
  expect(Object.values(s.currentMatchCards).map((set) => set.size)).toEqual([0, 0, 0, 0]);
}

describe('LiveMatchState resets', () => {
  // Match start keeps the id, mode and deck because those can be known before the start arrives.
  // Clearing them here would lose what the earlier events had told.
  it('match start clears the per-match state and keeps the match, mode, deck and run-wide values', () => {
    const s = dirtyState();
    s.resetAt('matchStart');
    expect(s.thisRun).toMatchObject(RUN_WIDE_KEPT);
    // toMatchObject checks only the listed members, so anything left out of this object needs an
    // expectation of its own below.
    expect(s).toMatchObject({
      ...PER_MATCH_CLEARED,
      currentTurn: 0,
      currentIsMulliganPhase: true,
      currentMatchId: 'm-1',
      currentGameMode: 'casual',
      currentModeFromMatchFound: true,
      currentGroupIsPrivate: true,
      currentSelectedDeckId: 'deck-a',
      currentDeckFromKnownSource: true,
    });
    expect(s.currentDeckCards).toHaveLength(1);
    expect(s.currentFridaMatchData?.deckName).toBe('D');
    expectEmptyCollections(s);
    // One id from each set, in spread order: 'm-0' comes from the saved matches and 'deck-a' from
    // the answered decks.
    expect([...s.thisRun._savedMatchIds, ...s.thisRun._profileDeckAnswered]).toEqual(['m-0', 'deck-a']);
  });

  // Unlike match start, this moment also drops the id, deck and mode. The mode falls back to
  // 'ranked' rather than null, so the state holds a usable mode between matches.
  it('match end clears the match itself too, and keeps only the run-wide values', () => {
    const s = dirtyState();
    s.resetAt('matchEnd');
    expect(s.thisRun).toMatchObject(RUN_WIDE_KEPT);
    expect(s).toMatchObject({
      ...PER_MATCH_CLEARED,
      currentTurn: 0,
      currentIsMulliganPhase: false,
      currentMatchId: null,
      currentFridaMatchData: null,
      currentDeckCards: [],
      currentDeckFromKnownSource: false,
      currentSelectedDeckId: null,
      currentGameMode: 'ranked',
      currentModeFromMatchFound: false,
      currentGroupIsPrivate: false,
    });
    expect(s.hasCurrentMatch).toBe(false);
    expectEmptyCollections(s);
  });

  it('the rating snapshot is a copy: a later reading does not move it', () => {
    const s = new LiveMatchState();
    const known = { ...emptyMMRInfo(), rankedMMR: 1500, casualMMR: 800 };
    s.snapshotRating(known);
    // The source object is changed after the snapshot. If the state held the same object, the
    // rating before the match would read 1530 and the change over the match would be lost.
    known.rankedMMR = 1530;
    expect(s.thisRun._mmrBeforeMatch?.rankedMMR).toBe(1500);
    s.currentGameMode = 'casual';
    // One snapshot serves each mode: the current mode picks the rating at the time of reading, so
    // switching from casual to private turns 800 into null without a new snapshot.
    expect(s.mmrBeforeForMode).toBe(800);
    s.currentGameMode = 'private';
    expect(s.mmrBeforeForMode).toBeNull();
  });

  // The limit is exclusive: with 39 samples written one more is allowed, and with 40 none is.
  it('the diagnostic sample allowance ends at 40 per run', () => {
    const s = new LiveMatchState();
    s.thisRun._diagMulliganSamples = 39;
    expect(s.mayWriteMulliganSample).toBe(true);
    s.thisRun._diagMulliganSamples = 40;
    expect(s.mayWriteMulliganSample).toBe(false);
  });
});

describe('match trace', () => {
  it('keeps the newest 40 round entries and starts the since-counters again at each', () => {
    const trace = newMatchTrace();
    // Runs one round past the limit, 41 in all, so exactly one entry has to be dropped.
    for (let round = 1; round <= MATCH_TRACE_MAX_ROUNDS + 1; round++) {
      trace.picksSince = round;
      trace.recycledSince = 1;
      trace.emptySince = 2;
      // The since-counters are read into the entry before traceRound sets them back to zero. They
      // are set anew in each pass, which is why the last entry still carries 41, 1 and 2.
      traceRound(trace, [round, 30 - round, null, 1, trace.picksSince, trace.recycledSince, trace.emptySince]);
    }
    expect(trace.rounds).toHaveLength(40);
    // Round 1 was dropped, so the oldest entry left is round 2. The newest is round 41, whose
    // second value is 30 - 41 = -11.
    expect(trace.rounds[0][0]).toBe(2);
    expect(trace.rounds[39]).toEqual([41, -11, null, 1, 41, 1, 2]);
    expect([trace.picksSince, trace.recycledSince, trace.emptySince]).toEqual([0, 0, 0]);
  });
});

/**
 * These variables form a reset point of their own and are also part of the per-match list, so they
 * are named once and spread into it.
 */
const INSTANCE_LEDGER = [
  'currentMyHandInstances',
  'currentMyPlayedInstances',
  'currentInstanceSetting',
  'currentDrawnSinceSnapshot',
  'currentMyInstanceBlock',
  'currentLedgerState',
  'currentHandSnapshotStale',
];

/**
 * The full match start list. Match end spreads it too, so a variable added here is expected to be
 * reset at both moments.
 */
const PER_MATCH_ITEMS = [
  'currentMatchCards',
  'currentDrawnInstanceIds',
  ...INSTANCE_LEDGER,
  'currentDeckRemaining',
  'currentOppDeckRemaining',
  'currentDrawnCounts',
  'currentDrawnUnresolved',
  '_libraryWarned',
  'currentRecyclePhases',
  'currentOpeningHand',
  'currentHand',
  'currentPendingGenerated',
  'currentInferredPlays',
  'currentSurrender',
  'currentHeroSkills',
  'currentMatchTrace',
  'currentTurn',
  'currentIsMulliganPhase',
];

/** What each moment resets, as the match's life asks for it. */
const RESETS: Record<ResetPoint, string[]> = {
  matchStart: PER_MATCH_ITEMS,
  matchEnd: [
    'currentMatchId',
    'currentFridaMatchData',
    '_startedMatchId',
    'currentDeckCards',
    'currentDeckFromKnownSource',
    'currentSelectedDeckId',
    'currentGameMode',
    'currentModeFromMatchFound',
    'currentGroupIsPrivate',
    ...PER_MATCH_ITEMS,
  ],
  unendedMatchStart: ['currentModeFromMatchFound'],
  deckSelected: ['currentDeckCards', 'currentDeckFromKnownSource'],
  instanceLedger: INSTANCE_LEDGER,
};

/**
 * Members of thisRun. None of them may appear in LIVE_VARIABLES, since no reset point is to touch
 * them.
 */
const RUN_WIDE = ['_mmrBeforeMatch', '_lastSavedMatchId', '_savedMatchIds', '_diagMulliganSamples', '_profileDeckAnswered', '_profileDeckInFlight'];

const NAMES = Object.keys(LIVE_VARIABLES) as LiveVariableName[];
/**
 * Copies before sorting, because sort works in place and would reorder the shared lists. Sorting
 * both sides makes the comparisons independent of declaration order.
 */
const sorted = (names: string[]): string[] => [...names].sort();

describe('the declaration of the live state', () => {
  // Object.keys gives own properties only, so methods on the prototype don't count. A field added
  // without a declaration fails here, as does a declaration without a field.
  it('declares every member the state holds, and nothing it does not: the match\'s variables and the facts of the run', () => {
    expect(sorted(Object.keys(new LiveMatchState()))).toEqual(sorted([...NAMES, 'thisRun']));
    expect(sorted(Object.keys(new LiveMatchState().thisRun))).toEqual(sorted(RUN_WIDE));
  });

  // A variable with no reset point would carry its value from one match into the next. Collecting
  // the names first makes a failure list the variables concerned.
  it('gives every variable of the match a reset point', () => {
    const unreset = NAMES.filter((n) => Object.keys(LIVE_VARIABLES[n].resets).length === 0);
    expect(unreset).toEqual([]);
  });

  it.each(Object.keys(RESETS) as ResetPoint[])('%s leaves the facts of the run as they were', (point) => {
    const s = dirtyState();
    const before = s.thisRun;
    // The sets are copied into arrays because a plain spread would share them. A reset that
    // emptied a set in place would then change both sides and go unnoticed.
    const held = { ...before, _savedMatchIds: [...before._savedMatchIds], _profileDeckAnswered: [...before._profileDeckAnswered] };
    s.resetAt(point);
    expect(s.thisRun).toBe(before);
    expect({ ...s.thisRun, _savedMatchIds: [...s.thisRun._savedMatchIds], _profileDeckAnswered: [...s.thisRun._profileDeckAnswered] }).toEqual(held);
  });

  // Compares in both directions: a variable missing from the declaration and one declared for a
  // moment that should leave it alone both fail.
  it.each(Object.entries(RESETS))('%s resets exactly its own variables', (point, names) => {
    const declared = NAMES.filter((n) => LIVE_VARIABLES[n].resets[point as ResetPoint] !== undefined);
    expect(sorted(declared)).toEqual(sorted(names));
  });

  // Each variable is replaced by its own marker object, so identity alone tells whether a reset
  // touched it. This also covers variables whose initial and reset values are equal.
  it.each(Object.keys(RESETS) as ResetPoint[])('%s gives each of its variables a fresh value and leaves every other one', (point) => {
    const s = new LiveMatchState();
    const marks = new Map<LiveVariableName, object>();
    for (const name of NAMES) {
      const mark = { leftOver: name };
      marks.set(name, mark);
      (s as unknown as Record<string, unknown>)[name] = mark;
    }
    s.resetAt(point);
    // A second state reset at the same point, used to show that two resets don't hand out the same
    // array, set or object.
    const other = new LiveMatchState();
    other.resetAt(point);
    for (const name of NAMES) {
      const reset = LIVE_VARIABLES[name].resets[point];
      const value: unknown = s[name];
      if (!reset) {
        expect(value, name).toBe(marks.get(name));
        continue;
      }
      // The declaration's own function supplies the expected value, so this checks that resetAt
      // applies it. What the value should be is pinned by the match start and match end tests
      // above.
      expect(value, name).toEqual(reset());
      // A collection is made anew at each reset, never shared with another state or match.
      if (typeof value === 'object' && value !== null) expect(value, name).not.toBe(other[name]);
    }
  });

  it('match start opens the mulligan phase, match end closes it', () => {
    const s = new LiveMatchState();
    s.resetAt('matchStart');
    expect([s.currentTurn, s.currentIsMulliganPhase]).toEqual([0, true]);
    // Moves the turn off zero so that the match end has something to clear.
    s.currentTurn = 4;
    s.resetAt('matchEnd');
    expect([s.currentTurn, s.currentIsMulliganPhase]).toEqual([0, false]);
  });
});

describe('the deck list written from outside live tracking', () => {
  // Adopting a list also sets the known-source flag, which a deckSelected reset takes back
  // together with the list.
  it('a list adopted from a known source counts its statistics', () => {
    const s = new LiveMatchState();
    s.adoptDeckList([{ cardId: 'spell_card_agony', name: 'Culling', count: 2 }]);
    expect([s.currentDeckCards.length, s.currentDeckFromKnownSource]).toEqual([1, true]);
  });

  it.each([
    ['a rewritten entry is replaced', 'guid-1', true, ['spell_card_agony', 'unit_card_x']],
    ['an entry the rewrite leaves stays', 'guid-2', false, ['guid-1', 'unit_card_x']],
  ])('%s', (_, known, changed, ids) => {
    const s = new LiveMatchState();
    s.adoptDeckList([
      { cardId: 'guid-1', name: 'guid-1', count: 1 },
      { cardId: 'unit_card_x', name: 'X', count: 2 },
    ]);
    const before = s.currentDeckCards;
    // The callback returns a new entry to replace the old one, or undefined to leave it. With
    // 'guid-1' the first entry matches and the call returns true; 'guid-2' matches nothing, so it
    // returns false.
    expect(s.rewriteDeckEntries((e) => (e.cardId === known ? { ...e, cardId: 'spell_card_agony' } : undefined))).toBe(changed);
    expect(s.currentDeckCards.map((e) => e.cardId)).toEqual(ids);
    // An unchanged list is the same list, so nothing that holds it is told of a change.
    expect(s.currentDeckCards === before).toBe(!changed);
  });
});
