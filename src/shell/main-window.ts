// The one main window: created where it was left, zoom kept across runs, keys
// for developer tools and zoom handled before the page, and its bounds saved
// after each move or resize and on close.
import type { PrefsAccess } from '../db/prefs-access';
import type { Clock, TimerHandle } from '../platform/clock';
import type { FileSystem } from '../platform/fs';
import { joinPath } from '../platform/fs';
import { primaryDisplay, type Display } from '../platform/geometry';
import type { KeyInput, KeySpec } from '../platform/bridge-protocol';
import type { Push } from '../platform/pushes';
import type { RequestHeaderHook } from '../platform/request-headers';
import type { FileSchemeHandler, FileSchemeOptions } from '../platform/server';
import type { AppWindow, WindowOptions } from '../platform/window';
import { CARD_IMG_SCHEME } from './card-images';
import { clampZoom, storedZoom, ZOOM_STEP } from './zoom';
import { WINDOW_STATE_FILE, WIN_MIN_H, WIN_MIN_W, defaultWindowSize, loadWindowState, writeWindowState } from './window-state';
import { prefValue } from '../db/pref-keys';

export const MAIN_WINDOW_ID = 'main';
export const MAIN_PAGE = 'index.html';
export const MAIN_BRIDGE = 'tavrinAPI';
export const ZOOM_PUSH = 'zoom.onChanged';
/** The zoom factor in force. */
export type ZoomPush = Push<typeof ZOOM_PUSH, number>;
const SAVE_DELAY_MS = 500;
const PULL_AFTER_LOAD_MS = 2000;

/** Keys the main window takes before its page. */
export const MAIN_WINDOW_KEYS: KeySpec[] = [
  { key: 'F12' },
  { key: 'I', control: true, shift: true },
  { key: 'd', control: true },
  ...['=', '+', '-', '_', '0'].map((key) => ({ key, control: true, type: 'keyDown' as const })),
];

/** What the main window needs of the platform. */
export interface MainWindowPlatform {
  readonly userDataDir: string;
  createWindow(opts: WindowOptions): Promise<AppWindow>;
  getDisplays(): Promise<Display[]>;
  registerFileScheme(name: string, handler: FileSchemeHandler, options?: FileSchemeOptions): void;
  setContentPolicy(policy: () => string): void;
}

export interface MainWindowDeps {
  platform: MainWindowPlatform;
  fs: FileSystem;
  clock: Clock;
  /** The preference store, or null while none exists. */
  prefs: () => PrefsAccess | null;
  startedByWindows: boolean;
  serveCardImage: FileSchemeHandler;
  contentPolicy: () => string;
  destroyOverlay: () => void;
  pullSyncedMatches: () => unknown;
  /** The session headers of the page's league and backup requests; the page never holds the token. */
  requestHeaders?: RequestHeaderHook;
}

export interface MainWindow {
  createWindow(): Promise<void>;
  mainWindow(): AppWindow | null;
  saveWindowState(): void;
  scheduleSaveWindowState(): void;
  applyZoom(factor: unknown, options?: { persist?: boolean; notify?: boolean }): number;
  nudgeZoom(steps: number): number;
  /** The main window's factor, 1 when it cannot be read. */
  currentZoom(): number;
  onMainPageLoaded(): void;
  /** True when the key was the window's and went no further. */
  onMainWindowKey(input: KeyInput): boolean;
  /** The back end's push to the main window's page; dropped when there is none. */
  broadcast(name: string, payload?: unknown): void;
}

