/*
 * Tests buildReplay, which rebuilds a match from its flat list of action rows, and the small
 * helpers that format its parts. Rows are sorted into an opening mulligan and numbered rounds;
 * from these come the hand at the start of each round, the strip columns, the busiest round and
 * the deck cards that were never drawn. The order of rows within a round matters, while rounds
 * come out sorted by number. An optional match row adds the summary and the deck snapshot. The row
 * helpers below let each case read as a short sequence of events.
 */
import { describe, expect, it } from 'vitest';
import { barPx, buildReplay, deckSnapshotIds, heroLabel, replayDuration, roundSummaryParts } from '../../../../ui/main/match/replay-model';

/** One action row as the store answers it. */
const row = (type: string, card: string | null, turn: number | null, data?: unknown) => ({ type, card_id: card, turn, data: data === undefined ? null : JSON.stringify(data) });
/**
 * The three mulligan helpers write round 0. The same row types in a later round mean something
 * else, and those tests spell the row out.
 */
const dealt = (...ids: string[]) => ids.map((id) => row('mulligan_initial_hand', id, 0));
const thrown = (...ids: string[]) => ids.map((id) => row('mulligan_recycled', id, 0));
const replaced = (...ids: string[]) => ids.map((id) => row('mulligan_drawn', id, 0));
const drew = (turn: number, ...ids: string[]) => ids.map((id) => row('card_drawn_me', id, turn));
const played = (turn: number, ...ids: string[]) => ids.map((id) => row('card_played_me', id, turn));
const oppPlayed = (turn: number, ...ids: string[]) => ids.map((id) => row('card_played_opponent', id, turn));
/**
 * The total is typed unknown so that a case can pass a wrong type, such as the text "7".
 */
const gold = (turn: number, total: unknown, byCard: unknown[] = []) => row('gold_production', null, turn, { gold: total, byCard });

describe('the kept hand and the hand after the mulligan', () => {
  // The final hand is the kept cards followed by the replacements. When replacements exist but no
  // thrown rows say what left, as many cards are dropped from the end: five dealt and two
  // replacements keep A, B, C, and the result is marked approximate. The swap count follows the
  // replacement rows, so a thrown card without one counts 0.
  it.each([
    {
      name: 'one thrown row removes one of two dealt copies',
      rows: [...dealt('A', 'B', 'A', 'C', 'D'), ...thrown('A'), ...replaced('E')],
      kept: ['B', 'A', 'C', 'D'],
      final: ['B', 'A', 'C', 'D', 'E'],
      approximate: false,
      swaps: 1,
    },
    {
      name: 'replacements without thrown rows drop the last cards',
      rows: [...dealt('A', 'B', 'C', 'D', 'E'), ...replaced('F', 'G')],
      kept: ['A', 'B', 'C'],
      final: ['A', 'B', 'C', 'F', 'G'],
      approximate: true,
      swaps: 2,
    },
    {
      name: 'thrown rows without a replacement still leave the hand',
      rows: [...dealt('A', 'B', 'C'), ...thrown('B')],
      kept: ['A', 'C'],
      final: ['A', 'C'],
      approximate: false,
      swaps: 0,
    },
    {
      name: 'a thrown card that was not dealt removes nothing',
      rows: [...dealt('A', 'B'), ...thrown('Z'), ...replaced('C')],
      kept: ['A', 'B'],
      final: ['A', 'B', 'C'],
      approximate: false,
      swaps: 1,
    },
    {
      name: 'more replacements than dealt cards empty the kept hand',
      rows: [...dealt('A'), ...replaced('B', 'C')],
      kept: [],
      final: ['B', 'C'],
      approximate: true,
      swaps: 2,
    },
    {
      name: 'older data: offered rows deal, round-0 draws deal, kept rows are ignored',
      rows: [row('mulligan_offered', 'A', 0), row('card_drawn_me', 'B', 0), row('card_drawn_me', 'C', null), row('mulligan_kept', 'A', 0)],
      kept: ['A', 'B', 'C'],
      final: ['A', 'B', 'C'],
      approximate: false,
      swaps: 0,
    },
  ])('$name', ({ rows, kept, final, approximate, swaps }) => {
    const m = buildReplay(rows).mulligan!;
    // With A, B, A, C, D dealt and one A thrown, the first copy goes and the order of the rest is
    // kept.
    expect(m.kept).toEqual(kept);
    expect(m.finalHand).toEqual(final);
    expect(m.approximate).toBe(approximate);
    expect(m.swapCount).toBe(swaps);
  });

  it('replacements without any dealt card show no mulligan block but open the first round with them', () => {
    // Without dealt cards there is nothing to show as a mulligan, but the replacements are still
    // known to be in hand when round 1 starts.
    const m = buildReplay([...replaced('E', 'F'), ...played(1, 'X')]);
    expect(m.mulligan).toBeNull();
    expect(m.rounds[0].hand).toEqual(['E', 'F']);
    // noTurnData needs both to be missing, rounds and a dealt hand. Replacements alone are not
    // enough to show, while a single dealt card is.
    expect(buildReplay(replaced('E')).noTurnData).toBe(true);
    expect(buildReplay([]).noTurnData).toBe(true);
    expect(buildReplay(dealt('A')).noTurnData).toBe(false);
  });
});

