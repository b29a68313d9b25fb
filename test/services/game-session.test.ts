import { afterEach, describe, expect, it } from 'vitest';
import { readStoredSessionToken } from '../../src/game/session-token-store';
import { keyFileProtector } from '../../src/platform/data-protection';
import { BOLT_TOKEN_READY_CHANNEL, GameSession, inJwtForm, preferencesForWindows } from '../../src/services/game-session';
import { PROFILE_PATH } from '../../src/services/profile';
import { DEFAULT_GAME_SERVICE_SETTINGS, readGameServiceSettings } from '../../src/services/service-hosts';
import { FakeClock } from '../support/fake-clock';
import { FAKE_DOMAIN, FAKE_SHARDS } from '../support/fake-game-services';
import { tempDir } from '../support/fake-hook';
import { MemoryPrefs } from '../support/memory-prefs';
import { type Harness, LIVE_EXP, PAST_EXP, START, harness, jwt } from './support/game-harness';

const [EU, US] = FAKE_SHARDS;
const T1 = jwt('player-1', LIVE_EXP);
const T2 = jwt('player-1', LIVE_EXP, 'c2Vjb25kLXNpZ25hdHVyZQ');
const PROFILE = { Id: 'player-1', MMRData: { gamemode_ranked: { MMR: 1500, SeasonId: 's-1' } }, SeasonHistory: [{ SeasonId: 's-1', LeagueIndex: 3 }] };

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

async function open(opts: Parameters<typeof harness>[0] = {}): Promise<Harness> {
  h = await harness(opts);
  return h;
}

/** A session on its own, its requests recorded with their times. */
function bareSession(opts: { playerId?: string | null; prefs?: Record<string, string> } = {}) {
  const lines: string[] = [];
  const clock = new FakeClock(START);
  const prefs = new MemoryPrefs(opts.prefs ?? {});
  const calls: unknown[][] = [];
  const at = () => clock.now() - START;
  const identity = { currentPlayerId: opts.playerId ?? null, maybeRegisterPlayerId: () => {} };
  const session = new GameSession({
    prefs: () => prefs,
    protector: keyFileProtector({ dir: tempDir('quill-key-'), wraps: [] }),
    settings: () => ({ ...DEFAULT_GAME_SERVICE_SETTINGS, profileShardHosts: [...FAKE_SHARDS], gameServicesDomain: FAKE_DOMAIN }),
    clock,
    broadcast: (channel) => calls.push([at(), 'push', channel]),
    identity,
    requests: () => ({
      fetchProfileMMR: (reason) => calls.push([at(), 'fetchProfileMMR', reason]),
      fetchSeasonRank: (reason) => calls.push([at(), 'fetchSeasonRank', reason]),
      pullSyncedMatches: () => calls.push([at(), 'pullSyncedMatches']),
      postSyncMatches: (pid, matches, reason) => calls.push([at(), 'postSyncMatches', pid, matches, reason]),
    }),
    out: (tag, ...parts) => void lines.push([tag, ...parts].join(' ')),
  });
  return { clock, prefs, calls, session, identity, lines };
}

