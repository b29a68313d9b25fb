/*
 * Checks how GuideStats turns the rows of one match into tallies per card, and how it answers
 * lookups from a separately loaded community file. Fixture builders make the rows, addMatch takes
 * them with the hero, the result and the deck id, and the tallies are read back by stage and card.
 * The community half hands one file object to setCommunity and reads it by hero, style and stage.
 * Each case builds its own GuideStats, so no tally carries over.
 */
import { describe, expect, it } from 'vitest';
import { GuideStats, type CommunityMulliganFile } from '../../src/mulligan/guide-stats';
import { beginMulligan, dealt, keptOpening, recycle, toss, redealt } from '../fixtures/mulligan/hand-rows';

/**
 * Same order as the first five numbers of a community row. In the hands used here seen equals kept
 * plus tossed.
 */
const cell = (seen: number, kept: number, keptWins: number, tossed: number, tossedWins: number) => ({ seen, kept, keptWins, tossed, tossedWins });

describe('GuideStats.addMatch', () => {
  it('tallies a hand with two copies of which one was put back as one kept and one tossed', () => {
    const g = new GuideStats();
    g.addMatch('Nur', 'win', keptOpening(['A', 'A', 'B', 'C', 'D'], ['A']), 'deck-1');
    // The second list of keptOpening is put back at the round recycle, not in the opening. A is
    // held twice, so the opening counts 2 kept, while rounds 1-2 split into 1 kept and 1 tossed.
    // That makes two decisions in one match.
    expect(g.cell('Nur', 'rounds 1-2', 'A')).toEqual(cell(2, 1, 1, 1, 1));
    expect(g.cell('Nur', 'opening', 'A')).toEqual(cell(2, 2, 2, 0, 0));
    expect(g.deckCell('deck-1', 'rounds 1-2', 'A')).toEqual(cell(2, 1, 1, 1, 1));
    expect([g.matches, g.decisions, g.heroGames('Nur'), g.deckGames('deck-1')]).toEqual([1, 2, 1, 1]);
  });

  it('counts wins only for won matches and never a tossed card that was not in the hand', () => {
    const g = new GuideStats();
    // Five cards are dealt but the game reports six, which leaves room for one card the replay
    // never saw. Z fills it and counts as seen once and tossed once; the lost match leaves both
    // win counts at 0.
    const rows = [...dealt('A', 'B', 'C', 'D', 'E'), beginMulligan(), recycle({ recyclePhase: 3, handSize: 6, resolved: ['Z'] })];
    g.addMatch('Nur', 'loss', rows, null);
    expect(g.cell('Nur', 'rounds 3-4', 'Z')).toEqual(cell(1, 0, 0, 1, 0));
    expect(g.cell('Nur', 'rounds 3-4', 'A')).toEqual(cell(1, 1, 0, 0, 0));
  });

  it.each([
    ['a tie', 'tie'],
    ['an unknown result', 'abandoned'],
    ['no result', null],
  ])('ignores %s', (_name, result) => {
    const g = new GuideStats();
    g.addMatch('Nur', result, keptOpening(['A', 'B', 'C', 'D', 'E']), 'deck-1');
    expect([g.matches, g.cells.size, g.heroGames('Nur'), g.deckGames('deck-1')]).toEqual([0, 0, 0, 0]);
  });

  it('ignores a match with neither an opening nor a decision', () => {
    const g = new GuideStats();
    // Without a begun mulligan the dealt cards make no opening, and without a recycle there is no
    // round decision either.
    g.addMatch('Nur', 'win', [...dealt('A', 'B', 'C', 'D', 'E')], 'deck-1');
    expect(g.matches).toBe(0);
  });

  it('tallies only the hero without a deck id', () => {
    const g = new GuideStats();
    g.addMatch('Nur', 'win', keptOpening(['A', 'B', 'C', 'D', 'E']), null);
    expect(g.deckMatches.size).toBe(0);
    // Keys start with the hero and a bar, so a tally filed for anything else would show up by its
    // prefix.
    expect([...g.cells.keys()].every((k) => k.startsWith('Nur|'))).toBe(true);
  });

  it('counts a match whose opening had four cards but does not tally that opening', () => {
    const g = new GuideStats();
    g.addMatch('Nur', 'win', [...dealt('A', 'B', 'C', 'D'), beginMulligan(), toss('A'), redealt('E')], null);
    // The opening is recognised, so the match counts, but a hand of four adds neither a decision
    // nor a cell.
    expect([g.matches, g.decisions, g.cells.size]).toEqual([1, 0, 0]);
  });

  it('counts a drifted match once and keeps its opening', () => {
    const g = new GuideStats();
    g.addMatch('Nur', 'win', [...keptOpening(['A', 'B', 'C', 'D', 'E']), recycle({ recyclePhase: 1, unresolved: 2 })], null);
    // Two unnamed cards still raise drifted by 1 only; the one decision left is the opening.
    expect([g.matches, g.drifted, g.decisions]).toEqual([1, 1, 1]);
  });

  it('files the older hero names under the current ones', () => {
    const g = new GuideStats();
    g.addMatch('Slava', 'win', keptOpening(['A', 'B', 'C', 'D', 'E']), null);
    g.addMatch('Anastasia', 'win', keptOpening(['A', 'B', 'C', 'D', 'E']), null);
    expect(g.cell('Slava Griffin', 'opening', 'A')).toEqual(cell(1, 1, 1, 0, 0));
    // Reads are renamed like writes, so the old and the current name return the same tally.
    expect(g.cell('Slava', 'opening', 'A')).toEqual(cell(1, 1, 1, 0, 0));
    expect(g.heroGames('Anastasya')).toBe(1);
  });
});

