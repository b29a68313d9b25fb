/*
 * Checks the review of one stored match: gold per round, cards left unused, and each hand choice
 * beside the guide's advice. The first two parts are tested directly on plain rows; getMatchReview
 * is tested on matches seeded into a store in a temporary directory. The guide learns from a
 * separate fake history, so seeding a match does not change the advice. The store is shared by the
 * whole last block, so each seeded match has its own id.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MulliganGuideService } from '../../src/mulligan/guide-build';
import { getMatchReview, reviewGold, reviewStuck, type MatchReviewDeps } from '../../src/mulligan/match-review';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { openStore, tempDir } from '../db/support/store-fixture';
import { captureLogs, historyMatch, HistoryStore, testCardName, type LogCapture } from '../support/advice-fakes';
import { seedMatch, type SeedAction } from '../support/advice-store';
import { keptOpening } from '../fixtures/mulligan/hand-rows';

/**
 * The row's turn is 4 unless given. A turn inside the data wins over it, as the case with round 7
 * shows.
 */
const gold = (data: unknown, turn: number | null = 4) => ({ type: 'gold_production', card_id: null, turn, data });
const row = (type: string, card_id: string | null, data: unknown = {}) => ({ type, card_id, turn: 1, data });

describe('reviewGold', () => {
  // myIndex picks the player's list: with index 1 the player gets 2 + 3 = 5 and the opponent 4.
  // The text '3' adds nothing, so that list sums to 2. Anything other than two lists gives no
  // round at all, rather than a round of zeros.
  it.each([
    ['sums each side, the player at index 1', { myIndex: 1, raw: [[{ Value: 4 }], [{ Value: 2 }, { Value: 3 }]] }, [{ round: 4, me: 5, opp: 4 }]],
    ['takes the round from the action when it has one', { turn: 7, myIndex: 0, raw: [[{ Value: 1 }], []] }, [{ round: 7, me: 1, opp: 0 }]],
    ['counts values that are not numbers as 0, and a missing list as 0', { myIndex: 0, raw: [[{ Value: '3' }, { Value: 2 }], null] }, [{ round: 4, me: 2, opp: 0 }]],
    ['skips three lists', { myIndex: 0, raw: [[], [], []] }, []],
    ['skips a row without myIndex', { raw: [[], []] }, []],
    ['skips unreadable data', '{oops', []],
  ])('%s', (_name, data, expected) => {
    // Text is passed on as it is, because JSON.stringify would turn '{oops' into valid JSON and
    // the unreadable case would be lost.
    expect(reviewGold([gold(typeof data === 'string' ? data : JSON.stringify(data))])).toEqual(expected);
  });
});

describe('reviewStuck', () => {
  it('lists drawn cards left unused, most copies first, never placeholders or heroes', () => {
    // Arrivals add a copy, and plays or put-backs take one away. spell_card_a arrives twice and is
    // played once, leaving 1; unit_card_b and unit_card_e end at 0 and drop out. A play marked as
    // inferred does not use up the card, so unit_card_c stays at 1.
    const rows = [
      row('mulligan_initial_hand', 'spell_card_a'),
      row('card_drawn_me', 'spell_card_a'),
      row('card_played_me', 'spell_card_a', { source: 'observed' }),
      row('card_drawn_me', 'unit_card_b'),
      row('recycled', 'unit_card_b'),
      row('card_drawn_me', 'unit_card_c'),
      row('card_played_me', 'unit_card_c', { source: 'inferred' }),
      row('card_drawn_me', 'unit_card_d'),
      row('card_drawn_me', 'unit_card_d'),
      row('card_drawn_me', 'unknown_12'),
      row('card_drawn_me', 'hero_card_nur'),
      row('mulligan_drawn', 'unit_card_e'),
      row('mulligan_recycled', 'unit_card_e'),
    ];
    expect(reviewStuck(rows, testCardName)).toEqual([
      { cardId: 'unit_card_d', name: 'name:unit_card_d', n: 2 },
      { cardId: 'spell_card_a', name: 'name:spell_card_a', n: 1 },
      { cardId: 'unit_card_c', name: 'name:unit_card_c', n: 1 },
    ]);
  });
});

