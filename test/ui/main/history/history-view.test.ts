/*
 * Checks the sorting, header arrows and summary figures of Match History by passing literal values
 * to three functions and comparing what they return. A sort is a key with a direction, and null
 * stands for headers nobody has clicked yet.
 */
import { describe, expect, it } from 'vitest';
import { headerLabel, historySummary, nextSort } from '../../../../ui/main/history/history-view';

describe('Match History sort', () => {
  it.each([
    ['a first click on Date flips to oldest first', { sort: 'date', dir: 'desc' }, 'date', { sort: 'date', dir: 'asc' }],
    ['a first click on another header sorts ascending', { sort: 'date', dir: 'desc' }, 'mmr', { sort: 'mmr', dir: 'asc' }],
    ['the same header again flips', { sort: 'mmr', dir: 'asc' }, 'mmr', { sort: 'mmr', dir: 'desc' }],
    ['back to date starts descending', { sort: 'hero', dir: 'asc' }, 'date', { sort: 'date', dir: 'desc' }],
  ] as const)('%s', (_name, from, key, expected) => {
    expect(nextSort(from, key)).toEqual(expected);
  });

  it.each([
    ['untouched headers', null, 'hero', 'Your Hero ↕'],
    ['the current key ascending', { sort: 'hero', dir: 'asc' }, 'hero', 'Your Hero ↑'],
    ['the current key descending', { sort: 'hero', dir: 'desc' }, 'hero', 'Your Hero ↓'],
    ['another key', { sort: 'mmr', dir: 'asc' }, 'hero', 'Your Hero ↕'],
  ] as const)('header arrow: %s', (_name, v, key, expected) => {
    // The label goes in ending with ↕, so the expected text shows the arrow being swapped, not a
    // second one appended.
    expect(headerLabel('Your Hero ↕', key, v)).toBe(expected);
  });
});

describe('Match History summary strip', () => {
  // Two wins and one loss leave three of the six games as ties. The rate is 2 / 3, rounded to 67,
  // and the average is 1,020,000 / 3 timed rows = 340,000.
  const figures = { passing: 6, wins: 2, losses: 1, timed: 3, totalMs: 1_020_000 };
  it('counts ties only in the games and leaves rows without a duration out of the times', () => {
    expect(historySummary(figures)).toEqual({ count: 6, wins: 2, losses: 1, winRate: 67, avgMs: 340_000, totalMs: 1_020_000 });
  });

  it('gives 0W / 0L and a rate of 0 for ties alone', () => {
    // No game was decided, so wins / (wins + losses) would be 0 / 0; the rate must come out as 0,
    // not NaN.
    expect(historySummary({ passing: 2, wins: 0, losses: 0, timed: 1, totalMs: 300_000 })).toEqual({ count: 2, wins: 0, losses: 0, winRate: 0, avgMs: 300_000, totalMs: 300_000 });
  });

  it('has no times when no row has a duration', () => {
    expect(historySummary({ ...figures, timed: 0, totalMs: 0 })).toMatchObject({ avgMs: null, totalMs: null });
  });
});
