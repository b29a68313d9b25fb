/*
 * Feeds hand-built opponent reads and hand advice to the overlay's view functions and checks the
 * plain objects that come back. Those objects hold text keys with parameters, not finished
 * sentences, so no language pack is needed here. Two builders supply a complete default input, and
 * each case overrides just the fields it is about. A null result means the section or panel is
 * hidden, which is a different thing from a view whose single lines are null.
 */
import { describe, expect, it } from 'vitest';
import type { OppMatchup, OppRead } from '../../../src/live/overlay-services';
import type { HandAdvice, HandAdviceCard } from '../../../src/mulligan/hand-advice';
import { handView, isFolded, oppReadView } from '../../../ui/overlay/advice-model';

/**
 * The matchup spread comes after the default hero name, so a case can replace it. With no
 * arguments beyond an empty matchup the read holds nothing to show.
 */
const read = (matchup: Partial<OppMatchup>, expect: OppRead['expect'] = []): OppRead => ({ oppHero: 'Kha', played: 1, matchup: { oppHero: 'Kha', ...matchup }, expect });

describe('opponent read section', () => {
  it('draws no matchup line for 0-0 and one for 3-2', () => {
    // The expected card keeps the section alive here. With 0-0 and no cards the whole view would
    // be null, the optional chain would yield undefined, and toBeNull would fail.
    expect(oppReadView(read({ deck: { wins: 0, losses: 0 } }, [{ cardId: 'a', name: 'A', p: 80 }]))?.deckLine).toBeNull();
    expect(oppReadView(read({ deck: { wins: 3, losses: 2 } }))?.deckLine).toEqual({ key: 'overlay.opp.deckVs', params: { hero: 'Kha', w: 3, l: 2 } });
  });

  // The tone changes between 2 and 3: +2 is still plain, +3 is up and -3 is down. A plus sign is
  // added for positive deltas, and zero is printed without a sign.
  it.each([
    [5, '+5', 'up'],
    [-3, '-3', 'down'],
    [2, '+2', 'plain'],
    [0, '0', 'plain'],
    [3, '+3', 'up'],
  ])('a style delta of %d shows %s%% in tone %s', (d, text, tone) => {
    const v = oppReadView(read({ style: 'Aggro', styleDelta: d, styleGames: 120 }));
    expect(v?.styleLine).toEqual({
      style: { key: 'overlay.opp.styleVs', params: { style: 'Aggro', hero: 'Kha' } },
      delta: { key: 'overlay.opp.delta', params: { d: text } },
      tone,
      tip: { key: 'overlay.opp.styleTip', params: { n: 120 } },
    });
  });

  it('hides the section for no read and for a read with nothing to show', () => {
    expect(oppReadView(null)).toBeNull();
    // A 0-0 record counts as nothing to show, so a read holding just that hides the section as a
    // missing read does.
    expect(oppReadView(read({ deck: { wins: 0, losses: 0 } }))).toBeNull();
  });

  it('keeps the expected cards in the order given', () => {
    // The ids b, a, c are out of alphabetical order, so sorting by id or name would fail this. The
    // last card has an empty name and falls back to its id.
    expect(oppReadView(read({}, [{ cardId: 'b', name: 'Bee', p: 90 }, { cardId: 'a', name: 'Ay', p: 61 }, { cardId: 'c', name: '', p: 40 }]))?.likely).toEqual([
      { cardId: 'b', name: 'Bee', percent: 90 },
      { cardId: 'a', name: 'Ay', percent: 61 },
      { cardId: 'c', name: 'c', percent: 40 },
    ]);
  });

  // Just the string '1' means folded. The 'yes' row guards against a plain truthiness test, under
  // which '0' would count as folded too.
  it.each([
    ['1', true],
    ['0', false],
    [null, false],
    ['yes', false],
  ])('fold flag %j is folded: %s', (v, folded) => {
    expect(isFolded(v)).toBe(folded);
  });
});

/**
 * The default counts agree with each other: 10 kept and 9 tossed make 19 seen. Three wins in 9
 * tossed games give 0.333, which the explanation prints as 33%.
 */
const card = (over: Partial<HandAdviceCard>): HandAdviceCard => ({
  cardId: 'unit_card_a',
  name: 'A',
  copies: 1,
  decision: 'keep',
  confidence: 2,
  basis: 'winrate',
  scope: 'deck',
  close: false,
  style: false,
  seen: 19,
  kept: 10,
  tossed: 9,
  wrKept: 0.6,
  wrTossed: 3 / 9,
  ...over,
});
/**
 * The zero game counts and null style leave no footer addition, so a case that expects one has to
 * switch it on.
 */
const advice = (cards: HandAdviceCard[], over: Partial<HandAdvice> = {}): HandAdvice => ({
  phase: 0,
  stage: 'opening',
  hero: 'Elra',
  source: 'personal',
  communityGames: 0,
  style: null,
  styleGames: 0,
  games: 40,
  deckGames: 0,
  cards,
  ...over,
});

