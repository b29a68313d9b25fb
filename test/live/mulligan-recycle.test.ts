// The opening mulligan's reveal and the round recycles through the real
// reader and store: the hand in the game's order, the deck count, the rows.
import { afterEach, describe, expect, it } from 'vitest';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { ME, dealt, drawLine } from '../support/draw-frames';

/**
 * The order matters: dealtHand gives the card at index k the instance 31 + k, so position 2 is
 * unit_card_c with instance 33.
 */
const HAND = ['unit_card_a', 'unit_card_b', 'unit_card_c', 'unit_card_d', 'unit_card_e'];
/**
 * An undefined position or a null card leaves its key out of the pair altogether, instead of
 * sending the key with an empty value.
 */
const swap = (position: number | undefined, newCard: Record<string, unknown> | null) => ({
  ...(position === undefined ? {} : { DiscardedCardIndex: position }),
  ...(newCard ? { NewCard: newCard } : {}),
});
/**
 * MulliganCards holds one list of pairs per player, and _myIndex tells which is ours. The second
 * list always swaps position 0 for unit_card_z, so a reader that took the wrong list would show
 * that card in the hand. A null myIndex leaves the key out.
 */
const reveal = (pairs: unknown[], myIndex: number | null = 0) => ({
  type: 'mulligan:revealed',
  payload: { ...(myIndex === null ? {} : { _myIndex: myIndex }), MulliganCards: [pairs, [swap(0, { Id: 99, CardSettingId: 'unit_card_z' })]] },
});