describe('sorting rows into rounds', () => {
  // Round 0 is split by row type: plays move up to round 1, draws belong to the opening hand.
  it('a play of round 0 counts in round 1, a draw of round 0 joins the dealt hand', () => {
    const m = buildReplay([row('card_played_me', 'P', 0), row('card_drawn_me', 'D', 0)]);
    expect(m.rounds.map((r) => [r.round, r.myPlayed])).toEqual([[1, ['P']]]);
    expect(m.mulligan!.initialHand).toEqual(['D']);
  });

  it('rounds 1, 2 and 4 give three columns and three blocks in order', () => {
    // The rows arrive as rounds 1, 4, 2, so the ascending result comes from sorting. Round 3 has
    // no rows and is not filled in.
    const m = buildReplay([...played(1, 'a'), ...oppPlayed(4, 'b'), ...drew(2, 'c')]);
    expect(m.columns.map((c) => c.round)).toEqual([1, 2, 4]);
    expect(m.rounds.map((r) => r.round)).toEqual([1, 2, 4]);
  });

  // The side of the first play row in the round has the initiative, so only the order of rows
  // decides. Activations, draws and attacks are skipped over, and a round without plays has none.
  it.each([
    ['you play first', [...played(2, 'a'), ...oppPlayed(2, 'b')], 'you'],
    ['the opponent plays first', [...oppPlayed(2, 'b'), ...played(2, 'a')], 'opponent'],
    ['activations and draws decide nothing', [row('card_activated_opponent', 'x', 2), ...drew(2, 'd'), ...played(2, 'a')], 'you'],
    ['no play, no badge', [row('card_attacked_me', 'x', 2)], null],
  ])('initiative: %s', (_name, rows, who) => {
    expect(buildReplay(rows).rounds[0].initiative).toBe(who);
  });

  it('a round whose only row is gold shows its gold, 3 px stubs and no initiative', () => {
    const m = buildReplay([...played(1, 'a', 'b'), gold(2, 4, [{ cardId: 9, cardSettingId: 'unit_card_imp', value: 2 }])]);
    expect(m.rounds[1]).toMatchObject({ round: 2, gold: { total: 4 }, initiative: null });
    // A side without plays still gets a 3 px stub, so its column stays visible in the strip.
    expect(m.columns[1]).toMatchObject({ myBarPx: 3, oppBarPx: 3, gold: 4 });
  });

  // The last usable gold row wins. An unusable one leaves the earlier total alone, yet its round
  // still exists.
  it.each([
    ['a later gold row replaces an earlier one', [gold(1, 2), gold(1, 5)], 5],
    ['a gold row that does not parse changes nothing but opens the round', [{ type: 'gold_production', turn: 1, card_id: null, data: '{not json' }], null],
    ['a gold row without numeric gold changes nothing', [gold(1, 2), gold(1, '7')], 2],
    ['gold data already an object is read too', [{ type: 'gold_production', turn: 1, data: { gold: 3, byCard: null } }], 3],
  ])('%s', (_name, rows, total) => {
    const m = buildReplay(rows);
    expect(m.rounds).toHaveLength(1);
    // A round without gold is turned into null here so that it can be compared with the table.
    expect(m.rounds[0].gold?.total ?? null).toBe(total);
  });

  it('gold sources list only the cards that produced something', () => {
    // A value of 0 is left out, and entries that are not objects are skipped. A source without a
    // card id is kept with null, because its gold was still produced.
    const m = buildReplay([gold(1, 3, [{ cardSettingId: 'a', value: 2 }, { cardSettingId: 'b', value: 0 }, { value: 1 }, 'junk', null])]);
    expect(m.rounds[0].goldSources).toEqual([
      { cardSettingId: 'a', value: 2 },
      { cardSettingId: null, value: 1 },
    ]);
  });

  it('rows with missing or wrong-typed fields are shown with what they have', () => {
    // Entries that are no objects, or whose type is not text, are dropped. The rest are mended:
    // the number 61 becomes "61", the turn "2" becomes 2, a missing or object card id becomes an
    // empty text, and turn -3 lands in round 1.
    const rows = [null, 7, 'row', { type: 42, card_id: 'x', turn: 1 }, { type: 'card_played_me', card_id: 61, turn: '2' }, { type: 'card_played_opponent', turn: 2 }, { type: 'card_played_me', card_id: { a: 1 }, turn: -3 }];
    const m = buildReplay(rows as unknown[]);
    expect(m.rounds.map((r) => [r.round, r.myPlayed, r.oppPlayed])).toEqual([
      [1, [''], []],
      [2, ['61'], ['']],
    ]);
    expect(() => buildReplay(undefined as unknown as unknown[])).not.toThrow();
  });
});

