import { describe, expect, it } from 'vitest';
import { BOLT_TOKEN_READY_CHANNEL, BoltSessionState, onFreshSessionToken } from '../../src/game/bolt-session';
import { MemoryPrefs } from '../support/memory-prefs';
import { FakeClock } from './support/fake-clock';
import { recorder } from './support/fake-os';

function setup(opts: { playerId?: string | null; prefs?: Record<string, string>; failing?: boolean } = {}) {
  const clock = new FakeClock();
  const start = clock.now();
  const calls: unknown[][] = [];
  const rec = recorder();
  const state = new BoltSessionState('profile-0.tavrin-game.net');
  const prefs = new MemoryPrefs(opts.prefs ?? {});
  let playerId = opts.playerId ?? null;
  const note = (...c: unknown[]) => {
    calls.push([clock.now() - start, ...c]);
    if (opts.failing) throw new Error('offline');
    return undefined;
  };
  const fire = () =>
    onFreshSessionToken({
      state,
      prefs,
      clock,
      online: {
        fetchProfileMMR: (reason) => note('fetchProfileMMR', reason),
        pullSyncedMatches: () => note('pullSyncedMatches'),
        postSyncMatches: (pid, matches, reason) => note('postSyncMatches', pid, matches, reason),
        fetchSeasonRank: (reason) => note('fetchSeasonRank', reason),
      },
      broadcast: (channel) => note('push', channel),
      currentPlayerId: () => playerId,
      domainFragment: 'tavrin-game.net',
      consoleOut: rec.consoleOut,
    });
  return { clock, calls, state, prefs, rec, fire, setPlayer: (p: string | null) => (playerId = p) };
}

describe('fresh-token fan-out', () => {
  it('with every latch armed: push at once, then 300, 400, 500, 600 and 2000 ms, each latch disarmed', () => {
    const s = setup({ playerId: 'p1', prefs: { profileHost: 'profile-eu.tavrin-game.net' } });
    Object.assign(s.state, { profileFetch401: true, syncPull401: true, rankFetchDeferred: true });
    s.state.syncPushRetry.push({ id: 'm1' }, { id: 'm2' });
    s.state.shardTried.add('profile-1.tavrin-game.net');
    s.fire();
    expect(s.calls).toEqual([[0, 'push', BOLT_TOKEN_READY_CHANNEL]]);
    expect(s.state).toMatchObject({
      profileFetch401: false,
      syncPull401: false,
      rankFetchDeferred: false,
      syncPushRetry: [],
      boltSessionFetched: true,
      profileHost: 'profile-eu.tavrin-game.net',
      profileHostLearned: true,
    });
    expect(s.state.shardTried.size).toBe(0);
    s.clock.advance(2000);
    expect(s.calls).toEqual([
      [0, 'push', BOLT_TOKEN_READY_CHANNEL],
      [300, 'fetchProfileMMR', 'fresh-token-after-401'],
      [400, 'fetchSeasonRank', 'fresh-token-retry'],
      [500, 'pullSyncedMatches'],
      [600, 'postSyncMatches', 'p1', [{ id: 'm1' }, { id: 'm2' }], 'fresh-token-retry'],
      [2000, 'fetchProfileMMR', 'startup'],
    ]);
  });

  it('a stored host outside the game service is not adopted after a refusal', () => {
    const s = setup({ prefs: { profileHost: 'evil.example.com' } });
    s.state.profileFetch401 = true;
    s.fire();
    expect(s.state.profileHost).toBe('profile-0.tavrin-game.net');
    expect(s.state.profileHostLearned).toBe(false);
  });

  it('later tokens with no player known: only the first within 2 s schedules the unidentified fetch', () => {
    const s = setup();
    s.fire();
    s.clock.advance(2000);
    s.calls.length = 0;
    s.fire();
    s.clock.advance(500);
    s.fire();
    s.clock.advance(1500);
    expect(s.calls.filter((c) => c[1] === 'fetchProfileMMR')).toEqual([[4000, 'fetchProfileMMR', 'fresh-token-unidentified']]);
    expect(s.state.idFetchScheduled).toBe(false);
    s.setPlayer('p9');
    s.calls.length = 0;
    s.fire();
    s.clock.advance(5000);
    expect(s.calls.map((c) => c[1])).toEqual(['push']);
  });

  it('re-push falls back to the stored player id, and drops the entries without one', () => {
    const withPref = setup({ prefs: { lastPlayerId: 'stored-p' } });
    withPref.state.syncPushRetry.push({ id: 'm1' });
    withPref.fire();
    withPref.clock.advance(600);
    expect(withPref.calls.find((c) => c[1] === 'postSyncMatches')?.[2]).toBe('stored-p');

    const none = setup();
    none.state.syncPushRetry.push({ id: 'm1' });
    none.fire();
    none.clock.advance(600);
    expect(none.calls.some((c) => c[1] === 'postSyncMatches')).toBe(false);
    expect(none.state.syncPushRetry).toEqual([]);
    expect(none.rec.lines).toEqual(['[sync] Re-push skipped -- still no player ID']);
  });

  it('delayed calls swallow their own failures', () => {
    const s = setup({ failing: true });
    s.state.rankFetchDeferred = true;
    expect(() => s.fire()).not.toThrow();
    expect(() => s.clock.advance(2000)).not.toThrow();
    expect(s.calls.map((c) => c[1])).toEqual(['push', 'fetchSeasonRank', 'fetchProfileMMR']);
  });
});
