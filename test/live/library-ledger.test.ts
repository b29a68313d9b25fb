// The deck panel's books as frames: each row one event line (or the ledger
// steps a neighbour's handler takes), each expected LibraryState after it.
import { afterEach, describe, expect, it } from 'vitest';
import {
  type LedgerContext,
  bookEffectDrawRevealedByCast,
  bookMulliganReplacements,
  broadcastLibrary,
  libraryState,
  markHandSnapshotStale,
  recordOwnCast,
  returnCardToDeck,
} from '../../src/live/library-ledger';
import type { LibraryState } from '../../src/live/overlay-services';
import { LiveMatchState } from '../../src/live/live-match-state';
import { OVERLAY_CHANNELS } from '../../src/live/overlay-services';
import { RecordingOverlay } from '../support/recording-overlay';
import type { LogEntry } from '../support/live-harness';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { library } from '../support/overlay-payloads';
import { ME, cardOf, copiesLeft, deckCard, deckDataLine, dealt, drawLine, matchStartLine, pickLine, snapshotLine } from '../support/draw-frames';

const c = deckCard;
/**
 * Inclusive at both ends, so range(31, 35) stands for the five cards of the opening hand.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

/** A library state as the ledger starts it: nothing dealt yet. */
const lib = (fields: Partial<LibraryState>): LibraryState => library({ hand: 0, ...fields });

/**
 * Gives undefined when nothing has been pushed yet, which fails the comparison instead of
 * throwing.
 */
function lastPush(h: LiveHarness): unknown {
  return h.overlay.pushesOn(OVERLAY_CHANNELS.cardDrawn).at(-1);
}