describe('the busiest round and the bars', () => {
  // Makes one round per weight, with that many plays. A weight of 0 gets a draw instead, so that
  // the round exists without weighing anything.
  const weighted = (...weights: number[]) => weights.flatMap((w, i) => (w === 0 ? drew(i + 1, 'd') : played(i + 1, ...Array.from({ length: w }, () => 'p'))));
  // Plays and activations add to a round's weight. In the third case round 1 has one play and two
  // attacks and weighs 1, and round 2 has two activations and weighs 2. On a tie the earliest
  // round wins.
  it.each([
    ['weights 3, 5, 5: the second', weighted(3, 5, 5), 2],
    ['weights all 0: the first', weighted(0, 0, 0), 1],
    ['activations count, attacks do not', [...played(1, 'a'), row('card_activated_me', 'x', 2), row('card_activated_me', 'x', 2), row('card_attacked_me', 'y', 1), row('card_attacked_me', 'y', 1)], 2],
    ['no round: none', [], null],
  ])('%s', (_name, rows, busiest) => {
    const m = buildReplay(rows);
    expect(m.busiestRound).toBe(busiest);
    // Exactly one column may carry the mark, even when several share the highest weight.
    expect(m.columns.filter((c) => c.busiest).map((c) => c.round)).toEqual(busiest === null ? [] : [busiest]);
  });

  // The largest count fills 42 px and others scale with it: 1 of 4 is 10.5, rounded to 11, and 2
  // of 3 is 28. Nothing falls below 3 px, and a largest count of 0 must not lead to a division by
  // zero.
  it.each([
    [1, 4, 11],
    [4, 4, 42],
    [0, 4, 3],
    [0, 0, 3],
    [2, 3, 28],
  ])('%i plays of a largest %i draw a %i px bar', (count, max, px) => {
    expect(barPx(count, max)).toBe(px);
  });

  it('the largest play count is of either side in any round', () => {
    const m = buildReplay([...played(1, 'a'), ...oppPlayed(2, 'b', 'c', 'd', 'e')]);
    expect(m.maxPlays).toBe(4);
    // Both sides share one scale. Your single play in round 1 is measured against the opponent's
    // four in round 2, so it draws 11 px and not a full bar.
    expect(m.columns.map((c) => [c.myBarPx, c.oppBarPx])).toEqual([
      [11, 3],
      [3, 42],
    ]);
  });
});

