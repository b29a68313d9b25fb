/*
 * Checks the pure rules behind the Settings page, which turn stored preferences into what its
 * controls show. Stored values may be text, numbers, damaged JSON or absent, and each rule must
 * still give a usable result or null. No page or store is needed, as every function takes its
 * input as arguments.
 */
import { describe, expect, it } from 'vitest';
import { nearestZoomOption, newCardsLine, overlayScalesAfter, readOverlayScales } from '../../../../ui/main/settings/settings-rules';

describe('nearest zoom option', () => {
  it.each([
    [1, 1],
    [1.3, 1.25],
    [1.2, 1.25],
    [0.5, 0.7],
    [3, 2],
    [1.15, 1.1], // a tie picks the smaller
    [0.75, 0.7],
    ['1.5', 1.5],
    ['abc', 1],
    [null, 1],
    [Number.NaN, 1],
  ])('%s selects %s', (factor, option) => {
    // The option with the smallest distance wins: 1.2 is 0.1 from 1.1 but 0.05 from 1.25. Factors
    // beyond the ends get the end option, as 3 gives 2, and unreadable ones give 1.
    expect(nearestZoomOption(factor)).toBe(option);
  });
});

describe('panel sizes', () => {
  it.each([
    ['nothing stored', {}, { 'my-panel': 1, 'opp-panel': 1, 'hand-panel': 1 }],
    ['the older single factor', { overlayScale: '1.5' }, { 'my-panel': 1.5, 'opp-panel': 1.5, 'hand-panel': 1.5 }],
    ['a map that does not parse', { overlayScales: '{oops', overlayScale: 0.8 }, { 'my-panel': 0.8, 'opp-panel': 0.8, 'hand-panel': 0.8 }],
    ['entries of 0 or below', { overlayScales: '{"my-panel":0,"opp-panel":-1,"hand-panel":2}', overlayScale: 'x' }, { 'my-panel': 1, 'opp-panel': 1, 'hand-panel': 2 }],
    ['a map that is an array', { overlayScales: '[1,2]', overlayScale: 1.1 }, { 'my-panel': 1.1, 'opp-panel': 1.1, 'hand-panel': 1.1 }],
  ])('%s', (_name, prefs, scales) => {
    // Each panel falls back by itself. With entries 0, -1 and 2 and the factor 'x', the first two
    // find no usable factor either and become 1, while the third keeps 2.
    expect(readOverlayScales(prefs)).toEqual(scales);
  });

  it('a first drag of the Opponent slider to 120 fixes the older factor into the two others', () => {
    expect(overlayScalesAfter({ overlayScale: '1.5' }, 'opp-panel', 1.2)).toEqual({ 'my-panel': 1.5, 'opp-panel': 1.2, 'hand-panel': 1.5 });
  });
});

describe('new cards', () => {
  it.each([
    ['["a"]', '1 new card detected in game'],
    ['["a","b","c"]', '3 new cards detected in game'],
    ['[]', null],
    ['not json', null],
    [undefined, null],
  ])('newCardsDetected %s', (stored, line) => {
    // An empty list and unreadable text both give null and not a line about 0 cards.
    expect(newCardsLine({ newCardsDetected: stored })).toBe(line);
  });
});
