/*
 * Puts six small matches into a fresh store and checks three statistics over them: tossed cards,
 * opening hands and the turns a card was played on. They count matches with a win or a loss,
 * narrowed by the options; minGames then drops cards or turns but leaves that game set as it is. A
 * card's delta is its win rate minus the baseline of the set. The clock is fixed at NOW, so the
 * period options select the same matches on any day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardGameOptions, CardMulliganOptions } from '../../src/db/stats-card-games';
import { insertMatch, type ActionRowInput, type MatchRowInput } from './support/match-rows-fixture';
import { openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

const NOW = Date.UTC(2026, 2, 20, 12);
const DAY = 86_400_000;
const X = 'unit_card_x';
const Y = 'unit_card_y';
const Z = 'spell_card_z';
const W = 'unit_card_w';

const mullToss = (card_id: string, card_name?: string): ActionRowInput => ({ type: 'mulligan_recycled', card_id, turn: 0, card_name });
const roundToss = (card_id: string, turn = 3): ActionRowInput => ({ type: 'recycled', card_id, turn });
const dealt = (card_id: string): ActionRowInput => ({ type: 'mulligan_initial_hand', card_id, turn: 0 });
const play = (card_id: string, turn: number | null, source?: string): ActionRowInput => ({ type: 'card_played_me', card_id, turn, source });

/**
 * X, the tossed card: at the mulligan and in a round of the won g1, twice in
 * one round of the won g2, at the mulligan of the lost g3. The tie g4, the
 * result-less g6 and the private g5 show what the game set leaves out.
 */
const GAMES: [MatchRowInput, ActionRowInput[]][] = [
  [
    { id: 'g1', result: 'win', deck_id: 'd1', started_at: NOW - DAY },
    [mullToss(X, 'X old name'), roundToss(X), dealt(X), play(Y, 3), play(Y, 3), play(Y, 0)],
  ],
  [
    { id: 'g2', result: 'win', deck_id: 'd1', started_at: NOW - 20 * DAY },
    [roundToss(X), roundToss(X), dealt(Z), dealt(Z), play(Y, 5, 'inferred'), play(Y, null)],
  ],
  [
    { id: 'g3', result: 'loss', deck_id: 'd2', started_at: NOW - DAY, opponent_faction: 'Sylvan', opponent_hero: 'Hero S' },
    [mullToss(X, 'X new name'), dealt(Z), { type: 'mulligan_drawn', card_id: X, turn: 0 }, play(Y, 3)],
  ],
  [{ id: 'g4', result: 'tie', deck_id: 'd1', started_at: NOW - DAY }, [mullToss(X), dealt(X), play(Y, 3)]],
  [{ id: 'g5', result: 'win', deck_id: 'd1', started_at: NOW - DAY, game_mode: 'private' }, [roundToss(W)]],
  [{ id: 'g6', result: null, deck_id: 'd1', started_at: NOW - DAY }, [roundToss(X), { type: 'recycled', card_id: null }]],
];

async function store() {
  const { store } = await openStore(dir, { now: () => NOW });
  for (const [m, actions] of GAMES) insertMatch(store, m, actions);
  return store;
}

describe('getCardTossStats', () => {
  it('counts each game once per card, mulligan and round tosses apart', async () => {
    // X is tossed in g1, g2 and g3. g1 has a toss of both kinds yet is one game, and the two round
    // tosses in g2 count once, so 3 games give 2 of each kind. The delta of X is 66.67 − 75 =
    // −8.3. With no mode given the private g5 stays in, which is where W comes from.
    const s = (await store()).getCardTossStats();
    expect(s).toEqual({
      baseline: 75, // g1, g2, g5 won; g3 lost
      baselineGames: 4,
      cards: [
        { cardId: X, name: 'X old name', games: 3, wins: 2, mulliganTosses: 2, roundTosses: 2, winRate: 66.7, delta: -8.3 },
        { cardId: W, name: null, games: 1, wins: 1, mulliganTosses: 0, roundTosses: 1, winRate: 100, delta: 25 },
      ],
    });
  });

  // The 7-day period drops g2 and leaves g1, g3 and g5, 2 wins in 3. X with two games stands
  // before W with one there, although W has the higher win rate. Deck d2 holds only the lost g3,
  // so its baseline is 0, which is distinct from the null of an empty set.
  const cases: [label: string, options: CardGameOptions, baseline: number | null, games: number, cards: string[]][] = [
    ['"all" leaves the private game out', { gameMode: 'all' }, 66.7, 3, [X]],
    ['a mode of its own keeps it alone', { gameMode: 'private' }, 100, 1, [W]],
    ['minGames 2 drops a card but not its game from the baseline', { minGames: 2 }, 75, 4, [X]],
    ['minGames 4 drops every card', { minGames: 4 }, 75, 4, []],
    ['a deck narrows the set', { deckId: 'd2' }, 0, 1, [X]],
    ['a period narrows the set', { periodDays: 7 }, 66.7, 3, [X, W]],
    ['an empty set has no baseline', { deckId: 'no-such-deck' }, null, 0, []],
  ];
  it.each(cases)('%s', async (_label, options, baseline, games, cards) => {
    const s = (await store()).getCardTossStats(options);
    expect([s.baseline, s.baselineGames, s.cards.map((c) => c.cardId)]).toEqual([baseline, games, cards]);
  });

  it('a card thrown at the mulligan and again in a round of one won game', async () => {
    // These options leave g1 alone: g2 is too old, g4 a tie, g5 private, g6 without a result. X
    // wins the one game the baseline consists of, so its delta is 0.
    const s = (await store()).getCardTossStats({ periodDays: 7, deckId: 'd1', gameMode: 'all' });
    expect(s.cards).toEqual([{ cardId: X, name: 'X old name', games: 1, wins: 1, mulliganTosses: 1, roundTosses: 1, winRate: 100, delta: 0 }]);
  });
});

