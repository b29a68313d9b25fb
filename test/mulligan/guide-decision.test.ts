/*
 * Tests the path from counts to mulligan advice. gapZ measures how far the win rates of keeping
 * and putting back lie apart, decisionFor turns one cell into a decision with a confidence and a
 * basis, and pickScope chooses between the deck, hero and community answers. adviceForHand joins
 * these steps for a whole hand, looking the cells up in a GuideStats.
 */
import { describe, expect, it } from 'vitest';
import { adviceForHand, decisionFor, gapZ, pickScope, type GuideDecision } from '../../src/mulligan/guide-decision';
import { GuideStats, type GuideCell } from '../../src/mulligan/guide-stats';
import { keptOpening } from '../fixtures/mulligan/hand-rows';

/**
 * `seen` is derived, so a cell cannot contradict itself. The noWR key is left out entirely unless
 * a value is given.
 */
const cell = (kept: number, keptWins: number, tossed: number, tossedWins: number, noWR?: boolean): GuideCell => ({
  seen: kept + tossed,
  kept,
  keptWins,
  tossed,
  tossedWins,
  ...(noWR === undefined ? {} : { noWR }),
});

describe('gapZ and decisionFor', () => {
  // The expected z is the win-rate gap divided by its standard error, with each rate in the error
  // taken as (wins + 1) / (n + 2). First row: 0.875 - 0.25 = 0.625, error sqrt(0.8 * 0.2 / 8 + 0.3
  // * 0.7 / 8) = 0.215, z = 2.906. A z of 1.581 is too weak, so that cell falls back to habit,
  // where an even split means keep and is marked close.
  it.each([
    { name: '8 kept (7 won), 8 put back (2 won)', cell: cell(8, 7, 8, 2), z: 2.906, decision: 'keep', confidence: 3, basis: 'winrate', gap: 0.625 },
    { name: '20 kept (16 won), 12 put back (5 won)', cell: cell(20, 16, 12, 5), z: 2.244, decision: 'keep', confidence: 2, basis: 'winrate' },
    { name: '8 kept (2 won), 9 put back (7 won)', cell: cell(8, 2, 9, 7), z: -2.402, decision: 'recycle', confidence: 2, basis: 'winrate' },
    { name: '8 kept (6 won), 8 put back (3 won)', cell: cell(8, 6, 8, 3), z: 1.581, decision: 'keep', confidence: 1, basis: 'habit', close: true },
    { name: '3 kept, 12 put back', cell: cell(3, 1, 12, 6), decision: 'recycle', confidence: 1, basis: 'habit', close: false },
    { name: '5 kept, 7 put back', cell: cell(5, 2, 7, 3), decision: null, confidence: 0, basis: 'none' },
    { name: 'a noWR community cell, 30 each side', cell: cell(30, 25, 30, 5, true), decision: 'keep', confidence: 1, basis: 'habit', close: true },
    { name: 'a habit tie keeps', cell: cell(8, 4, 8, 4), decision: 'keep', confidence: 1, basis: 'habit', close: true },
  ])('$name', (c) => {
    // Rows without a z, such as the noWR one, are judged by their decision alone.
    if (c.z !== undefined) expect(gapZ(c.cell)).toBeCloseTo(c.z, 3);
    const d = decisionFor(c.cell);
    expect({ decision: d.decision, confidence: d.confidence, basis: d.basis }).toEqual({ decision: c.decision, confidence: c.confidence, basis: c.basis });
    if (c.gap !== undefined) expect(d.gap).toBeCloseTo(c.gap, 6);
    // The decision carries z only when it rests on win rates. The 8 and 8 cell with z 1.581
    // therefore has none, although gapZ gives one.
    if (c.basis === 'winrate') expect(d.z).toBeCloseTo(c.z!, 3);
    else expect(d.z).toBeUndefined();
    if (c.close !== undefined) expect(d.close).toBe(c.close);
  });

  it('answers nothing without a cell, and keeps the counts and rates of a thin one', () => {
    // A missing cell gives the full shape with zero counts, so callers need no separate null case.
    expect(decisionFor(null)).toEqual({ decision: null, confidence: 0, basis: 'none', seen: 0, kept: 0, tossed: 0, wrKept: null, wrTossed: null });
    // One win in four kept gives 0.25. Nothing was put back, so that rate is null rather than 0 /
    // 0.
    expect(decisionFor(cell(4, 1, 0, 0))).toMatchObject({ decision: null, seen: 4, kept: 4, tossed: 0, wrKept: 0.25, wrTossed: null });
  });
});

