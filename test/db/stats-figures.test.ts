/*
 * Checks exact results of the two rounding helpers: roundRatio over a table of numerators,
 * denominators and decimals, and percent for its scaling by 100 and its empty value.
 */
import { describe, expect, it } from 'vitest';
import { percent, roundRatio } from '../../src/db/stats-figures';

describe('rates round to the nearest, halves upward, on the exact ratio', () => {
  const cases: [num: number, den: number, decimals: 0 | 1, expected: number][] = [
    [1, 2, 0, 1],
    [1, 3, 0, 0],
    [2, 3, 0, 1],
    [100, 8, 0, 13], // 12.5
    [100, 16, 1, 6.3], // 6.25
    [15, 100, 1, 0.2], // 0.15 is 1.4999… tenths in floating point
    [100, 3, 1, 33.3],
    [200, 3, 1, 66.7],
    [-100, 16, 1, -6.2], // a negative half goes up, toward zero
    [-100, 3, 1, -33.3],
    [7, 7, 1, 1],
  ];
  it.each(cases)('%d / %d to %d places is %d', (num, den, decimals, expected) => {
    expect(roundRatio(num, den, decimals)).toBe(expected);
  });

  // With a denominator of 0 the fourth argument comes back as given, for numerators 0 and 3 alike.
  it('a percentage over nothing is the given empty value', () => {
    expect(percent(0, 0, 0, 0)).toBe(0);
    expect(percent(3, 0, 1, null)).toBeNull();
    expect(percent(1, 3, 0, 0)).toBe(33);
  });
});