describe('the running hand', () => {
  it('carries the hand through swaps, draws and plays, earliest copies first', () => {
    const m = buildReplay([
      ...dealt('A', 'B', 'A', 'C'),
      ...thrown('C'),
      ...replaced('D'),
      ...drew(1, 'E'),
      ...played(1, 'A'),
      ...oppPlayed(1, 'B'),
      row('recycled', 'B', 2),
      row('recycled', 'Z', 2),
      ...drew(2, 'F'),
      ...played(2, 'A', 'Q'),
      ...played(3, 'E'),
    ]);
    // Each hand is the one held when the round starts. Round 1 adds E and plays the first A,
    // leaving B, A, D, E. Round 2 swaps out B, draws F and plays the other A, leaving D, E, F. Z
    // and Q were never held and remove nothing, and the opponent's B does not touch your hand.
    expect(m.rounds.map((r) => [r.round, r.hand])).toEqual([
      [1, ['A', 'B', 'A', 'D']],
      [2, ['B', 'A', 'D', 'E']],
      [3, ['D', 'E', 'F']],
    ]);
  });

  // Live tracking of this version writes the first round's draw and swap rows
  // only for real draws and swaps after the mulligan; matches stored by older
  // versions keep them out of the hand.
  it.each([
    ['rows of this version', dealt('A', 'B'), ['A', 'X']],
    ['rows of an older version', [row('mulligan_offered', 'A', 0), row('mulligan_offered', 'B', 0)], ['A', 'B']],
  ])('the first round with %s', (_name, opening, round2) => {
    // With current rows the swap takes B out and the draw adds X, so round 2 starts with A, X. The
    // older opening rows leave A, B unchanged.
    const m = buildReplay([...opening, row('recycled', 'B', 1), ...drew(1, 'X'), ...played(2, 'P')]);
    expect(m.rounds[0].hand).toEqual(['A', 'B']);
    expect(m.rounds[1].hand).toEqual(round2);
    // The swap and the draw are still listed for round 1 in both cases; only the running hand
    // differs.
    expect(m.columns[0].swaps).toBe(1);
    expect(m.rounds[0].drawn).toEqual(['X']);
  });

  // In later rounds a mulligan_drawn row and a card_drawn_me row can tell of the same draw. They
  // pair by card within one round, in either order, so the larger of the two counts is what was
  // drawn: two draws and one reveal of X give two.
  it.each([
    ['a reveal after the refill draw counts once', [...drew(3, 'X'), row('mulligan_drawn', 'X', 3)], ['X']],
    ['a reveal before the refill draw counts once', [row('mulligan_drawn', 'X', 3), ...drew(3, 'X')], ['X']],
    ['a reveal without a draw counts as the draw', [row('mulligan_drawn', 'X', 3)], ['X']],
    ['two draws and one reveal of a card are two', [...drew(3, 'X', 'X'), row('mulligan_drawn', 'X', 3)], ['X', 'X']],
    ['two reveals and one draw are two', [row('mulligan_drawn', 'X', 3), row('mulligan_drawn', 'X', 3), ...drew(3, 'X')], ['X', 'X']],
    ['a reveal of another card is a draw of its own', [...drew(3, 'X'), row('mulligan_drawn', 'Y', 3)], ['X', 'Y']],
    ['a draw of another round does not pair', [...drew(2, 'X'), row('mulligan_drawn', 'X', 3)], ['X']],
  ])('later recycles: %s', (_name, rows, round3) => {
    // The dealt card makes sure there is a mulligan, so that its drawn list can be checked to stay
    // empty.
    const m = buildReplay([...dealt('A'), ...rows]);
    expect(m.rounds.find((r) => r.round === 3)!.drawn).toEqual(round3);
    expect(m.mulligan!.drawn).toEqual([]);
  });

  it('a later thrown row pairs with the swap of the same card', () => {
    // The two rows for A are one swap. B has only the thrown row and counts as a swap of its own,
    // in round 2 and not in the mulligan.
    const m = buildReplay([...dealt('A', 'B'), row('recycled', 'A', 2), row('mulligan_recycled', 'A', 2), row('mulligan_recycled', 'B', 2)]);
    expect(m.rounds[0].recycled).toEqual(['A', 'B']);
    expect(m.mulligan!.recycled).toEqual([]);
  });
});

describe('cards that never came out', () => {
  const deck = JSON.stringify([
    { cardId: 'A', count: 2 },
    { cardId: 'B', count: 1 },
    { cardId: 'C', count: 2 },
  ]);
  it('lists every distinct deck card when no card was drawn', () => {
    // A was played and is still listed, because only cards seen entering your hand count. Each id
    // appears once, whatever its count in the deck.
    expect(buildReplay([...played(1, 'A')], { deck_snapshot: deck }).neverDrawn).toEqual(['A', 'B', 'C']);
  });
  it('dealt cards, replacements and draws are seen; plays and swaps are not', () => {
    // C is both played and swapped but never dealt or drawn, so it stays on the list.
    const rows = [...dealt('A'), ...replaced('B'), ...played(1, 'C'), row('recycled', 'C', 1)];
    expect(buildReplay(rows, { deck_snapshot: deck }).neverDrawn).toEqual(['C']);
    expect(buildReplay([...drew(2, 'C')], { deck_snapshot: deck }).neverDrawn).toEqual(['A', 'B']);
  });
  // Several shapes of snapshot lead to the same list of distinct ids, in order of first
  // appearance. A record without any id is skipped, and unusable text gives an empty list instead
  // of an error.
  it.each([
    ['plain ids', '["a","b","a"]', ['a', 'b']],
    ['records by any of the three names', '[{"cardId":"a"},{"card_id":"b"},{"id":"c"},{"count":2}]', ['a', 'b', 'c']],
    ['the game deck record', '{"CardIds":["a","a","b"]}', ['a', 'b']],
    ['a list of records under cards', '{"cards":[{"cardId":"x"}]}', ['x']],
    ['ids compared exactly as stored', '["A","a"]', ['A', 'a']],
    ['text that does not parse', '[{', []],
    ['no snapshot', null, []],
  ])('deck snapshot of %s', (_name, snapshot, ids) => {
    expect(deckSnapshotIds(snapshot)).toEqual(ids);
  });
});

