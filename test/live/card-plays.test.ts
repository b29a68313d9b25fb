// Both players' casts and late identifications through the real reader and
// store: the hand, generated-card inference, the pushes and the play rows.
import { afterEach, describe, expect, it } from 'vitest';
import { OVERLAY_CHANNELS } from '../../src/live/overlay-services';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { ME, dealt, drawLine } from '../support/draw-frames';

const GEN = 'unit_card_darkflame_fanatic';
const FIREBOLT = 'spell_card_firebolt';
/**
 * With a null id the key is left out altogether, which is a different frame from one carrying a
 * null value. Fields in extra come last and can override the ones before them.
 */
const cast = (isMe: boolean, cardSettingId: string | null, cardId: number, extra: Record<string, unknown> = {}) => ({
  type: 'card:played',
  isMe,
  event: 'CardCasted',
  ...(cardSettingId === null ? {} : { cardSettingId }),
  cardId,
  ...extra,
});
const identified = (cardId: number, cardSettingId: unknown, extra: Record<string, unknown> = {}) => ({ type: 'card:identified', cardId, cardSettingId, ...extra });

describe('card plays and late identification', () => {
  let h: LiveHarness;
  afterEach(() => h?.cleanup());

  /** A match whose deck came from deck data, with the hand dealt as given (instances from 31). */
  async function inMatch(handCards: string[] = ['unit_card_imp', 'unit_card_imp', GEN]) {
    h = await liveHarness({ playerId: ME });
    h.send(
      { type: 'deck:data', deckId: 'deck-a', cardIds: ['unit_card_imp', 'unit_card_imp', GEN, 'unit_card_hound'] },
      { type: 'match:start', matchId: 'm-1', myHero: 'hero_card_agrael' },
      drawLine({ drawn: handCards.map((c, k) => dealt(31 + k, c)), nb: 20 }),
    );
    return h;
  }
  // The prefix covers both card_played_me and card_played_opponent, so counts and indexes below
  // run over both players' plays in the order they were written.
  const plays = () => h.rows('m-1').filter((r) => r.type.startsWith('card_played'));
  const playPushes = () => h.overlay.pushesOn(OVERLAY_CHANNELS.cardPlayed) as Array<Record<string, unknown>>;

  it('ignores a requested cast entirely and counts a cast without an event name', async () => {
    await inMatch();
    h.send({ ...cast(true, GEN, 33), event: 'CardCastRequested' });
    expect([h.state.currentHand.length, h.state.currentPendingGenerated.me.length, playPushes().length, plays().length]).toEqual([3, 0, 0, 0]);
    // Destructuring removes the event key instead of setting it to undefined. The same instance 33
    // is cast again, which works because the requested cast left the hand at three cards. This
    // time the hand drops to two, and the generator is queued for inference.
    const { event: _e, ...unnamed } = cast(true, GEN, 33);
    h.send(unnamed);
    expect([h.state.currentHand.length, h.state.currentPendingGenerated.me.length, playPushes().length, plays().length]).toEqual([2, 1, 1, 1]);
  });

  it('takes the cast copy out of the hand by its instance, keeping the other copy in place', async () => {
    // The two copies are instances 31 and 33, with another card between them. Removing by card id
    // would take the first copy and leave 32 and 33, so the expected 31 and 32 can come only from
    // a match on the instance.
    await inMatch(['unit_card_imp', 'unit_card_hound', 'unit_card_imp']);
    h.send(cast(true, 'unit_card_imp', 33));
    expect(h.state.currentHand.map((e) => e.i)).toEqual([31, 32]);
    expect(h.state.currentMyPlayedInstances.has(33)).toBe(true);
  });

  it('reports an own cast the hand does not hold and books it as an effect draw', async () => {
    await inMatch();
    // The card is in the deck list but was not dealt, so instance 45 is unknown to the hand. The
    // hand keeps its three cards, and the instance is recorded as drawn so that the statistics do
    // not show a play without a draw.
    h.send(cast(true, 'unit_card_hound', 45));
    expect(h.state.currentMatchTrace.absent).toBe(1);
    expect(h.logged('Played a card absent from the hand model')[0].meta).toEqual({
      cardId: 'unit_card_hound',
      instance: 45,
      turn: 0,
      handSize: 3,
      hand: ['unit_card_imp', 'unit_card_imp', GEN],
    });
    expect([h.state.currentDrawnInstanceIds.has(45), h.state.currentMatchCards.drawn.has('unit_card_hound')]).toEqual([true, true]);
  });

  describe('generated cards', () => {
    it("names each side's placeholder casts from that side's generators, oldest first", async () => {
      await inMatch();
      // A generator cast queues one expected card for its own side, and the next placeholder of
      // that side uses it up. Instance 51 takes the opponent's entry and 61 takes the player's,
      // although the two sides' casts are interleaved. Nothing is queued any more for 52 and 62,
      // so they keep their placeholder ids and count as observed.
      h.send(
        cast(true, GEN, 33),
        cast(false, GEN, 50),
        cast(false, 'unknown_51', 51),
        cast(false, 'unknown_52', 52),
        cast(true, 'unknown_61', 61, { targetId: 50, targetCompetitorIndex: 1, competitorIndex: 0 }),
        cast(true, 'unknown_62', 62),
      );
      expect(plays().map((r) => [r.type, r.card_id, r.source])).toEqual([
        ['card_played_me', GEN, 'observed'],
        ['card_played_opponent', GEN, 'observed'],
        ['card_played_opponent', FIREBOLT, 'inferred'],
        ['card_played_opponent', 'unknown_52', 'observed'],
        ['card_played_me', FIREBOLT, 'inferred'],
        ['card_played_me', 'unknown_62', 'observed'],
      ]);
      // The inferred row keeps the placeholder and the generator beside the guessed card, so the
      // guess stays traceable. The target belongs to competitor 1 and the caster is competitor 0,
      // which makes targetIsMe false.
      expect(plays()[4].data).toEqual({
        type: 'card_played_me',
        cardId: FIREBOLT,
        isMe: true,
        turn: 0,
        source: 'inferred',
        inferredFrom: 'unknown_61',
        inferredVia: GEN,
        instanceId: 61,
        targetId: 50,
        targetIsMe: false,
      });
      expect(playPushes()[4]).toMatchObject({ cardSettingId: FIREBOLT, identitySource: 'inferred', inferredFrom: 'unknown_61', inferredVia: GEN });
      // Only an own cast that stays unnamed is logged. Instance 61 got a name by inference, and
      // the opponent's unnamed 52 is not reported.
      expect(h.logged('Own card cast with unresolved identity').map((l) => l.meta)).toEqual([{ matchId: 'm-1', cardId: 62, turn: 0 }]);
      // The three are the generator, the inferred card and the unresolved placeholder, so a
      // missing identity does not hold back the opponent read.
      expect(h.overlay.callsOf('sendOppRead').filter(([r]) => r === 'opp-play')).toHaveLength(3);
      // A created card never counts as played from the deck.
      expect([...h.state.currentMatchCards.played]).toEqual([GEN]);
    });
  });

  it.each([
    ['a hero id', 'hero_card_agrael'],
    ['an all-digit id', '1234'],
  ])('writes no row for %s', async (_case, id) => {
    await inMatch();
    h.send(cast(false, id, 50));
    // Such ids are kept out of the stored rows, but the overlay still gets its push.
    expect([plays().length, playPushes().length]).toEqual([0, 1]);
  });

  it('keeps an own play outside the deck list out of the played statistics, with its row', async () => {
    await inMatch();
    h.send(cast(true, 'unit_card_stranger', 70));
    expect([plays().map((r) => r.card_id), [...h.state.currentMatchCards.played]]).toEqual([['unit_card_stranger'], []]);
  });

  it('without a current match moves the hand and pushes, writing no row', async () => {
    await inMatch();
    // Cleared after the deal, so the hand is still there for the cast to shrink from three to two.
    // The overlay side, including the push for the late identification, carries on without a
    // match, while rows need an id to be stored under.
    h.state.currentMatchId = null;
    h.send(cast(true, GEN, 33), cast(true, 'unknown_61', 61), identified(61, FIREBOLT));
    expect([h.state.currentHand.length, playPushes().length, plays().length]).toEqual([2, 2, 0]);
    expect(h.overlay.pushesOn(OVERLAY_CHANNELS.cardIdentified)).toHaveLength(1);
  });

  describe('late identification', () => {
    // The cases are a placeholder, a capital first letter, a prefix with nothing after it, a space
    // inside, an unknown prefix and a number. The log entry names the instance but leaves out the
    // rejected value.
    it.each(['unknown_61', 'Spell_card_firebolt', 'spell_card_', 'spell_card_fire bolt', 'relic_card_x', 7])(
      'ignores the malformed id %o',
      async (id) => {
        await inMatch();
        h.send(cast(false, 'unknown_61', 61), identified(61, id));
        expect(h.logged('Ignored card:identified with an invalid card id').map((l) => l.meta)).toEqual([{ cardId: 61 }]);
        expect([plays().map((r) => r.card_id), h.overlay.pushesOn(OVERLAY_CHANNELS.cardIdentified).length]).toEqual([['unknown_61'], 0]);
      },
    );

    it('rewrites the placeholder row, or writes a late row when the cast was never seen', async () => {
      await inMatch();
      // Instance 51 already has a row, which is rewritten and carries no late mark. Instance 52
      // was never cast in view, so a new row is written with lateIdentity set. The side of that
      // row has to come from the isMe of the identification, since there is no earlier play to
      // take it from.
      h.send(cast(false, 'unknown_51', 51), identified(51, 'unit_card_ghoul'), identified(52, 'unit_card_ghoul', { isMe: false, previousId: 'unknown_52' }));
      expect(plays().map((r) => [r.card_id, r.source, r.data.lateIdentity ?? false])).toEqual([
        ['unit_card_ghoul', 'observed', false],
        ['unit_card_ghoul', 'observed', true],
      ]);
      expect(plays()[1].data).toEqual({
        type: 'card_played_opponent',
        cardId: 'unit_card_ghoul',
        isMe: false,
        turn: 0,
        source: 'observed',
        lateIdentity: true,
        previousId: 'unknown_52',
        cardInstanceId: 52,
      });
    });

    it('rewrites the row of an inferred play, never adding a second, and only that play', async () => {
      await inMatch();
      // Both placeholders are first inferred as the same card, and their identifications then
      // arrive in reverse order. Finding the row by the guessed card could rewrite the wrong one.
      // Matching by instance gives the Ember row to 62 and leaves 61 as Firebolt, now observed
      // instead of inferred.
      h.send(
        cast(true, GEN, 33),
        cast(true, 'unknown_61', 61),
        cast(true, GEN, 34),
        cast(true, 'unknown_62', 62),
        identified(62, 'spell_card_ember', { isMe: true }),
        identified(61, FIREBOLT, { isMe: true }),
      );
      expect(plays().map((r) => [r.card_id, r.source, r.data.instanceId])).toEqual([
        [GEN, 'observed', 33],
        [FIREBOLT, 'observed', 61],
        [GEN, 'observed', 34],
        ['spell_card_ember', 'observed', 62],
      ]);
      // The rewritten row keeps its history: inferredFrom holds the placeholder, and resolvedFrom
      // the guess that the identification replaced.
      expect(plays()[3].data).toMatchObject({ inferredFrom: 'unknown_62', resolvedFrom: FIREBOLT, identitySource: 'observed' });
      expect([...h.state.currentMatchCards.played]).toEqual([GEN, 'spell_card_ember', FIREBOLT]);
    });
  });
});
