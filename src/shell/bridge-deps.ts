// What the bridge operations need of the back end: the store slot, the main
// window, and the neighbours that answer or carry out most operations.
// Neighbours that may not exist yet are optional and answered by their
// stand-ins. The deps object is read at each request, so a neighbour set up
// after the handlers were registered can be filled in later.
import type { ArchetypeTable } from '../data/archetypes';
import type { PrefsAccess } from '../db/prefs-access';
import type { TavrinDB } from '../db/tavrin-db';
import type { Clock } from '../platform/clock';
import type { BridgeHub } from '../platform/bridge-hub';
import type { FileSystem } from '../platform/fs';
import type { AppWindow } from '../platform/window';
import type { FileDialogOptions } from '../platform/os-services';
import type { PackLoaderDeps } from '../i18n/pack-loader';
import type { GameLink } from '../game/game-link';
import type { HookProcess } from '../game/hook-process';
import type { OnlineServices } from '../live/online-services';
import type { LiveTracking } from '../live/wire-frida-reader';
import type { BackupTransfer } from '../services/backup-transfer';
import type { MulliganGuideService } from '../mulligan/guide-build';
import type { GameDisplayMode } from '../overlay/display-mode';
import type { OverlayCardInfo } from '../overlay/feeds';
import type { OverlayPrefPush } from '../overlay/panels';
import type { Broadcast } from '../platform/pushes';
import type { MainWindow } from './main-window';
import type { SelfUpdate } from './self-update';
import type { StartWithWindowsDeps } from './start-with-windows';
import type { StoreState } from './startup-deps';

/**
 * The back end's match store as the bridge sees it: none until the back end
 * has created the store object, then opening, open, or failed to open.
 */
export type StoreSlot = StoreState<TavrinDB>;

/** What the bridge needs of the platform's application object (`App` satisfies it). */
export interface BridgePlatform extends StartWithWindowsDeps {
  readonly hub: BridgeHub;
  /** The application folder: the language files live under it. */
  readonly appRoot: string;
  readonly version: string;
  readonly clock: Clock;
  readonly fs: Pick<FileSystem, 'writeBytes'>;
  openExternal(url: string): Promise<void>;
  pickFolder(win: AppWindow | null, opts?: FileDialogOptions): Promise<string | null>;
  showSaveDialog(win: AppWindow | null, opts?: FileDialogOptions): Promise<string | null>;
}

/** What the bridge calls of the game link; the game link itself satisfies it. */
export type GameLinkOps = Pick<GameLink, 'stopFridaHook' | 'startGameWatcher' | 'stopGameWatcher' | 'launchGame' | 'trackingStatus' | 'gameRunning'> & {
  hook: Pick<HookProcess, 'startFridaHook'>;
};

export type UpdaterOps = Pick<SelfUpdate, 'download' | 'install'>;

/** The owned-copy GUID map and its sync window, kept by the online services. */
export type OnlineOps = Pick<OnlineServices, 'cardGuidMap' | 'openGuidSyncWindow'> & {
  /** Replaces the process-wide map with an empty one; the map is cleared in place when absent. */
  resetGuidMap?(): void;
};

/** The online services as the bridge uses them, whether real or standing in. */
export interface OnlineView {
  cardGuidMap: ReadonlyMap<string, string> | null;
  resetGuidMap(): void;
  /** Null until the online services exist. */
  openGuidSyncWindow: (() => void) | null;
}

export type { GameDisplayMode };

/** The overlay panel windows and what answers their requests. */
export interface OverlayOps {
  createOverlay(): unknown;
  destroyOverlay(): unknown;
  overlayIsOpen(): boolean;
  showSamplePreview(): unknown;
  /** Sends a push to every live panel window (not the preview window). */
  broadcastOverlay: Broadcast<OverlayPrefPush>;
  /** A panel's size factor from the stored preferences. */
  readOverlayScale(panelId: string): number;
  readGameDisplayMode(): Promise<GameDisplayMode>;
  saveCollapsed(panelId: string, collapsed: boolean): { ok: boolean };
  getCollapsed(): Record<string, boolean>;
  getCardInfo(): OverlayCardInfo;
  /** A new panel window's catch-up, answered to that window. */
  onReady(windowId: string): void;
}

export interface BridgeDeps {
  /** The store as it stands now. */
  store: () => StoreSlot;
  /** The main window module; null while it does not exist yet. */
  mainWindow: Pick<MainWindow, 'applyZoom' | 'currentZoom' | 'mainWindow'> | null;
  game: GameLinkOps;
  updater: UpdaterOps;
  /** The keep-or-recycle guide; the match review compares each choice with it. */
  mulliganGuide: MulliganGuideService;
  /** Where the language packs are read; the application folder on disk by default. */
  languageFiles?: PackLoaderDeps;
  online?: OnlineOps;
  /** The overlay panel windows. */
  overlay: OverlayOps;
  /** The archetype table; the catalogue's by default. */
  loadArchetypes?: () => ArchetypeTable | Promise<ArchetypeTable>;
  /** The game session as the window may know it: whether a live token is held, never the token. */
  session?: { hasLiveSession(): boolean };
  /** The cloud backup's requests; without it each answers as failed. */
  backup?: BackupTransfer;
  /** Live tracking, once wired: the notices it keeps for the main window's page. */
  live?: Pick<LiveTracking, 'takeRestoreNotice'>;
}

/** The preferences when the store is open, else null. */
export function openPrefs(slot: StoreSlot): PrefsAccess | null {
  return slot.state === 'open' ? slot.db : null;
}

