// The back end's entry order: loading (single instance, log, crash handlers,
// bridges), the ready sequence with the back-end start, the quit sequence when
// the last window closes, and the two crash handlers. The steps themselves
// belong to the neighbours; this module fixes their order, their delays and
// what a failure of one step does to the rest.
import { consoleLine, rlog, errorMessage } from '../platform/log';
import type { PrefRecord } from '../db/prefs-access';
import type {
  BackendHandle,
  MainWindowPort,
  OverlayServices,
  StartupDeps,
  StartupReader,
  StartupStore,
  StoreState,
} from './startup-deps';

export const AUTOSTART_FLAG = '--autostart';

/** Every delay and period that start-up and quit arm, in ms. */
export const STARTUP_DELAYS = {
  mulliganGuide: 8_000,
  matchDataUpload: 90_000,
  seasonRank: 3_000,
  firstSyncPull: 3_000,
  // After the first page's requests, before the first request to a service.
  httpWarmUp: 1_000,
  syncPullPeriod: 3_600_000,
  forcedExit: 4_000,
} as const;

export const STARTUP_REASON = 'startup';

export interface Startup<S extends StartupStore, R extends StartupReader, M extends MainWindowPort>
  extends BackendHandle<S, R, M> {
  /** Loading steps 1 to 10; false when another instance runs (this one has been told to exit). */
  load(): Promise<boolean>;
  onAppReady(): Promise<void>;
  /** Never rejects: every failure is logged inside. */
  initBackend(): Promise<void>;
  onWindowAllClosed(): Promise<void>;
  onSecondInstance(): void;
  onUncaughtException(err: unknown): Promise<void>;
  onUnhandledRejection(reason: unknown): void;
}