describe('mulligan reveal and recycles', () => {
  let h: LiveHarness;
  // The harness is made inside the tests, so h can still be unset here when a test fails before
  // that.
  afterEach(() => h?.cleanup());

  /** A match with the opening hand a..e (instances 31..35, one unnamed when asked) and 25 cards left. */
  async function dealtHand(unnamedAt?: number) {
    h = await liveHarness({ playerId: ME });
    // The hand has to come in before the mulligan begins, since a draw frame in a later round is
    // booked as an ordinary draw. The frame's nb sets the deck count that the tests below start
    // from.
    h.send(
      { type: 'deck:data', deckId: 'deck-a', cardIds: [...HAND, 'unit_card_x', 'unit_card_y'] },
      { type: 'match:start', matchId: 'm-1', myHero: 'hero_card_sandro' },
      { type: 'round:roundstart' },
      drawLine({ drawn: HAND.map((c, k) => dealt(31 + k, k === unnamedAt ? null : c)), nb: 25 }),
      { type: 'round:beginmulligan' },
    );
    return h;
  }
  const hand = () => h.state.currentHand.map((e) => e.c);
  // Rows keep the order in which the store returns them, so an expectation over several types also
  // checks how those types interleave.
  const rowsOf = (...types: string[]) => h.rows('m-1').filter((r) => types.includes(r.type));

  describe('the reveal', () => {
    it('swaps in place, books both ways and leaves the live count where it was', async () => {
      await dealtHand();
      h.send(reveal([swap(0, { Id: 40, CardSettingId: 'unit_card_x' }), swap(2, { Id: 41, CardSettingId: 'unit_card_y' })]));
      expect(hand()).toEqual(['unit_card_x', 'unit_card_b', 'unit_card_y', 'unit_card_d', 'unit_card_e']);
      // The rows carry turn 0 although the round counter already stands at 1 after
      // round:beginmulligan, as the diagnostic sample further down shows.
      expect(rowsOf('mulligan_recycled', 'mulligan_drawn').map((r) => [r.type, r.card_id, r.turn])).toEqual([
        ['mulligan_recycled', 'unit_card_a', 0],
        ['mulligan_drawn', 'unit_card_x', 0],
        ['mulligan_recycled', 'unit_card_c', 0],
        ['mulligan_drawn', 'unit_card_y', 0],
      ]);
      // Replacements count as kept too: these are the cards of the hand after the swap, with a and
      // c gone, and not just the three that were never discarded.
      expect([...h.state.currentMatchCards.mulliganKept]).toEqual(['unit_card_b', 'unit_card_d', 'unit_card_e', 'unit_card_x', 'unit_card_y']);
      // Two cards go back and two come out, 25 + 2 - 2, so the count from the draw frame still
      // holds.
      expect(h.state.currentDeckRemaining).toBe(25);
      // The discarded card's count falls from 1 to 0 and its entry stays in the map.
      expect([h.state.currentDrawnCounts.get('unit_card_a'), h.state.currentDrawnCounts.get('unit_card_x')]).toEqual([0, 1]);
      expect(h.overlay.callsOf('clearHandAdvice').length).toBeGreaterThan(0);
    });

    it('resolves every discard against the hand as dealt: positions do not shift', async () => {
      await dealtHand();
      // If each discard closed its gap, taking out position 1 would leave a, c, d, e, and position
      // 3 would then name unit_card_e instead of unit_card_d.
      h.send(reveal([1, 3, 4].map((p, k) => swap(p, { Id: 40 + k, CardSettingId: `unit_card_n${k}` }))));
      expect(rowsOf('mulligan_recycled').map((r) => r.card_id)).toEqual(['unit_card_b', 'unit_card_d', 'unit_card_e']);
      expect(hand()).toEqual(['unit_card_a', 'unit_card_n0', 'unit_card_c', 'unit_card_n1', 'unit_card_n2']);
    });

    it('empties the slot of a discard it cannot name, with no row for it', async () => {
      // Slot 2 holds instance 33 without a card name, so the discard has a valid position but
      // nothing to name in a row.
      await dealtHand(2);
      h.send(reveal([swap(2, { Id: 40, CardSettingId: 'unit_card_x' })]));
      expect(h.logged('mulligan discard unresolved').map((l) => l.meta)).toEqual([{ index: 2, handSize: 5 }]);
      expect(rowsOf('mulligan_recycled')).toEqual([]);
      expect(hand()).toEqual(['unit_card_a', 'unit_card_b', 'unit_card_x', 'unit_card_d', 'unit_card_e']);
      // The unnamed card has gone back and its replacement has a name, so no unresolved draw may
      // be left over.
      expect(h.state.currentDrawnUnresolved).toBe(0);
    });

    it('appends a replacement whose slot lies outside the hand', async () => {
      await dealtHand();
      // Slot 7 does not exist in a hand of five: no card leaves, the new one goes to the end and
      // the hand grows to six.
      h.send(reveal([swap(7, { Id: 40, CardSettingId: 'unit_card_x' })]));
      expect(hand()).toEqual([...HAND, 'unit_card_x']);
      expect(h.logged('mulligan discard unresolved')).toHaveLength(1);
    });

    it('keeps an unnamed replacement in its slot, so a later recycle names the right card', async () => {
      await dealtHand();
      // The new card has an instance but no CardSettingId, so its name is unknown at this point.
      h.send(reveal([swap(1, { Id: 40 })]));
      // Instance 40 stands at index 1 with a null name. The placeholder keeps the positions of c,
      // d and e as the game counts them.
      expect(h.state.currentHand.map((e) => [e.i, e.c])).toEqual([[31, 'unit_card_a'], [40, null], [33, 'unit_card_c'], [34, 'unit_card_d'], [35, 'unit_card_e']]);
      expect(rowsOf('mulligan_drawn')).toEqual([]);
      // The unnamed card counts as one unresolved draw, while the deck count stays put because the
      // swap is still one card for one.
      expect([h.state.currentDrawnUnresolved, h.state.currentDeckRemaining]).toEqual([1, 25]);
      // Had the placeholder been dropped, the hand would be a, c, d, e, and position 3 would name
      // unit_card_e.
      h.send({ type: 'round:roundstart' }, { type: 'round:beginrecycle' }, { type: 'recycle', indexes: [3] });
      expect(rowsOf('recycled').map((r) => r.card_id)).toEqual(['unit_card_d']);
    });

    it('without its own list only clears the advice', async () => {
      await dealtHand();
      // Without _myIndex neither list is known to be the player's, so neither unit_card_x nor the
      // second list's unit_card_z may enter the hand.
      h.send(reveal([swap(0, { Id: 40, CardSettingId: 'unit_card_x' })], null));
      expect(hand()).toEqual(HAND);
      expect(rowsOf('mulligan_recycled', 'mulligan_drawn')).toEqual([]);
    });

    it('takes a diagnostic sample of the shape, at most 40 a run', async () => {
      await dealtHand();
      // The map key is lower case and the frame's CardName is upper case: guidResolves below is
      // true only if the lookup ignores case.
      h.account.cardGuidMap.set('g-1', 'unit_card_x');
      // Starting at 38 leaves room for two samples, so the third of the reveals sent below must go
      // unrecorded.
      h.state.thisRun._diagMulliganSamples = 38;
      const pairs = [{ DiscardedCardIndex: 0, NewCard: { Id: 40, CardName: 'G-1' }, Extra: { n: 1 } }];
      h.send(reveal(pairs), reveal([]), reveal([]));
      const samples = h.store.getRawEvents().filter((e) => e.type === 'diag:mulligan');
      expect(samples).toHaveLength(2);
      // This is the sample of the first reveal, the only one with a pair, so getRawEvents lists
      // the newest first. Extra shows up among the pair's keys but not among its scalars, since
      // its value is an object.
      expect(JSON.parse(String(samples.at(-1)!.payload))).toEqual({
        payloadKeys: ['_myIndex', 'MulliganCards'],
        playerCount: 2,
        myIndex: 0,
        myPairCount: 1,
        isMulliganPhase: false,
        turn: 1,
        recyclesSoFar: 0,
        pairs: [
          {
            pairKeys: ['DiscardedCardIndex', 'NewCard', 'Extra'],
            old: 'absent',
            new: { keys: ['Id', 'CardName'], hasSettingId: false, hasCardName: true, guidResolves: true },
            scalars: { DiscardedCardIndex: 0 },
            newCardId: null,
          },
        ],
      });
      expect(h.logged('diag:mulligan captured').map((l) => l.meta?.sample)).toEqual([39, 40]);
    });
  });

  describe('round recycles', () => {
    // [positions, hand after, recycled rows, unresolved, log level]
    it.each<[number[], string[], string[], number, string]>([
      [[1, 3], ['unit_card_a', 'unit_card_c', 'unit_card_e'], ['unit_card_b', 'unit_card_d'], 0, 'info'],
      [[3, 1], ['unit_card_a', 'unit_card_c', 'unit_card_e'], ['unit_card_d', 'unit_card_b'], 0, 'info'],
      [[6], HAND, [], 1, 'warn'],
      [[2.5, -1], HAND, [], 2, 'warn'],
    ])('positions %o', async (indexes, after, recycled, unresolved, level) => {
      await dealtHand();
      // The second round start moves the turn to 2 and round:beginrecycle opens recycle phase 1;
      // both numbers are stamped on the rows checked below.
      h.send({ type: 'round:roundstart' }, { type: 'round:beginrecycle' }, { type: 'recycle', indexes, myIndex: 0, raw: { Indexes: indexes } });
      expect(hand()).toEqual(after);
      // Rows follow the order of the indexes sent, so [3, 1] gives d before b, yet each position
      // is read against the hand before anything left it.
      expect(rowsOf('recycled').map((r) => [r.card_id, r.turn, r.data.recyclePhase])).toEqual(recycled.map((c) => [c, 2, 1]));
      // One summary row is written per recycle frame, even when no position resolves. Its handSize
      // is the size before the cards leave, and 2.5 and -1 count as one unresolved position each.
      expect(rowsOf('recycle').map((r) => r.data)).toEqual([
        { type: 'recycle', isMe: true, turn: 2, indexes, recyclePhase: 1, resolved: recycled, unresolved, handSize: 5, myIndex: 0, raw: { Indexes: indexes } },
      ]);
      // A single position that cannot be resolved is enough to raise the log line from info to
      // warn.
      expect(h.logged('Recycle committed').map((l) => l.level)).toEqual([level]);
      expect(h.state.currentHandSnapshotStale).toBe(true);
      // Cards that leave are added back at once, before any refill: two recycled cards give 27,
      // while positions that match nothing leave 25.
      expect(h.state.currentDeckRemaining).toBe(25 + (5 - after.length));
    });

    it('puts an unnamed entry back and counts it unresolved', async () => {
      await dealtHand(2);
      // The position is valid but the entry has no name: the card leaves the hand, while the
      // summary lists it as unresolved. The frame has no raw field, which is stored as null.
      h.send({ type: 'recycle', indexes: [2] });
      expect(hand()).toEqual(['unit_card_a', 'unit_card_b', 'unit_card_d', 'unit_card_e']);
      expect(rowsOf('recycled')).toEqual([]);
      expect(rowsOf('recycle')[0].data).toMatchObject({ resolved: [], unresolved: 1, handSize: 5, raw: null });
      expect(h.state.currentDrawnUnresolved).toBe(0);
    });

    describe("a later recycle's reveal, in either order with the refill's draw frame", () => {
      const X = 'unit_card_x';
      // The recycle raises the count to 26, and this frame brings it back to 25 with the refill
      // already taken out.
      const refill = drawLine({ drawn: [dealt(40, X)], nb: 25 });
      // By default the pair names the old card and gives no position; the cases below add a
      // position or take the new card's name or instance away.
      const later = (pair: Record<string, unknown> = {}, newCard: Record<string, unknown> = { Id: 40, CardSettingId: X }) =>
        reveal([{ OldCard: { CardSettingId: 'unit_card_a' }, ...pair, NewCard: newCard }]);
      // Expected only when the draw frame is the first to name instance 40. A reveal that has
      // already named it leaves this frame no draw to book.
      const drawnRow = ['card_drawn_me', X, 2];
      const revealRows = [
        ['mulligan_recycled', 'unit_card_a', 2],
        ['mulligan_drawn', X, 2],
      ];
      // [what, events after the recycle of position 0, rows after the recycled one: each frame writes its own]
      it.each<[string, Array<Record<string, unknown>>, unknown[][]]>([
        ['draw frame first', [refill, later()], [drawnRow, ...revealRows]],
        ['reveal first', [later(), refill], revealRows],
        ['draw frame first, the reveal naming a position', [refill, later({ DiscardedCardIndex: 0 })], [drawnRow, ...revealRows]],
        ['reveal first, naming a position', [later({ DiscardedCardIndex: 0 }), refill], revealRows],
        ['reveal first, naming a position but not the card', [later({ DiscardedCardIndex: 0 }, { Id: 40 }), refill], [revealRows[0], drawnRow]],
        ['reveal first, with a position and no card', [later({ DiscardedCardIndex: 0 }, {}), refill], [revealRows[0], drawnRow]],
      ])('%s: the refill enters the hand once, at its end, and overwrites nothing', async (_what, events, rows) => {
        await dealtHand();
        h.send({ type: 'round:roundstart' }, { type: 'round:beginrecycle' }, { type: 'recycle', indexes: [0], myIndex: 0 }, ...events);
        // A reveal's position refers to the hand before the recycle. Slot 0 now holds unit_card_b,
        // so putting the refill there would overwrite a card that was never given back.
        expect(h.state.currentHand.map((e) => [e.i, e.c])).toEqual([
          [32, 'unit_card_b'],
          [33, 'unit_card_c'],
          [34, 'unit_card_d'],
          [35, 'unit_card_e'],
          [40, X],
        ]);
        // The game's count from the refill's frame already holds the refill.
        expect(h.state.currentDeckRemaining).toBe(25);
        // Instance 31 no longer counts as drawn, and X counts once although two frames report it.
        // A reveal without the name leaves no unresolved draw once the draw frame supplies it.
        expect([h.state.currentDrawnInstanceIds.has(31), h.state.currentDrawnCounts.get(X), h.state.currentDrawnUnresolved]).toEqual([false, 1, 0]);
        expect(rowsOf('recycled', 'card_drawn_me', 'mulligan_recycled', 'mulligan_drawn').map((r) => [r.type, r.card_id, r.turn])).toEqual([
          ['recycled', 'unit_card_a', 2],
          ...rows,
        ]);
        h.send({ type: 'round:roundstart' }, { type: 'round:beginrecycle' });
        // The 2 is the number of the recycle phase, now in its second opening, and not the turn,
        // which has reached 3.
        expect(h.overlay.callsOf('sendHandAdvice').at(-1)).toEqual([2, ['unit_card_b', 'unit_card_c', 'unit_card_d', 'unit_card_e', X]]);
      });
    });

    it('moves the hand without a current match, writing no row', async () => {
      await dealtHand();
      // Only the match id is taken away; the hand stays in the state, so the recycle still has
      // cards to move.
      h.state.currentMatchId = null;
      h.send({ type: 'recycle', indexes: [0] });
      expect(hand()).toEqual(HAND.slice(1));
      expect(rowsOf('recycled', 'recycle')).toEqual([]);
    });
  });
});
