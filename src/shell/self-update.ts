// Self-update as the user meets it: checks at start and every 30 minutes with
// a short retry for passing network faults, an announcement that never undoes
// a download the user already started, and the window's download and install
// requests. Errors reach the window only for what the user asked for.
import type { PrefsAccess } from '../db/prefs-access';
import type { Clock, TimerHandle } from '../platform/clock';
import { consoleLine, rlog } from '../platform/log';
import type { Broadcast, Push } from '../platform/pushes';
import { createUpdateClient, UpdateFailure, type UpdateClient } from '../platform/updater';
import type { PrefKey } from '../db/pref-keys';

export const UPDATE_CHECK_ATTEMPTS = 3;
export const UPDATE_CHECK_BACKOFF: readonly number[] = [15_000, 60_000];
export const UPDATE_CHECK_PERIOD_MS = 1_800_000;
export const UPDATE_ERR_MAX = 200;

/** Pushes of the group `updater` of the main window's bridge. */
export const UPDATER_PUSH = {
  available: 'updater:onUpdateAvailable',
  progress: 'updater:onProgress',
  ready: 'updater:onReady',
  error: 'updater:onError',
} as const;

export interface UpdateAvailablePush {
  version: string;
  releaseNotes: string;
}

export interface UpdateProgressPush {
  percent: number;
}

export interface UpdateReadyPush {
  version: string;
  installable: boolean;
}

/** A failure the user asked about: the reason's key and sentence when the updater knows it. */
export interface UpdateErrorPush {
  message: string;
  reasonKey?: string;
  reason?: string;
}

export type SelfUpdatePush =
  | Push<typeof UPDATER_PUSH.available, UpdateAvailablePush>
  | Push<typeof UPDATER_PUSH.progress, UpdateProgressPush>
  | Push<typeof UPDATER_PUSH.ready, UpdateReadyPush>
  | Push<typeof UPDATER_PUSH.error, UpdateErrorPush>;

/** The preference holding the release feed's address. */
export const UPDATE_FEED_PREF = 'updateFeedUrl' satisfies PrefKey;
export const DEFAULT_UPDATE_FEED_URL = 'https://updates.quillmere.invalid/latest.json';

const TRANSIENT_MARKERS = ['net::ERR_', 'ECONNRESET', 'ETIMEDOUT', 'EAI_AGAIN', 'socket hang up', 'Cannot parse releases feed'].map((m) =>
  m.toLowerCase(),
);

export function truncateUpdateErr(text: unknown): string {
  const t = (text === null || text === undefined ? '' : String(text)).replace(/\s+/g, ' ').trim();
  return t.length > UPDATE_ERR_MAX ? `${t.slice(0, UPDATE_ERR_MAX)}...` : t;
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') return (err as { message: string }).message;
  return err === null || err === undefined ? '' : String(err);
}

export function isTransientUpdateError(err: unknown): boolean {
  const msg = err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string' && (err as { message: string }).message
    ? (err as { message: string }).message
    : String(err);
  const lower = msg.toLowerCase();
  return TRANSIENT_MARKERS.some((m) => lower.includes(m));
}

export interface SelfUpdateDeps {
  client: UpdateClient;
  clock: Clock;
  /** `broadcast`: the push to the main window. */
  broadcast: Broadcast<SelfUpdatePush>;
}

/**
 * `installable` (with `alreadyDownloaded`, and in the ready push): whether this
 * system can install the download, so the window offers a restart only where
 * one installs it.
 */
export type DownloadResult =
  | { ok: true; alreadyDownloaded?: true; installable?: boolean; alreadyDownloading?: true }
  | { ok: false; error: string };

export interface SelfUpdate {
  /** When the back end is loaded, in every build: automatic download off, install on quit on. */
  configure(): void;
  /** Installed builds, at the end of the ready sequence: a check at once, then every 30 minutes. */
  setupAutoUpdater(): void;
  runUpdateCheck(attempt: number): Promise<void>;
  /** Bridge `updater.download`. */
  download(): Promise<DownloadResult>;
  /** Bridge `updater.install`. */
  install(): void;
  /** Stops the scheduled checks and pending retries (quit, tests). */
  stop(): void;
  /** The quit path, right before the process ends: stops the checks and installs a pending download. */
  onQuit(): boolean;
  flags(): { userInitiated: boolean; downloading: boolean; downloaded: boolean };
}