describe('GuideStats.setCommunity', () => {
  // A row of six numbers ending in 1 reads back with noWR false, five numbers with noWR true.
  // Three numbers, plain text or a non-number among the five give null.
  const file: CommunityMulliganFile = {
    cells: {
      'Nur|opening|A': [40, 20, 12, 20, 6, 1],
      'Nur|opening|B': [40, 20, 12, 20, 6],
      'Nur|opening|C': [40, 20, 12],
      'Nur|opening|D': 'not a cell',
      'Nur|opening|E': [40, 20, 'x', 20, 6],
      'style:Slava Griffin:1|opening|A': [10, 5, 3, 5, 1, 1],
    },
    heroMatches: { Nur: 120 },
    styles: { 'Slava Griffin': [{ name: 'Human Aggro', theme: 'Human', speed: 'Aggro', matches: 4 }, { name: 'Fly', theme: 'Fly', speed: null, matches: 77 }] },
    norms: {},
  };

  it.each([
    ['A', { ...cell(40, 20, 12, 20, 6), noWR: false }],
    ['B', { ...cell(40, 20, 12, 20, 6), noWR: true }],
    ['C', null],
    ['D', null],
    ['E', null],
  ])('community cell %s', (card, expected) => {
    const g = new GuideStats();
    g.setCommunity(file);
    expect(g.communityCell('Nur', 'opening', card)).toEqual(expected);
  });

  it('answers style cells, style games and hero games through the canonical hero', () => {
    const g = new GuideStats();
    g.setCommunity(file);
    // Index 1 matches both the key style:Slava Griffin:1 and the second listed style, whose
    // matches are 77. An index past the end or a null style gives 0 games.
    const style = { index: 1, name: 'Fly' };
    expect(g.styleCell('Slava', style, 'opening', 'A')).toEqual({ ...cell(10, 5, 3, 5, 1), noWR: false });
    expect(g.styleCell('Slava', null, 'opening', 'A')).toBeNull();
    expect([g.styleGames('Slava', style), g.styleGames('Slava', { index: 5, name: '?' }), g.styleGames('Nur', null)]).toEqual([77, 0, 0]);
    expect([g.communityGames('Nur'), g.communityGames('Sandor')]).toEqual([120, 0]);
  });

  it.each([
    ['no file', null],
    ['a file without cells', { heroMatches: { Nur: 5 }, styles: { Nur: [] } }],
  ])('with %s leaves the community empty and finds no style', (_name, f) => {
    const g = new GuideStats();
    // The cast lets null and an incomplete file past the type check. Without cells the hero counts
    // are dropped as well, so Nur reads 0 and not 5.
    g.setCommunity(f as never);
    expect(g.community?.size).toBe(0);
    expect(g.communityGames('Nur')).toBe(0);
    expect(g.styleFor('Nur', Array(30).fill('unit_card_x'), () => null)).toBeNull();
  });
});
