// Each group of handlers driven by event lines through the real reader into a
// real store: rounds and markers, the neighbours' handlers, recycles, match end.
import { afterEach, describe, expect, it } from 'vitest';
import { OVERLAY_CHANNELS } from '../../src/live/overlay-services';
import { type LiveHarness, liveHarness } from '../support/live-harness';

/**
 * Sends no deck and no mode, so whatever a match holds of these must come from other lines or from
 * defaults.
 */
const start = (matchId = 'm-1') => ({ type: 'match:start', matchId, myHero: 'hero_card_sandro', oppHero: 'hero_card_agrael' });

describe('handler groups', () => {
  let h: LiveHarness;
  // The optional call covers a test that fails before its harness exists, when h is still
  // undefined.
  afterEach(() => h?.cleanup());

  describe('rounds, initiative, activations and gold', () => {
    it('stamps each row with the round: 0 through the mulligan, then one more per round start', async () => {
      h = await liveHarness({ playerId: 'player-1' });
      // The order matters: the round start before the mulligan leaves the turn at 0, and the
      // mulligan row is written with 0 before the turn becomes 1. The second round start raises it
      // to 2 before its own row is written, so that row already carries 2.
      h.send(
        start(),
        { type: 'round:roundstart' },
        { type: 'round:beginmulligan' },
        { type: 'round:initiative', isMe: true, competitorIndex: 0 },
        { type: 'round:roundend' },
        { type: 'round:roundstart' },
        { type: 'round:initiative', competitorIndex: 1 },
        { type: 'gold:production', myGold: 4, myIndex: 0 },
        { type: 'round:roundend' },
      );
      expect(h.rows().map((r) => [r.type, r.turn, r.player])).toEqual([
        ['round_start', 0, 'unknown'],
        ['begin_mulligan', 0, 'unknown'],
        ['initiative', 1, 'player'],
        ['round_end', 1, 'unknown'],
        ['round_start', 2, 'unknown'],
        ['initiative', 2, 'opponent'],
        ['gold_production', 2, 'unknown'],
        ['round_end', 2, 'unknown'],
      ]);
      const gold = h.rows().find((r) => r.type === 'gold_production')!;
      // The event lists no cards, so the row has an empty byCard instead of leaving the key out.
      expect([gold.card_id, gold.data]).toEqual([null, { type: 'gold_production', turn: 2, gold: 4, byCard: [], myIndex: 0, raw: null }]);
      // Row 5 is the second initiative. Its event has no isMe, and the row still states false
      // rather than omitting it.
      expect(h.rows()[5].data).toEqual({ type: 'initiative', isMe: false, turn: 2, competitorIndex: 1 });
    });

    // The last value of a row holds the target fields expected in the data. A targetId of 0 or -3
    // is kept, so presence decides and not truthiness; the second row sends none and gets none. In
    // the third row the opponent acts from index 1 against index 0, which makes the target mine.
    // An index of -1 names no side, so targetIsMe is left out.
    it.each([
      [{ cardId: 11, cardSettingId: 'building_card_x', isMe: true, targetId: 0 }, 'card_activated_me', 'player', { targetId: 0 }],
      [{ cardId: 11, cardSettingId: 'building_card_x', isMe: false }, 'card_activated_opponent', 'opponent', {}],
      [
        { cardId: 12, cardSettingId: 'unit_card_abyssal_lord', isMe: false, targetId: 57, targetSettingId: 'unit_card_y', targetCompetitorIndex: 0, competitorIndex: 1 },
        'card_attacked_opponent',
        'opponent',
        { targetId: 57, targetSettingId: 'unit_card_y', targetIsMe: true },
      ],
      [{ cardId: 12, cardSettingId: 'unit_card_abyssal_lord', isMe: true, targetId: -3, targetCompetitorIndex: -1, competitorIndex: 0 }, 'card_attacked_me', 'player', { targetId: -3 }],
    ])('writes an activation or attack of %o as %s', async (ev, type, player, extra) => {
      h = await liveHarness();
      h.send(start(), { type: 'card:activated', ...ev });
      const [row] = h.rows();
      // The shown name drops the kind prefix and capitalises the words: unit_card_abyssal_lord
      // becomes Abyssal Lord, building_card_x becomes X.
      expect([row.type, row.player, row.card_id, row.card_name]).toEqual([type, player, ev.cardSettingId, ev.cardSettingId === 'unit_card_abyssal_lord' ? 'Abyssal Lord' : 'X']);
      // The event's cardId is the instance and its cardSettingId is the card. The row swaps the
      // words: its cardId holds the setting id and instanceId holds the number.
      expect(row.data).toEqual({ type, cardId: ev.cardSettingId, isMe: ev.isMe, turn: 0, ...extra, instanceId: ev.cardId });
    });

    it('keeps at most four offered skills, and ignores an offer that is not a list', async () => {
      h = await liveHarness();
      h.send(start(), { type: 'hero:skill:offered', skills: ['a', 'b', 'c', 'd', 'e'] });
      expect(h.state.currentHeroSkills.offer).toEqual(['a', 'b', 'c', 'd']);
      // A string has a length and a slice method as well, so cutting to four without checking for
      // a list would store text. The earlier offer must survive.
      h.send({ type: 'hero:skill:offered', skills: 'a,b' });
      expect(h.state.currentHeroSkills.offer).toEqual(['a', 'b', 'c', 'd']);
    });
  });

  describe("neighbours' handlers", () => {
    it('hands every account event to the online services and the window rectangle to the overlay', async () => {
      h = await liveHarness();
      const events = [
        { type: 'quests', lists: { daily: [] } },
        { type: 'season:schedule', seasonId: 's-4' },
        { type: 'collection:cards', cards: [{ guid: 'g-1' }], totalPage: 1 },
        { type: 'profile:loaded', playerId: 'player-1' },
        { type: 'profile:sync', profile: { Nickname: 'Ann' } },
        { type: 'guid:map', map: {} },
      ];
      // The window event goes first in the same batch. The equality below fails if it also reaches
      // the online services, or if an account event is lost, repeated or reordered.
      h.send({ type: 'game:window', rect: { x: 10, y: 20, width: 800, height: 600 } }, ...events);
      expect(h.online.received.map((r) => r.event)).toEqual(events);
      expect(h.overlay.callsOf('onGameWindow')).toEqual([[{ type: 'game:window', rect: { x: 10, y: 20, width: 800, height: 600 } }]]);
    });

    it('names the deck entries a new card id map chunk resolves, and pushes the list to open panels', async () => {
      h = await liveHarness();
      // One GUID in upper case, one readable card id and one GUID that stays unmapped to the end,
      // so resolved, untouched and unresolved entries stand side by side.
      h.send({ type: 'deck:data', deckId: 'deck-a', cardIds: ['AAAA-1', 'spell_card_agony', 'bbbb-2'] }, start());
      h.send({ type: 'guid:map', map: { 'aaaa-1': 'spell_card_bless' } });
      // Order and length of the list are kept. The unresolved entry keeps its id and shows a name
      // made from it, Bbbb-2.
      expect(h.state.currentDeckCards.map((c) => [c.cardId, c.name])).toEqual([
        ['spell_card_bless', 'Bless'],
        ['spell_card_agony', 'Culling'],
        ['bbbb-2', 'Bbbb-2'],
      ]);
      expect(h.overlay.pushesOn(OVERLAY_CHANNELS.deckLoaded)).toHaveLength(1);
      // This chunk matches no deck entry, so nothing changes and the push count stays at 1. That
      // count also shows that neither the deck line nor the match start pushed on this channel.
      h.send({ type: 'guid:map', map: { 'cccc-3': 'spell_card_bless' } });
      expect(h.overlay.pushesOn(OVERLAY_CHANNELS.deckLoaded)).toHaveLength(1);
    });

    it('closes the panels at a profile sync only while no match is current', async () => {
      h = await liveHarness();
      h.send(start(), { type: 'profile:sync', profile: {} });
      expect(h.overlay.overlayIsOpen()).toBe(true);
      // The end has to come before the sync: with the match still current, the sync would leave
      // the panels open as it did above.
      h.send({ type: 'match:end', matchId: 'm-1' }, { type: 'profile:sync', profile: {} });
      expect(h.overlay.overlayIsOpen()).toBe(false);
    });
  });

  describe('recycle phases', () => {
    it('counts each phase and asks advice for the hand, writing the row only within a match', async () => {
      h = await liveHarness();
      // Sent before any match, this still counts as phase 1 and asks for advice with an empty
      // hand. It leaves no row, so three recycle events give two begin_recycle rows.
      h.send({ type: 'round:beginrecycle' });
      h.send(start(), { type: 'round:beginmulligan' });
      // Written straight into the state after the mulligan line. The second entry has neither an
      // instance nor a name, and its null must reach the advice call so that the positions still
      // match the hand.
      h.state.currentHand = [{ i: 3, c: 'spell_card_agony' }, { c: null }];
      h.send({ type: 'round:beginrecycle' }, { type: 'round:beginrecycle' });
      // The number is the phase. It falls back to 0 as the match opens, so the recycle from before
      // the match does not make the first one inside it number 2.
      expect(h.overlay.callsOf('sendHandAdvice')).toEqual([
        [1, []],
        [0, []],
        [1, ['spell_card_agony', null]],
        [2, ['spell_card_agony', null]],
      ]);
      expect(h.rows().map((r) => [r.type, r.turn])).toEqual([
        ['begin_mulligan', 0],
        ['begin_recycle', 1],
        ['begin_recycle', 1],
      ]);
    });
  });

  describe('match end', () => {
    it('clears the match so that the next one inherits neither deck, mode nor private flag', async () => {
      h = await liveHarness();
      // These lines move the fields checked below away from their defaults: private group, casual
      // mode, a deck, turn 1 and an offer. Without that, the reset could not be told from fields
      // that were never set.
      h.send(
        { type: 'deck:selected', deckId: 'deck-a', groupType: 'private' },
        { type: 'deck:data', deckId: 'deck-a', cardIds: ['spell_card_agony'] },
        { type: 'match:found', matchId: 'm-1', gameMode: 'casual' },
        start(),
        { type: 'round:beginmulligan' },
        { type: 'hero:skill:offered', skills: ['a'] },
      );
      // Lives in thisRun, which outlasts a match, so the casual value of 2 must still be there
      // after the end.
      h.state.thisRun._mmrBeforeMatch = { rankedMMR: 1, casualMMR: 2, leagueIndex: null, divisionIndex: null, leagueProgress: null, topRank: null };
      h.send({ type: 'match:end', matchId: 'm-1', result: 'win' });
      const s = h.state;
      expect([s.currentMatchId, s.currentFridaMatchData, s.currentDeckCards, s.currentDeckFromKnownSource, s.currentSelectedDeckId]).toEqual([
        null,
        null,
        [],
        false,
        null,
      ]);
      // The mode returns to ranked, its default, and not to null.
      expect([s.currentGameMode, s.currentModeFromMatchFound, s.currentGroupIsPrivate, s.currentTurn, s.currentIsMulliganPhase]).toEqual([
        'ranked',
        false,
        false,
        0,
        false,
      ]);
      expect(s.currentHeroSkills).toEqual({ offer: null, me: [], opp: [] });
      expect(s.thisRun._mmrBeforeMatch?.casualMMR).toBe(2);

      // No deck, group or match:found line is sent for m-2, so anything left over from m-1 would
      // show here.
      h.send(start('m-2'), { type: 'round:roundend' });
      expect([s.currentGameMode, s.currentDeckCards]).toEqual(['ranked', []]);
      expect(h.rows('m-2').map((r) => r.type)).toEqual(['round_end']);
    });

    it('changes nothing for an end of a match already saved in this run, even while another is current', async () => {
      h = await liveHarness();
      // Marks the match as saved without playing it. Without this check, a late or repeated end
      // for m-old would clear m-2 while it is being played.
      h.state.thisRun._savedMatchIds.add('m-old');
      h.send(start('m-2'), { type: 'match:end', matchId: 'm-old' });
      expect(h.state.currentMatchId).toBe('m-2');
    });
  });
});
