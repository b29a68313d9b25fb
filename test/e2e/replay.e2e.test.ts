// The replay checked against what live tracking really writes: the fake hook
// plays a match through the real reader and live tracking into a real store,
// and the replay is rebuilt from the stored rows and the stored match row, as
// the replay window gets them through the bridge.
import { afterEach, describe, expect, it } from 'vitest';
import { buildReplay } from '../../ui/main/match/replay-model';
import { type E2EBackend, startE2EBackend } from '../support/e2e-backend';
import type { FakeHookStep } from '../support/fake-hook';

const ME = 'pl-quill';
const OPP = 'pl-opp-7';
const MATCH = 'm-replay';

const IMP = 'unit_card_imp';
const HOUND = 'unit_card_hell_hound';
const DEMON = 'unit_card_horned_demon';
const FANATIC = 'unit_card_darkflame_fanatic';
const JESTER = 'unit_card_imp_jester';
const HELLFIRE = 'unit_card_hellfire_imp';
const FIRE_HOUND = 'unit_card_fire_hound';
const IMPLOSION = 'spell_card_implosion';
const GHOUL = 'unit_card_putrid_ghoul';
const DECK = [IMP, IMP, HOUND, DEMON, FANATIC, JESTER, HELLFIRE, FIRE_HOUND, IMPLOSION, 'unit_card_imperial_guard'];

const ev = (event: Record<string, unknown>): FakeHookStep => ({ event });
const card = (id: number, settingId: string) => ({ Id: id, CardSettingId: settingId });
/** A draw frame of the player's own cards; the opponent's entry carries only its deck count. */
const draw = (left: number, ...cards: Array<[number, string]>) =>
  ev({
    type: 'draw',
    payload: {
      PlayerDatas: [
        { Id: ME, _isMe: true, NbCardsInDeck: left, DrawnCards: cards.map(([i, c]) => card(i, c)) },
        { Id: OPP, NbCardsInDeck: 20, DrawnCards: [] },
      ],
    },
  });
const cast = (isMe: boolean, instance: number, settingId: string) =>
  ev({ type: 'card:played', isMe, event: 'CardCasted', cardSettingId: settingId, cardId: instance, competitorIndex: isMe ? 0 : 1 });
const act = (isMe: boolean, instance: number, settingId: string, targetId?: number) =>
  ev({ type: 'card:activated', isMe, cardSettingId: settingId, cardId: instance, ...(targetId ? { targetId } : {}) });
const gold = (total: number, byCard: Array<[number, string, number]>) =>
  ev({ type: 'gold:production', myGold: total, myIndex: 0, myByCard: byCard.map(([cardId, cardSettingId, value]) => ({ cardId, cardSettingId, value })) });
/** A recycle's reveal: the thrown card named by the frame, and its replacement. */
const reveal = (pairs: Array<{ old?: string; slot?: number; fresh: [number, string] }>) =>
  ev({
    type: 'mulligan:revealed',
    payload: {
      _myIndex: 0,
      MulliganCards: [
        pairs.map((p) => ({
          ...(p.slot === undefined ? {} : { DiscardedCardIndex: p.slot }),
          ...(p.old ? { OldCard: { CardSettingId: p.old } } : {}),
          NewCard: card(p.fresh[0], p.fresh[1]),
        })),
        [],
      ],
    },
  });

const STEPS: FakeHookStep[] = [
  ev({ type: 'deck:selected', deckId: 'deck-imps', groupType: 'queue', profileId: ME }),
  ev({ type: 'deck:data', deckId: 'deck-imps', name: 'Imps', heroSettingId: 'hero_card_agrael', cardIds: DECK }),
  ev({ type: 'match:found', matchId: MATCH, gameMode: 'Ranked1v1' }),
  ev({ type: 'match:start', matchId: MATCH, myHero: 'hero_card_agrael', oppHero: 'hero_card_sandor', myFaction: 'Inferno', oppFaction: 'Stronghold', myPlayerId: ME, oppPlayerId: OPP }),
  // The opening: five dealt, the horned demon (position 2) thrown for the jester.
  ev({ type: 'round:roundstart' }),
  draw(5, [1, IMP], [2, HOUND], [3, DEMON], [4, IMP], [5, FANATIC]),
  ev({ type: 'round:beginmulligan' }),
  reveal([{ slot: 2, fresh: [6, JESTER] }]),
  // Round 1: a real draw after the mulligan, then a play.
  draw(4, [7, HELLFIRE]),
  cast(true, 1, IMP),
  gold(1, [[2, HOUND, 1]]),
  ev({ type: 'round:roundend' }),
  // Round 2: the opponent first; an activation and an attack.
  ev({ type: 'round:roundstart' }),
  draw(3, [8, FIRE_HOUND]),
  cast(false, 44, GHOUL),
  cast(true, 5, FANATIC),
  act(true, 5, FANATIC),
  act(true, 5, FANATIC, 44),
  act(false, 44, GHOUL, 5),
  gold(3, [
    [2, HOUND, 1],
    [6, JESTER, 2],
    [4, IMP, 0],
  ]),
  ev({ type: 'round:roundend' }),
  // Round 3: a recycle whose refill is drawn before the reveal names it.
  ev({ type: 'round:roundstart' }),
  ev({ type: 'round:beginrecycle' }),
  ev({ type: 'recycle', indexes: [0], myIndex: 0 }),
  draw(3, [9, IMPLOSION]),
  reveal([{ old: HOUND, fresh: [9, IMPLOSION] }]),
  ev({ type: 'round:roundend' }),
  // Round 4: a recycle whose reveal comes before the refill's draw frame.
  ev({ type: 'round:roundstart' }),
  ev({ type: 'round:beginrecycle' }),
  ev({ type: 'recycle', indexes: [0], myIndex: 0 }),
  reveal([{ fresh: [10, DEMON] }]),
  draw(2, [10, DEMON]),
  cast(true, 10, DEMON),
  ev({ type: 'match:end', matchId: MATCH, result: 'win', winnerId: ME, matchEndType: 'WinLoose', myRatingAfter: { rankedMMR: 1523, leagueIndex: 4 } }),
];