/** Checks run only after `setupAutoUpdater`. */
export function createSelfUpdate(deps: SelfUpdateDeps): SelfUpdate {
  const { client, clock, broadcast } = deps;

  let _updateUserInitiated = false;
  let _updateDownloading = false;
  let _updateDownloaded = false;
  let periodTimer: TimerHandle | null = null;
  const retryTimers = new Set<TimerHandle>();
  let noticesAttached = false;

  function runUpdateCheck(attempt: number): Promise<void> {
    let request: Promise<unknown>;
    try {
      request = client.checkForUpdates();
    } catch (err) {
      request = Promise.reject(err);
    }
    return request.then(
      () => {},
      (err) => {
        const error = truncateUpdateErr(errorText(err));
        if (isTransientUpdateError(err) && attempt < UPDATE_CHECK_ATTEMPTS - 1) {
          const delayMs = UPDATE_CHECK_BACKOFF[attempt] ?? 60_000;
          rlog('info', 'update', 'Update check failed, retrying', { attempt: attempt + 1, delayMs, error });
          const t = clock.setTimeout(
            () => {
              retryTimers.delete(t);
              void runUpdateCheck(attempt + 1);
            },
            delayMs,
            { unref: true },
          );
          retryTimers.add(t);
          return;
        }
        rlog('warn', 'update', 'Update check failed', { attempts: attempt + 1, error });
      },
    );
  }

  function attachNotices(): void {
    if (noticesAttached) return;
    noticesAttached = true;
    client.on('update-available', (info) => {
      consoleLine('[updater]', 'Update available:', info.version);
      if (_updateDownloaded || _updateDownloading) return;
      broadcast(UPDATER_PUSH.available, { version: info.version, releaseNotes: info.releaseNotes ?? '' });
    });
    client.on('update-not-available', () => consoleLine('[updater]', 'App is up to date'));
    client.on('download-progress', (p) => broadcast(UPDATER_PUSH.progress, { percent: Math.round(p.percent) }));
    client.on('update-downloaded', (info) => {
      _updateUserInitiated = false;
      _updateDownloading = false;
      _updateDownloaded = true;
      broadcast(UPDATER_PUSH.ready, { version: info.version, installable: client.installSupport().supported });
    });
    client.on('error', (err) => {
      const message = truncateUpdateErr(errorText(err));
      consoleLine('[updater]', 'Error:', message);
      if (!_updateUserInitiated) return;
      if (err instanceof UpdateFailure) {
        // The window says what happened in one sentence; the detail is for the log.
        rlog('warn', 'update', 'Update failed', { reasonKey: err.reasonKey, error: errorText(err) });
        broadcast(UPDATER_PUSH.error, { message: err.reason, reasonKey: err.reasonKey, reason: err.reason });
      } else {
        broadcast(UPDATER_PUSH.error, { message });
      }
    });
  }

  function stop(): void {
    clock.clearInterval(periodTimer);
    periodTimer = null;
    for (const t of retryTimers) clock.clearTimeout(t);
    retryTimers.clear();
  }

  function configure(): void {
    client.autoDownload = false;
    client.autoInstallOnAppQuit = true;
  }

  return {
    configure,
    setupAutoUpdater() {
      if (periodTimer) return;
      configure();
      attachNotices();
      void runUpdateCheck(0);
      periodTimer = clock.setInterval(() => void runUpdateCheck(0), UPDATE_CHECK_PERIOD_MS, { unref: true });
    },
    runUpdateCheck,
    async download() {
      if (_updateDownloaded) return { ok: true, alreadyDownloaded: true, installable: client.installSupport().supported };
      if (_updateDownloading) return { ok: true, alreadyDownloading: true };
      _updateUserInitiated = true;
      _updateDownloading = true;
      try {
        await client.downloadUpdate();
        return { ok: true };
      } catch (err) {
        _updateUserInitiated = false;
        _updateDownloading = false;
        return { ok: false, error: truncateUpdateErr(errorText(err)) };
      }
    },
    install() {
      _updateUserInitiated = true;
      try {
        client.quitAndInstall({ silent: false, runAfter: true });
      } catch {
        // The client's error notice has told the window; the application stays
        // open, and later background errors stay out of the window again.
        _updateUserInitiated = false;
      }
    },
    stop,
    onQuit() {
      stop();
      return client.installOnQuit();
    },
    flags: () => ({ userInitiated: _updateUserInitiated, downloading: _updateDownloading, downloaded: _updateDownloaded }),
  };
}

/** The application's update client: its own version, the feed address setting, and the app's quit. */
export function createAppUpdateClient(app: { version: string; quit(): Promise<void> }, prefs: () => PrefsAccess | null): UpdateClient {
  return createUpdateClient({ currentVersion: app.version, feedUrl: () => readUpdateFeedUrl(prefs()), quit: () => void app.quit() });
}

/** The feed's address from the preferences, the default when unset. */
export function readUpdateFeedUrl(prefs: PrefsAccess | null): string {
  try {
    const v = prefs?.getPrefs()[UPDATE_FEED_PREF];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  } catch {
    // The default serves.
  }
  return DEFAULT_UPDATE_FEED_URL;
}
