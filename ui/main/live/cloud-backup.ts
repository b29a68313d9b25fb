// The window's cloud backup: pull the service's copy and merge it through the
// store's own restore operations, then push the whole local copy back. One
// run at a time; a pull refused with 401 waits, once, for the next fresh
// session token. The window never holds the token, nor the history: the back
// end sends the two requests with the session headers, and streams the
// matches between the store and the service.
import { type PageClock, type PageConsole, isRecord, wait } from './effects';
import { prefText, readPrefs, type PrefRecord, type PrefsBridge } from '../shared/prefs';
import { errorMessage } from '../../../src/platform/log';
import type { BackupPullOutcome } from '../../../src/services/backup-transfer';
import type { TavrinAPI } from '../../bridge-types';

/** What a run asks of the bridge. */
export interface BackupBridge {
  prefs: Pick<PrefsBridge, 'get'>;
  game: { hasLiveSession(): Promise<boolean>; onBoltTokenReady?: (listener: () => void) => () => void };
  /** The two requests, carried by the back end with their bodies streamed to and from the store. */
  backup: Pick<TavrinAPI['backup'], 'pull' | 'push'>;
  db: Pick<TavrinAPI['db'], 'restoreBackupPrefs' | 'rebuildCardStats'>;
}

export interface CloudBackupDeps {
  api: () => BackupBridge | null;
  clock: PageClock;
  console: PageConsole;
  /** The dashboard reload (`loadDashboard`), not awaited. */
  loadDashboard: () => void;
  /**
   * Runs the preference restore in turn with the window's other writes of the
   * tracker deck list (the restore merges that list), so neither loses the other's.
   */
  inDeckQueue?: <T>(op: () => Promise<T>) => Promise<T>;
}

/** A run waits this long first, so that a player id captured at start-up is stored. */
export const BACKUP_START_DELAY_MS = 3000;
/** Behind the back end's own fresh-token retries (300 to 600 ms). */
export const BACKUP_TOKEN_RETRY_MS = 700;

export interface CloudBackup {
  initCloudBackup(): Promise<void>;
  runCloudBackup(): Promise<void>;
  deferBackupUntilFreshToken(): void;
  /** Whether a run of this page load got past the player-id check (`cloudBackupKicked`, here `kicked`). */
  readonly kicked: boolean;
  /** Sets `kicked` and starts a run unless one was kicked already; true when it started one. */
  kickOnce(): boolean;
  readonly inFlight: boolean;
  readonly waiting: boolean;
}

