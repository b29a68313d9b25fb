/*
 * Runs sample hook lines through a live harness and checks what the wired handlers do to the
 * state, the overlay and the stored rows. The OUTSIDE_MATCH table drives most of it: its order is
 * compared with LIVE_SUBSCRIPTIONS, and its rows generate the tests for a line sent with no
 * current match and, where a row type is given, with one. SAMPLE holds the body of each line, and
 * LINE_TYPE turns the emitted name back into the type the reader expects in its file. The
 * remaining tests cover wiring twice, a throwing handler, the player identity and lines older than
 * the reader.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EMITTED_NAME, HOOK_EVENT_NAMES, VALID_TYPES, type HookEventName } from '../../src/frida/hook-event';
import { LIVE_SUBSCRIPTIONS, type OutsideMatch, wireFridaReader } from '../../src/live/wire-frida-reader';
import { OVERLAY_CHANNELS } from '../../src/live/overlay-services';
import { PlayerIdentity } from '../../src/game/player-identity';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { RecordingOverlay } from '../support/recording-overlay';
import { LiveMatchState } from '../../src/live/live-match-state';
import { standInServices } from '../support/online-standin';

/** The file's line type for each emitted name (the reader renames the round markers). */
const LINE_TYPE = Object.fromEntries(VALID_TYPES.filter((t) => EMITTED_NAME[t]).map((t) => [EMITTED_NAME[t], t])) as Record<
  HookEventName,
  string
>;

/** One line per event, each of a shape that would write a row inside a match. */
const SAMPLE: Record<HookEventName, Record<string, unknown>> = {
  'game:window': { rect: { x: 0, y: 0, width: 1920, height: 1080 } },
  'deck:selected': { deckId: 'deck-a', groupType: 'private', profileId: 'player-1' },
  'match:found': { matchId: 'm-found', gameMode: 'Casual' },
  'match:start': { matchId: 'm-start', myHero: 'hero_card_sandro', oppHero: 'hero_card_agrael' },
  'deck:data': { deckId: 'deck-a', cardIds: ['spell_card_agony'], name: 'Agony', heroSettingId: 'hero_card_sandro' },
  quests: { lists: {} },
  'season:schedule': { seasonId: 's-1' },
  'collection:cards': { cards: [] },
  'guid:map': { map: { 'aaaa-1': 'spell_card_bless' } },
  'profile:loaded': { playerId: 'player-1' },
  'profile:sync': { profile: {} },
  'round:start': {},
  'round:end': {},
  'round:beginmulligan': {},
  'card:activated': { cardId: 7, cardSettingId: 'spell_card_agony', isMe: true, targetId: 0 },
  'card:picked': { cards: [{ id: 9, cardSettingId: 'spell_card_bless' }] },
  'gold:production': { myGold: 3, myByCard: [], myIndex: 0 },
  'hero:skill:offered': { skills: ['skill_a', 'skill_b'] },
  'hero:skill:unlocked': { byMe: true, skillIndex: 0 },
  'match:surrender': { byMe: false },
  recycle: { indexes: [0], myIndex: 0 },
  'round:initiative': { isMe: true, competitorIndex: 0 },
  'round:beginrecycle': {},
  draw: { payload: { PlayerDatas: [{ Id: 'player-1', NbCardsInDeck: 24, DrawnCards: [{ Id: 3, CardSettingId: 'spell_card_agony' }] }] } },
  'mulligan:revealed': { payload: { _myIndex: 0, MulliganCards: [[]] } },
  'card:identified': { cardSettingId: 'spell_card_bless', previousId: 'unknown_12', cardId: 12, isMe: false },
  'card:played': { cardSettingId: 'spell_card_agony', cardId: 5, isMe: true },
  'match:end': { matchId: 'm-start', result: 'win' },
};

/**
 * The spread comes last, so a sample with its own `type` key would replace the line's type; none
 * of the samples has one.
 */
const line = (name: HookEventName) => ({ type: LINE_TYPE[name], ...SAMPLE[name] });

/** Everything of the live state a handler may change, as plain data. */
function stateView(h: LiveHarness): string {
  // JSON.stringify writes a Set or a Map as {}, which would hide a change inside it. Spreading
  // them into arrays makes their content part of the string, in insertion order.
  return JSON.stringify(h.state, (_k, v: unknown) => (v instanceof Set ? [...v] : v instanceof Map ? [...v] : v));
}

/**
 * What each handler does while no match is current, and what shows it:
 * `returns` handlers leave the state and the overlay untouched; every handler
 * writes no row. The row column is what the handler writes inside a match.
 */