function errStack(err: unknown): string | null {
  return err instanceof Error ? (err.stack ?? null) : null;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

function isSet(v: PrefRecord[string] | undefined): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function createStartup<S extends StartupStore, R extends StartupReader, M extends MainWindowPort>(
  deps: StartupDeps<S, R, M>,
): Startup<S, R, M> {
  const { platform, clock } = deps;
  let startedByWindows = false;
  let db: S | null = null;
  let store: StoreState<S> = { state: 'none' };
  let reader: R | null = null;
  let windows: M | null = null;
  let overlay: OverlayServices<S> | null = null;
  let readyStarted = false;
  let closing = false;
  let quitRequested = false;
  // Set when a store held by another program made these steps run ahead of its opening.
  let eventsPrepared = false;
  let watcherStarted = false;

  /** A timed task: its failure stays its own and never reaches the crash handler. */
  function runTask(label: string, fn: () => unknown, quiet = false): void {
    const report = (err: unknown) => {
      if (!quiet) consoleLine('[backend]', `${label} failed:`, errorMessage(err));
    };
    try {
      const r = fn();
      if (isThenable(r)) r.then(undefined, report);
    } catch (err) {
      report(err);
    }
  }

  function later(ms: number, label: string, fn: () => unknown): void {
    clock.setTimeout(() => runTask(label, fn), ms);
  }

  /** A quit step that must not stop the ones after it. */
  function quitStep(label: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      rlog('warn', 'app', `${label} failed`, { err: errorMessage(err) });
    }
  }

  async function flushLog(): Promise<void> {
    try {
      await deps.diag.flushErrorLogs();
    } catch {
      // The upload is best effort; quitting goes on.
    }
  }

  /** Asks the platform to quit once, with the forced exit behind it. */
  function requestQuit(): void {
    if (quitRequested) return;
    quitRequested = true;
    quitStep('Update install on quit', () => deps.updater.onQuit());
    try {
      const r = platform.quit();
      if (isThenable(r)) r.then(undefined, () => {});
    } catch {
      // The forced exit below ends the process all the same.
    }
    clock.setTimeout(
      () => {
        consoleLine('[app]', 'quit did not complete; exiting');
        platform.exit(0);
      },
      STARTUP_DELAYS.forcedExit,
      { unref: true },
    );
  }

  function onSecondInstance(): void {
    const w = windows?.mainWindow() ?? null;
    if (!w) return;
    void (async () => {
      if (w.isMinimized()) await w.restore();
      await w.focus();
    })().catch(() => {
      // The running window stays as it is; the second start has nothing else to do.
    });
  }

  async function onUncaughtException(err: unknown): Promise<void> {
    rlog('error', 'app', `Uncaught exception: ${errorMessage(err)}`, { stack: errStack(err) });
    await flushLog();
    requestQuit();
  }

  function onUnhandledRejection(reason: unknown): void {
    rlog('error', 'app', `Unhandled rejection: ${errorMessage(reason)}`, { stack: errStack(reason) });
  }

  async function load(): Promise<boolean> {
    // Started by the system at sign-in?
    startedByWindows = platform.argv.includes(AUTOSTART_FLAG);
    // The card catalogue.
    deps.loadCatalogue();
    // Single instance: a later start leaves no window, store, timer or log entry; one console line says why it stops.
    if (!(await platform.requestSingleInstanceLock())) {
      consoleLine('[app]', 'Quillmere is already running; its window is brought to the front instead');
      platform.exit(0);
      return false;
    }
    platform.on('second-instance', onSecondInstance);
    // The diagnostic log and its uploads.
    deps.diag.install();
    deps.diag.startUploadTimer();
    // The crash handlers.
    platform.onUncaughtException((err) => void onUncaughtException(err));
    platform.onUnhandledRejection(onUnhandledRejection);
    // The self-update's settings.
    deps.updater.configure();
    // The main window's owner, no store yet.
    db = null;
    windows = deps.createMainWindow({ startedByWindows });
    // The overlay services.
    overlay = deps.loadOverlay();
    // Both bridges, before any window can ask.
    deps.registerBridges(handle);
    // The ready and quit sequences.
    platform.on('ready', () => void onAppReady());
    platform.on('window-all-closed', () => void onWindowAllClosed());
    return true;
  }

  async function initBackend(): Promise<void> {
    try {
      // Store and events reader created.
      const opened = deps.createStore();
      db = opened;
      store = { state: 'opening', db: opened };
      reader = deps.createReader();
      const events = reader;
      // Store opened, the back end's only wait. A store another program holds is waited for, with the events kept meanwhile: the hook's
      // file is prepared and the game followed now, and the reader later starts where the file ended.
      opened.onInUse?.(() => {
        if (store.state === 'opening') store = { state: 'opening', db: opened, inUse: true };
        try {
          prepareEventsFile();
          events.mark?.();
        } catch (err) {
          rlog('warn', 'app', 'Preparing the events file failed', { err: errorMessage(err) });
        }
        startWatcher();
      });
      await opened.init();
      store = { state: 'open', db: opened };
      opened.warmReader?.();
      // Guide build and match-data upload timers, counted from the opening.
      later(STARTUP_DELAYS.mulliganGuide, 'Mulligan guide build', () => overlay?.buildMulliganGuide(STARTUP_REASON));
      later(STARTUP_DELAYS.matchDataUpload, 'Match-data upload', () => deps.online.uploadHands(STARTUP_REASON));
      // Overlay panels, then the overlay hotkey.
      let panelsUp = false;
      try {
        overlay?.init({ db: opened, rlog });
        panelsUp = true;
      } catch (err) {
        consoleLine('[overlay]', 'Panel windows set-up failed:', errorMessage(err));
        rlog('error', 'overlay', 'Panel windows set-up failed', { err: errorMessage(err) });
      }
      if (panelsUp) {
        try {
          overlay?.registerOverlayHotkey();
        } catch (err) {
          consoleLine('[overlay]', 'Overlay hotkey registration failed:', errorMessage(err));
          rlog('error', 'overlay', 'Overlay hotkey registration failed', { err: errorMessage(err) });
        }
      }
      // Last rating and profile session restored before the reader, so the first hook events find rating, host and token.
      try {
        deps.online.restoreLastKnownMMR();
      } catch (err) {
        // The console only: the rating is read again with the next match's profile.
        consoleLine('[backend]', 'Restoring the last rating failed:', errorMessage(err));
      }
      try {
        deps.online.restoreProfileSession();
      } catch (err) {
        // The console only: the next sign-in brings the session back.
        consoleLine('[backend]', 'Restoring the profile session failed:', errorMessage(err));
      }
      // Season rank fetch timer.
      later(STARTUP_DELAYS.seasonRank, 'Season rank fetch', () => deps.online.fetchSeasonRank(STARTUP_REASON));
      // Season backfill.
      deps.online.backfillSeasons();
      // Stale hooks killed and the events file rotated, unless a held store did it already.
      if (!eventsPrepared) prepareEventsFile();
      // Reader wired, then started: no line is read before its handlers are attached.
      const startReading = (): void => {
        deps.live.wireFridaReader(events);
        events.start();
      };
      if (!opened.launchChecked) return startReading();
      // No match is recorded into a file its launch check may still set aside: the hook's lines wait in its file meanwhile.
      events.mark?.();
      void opened
        .launchChecked()
        .then(() => {
          if (!quitRequested) startReading();
        })
        .catch((err: unknown) => {
          consoleLine('[backend]', 'Failed to init:', errorMessage(err));
          rlog('error', 'app', `Backend init failed: ${errorMessage(err)}`, { stack: errStack(err) });
        });
    } catch (err) {
      // A store that never finished opening stays unopened for the rest of the run.
      if (store.state === 'opening') store = { state: 'failed', db: store.db, error: errorMessage(err) };
      consoleLine('[backend]', 'Failed to init:', errorMessage(err));
      rlog('error', 'app', `Backend init failed: ${errorMessage(err)}`, { stack: errStack(err) });
    }
  }

  /** Killing stale hooks holds the back end for up to 16 s; none may hold the events file while it is rotated. */
  function prepareEventsFile(): void {
    eventsPrepared = true;
    deps.gameLink.killAllFridaProcesses();
    try {
      deps.gameLink.rotateEventsFile();
    } catch (err) {
      rlog('warn', 'app', `JSONL truncation failed: ${errorMessage(err)}`);
    }
  }

  function startWatcher(): void {
    if (watcherStarted) return;
    watcherStarted = true;
    rlog('info', 'app', 'Starting game watcher');
    runTask('Game watcher start', () => deps.gameLink.startGameWatcher());
  }

  /** The identity and card-id restore of the ready sequence: any failure skips the rest of the block, silently. */
  function restoreIdentityAndGuids(): void {
    try {
      const prefs: PrefRecord = db ? db.getPrefs() : {};
      const last = prefs.lastPlayerId;
      if (typeof last === 'string' && last !== '') deps.identity.adoptPlayerId(last);
      if (!deps.identity.currentPlayerId()) deps.identity.backscanPlayerId();
      if (isSet(prefs.guidMap)) deps.online.loadCardGuidMap();
      if (isSet(prefs.lastDecksCards) && deps.online.cardGuidMapSize() > 0) deps.online.repairCachedDeckGuids();
    } catch {
      // Without these the run starts unidentified, with an empty map.
    }
  }

  function onWindowFailed(err: unknown): void {
    consoleLine('[backend]', 'Failed to open the main window:', errorMessage(err));
    rlog('error', 'app', `Main window failed: ${errorMessage(err)}`, { stack: errStack(err) });
    requestQuit();
  }

  async function onAppReady(): Promise<void> {
    if (readyStarted) return;
    readyStarted = true;
    // The window, then the store object in the same step: no page request can arrive before the store object exists.
    let windowUp: Promise<void>;
    try {
      windowUp = windows ? windows.createWindow() : Promise.resolve();
    } catch (err) {
      windowUp = Promise.reject(err);
    }
    windowUp.then(undefined, onWindowFailed);
    // The back-end start.
    await initBackend();
    // The player identity and the card-id map.
    restoreIdentityAndGuids();
    // Started.
    rlog('info', 'app', 'App started', { version: deps.version, packaged: deps.installed, pid: deps.pid });
    // The client's first use costs a stall of its own; paid here, not inside the first match.
    later(STARTUP_DELAYS.httpWarmUp, 'HTTP client warm-up', () => deps.online.warmHttpClient());
    // Synced-match pulls: the first after a pause, then hourly.
    const pull = () => runTask('Synced-match pull', () => deps.online.pullSyncedMatches(), true);
    clock.setTimeout(() => {
      pull();
      clock.setInterval(pull, STARTUP_DELAYS.syncPullPeriod);
    }, STARTUP_DELAYS.firstSyncPull);
    // The game watcher, always: there is no setting that turns tracking off.
    startWatcher();
    // The update check, for an installed copy.
    if (deps.installed) runTask('Update check', () => deps.updater.setupAutoUpdater());
  }

  async function onWindowAllClosed(): Promise<void> {
    // A second notice while closing would tear down twice and ask to quit twice.
    if (closing) return;
    closing = true;
    // Closing is logged first.
    rlog('info', 'app', 'App closing');
    // Global shortcuts released.
    try {
      platform.globalShortcuts.unregisterAll();
    } catch {
      // Released with the process anyway.
    }
    // Overlay, watcher and hook stopped; stopping the hook holds the back end for up to 21 s.
    quitStep('Overlay teardown', () => overlay?.destroyOverlay());
    quitStep('Game watcher stop', () => deps.gameLink.stopGameWatcher());
    quitStep('Hook stop', () => deps.gameLink.stopFridaHook());
    quitStep('Unsaved matches', () => deps.live.atQuit?.());
    // The log uploaded: the closing entry is always there to send.
    await flushLog();
    // A window that appeared during the upload (a match may have opened overlay panels) keeps the app running.
    if (platform.getAllWindows().length > 0) {
      rlog('info', 'app', 'A window reappeared while closing; staying open');
      closing = false;
      return;
    }
    // On macOS the app stays without windows; elsewhere it quits.
    if (platform.platform === 'darwin') {
      closing = false;
      return;
    }
    requestQuit();
  }

  const handle: Startup<S, R, M> = {
    get db() {
      return db;
    },
    get store() {
      return store;
    },
    get reader() {
      return reader;
    },
    get startedByWindows() {
      return startedByWindows;
    },
    get windows() {
      return windows;
    },
    load,
    onAppReady,
    initBackend,
    onWindowAllClosed,
    onSecondInstance,
    onUncaughtException,
    onUnhandledRejection,
  };
  return handle;
}
