/*
 * Checks that a deck list becomes one id per copy: a missing or null count means one, 0 means
 * none, and malformed entries are skipped without an error.
 */
import { describe, expect, it } from 'vitest';
import { expandDeckList } from '../../src/mulligan/live-view';

describe('expandDeckList', () => {
  it.each([
    ['one id per copy, a missing count as one', [{ cardId: 'a', count: 2 }, { cardId: 'b' }, { cardId: 'c', count: null }], ['a', 'a', 'b', 'c']],
    ['entries without a card id skipped', [{ count: 3 }, { cardId: '' }, null, 'x', { cardId: 'a', count: 0 }], []],
    ['not a list', { cardId: 'a' }, []],
  ])('%s', (_name, entries, expected) => {
    expect(expandDeckList(entries)).toEqual(expected);
  });
});