describe('Your Hand columns', () => {
  it('explains a winrate call with both win rates and counts', () => {
    expect(handView(advice([card({})]))?.columns[0]).toEqual({
      cardId: 'unit_card_a',
      name: 'A',
      decision: 'keep',
      confidence: 2,
      dotsTip: { key: 'overlay.hand.confidence2' },
      source: { key: 'overlay.hand.scopeDeck' },
      explanation: { key: 'overlay.hand.whyWinrate', params: { kept: '60%', keptN: 10, tossed: '33%', tossedN: 9 } },
      faded: false,
    });
  });

  // Each override is laid over the default winrate keep from the deck scope. A close call has its
  // own text ahead of the habit one, and the community scope picks the key ending in All.
  it.each<[string, Partial<HandAdviceCard>, string]>([
    ['close habit, recycle', { basis: 'habit', close: true, decision: 'recycle' }, 'overlay.hand.whyCloseRecycle'],
    ['habit keep', { basis: 'habit', decision: 'keep' }, 'overlay.hand.whyHabitKeep'],
    ['habit recycle, community', { basis: 'habit', decision: 'recycle', scope: 'community' }, 'overlay.hand.whyHabitRecycleAll'],
    ['winrate, community', { scope: 'community' }, 'overlay.hand.whyWinrateAll'],
    ['no basis', { basis: 'none', decision: null, seen: 3 }, 'overlay.hand.whyNone'],
  ])('%s explains with %s', (_n, over, key) => {
    expect(handView(advice([card(over)]))?.columns[0].explanation.key).toBe(key);
  });

  it('gives a community call of confidence 1 the players tooltip, no source line, and a faded chip', () => {
    // Just these three fields are compared. The same card at deck scope and confidence 2, checked
    // above, has a source line and is not faded.
    expect(handView(advice([card({ scope: 'community', confidence: 1 })]))?.columns[0]).toMatchObject({
      dotsTip: { key: 'overlay.hand.confidence1All' },
      source: null,
      faded: true,
    });
  });

  it('shows four columns for a hand with two copies of one card, the doubled one named with ×2', () => {
    // The hand holds five cards, 2 + 1 + 1 + 1, but copies of one card share a column.
    const v = handView(advice([card({ copies: 2 }), card({ cardId: 'b', name: 'B' }), card({ cardId: 'c', name: 'C' }), card({ cardId: 'd', name: 'D' })]));
    expect(v?.columns.map((c) => c.name)).toEqual(['A ×2', 'B', 'C', 'D']);
  });

  it('uses the hero source line outside the deck scope, and none without a decision', () => {
    // The second card keeps the default confidence of 2 and still gets no dots tooltip, so the
    // missing decision is what blanks it.
    const v = handView(advice([card({ scope: 'hero' }), card({ decision: null, basis: 'none', seen: 3 })]));
    expect(v?.columns.map((c) => [c.source, c.dotsTip])).toEqual([
      [{ key: 'overlay.hand.scopeHero', params: { hero: 'Elra' } }, { key: 'overlay.hand.confidence2' }],
      [null, null],
    ]);
    // The number in the text is the seen count of 3, not the kept or tossed count left over from
    // the defaults.
    expect(v?.columns[1].explanation).toEqual({ key: 'overlay.hand.whyNone', params: { n: 3 } });
  });

  it.each([
    [{ phase: 0 }, { key: 'overlay.hand.stageOpening' }],
    [{ phase: 2 }, { key: 'overlay.hand.stageRound', params: { round: 2 } }],
  ])('stage for %j', (over, stage) => {
    // The builder's stage field stays 'opening' in both rows, so the label has to come from the
    // phase number.
    expect(handView(advice([card({})], over))?.stage).toEqual(stage);
  });

  it('builds the footer from deck games, then at most one addition', () => {
    // Style and community numbers are both present, yet one addition appears, the style one. The
    // 12 deck games also switch the main line to the key that names deck and hero.
    const styled = handView(advice([card({ style: true })], { deckGames: 12, style: 'Aggro', styleGames: 300, communityGames: 900 }));
    expect([styled?.footer, styled?.footerExtra]).toEqual([
      { key: 'overlay.hand.footerDeck', params: { deckGames: 12, games: 40, hero: 'Elra' } },
      { key: 'overlay.hand.footerStyle', params: { style: 'Aggro', n: 300 } },
    ]);
    // With no deck games the main line falls back to the overall count of 40 and carries no hero.
    const community = handView(advice([card({ scope: 'community' })], { communityGames: 900 }));
    expect([community?.footer, community?.footerExtra]).toEqual([
      { key: 'overlay.hand.footer', params: { games: 40 } },
      { key: 'overlay.hand.footerCommunity', params: { n: 900 } },
    ]);
    expect(handView(advice([card({})]))?.footerExtra).toBeNull();
  });

  it('hides the panel for an advice without cards', () => {
    expect(handView(advice([]))).toBeNull();
  });
});