export function createMainWindowModule(deps: MainWindowDeps): MainWindow {
  const { platform, fs, clock } = deps;
  const stateFile = joinPath(platform.userDataDir, WINDOW_STATE_FILE);
  let mainWindow: AppWindow | null = null;
  let _winStateTimer: TimerHandle | null = null;

  const live = () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);

  function saveWindowState(): void {
    const w = live();
    if (!w) return;
    try {
      writeWindowState(fs, stateFile, { ...w.getNormalBounds(), maximized: w.isMaximized() });
    } catch {
      // The window carries on; the next save tries again.
    }
  }

  function scheduleSaveWindowState(): void {
    clock.clearTimeout(_winStateTimer);
    _winStateTimer = clock.setTimeout(() => {
      _winStateTimer = null;
      saveWindowState();
    }, SAVE_DELAY_MS);
  }

  function applyZoom(factor: unknown, options: { persist?: boolean; notify?: boolean } = {}): number {
    const persist = options.persist ?? true;
    const notify = options.notify ?? true;
    const z = clampZoom(factor);
    const w = live();
    if (w) {
      try {
        w.setZoomFactor(z);
        const push: ZoomPush = [ZOOM_PUSH, z];
        if (notify) w.send(...push);
      } catch {
        // Window going away: the factor is still the answer.
      }
    }
    if (persist) {
      try {
        deps.prefs()?.setPrefs({ zoomFactor: String(z) });
      } catch {
        // Without a working store the zoom is simply not remembered.
      }
    }
    return z;
  }

  function currentZoom(): number {
    try {
      return live()?.getZoomFactor() ?? 1;
    } catch {
      // A window that is gone has the default zoom.
      return 1;
    }
  }

  function nudgeZoom(steps: number): number {
    return applyZoom(currentZoom() + steps * ZOOM_STEP);
  }

  function onMainPageLoaded(): void {
    let factor = 1;
    try {
      const p = deps.prefs();
      factor = p ? storedZoom(prefValue(p, 'zoomFactor')) : 1;
    } catch {
      // Unreadable preferences: the window opens at 100 %.
      factor = 1;
    }
    applyZoom(factor, { persist: false, notify: true });
    clock.setTimeout(() => {
      try {
        const r = deps.pullSyncedMatches() as Promise<unknown> | undefined;
        // The pull logs its own failure.
        if (r && typeof r.catch === 'function') r.catch(() => {});
      } catch {
        // A failed pull is the pull's own business.
      }
    }, PULL_AFTER_LOAD_MS);
  }

  function onMainWindowKey(input: KeyInput): boolean {
    const w = live();
    const k = input.key;
    if (k === 'F12' || (input.control && input.shift && k === 'I') || (input.control && k === 'd')) {
      // Developer tools are a developer's aid: a window without them is no failure.
      if (input.type === 'keyDown') void w?.toggleDevTools().catch(() => {});
      return true;
    }
    if (input.type !== 'keyDown' || !input.control) return false;
    if (k === '=' || k === '+') nudgeZoom(1);
    else if (k === '-' || k === '_') nudgeZoom(-1);
    else if (k === '0') applyZoom(1);
    else return false;
    return true;
  }

  async function createWindow(): Promise<void> {
    deps.destroyOverlay();
    try {
      // Card art never changes during a run: reopened windows draw it from the cache.
      platform.registerFileScheme(CARD_IMG_SCHEME, deps.serveCardImage, { cacheForRun: true });
    } catch {
      // Already registered by an earlier window of this run.
    }
    // Without the screens the window opens at its default size and place.
    const displays = await platform.getDisplays().catch(() => [] as Display[]);
    const restored = loadWindowState(fs, stateFile, displays);
    const size = restored ? { width: restored.width, height: restored.height } : defaultWindowSize(primaryDisplay(displays));
    // The policy goes in before the page is requested, so its first load is covered too.
    platform.setContentPolicy(deps.contentPolicy);
    const w = await platform.createWindow({
      id: MAIN_WINDOW_ID,
      page: MAIN_PAGE,
      bridge: MAIN_BRIDGE,
      bounds: restored ? { x: restored.x, y: restored.y, ...size } : size,
      minWidth: WIN_MIN_W,
      minHeight: WIN_MIN_H,
      keys: MAIN_WINDOW_KEYS,
      requestHeaders: deps.requestHeaders,
    });
    mainWindow = w;
    // A window that cannot be maximised or minimised stays as it opened.
    if (restored?.maximized) await w.maximize().catch(() => {});
    if (deps.startedByWindows) await w.minimize().catch(() => {}); // As above.
    for (const ev of ['resize', 'move', 'maximize', 'unmaximize'] as const) w.on(ev, scheduleSaveWindowState);
    w.on('close', () => {
      clock.clearTimeout(_winStateTimer);
      _winStateTimer = null;
      saveWindowState();
    });
    w.on('closed', () => {
      if (mainWindow === w) mainWindow = null;
    });
    w.on('page-loaded', onMainPageLoaded);
    w.on('key', (input) => void onMainWindowKey(input));
  }

  function broadcast(name: string, payload?: unknown): void {
    const w = live();
    if (!w) return;
    try {
      w.send(name, payload);
    } catch {
      // No queue and no retry: a page that loads later asks for the state.
    }
  }

  return {
    createWindow,
    mainWindow: () => live(),
    saveWindowState,
    scheduleSaveWindowState,
    applyZoom,
    nudgeZoom,
    currentZoom,
    onMainPageLoaded,
    onMainWindowKey,
    broadcast,
  };
}