describe('library ledger', () => {
  let h: LiveHarness;
  afterEach(() => h?.cleanup());

  describe('through draws, picks and hand snapshots', () => {
    // [what, event line, state pushed after it, ledger state after it]
    const frames: Array<[string, Record<string, unknown>, LibraryState, string]> = [
      ['an opponent-only frame before any own one', drawLine(null, { nb: 25 }), lib({ oppRemaining: 25 }), 'no-instance-block'],
      [
        'the opening hand fixes the block and the count',
        drawLine({ drawn: range(31, 35).map((i) => dealt(i)), nb: 25 }, { nb: 25 }),
        lib({ leftDeck: 5, remaining: 25, oppRemaining: 25, drawn: { [c(1)]: 2, [c(2)]: 2, [c(3)]: 1 }, hand: 5, remainingByCard: copiesLeft({ 1: 0, 2: 0, 3: 1 }) }),
        'ok',
      ],
      [
        'an effect pick lowers the live count at once',
        pickLine([{ id: 50, cardSettingId: cardOf(50) }]),
        lib({ leftDeck: 6, remaining: 24, oppRemaining: 25, drawn: { [c(1)]: 2, [c(2)]: 2, [c(3)]: 1, [c(10)]: 1 }, hand: 6, remainingByCard: copiesLeft({ 1: 0, 2: 0, 3: 1, 10: 1 }) }),
        'ok',
      ],
      [
        'a hand snapshot of that hand changes no count',
        snapshotLine([...range(31, 35), 50]),
        lib({ leftDeck: 6, remaining: 24, oppRemaining: 25, drawn: { [c(1)]: 2, [c(2)]: 2, [c(3)]: 1, [c(10)]: 1 }, hand: 6, remainingByCard: copiesLeft({ 1: 0, 2: 0, 3: 1, 10: 1 }) }),
        'ok',
      ],
      [
        'a round draw',
        drawLine({ drawn: [dealt(36), dealt(37)], nb: 22 }, { nb: 23 }),
        lib({ leftDeck: 8, remaining: 22, oppRemaining: 23, drawn: { [c(1)]: 2, [c(2)]: 2, [c(3)]: 2, [c(10)]: 1, [c(4)]: 1 }, hand: 8, remainingByCard: copiesLeft({ 1: 0, 2: 0, 3: 0, 4: 1, 10: 1 }) }),
        'ok',
      ],
      [
        'an effect draw the hook never saw: the game is one lower than the books',
        drawLine({ drawn: [dealt(38)], nb: 20 }),
        lib({ leftDeck: 9, remaining: 20, oppRemaining: 23, drawn: { [c(1)]: 2, [c(2)]: 2, [c(3)]: 2, [c(10)]: 1, [c(4)]: 2 }, effectDrawn: 1, hand: 9 }),
        'disagrees-with-game',
      ],
      [
        'the next snapshot shows the unseen card, and the ledger proves it',
        snapshotLine([...range(31, 38), 50, 52]),
        lib({
          leftDeck: 9,
          remaining: 20,
          oppRemaining: 23,
          drawn: { [c(1)]: 2, [c(2)]: 2, [c(3)]: 2, [c(10)]: 1, [c(4)]: 2 },
          effectDrawn: 1,
          hand: 9,
          remainingByCard: copiesLeft({ 1: 0, 2: 0, 3: 0, 4: 0, 10: 1, 11: 1 }),
        }),
        'ok',
      ],
      [
        'another unseen effect draw',
        drawLine({ drawn: [dealt(39)], nb: 18 }),
        lib({ leftDeck: 10, remaining: 18, oppRemaining: 23, drawn: { [c(1)]: 2, [c(2)]: 2, [c(3)]: 2, [c(10)]: 1, [c(4)]: 2, [c(5)]: 1 }, effectDrawn: 2, hand: 10 }),
        'disagrees-with-game',
      ],
      [
        'a snapshot that cannot name it',
        snapshotLine([...range(31, 39), 50, 52, [54, null]]),
        lib({ leftDeck: 10, remaining: 18, oppRemaining: 23, drawn: { [c(1)]: 2, [c(2)]: 2, [c(3)]: 2, [c(10)]: 1, [c(4)]: 2, [c(5)]: 1 }, effectDrawn: 2, hand: 10 }),
        'unmapped-instances',
      ],
      [
        'a snapshot that names it, beside a generated copy of a deck card outside the block',
        snapshotLine([...range(31, 39), 50, 52, 54, [75, c(1)]]),
        lib({
          leftDeck: 10,
          remaining: 18,
          oppRemaining: 23,
          drawn: { [c(1)]: 2, [c(2)]: 2, [c(3)]: 2, [c(10)]: 1, [c(4)]: 2, [c(5)]: 1 },
          effectDrawn: 2,
          hand: 10,
          remainingByCard: copiesLeft({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 1, 10: 1, 11: 1, 12: 1 }),
        }),
        'ok',
      ],
    ];

    // The frames form one sequence on one harness, and the books carry over from row to row, so a
    // row cannot be moved or run alone. The deck holds 30 cards as instances 31 to 60, two
    // neighbouring instances per card: 31 and 32 are c(1), 50 is c(10), 52 is c(11).
    it('pushes the whole state after every frame, and the ledger follows the game', async () => {
      h = await liveHarness({ playerId: ME });
      h.send(deckDataLine(), matchStartLine());
      // The unseen draw shows how books and ledger differ. After instance 38 the books say 30 - 9
      // = 21 and the game says 20, so effectDrawn is 1 and the per-card answer is withheld. The
      // snapshot then shows 52, the ledger reaches 30 - 10 = 20 and answers again, while leftDeck
      // stays 9. With 54 unnamed the number fits too, but the answer is withheld until a snapshot
      // names it.
      for (const [what, line, expected, ledger] of frames) {
        // Taken before the line is sent, so the check below proves exactly one push per frame,
        // snapshots that change no count included.
        const before = h.overlay.pushesOn(OVERLAY_CHANNELS.cardDrawn).length;
        h.send(line);
        expect(h.overlay.pushesOn(OVERLAY_CHANNELS.cardDrawn), what).toHaveLength(before + 1);
        expect(lastPush(h), what).toEqual(expected);
        expect(h.state.currentLedgerState, what).toBe(ledger);
      }
      // Each change of the ledger's state is logged once, whichever way it goes.
      expect(h.logs.filter((l) => l.component === 'overlay').map((l) => [l.message, l.meta?.reason])).toEqual([
        ['Instance ledger unavailable', 'no-instance-block'],
        ['Instance ledger agrees', undefined],
        ['Instance ledger unavailable', 'disagrees-with-game'],
        ['Instance ledger agrees', undefined],
        ['Instance ledger unavailable', 'disagrees-with-game'],
        ['Instance ledger unavailable', 'unmapped-instances'],
        ['Instance ledger agrees', undefined],
      ]);
      // At the first agreement no snapshot has arrived, so hand is 0 and the five opening cards
      // count through sinceSnapshot: 30 - 5 = 25, equal to the game's count.
      expect(h.logged('Instance ledger agrees')[0].meta).toEqual({
        modelled: 25,
        game: 25,
        unknownSetting: 0,
        hand: 0,
        played: 0,
        sinceSnapshot: 5,
        block: 1,
        deckTotal: 30,
      });
    });
  });

  describe("through the ledger steps of the reveal, recycle and cast handlers", () => {
    // The steps work on the context of the running harness, so calls made directly and lines sent
    // through the reader change the same state.
    const ctxOf = (hh: LiveHarness): LedgerContext => hh.live.context;
    // The ledger functions leave the hand list alone, so a step has to take the card out itself.
    // Otherwise hand would stay one too high in the pushed state.
    const removeAt = (hh: LiveHarness, pos: number) => hh.state.currentHand.splice(pos, 1);
    // Read when a step runs, so a snapshot lists the hand as the earlier steps left it. An entry
    // may lack an instance in general; the casts where this is used rely on these steps giving one
    // to each card.
    const handCards = (hh: LiveHarness) => hh.state.currentHand.map((e) => e.i);

    // [what, step, state after it]
    const steps: Array<[string, (hh: LiveHarness) => void, LibraryState]> = [
      [
        'a two-card mulligan: the thrown cards count as back in the deck, the replacements as gone',
        (hh) => {
          // The thrown cards are 31 and 33, one copy each of c(1) and c(2), whose drawn counts
          // fall from 2 to 1. The two returns raise the live count from 25 to 27 and the two
          // replacements bring it back to 25.
          const ctx = ctxOf(hh);
          const hand = hh.state.currentHand;
          // Comes before the slots are overwritten, because it needs the entry of the card that
          // leaves.
          returnCardToDeck(ctx, hand[0], 'mulligan discard');
          returnCardToDeck(ctx, hand[2], 'mulligan discard');
          // Replaced in its slot, so the hand keeps five cards in their places. The booking below
          // adds nothing to the hand list itself.
          hand[0] = { i: 40, c: cardOf(40) };
          hand[2] = { i: 41, c: cardOf(41) };
          bookMulliganReplacements(ctx, [
            { i: 40, c: cardOf(40) },
            { i: 41, c: cardOf(41) },
          ]);
          // Pushed after both halves, so the state compared has 25 cards left and not the 27 in
          // between.
          broadcastLibrary(ctx);
        },
        lib({ leftDeck: 5, remaining: 25, drawn: { [c(1)]: 1, [c(2)]: 1, [c(3)]: 1, [c(5)]: 1, [c(6)]: 1 }, hand: 5, remainingByCard: copiesLeft({ 1: 1, 2: 1, 3: 1, 5: 1, 6: 1 }) }),
      ],
      [
        'a round recycle of one card: back in the deck, no per-card answer until the next snapshot',
        (hh) => {
          const ctx = ctxOf(hh);
          // From here the last known hand no longer describes the real one, so the per-card answer
          // is held back even though the totals still add up. A later draw does not lift this; the
          // next snapshot does.
          markHandSnapshotStale(hh.state);
          // Position 1 still holds instance 32, which the mulligan left in place. Returning it
          // takes it off the books, and that is why drawing 32 again in the next step counts as a
          // new card and not as a duplicate. The entry is read before it is removed.
          returnCardToDeck(ctx, hh.state.currentHand[1], 'round recycle');
          removeAt(hh, 1);
          broadcastLibrary(ctx);
        },
        lib({ leftDeck: 4, remaining: 26, drawn: { [c(1)]: 0, [c(2)]: 1, [c(3)]: 1, [c(5)]: 1, [c(6)]: 1 }, hand: 4 }),
      ],
      [
        'the same instance drawn again counts again',
        (hh) => hh.send(drawLine({ drawn: [dealt(32)], nb: 25 })),
        lib({ leftDeck: 5, remaining: 25, drawn: { [c(1)]: 1, [c(2)]: 1, [c(3)]: 1, [c(5)]: 1, [c(6)]: 1 }, hand: 5 }),
      ],
      [
        'the next snapshot lifts the stale mark',
        (hh) => hh.send(snapshotLine(handCards(hh) as number[])),
        lib({ leftDeck: 5, remaining: 25, drawn: { [c(1)]: 1, [c(2)]: 1, [c(3)]: 1, [c(5)]: 1, [c(6)]: 1 }, hand: 5, remainingByCard: copiesLeft({ 1: 1, 2: 1, 3: 1, 5: 1, 6: 1 }) }),
      ],
      [
        'an own cast from the hand',
        (hh) => {
          const ctx = ctxOf(hh);
          // A cast moves the card from the hand to the played cards. It left the deck long ago, so
          // leftDeck stays 5 and just the hand drops to 4.
          recordOwnCast(ctx, 35, cardOf(35));
          // Looked up by instance, because the recycle and the redraw have moved the cards: the
          // hand is now 40, 41, 34, 35, 32, with 35 at position 3.
          removeAt(hh, hh.state.currentHand.findIndex((e) => e.i === 35));
          broadcastLibrary(ctx);
        },
        lib({ leftDeck: 5, remaining: 25, drawn: { [c(1)]: 1, [c(2)]: 1, [c(3)]: 1, [c(5)]: 1, [c(6)]: 1 }, hand: 4, remainingByCard: copiesLeft({ 1: 1, 2: 1, 3: 1, 5: 1, 6: 1 }) }),
      ],
      [
        'an own cast the hand never held: an effect draw booked, the game count left for its next frame',
        (hh) => {
          const ctx = ctxOf(hh);
          recordOwnCast(ctx, 44, cardOf(44));
          // Instance 44 is inside the block and not on the books, so it must have left the deck
          // unseen. leftDeck rises to 6 while the live count stays 25. Books and game are then one
          // apart, 24 against 25, and there is no per-card answer until the next frame: 43 is
          // drawn, the game says 23, and 30 - 7 = 23 agrees.
          expect(bookEffectDrawRevealedByCast(ctx, 44, cardOf(44))).toBe(true);
          broadcastLibrary(ctx);
        },
        lib({ leftDeck: 6, remaining: 25, drawn: { [c(1)]: 1, [c(2)]: 1, [c(3)]: 1, [c(5)]: 1, [c(6)]: 1, [c(7)]: 1 }, hand: 4 }),
      ],
      [
        'the next draw frame counts both',
        (hh) => hh.send(drawLine({ drawn: [dealt(43)], nb: 23 })),
        lib({ leftDeck: 7, remaining: 23, drawn: { [c(1)]: 1, [c(2)]: 1, [c(3)]: 1, [c(5)]: 1, [c(6)]: 1, [c(7)]: 2 }, hand: 5, remainingByCard: copiesLeft({ 1: 1, 2: 1, 3: 1, 5: 1, 6: 1, 7: 0 }) }),
      ],
      [
        'a cast card back in the hand from the graveyard counts once',
        (hh) => hh.send(snapshotLine([...(handCards(hh) as number[]), 35])),
        lib({ leftDeck: 7, remaining: 23, drawn: { [c(1)]: 1, [c(2)]: 1, [c(3)]: 1, [c(5)]: 1, [c(6)]: 1, [c(7)]: 2 }, hand: 5, remainingByCard: copiesLeft({ 1: 1, 2: 1, 3: 1, 5: 1, 6: 1, 7: 0 }) }),
      ],
    ];

    // The steps share one harness and build on each other in order. The last one lists 35 in the
    // hand although it was also cast; counting it in both places would make eight cards gone
    // instead of seven.
    it('keeps every per-card count right from the mulligan on', async () => {
      h = await liveHarness({ playerId: ME });
      h.send(deckDataLine(), matchStartLine(), drawLine({ drawn: range(31, 35).map((i) => dealt(i)), nb: 25 }));
      for (const [what, step, expected] of steps) {
        step(h);
        // The row's text is passed along so that a failure names the step, which the loop would
        // otherwise hide.
        expect(lastPush(h), what).toEqual(expected);
      }
    });

    it('books nothing for a cast of a placeholder, a hero, an instance outside the block or one on the books', async () => {
      h = await liveHarness({ playerId: ME });
      h.send(deckDataLine(), matchStartLine(), drawLine({ drawn: range(31, 35).map((i) => dealt(i)), nb: 25 }));
      const ctx = ctxOf(h);
      // Instance 46 lies in the block and is not booked, so in its rows only the card id can cause
      // the refusal. The last two rows turn this round: the id is a real deck card, and the
      // instance is either outside 31 to 60 or already drawn.
      for (const [instance, id] of [
        [46, 'unknown_46'],
        [46, 'hero_card_sandro'],
        [46, ''],
        [75, c(1)],
        [31, c(1)],
      ] as const) {
        expect(bookEffectDrawRevealedByCast(ctx, instance, id), `${instance} ${id}`).toBe(false);
      }
      expect(h.state.currentDrawnInstanceIds.size).toBe(5);
      // The placeholder must not be stored as the card's setting, where it would pass for a name.
      // Instance 75 is not taken as a played card either, since it would then count as gone from
      // the deck.
      recordOwnCast(ctx, 75, 'unknown_75');
      expect([h.state.currentMyPlayedInstances.has(75), h.state.currentInstanceSetting.has(75)]).toEqual([false, false]);
    });
  });

  describe('ledger rules on their own', () => {
    // Builds the context without reader or store, so that a test can put the books into a chosen
    // condition, including ones a run of frames would hardly reach.
    function bare(deck: Array<{ cardId: string; count: number }>): { ctx: LedgerContext; state: LiveMatchState; logs: LogEntry[] } {
      const state = new LiveMatchState();
      // The reset comes first so that it cannot undo the match id and deck list set after it.
      state.resetAt('matchStart');
      state.currentMatchId = 'm-1';
      state.currentDeckCards = deck.map((d) => ({ ...d, name: d.cardId }));
      const logs: LogEntry[] = [];
      const overlay = new RecordingOverlay({ state, prefs: () => null, guidMap: () => new Map() });
      // Log calls are collected for the checks, and void drops the new length that push returns.
      // Whatever goes to out is discarded.
      const ctx: LedgerContext = { state, overlay, log: (level, component, message, meta) => void logs.push({ level, component, message, meta }), out: () => {} };
      return { ctx, state, logs };
    }

    /** One own card drawn, booked as the draw handler books it. */
    function drawOne(state: LiveMatchState, instance: number, cardId: string, game: number): void {
      // Set by hand because no frame is read here to derive it. A block that is already set is
      // kept.
      state.currentMyInstanceBlock ??= 1;
      // One draw has to enter the instance set, the per-card tally, the settings, the
      // since-snapshot set and the hand together. Leaving one out would make the ledger disagree
      // with the books for a reason the test does not mean.
      state.currentDrawnInstanceIds.add(instance);
      state.currentDrawnCounts.set(cardId, (state.currentDrawnCounts.get(cardId) ?? 0) + 1);
      state.currentInstanceSetting.set(instance, cardId);
      state.currentDrawnSinceSnapshot.add(instance);
      state.currentHand.push({ i: instance, c: cardId });
      // The caller chooses the game's count freely, and that is how tests open a gap between game
      // and books.
      state.currentDeckRemaining = game;
    }

    // The three lists all describe two copies of a and one of b. After one a is drawn, 3 - 1 = 2
    // cards remain and one copy of each is left. Read literally, the count of 0 would give a deck
    // of two.
    it.each([
      ['one entry per copy', [{ cardId: 'a', count: 1 }, { cardId: 'a', count: 1 }, { cardId: 'b', count: 1 }]],
      ['one entry per card', [{ cardId: 'a', count: 2 }, { cardId: 'b', count: 1 }]],
      ['a count of 0 taken as one copy', [{ cardId: 'a', count: 1 }, { cardId: 'a', count: 0 }, { cardId: 'b', count: 1 }]],
    ])('gives the same copies left for a deck list of %s', (_what, deck) => {
      const { ctx, state } = bare(deck);
      drawOne(state, 31, 'a', 2);
      expect(libraryState(ctx)).toEqual(lib({ leftDeck: 1, remaining: 2, drawn: { a: 1 }, hand: 1, remainingByCard: { a: 1, b: 1 } }));
    });

    it('refuses without a deck list, logging the refusal once however often it is asked', () => {
      const { ctx, state, logs } = bare([]);
      drawOne(state, 31, 'a', 29);
      // Asked three times on purpose: the state is pushed often, and the refusal is logged when
      // the ledger's state changes, not at each call.
      for (let k = 0; k < 3; k += 1) expect(libraryState(ctx).remainingByCard).toBeNull();
      expect(state.currentLedgerState).toBe('no-deck-cards');
      expect(logs.filter((l) => l.message === 'Instance ledger unavailable').map((l) => l.meta)).toEqual([{ reason: 'no-deck-cards' }]);
    });

    it('refuses without the game count, and shows no effect draws then', () => {
      const { ctx, state } = bare([{ cardId: 'a', count: 2 }]);
      drawOne(state, 31, 'a', 1);
      // Cleared after the draw, because the helper sets a count. With null there is nothing to
      // compare the books with, so effectDrawn is 0 and not a number computed from null.
      state.currentDeckRemaining = null;
      expect([libraryState(ctx).remainingByCard, libraryState(ctx).effectDrawn, state.currentLedgerState]).toEqual([null, 0, 'no-game-deck-count']);
    });

    it('shows a negative gap between the books and the game as no effect draws', () => {
      const { ctx, state } = bare([{ cardId: 'a', count: 2 }, { cardId: 'b', count: 2 }]);
      drawOne(state, 31, 'a', 3);
      // The books say 4 - 2 = 2 cards are left while the game says 3. The gap is 2 - 3 = -1, and a
      // negative number of effect draws makes no sense to show.
      drawOne(state, 32, 'a', 3);
      expect(libraryState(ctx).effectDrawn).toBe(0);
    });

    it('warns once per match when more cards left the deck than it holds', () => {
      const { ctx, state, logs } = bare([{ cardId: 'a', count: 1 }]);
      drawOne(state, 31, 'a', 0);
      drawOne(state, 32, 'a', 0);
      // Called twice in the same condition to show that the warning is not repeated. Its library
      // value, 1 - 2 = -1, is logged without a floor so that the size of the error stays visible.
      libraryState(ctx);
      libraryState(ctx);
      expect(logs.filter((l) => l.message === 'Library model disagrees with the deck').map((l) => l.meta)).toEqual([
        { matchId: 'm-1', deckTotal: 1, leftDeck: 2, library: -1, handSize: 2, turn: 0, note: 'more cards left the deck than it holds' },
      ]);
    });

    // The first two rows carry card a, which has been drawn once as instance 31. Lowering the
    // tally by card name alone would take that draw off the books, so the instance decides. The
    // third row was booked without a name, so the unresolved tally falls from 1 to 0 and the count
    // for a stays 1.
    it.each([
      ['an entry never counted as gone', { i: 33, c: 'a' }, { a: 1 }, 0, 2, false],
      ['an entry without an instance', { i: undefined, c: 'a' }, { a: 1 }, 0, 2, false],
      ['an unnamed entry counted as gone', { i: 33, c: null }, { a: 1 }, 0, 2, true],
    ])('puts back %s: the carried count rises, the tallies only for what was gone', (_what, entry, drawn, unresolved, remaining, gone) => {
      const { ctx, state, logs } = bare([{ cardId: 'a', count: 3 }]);
      drawOne(state, 31, 'a', 1);
      if (gone) {
        // An unnamed draw needs both marks: the instance in the set, and one in the unresolved
        // tally for the return to take back.
        state.currentDrawnInstanceIds.add(33);
        state.currentDrawnUnresolved = 1;
        state.currentDeckRemaining = 1;
      }
      returnCardToDeck(ctx, entry, 'round recycle');
      // The live count rises from 1 to 2 in each row, whether or not the card had been counted as
      // gone.
      expect([Object.fromEntries(state.currentDrawnCounts), state.currentDrawnUnresolved, state.currentDeckRemaining]).toEqual([drawn, unresolved, remaining]);
      // The trace counter also rises in each row, since it counts returned cards and not
      // corrections to the books.
      expect(state.currentMatchTrace.recycledSince).toBe(1);
      expect(logs.at(-1)).toMatchObject({ message: 'Library +1 round recycle', meta: { card: entry.c, instance: entry.i, wasCountedAsGone: gone } });
    });
  });
});