describe('the replay of a match tracked live', () => {
  let backend: E2EBackend | null = null;
  afterEach(async () => {
    await backend?.stop();
    backend = null;
  });

  it('rebuilds the hands round by round from the stored rows', async () => {
    backend = await startE2EBackend({ prefs: { lastPlayerId: ME } });
    backend.live.online.lastKnownMMR.rankedMMR = 1500;
    await backend.play({ steps: STEPS });
    const store = backend.store;
    const b = backend;
    // The match end's own follow-ups finish before the run is torn down.
    await b.until(() => store.getMatches().some((m) => m.id === MATCH) && b.maker.to('/sync/matches/push').length === 1, 'the saved match and its sync push');

    const rows = store.getMatchActions(MATCH);
    const typed = (...types: string[]) => rows.filter((r) => types.includes(String(r.type))).map((r) => [r.type, r.card_id, r.turn]);
    // What live tracking writes, and so what the replay's rules rest on: the
    // first round's draw is a real draw after the mulligan, and a later
    // recycle's replacement is written both as a draw and as a reveal row
    // when the refill's draw frame comes first, once when the reveal does.
    expect(typed('card_drawn_me', 'mulligan_drawn', 'mulligan_recycled', 'recycled')).toEqual([
      ['mulligan_recycled', DEMON, 0],
      ['mulligan_drawn', JESTER, 0],
      ['card_drawn_me', HELLFIRE, 1],
      ['card_drawn_me', FIRE_HOUND, 2],
      ['recycled', HOUND, 3],
      ['card_drawn_me', IMPLOSION, 3],
      ['mulligan_recycled', HOUND, 3],
      ['mulligan_drawn', IMPLOSION, 3],
      ['recycled', JESTER, 4],
      ['mulligan_drawn', DEMON, 4],
    ]);

    // The window's replay reads the match as getMatchRow answers it: the list's rows leave the deck out.
    const match = store.getMatchRow(MATCH)!;
    const replay = buildReplay(rows, match);

    expect(replay.mulligan).toMatchObject({
      initialHand: [IMP, HOUND, DEMON, IMP, FANATIC],
      recycled: [DEMON],
      drawn: [JESTER],
      kept: [IMP, HOUND, IMP, FANATIC],
      finalHand: [IMP, HOUND, IMP, FANATIC, JESTER],
      approximate: false,
    });
    const hand = [IMP, HOUND, IMP, FANATIC, JESTER];
    expect(replay.rounds.map((r) => ({ round: r.round, hand: r.hand, drawn: r.drawn, recycled: r.recycled, played: r.myPlayed }))).toEqual([
      { round: 1, hand, drawn: [HELLFIRE], recycled: [], played: [IMP] },
      { round: 2, hand: [HOUND, IMP, FANATIC, JESTER, HELLFIRE], drawn: [FIRE_HOUND], recycled: [], played: [FANATIC] },
      { round: 3, hand: [HOUND, IMP, JESTER, HELLFIRE, FIRE_HOUND], drawn: [IMPLOSION], recycled: [HOUND], played: [] },
      { round: 4, hand: [IMP, JESTER, HELLFIRE, FIRE_HOUND, IMPLOSION], drawn: [DEMON], recycled: [JESTER], played: [DEMON] },
    ]);
    expect(replay.rounds.every((r) => r.showsDrawsAndSwaps)).toBe(true);

    expect(replay.rounds[1]).toMatchObject({
      initiative: 'opponent',
      oppPlayed: [GHOUL],
      myActivated: [FANATIC],
      myAttacked: [FANATIC],
      oppAttacked: [GHOUL],
      gold: { total: 3 },
    });
    expect(replay.rounds[1].goldSources.map((s) => [s.cardSettingId, s.value])).toEqual([
      [HOUND, 1],
      [JESTER, 2],
    ]);
    expect(replay.busiestRound).toBe(2);
    expect(replay.columns.map((c) => [c.round, c.myPlays, c.oppPlays, c.swaps, c.gold])).toEqual([
      [1, 1, 0, 0, 1],
      [2, 1, 1, 0, 3],
      [3, 0, 0, 1, null],
      [4, 1, 0, 1, null],
    ]);
    expect(replay.summary).toMatchObject({ result: 'win', yourHero: 'Agrael', oppHero: 'Sandor', deckName: 'Imps', rounds: 4 });
    expect(replay.neverDrawn).toEqual(['unit_card_imperial_guard']);
  });
});
