// A back end assembled from recording fakes around the start-up order: every
// neighbour call lands in one call log stamped with the fake clock's time
// since loading began. The diagnostic log is the real one, with a fake upload.
import type { PrefInput } from '../../src/db/prefs-access';
import type { LogComponent, LogLevel, LogMeta } from '../../src/platform/log';
import { DiagnosticLog, type HttpPost, type RlogBatch } from '../../src/shell/rlog';
import { createStartup, type Startup } from '../../src/shell/startup';
import type { MainWindowPort, StartupDeps, StartupEvent, StartupPlatform, StartupReader, StartupStore, StartupWindow } from '../../src/shell/startup-deps';
import { FakeClock } from './fake-clock';
import { MemoryPrefs } from './memory-prefs';

/**
 * The fake clock starts here and `log` subtracts it again, so a call made before any time passes
 * is logged at t = 0.
 */
export const T0 = 1_700_000_000_000;
/**
 * Counted on the fake clock: an upload sent at t = 5000 is answered at 5100, and only if the test
 * advances that far.
 */
export const UPLOAD_REPLY_MS = 100;

export interface Call {
  t: number;
  call: string;
}

/** A store that opens after `openMs` on the fake clock; before that every read fails. */
export class FakeStore implements StartupStore {
  opened = false;
  constructor(
    private readonly h: StartupHarness,
    readonly prefs: MemoryPrefs,
    private readonly openMs: number,
  ) {}
  /**
   * Opening is a timer on the fake clock, so the promise stays pending until the test advances.
   * With the default 200 ms and a call at t = 0, a read at 199 still throws and one after the
   * timer at 200 succeeds.
   */
  init(): Promise<void> {
    this.h.log('store.init');
    return new Promise((resolve) =>
      this.h.clock.setTimeout(() => {
        this.opened = true;
        resolve();
      }, this.openMs),
    );
  }
  /**
   * Logged before the check, so a read that came too early shows in the call log as well as
   * throwing.
   */
  getPrefs() {
    this.h.log('store.getPrefs');
    if (!this.opened) throw new Error('The match store is not open');
    return this.prefs.getPrefs();
  }
}

export class FakeWindow implements StartupWindow {
  constructor(
    private readonly h: StartupHarness,
    public minimized = false,
  ) {}
  isMinimized() {
    return this.minimized;
  }
  async restore() {
    this.h.log('window.restore');
    this.minimized = false;
  }
  async focus() {
    this.h.log('window.focus');
  }
}

export interface HarnessOptions {
  argv?: string[];
  installed?: boolean;
  /** The operating system's name. */
  os?: string;
  /** False: another instance holds the lock. */
  primary?: boolean;
  /**
   * The contents of the memory preferences. They are readable through the fake store only once it
   * has opened.
   */
  prefs?: Record<string, PrefInput>;
  storeOpenMs?: number;
  /** Entries the card GUID map holds once loaded. */
  guidEntries?: number;
  /** 'hang': the log upload never answers. */
  upload?: 'ok' | 'hang';
  createStore?: (h: StartupHarness) => StartupStore;
  createReader?: (h: StartupHarness) => StartupReader;
  platform?: StartupPlatform;
  /** A main window module of the test's own in place of the recording one. */
  mainWindow?: () => MainWindowPort;
  /** Calls that throw, by the name they log under. */
  throwing?: Record<string, Error>;
  /** Real modules in place of recording neighbours. */
  overrides?: (h: StartupHarness) => Partial<StartupDeps<StartupStore, StartupReader, MainWindowPort>>;
}

export class StartupHarness {
  readonly clock = new FakeClock(T0);
  readonly calls: Call[] = [];
  readonly uploads: RlogBatch[] = [];
  /**
   * Handed out by getAllWindows. Creating the main window adds nothing here, so a test that needs
   * an open window in the list must push it itself.
   */
  readonly windows: unknown[] = [];
  readonly listeners = new Map<StartupEvent, (() => void)[]>();
  mainWindow: FakeWindow | null = null;
  /**
   * This handler and the next stay null until the start-up code registers them through the default
   * platform; a test then calls them to play a failure.
   */
  uncaught: ((err: Error) => void) | null = null;
  unhandled: ((reason: unknown) => void) | null = null;
  currentPlayer: string | null = null;
  guidMapSize = 0;
  readonly diag: DiagnosticLog;
  /** What the fake store holds. */
  readonly prefs: MemoryPrefs;
  readonly startup: Startup<StartupStore, StartupReader, MainWindowPort>;

