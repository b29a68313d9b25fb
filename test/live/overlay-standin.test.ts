import { describe, expect, it } from 'vitest';
import { LiveMatchState } from '../../src/live/live-match-state';
import { OverlayStandIn, STANDIN_RECORD_LIMIT } from '../../src/live/overlay-standin';

describe('overlay stand-in', () => {
  it('keeps only the newest pushes, so a long run does not grow without bound', () => {
    const overlay = new OverlayStandIn({ state: new LiveMatchState(), prefs: () => null, guidMap: () => new Map() });
    for (let i = 0; i < STANDIN_RECORD_LIMIT + 10; i++) overlay.broadcastOverlay('overlay:onCardDrawn', i);
    const seen = overlay.pushesOn('overlay:onCardDrawn');
    expect(seen).toHaveLength(STANDIN_RECORD_LIMIT);
    // The ten pushes over the limit drop values 0 to 9, the oldest ones.
    expect(seen[0]).toBe(10);
    expect(seen.at(-1)).toBe(STANDIN_RECORD_LIMIT + 9);
  });
});
