// Draw frames, effect picks and hand snapshots through the real reader into a
// real store: the opening hand, the hand model, the books and the rows.
import { afterEach, describe, expect, it } from 'vitest';
import { OVERLAY_CHANNELS } from '../../src/live/overlay-services';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { ME, OPP, cardOf, deckDataLine, dealt, drawLine, matchStartLine, pickLine, snapshotLine } from '../support/draw-frames';

/**
 * Both ends count, which is why the length adds 1: range(31, 35) has 35 - 31 + 1 = 5 values.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);
/**
 * The default of 25 fits a deck of 30 after five draws. A test passes another number to set the
 * game's count apart from the cards dealt.
 */
const opening = (nb = 25) => drawLine({ drawn: range(31, 35).map((i) => dealt(i)), nb }, { nb: 25 });

/**
 * The deck list goes in before the match start, and the two-match test repeats that order. A null
 * playerId reaches the harness as null, because a default value replaces undefined only.
 */
async function inMatch(playerId: string | null = ME): Promise<LiveHarness> {
  const h = await liveHarness({ playerId });
  h.send(deckDataLine(), matchStartLine());
  return h;
}

describe('draws', () => {
  let h: LiveHarness;
  afterEach(() => h?.cleanup());
  // Reads h at the time of the call, so the test must have built its harness first. Pushes caused
  // by setup lines are included, hence the tests that compare with a number taken beforehand.
  const pushes = () => h.overlay.pushesOn(OVERLAY_CHANNELS.cardDrawn).length;

  describe('draw frames', () => {
    it('keeps a card whose GUID is not mapped in its dealt place, booked but unnamed', async () => {
      h = await inMatch();
      // The map key is lower case while the frame says AAAA-1, so the card gets its name only if
      // the lookup ignores case.
      h.send({ type: 'guid:map', map: { 'aaaa-1': cardOf(31) } });
      const cards = [{ Id: 31, CardName: 'AAAA-1' }, dealt(33), { Id: 35, CardName: 'ZZZZ-9' }, dealt(37), dealt(39)];
      h.send(drawLine({ drawn: cards, nb: 25 }));
      // The null holds the third place. Dropping it would move 37 and 39 one place to the left and
      // pair their names with the wrong instances.
      const named = [cardOf(31), cardOf(33), null, cardOf(37), cardOf(39)];
      expect(h.state.currentOpeningHand).toEqual(named);
      expect(h.state.currentHand).toEqual([31, 33, 35, 37, 39].map((i, k) => ({ i, c: named[k] })));
      // Instance 35 is one of the five booked ids although it has no name: a card has left the
      // deck whether or not it can be named, and only the unresolved tally sets it apart.
      expect([h.state.currentDrawnUnresolved, h.state.currentDrawnInstanceIds.size]).toEqual([1, 5]);
      expect(h.rows().map((r) => [r.type, r.turn, r.card_id, r.player])).toEqual(
        named.filter((c) => c !== null).map((c) => ['mulligan_initial_hand', 0, c, 'player']),
      );
      expect([...h.state.currentMatchCards.mulliganKept]).toEqual(named.filter((c) => c !== null));
      expect(h.logged('Draw card skipped')[0].meta).toEqual({ settingId: '(empty)', cardName: 'ZZZZ-9', unresolvedSoFar: 1, hasGuidMap: true, guidMapSize: 1 });
      expect(h.logged('Draw saved')[0].meta).toEqual({ count: 4, turn: 0 });
    });

    it('books a card once when it comes shelved and later drawn under the same instance', async () => {
      h = await inMatch();
      // The begin of the mulligan moves the turn from 0 to 1, so the draws that follow become
      // card_drawn_me rows instead of mulligan_initial_hand rows.
      h.send(opening(), { type: 'round:beginmulligan' });
      // Instance 36 leaves the deck with the first frame, 30 - 6 = 24. The second frame repeats it
      // beside 37, so just one more card is gone and the count is 23.
      h.send(drawLine({ shelved: [dealt(36)], nb: 24 }), drawLine({ drawn: [dealt(36), dealt(37)], nb: 23 }));
      expect(h.state.currentHand.map((e) => e.i)).toEqual([31, 32, 33, 34, 35, 36, 37]);
      expect(h.rows().filter((r) => r.type === 'card_drawn_me').map((r) => [r.card_id, r.turn])).toEqual([
        [cardOf(36), 1],
        [cardOf(37), 1],
      ]);
      // Announced as drawn, the shelved card counts out for the instance ledger too.
      expect([...h.state.currentDrawnSinceSnapshot]).toEqual([31, 32, 33, 34, 35, 36, 37]);
    });

    // The last value of a row is the index of the own side in the frame. Both rows send the same
    // two sides, whose flags contradict the ids, so only the rule that picks the side can change
    // the result.
    it.each([
      ['before the player is known the side flag decides', null, [{ Id: OPP, _isMe: true }, { Id: ME, _isMe: false }], 0],
      ['once the player is known only the id decides', ME, [{ Id: OPP, _isMe: true }, { Id: ME, _isMe: false }], 1],
    ])('%s', async (_what, playerId, sides, own) => {
      h = await inMatch(playerId);
      // The index k is written into both the count and the instance: side 0 has 20 cards left and
      // instance 31, side 1 has 21 and instance 61. With own = 1 the own count must be 21 and the
      // opponent's 21 - 1 = 20.
      const players = sides.map((s, k) => ({ ...s, NbCardsInDeck: 20 + k, DrawnCards: [dealt(31 + k * 30, `unit_card_side${k}`)] }));
      h.send({ type: 'draw', payload: { PlayerDatas: players } });
      expect([h.state.currentDeckRemaining, h.state.currentOppDeckRemaining]).toEqual([20 + own, 21 - own]);
      expect(h.state.currentHand).toEqual([{ i: 31 + own * 30, c: `unit_card_side${own}` }]);
      expect(h.logged('Draw player').map((l) => l.meta?.resolvedIsMe)).toEqual([own === 0, own === 1]);
    });

    it("changes only the opponent's count for a frame of the opponent alone, and still pushes", async () => {
      h = await inMatch();
      h.send(opening());
      const before = pushes();
      // The opponent's drawn card must not reach the own hand, which stays at five.
      h.send(drawLine(null, { nb: 19, drawn: [dealt(1, 'unit_card_foe')] }));
      expect([h.state.currentOppDeckRemaining, h.state.currentDeckRemaining, h.state.currentHand.length, pushes()]).toEqual([19, 25, 5, before + 1]);
    });

    it('traces each own frame with a count, keeps the last 40 and carries the since-counters', async () => {
      h = await inMatch();
      // The pick lowers the live count from 25 to 24 before the next draw frame arrives. That 24
      // is the third value of the second trace entry, beside the game's own 22; the first entry
      // has null there because no count was known yet.
      h.send(opening(), { type: 'round:beginmulligan' }, pickLine([{ id: 50, cardSettingId: cardOf(50) }], { empty: 2 }));
      // Set directly, so that the trace can be checked without running a recycle.
      h.state.currentMatchTrace.recycledSince = 1;
      h.send(drawLine({ drawn: [dealt(36)], nb: 22 }));
      expect(h.state.currentMatchTrace.rounds).toEqual([
        [0, 25, null, 5, 0, 0, 0],
        [1, 22, 24, 1, 1, 1, 2],
      ]);
      // With the two frames above this makes 42 entries, so the oldest two drop out. The list then
      // runs from 21 down to 21 - 39 = -18; a negative count is traced as it was sent.
      for (let k = 0; k < 40; k += 1) h.send(drawLine({ drawn: [], nb: 21 - k }));
      const rounds = h.state.currentMatchTrace.rounds;
      expect([rounds.length, rounds[0][1], rounds[39][1]]).toEqual([40, 21, -18]);
    });

    it('books the cards of an own frame without a count but leaves the count and the trace alone', async () => {
      h = await inMatch();
      // The second frame has no nb. Its card still enters the hand, while the count stays at 25
      // and the trace keeps its single entry.
      h.send(opening(), drawLine({ drawn: [dealt(36)] }));
      expect([h.state.currentDeckRemaining, h.state.currentMatchTrace.rounds.length, h.state.currentHand.length]).toEqual([25, 1, 6]);
    });

    it('logs, and only logs, a game count that differs from the books', async () => {
      h = await inMatch();
      h.send(opening(), drawLine({ drawn: [dealt(36)], nb: 23 }));
      expect(h.state.currentDeckRemaining).toBe(23);
      // The books expect 30 - 5 - 1 = 24 and the game says 23, a drift of 1. leftDeck is still 5
      // here because it is taken before the fresh card of this frame is added.
      expect(h.logged('Deck count drift corrected').map((l) => l.meta)).toEqual([
        { game: 23, derived: 24, drift: 1, deckTotal: 30, leftDeck: 5, fresh: 1, named: 5, unresolved: 0, rowsShort: 0, turn: 0 },
      ]);
    });

    it('derives the block anew in each match', async () => {
      h = await inMatch();
      h.send(opening(), { type: 'match:end', matchId: 'm-1', result: 'win' }, deckDataLine(), matchStartLine('m-2'));
      expect(h.state.currentMyInstanceBlock).toBeNull();
      // Instance 3 lies below the 31 to 60 of the first match, which gives block 0. That is a real
      // block, so a test for a missing block has to compare with null and not rely on truthiness.
      h.send(drawLine({ drawn: [dealt(3, cardOf(31))], nb: 29 }));
      expect([h.state.currentMyInstanceBlock, h.state.currentLedgerState, h.state.currentHand.length]).toEqual([0, 'ok', 1]);
    });

    it('traces each booked card with the books after it', async () => {
      h = await inMatch();
      h.send(drawLine({ drawn: [dealt(31), dealt(33, null)], nb: 28 }));
      // library falls card by card, 30 - 1 and then 30 - 2, while reported is the frame's final
      // count in both entries. The unnamed card lowers it like a named one.
      expect(h.logged('Library -1 drawn').map((l) => l.meta)).toEqual([
        { library: 29, reported: 28, deckTotal: 30, leftDeck: 1, hand: 1, shelf: 0, named: 1, unresolved: 0, turn: 0, card: cardOf(31), instance: 31 },
        { library: 28, reported: 28, deckTotal: 30, leftDeck: 2, hand: 2, shelf: 0, named: 1, unresolved: 1, turn: 0, card: null, instance: 33 },
      ]);
    });

    it('grows the hand and pushes but writes no row while no match is current', async () => {
      h = await liveHarness({ playerId: ME });
      h.send(opening());
      expect([h.state.currentHand.length, h.rows().length, pushes()]).toEqual([5, 0, 1]);
    });

    it('skips list entries that are not objects and counts a missing payload as empty', async () => {
      h = await inMatch();
      // The first frame has no payload and still pushes, which accounts for one of the two pushes
      // expected below.
      h.send({ type: 'draw' }, { type: 'draw', payload: { PlayerDatas: [7, { Id: ME, NbCardsInDeck: 25, DrawnCards: [null, dealt(31)] }] } });
      expect([h.state.currentHand, pushes()]).toEqual([[{ i: 31, c: cardOf(31) }], 2]);
    });
  });

  describe('effect picks', () => {
    it('books nothing before the first own frame fixes the block, but logs the frame', async () => {
      h = await inMatch();
      // Until a block is known, nothing tells whether instance 50 comes from the own deck, so the
      // frame counts one card as mine but books 0.
      h.send(pickLine([{ id: 50, cardSettingId: cardOf(50) }], { notMine: 1 }));
      expect([h.state.currentHand.length, pushes(), h.rows().length]).toEqual([0, 0, 0]);
      expect(h.logged('Effect draw frame')[0].meta).toEqual({ mine: 1, booked: 0, notMine: 1, empty: 0, turn: 0 });
    });

    it('books an instance already on the books no further: no row, no count change, no push', async () => {
      h = await inMatch();
      h.send(opening());
      const before = pushes();
      h.send(pickLine([{ id: 33, cardSettingId: cardOf(33) }]));
      expect([h.state.currentHand.length, h.state.currentDeckRemaining, pushes(), h.rows().length]).toEqual([5, 25, before, 5]);
    });

    it('lowers the live count by the cards booked, not below 0, until the next frame sets the game count', async () => {
      h = await inMatch();
      // A game count of 1 after five cards is deliberately out of step with the deck: two booked
      // picks would take it to -1, and the floor makes that 0.
      h.send(opening(1), { type: 'round:beginmulligan' });
      // Instance 75 lies outside the block 31 to 60, so it is not booked even though its card id
      // is in the deck. That leaves 5 + 2 = 7 instances.
      h.send(pickLine([{ id: 50, cardSettingId: cardOf(50) }, { id: 52, cardSettingId: cardOf(52) }, { id: 75, cardSettingId: cardOf(31) }]));
      expect([h.state.currentDeckRemaining, h.state.currentDrawnInstanceIds.size, h.state.currentHand.length]).toEqual([0, 7, 7]);
      expect(h.logs.filter((l) => l.message.startsWith('Library -')).map((l) => l.message)).toEqual(
        expect.arrayContaining(['Library -1 effect draw named', 'Library -2 effect draw (picked)']),
      );
      expect(h.rows().slice(-2).map((r) => r.data)).toEqual([50, 52].map((i) => ({ type: 'card_drawn_me', cardId: cardOf(i), isMe: true, turn: 1, via: 'effect', cardInstanceId: i })));
      expect([h.state.currentMatchTrace.picks, h.state.currentMatchTrace.picksSince]).toEqual([2, 2]);
      h.send(drawLine({ drawn: [], nb: 0 }));
      expect(h.state.currentDeckRemaining).toBe(0);
    });

    it('books an unnamed or hero pick as unresolved, without a row', async () => {
      h = await inMatch();
      // The hero id is treated like a pick without any id: the instance enters the hand with a
      // null card and raises the unresolved tally.
      h.send(opening(), pickLine([{ id: 50 }, { id: 52, cardSettingId: 'hero_card_sandro' }]));
      expect([h.state.currentDrawnUnresolved, h.state.currentHand.slice(-2), h.rows().length]).toEqual([
        2,
        [
          { i: 50, c: null },
          { i: 52, c: null },
        ],
        5,
      ]);
    });

    it('is ignored while no match is current', async () => {
      h = await liveHarness({ playerId: ME });
      h.send(opening(), pickLine([{ id: 50, cardSettingId: cardOf(50) }]));
      expect(h.state.currentHand.length).toBe(5);
    });
  });

  describe('hand snapshots', () => {
    it('replaces the hand set, empties the since-snapshot set and writes the gold row', async () => {
      h = await inMatch();
      // Instance 90 is outside the block, so it stays out of the hand set, yet its card id is
      // remembered. The since-snapshot set empties because the snapshot now covers those draws.
      h.send(opening(), snapshotLine([31, 32, [90, 'unit_card_token']]));
      expect([[...h.state.currentMyHandInstances], [...h.state.currentDrawnSinceSnapshot], h.state.currentInstanceSetting.get(90)]).toEqual([[31, 32], [], 'unit_card_token']);
      expect(h.rows().at(-1)?.data).toMatchObject({ type: 'gold_production', gold: 3, myIndex: 0 });
    });

    it('keeps the previous snapshot when the frame lists no cards, writing its row with an empty list', async () => {
      h = await inMatch();
      h.send(opening(), snapshotLine([31, 32]));
      const before = pushes();
      // Without a card list the event says nothing about the hand. Taking it as an empty hand
      // would wipe 31 and 32 from the snapshot.
      h.send({ type: 'gold:production', myGold: 5 });
      expect([[...h.state.currentMyHandInstances], pushes()]).toEqual([[31, 32], before]);
      expect(h.rows().at(-1)?.data).toEqual({ type: 'gold_production', turn: 0, gold: 5, byCard: [], raw: null });
    });
  });
});
