// Rounds, the mulligan's start, skill picks and concessions through the real
// reader into a real store.
import { afterEach, describe, expect, it } from 'vitest';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { ME, cardOf, deckDataLine, dealt, drawLine, matchStartLine } from '../support/draw-frames';

describe('rounds', () => {
  let h: LiveHarness;
  afterEach(() => h?.cleanup());

  it('stamps 0 through the mulligan, 1 for the round that holds it, then one more per round start', async () => {
    h = await liveHarness({ playerId: ME });
    // The hand comes before the first round start here, and the later draw frame in the second
    // round, so both ways of booking a draw are covered.
    h.send(
      deckDataLine(),
      matchStartLine(),
      drawLine({ drawn: [dealt(31), dealt(33, null)], nb: 28 }),
      { type: 'round:roundstart' },
      { type: 'round:beginmulligan' },
      { type: 'round:roundend' },
      { type: 'round:roundstart' },
      drawLine({ drawn: [dealt(35)], nb: 27 }),
      { type: 'round:roundend' },
    );
    // The mulligan's own row still carries 0 and the counter moves to 1 after it, which is why the
    // round_end that follows has 1. The next round start makes it 2. The dealt hand is booked as
    // one mulligan_initial_hand row, the draw in round 2 as card_drawn_me.
    expect(h.rows().map((r) => [r.type, r.turn])).toEqual([
      ['mulligan_initial_hand', 0],
      ['round_start', 0],
      ['begin_mulligan', 0],
      ['round_end', 1],
      ['round_start', 2],
      ['card_drawn_me', 2],
      ['round_end', 2],
    ]);
    // The advice gets the hand as dealt, the unnamed card's place kept.
    expect(h.overlay.callsOf('sendHandAdvice')).toEqual([[0, [cardOf(31), null]]]);
    expect([h.state.currentIsMulliganPhase, h.state.currentTurn]).toEqual([false, 2]);
  });

  it('ignores every round event while no match is current', async () => {
    h = await liveHarness();
    // No match:start comes first, so nothing here may write a row, move the turn or touch the
    // skills and the concession.
    h.send(
      { type: 'round:roundstart' },
      { type: 'round:beginmulligan' },
      { type: 'round:initiative', isMe: true },
      { type: 'card:activated', cardId: 3, cardSettingId: 'unit_card_x', isMe: true },
      { type: 'hero:skill:offered', skills: ['a', 'b'] },
      { type: 'hero:skill:unlocked', byMe: true, skillIndex: 0 },
      { type: 'match:surrender', byMe: true },
    );
    expect([h.rows().length, h.state.currentTurn, h.state.currentHeroSkills, h.state.currentSurrender]).toEqual([0, 0, { offer: null, me: [], opp: [] }, null]);
    expect(h.overlay.callsOf('sendHandAdvice')).toEqual([]);
  });

  it('writes an activation without target side or target card as neither field', async () => {
    h = await liveHarness();
    h.send(matchStartLine(), { type: 'card:activated', cardId: 12, cardSettingId: 'unit_card_x', isMe: true, targetId: 57 });
    // The names shift between frame and row: the frame's cardId 12 is the instance and becomes
    // instanceId, while its cardSettingId becomes the row's cardId. The turn is 0 because no round
    // has begun.
    expect(h.rows()[0].data).toEqual({ type: 'card_attacked_me', cardId: 'unit_card_x', isMe: true, turn: 0, targetId: 57, instanceId: 12 });
  });

  describe('hero skills', () => {
    it('takes the pick from the pending offer, leaves it pending over an opponent pick, and counts levels per side', async () => {
      h = await liveHarness();
      // The first offer outlives the opponent's pick and is used up by the player's index 1, which
      // gives skill_b. The next pick finds no offer. A byMe that is not a boolean belongs to
      // neither side and is ignored. In the third offer index 1 points at an empty name, and the
      // last pick has no index.
      h.send(
        matchStartLine(),
        { type: 'round:beginmulligan' },
        { type: 'hero:skill:offered', skills: ['skill_a', 'skill_b'] },
        { type: 'hero:skill:unlocked', byMe: false, skillIndex: 0 },
        { type: 'hero:skill:unlocked', byMe: true, skillIndex: 1 },
        { type: 'hero:skill:unlocked', byMe: true, skillIndex: 0 },
        { type: 'hero:skill:unlocked', byMe: 'yes', skillIndex: 0 },
        { type: 'hero:skill:offered', skills: ['skill_c', ''] },
        { type: 'hero:skill:unlocked', byMe: true, skillIndex: 1 },
        { type: 'hero:skill:offered', skills: ['skill_d'] },
        { type: 'hero:skill:unlocked', byMe: true },
      );
      const offer = ['skill_c', ''];
      // Levels start at 2 and grow by one per pick on each side. A pick that cannot be named still
      // takes its level and uses up the offer, with skill null and the offered list kept.
      expect(h.state.currentHeroSkills).toEqual({
        offer: null,
        me: [
          { level: 2, turn: 1, skillIndex: 1, skill: 'skill_b', offered: ['skill_a', 'skill_b'] },
          { level: 3, turn: 1, skillIndex: 0, skill: null, offered: null },
          { level: 4, turn: 1, skillIndex: 1, skill: null, offered: offer },
          { level: 5, turn: 1, skillIndex: null, skill: null, offered: ['skill_d'] },
        ],
        opp: [{ level: 2, turn: 1, skillIndex: 0 }],
      });
      const rows = h.rows().filter((r) => r.type.startsWith('hero_skill'));
      // Six unlock frames give five rows, as the one with byMe 'yes' leaves none.
      expect(rows.map((r) => [r.type, r.player])).toEqual([
        ['hero_skill_opponent', 'opponent'],
        ['hero_skill_me', 'player'],
        ['hero_skill_me', 'player'],
        ['hero_skill_me', 'player'],
        ['hero_skill_me', 'player'],
      ]);
      // The opponent's row has no skill or offered field at all, since offers are seen only for
      // the player.
      expect([rows[0].data, rows[1].data]).toEqual([
        { type: 'hero_skill_opponent', isMe: false, level: 2, turn: 1, skillIndex: 0 },
        { type: 'hero_skill_me', isMe: true, level: 2, turn: 1, skillIndex: 1, skill: 'skill_b', offered: ['skill_a', 'skill_b'] },
      ]);
      // Index 1 because the opponent's level-up was logged first.
      expect(h.logged('Hero level-up')[1].meta).toEqual({ mine: true, level: 2, turn: 1, skillIndex: 1, skill: 'skill_b', offered: ['skill_a', 'skill_b'] });
    });
  });

  describe('concession', () => {
    it.each([
      ['the empty own copy, then the server naming the opponent', [undefined, false, true], { turn: 1, by: 'opponent' }],
      ['the server naming the player first', [true, false], { turn: 1, by: 'me' }],
      ['only empty frames', [undefined, null], { turn: 1, by: null }],
    ])('records %s once, filling a missing side', async (_what, sides, expected) => {
      h = await liveHarness();
      // The first frame falls in turn 1, and the round start after it moves the turn to 2 before
      // the others arrive.
      h.send(matchStartLine(), { type: 'round:beginmulligan' }, { type: 'match:surrender', byMe: sides[0] }, { type: 'round:roundstart' });
      h.send(...sides.slice(1).map((byMe) => ({ type: 'match:surrender', byMe })));
      // The turn stays that of the first frame. A later frame may fill a side that is still null
      // but does not replace a known one: true followed by false remains 'me'.
      expect(h.state.currentSurrender).toEqual(expected);
      // A concession lives in the match state and gets no row of its own.
      expect(h.rows().filter((r) => r.type === 'surrender')).toEqual([]);
      // Every frame is logged with its own turn and side, including the ones that change nothing
      // in the record.
      expect(h.logged('Surrender frame seen').map((l) => l.meta)).toEqual(
        sides.map((byMe, k) => ({ matchId: 'm-1', turn: k === 0 ? 1 : 2, by: byMe === true ? 'me' : byMe === false ? 'opponent' : null })),
      );
    });
  });
});