  /**
   * The preferences and the log are built before createStartup, because the dependencies passed to
   * it refer to both.
   */
  constructor(readonly opts: HarnessOptions = {}) {
    const h = this;
    this.prefs = new MemoryPrefs(opts.prefs ?? {});
    // A batch is recorded when it is sent, before any reply, so `uploads` holds it even when the
    // upload hangs.
    const post: HttpPost = (_url, body) => {
      const batch = JSON.parse(body) as RlogBatch;
      h.uploads.push(batch);
      h.log(`upload: ${batch.logs.map((e) => e.message).join(' | ')}`);
      if (opts.upload === 'hang') return new Promise<number>(() => {});
      return new Promise<number>((resolve) => h.clock.setTimeout(() => resolve(200), UPLOAD_REPLY_MS));
    };
    // Notes each entry in the call log before passing it on, so log lines can be checked in order
    // with the neighbour calls, whatever the real log then does with them.
    class RecordingLog extends DiagnosticLog {
      override add(level: LogLevel, component: LogComponent, message: string, meta?: LogMeta | null): void {
        h.log(`rlog ${level} ${component}: ${message}`);
        super.add(level, component, message, meta);
      }
    }
    const quiet = { log: () => {}, warn: () => {}, error: () => {} };
    this.diag = new RecordingLog({
      clock: this.clock,
      workerUrl: () => 'http://127.0.0.1:9',
      // Read at each use, so an id adopted during start-up is seen by a log that was built before
      // it.
      playerId: () => h.currentPlayer,
      installId: () => null,
      version: '1.2.3',
      installed: opts.installed ?? true,
      platform: 'win32',
      arch: 'x64',
      framework: () => 'test',
      post,
      out: quiet,
    });
    // Calls that take back-end objects log their name only.
    function rec<A extends unknown[] = [], T = void>(name: string, fn?: (...a: A) => T, showArgs = true): (...a: A) => T {
      return (...args: A) => {
        h.log(showArgs ? `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})` : name);
        const err = opts.throwing?.[name];
        if (err) throw err;
        return fn ? fn(...args) : (undefined as T);
      };
    }
    // A platform given in the options replaces this one whole: argv, os and primary then have no
    // effect here, and `emit` finds no listeners unless that platform fills the map.
    const platform: StartupPlatform = opts.platform ?? {
      argv: opts.argv ?? [],
      platform: opts.os ?? 'win32',
      requestSingleInstanceLock: async () => {
        h.log('requestSingleInstanceLock');
        return opts.primary ?? true;
      },
      on: (event, fn) => {
        h.log(`on ${event}`);
        // Builds a new array for each registration, so a listener added while `emit` is running is
        // first called at the next emit.
        h.listeners.set(event, [...(h.listeners.get(event) ?? []), fn]);
      },
      getAllWindows: () => h.windows,
      globalShortcuts: { unregisterAll: rec('unregisterAll') },
      // A quit that never completes: only the forced exit ends the process.
      quit: rec('quit', () => new Promise<void>(() => {})),
      exit: rec('exit'),
      onUncaughtException: (fn) => {
        h.log('onUncaughtException');
        h.uncaught = fn;
      },
      onUnhandledRejection: (fn) => {
        h.log('onUnhandledRejection');
        h.unhandled = fn;
      },
    };
    const prefs = this.prefs;
    // The overrides are spread last and only one level deep: overriding `online` replaces the
    // whole group, so it must bring every function of it that the test reaches. They are also
    // built before `startup` is assigned, so they must not read it at once.
    this.startup = createStartup({
      platform,
      clock: this.clock,
      version: '1.2.3',
      installed: opts.installed ?? true,
      pid: 4242,
      loadCatalogue: rec('loadCatalogue'),
      diag: {
        // These wrappers log the call and then run the real log's method, so its timers run on the
        // fake clock it was given.
        install: () => {
          h.log('diag.install');
          h.diag.install();
        },
        startUploadTimer: () => {
          h.log('diag.startUploadTimer');
          h.diag.startUploadTimer();
        },
        flushErrorLogs: () => {
          h.log('flushErrorLogs');
          // The real promise is handed back, so the caller can wait for the flush itself.
          return h.diag.flushErrorLogs();
        },
      },
      updater: { configure: rec('updater.configure'), setupAutoUpdater: rec('setupAutoUpdater'), onQuit: rec('updater.onQuit') },
      createMainWindow: rec('createMainWindow', (): MainWindowPort => opts.mainWindow?.() ?? ({
        createWindow: rec('createWindow', async () => {
          h.mainWindow = new FakeWindow(h);
        }),
        // Looked up at each call: null until createWindow has run, then the window it made. This
        // read leaves no row in the call log.
        mainWindow: () => h.mainWindow,
      })),
      loadOverlay: rec('loadOverlay', () => ({
        init: rec('overlay.init', () => {}, false),
        registerOverlayHotkey: rec('registerOverlayHotkey', () => true),
        destroyOverlay: rec('destroyOverlay'),
        buildMulliganGuide: rec('buildMulliganGuide'),
      })),
      registerBridges: rec('registerBridges', undefined, false),
      createStore: rec('createStore', () => (opts.createStore ? opts.createStore(h) : new FakeStore(h, prefs, opts.storeOpenMs ?? 200))),
      createReader: rec('createReader', () => (opts.createReader ? opts.createReader(h) : { start: rec('reader.start') })),
      online: {
        restoreLastKnownMMR: rec('restoreLastKnownMMR'),
        restoreProfileSession: rec('restoreProfileSession'),
        fetchSeasonRank: rec('fetchSeasonRank'),
        backfillSeasons: rec('backfillSeasons'),
        uploadHands: rec('uploadHands'),
        pullSyncedMatches: rec('pullSyncedMatches'),
        loadCardGuidMap: rec('loadCardGuidMap', () => {
          // The size stays 0 until the load is called, so code that checks the map too early sees
          // it empty, even with guidEntries set.
          h.guidMapSize = opts.guidEntries ?? 0;
        }),
        repairCachedDeckGuids: rec('repairCachedDeckGuids'),
        cardGuidMapSize: () => h.guidMapSize,
        warmHttpClient: rec('warmHttpClient'),
      },
      gameLink: {
        killAllFridaProcesses: rec('killAllFridaProcesses'),
        rotateEventsFile: rec('rotateEventsFile'),
        startGameWatcher: rec('startGameWatcher'),
        stopGameWatcher: rec('stopGameWatcher'),
        stopFridaHook: rec('stopFridaHook'),
      },
      identity: {
        currentPlayerId: () => h.currentPlayer,
        adoptPlayerId: rec('adoptPlayerId', (id: string) => {
          // The one place here that sets the player; both the log's playerId and currentPlayerId
          // read it back.
          h.currentPlayer = id;
        }),
        backscanPlayerId: rec('backscanPlayerId'),
      },
      live: { wireFridaReader: rec('wireFridaReader', undefined, false), atQuit: rec('live.atQuit') },
      ...opts.overrides?.(h),
    });
  }

