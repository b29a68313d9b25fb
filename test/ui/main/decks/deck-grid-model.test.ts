/*
 * Covers the calculations behind the deck grid on plain rows: a tile's win rate with its label and
 * tone, the grid's three orders, the pre-selection for bulk archiving, and the visibility of the
 * archive controls. The functions take their data as arguments, the current time and the archive
 * lookup included, so a fixed clock is enough and no page is opened. Decks without a match run
 * through the cases, because they have neither a rate nor a last date.
 */
import { describe, expect, it } from 'vitest';
import {
  archiveControls,
  bulkArchiveLines,
  deckWinRate,
  formatWinRate,
  sortDeckRows,
  winRateTone,
  type DeckRow,
} from '../../../../ui/main/decks/deck-grid-model';

const NOW = Date.UTC(2026, 11, 20, 19, 30);
const daysAgo = (d: number) => NOW - d * 86_400_000;
/**
 * The overrides are spread last, so an explicit undefined replaces the zero; the missing counters
 * case relies on that.
 */
const deck = (deck_id: string, over: DeckRow = {}): DeckRow => ({ deck_id, wins: 0, losses: 0, total_matches: 0, last_played_at: null, ...over });
const ids = (rows: DeckRow[]) => rows.map((r) => r.deck_id);

describe('tile figures', () => {
  // Ties stay out of the rate: 2 wins and 1 loss give 66.7 although four matches were played. With
  // no win or loss the rate is null, not 0, and so gets "-" and its own tone instead of "poor".
  it.each([
    ['2 wins, 1 loss, 1 tie', { wins: 2, losses: 1, total_matches: 4 }, 66.7, '66.7%', 'good'],
    ['a whole rate has no trailing zero', { wins: 3, losses: 2 }, 60, '60%', 'good'],
    ['half up at the tenth', { wins: 1, losses: 7 }, 12.5, '12.5%', 'poor'],
    ['45 is even', { wins: 9, losses: 11 }, 45, '45%', 'even'],
    ['only ties', { wins: 0, losses: 0, total_matches: 3 }, null, '-', 'none'],
    ['missing counters', { wins: undefined, losses: undefined }, null, '-', 'none'],
  ])('%s', (_n, over, rate, label, tone) => {
    const r = deckWinRate(deck('d', over as DeckRow));
    expect(r).toBe(rate);
    expect(formatWinRate(r)).toBe(label);
    expect(winRateTone(r)).toBe(tone);
  });
});

describe('sorting the grid', () => {
  // Each played deck has a different date and match count, while the two profiles tie on
  // everything and show that the store order is kept.
  const rows = [
    deck('old50', { wins: 1, losses: 1, total_matches: 2, last_played_at: daysAgo(9) }),
    deck('ties', { total_matches: 5, last_played_at: daysAgo(1) }),
    deck('new50', { wins: 2, losses: 2, total_matches: 4, last_played_at: daysAgo(2) }),
    deck('best', { wins: 3, losses: 0, total_matches: 3, last_played_at: daysAgo(30) }),
    deck('profileA'),
    deck('profileB'),
  ];
  // By win rate, "ties" has no rate and drops below both 50% decks, but its recent match still
  // places it ahead of the profiles.
  it.each([
    ['Recent: decks without a match last, in the store order', 'last_played_at', ['ties', 'new50', 'old50', 'best', 'profileA', 'profileB']],
    ['Matches: ties broken by the last match', 'total_matches', ['ties', 'new50', 'best', 'old50', 'profileA', 'profileB']],
    ['Win Rate: no win or loss last, two 50% decks newest first', 'win_rate', ['best', 'new50', 'old50', 'ties', 'profileA', 'profileB']],
  ] as const)('%s', (_n, key, expected) => {
    expect(ids(sortDeckRows(rows, key))).toEqual(expected);
    // The cases share these rows, so a sort in place would also change the starting order of the
    // next case.
    expect(ids(rows)).toEqual(['old50', 'ties', 'new50', 'best', 'profileA', 'profileB']);
  });
});

describe('bulk archive pre-selection', () => {
  const rows = [
    deck('d59', { last_played_at: daysAgo(59), total_matches: 3 }),
    deck('never'),
    deck('d61', { last_played_at: daysAgo(61), total_matches: 1 }),
    deck('archived', { last_played_at: daysAgo(100) }),
    deck('today', { last_played_at: daysAgo(0) }),
  ];
  // Computed once for all cases below; "archived" is the one id the lookup confirms.
  const lines = bulkArchiveLines(rows, (id) => id === 'archived', NOW);

  it('lists every deck newest first, never played last', () => {
    expect(lines.map((l) => l.row.deck_id)).toEqual(['today', 'd59', 'd61', 'archived', 'never']);
  });
  // The age limit lies between 59 and 61 days, and a deck that was never played counts as old. An
  // archived deck stays unticked even at 100 days.
  it.each([
    ['59 days ago', 'd59', false, false],
    ['61 days ago', 'd61', true, false],
    ['never played', 'never', true, false],
    ['already archived: unticked', 'archived', false, true],
    ['today', 'today', false, false],
  ])('%s', (_n, id, ticked, archived) => {
    expect(lines.find((l) => l.row.deck_id === id)).toMatchObject({ ticked, archived });
  });
});

describe('archive header controls', () => {
  // The arguments are the archived count, the number of decks and whether archived decks are
  // shown. With none left, the button must stay while that view is on, or there would be no way to
  // leave it. Bulk archiving is not offered for a single deck.
  it.each([
    ['no rows', 0, 0, false, { showArchivedVisible: false, bulkVisible: false, archivedCount: null }],
    ['one deck, none archived', 0, 1, false, { showArchivedVisible: false, bulkVisible: false }],
    ['the only deck archived', 1, 1, false, { showArchivedVisible: true, archivedCount: 1, bulkVisible: false }],
    ['showing archived with none left', 0, 3, true, { showArchivedVisible: true, showArchivedActive: true, bulkVisible: true }],
  ])('%s', (_n, a, n, show, expected) => {
    expect(archiveControls(a, n, show)).toMatchObject(expected);
  });
});