const OUTSIDE_MATCH: Array<[HookEventName, OutsideMatch, (h: LiveHarness) => void, string | null]> = [
  ['game:window', 'acts', (h) => expect(h.overlay.callsOf('onGameWindow')).toHaveLength(1), null],
  ['deck:selected', 'acts', (h) => expect([h.state.currentSelectedDeckId, h.state.currentGroupIsPrivate]).toEqual(['deck-a', true]), null],
  ['match:found', 'acts', (h) => expect(h.state.currentMatchId).toBe('m-found'), null],
  ['match:start', 'acts', (h) => expect(h.state.currentFridaMatchData?.matchId).toBe('m-start'), null],
  ['deck:data', 'acts', (h) => expect(h.state.currentDeckCards.map((c) => c.cardId)).toEqual(['spell_card_agony']), null],
  ['quests', 'acts', (h) => expect(h.online.received.map((r) => r.name)).toEqual(['quests']), null],
  ['season:schedule', 'acts', (h) => expect(h.online.received.map((r) => r.name)).toEqual(['season:schedule']), null],
  ['collection:cards', 'acts', (h) => expect(h.online.received.map((r) => r.name)).toEqual(['collection:cards']), null],
  ['guid:map', 'acts', (h) => expect(h.online.cardGuidMap.get('aaaa-1')).toBe('spell_card_bless'), null],
  ['profile:loaded', 'acts', (h) => expect(h.online.received.map((r) => r.name)).toEqual(['profile:loaded']), null],
  ['profile:sync', 'acts', (h) => expect(h.online.received.map((r) => r.name)).toEqual(['profile:sync']), null],
  ['round:start', 'returns', () => {}, 'round_start'],
  ['round:end', 'returns', () => {}, 'round_end'],
  ['round:beginmulligan', 'returns', (h) => expect([h.state.currentTurn, h.state.currentIsMulliganPhase]).toEqual([0, false]), 'begin_mulligan'],
  ['card:activated', 'returns', () => {}, 'card_activated_me'],
  ['card:picked', 'returns', () => {}, null],
  ['gold:production', 'returns', () => {}, 'gold_production'],
  ['hero:skill:offered', 'returns', (h) => expect(h.state.currentHeroSkills.offer).toBeNull(), null],
  ['hero:skill:unlocked', 'returns', () => {}, null],
  ['match:surrender', 'returns', (h) => expect(h.state.currentSurrender).toBeNull(), null],
  ['recycle', 'acts-without-rows', () => {}, null],
  ['round:initiative', 'returns', () => {}, 'initiative'],
  [
    'round:beginrecycle',
    'acts-without-rows',
    (h) => {
      // The phase is counted even with no match current, which is why the event is listed as
      // acting rather than returning.
      expect(h.state.currentRecyclePhases).toBe(1);
      // The whole call list is compared, so a second piece of advice for the same line would fail
      // as well as a missing one.
      expect(h.overlay.callsOf('sendHandAdvice')).toEqual([[1, []]]);
    },
    'begin_recycle',
  ],
  ['draw', 'acts-without-rows', () => {}, null],
  ['mulligan:revealed', 'acts-without-rows', () => {}, null],
  ['card:identified', 'acts-without-rows', () => {}, null],
  ['card:played', 'acts-without-rows', () => {}, null],
  ['match:end', 'own-rules', (h) => expect(h.state.currentSelectedDeckId).toBeNull(), null],
];

