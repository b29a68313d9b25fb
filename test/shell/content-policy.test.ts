/*
 * Checks how service settings become the page's content policy, and which host settings may enter
 * it. Settings are read from in-memory preferences, then built into a policy once for a
 * development run and once for an installed one.
 */
import { describe, expect, it } from 'vitest';
import { buildContentPolicy, policySource } from '../../src/shell/content-policy';
import { DEFAULT_SERVICE_SETTINGS, readServiceSettings } from '../../src/shell/service-settings';
import { MemoryPrefs } from '../support/memory-prefs';

/**
 * Directives are separated by a semicolon and a space. The space after the name keeps one
 * directive from matching another whose name merely begins the same way.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('content policy', () => {
  it('allows scripts only from the application, and the services from settings', () => {
    const s = readServiceSettings(
      new MemoryPrefs({
        workerUrl: 'https://svc.example.com/api/',
        gameServicesDomain: 'game.example',
        profileShardHosts: 'profile.eu.game.example, profile.us.game.example',
        fallbackLeagueHost: 'league.eu.game.example',
      }),
    );
    const dev = buildContentPolicy(s, { installed: false, bridgeOrigin: 'http://127.0.0.1:4000' });
    expect(directive(dev, 'script-src')).toBe("script-src 'self'");
    expect(dev).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    // The worker address loses its path, the bridge origin turns from http to ws, and a league.us
    // host appears although no setting names it. The staging worker is listed here but not when
    // installed.
    expect(directive(dev, 'connect-src')).toBe(
      `connect-src 'self' ws://127.0.0.1:4000 https://svc.example.com ${DEFAULT_SERVICE_SETTINGS.stagingWorkerUrl} https://league.eu.game.example https://league.us.game.example`,
    );
    const installed = buildContentPolicy(s, { installed: true, bridgeOrigin: 'http://127.0.0.1:4000' });
    expect(installed).not.toContain(DEFAULT_SERVICE_SETTINGS.stagingWorkerUrl);
  });

  // A trailing slash is dropped, but a real path, another scheme or a semicolon gives null; a
  // semicolon would otherwise begin a directive of its own.
  it.each<[string, string | null]>([
    ['https://img.example.com', 'https://img.example.com'],
    ['https://*.cdn.example.com', 'https://*.cdn.example.com'],
    ['https://a.example.com:8443/', 'https://a.example.com:8443'],
    ["https://a.example.com; script-src 'unsafe-inline'", null],
    ['https://a.example.com/path', null],
    ['javascript:alert(1)', null],
  ])('a host setting %j becomes %j', (value, want) => {
    expect(policySource(value)).toBe(want);
  });
});
