// The install identity as the window knows it (asked of the back end once per
// page load, never minted here) and the usage heartbeat. Before the player is
// known the heartbeat names the install by its anonymous id; after, every
// heartbeat carries that id too, so the service can link the two.
import { anonPlayerIdFor } from '../../../src/shell/install-id';
import { type PageConsole, type PageFetch } from './effects';
import { prefText, readPrefs, type PrefsBridge } from '../shared/prefs';
import { errorMessage } from '../../../src/platform/log';
import type { TavrinAPI } from '../../bridge-types';
import { WINDOW_MAKER_PATHS, makerBase } from '../shared/service-base';
import { SERVICE_SETTING_PREFS } from '../../../src/shell/service-settings';

export interface TelemetryBridge {
  getInstallId?: TavrinAPI['getInstallId'];
  getVersion: TavrinAPI['getVersion'];
  prefs: Pick<PrefsBridge, 'get'>;
}

export interface TelemetryDeps {
  api: () => TelemetryBridge | null;
  fetch: PageFetch;
  console: PageConsole;
}

export interface TelemetryHeartbeat {
  playerId: string;
  version: string;
  platform: 'windows';
  installId: string;
  migrateFrom?: string;
}

/** The heartbeat for an install, a stored player id (or none) and a version. */
export function heartbeat(installId: string, lastPlayerId: string | null, version: string): TelemetryHeartbeat {
  const anon = anonPlayerIdFor(installId);
  const hb: TelemetryHeartbeat = { playerId: lastPlayerId ?? anon, version, platform: 'windows', installId };
  if (lastPlayerId) hb.migrateFrom = anon;
  return hb;
}

export interface Telemetry {
  ensureInstallId(): Promise<string | null>;
  sendTelemetry(): Promise<void>;
}

export function createTelemetry(deps: TelemetryDeps): Telemetry {
  const out = deps.console;
  // `_installIdReady`: the first answer stands for the whole page load.
  let installIdReady: Promise<string | null> | null = null;

  function ensureInstallId(): Promise<string | null> {
    installIdReady ??= (async () => {
      const api = deps.api();
      if (!api?.getInstallId) return null;
      const id = await api.getInstallId();
      return typeof id === 'string' && id !== '' ? id : null;
    })().catch(() => {
      // Without an install id the telemetry is not sent: nothing else depends on it.
      return null;
    });
    return installIdReady;
  }

  async function sendTelemetry(): Promise<void> {
    const api = deps.api();
    if (!api) return;
    try {
      const installId = await ensureInstallId();
      if (!installId) return;
      const prefs = await readPrefs(api.prefs, ['lastPlayerId', ...SERVICE_SETTING_PREFS]);
      let version = 'unknown';
      try {
        const v = await api.getVersion();
        if (typeof v === 'string' && v !== '') version = v;
      } catch {
        // "unknown" is sent.
      }
      const body = heartbeat(installId, prefText(prefs, 'lastPlayerId'), version);
      // Sent without waiting: the reply is not read.
      deps
        .fetch(`${makerBase(prefs)}${WINDOW_MAKER_PATHS.telemetry}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
        .catch((err: unknown) => out.warn('[telemetry] Failed:', errorMessage(err)));
      out.log('[telemetry] Heartbeat sent:', body.playerId, body.version);
    } catch (err) {
      out.warn('[telemetry] Error:', errorMessage(err));
    }
  }

  return { ensureInstallId, sendTelemetry };
}
