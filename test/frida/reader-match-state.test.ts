/*
 * Covers the state the reader keeps between events: the two card tallies, the deck id, and the
 * heroes, factions and opponent taken from the match start. Events go straight into
 * `_processEvent` in the order given, and the tests then compare the state left behind with the
 * events the harness collected. Order matters throughout, since match found and match end empty
 * the state that later events would otherwise use.
 */
import { describe, expect, it } from 'vitest';
import type { HookEvent } from '../../src/frida/hook-event';
import { makeReader } from './reader-harness';

/** Feeds events straight to the reader's processing, bypassing the file. */
function run(events: Array<Record<string, unknown>>) {
  // Not started, so no timer runs and no file is read; the collecting handlers are registered all
  // the same.
  const h = makeReader({ start: false });
  for (const e of events) h.reader._processEvent(e as HookEvent);
  return h;
}

const played = (isMe: boolean, extra: Record<string, unknown>) => ({ type: 'card:played', isMe, ...extra });
const identified = (isMe: boolean, extra: Record<string, unknown>) => ({ type: 'card:identified', isMe, ...extra });

describe('tallies', () => {
  // Each row ends with the expected own tally and the expected opponent tally. In the first, the
  // squire counts 1 and the unnamed cast counts as `unknown_42`; identification then moves that 1
  // over, giving the squire 2. The `__proto__` row builds its expectation with
  // `Object.fromEntries`, because in an object literal that key would set the prototype.
  const cases: Array<[string, Array<Record<string, unknown>>, Record<string, number>, Record<string, number>]> = [
    [
      'a cast without a card id counts under its placeholder, and identification moves it onto the named card',
      [
        played(true, { cardSettingId: 'unit_card_squire', cardId: 7 }),
        played(true, { cardId: 42 }),
        identified(true, { cardId: 42, cardSettingId: 'unit_card_squire' }),
      ],
      { unit_card_squire: 2 },
      {},
    ],
    [
      'a request counts nowhere; absent event counts as a cast',
      [played(false, { event: 'CardCastRequested', cardSettingId: 'spell_card_bolt' }), played(false, { cardSettingId: 'spell_card_bolt' })],
      {},
      { spell_card_bolt: 1 },
    ],
    [
      'isMe other than true is the opponent',
      [played('yes' as unknown as boolean, { cardSettingId: 'unit_card_a' })],
      {},
      { unit_card_a: 1 },
    ],
    [
      'identification by previousId; the old key is removed',
      [played(false, { cardSettingId: 'unknown_9', cardId: 9 }), identified(false, { previousId: 'unknown_9', cardId: 1, cardSettingId: 'unit_card_b' })],
      {},
      { unit_card_b: 1 },
    ],
    [
      'identification without a count under the old key, or onto the same key, or on the other side changes nothing',
      [
        played(true, { cardId: 5 }),
        identified(true, { cardId: 6, cardSettingId: 'unit_card_c' }),
        identified(true, { cardId: 5, cardSettingId: 'unknown_5' }),
        identified(false, { cardId: 5, cardSettingId: 'unit_card_c' }),
      ],
      { unknown_5: 1 },
      {},
    ],
    [
      'identification onto another placeholder still moves the tally',
      [played(false, { cardId: 3 }), identified(false, { cardId: 3, cardSettingId: 'unknown_77' })],
      {},
      { unknown_77: 1 },
    ],
    [
      'card ids that look like object members are plain keys',
      [played(true, { cardSettingId: '__proto__' }), played(true, { cardSettingId: 'constructor' }), played(true, { cardSettingId: '__proto__' })],
      Object.fromEntries([
        ['__proto__', 2],
        ['constructor', 1],
      ]),
      {},
    ],
  ];

  it.each(cases)('%s', (_label, events, mine, theirs) => {
    const h = run(events);
    // Comparing entries shows that an old placeholder is really removed rather than left at zero,
    // and that `__proto__` is stored as an ordinary key.
    expect(Object.entries(h.reader._matchState.myCards)).toEqual(Object.entries(mine));
    expect(Object.entries(h.reader._matchState.oppCards)).toEqual(Object.entries(theirs));
  });

  it('every event is handed on even when it changes no tally', () => {
    // The request is not counted, so there is no placeholder for the identification to move; both
    // must still reach the handlers.
    const h = run([played(true, { event: 'CardCastRequested', cardId: 1 }), identified(true, { cardId: 1 })]);
    expect(h.seen.map((s) => s.name)).toEqual(['card:played', 'card:identified']);
  });
});

