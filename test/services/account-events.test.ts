/*
 * Follows one login profile through the account events into a real store, the pushed messages and
 * the player identity. The harness supplies store, clock and services; the overlay and logging are
 * stubs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LiveMatchState } from '../../src/live/live-match-state';
import { createAccountEvents, onlineServicesWith } from '../../src/services/account-events';
import { MMR_PATCHED_CHANNEL, MMR_UPDATE_CHANNEL } from '../../src/services/profile';
import { matchRecord } from '../support/match-record-fixture';
import { type Harness, harness } from './support/game-harness';

describe('account events over the game services', () => {
  let t: Harness;
  // The optional call covers a harness that failed to start, where t was not assigned.
  afterEach(async () => t?.close());

  // Call this only after t is set: the store is looked up on each use, but the services and the
  // clock are read from t right here.
  function account() {
    const adopted: unknown[] = [];
    const events = createAccountEvents({
      store: () => t.db,
      state: new LiveMatchState(),
      overlay: () => ({ overlayIsOpen: () => false, broadcastOverlay: () => {}, destroyOverlay: () => {} }),
      identity: { adoptPlayerId: (pid) => void adopted.push(pid) },
      rating: t.services,
      broadcast: (channel, payload) => void t.pushes.push([channel, payload]),
      clock: t.clock,
      guidMap: new Map(),
      log: () => {},
      out: () => {},
    });
    return { events, adopted, online: onlineServicesWith(events, t.services) };
  }

  it('a login profile stores the known rating and patches the match that waited for it', async () => {
    t = await harness();
    const record = matchRecord({ gameMode: 'ranked', mmrBefore: 1500, startedAt: t.clock.now() - 60_000 });
    // The match has to be stored before the profile arrives, since the patch looks for a waiting
    // row. It began at 1500 a minute ago, so the profile's 1512 gives an after value of 1512 and a
    // change of +12.
    t.db.saveMatch(record);
    const { online, adopted } = account();
    online.onProfileLoaded({
      type: 'profile:loaded',
      playerId: 'player-1',
      profile: { MMRData: { gamemode_ranked: { MMR: 1512 } }, SeasonHistory: [{ LeagueIndex: 4, LeagueDivision: 1 }] },
    });
    // Nothing is awaited after onProfileLoaded, so identity, preference, row and pushes must all
    // be in place when it returns.
    expect(adopted).toEqual(['player-1']);
    expect(JSON.parse(String(t.db.getPrefs().lastMMR))).toMatchObject({ rankedMMR: 1512, leagueIndex: 4 });
    expect(online.lastKnownMMR).toMatchObject({ rankedMMR: 1512, leagueIndex: 4 });
    const row = t.db.getMatchById(record.matchId);
    expect([row?.mmr_before, row?.mmr_after, row?.mmr_change]).toEqual([1500, 1512, 12]);
    expect(t.pushes.filter((p) => p[0] === MMR_PATCHED_CHANNEL)).toHaveLength(1);
    expect(t.pushes.filter((p) => p[0] === MMR_UPDATE_CHANNEL).at(-1)?.[1]).toMatchObject({ rankedMMR: 1512 });
  });
});
