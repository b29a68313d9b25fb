import { afterEach, describe, expect, it } from 'vitest';
import { keyFileProtector } from '../../src/platform/data-protection';
import { GameSession } from '../../src/services/game-session';
import { PROFILE_PATH } from '../../src/services/profile';
import { SEASON_PATH } from '../../src/services/seasons';
import type { GameServiceSettings } from '../../src/services/service-hosts';
import { windowSessionHeaders, windowSessionOrigins } from '../../src/services/window-session-headers';
import { FakeClock } from '../support/fake-clock';
import { FAKE_APP_ID, FAKE_LEAGUES, FAKE_SHARDS } from '../support/fake-game-services';
import { tempDir } from '../support/fake-hook';
import { MemoryPrefs } from '../support/memory-prefs';
import { type Harness, LIVE_EXP, PAST_EXP, START, harness, jwt } from './support/game-harness';

const TOKEN = jwt('player-1', LIVE_EXP);
const GAME = { Authorization: `Bearer bolt_session:${TOKEN}`, 'X-Bolt-ApplicationID': FAKE_APP_ID, Accept: '*/*' };
const MAKER = { Authorization: `Bearer bolt_session:${TOKEN}`, 'X-Bolt-ApplicationID': FAKE_APP_ID, 'X-Profile-Host': FAKE_SHARDS[0] };

const SETTINGS: GameServiceSettings = {
  profileShardHosts: [...FAKE_SHARDS],
  fallbackLeagueHost: 'league.fallback.tavrin.test',
  gameServicesDomain: 'tavrin.test',
  applicationId: FAKE_APP_ID,
};

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

function session(token: string | null) {
  const clock = new FakeClock(START);
  const s = new GameSession({
    prefs: () => new MemoryPrefs(),
    protector: keyFileProtector({ dir: tempDir('quill-key-'), wraps: [] }),
    settings: () => SETTINGS,
    clock,
    broadcast: () => {},
    identity: { currentPlayerId: null, maybeRegisterPlayerId: () => {} },
    requests: () => null,
    out: () => {},
  });
  if (token) s.holdToken(token);
  return s;
}

describe('header sets', () => {
  it('the game set and the maker set, exactly', () => {
    const s = session(TOKEN);
    expect(s.gameHeaders()).toEqual(GAME);
    expect(s.makerHeaders()).toEqual(MAKER);
    expect([session(null).gameHeaders(), session(null).makerHeaders()]).toEqual([null, null]);
  });

  it('the profile and league services receive exactly the game set, and nothing else carries the token', async () => {
    h = await harness();
    h.services.session.holdToken(TOKEN);
    await h.services.fetchProfileMMR('startup');
    await h.services.fetchSeasonRank('startup');
    expect(h.fake.asked()).toEqual([`POST ${FAKE_SHARDS[0]}${PROFILE_PATH}`, `GET ${FAKE_LEAGUES[0]}${SEASON_PATH}`]);
    for (const r of h.fake.received) {
      expect(r.headers).toMatchObject({ authorization: GAME.Authorization, 'x-bolt-applicationid': FAKE_APP_ID, accept: '*/*' });
      expect(r.headers['x-profile-host']).toBeUndefined();
      expect(r.body).toBe('');
      const rest = Object.entries(r.headers).filter(([k]) => k !== 'authorization');
      expect(JSON.stringify(rest) + r.path).not.toContain(TOKEN);
    }
  });
});