describe('the summary header', () => {
  it('is there only with a match row', () => {
    expect(buildReplay(played(1, 'a')).summary).toBeNull();
    // An empty match row is enough for a summary. A missing result reads as "draw", and the round
    // count comes from the action rows.
    expect(buildReplay(played(1, 'a'), {}).summary).toMatchObject({ result: 'draw', yourHero: null, oppHero: null, rounds: 1, duration: null });
  });
  // A rating change of 0 or null hides all three rating values, even when a rating before or after
  // was recorded. Results are compared without regard to case, and an unknown one becomes "draw".
  it.each([
    [{ result: 'WIN', mmr_change: 12, mmr_before: 1500, mmr_after: 1512 }, { result: 'win', mmrChange: 12, mmrBefore: 1500, mmrAfter: 1512 }],
    [{ result: 'loss', mmr_change: 0, mmr_before: 1500, mmr_after: 0 }, { result: 'loss', mmrChange: null, mmrBefore: null, mmrAfter: null }],
    [{ result: 'tie', mmr_change: null, mmr_before: 1500 }, { result: 'tie', mmrChange: null, mmrBefore: null }],
    [{ result: 'aborted', deck_name: '' }, { result: 'draw', deckName: null }],
    [{ player_hero: 'hero_card_slava_griffin', opponent_hero: 'Sandor', deck_name: 'Imps' }, { yourHero: 'Slava Griffin', oppHero: 'Sandor', deckName: 'Imps' }],
  ])('%o', (match, expected) => {
    expect(buildReplay([], match).summary).toMatchObject(expected);
  });
  // Seconds are cut and not rounded: 119,700 ms is 119.7 s and reads 1m 59s. Zero counts as not
  // recorded.
  it.each([
    [119_700, '1m 59s'],
    [60_000, '1m 0s'],
    [59_999, '0m 59s'],
    [0, null],
    [null, null],
    [Number.NaN, null],
  ])('a duration of %s ms reads %s', (ms, text) => {
    expect(replayDuration(ms)).toBe(text);
  });
  // A plain name passes through the same steps as an id, so "nur" only gains its capital.
  it.each([
    ['', null],
    ['hero_card_agrael', 'Agrael'],
    ['hero_card_slava_griffin', 'Slava Griffin'],
    ['nur', 'Nur'],
  ])('hero %s reads %s', (hero, label) => {
    expect(heroLabel(hero)).toBe(label);
  });
});

describe('the round header summary', () => {
  it('holds only the parts that have something, in order', () => {
    // The rows come in nearly the reverse of the expected order, so the order of the parts has to
    // come from the function. The last row belongs to round 1 and therefore becomes rounds[0].
    const m = buildReplay([
      row('recycled', 'c', 2),
      row('card_attacked_opponent', 'c', 2),
      row('card_played_me', 'c', 2),
      row('card_played_me', 'c', 2),
      row('gold_production', null, 2, { gold: 0 }),
      row('card_activated_opponent', 'c', 1),
    ]);
    // A recorded gold total of 0 still gets its part, whereas draws, abilities and other kinds
    // without rows are left out.
    expect(roundSummaryParts(m.rounds[1])).toEqual([
      { kind: 'gold', total: 0 },
      { kind: 'played', you: 2, opp: 0 },
      { kind: 'attacked', you: 0, opp: 1 },
      { kind: 'swapped', n: 1 },
    ]);
    expect(roundSummaryParts(m.rounds[0])).toEqual([{ kind: 'abilities', you: 0, opp: 1 }]);
  });
});
