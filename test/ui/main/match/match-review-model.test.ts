/*
 * Tests reviewView, which turns an untyped reply into the gold, hand and stuck sections of the
 * review. A section with nothing to show is null, and when all are empty the whole view is null.
 */
import { describe, expect, it } from 'vitest';
import { reviewView } from '../../../../ui/main/match/match-review-model';

describe('the review box', () => {
  // A call that went against the advice and has no win rates.
  const miss = (i: number) => ({ phase: i, cardId: `c${i}`, name: `Card ${i}`, did: 'keep', advice: 'recycle', basis: 'habit', wrKept: null, wrTossed: null });

  it('sums the gold and colours each round', () => {
    // Round 1 is the only one with more gold for you, so ahead is 1; the totals are 2+1+2 and
    // 1+3+2. The junk entry is not counted as a round.
    const v = reviewView({ gold: [{ round: 1, me: 2, opp: 1 }, { round: 2, me: 1, opp: 3 }, { round: 3, me: 2, opp: 2 }, 'junk'], hand: [], stuck: [] })!;
    expect(v.gold).toMatchObject({ ahead: 1, rounds: 3, me: 5, opp: 6 });
    expect(v.gold!.cells.map((c) => c.tone)).toEqual(['up', 'down', 'flat']);
    expect(v.hand).toBeNull();
    expect(v.stuck).toBeNull();
  });

  it('lists the first six calls against the helper, with their reasons', () => {
    const hand = [
      { phase: 0, cardId: 'k', name: 'Kept', did: 'keep', advice: 'keep', basis: 'winrate', wrKept: 0.6, wrTossed: 0.4 },
      { phase: 1, cardId: 'w', name: 'Wr', did: 'recycle', advice: 'keep', basis: 'winrate', wrKept: 0.555, wrTossed: 0.4 },
      { phase: 1, cardId: 'h', name: '', did: 'recycle', advice: 'keep', basis: 'winrate', wrKept: 0.5, wrTossed: null },
      ...Array.from({ length: 8 }, (_, i) => miss(i + 2)),
    ];
    // Of 11 calls one was followed, and the ten misses are cut to six.
    const v = reviewView({ gold: [], hand, stuck: [] })!;
    expect(v.hand).toMatchObject({ followed: 1, calls: 11 });
    expect(v.hand!.misses).toHaveLength(6);
    // 0.555 rounds to 56%. Without both rates the reason falls back to habit, and an empty name to
    // the card id.
    expect(v.hand!.misses.slice(0, 3)).toEqual([
      { phase: 1, name: 'Wr', did: 'recycle', advice: 'keep', reason: { key: 'review.whyWinrate', kept: '56%', tossed: '40%' } },
      { phase: 1, name: 'h', did: 'recycle', advice: 'keep', reason: { key: 'review.whyHabitKeep' } },
      { phase: 2, name: 'Card 2', did: 'keep', advice: 'recycle', reason: { key: 'review.whyHabitRecycle' } },
    ]);
  });

  it('lists the first ten stuck cards', () => {
    // The incoming order is kept, so the cut drops the smallest counts here.
    const stuck = Array.from({ length: 12 }, (_, i) => ({ cardId: `c${i}`, name: `Card ${i}`, n: 12 - i }));
    const v = reviewView({ gold: [], hand: [], stuck })!;
    expect(v.stuck).toHaveLength(10);
    expect(v.stuck![0]).toEqual({ name: 'Card 0', n: 12 });
  });

  it.each([null, undefined, 'text', {}, { gold: [], hand: [], stuck: [] }, { gold: 'x', hand: null }])('an empty reply %o shows nothing', (reply) => {
    expect(reviewView(reply)).toBeNull();
  });
});