describe("the main window's requests", () => {
  const deps = (token: string | null, makerBase = 'https://api.quillmere.test/v1') => {
    const s = session(token);
    return { s, deps: { session: s, settings: () => SETTINGS, makerBaseUrl: () => makerBase } };
  };
  const LB = '/api/1/player/leaderboard/current/gamemode_ranked/0';

  it.each([
    [`https://league.eu.tavrin.test${LB}`, 'game'],
    [`https://league.us.tavrin.test${LB}`, 'game'],
    [`https://LEAGUE.EU.tavrin.test:443${LB}`, 'game'],
    [`https://league.fallback.tavrin.test${LB}`, 'game'],
    [`http://league.eu.tavrin.test${LB}`, null],
    [`https://league.eu.tavrin.test:8443${LB}`, null],
    [`https://league.eu.tavrin.test.evil.example${LB}`, null],
    [`https://evil-league.eu.tavrin.test${LB}`, null],
    [`https://user:pw@league.eu.tavrin.test${LB}`, null],
    [`https://league.eu.tavrin.test${SEASON_PATH}`, null],
    [`https://profile.eu.tavrin.test${LB}`, null],
    ['https://api.quillmere.test/v1/backup/pull', 'maker'],
    ['https://api.quillmere.test/v1/backup/push?since=3', 'maker'],
    ['https://api.quillmere.test/backup/pull', null],
    ['https://api.quillmere.test/v1/backup/pull/more', null],
    ['https://api.quillmere.test/v1/sync/matches/push', null],
    ['http://api.quillmere.test/v1/backup/pull', null],
    ['https://api.quillmere.test.evil.example/v1/backup/pull', null],
    ['https://cdn.tavrin.test/cards/x.png', null],
    ['not a url', null],
  ])('%s gets %s', (url, kind) => {
    const { deps: d } = deps(TOKEN);
    const expected = kind === 'game' ? GAME : kind === 'maker' ? MAKER : null;
    expect(windowSessionHeaders(url, d)).toEqual(expected);
  });

  it('the league host of a profile host learned from the hook qualifies too', () => {
    const { s, deps: d } = deps(TOKEN);
    s.onProfileHostLine('profile.asia.tavrin.test');
    expect(windowSessionHeaders(`https://league.asia.tavrin.test${LB}`, d)).toEqual(GAME);
  });

  it.each([
    ['no token', null],
    ['an expired token', jwt('p', PAST_EXP)],
  ])('with %s nothing is added anywhere', (_label, token) => {
    const { deps: d } = deps(token);
    expect(windowSessionHeaders(`https://league.eu.tavrin.test${LB}`, d)).toBeNull();
    expect(windowSessionHeaders('https://api.quillmere.test/v1/backup/pull', d)).toBeNull();
  });

  it.each([
    ['http://api.quillmere.test/v1', false, null],
    ['http://127.0.0.1:8787/v1', false, null],
    ['http://[::1]:8787/v1', false, null],
    ['http://127.0.0.1:8787/v1', true, 'maker'],
    ['http://[::1]:8787/v1', true, 'maker'],
    ['http://api.quillmere.test/v1', true, null],
    ['http://127.0.0.2:8787/v1', true, null],
  ])('a plain-HTTP maker base %s with the test override %s: %s', (base, loopbackMaker, kind) => {
    const { deps: d } = deps(TOKEN, base);
    const url = `${base}/backup/pull?playerId=p`;
    expect(windowSessionHeaders(url, { ...d, loopbackMaker })).toEqual(kind === 'maker' ? MAKER : null);
    expect(windowSessionOrigins({ ...d, loopbackMaker }).includes(new URL(base).origin)).toBe(kind === 'maker');
  });

  it('a workerUrl preference on loopback HTTP gets no headers from the real services', async () => {
    h = await harness({ makerBaseUrl: 'from-prefs', prefs: { workerUrl: 'http://127.0.0.1:8787' } });
    h.services.session.holdToken(TOKEN);
    expect(h.services.windowRequests.headersFor('http://127.0.0.1:8787/backup/pull?playerId=p')).toBeNull();
    expect(h.services.windowRequests.origins()).not.toContain('http://127.0.0.1:8787');
    h.db.setPrefs({ workerUrl: 'https://svc.quillmere.test' });
    expect(h.services.windowRequests.headersFor('https://svc.quillmere.test/backup/pull?playerId=p')).toMatchObject({ Authorization: `Bearer bolt_session:${TOKEN}` });
  });

  it('watches exactly the league origins and the maker origin, the learned league host included', () => {
    const { s, deps: d } = deps(TOKEN);
    const base = ['https://league.eu.tavrin.test', 'https://league.us.tavrin.test', 'https://league.fallback.tavrin.test', 'https://api.quillmere.test'];
    expect(windowSessionOrigins(d).sort()).toEqual([...base].sort());
    s.onProfileHostLine('profile.asia.tavrin.test');
    expect(windowSessionOrigins(d).sort()).toEqual([...base, 'https://league.asia.tavrin.test'].sort());
    expect(windowSessionOrigins({ ...d, makerBaseUrl: () => 'not a url' }).sort()).toEqual(base.slice(0, 3).concat('https://league.asia.tavrin.test').sort());
  });
});
