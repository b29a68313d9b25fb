/*
 * Checks the rules that decide which hosts the game requests may go to and how their addresses are
 * built. A host must lie under the configured domain; a league host is derived from a profile
 * host, with a fallback when that fails. The settings come from preferences, where an unusable
 * value gives way to its default, and loopback origins for tests can only be set in code.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_GAME_SERVICE_SETTINGS,
  type GameServiceSettings,
  gameServiceUrl,
  hostUnderDomain,
  knownLeagueHosts,
  leagueHostFromProfileHost,
  readGameServiceSettings,
} from '../../src/services/service-hosts';
import { MemoryPrefs } from '../support/memory-prefs';

const SETTINGS: GameServiceSettings = {
  profileShardHosts: ['profile.eu.tavrin.test', 'profile.us.tavrin.test'],
  fallbackLeagueHost: 'league.eu.tavrin.test',
  gameServicesDomain: 'tavrin.test',
  applicationId: '3f2b8c1e-7a4d-4e9b-9c0a-5d6e7f8a9b0c',
};

describe('hosts of the game services', () => {
  // Ending in the domain's text is not enough: the match must start at a label boundary, so
  // "eviltavrin.test" fails. "evil.example#.tavrin.test" does end in ".tavrin.test", but in a URL
  // the part after # is a fragment and the request would go to evil.example.
  it.each([
    ['profile.eu.tavrin.test', true],
    ['tavrin.test', true],
    ['PROFILE.EU.Tavrin.Test', true],
    ['profile_1.tavrin.test', true],
    ['eviltavrin.test', false],
    ['tavrin.test.evil.example', false],
    ['profile.tavrin.testx', false],
    ['profile..tavrin.test', false],
    ['profile.tavrin.test.', false],
    ['profile.tavrin.test:443', false],
    ['evil.example/tavrin.test', false],
    ['evil.example#.tavrin.test', false],
    ['', false],
  ])('%j lies under the domain: %s', (host, under) => {
    expect(hostUnderDomain(host, 'tavrin.test')).toBe(under);
  });

  it('an empty or malformed domain admits nothing', () => {
    expect([hostUnderDomain('a.tavrin.test', ''), hostUnderDomain('a.b', '.b')]).toEqual([false, false]);
  });

  // Only a leading `profile.` label is swapped for `league.`, and something must follow it:
  // "profile." alone yields the fallback.
  it.each([
    ['profile.eu.tavrin.test', 'league.eu.tavrin.test'],
    ['profile.tavrin.test', 'league.tavrin.test'],
    ['shard.eu.tavrin.test', 'league.fallback.test'],
    ['profile.', 'league.fallback.test'],
    ['', 'league.fallback.test'],
    [null, 'league.fallback.test'],
  ])('league host of %j is %s', (profile, league) => {
    expect(leagueHostFromProfileHost(profile, 'league.fallback.test')).toBe(league);
  });

  it('knows the league hosts of the current host, of each shard and the fallback, only under the domain', () => {
    // The current host's league comes first, then those of the shards. The fallback equals the
    // first shard's league host, so it appears once.
    expect(knownLeagueHosts(SETTINGS, 'profile.asia.tavrin.test')).toEqual(['league.asia.tavrin.test', 'league.eu.tavrin.test', 'league.us.tavrin.test']);
    expect(knownLeagueHosts(SETTINGS, 'profile.evil.example')).toEqual(['league.eu.tavrin.test', 'league.us.tavrin.test']);
  });

  it('addresses are HTTPS, except a loopback stand-in a test names; a host outside the domain has none', () => {
    // The host is lower-cased in the address, while the path is appended as given.
    expect(gameServiceUrl(SETTINGS, 'Profile.EU.tavrin.test', '/api/1/x')).toBe('https://profile.eu.tavrin.test/api/1/x');
    expect(gameServiceUrl(SETTINGS, 'profile.evil.example', '/api/1/x')).toBeNull();
    const loop = { ...SETTINGS, loopbackOrigins: { 'profile.eu.tavrin.test': 'http://127.0.0.1:4567', 'profile.us.tavrin.test': 'http://evil.example:80' } };
    expect(gameServiceUrl(loop, 'profile.eu.tavrin.test', '/p')).toBe('http://127.0.0.1:4567/p');
    // A stand-in that is not on loopback is refused: the request stays HTTPS.
    expect(gameServiceUrl(loop, 'profile.us.tavrin.test', '/p')).toBe('https://profile.us.tavrin.test/p');
  });
});

describe('settings from preferences', () => {
  it('reads each setting; values that are not host names or UUIDs keep the defaults', () => {
    // The shard list is split at commas and trimmed, and a bad entry is dropped without losing its
    // neighbours. The domain is lower-cased, but the UUID keeps its case.
    const prefs = new MemoryPrefs({
      profileShardHosts: ' profile.a.game.test , bad host!, profile.b.game.test ',
      fallbackLeagueHost: 'league.a.game.test',
      gameServicesDomain: 'GAME.test',
      gameApplicationId: '3F2B8C1E-7A4D-4E9B-9C0A-5D6E7F8A9B0C',
    });
    expect(readGameServiceSettings(prefs)).toEqual({
      profileShardHosts: ['profile.a.game.test', 'profile.b.game.test'],
      fallbackLeagueHost: 'league.a.game.test',
      gameServicesDomain: 'game.test',
      applicationId: '3F2B8C1E-7A4D-4E9B-9C0A-5D6E7F8A9B0C',
    });
    // ",," leaves no host at all, so the whole default list applies rather than an empty one.
    const bad = new MemoryPrefs({ profileShardHosts: ',,', fallbackLeagueHost: 'http://x', gameServicesDomain: 'a b', gameApplicationId: 'not-a-uuid' });
    expect(readGameServiceSettings(bad)).toEqual(DEFAULT_GAME_SERVICE_SETTINGS);
    expect(readGameServiceSettings(null)).toEqual(DEFAULT_GAME_SERVICE_SETTINGS);
  });

  it('never takes a loopback stand-in from preferences', () => {
    // The row bears the very name of the settings field, so copying preferences across wholesale
    // would fail here.
    const prefs = new MemoryPrefs({ loopbackOrigins: '{"profile.eu.tavrin.invalid":"http://127.0.0.1:1"}' });
    expect(readGameServiceSettings(prefs).loopbackOrigins).toBeUndefined();
  });
});