describe('wireFridaReader', () => {
  let h: LiveHarness;
  // The first two tests build no harness, so `h` is still undefined when this runs after them.
  afterEach(() => h?.cleanup());

  it('attaches one handler to each of the 28 events, in the order of the table', () => {
    // Both the order and the outside-match kind have to agree, so moving a subscription or
    // changing its kind means changing the table too.
    expect(LIVE_SUBSCRIPTIONS.map((s) => [s.event, s.outsideMatch])).toEqual(OUTSIDE_MATCH.map(([e, o]) => [e, o]));
    // Comparing the two tables alone would miss an event absent from both. This checks the
    // subscriptions against the full list of hook names.
    expect(new Set(LIVE_SUBSCRIPTIONS.map((s) => s.event))).toEqual(new Set(HOOK_EVENT_NAMES));
    const names: string[] = [];
    // The stub's `on` only records names and never runs a handler, so a null store is enough here.
    wireFridaReader({ on: ((name: string) => void names.push(name)) as never }, { store: null, identity: { currentPlayerId: null, maybeRegisterPlayerId() {} }, overlay: new RecordingOverlay({ state: new LiveMatchState(), prefs: () => null, guidMap: () => new Map() }), ...standInServices() });
    // The list keeps duplicates, unlike the Set above, so an event attached twice would show up as
    // an extra name.
    expect(names).toEqual(OUTSIDE_MATCH.map(([e]) => e));
  });

  it('wires a reader once only', () => {
    // `on` returns the reader itself, as an event emitter does, so chained calls work on the stub
    // too.
    const reader = { on: () => reader } as never;
    const deps = { store: null, identity: { currentPlayerId: null, maybeRegisterPlayerId() {} }, overlay: new RecordingOverlay({ state: new LiveMatchState(), prefs: () => null, guidMap: () => new Map() }), ...standInServices() };
    wireFridaReader(reader, deps);
    // The same reader object is passed again. A second set of handlers on it would process each
    // line twice.
    expect(() => wireFridaReader(reader, deps)).toThrow(/already wired/);
  });

  // Each table row becomes its own group. The first test exists for each row, the second only for
  // rows that name a row type.
  describe.each(OUTSIDE_MATCH)('%s with no current match (%s)', (name, outside, check, rowInside) => {
    it('does what the table says and writes no row', async () => {
      h = await liveHarness();
      // The sample selects a private group and the check expects true, so starting from false
      // proves that the handler set it.
      if (name === 'deck:selected') h.state.currentGroupIsPrivate = false;
      // The check expects null after the line, so there has to be a deck id for the handler to
      // clear.
      if (name === 'match:end') h.state.currentSelectedDeckId = 'deck-left-over';
      // Taken after the two preparations above, so that they do not count as changes made by the
      // handler.
      const before = stateView(h);
      h.send(line(name));
      // Holds for each kind, including handlers that act: without a current match there is nothing
      // to file a row under.
      expect(h.rows()).toEqual([]);
      // Only `returns` promises no effect at all. Calls and pushes are recorded separately on the
      // overlay, so both lists must be empty.
      if (outside === 'returns') {
        expect(stateView(h)).toBe(before);
        expect(h.overlay.calls).toEqual([]);
        expect(h.overlay.pushes).toEqual([]);
      }
      check(h);
    });

    if (rowInside !== null) {
      it(`writes its ${rowInside} row under the current match`, async () => {
        h = await liveHarness();
        // Both lines go in one send, the start first, so that m-1 is current when the second is
        // handled. The exact list below also shows that match:start writes no row of its own.
        h.send({ type: 'match:start', matchId: 'm-1', myHero: 'hero_card_sandro' }, line(name));
        expect(h.rows().map((r) => [r.match_id, r.type])).toEqual([['m-1', rowInside]]);
      });
    }
  });

  it("takes the run's player identity and match store as they are", async () => {
    const pushes: unknown[] = [];
    h = await liveHarness({
      identity: (store) => new PlayerIdentity({ prefs: store, store, broadcast: (ch, p) => pushes.push([ch, p]), pullSyncedMatches: () => {}, setTimeout: () => 0, log: () => {} }),
    });
    // The player id arrives on the match start itself; no profile line is sent before it.
    h.send({ type: 'match:start', matchId: 'm-1', myPlayerId: 'player-7' });
    expect(h.liveIdentity.currentPlayerId).toBe('player-7');
    // The identity was given the harness store as its preferences, so the id must also have been
    // saved there, not just held in memory.
    expect(h.store.getPrefs().lastPlayerId).toBe('player-7');
    expect(h.overlay.pushesOn(OVERLAY_CHANNELS.profileUnresolved)).toEqual([]);
  });

  it('goes on with the next line when a handler throws', async () => {
    h = await liveHarness();
    // Assigning on the instance replaces the recording method for this harness only.
    h.overlay.onGameWindow = () => {
      throw new Error('placement failed');
    };
    // The failing line comes first, so the other two show that reading continued. match:found
    // alone makes m-after current, which lets the round end write its row.
    h.send(line('game:window'), { type: 'match:found', matchId: 'm-after' }, { type: 'round:roundend' });
    expect(h.state.currentMatchId).toBe('m-after');
    expect(h.rows().map((r) => r.type)).toEqual(['round_end']);
    // The failure must still be reported with the name of the event, not silently swallowed.
    expect(h.consoleLines.some((l) => l.includes('Handler for game:window failed'))).toBe(true);
  });

  it('handles no line written before the reader started', async () => {
    // These two lines are already in place when the reader starts. Had they been handled, m-old
    // would be current and a round_end row would exist.
    h = await liveHarness({ before: [{ type: 'match:start', matchId: 'm-old' }, { type: 'round:roundend' }] });
    h.send();
    expect(h.state.currentMatchId).toBeNull();
    h.send({ type: 'match:start', matchId: 'm-live' });
    expect(h.rows()).toEqual([]);
    expect(h.state.currentMatchId).toBe('m-live');
    // Exactly one push: the one for m-live, with none for m-old.
    expect(h.overlay.pushesOn(OVERLAY_CHANNELS.matchStart)).toHaveLength(1);
  });
});
