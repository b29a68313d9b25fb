/*
 * Checks how the current leaderboard position is picked from seasonMeta, JSON text whose entries
 * hold a start and a rank.
 */
import { describe, expect, it } from 'vitest';
import { currentLiveRank } from '../../../../ui/main/shared/live-rank';

describe('the live leaderboard position', () => {
  it.each([
    ['the later start wins', { a: { startAt: 100, liveRank: 900 }, b: { startAt: 200, liveRank: 758 }, c: { startAt: 300, liveRank: null } }, 758],
    ['a missing start counts as 0; of equal ones the first', { a: { liveRank: 5 }, b: { startAt: 0, liveRank: 6 } }, 5],
    ['none has a rank', { a: { startAt: 1 } }, null],
  ])('leaderboard position: %s', (_n, meta, expected) => {
    // Entries without a rank are passed over before starts are compared: the one at 300 has null,
    // so the one at 200 gives 758.
    expect(currentLiveRank({ seasonMeta: JSON.stringify(meta) })).toBe(expected);
  });

  it('has no leaderboard position without readable season data', () => {
    expect(currentLiveRank({})).toBeNull();
    expect(currentLiveRank({ seasonMeta: '{' })).toBeNull();
    expect(currentLiveRank({ seasonMeta: '[1]' })).toBeNull();
  });
});
