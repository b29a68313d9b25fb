/*
 * Checks how one value is read from the preferences: a flag is set only by true or the exact text
 * 'true', and a text is trimmed, with null for a blank or anything that is not a string.
 */
import { describe, expect, it } from 'vitest';
import { prefFlag, prefText } from '../../../../ui/main/shared/prefs';

describe('reading one preference', () => {
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['TRUE', false],
    [1, false],
  ])('flag %j is set: %j', (value, set) => {
    expect(prefFlag({ onboardingSeen: value }, 'onboardingSeen')).toBe(set);
  });

  it.each([
    ['pl-1', 'pl-1'],
    ['  pl-1 ', 'pl-1'],
    ['', null],
    ['   ', null],
    [null, null],
    [true, null],
    [undefined, null],
  ])('text %j reads as %j', (value, want) => {
    expect(prefText({ lastPlayerId: value }, 'lastPlayerId')).toBe(want);
  });

  it('reads nothing from no record at all', () => {
    expect(prefText(null, 'lastPlayerId')).toBeNull();
    // A missing record reads as unset and does not throw.
    expect(prefFlag(undefined, 'handHelperOff')).toBe(false);
  });
});
