// The window's cloud backup: pull the service's copy and merge it through the
// store's own restore operations, then push the whole local copy back. One
// run at a time; a pull refused with 401 waits, once, for the next fresh
// session token. The window never holds the token: the back end adds the
// session headers to the two backup requests on their way out.
import { type PageClock, type PageConsole, type PageFetch, isRecord, prefText, replyJson, wait } from './effects';
import { errorMessage } from '../../../src/platform/log';
import { WINDOW_MAKER_PATHS, makerBase } from '../shared/service-base';

/** What a run asks of the bridge. */
export interface BackupBridge {
  prefs: { get(): Promise<Record<string, unknown>> };
  game: { hasLiveSession(): Promise<boolean>; onBoltTokenReady?: (listener: () => void) => () => void };
  db: {
    restoreMatch(match: Record<string, unknown>): Promise<unknown>;
    restoreDeck(deck: Record<string, unknown>): Promise<unknown>;
    restoreDeckVersion(version: Record<string, unknown>): Promise<unknown>;
    restoreBackupPrefs(prefs: Record<string, unknown>): Promise<unknown>;
    rebuildCardStats(): Promise<unknown>;
    getAllMatchesForBackup(): Promise<unknown>;
    getDecksForBackup(): Promise<unknown>;
    getDeckVersionsForBackup(): Promise<unknown>;
    getBackupPrefs(): Promise<unknown>;
  };
}

export interface CloudBackupDeps {
  api: () => BackupBridge | null;
  fetch: PageFetch;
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
  /** `cloudBackupKicked`: a run of this page load got past the player-id check. */
  readonly kicked: boolean;
  /** Sets `cloudBackupKicked` and starts a run unless one was kicked already; true when it started one. */
  kickOnce(): boolean;
  readonly inFlight: boolean;
  readonly waiting: boolean;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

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
    let prefs: Record<string, unknown> | null = null;
    try {
      prefs = await api.prefs.get();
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
      live = false;
    }
    if (!live) out.log('[backup] No live game session: the pull goes out without authorisation, and a 401 is expected until the game issues a fresh token');
    kicked = true;
    const base = makerBase(prefs);

    if (!(await pullAndRestore(api, base, playerId))) return;
    await push(api, base, playerId);
  }

  /** False when the run ends here (a refused pull). */
  async function pullAndRestore(api: BackupBridge, base: string, playerId: string): Promise<boolean> {
    try {
      const reply = await deps.fetch(`${base}${WINDOW_MAKER_PATHS.backupPull}?playerId=${encodeURIComponent(playerId)}`, { method: 'GET' });
      if (!reply.ok) {
        const body = await replyJson(reply);
        const error = isRecord(body) && typeof body.error === 'string' ? body.error : 'no reason given';
        out.warn(`[backup] Pull refused with status ${reply.status} (${error}): this is not an up-to-date cloud, nothing is pushed`);
        if (reply.status === 401) deferBackupUntilFreshToken();
        return false;
      }
      const body = await reply.json();
      await restore(api, isRecord(body) ? body : {});
    } catch (err) {
      out.warn('[backup] Pull failed:', errorMessage(err));
    }
    return true;
  }

  // Pulled data is untrusted: it reaches the store only through its restore
  // operations, which check and bound every field.
  async function restore(api: BackupBridge, doc: Record<string, unknown>): Promise<void> {
    let matches = 0;
    for (const m of list(doc.matches)) {
      if (!isRecord(m) || !(m.id ?? m.matchId)) continue;
      if ((await api.db.restoreMatch(m)) === true) matches++;
    }
    let decks = 0;
    for (const d of list(doc.decks)) {
      if (isRecord(d) && (await api.db.restoreDeck(d)) === true) decks++;
    }
    for (const v of list(doc.deckVersions)) {
      if (isRecord(v)) await api.db.restoreDeckVersion(v);
    }
    if (isRecord(doc.prefs)) {
      try {
        const prefs = doc.prefs;
        const restorePrefs = () => api.db.restoreBackupPrefs(prefs);
        await (deps.inDeckQueue ? deps.inDeckQueue(restorePrefs) : restorePrefs());
      } catch {
        // The preferences are a convenience; the matches and decks count.
      }
    }
    if (matches > 0) {
      try {
        out.log(`[backup] Card statistics rebuilt: ${Number(await api.db.rebuildCardStats()) || 0} rows`);
      } catch (err) {
        out.warn('[backup] Card statistics rebuild failed:', errorMessage(err));
      }
    }
    if (matches > 0 || decks > 0) {
      out.log(`[backup] Restored ${matches} matches and ${decks} decks from the cloud`);
      deps.loadDashboard();
    } else {
      out.log('[backup] Local DB is up to date');
    }
  }

  async function push(api: BackupBridge, base: string, playerId: string): Promise<void> {
    try {
      const matches = list(await api.db.getAllMatchesForBackup());
      const decks = list(await api.db.getDecksForBackup());
      const deckVersions = list(await api.db.getDeckVersionsForBackup());
      const backupPrefs = await api.db.getBackupPrefs();
      if (matches.length === 0 && decks.length === 0) {
        out.log('[backup] Nothing to push: no matches and no decks');
        return;
      }
      const doc = { playerId, matches, decks, deckVersions, prefs: isRecord(backupPrefs) ? backupPrefs : {} };
      const reply = await deps.fetch(`${base}${WINDOW_MAKER_PATHS.backupPush}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(doc),
      });
      const body = await reply.json();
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
