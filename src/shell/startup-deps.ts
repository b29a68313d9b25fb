// What start-up and quit need of the platform and of every neighbour. Each
// neighbour is reached only through these shapes, so a module can be swapped
// for its real one without touching the order.
import type { Clock } from '../platform/clock';
import type { PrefRecord } from '../db/prefs-access';
import type { rlog } from '../platform/log';

export type StartupEvent = 'ready' | 'window-all-closed' | 'second-instance';

export interface StartupWindow {
  isMinimized(): boolean;
  restore(): Promise<void>;
  focus(): Promise<void>;
}

/** The application as start-up and quit use it (the platform's `App` fits). */
export interface StartupPlatform {
  readonly argv: readonly string[];
  /** The operating system's name; "darwin" keeps running without windows. */
  readonly platform: string;
  /** False: another instance holds the lock and has been told of this start. */
  requestSingleInstanceLock(): Promise<boolean>;
  on(event: StartupEvent, listener: () => void): void;
  getAllWindows(): readonly unknown[];
  readonly globalShortcuts: { unregisterAll(): void };
  quit(): Promise<void> | void;
  exit(code: number): void;
  onUncaughtException(fn: (err: Error) => void): void;
  onUnhandledRejection(fn: (reason: unknown) => void): void;
}

/** The match store as start-up uses it (`TavrinDB` fits). */
export interface StartupStore {
  init(): Promise<void>;
  getPrefs(): PrefRecord;
  /** Calls `listener` once if opening has to wait for another program to let go of the file. */
  onInUse?(listener: () => void): void;
  /** Resolves once the file opened is known sound, or the store has gone on from its backup. */
  launchChecked?(): Promise<void>;
  /** Gets the whole-history answers ready before the window asks for the first. */
  warmReader?(): void;
}

/** The events reader as start-up uses it (`FridaReader` fits). */
export interface StartupReader {
  start(): void;
  /** Takes the events files' present ends as where a later `start` begins, so lines written meanwhile are read. */
  mark?(): void;
}

/** The main window module (`createMainWindowModule` fits). */
export interface MainWindowPort {
  createWindow(): Promise<void>;
  mainWindow(): StartupWindow | null;
}

export interface DiagnosticLogPort {
  /** Makes the diagnostic log the sink of every `rlog` call. */
  install(): void;
  startUploadTimer(): void;
  /** Always resolves, at most 1,500 ms after it was called. */
  flushErrorLogs(): Promise<void>;
}

export interface UpdaterPort {
  /** Automatic download off, install on quit on. */
  configure(): void;
  /** Installed builds: the first check at once, then every 30 minutes. */
  setupAutoUpdater(): void;
  /** Right before the quit request: stops the checks and installs a downloaded release. */
  onQuit(): void;
}

/** The panel window module, the mulligan guide and the opponent read, once loaded. */
export interface OverlayServices<S> {
  init(ctx: { db: S; rlog: typeof rlog }): void;
  registerOverlayHotkey(): boolean;
  destroyOverlay(): void;
  buildMulliganGuide(reason: string): unknown;
}

export interface OnlineServices {
  restoreLastKnownMMR(): void;
  restoreProfileSession(): void;
  fetchSeasonRank(reason: string): unknown;
  backfillSeasons(): void;
  uploadHands(reason: string): unknown;
  pullSyncedMatches(): unknown;
  loadCardGuidMap(): void;
  repairCachedDeckGuids(): void;
  /** Entries of the process-wide `cardGuidMap`. */
  cardGuidMapSize(): number;
  /** Readies the HTTP client and its TLS context without sending a request. */
  warmHttpClient(): unknown;
}

export interface GameLinkServices {
  killAllFridaProcesses(): void;
  rotateEventsFile(): void;
  startGameWatcher(): void;
  stopGameWatcher(): void;
  stopFridaHook(): void;
}

export interface IdentityServices {
  /** The identified player's id (`_errorLogPlayerId`, here `currentPlayerId`), or null while the player is unknown. */
  currentPlayerId(): string | null;
  /** Takes a stored id as the run's player, with no side effects. */
  adoptPlayerId(id: string): void;
  backscanPlayerId(): void;
}

export interface LiveTrackingServices<R> {
  wireFridaReader(reader: R): void;
  /** At quit, once the hook has stopped: what could not be saved yet is saved or kept in a file beside the store. */
  atQuit?(): void;
}

/**
 * The match store as a request finds it: no object yet (or it could not be
 * created), opening (perhaps waiting for another program), open, or never to
 * be open (with the reason).
 */
export type StoreState<S> =
  | { state: 'none' }
  | { state: 'opening'; db: S; /** Another program holds the file; opening waits for it. */ inUse?: boolean }
  | { state: 'open'; db: S }
  | { state: 'failed'; db: S; error: string };

/** What the bridge operations see of the back end; read it at each request. */
export interface BackendHandle<S, R, M> {
  readonly db: S | null;
  readonly store: StoreState<S>;
  readonly reader: R | null;
  readonly startedByWindows: boolean;
  /** The main window module; none before loading step 7. */
  readonly windows: M | null;
}

export interface StartupDeps<S extends StartupStore, R extends StartupReader, M extends MainWindowPort> {
  platform: StartupPlatform;
  clock: Clock;
  /** Facts for the "App started" entry. */
  version: string;
  installed: boolean;
  pid: number;
  loadCatalogue(): void;
  diag: DiagnosticLogPort;
  updater: UpdaterPort;
  createMainWindow(opts: { startedByWindows: boolean }): M;
  loadOverlay(): OverlayServices<S>;
  registerBridges(backend: BackendHandle<S, R, M>): void;
  createStore(): S;
  createReader(): R;
  online: OnlineServices;
  gameLink: GameLinkServices;
  identity: IdentityServices;
  live: LiveTrackingServices<R>;
}