describe('getMatchReview', () => {
  let dir: ReturnType<typeof tempDir>;
  let store: TavrinDB;
  let logs: LogCapture;
  beforeAll(async () => {
    // The directory has to exist before the store opens in it. Both serve all cases of this block
    // and are removed after the last one.
    dir = tempDir();
    store = (await openStore(dir.dir)).store;
  });
  afterAll(() => dir.cleanup());
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs.restore());

  // The guide: eight lost matches keeping A and putting back B at round 1, eight won ones the other way round.
  function guideService(): MulliganGuideService {
    const history = Array.from({ length: 16 }, (_, i) => {
      const won = i % 2 === 0;
      // Even numbers win, so the 16 matches split 8 to 8. At round 1 A was kept in 8 losses and
      // put back in 8 wins, which gives wrKept 0 and wrTossed 1; B is the reverse. The null deck
      // id leaves only hero numbers, hence the scope hero later on.
      return historyMatch(`h${i}`, won ? 'win' : 'loss', 'Nur', null, keptOpening(['A', 'B', 'C', 'D', 'E'], won ? ['A'] : ['B']));
    });
    return new MulliganGuideService({ getStore: () => new HistoryStore(history), loadCommunityFile: () => null });
  }

  function deps(over: Partial<MatchReviewDeps> = {}): MatchReviewDeps {
    // The overrides are spread last, so a case replaces just the member it names. Each call gets a
    // new guide service that has not been built yet.
    return { getStore: () => store, guide: guideService(), cardName: testCardName, ...over };
  }

  // The put-back of A is stored in two ways: the recycle row carries the decision for the replay,
  // and the recycled row takes A off the list of unused cards. The reported size follows the
  // length of the opening, so the replay agrees with it.
  const handRows = (opening: string[]): SeedAction[] => [
    ...opening.map((c) => ({ type: 'mulligan_initial_hand', card_id: c, turn: 0 })),
    { type: 'begin_mulligan', turn: 0 },
    { type: 'recycle', turn: 1, data: { type: 'recycle', recyclePhase: 1, handSize: opening.length, resolved: ['A'], unresolved: 0 } },
    { type: 'recycled', card_id: 'A', turn: 1 },
    { type: 'gold_production', turn: 1, data: { myIndex: 0, raw: [[{ Value: 1 }], [{ Value: 2 }]] } },
  ];

  it('reviews gold, stuck cards and each choice beside today\'s advice', async () => {
    seedMatch(store, { id: 'r1', player_hero: 'Nur', game_mode: 'ranked', deck_snapshot: '[{"cardId":"A","count":2}]' }, handRows(['A', 'B', 'C', 'D', 'E']));
    const review = await getMatchReview(deps(), 'r1');
    expect(review?.gold).toEqual([{ round: 1, me: 1, opp: 2 }]);
    // A was put back at round 1, so only the other four count as unused.
    expect(review?.stuck.map((s) => s.cardId)).toEqual(['B', 'C', 'D', 'E']);
    // Every opening card was always kept: a habit. At round 1 A was put back in the won matches, B in the lost ones.
    expect(review?.hand.filter((h) => h.phase === 0).map((h) => [h.cardId, h.did, h.advice, h.basis])).toEqual([
      ['A', 'keep', 'keep', 'habit'],
      ['B', 'keep', 'keep', 'habit'],
      ['C', 'keep', 'keep', 'habit'],
      ['D', 'keep', 'keep', 'habit'],
      ['E', 'keep', 'keep', 'habit'],
    ]);
    // C, D and E are in the round 1 hand too, so the check asks only that these two entries are
    // present.
    expect(review?.hand.filter((h) => h.phase === 1)).toEqual(
      expect.arrayContaining([
        { phase: 1, cardId: 'A', name: 'name:A', did: 'recycle', advice: 'recycle', basis: 'winrate', scope: 'hero', wrKept: 0, wrTossed: 1 },
        { phase: 1, cardId: 'B', name: 'name:B', did: 'keep', advice: 'keep', basis: 'winrate', scope: 'hero', wrKept: 1, wrTossed: 0 },
      ]),
    );
  });

  it('leaves out the cards for which the advice has no answer', async () => {
    // N1 and N2 never occur in the guide's history, so there are no numbers for them and they are
    // left out, not listed without advice.
    seedMatch(store, { id: 'r3', player_hero: 'Nur' }, handRows(['A', 'B', 'C', 'N1', 'N2']));
    const review = await getMatchReview(deps(), 'r3');
    expect(review?.hand.filter((h) => h.phase === 0).map((h) => h.cardId)).toEqual(['A', 'B', 'C']);
  });

  it('reviews no opening of four cards but still the round decisions', async () => {
    // D goes back and E comes in, so the replay holds A, B, C and E, which agrees with the
    // reported size of 4. That keeps the round decision valid although the four-card opening is
    // not reviewed.
    seedMatch(store, { id: 'r2', player_hero: 'Nur' }, [
      ...['A', 'B', 'C', 'D'].map((c) => ({ type: 'mulligan_initial_hand', card_id: c, turn: 0 })),
      { type: 'mulligan_recycled', card_id: 'D', turn: 0 },
      { type: 'mulligan_drawn', card_id: 'E', turn: 0 },
      { type: 'recycle', turn: 1, data: { recyclePhase: 1, handSize: 4, resolved: ['A'], unresolved: 0 } },
    ]);
    const review = await getMatchReview(deps(), 'r2');
    expect(new Set(review?.hand.map((h) => h.phase))).toEqual(new Set([1]));
    expect(review?.hand.map((h) => [h.cardId, h.did])).toEqual([['A', 'recycle'], ['B', 'keep'], ['C', 'keep'], ['E', 'keep']]);
  });

  it.each([
    ['a private match', { id: 'p1', player_hero: 'Nur', game_mode: 'private' }],
    ['a match without a hero', { id: 'p2', player_hero: null }],
  ])('gives %s gold and stuck cards but no hand', async (_name, match) => {
    // The same rows give a full hand review in the first case, so here the private mode or the
    // missing hero is what empties it. Gold and unused cards need neither.
    seedMatch(store, match, handRows(['A', 'B', 'C', 'D', 'E']));
    const review = await getMatchReview(deps(), match.id);
    expect(review?.gold).toHaveLength(1);
    expect(review?.stuck.length).toBeGreaterThan(0);
    expect(review?.hand).toEqual([]);
  });

  it('gives an empty hand when no guide can be built', async () => {
    seedMatch(store, { id: 'g1', player_hero: 'Nur' }, handRows(['A', 'B', 'C', 'D', 'E']));
    // Only the guide lacks a store. The match itself is found, so the answer is a review with an
    // empty hand and not null.
    const review = await getMatchReview(deps({ guide: new MulliganGuideService({ getStore: () => null }) }), 'g1');
    expect(review?.hand).toEqual([]);
  });

  // The deps are wrapped in functions so that they are made when a case runs, not while the table
  // is collected, which happens before beforeAll opens the store.
  it.each([
    ['no store', () => deps({ getStore: () => null }), 'r1'],
    ['no match id', () => deps(), ''],
    ['an unknown match', () => deps(), 'nope'],
  ])('answers null for %s', async (_name, d, id) => {
    expect(await getMatchReview(d(), id)).toBeNull();
  });

  it('answers null and writes the console line on a failure', async () => {
    const failing = deps({
      // The match and its actions still load and only _all throws, so the failure comes after the
      // match was found.
      getStore: () => ({ getMatchById: (id: string) => store.getMatchById(id), getMulliganActions: (id: string) => store.getMulliganActions(id), _all: () => { throw new Error('no such table'); } }),
    });
    // r1 was seeded by the first case of this block. An id the store does not know would give null
    // before reaching the failing call.
    expect(await getMatchReview(failing, 'r1')).toBeNull();
    expect(logs.lines).toContain('[review] error: no such table');
  });
});