describe('fresh-token reactions', () => {
  it('with every latch armed: the push at once, then 300, 400, 500, 600 and 2000 ms; each latch disarmed at once', () => {
    const s = bareSession({ playerId: 'p1' });
    Object.assign(s.session, { _profileFetch401: true, _rankFetchDeferred: true, syncPull401: true });
    s.session.syncPushRetry.push({ matchId: 'm1' }, { matchId: 'm2' });
    s.session._shardTried.add(US);
    s.session.holdToken(T1);
    s.session.onFreshSessionToken();
    expect(s.calls).toEqual([[0, 'push', BOLT_TOKEN_READY_CHANNEL]]);
    expect(s.session).toMatchObject({ _profileFetch401: false, _rankFetchDeferred: false, syncPull401: false, syncPushRetry: [], _boltSessionFetched: true });
    expect(s.session._shardTried.size).toBe(0);
    // Pushes refused meanwhile wait for the next token, not this one.
    s.session.syncPushRetry.push({ matchId: 'm3' });
    s.clock.advance(5000);
    expect(s.calls.slice(1)).toEqual([
      [300, 'fetchProfileMMR', 'fresh-token-after-401'],
      [400, 'fetchSeasonRank', 'fresh-token-retry'],
      [500, 'pullSyncedMatches'],
      [600, 'postSyncMatches', 'p1', [{ matchId: 'm1' }, { matchId: 'm2' }], 'fresh-token-retry'],
      [2000, 'fetchProfileMMR', 'startup'],
    ]);
  });

  it.each([
    ['the current player', 'p1', {}, 'p1'],
    ['the stored player when none is current', null, { lastPlayerId: 'p-stored' }, 'p-stored'],
  ])('queued pushes go out for %s', (_label, playerId, prefs, expected) => {
    const s = bareSession({ playerId, prefs });
    s.session.syncPushRetry.push({ matchId: 'm1' });
    s.session.onFreshSessionToken();
    s.clock.advance(600);
    expect(s.calls.find((c) => c[1] === 'postSyncMatches')?.[2]).toBe(expected);
  });

  it('with no player id the taken pushes are dropped, with a console line', () => {
    const s = bareSession();
    s.session.syncPushRetry.push({ matchId: 'm1' });
    s.session.onFreshSessionToken();
    s.clock.advance(600);
    expect(s.calls.some((c) => c[1] === 'postSyncMatches')).toBe(false);
    expect(s.session.syncPushRetry).toEqual([]);
    expect(s.lines).toContain('[sync] Re-push skipped -- still no player ID');
  });

  it('later tokens: no second startup fetch; while unidentified one fetch per token, never two waiting', () => {
    const s = bareSession();
    s.session.onFreshSessionToken();
    s.clock.advance(2000);
    s.calls.length = 0;
    s.session.onFreshSessionToken();
    s.session.onFreshSessionToken();
    s.clock.advance(2000);
    expect(s.calls.filter((c) => c[1] === 'fetchProfileMMR')).toEqual([[4000, 'fetchProfileMMR', 'fresh-token-unidentified']]);
    s.identity.currentPlayerId = 'p1';
    s.calls.length = 0;
    s.session.onFreshSessionToken();
    s.clock.advance(5000);
    expect(s.calls.map((c) => c[1])).toEqual(['push']);
  });

  it('a fresh token after a refusal takes back a stored host of the game services, learned, before the 300 ms refetch', () => {
    const s = bareSession({ prefs: { profileHost: US } });
    s.session._profileFetch401 = true;
    s.session.onFreshSessionToken();
    expect([s.session._profileHost, s.session._profileHostLearned]).toEqual([US, true]);
  });

  it.each([
    ['outside the domain', 'profile.evil.example'],
    ['merely containing the domain', `${FAKE_DOMAIN}.evil.example`],
  ])('a stored host %s is not taken back', (_label, stored) => {
    const s = bareSession({ prefs: { profileHost: stored } });
    s.session._profileFetch401 = true;
    s.session.onFreshSessionToken();
    expect([s.session._profileHost, s.session._profileHostLearned]).toEqual([EU, false]);
  });
});

describe('profile host lines', () => {
  it('the current host changes nothing; another host of the game is learned and stored, fetched after 500 ms only with a token', () => {
    const s = bareSession();
    s.session.onProfileHostLine(EU);
    expect(s.prefs.writes).toBe(0);
    s.session.onProfileHostLine('PROFILE.asia.tavrin.test');
    expect([s.session._profileHost, s.session._profileHostLearned, s.prefs.rows.get('profileHost')]).toEqual(['profile.asia.tavrin.test', true, 'profile.asia.tavrin.test']);
    s.clock.advance(1000);
    expect(s.calls).toEqual([]);
    s.session.holdToken(T1);
    s.session.onProfileHostLine(US);
    s.clock.advance(499);
    expect(s.calls).toEqual([]);
    s.clock.advance(1);
    expect(s.calls).toEqual([[1500, 'fetchProfileMMR', 'profile-host-updated']]);
  });
});