  log(call: string): void {
    this.calls.push({ t: this.clock.now() - T0, call });
  }

  /** The platform's notice, as the platform would send it. */
  emit(event: StartupEvent): void {
    for (const fn of this.listeners.get(event) ?? []) fn();
  }

  /** Calls logged from `from` on, as [time, call] rows. */
  rows(from = 0): [number, string][] {
    // `from` is an index into `calls`, not a time: take calls.length before a step to get only the
    // rows that follow.
    return this.calls.slice(from).map((c) => [c.t, c.call]);
  }

  /** Moves the fake time forward, letting every promise settle after each timer. */
  async advance(ms: number): Promise<void> {
    // Time moves from one due timer to the next rather than in one jump. In advance(300) with the
    // store opening at 200, the clock stops at 200, the waiting code runs, and a timer it sets for
    // 50 ms later still fires at 250. A timer due exactly at the end fires too.
    const end = this.clock.now() + ms;
    // Promise work already pending may set timers, so it must run before the first look at what is
    // due.
    await settle();
    for (;;) {
      const next = this.clock.nextDue();
      if (next === null || next > end) break;
      this.clock.advance(next - this.clock.now());
      await settle();
    }
    // Covers the stretch after the last due timer, so the clock ends exactly at `end` even when
    // nothing was due.
    this.clock.advance(end - this.clock.now());
    await settle();
  }

  /** Moves to a time counted from the start of loading. */
  advanceTo(t: number): Promise<void> {
    // With the clock at t = 200, advanceTo(500) advances by 300. The target must not lie behind
    // the present time, or the amount turns negative.
    return this.advance(T0 + t - this.clock.now());
  }
}

export async function settle(): Promise<void> {
  // Waits on the real event loop, not the fake clock. Promise chains drain before each immediate
  // runs, and three turns leave room for work that itself passes through an immediate; slower real
  // I/O is not waited for.
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
}
