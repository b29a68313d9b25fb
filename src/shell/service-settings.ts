// Addresses of the web services, each a setting. Defaults name no real host:
// an installation sets them in its preferences.
import type { PrefsAccess } from '../db/prefs-access';
import { GAME_SERVICE_SETTING_KEYS, knownLeagueHosts, readGameServiceSettings } from '../services/service-hosts';
import type { PrefKey } from '../db/pref-keys';

export interface ServiceSettings {
  /** The maker's web service address (`WORKER_URL`, here `workerUrl`). */
  workerUrl: string;
  /** The maker's staging service; allowed only in a build that is not installed. */
  stagingWorkerUrl: string;
  /** The game publisher's static image server. */
  cardImageBase: string;
  /** The content-delivery host pattern for card art. */
  cardCdnHost: string;
  /** The game's league service, one address per shard: derived from the game-service settings. */
  leagueHosts: string[];
}

export const DEFAULT_SERVICE_SETTINGS: ServiceSettings = {
  workerUrl: 'https://api.quillmere.invalid',
  stagingWorkerUrl: 'https://staging.quillmere.invalid',
  cardImageBase: 'https://static.tavrin.invalid',
  cardCdnHost: 'https://*.cdn.tavrin.invalid',
  leagueHosts: [],
};

/** Preference keys that override the defaults. */
export const SERVICE_SETTING_KEYS = {
  workerUrl: 'workerUrl',
  stagingWorkerUrl: 'stagingWorkerUrl',
  cardImageBase: 'cardImageBase',
  cardCdnHost: 'cardCdnHost',
} as const satisfies Record<string, PrefKey>;

/** Every preference `readServiceSettings` reads: what a page asks for before it calls it. */
export const SERVICE_SETTING_PREFS = [
  ...Object.values(SERVICE_SETTING_KEYS),
  ...Object.values(GAME_SERVICE_SETTING_KEYS),
] as const satisfies readonly PrefKey[];

export function readServiceSettings(prefs: PrefsAccess | null): ServiceSettings {
  // The window may reach exactly the league hosts the back end would use, so both come from one setting.
  const leagueHosts = knownLeagueHosts(readGameServiceSettings(prefs), '').map((h) => `https://${h}`);
  const out: ServiceSettings = { ...DEFAULT_SERVICE_SETTINGS, leagueHosts };
  if (!prefs) return out;
  let p: Record<string, unknown>;
  try {
    // Read at each request to a service: its own keys, never the decks beside them.
    p = prefs.getPrefValues(Object.values(SERVICE_SETTING_KEYS));
  } catch {
    // Unreadable preferences: the built-in addresses stay in force.
    return out;
  }
  const text = (k: string) => (typeof p[k] === 'string' && (p[k] as string).trim() !== '' ? (p[k] as string).trim() : null);
  out.workerUrl = (text(SERVICE_SETTING_KEYS.workerUrl) ?? out.workerUrl).replace(/\/+$/, '');
  out.stagingWorkerUrl = (text(SERVICE_SETTING_KEYS.stagingWorkerUrl) ?? out.stagingWorkerUrl).replace(/\/+$/, '');
  out.cardImageBase = text(SERVICE_SETTING_KEYS.cardImageBase) ?? out.cardImageBase;
  out.cardCdnHost = text(SERVICE_SETTING_KEYS.cardCdnHost) ?? out.cardCdnHost;
  return out;
}