describe('getCardMulliganStats', () => {
  it('counts the opening hand as dealt, each game once, sorted by delta', async () => {
    // X counts for g1 only, as g4 is a tie and its mulligan_drawn row in g3 is a replacement, not
    // part of the deal. Z is dealt twice in g2 and once in g3: 2 games, 1 win.
    const s = (await store()).getCardMulliganStats();
    expect(s.baseline).toBe(75);
    expect(s.cards).toEqual([
      { cardId: X, name: null, games: 1, wins: 1, winRate: 100, delta: 25 },
      { cardId: Z, name: null, games: 2, wins: 1, winRate: 50, delta: -25 },
    ]);
  });

  // Sylvan and Hero S both select g3 alone, where Z was dealt.
  const cases: [label: string, options: CardMulliganOptions, baselineGames: number, cards: [string, number][]][] = [
    ['by opponent faction', { opponentFaction: 'Sylvan' }, 1, [[Z, 1]]],
    ['by opponent hero', { opponentHero: 'Hero S', minGames: 1 }, 1, [[Z, 1]]],
    ['by an opponent never met', { opponentHero: 'Nobody' }, 0, []],
    ['with minGames 2', { minGames: 2 }, 4, [[Z, 2]]],
  ];
  it.each(cases)('%s', async (_label, options, baselineGames, cards) => {
    const s = (await store()).getCardMulliganStats(options);
    expect(s.baselineGames).toBe(baselineGames);
    expect(s.cards.map((c) => [c.cardId, c.games])).toEqual(cards);
  });

  it('measures the delta against the unrounded baseline', async () => {
    // baseline 1 win in 16 games is 6.25 %: shown as 6.3, but X's delta is 100 − 6.25
    const { store: s } = await openStore(dir, { now: () => NOW });
    insertMatch(s, { id: 'w', result: 'win' }, [dealt(X)]);
    // The losses carry no actions, so they enter the baseline without touching X. 100 − 6.25 =
    // 93.75 shows as 93.8, while subtracting the rounded 6.3 would give 93.7.
    for (let i = 0; i < 15; i++) insertMatch(s, { id: `l${i}`, result: 'loss' });
    const stats = s.getCardMulliganStats();
    expect([stats.baseline, stats.cards[0].delta]).toEqual([6.3, 93.8]);
  });
});

describe('getCardTurnCurve', () => {
  it('counts a game once per turn the card was played on, inferred plays and turn 0 included', async () => {
    // The two plays of g1 on turn 3 count once, and g3 makes the second game. The play of g2
    // without a turn yields no entry, though its inferred play on turn 5 does.
    expect((await store()).getCardTurnCurve(Y)).toEqual([
      { turn: 0, games: 1, wins: 1, winRate: 100 },
      { turn: 3, games: 2, wins: 1, winRate: 50 },
      { turn: 5, games: 1, wins: 1, winRate: 100 },
    ]);
  });

  // minGames is held against the games of a turn, not of the card: Y is played in g1, g2 and g3,
  // yet a minimum of 3 leaves no turn, because turn 3 has only two games.
  it.each([
    [{ minGames: 2 }, [3]],
    [{ minGames: 3 }, []],
    [{ deckId: 'd1' }, [0, 3, 5]],
    [{ periodDays: 7 }, [0, 3]],
  ] as [CardGameOptions, number[]][])('options %j keep turns %j', async (options, turns) => {
    expect((await store()).getCardTurnCurve(Y, options).map((p) => p.turn)).toEqual(turns);
  });

  it.each(['', null, undefined])('card id %j gives an empty list', async (id) => {
    expect((await store()).getCardTurnCurve(id)).toEqual([]);
  });
});