export function createCloudBackup(deps: CloudBackupDeps): CloudBackup {
  const out = deps.console;
  let kicked = false;
  let inFlight = false;
  let waiter: (() => void) | null = null;

  async function initCloudBackup(): Promise<void> {
    if (inFlight) {
      out.log('[backup] A sync is already running -- ignoring this kick');
      return;
    }
    inFlight = true;
    try {
      await runCloudBackup();
    } finally {
      inFlight = false;
    }
  }

  async function runCloudBackup(): Promise<void> {
    const api = deps.api();
    if (!api) return;
    await wait(deps.clock, BACKUP_START_DELAY_MS);
    let prefs: PrefRecord | null = null;
    try {
      prefs = await readPrefs(api.prefs, ['lastPlayerId']);
    } catch (err) {
      out.warn('[backup] Could not read the preferences:', errorMessage(err));
    }
    const playerId = prefText(prefs, 'lastPlayerId');
    if (!playerId) {
      out.log('[backup] Skipped -- no player ID');
      return;
    }
    let live = false;
    try {
      live = (await api.game.hasLiveSession()) === true;
    } catch {
      // A bridge that cannot tell counts as no live session: the push waits for a run that has one.
      live = false;
    }
    if (!live) out.log('[backup] No live game session: the pull goes out without authorisation, and a 401 is expected until the game issues a fresh token');
    kicked = true;

    if (!(await pullAndRestore(api, playerId))) return;
    await push(api, playerId);
  }

  /** False when the run ends here (a refused pull). */
  async function pullAndRestore(api: BackupBridge, playerId: string): Promise<boolean> {
    let outcome: BackupPullOutcome;
    try {
      outcome = await api.backup.pull(playerId);
    } catch (err) {
      out.warn('[backup] Pull failed:', errorMessage(err));
      return true;
    }
    if (outcome.kind === 'refused') {
      out.warn(`[backup] Pull refused with status ${outcome.status} (${outcome.error ?? 'no reason given'}): this is not an up-to-date cloud, nothing is pushed`);
      if (outcome.status === 401) deferBackupUntilFreshToken();
      return false;
    }
    if (outcome.kind === 'failed') {
      out.warn('[backup] Pull failed:', outcome.message);
      // Matches restored before the failure stay; their card figures must follow them.
      if (outcome.matches > 0) await rebuildCardStats(api);
      return true;
    }
    await finishRestore(api, outcome.matches, outcome.decks, outcome.prefs);
    return true;
  }

  // The back end has restored the matches, decks and versions through the
  // store's own operations, which check and bound every pulled field.
  async function finishRestore(api: BackupBridge, matches: number, decks: number, pulledPrefs: Record<string, unknown> | null): Promise<void> {
    if (pulledPrefs) {
      try {
        const restorePrefs = () => api.db.restoreBackupPrefs(pulledPrefs);
        await (deps.inDeckQueue ? deps.inDeckQueue(restorePrefs) : restorePrefs());
      } catch {
        // The preferences are a convenience; the matches and decks count.
      }
    }
    if (matches > 0) await rebuildCardStats(api);
    if (matches > 0 || decks > 0) {
      out.log(`[backup] Restored ${matches} matches and ${decks} decks from the cloud`);
      deps.loadDashboard();
    } else {
      out.log('[backup] Local DB is up to date');
    }
  }

  async function rebuildCardStats(api: BackupBridge): Promise<void> {
    try {
      out.log(`[backup] Card statistics rebuilt: ${Number(await api.db.rebuildCardStats()) || 0} rows`);
    } catch (err) {
      out.warn('[backup] Card statistics rebuild failed:', errorMessage(err));
    }
  }

  async function push(api: BackupBridge, playerId: string): Promise<void> {
    try {
      // Reached without a session only after a pull that failed in transport: the service would refuse the push.
      if ((await api.game.hasLiveSession().catch(() => false)) !== true) {
        out.log('[backup] Push skipped -- no live game session');
        return;
      }
      const outcome = await api.backup.push(playerId);
      if (outcome.kind === 'empty') {
        out.log('[backup] Nothing to push: no matches and no decks');
        return;
      }
      if (outcome.kind === 'failed') {
        out.warn('[backup] Push failed:', outcome.message);
        return;
      }
      const body = outcome.body;
      if (isRecord(body) && body.ok) {
        out.log(`[backup] Pushed: ${num(body.added)} new matches, ${num(body.decksAdded)} new decks, ${num(body.total)} matches in the cloud`);
      }
    } catch (err) {
      out.warn('[backup] Push failed:', errorMessage(err));
    }
  }

  function deferBackupUntilFreshToken(): void {
    if (waiter) return;
    const game = deps.api()?.game;
    if (!game?.onBoltTokenReady) return;
    out.log('[backup] Deferred -- will retry when the game issues a fresh token');
    waiter = game.onBoltTokenReady(() => {
      // One-shot: the push comes with every fresh token, a run carries the whole history.
      const off = waiter;
      waiter = null;
      off?.();
      out.log(`[backup] Fresh token -- retrying in ${BACKUP_TOKEN_RETRY_MS} ms`);
      // The run logs its own failures; a rejection here has been told already.
      deps.clock.setTimeout(() => void initCloudBackup().catch(() => {}), BACKUP_TOKEN_RETRY_MS);
    });
  }

  return {
    initCloudBackup,
    runCloudBackup,
    deferBackupUntilFreshToken,
    get kicked() {
      return kicked;
    },
    kickOnce() {
      if (kicked) return false;
      kicked = true;
      // As above: the run logs its own failures.
      void initCloudBackup().catch(() => {});
      return true;
    },
    get inFlight() {
      return inFlight;
    },
    get waiting() {
      return waiter !== null;
    },
  };
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