describe('start-up restore', () => {
  it('a stored live token is held, identifies the player, and one fetch runs after 3000 ms that never registers from its answer', async () => {
    const t = await open();
    t.db.setPrefs({ boltSession: t.protector.protect(T1), boltSessionAt: String(START - 5_400_000) });
    t.fake.answer(EU, PROFILE_PATH, { status: 200, body: { ...PROFILE, Id: 'someone-else' } });
    t.services.restoreProfileSession();
    expect(t.services.session.boltToken()).toBe(T1);
    expect(t.identity.registered).toEqual([['player-1', 'bolt-jwt-restored']]);
    expect(t.lines).toContain(`[bolt] Restored bolt_session (${T1.length} chars, 1.5 h)`);
    await t.advance(2999);
    expect(t.sent).toEqual([]);
    await t.advance(1);
    expect(t.sent).toEqual([[3000, `POST ${EU}`]]);
    expect(t.identity.registered).toHaveLength(1);
    t.capture(T2);
    await t.advance(5000);
    expect(t.sent).toHaveLength(1);
  });

  it('a stored expired token is cleared; the first captured token then fetches after 2000 ms with reason startup', async () => {
    const t = await open();
    const expired = jwt('player-1', PAST_EXP);
    t.db.setPrefs({ boltSession: t.protector.protect(expired), boltSessionAt: String(START - 1000) });
    t.services.restoreProfileSession();
    expect(t.services.session.boltToken()).toBeNull();
    expect([t.db.getPrefs().boltSession, t.db.getPrefs().boltSessionAt]).toEqual(['', '0']);
    await t.advance(5000);
    expect(t.sent).toEqual([]);
    t.fake.answer(EU, PROFILE_PATH, { status: 200, body: PROFILE });
    t.capture(T1);
    await t.advance(2000);
    expect(t.sent).toEqual([[7000, `POST ${EU}`]]);
    expect(t.identity.registered).toEqual([['player-1', 'profile-fetch']]);
  });

  it('a token an older install kept in clear is taken and sealed, keeping its capture time', async () => {
    const t = await open({ prefs: { boltSession: T1, boltSessionAt: '12345' } });
    t.services.restoreProfileSession();
    expect(t.services.session.boltToken()).toBe(T1);
    const stored = String(t.db.getPrefs().boltSession);
    expect(stored).not.toContain(T1);
    expect(readStoredSessionToken(t.db, t.protector)?.token).toBe(T1);
    expect(t.db.getPrefs().boltSessionAt).toBe('12345');
  });

  it.each([
    ['a value that neither opens nor has the token form', 'qk1:AAAA'],
    ['a clear value not in token form', 'not-a-token'],
  ])('%s is ignored: neither held nor cleared', async (_label, value) => {
    const t = await open({ prefs: { boltSession: value, boltSessionAt: '99' } });
    t.services.restoreProfileSession();
    expect(t.services.session.boltToken()).toBeNull();
    expect(t.db.getPrefs().boltSession).toBe(value);
  });

  it.each([
    [EU, EU, true],
    ['profile.asia.tavrin.test', 'profile.asia.tavrin.test', true],
    ['profile.evil.example', EU, false],
    ['profile.tavrin.test.evil.example', EU, false],
    ['', EU, false],
  ])('stored profile host %j gives %s, learned %s', async (stored, host, learned) => {
    const t = await open({ prefs: { profileHost: stored } });
    t.services.restoreProfileSession();
    expect([t.services.session.profileHost(), t.services.session._profileHostLearned]).toEqual([host, learned]);
  });

  it('shards configured in the store take effect at the restore, though the session was made before the store opened', () => {
    const prefs = new MemoryPrefs({ profileShardHosts: 'profile.a.game.test,profile.b.game.test', gameServicesDomain: 'game.test' });
    let open = false;
    const store = () => (open ? prefs : null);
    const session = new GameSession({
      prefs: store,
      protector: keyFileProtector({ dir: tempDir('quill-key-'), wraps: [] }),
      settings: () => readGameServiceSettings(store()),
      clock: new FakeClock(START),
      broadcast: () => {},
      identity: { currentPlayerId: null, maybeRegisterPlayerId: () => {} },
      requests: () => null,
      out: () => {},
    });
    expect(session.profileHost()).toBe(DEFAULT_GAME_SERVICE_SETTINGS.profileShardHosts[0]);
    open = true;
    session.restoreProfileSession();
    expect([session.profileHost(), session._profileHostLearned]).toEqual(['profile.a.game.test', false]);
  });

  it('recognises the token form', () => {
    expect([T1, 'eyJx.eyJ', 'abc.def', 'eyJ', 'eyJa b.c', 'qk1:abc'].map(inJwtForm)).toEqual([true, true, false, false, false, false]);
  });
});

