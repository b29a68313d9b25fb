/*
 * Checks a bag of card ids that counts copies, keeps equal ids together when listed and tracks its
 * total size.
 */
import { describe, expect, it } from 'vitest';
import { Multiset } from '../../src/mulligan/multiset';

describe('Multiset', () => {
  it('lists copies together, a card that left and came back at the end', () => {
    const hand = new Multiset(['a', 'b', 'a', 'c']);
    expect(hand.list()).toEqual(['a', 'a', 'b', 'c']);
    // Removing the last b gives up its place, so adding it again puts it after c. Removing one of
    // two copies of a keeps the place of a.
    expect(hand.remove('b')).toBe(true);
    hand.add('b');
    expect(hand.remove('a')).toBe(true);
    expect(hand.list()).toEqual(['a', 'c', 'b']);
    expect(hand.n).toBe(3);
  });

  it('refuses to remove an absent card and keeps its size', () => {
    const hand = new Multiset(['a']);
    expect(hand.remove('z')).toBe(false);
    expect(hand.remove('a')).toBe(true);
    expect(hand.remove('a')).toBe(false);
    expect(hand.n).toBe(0);
  });

  it('clones independently', () => {
    const hand = new Multiset(['a', 'b']);
    const copy = hand.clone();
    copy.remove('a');
    copy.add('c');
    expect(hand.list()).toEqual(['a', 'b']);
    expect(copy.list()).toEqual(['b', 'c']);
    expect([hand.n, copy.n]).toEqual([2, 2]);
  });

  it('holds card ids that are also object keys', () => {
    // On a plain object, assigning to __proto__ would not create an ordinary key, and constructor
    // would already appear to be present.
    const hand = new Multiset(['__proto__', 'constructor']);
    expect(hand.list()).toEqual(['__proto__', 'constructor']);
  });
});