describe('pickScope', () => {
  const wr = decisionFor(cell(8, 7, 8, 2)); // keep by win rate
  // The opposite answer to `wr`: where a row holds both, the decision shows which scope was
  // chosen.
  const wrRecycle = decisionFor(cell(8, 2, 9, 7));
  const habit = decisionFor(cell(2, 1, 10, 5)); // recycle by habit
  // Undecided but with a sample of 2, unlike `nil`, which has seen nothing.
  const none = decisionFor(cell(1, 1, 1, 0));
  const nil = decisionFor(null);

  // Two passes in the same order of deck, hero, style, community hero: first for an answer by win
  // rate, then for one by habit. A habit for the deck therefore loses to a win rate from any later
  // scope.
  it.each<[string, GuideDecision | null, GuideDecision, GuideDecision | null, GuideDecision | null, string, boolean, string | null]>([
    // name, deck, hero, community, style -> scope, style flag, decision
    ['deck win rate first', wr, wrRecycle, wrRecycle, wrRecycle, 'deck', false, 'keep'],
    ['hero win rate over any habit', habit, wr, habit, habit, 'hero', false, 'keep'],
    ['style win rate before the community hero', habit, habit, wrRecycle, wr, 'community', true, 'keep'],
    ['community hero win rate', habit, none, wr, habit, 'community', false, 'keep'],
    ['deck habit', habit, none, none, null, 'deck', false, 'recycle'],
    ['hero habit when the deck has none', none, habit, nil, null, 'hero', false, 'recycle'],
    ['style habit', null, none, habit, habit, 'community', true, 'recycle'],
    ['community hero habit', null, none, habit, null, 'community', false, 'recycle'],
    ['no answer carries the hero sample', none, none, nil, nil, 'hero', false, null],
  ])('%s', (_name, deck, hero, comm, style, scope, styleFlag, decision) => {
    const out = pickScope(deck, hero, comm, style);
    expect(out.scope).toBe(scope);
    // Style and community hero answers share the scope `community`; only this flag tells them
    // apart.
    expect(out.style).toBe(styleFlag);
    expect(out.decision).toBe(decision);
    if (decision === null) expect(out.seen).toBe(hero.seen);
  });
});

describe('adviceForHand', () => {
  /** A guide whose own cells are set directly. */
  function guide(own: Record<string, GuideCell>, community: Record<string, number[]> = {}): GuideStats {
    // Cells are written straight into the map, under keys such as `deck:d1|opening|A` for a deck
    // and `Nur|opening|A` for a hero, so a case needs no matches to reach its counts.
    const g = new GuideStats();
    for (const [k, v] of Object.entries(own)) g.cells.set(k, v);
    g.setCommunity({ cells: community });
    return g;
  }

  it('gives one entry per distinct card, in hand order, with its copies', () => {
    const g = new GuideStats();
    g.addMatch('Nur', 'win', keptOpening(['A', 'B', 'C', 'D', 'E']), null);
    // The second A is not adjacent to the first, yet it raises the copies of the first entry and
    // keeps that entry's place.
    const out = adviceForHand(g, 'Nur', 'opening', ['A', 'B', '', 'A'], null, null);
    expect(out.map((e) => [e.card, e.copies])).toEqual([['A', 2], ['B', 1]]);
    // One game is too few for a decision, but the entry still reports the hero's sample of 1.
    expect(out[0]).toMatchObject({ decision: null, scope: 'hero', seen: 1 });
  });

  // In the first case the deck won 9 of 10 kept and 2 of 10 put back, a z of about 3.9 and so
  // confidence 3; the hero cell, kept 20 times in 22, has only a habit. The second case swaps the
  // roles. In the last, a style is passed but has no cell, so the answer stays with the hero and
  // the style flag is false.
  it.each<{ name: string; own: Record<string, GuideCell>; community: Record<string, number[]>; style: { index: number; name: string } | null; expect: object }>([
    {
      name: 'a clear deck cell beats a hero habit',
      own: { 'deck:d1|opening|A': cell(10, 9, 10, 2), 'Nur|opening|A': cell(20, 10, 2, 1) },
      community: {},
      style: null,
      expect: { scope: 'deck', decision: 'keep', confidence: 3, style: false },
    },
    {
      name: 'a clear hero cell beats a deck habit',
      own: { 'deck:d1|opening|A': cell(1, 1, 9, 4), 'Nur|opening|A': cell(10, 9, 10, 2) },
      community: {},
      style: null,
      expect: { scope: 'hero', decision: 'keep', style: false },
    },
    {
      name: 'the style cell answers before the community hero when the player has nothing',
      own: {},
      community: { 'style:Nur:0|opening|A': [20, 10, 9, 10, 2, 1], 'Nur|opening|A': [40, 20, 4, 20, 16, 1] },
      style: { index: 0, name: 'Fly' },
      expect: { scope: 'community', decision: 'keep', style: true },
    },
    {
      name: 'no cell anywhere',
      own: {},
      community: {},
      style: { index: 0, name: 'Fly' },
      expect: { scope: 'hero', decision: null, confidence: 0, seen: 0, style: false },
    },
  ])('$name', (c) => {
    const [entry] = adviceForHand(guide(c.own, c.community), 'Nur', 'opening', ['A'], 'd1', c.style);
    expect(entry).toMatchObject({ card: 'A', copies: 1, ...c.expect });
  });

  it('reads no deck cell without a deck id', () => {
    // The same strong cell that decides the first case above, so an answer of keep here would mean
    // that it was read.
    const g = guide({ 'deck:d1|opening|A': cell(10, 9, 10, 2) });
    expect(adviceForHand(g, 'Nur', 'opening', ['A'], null, null)[0]).toMatchObject({ scope: 'hero', decision: null });
  });
});