describe('match start and end', () => {
  it('puts the kept deck id on a match start without one; match found empties the state first', () => {
    // The first start takes `deck-1`. The later selection stores `deck-2`, but match found wipes
    // it before the second start can use it.
    const h = run([
      { type: 'deck:data', deckId: 'deck-1' },
      { type: 'match:start', myHero: 'hero_card_a', extra: { keep: true } },
      { type: 'deck:selected', deckId: 'deck-2' },
      { type: 'match:found' },
      { type: 'match:start', myHero: 'hero_card_a' },
    ]);
    const starts = h.seen.filter((s) => s.name === 'match:start').map((s) => s.event);
    // The deck id is added while nested members nobody reads, such as `extra`, come through
    // unchanged.
    expect(starts[0]).toEqual({ type: 'match:start', myHero: 'hero_card_a', deckId: 'deck-1', extra: { keep: true } });
    expect(starts[1]).not.toHaveProperty('deckId');
  });

  it('a deck selection without a deck id forgets the kept one; deck data with an empty id keeps it', () => {
    const h = run([
      { type: 'deck:data', deckId: 'deck-1' },
      { type: 'deck:data', deckId: '' },
      { type: 'match:start' },
      { type: 'deck:selected' },
      { type: 'match:start' },
    ]);
    const starts = h.seen.filter((s) => s.name === 'match:start').map((s) => s.event.deckId);
    expect(starts).toEqual(['deck-1', undefined]);
  });

  it('the line deck id of a match start wins and is kept', () => {
    const h = run([{ type: 'deck:data', deckId: 'deck-1' }, { type: 'match:start', deckId: 'deck-9' }]);
    // Index 0 is the deck data event, which is handed on as well.
    expect(h.seen[1].event.deckId).toBe('deck-9');
    expect(h.reader._matchState.deckId).toBe('deck-9');
  });

  it('hands a match end on with the heroes, factions and opponent of the match start, then empties the state', () => {
    const line = {
      type: 'match:start',
      myHero: 'hero_card_a',
      oppHero: 'hero_card_b',
      myFaction: 'Haven',
      oppFaction: 'Necropolis',
      oppPlayerId: 'opp-1',
    };
    let tallyAtEnd: unknown;
    const h = makeReader({ start: false });
    // The tally has to be copied inside the handler, as the state is emptied once the match end
    // has been handed on.
    h.reader.on('match:end', () => {
      tallyAtEnd = { ...h.reader._matchState.myCards };
    });
    // The second start gives no factions and no opponent id, which are treated differently: Haven
    // and Necropolis are cleared, `opp-1` stays. The match end then brings conflicting heroes, a
    // faction and an opponent to show that the remembered values win.
    for (const e of [
      line,
      { type: 'match:start', myHero: 'hero_card_a', oppHero: 'hero_card_b' },
      played(true, { cardSettingId: 'unit_card_x' }),
      { type: 'match:end', result: 'win', myHero: 'hero_card_z', oppHero: 'hero_card_y', myFaction: 'Sylvan', oppPlayerId: 'other', winnerId: 'me' },
    ]) {
      h.reader._processEvent(e as HookEvent);
    }
    const end = h.seen.find((s) => s.name === 'match:end')!.event;
    // A second match start without factions clears them; the opponent id is kept when absent.
    expect(end).toEqual({ type: 'match:end', result: 'win', myHero: 'hero_card_a', oppHero: 'hero_card_b', oppPlayerId: 'opp-1', winnerId: 'me' });
    // Handlers of the match end can still read the finished match's tallies; emptying the state
    // before emitting would leave them nothing.
    expect(tallyAtEnd).toEqual({ unit_card_x: 1 });
    expect(h.reader._matchState).toEqual({ myCards: {}, oppCards: {} });
  });

  it('a match end without a match start keeps its own heroes and has no factions or opponent', () => {
    // With no match start to draw on, the line's hero stays, while its factions and opponent id
    // are removed rather than passed through.
    const h = run([{ type: 'match:end', myHero: 'hero_card_z', myFaction: 'Sylvan', oppFaction: 'Dungeon', oppPlayerId: 'x' }]);
    expect(h.seen[0].event).toEqual({ type: 'match:end', myHero: 'hero_card_z' });
  });

  it('a next match without match found counts from zero', () => {
    // The match end alone resets the tallies, so `unit_card_a` does not carry over into the next
    // match.
    const h = run([played(false, { cardSettingId: 'unit_card_a' }), { type: 'match:end' }, played(false, { cardSettingId: 'unit_card_b' })]);
    expect({ ...h.reader._matchState.oppCards }).toEqual({ unit_card_b: 1 });
  });

  it('hands other events on as the same object', () => {
    const line = { type: 'draw', payload: { PlayerDatas: [] } };
    const h = run([line]);
    // `toBe` compares identity: the event is not copied, so a handler that changed it would change
    // it for the handlers after it.
    expect(h.seen[0].event).toBe(line);
  });

  it('writes the heroes at match start and the result at match end to the console', () => {
    const h = run([
      { type: 'match:start', myHero: 'hero_card_a', oppHero: 'hero_card_b' },
      { type: 'match:end', result: 'loss' },
    ]);
    // The reader was never started, so its line about the starting position is absent and these
    // two are the whole output.
    expect(h.consoleLines).toEqual(['Match start: hero_card_a vs hero_card_b', 'Match end: loss']);
  });
});
