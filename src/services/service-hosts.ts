// Where the game's web services live: the profile shards, the league hosts
// derived from them, the domain every one of them lies under, and the
// application identifier the services expect. All are settings. A request
// that carries the session token goes only to a host under that domain, and
// only over HTTPS.
import type { PrefsAccess } from '../db/prefs-access';
import type { PrefKey } from '../db/pref-keys';

export interface GameServiceSettings {
  /** `PROFILE_SHARD_HOSTS` (here `profileShardHosts`): the first is the default profile host, the list the probing order. */
  profileShardHosts: readonly string[];
  /** The league host whenever the profile host does not begin with "profile.". */
  fallbackLeagueHost: string;
  /** The game services' domain: every profile and league host lies under it. */
  gameServicesDomain: string;
  /** `X-Bolt-ApplicationID`: a 36-character UUID, the empty text until set. */
  applicationId: string;
  /**
   * Tests only, never read from preferences: a game host name to the plain-HTTP
   * loopback origin that stands in for it.
   */
  loopbackOrigins?: Readonly<Record<string, string>>;
}

/** Preference keys that override the defaults; `profileShardHosts` is a comma-separated list. */
export const GAME_SERVICE_SETTING_KEYS = {
  profileShardHosts: 'profileShardHosts',
  fallbackLeagueHost: 'fallbackLeagueHost',
  gameServicesDomain: 'gameServicesDomain',
  applicationId: 'gameApplicationId',
} as const satisfies Record<string, PrefKey>;

/** Defaults name no real host: an installation sets them in its preferences. */
export const DEFAULT_GAME_SERVICE_SETTINGS: GameServiceSettings = {
  profileShardHosts: ['profile.eu.tavrin.invalid', 'profile.us.tavrin.invalid'],
  fallbackLeagueHost: 'league.eu.tavrin.invalid',
  gameServicesDomain: 'tavrin.invalid',
  applicationId: '',
};

const LABEL = /^[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The host name in lower case when it is one (labels of letters, digits, "_" and "-"), else null. */
export function normalHostName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const host = value.trim().toLowerCase();
  if (host === '' || host.length > 253) return null;
  return host.split('.').every((label) => LABEL.test(label)) ? host : null;
}

/** True when `host` is the domain or lies under it, compared label by label. */
export function hostUnderDomain(host: unknown, domain: unknown): boolean {
  const h = normalHostName(host);
  const d = normalHostName(domain);
  if (!h || !d) return false;
  return h === d || h.endsWith(`.${d}`);
}

/** `leagueHostFromProfileHost`: "profile." becomes "league."; any other shape gives the fallback. */
export function leagueHostFromProfileHost(profileHost: string | null | undefined, fallbackLeagueHost: string): string {
  if (typeof profileHost === 'string' && profileHost.startsWith('profile.') && profileHost.length > 'profile.'.length) {
    return `league.${profileHost.slice('profile.'.length)}`;
  }
  return fallbackLeagueHost;
}

/** Every league host the tracker may use: from the current profile host, from each shard, and the fallback. */
export function knownLeagueHosts(settings: GameServiceSettings, currentProfileHost: string): string[] {
  const all = [
    leagueHostFromProfileHost(currentProfileHost, settings.fallbackLeagueHost),
    ...settings.profileShardHosts.map((h) => leagueHostFromProfileHost(h, settings.fallbackLeagueHost)),
    settings.fallbackLeagueHost,
  ];
  return [...new Set(all.filter((h) => hostUnderDomain(h, settings.gameServicesDomain)).map((h) => h.toLowerCase()))];
}

function loopbackOrigin(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const u = new URL(value);
    if (u.protocol !== 'http:' || (u.hostname !== '127.0.0.1' && u.hostname !== '[::1]')) return null;
    if (u.username || u.password || (u.pathname !== '/' && u.pathname !== '') || u.search || u.hash) return null;
    return u.origin;
  } catch {
    // Not an address: no override.
    return null;
  }
}

/** The origin requests to `host` go to, or null when the host is not the game's. */
export function gameServiceOrigin(settings: GameServiceSettings, host: string): string | null {
  const h = normalHostName(host);
  if (!h || !hostUnderDomain(h, settings.gameServicesDomain)) return null;
  return loopbackOrigin(settings.loopbackOrigins?.[h]) ?? `https://${h}`;
}

/** The address of `path` on a game host, or null when the host is not the game's. */
export function gameServiceUrl(settings: GameServiceSettings, host: string, path: string): string | null {
  const origin = gameServiceOrigin(settings, host);
  return origin === null ? null : `${origin}${path}`;
}

function prefText(p: Record<string, unknown>, key: string): string | null {
  const v = p[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** The settings from preferences; a value that is not a host name (or not a UUID) keeps the default. */
export function readGameServiceSettings(prefs: PrefsAccess | null): GameServiceSettings {
  const d = DEFAULT_GAME_SERVICE_SETTINGS;
  const out: GameServiceSettings = { ...d, profileShardHosts: [...d.profileShardHosts] };
  if (!prefs) return out;
  let p: Record<string, unknown>;
  try {
    // Read at each request to the game's services: its own keys, never the decks beside them.
    p = prefs.getPrefValues(Object.values(GAME_SERVICE_SETTING_KEYS));
  } catch {
    // Unreadable preferences: the built-in hosts stay in force.
    return out;
  }
  const K = GAME_SERVICE_SETTING_KEYS;
  const shards = prefText(p, K.profileShardHosts)
    ?.split(',')
    .map(normalHostName)
    .filter((h): h is string => h !== null);
  if (shards && shards.length > 0) out.profileShardHosts = [...new Set(shards)];
  out.fallbackLeagueHost = normalHostName(prefText(p, K.fallbackLeagueHost)) ?? out.fallbackLeagueHost;
  out.gameServicesDomain = normalHostName(prefText(p, K.gameServicesDomain)) ?? out.gameServicesDomain;
  const appId = prefText(p, K.applicationId);
  if (appId && UUID.test(appId)) out.applicationId = appId;
  return out;
}