describe('shard probing against the fake profile shards', () => {
  it('a fresh install refused everywhere tries each shard once, 500 ms apart, then warns and stops', async () => {
    const t = await open();
    t.fake.answer(EU, PROFILE_PATH, { status: 401 }).answer(US, PROFILE_PATH, { status: 401 });
    t.capture(T1);
    await t.advance(20_000);
    expect(t.sent).toEqual([
      [2000, `POST ${EU}`],
      [2500, `POST ${US}`],
    ]);
    expect(t.logs).toEqual([{ level: 'warn', component: 'network', message: 'Profile shard probe exhausted', meta: { tried: [EU, US] } }]);
    expect(t.services.session._profileFetch401).toBe(true);
    expect(t.db.getPrefs().profileHost).toBeUndefined();
  });

  it('the shard that answers is learned and stored; a later 401 there moves nothing, and the next token refetches there after 300 ms', async () => {
    const t = await open();
    t.fake.answer(EU, PROFILE_PATH, { status: 401 }).answer(US, PROFILE_PATH, { status: 200, body: PROFILE });
    t.capture(T1);
    await t.advance(3000);
    expect(t.sent.map((x) => x[1])).toEqual([`POST ${EU}`, `POST ${US}`]);
    expect([t.services.session.profileHost(), t.services.session._profileHostLearned, t.db.getPrefs().profileHost]).toEqual([US, true, US]);
    expect(t.services.session._shardTried.size).toBe(0);

    t.fake.answer(US, PROFILE_PATH, { status: 401 });
    void t.services.fetchProfileMMR('post-match-5s');
    await t.idle();
    expect(t.services.session.profileHost()).toBe(US);
    expect(t.lines).toContain(`[mmr] 401 on learned host ${US} -- not probing (likely a stale token, not a wrong shard)`);
    await t.advance(5000);
    expect(t.sent).toHaveLength(3);

    t.fake.answer(US, PROFILE_PATH, { status: 200, body: PROFILE });
    const before = t.clock.now() - START;
    t.capture(T2);
    await t.advance(1000);
    expect(t.sent.slice(3)).toEqual([[before + 300, `POST ${US}`]]);
    expect(t.services.session._profileFetch401).toBe(false);
  });

  it('a fresh token after probing that a stale token caused returns to the stored shard', async () => {
    const t = await open();
    t.fake.answer(EU, PROFILE_PATH, { status: 401 }).answer(US, PROFILE_PATH, { status: 401 });
    t.capture(T1);
    await t.advance(3000);
    expect(t.services.session.profileHost()).toBe(US);
    // The host that answered in an earlier session.
    t.db.setPrefs({ profileHost: EU });
    t.fake.answer(EU, PROFILE_PATH, { status: 200, body: PROFILE });
    t.capture(T2);
    expect([t.services.session.profileHost(), t.services.session._profileHostLearned]).toEqual([EU, true]);
    await t.advance(300);
    expect(t.sent.at(-1)).toEqual([3300, `POST ${EU}`]);
  });

  it('no token, an expired one, or a host outside the game services: nothing is sent and no latch is set', async () => {
    const t = await open({ settings: { profileShardHosts: ['profile.evil.example', US] } });
    await t.services.fetchProfileMMR('startup');
    t.services.session.holdToken(jwt('p', PAST_EXP));
    await t.services.fetchProfileMMR('startup');
    t.services.session.holdToken(T1);
    await t.services.fetchProfileMMR('startup');
    expect(t.sent).toEqual([]);
    expect(t.services.session._profileFetch401).toBe(false);
    expect(t.lines).toEqual([
      '[mmr] fetchProfileMMR: no bolt_session',
      '[mmr] fetchProfileMMR: bolt_session expired -- waiting for a fresh one',
      '[mmr] fetchProfileMMR: profile.evil.example is not a host of the game services -- not sent',
    ]);
  });
});

describe('what windows see', () => {
  it('the preference read for windows never holds the stored token', async () => {
    const t = await open();
    t.db.setPrefs({ boltSession: t.protector.protect(T1), boltSessionAt: '1' });
    const all = t.db.getPrefs();
    expect(all.boltSession).toBeTruthy();
    const shown = preferencesForWindows(all);
    expect(shown.boltSession).toBeUndefined();
    expect(shown.boltSessionAt).toBe(all.boltSessionAt);
    expect('boltSession' in all).toBe(true);
  });
});

describe('live session', () => {
  it('is a held token that has not expired; an expired one stays held', () => {
    const s = bareSession();
    expect(s.session.hasLiveSession()).toBe(false);
    s.session.holdToken(jwt('p', PAST_EXP));
    expect([s.session.hasLiveSession(), s.session.boltToken() !== null]).toEqual([false, true]);
    s.session.holdToken(T1);
    expect(s.session.hasLiveSession()).toBe(true);
  });
});
