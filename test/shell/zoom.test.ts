/*
 * Pins the zoom factor rules: `clampZoom` rounds numbers to two decimals, holds them between 0.5
 * and 2 and gives 1 for anything not a finite number, while `storedZoom` also accepts numeric
 * text.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, storedZoom } from '../../src/shell/zoom';

describe('clampZoom', () => {
  it.each<[unknown, number]>([
    [2.04, 2.0],
    [1.456, 1.46],
    // Rounded to 0.46 first, then raised to the lowest factor.
    [0.456, 0.5],
    [0.3, 0.5],
    ['1.5', 1],
    [NaN, 1],
    [Infinity, 1],
    [undefined, 1],
    [1.1 + 0.1, 1.2],
    [1.25, 1.25],
  ])('%s gives %s', (input, want) => {
    expect(clampZoom(input)).toBe(want);
  });
});

describe('storedZoom', () => {
  it.each<[unknown, number]>([
    ['1.5', 1.5],
    ['', 1],
    ['abc', 1],
    [null, 1],
    [true, 1],
  ])('%s reads as %s', (input, want) => {
    expect(storedZoom(input)).toBe(want);
  });
});
