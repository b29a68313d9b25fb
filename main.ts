// Back-end entry point: builds the modules and hands them to the start-up
// order, which loads, waits for the platform and brings the back end up.
import { readFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { App } from './src/platform/app';
import { guardConsoleStreams } from './src/platform/console-streams';
import { consoleLine, keepEarlyLog, rlog } from './src/platform/log';
import { MATCHES_LOST_TITLE, reportStartFailure, tellWithoutWindow, win32MessageBox } from './src/platform/start-failure';
import { PENDING_FILE_SUFFIX } from './src/live/pending-file';
import { nodeProcessRunner } from './src/platform/processes';
import { broadcastLibrary } from './src/live/library-ledger';
import type { LiveTracking } from './src/live/wire-frida-reader';
import { HandAdvisor } from './src/mulligan/hand-advice';
import { OppReadService } from './src/opponent/opponent-read-push';
import { Overlay, type AdviceSenders } from './src/overlay/overlay';
import { OverlayFeeds } from './src/overlay/feeds';
import { PanelWindows } from './src/overlay/panel-windows';
import { PlatformOverlayHost } from './src/overlay/platform-host';
import { readGameDisplayMode } from './src/overlay/display-mode';
import { OVERLAY_PAGE, PANELS, PREVIEW_PAGE, PREVIEW_TITLE, panelPage } from './src/overlay/panels';
import { OVERLAY_BRIDGE, type OverlayBroadcast, type OverlayPagePush } from './src/shell/overlay-bridge';
import { CARDS } from './src/data/cards';
import type { PrefsAccess } from './src/db/prefs-access';
import { STORE_RECOVERY_CHANNEL } from './src/db/store-open';
import { TavrinDB } from './src/db/tavrin-db';
import { assertWritable } from './src/db/store-fs';
import { FridaReader } from './src/frida/frida-reader';
import { eventsFileCandidates, rotateEventsFiles } from './src/frida/events-files';
import { createGameLink } from './src/game/game-link';
import { STEAM_APPID_PREF } from './src/game/game-launcher';
import { HandUploader } from './src/services/hand-upload';
import { MakerClient } from './src/services/maker-client';
import { createBackupTransfer } from './src/services/backup-transfer';
import { createGameServices } from './src/services/game-services';
import { createAccountEvents, onlineServicesWith } from './src/services/account-events';
import { MatchSync } from './src/services/match-sync';
import { PlayerIdentity } from './src/game/player-identity';
import { secretProtectorFor } from './src/platform/data-protection';
import { osCommandsFor } from './src/platform/os-commands-native';
import { LiveMatchState } from './src/live/live-match-state';
import { MulliganGuideService } from './src/mulligan/guide-build';
import { wireFridaReader } from './src/live/wire-frida-reader';
import { DiagnosticLog } from './src/shell/rlog';
import { matchFollowUpServices } from './src/shell/match-follow-up';
import { createAppUpdateClient, createSelfUpdate } from './src/shell/self-update';
import { createMainWindowModule, type MainWindow } from './src/shell/main-window';
import { cardPictureList, serveCardImage } from './src/shell/card-images';
import { buildContentPolicy } from './src/shell/content-policy';
import { readServiceSettings } from './src/shell/service-settings';
import { registerPageSettings } from './src/shell/page-settings';
import { appMounts } from './src/shell/app-files';
import { getOrCreateInstallId } from './src/shell/install-id';
import { createStartup, type Startup } from './src/shell/startup';
import { registerBridgeOperations } from './src/shell/bridge-register';
import { type MainBroadcast, mainBroadcast } from './src/shell/main-bridge';
import { boltTokenExpired } from './src/game/session-token';
import { fetchMakerHttp } from './src/services/maker-client';
import { warmHttpClient } from './src/services/http-warm';
import type { AfterMatchPorts, GuideTallies } from './src/live/after-match-ports';

export const DB_FILE = 'tavrin.db';

// Before anything prints: a terminal closed under the tracker must not stop it.
guardConsoleStreams();
// What is logged before the diagnostic log installs (a start that fails early) is kept for it.
keepEarlyLog();

const here = path.dirname(fileURLToPath(import.meta.url));
const appRoot = path.basename(here) === 'dist' ? path.dirname(here) : here;
const version = (JSON.parse(readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version: string }).version;
const cardImagesDir = path.join(appRoot, 'cards', 'images');

const app = new App({ appRoot, version, mounts: appMounts(appRoot) });
const eventsFiles = eventsFileCandidates({ platform: process.platform, env: process.env, homeDir: os.homedir(), appDir: appRoot });

// Set once loading has run; the modules below read the store through it at each call.
let startup: Startup<TavrinDB, FridaReader, MainWindow> | null = null;
const db = (): TavrinDB | null => startup?.db ?? null;
const storePrefs: PrefsAccess = {
  getPrefs: () => {
    const d = db();
    if (!d) throw new Error('no match store');
    return d.getPrefs();
  },
  getPrefValues: (keys) => {
    const d = db();
    if (!d) throw new Error('no match store');
    return d.getPrefValues(keys);
  },
  setPrefs: (updates) => {
    const d = db();
    if (!d) throw new Error('no match store');
    return d.setPrefs(updates);
  },
};
const openStore = (): TavrinDB | null => {
  const s = startup?.store;
  return s?.state === 'open' ? s.db : null;
};
// The back end's channels ("game:onMatchEnd") become the bridge's push names ("game.onMatchEnd").
// Typed from the bridge's table: a module that sends a push the table does not declare fails to build here.
const broadcast: MainBroadcast = (...push) => {
  const windows = startup?.windows;
  if (windows) mainBroadcast(windows)(...push);
};

const identity = new PlayerIdentity({
  prefs: storePrefs,
  store: { savePlayer: (player) => db()?.savePlayer(player) },
  broadcast,
  pullSyncedMatches: (): unknown => matchSync.pullSyncedMatches(),
  setTimeout: (fn, ms) => app.clock.setTimeout(fn, ms),
});

// The game's web services around one session; the match sync it re-runs is bound late.
const protector = secretProtectorFor(app.userDataDir);
const makerBaseUrl = () => readServiceSettings(db()).workerUrl;
const liveState = new LiveMatchState();
const gameServices = createGameServices({
  store: openStore,
  protector,
  clock: app.clock,
  broadcast,
  identity,
  makerBaseUrl,
  pointer: () => liveState.thisRun,
  sync: () => matchSync,
});
const maker = new MakerClient({ baseUrl: makerBaseUrl, session: gameServices.session });
const matchSync = new MatchSync({
  client: maker,
  latches: gameServices.session,
  clock: app.clock,
  store: openStore,
  currentPlayerId: (): string | null => identity.currentPlayerId,
  broadcast,
});
const handUploader = new HandUploader({ client: maker, clock: app.clock, store: openStore, version });

registerPageSettings(app, db, cardPictureList(cardImagesDir));

// The overlay: its windows (opened hidden once the main window is up), the
// panels' feeds, the keep-or-recycle advice and the opponent read.
const overlayOut = (line: string) => consoleLine('[overlay]', line);
let tracking: LiveTracking | null = null;
const overlayHost = new PlatformOverlayHost({ platform: app, clock: app.clock, bridge: OVERLAY_BRIDGE, fallbackPage: OVERLAY_PAGE, out: overlayOut });
const panelWindows = new PanelWindows({
  host: overlayHost,
  clock: app.clock,
  onPageMessage: (op, listener) => void app.hub.on(OVERLAY_BRIDGE, op, (sender, arg) => listener(sender.windowId, arg)),
  imageServer: () => readServiceSettings(db()).cardImageBase,
});
// Typed from the overlay bridge's table, as the main window's broadcast is.
const overlayBroadcast: OverlayBroadcast = (channel, payload?) => panelWindows.broadcast(channel, payload);
const mulliganGuide = new MulliganGuideService({ getStore: openStore });
const readerTallies = () => startup?.reader?._matchState ?? null;
const handAdvisor = new HandAdvisor({
  guide: mulliganGuide,
  getStore: openStore,
  getLive: () => liveState,
  broadcastOverlay: overlayBroadcast,
  setPanelVisible: (panelId, on) => void panelWindows.setPanelVisible(panelId, on),
});
const oppRead: OppReadService = new OppReadService({
  getStore: openStore,
  getLive: () => liveState,
  getOppTally: () => readerTallies()?.oppCards,
  broadcastOverlay: overlayBroadcast,
  recordMode: (): string => overlay.overlayRecordMode(),
});
const advice: AdviceSenders = {
  sendHandAdvice: (phase, cards) => handAdvisor.sendHandAdvice(phase, cards),
  cancelHandAdvice: () => handAdvisor.cancelPending(),
  sendOppRead: (reason) => oppRead.sendOppRead(reason),
  get lastOppRead() {
    return oppRead.lastOppRead;
  },
  set lastOppRead(read) {
    oppRead.lastOppRead = read;
  },
};
const feeds: OverlayFeeds = new OverlayFeeds({
  state: liveState,
  prefs: openStore,
  storedDecks: () => openStore()?.getDecks() ?? null,
  guidMap: () => account.cardGuidMap,
  tallies: readerTallies,
  lastOppRead: () => oppRead.lastOppRead,
  playerId: () => identity.currentPlayerId,
  broadcast: overlayBroadcast,
  sendTo: (windowId: string, ...[channel, payload]: OverlayPagePush) => panelWindows.sendTo(windowId, channel, payload),
  broadcastLibrary: () => {
    if (tracking) broadcastLibrary(tracking.context);
  },
  log: rlog,
  out: overlayOut,
});
const overlay: Overlay = new Overlay({
  panels: panelWindows,
  broadcast: overlayBroadcast,
  feeds,
  host: overlayHost,
  state: liveState,
  clock: app.clock,
  shortcuts: app.globalShortcuts,
  advice: () => advice,
  readDisplayMode: () => readGameDisplayMode(process.platform, nodeProcessRunner),
  buildMulliganGuide: (reason) => mulliganGuide.buildMulliganGuide(reason),
  out: overlayOut,
});

/** The overlay windows open hidden while the tracker is in front, and close with the main window. */
function openOverlayWindows(windows: MainWindow): void {
  windows.mainWindow()?.on('close', () => void overlayHost.dispose());
  const prefs = (() => {
    try {
      return openStore()?.getPrefs() ?? null;
    } catch {
      // Unreadable preferences: the panels warm up with their defaults.
      return null;
    }
  })();
  void overlayHost.warm([
    ...PANELS.map((p) => ({ title: p.title, page: panelPage(p, prefs), clickThrough: false })),
    { title: PREVIEW_TITLE, page: PREVIEW_PAGE, clickThrough: true },
  ]);
}

// The account events over the card id map.
const account = createAccountEvents({
  store: openStore,
  state: liveState,
  overlay: () => overlay,
  identity,
  rating: gameServices,
  broadcast,
  clock: app.clock,
});
const liveOnline = onlineServicesWith(account, gameServices);

const gameLink = createGameLink({
  os: osCommandsFor(process.platform, { userDataDir: app.userDataDir }),
  folders: { appDir: appRoot },
  userDataDir: app.userDataDir,
  baseEnv: process.env,
  prefs: storePrefs,
  protector,
  identity,
  session: gameServices.session,
  overlay,
  broadcast,
  settings: {
    // A setting read at each launch: the store opens after the game link exists.
    steamAppId: () => {
      const v = openStore()?.getPrefs()[STEAM_APPID_PREF];
      return typeof v === 'string' ? v.trim() : '';
    },
  },
  clock: app.clock,
});

const selfUpdate = createSelfUpdate({ client: createAppUpdateClient(app, db), clock: app.clock, broadcast });

const diag = new DiagnosticLog({
  clock: app.clock,
  workerUrl: () => readServiceSettings(db()).workerUrl,
  playerId: () => identity.currentPlayerId,
  installId: () => getOrCreateInstallId(db(), () => app.clock.now()),
  version,
  installed: app.installed,
  platform: app.platform,
  arch: app.arch,
  framework: () => app.frameworkVersion(),
});

// What the end of a match asks of the services around it.
const matchFollowUp = matchFollowUpServices({
  gameServices,
  syncMatchToCloud: (record) => matchSync.syncMatchToCloud(record),
  uploadHands: (reason) => handUploader.uploadHands(reason),
});
const afterMatch: AfterMatchPorts = {
  broadcast,
  reloadMainWindow: () => {
    const w = startup?.windows?.mainWindow();
    if (!w || w.isDestroyed()) return false;
    void w.reload().catch((err: Error) => rlog('warn', 'app', 'Main window reload failed', { err: err.message }));
    return true;
  },
  flushErrorLogs: () => diag.flushErrorLogs(),
  mulliganGuide: () => (mulliganGuide.guide as GuideTallies | null) ?? null,
  hookRunning: () => gameLink.trackingStatus().running,
  heldTokenExpired: () => {
    const token = gameServices.session.boltToken();
    return token !== null && boltTokenExpired(token, app.clock.now());
  },
  takeIdRefreshPending: () => {
    const pending = identity.idRefreshPending;
    identity.clearIdRefreshPending();
    return pending;
  },
  workerUrl: makerBaseUrl,
  http: (request) => fetchMakerHttp(request),
};

const backend = createStartup<TavrinDB, FridaReader, MainWindow>({
  platform: app,
  clock: app.clock,
  version,
  installed: app.installed,
  pid: process.pid,
  loadCatalogue: () => void Object.keys(CARDS).length,
  diag: {
    install: () => void diag.install(),
    startUploadTimer: () => diag.startUploadTimer(),
    flushErrorLogs: () => diag.flushErrorLogs(),
  },
  updater: {
    configure: () => selfUpdate.configure(),
    setupAutoUpdater: () => selfUpdate.setupAutoUpdater(),
    onQuit: () => void selfUpdate.onQuit(),
  },
  createMainWindow: ({ startedByWindows }) => {
    const windows = createMainWindowModule({
      platform: app,
      fs: app.fs,
      clock: app.clock,
      prefs: db,
      startedByWindows,
      serveCardImage: serveCardImage(cardImagesDir),
      contentPolicy: () =>
        buildContentPolicy(readServiceSettings(db()), { installed: app.installed, bridgeOrigin: new URL(app.pageUrl('', 'x')).origin }),
      destroyOverlay: () => overlay.destroyOverlay(),
      pullSyncedMatches: () => matchSync.pullSyncedMatches(),
      requestHeaders: gameServices.windowRequests,
    });
    return {
      ...windows,
      createWindow: async () => {
        await windows.createWindow();
        openOverlayWindows(windows);
      },
    };
  },
  loadOverlay: () => overlay,
  registerBridges: (backend) =>
    void registerBridgeOperations(app, {
      store: () => backend.store,
      get mainWindow() {
        return backend.windows;
      },
      game: gameLink,
      updater: selfUpdate,
      mulliganGuide,
      online: {
        cardGuidMap: account.cardGuidMap,
        openGuidSyncWindow: () => account.openGuidSyncWindow(),
        resetGuidMap: () => account.resetGuidMap(),
      },
      overlay,
      session: gameServices,
      backup: createBackupTransfer({
        store: () => openStore(),
        baseUrl: makerBaseUrl,
        sessionHeaders: (url) => gameServices.windowSessionHeaders(url),
      }),
      live: { takeRestoreNotice: () => tracking?.takeRestoreNotice() ?? null },
    }),
  createStore: () =>
    new TavrinDB(path.join(app.userDataDir, DB_FILE), { onRecovery: () => broadcast(STORE_RECOVERY_CHANNEL) }),
  createReader: () => new FridaReader({ files: eventsFiles }),
  online: {
    restoreLastKnownMMR: () => gameServices.restoreLastKnownMMR(),
    restoreProfileSession: () => gameServices.restoreProfileSession(),
    fetchSeasonRank: (reason) => gameServices.fetchSeasonRank(reason),
    backfillSeasons: () => gameServices.backfillSeasons(),
    uploadHands: (reason) => handUploader.uploadHands(reason === 'startup' ? 'startup' : 'match-end'),
    pullSyncedMatches: () => matchSync.pullSyncedMatches(),
    loadCardGuidMap: () => account.loadCardGuidMap(),
    repairCachedDeckGuids: () => account.repairCachedDeckGuids(),
    cardGuidMapSize: () => account.cardGuidMap.size,
    warmHttpClient: () => warmHttpClient(),
  },
  gameLink: {
    killAllFridaProcesses: () => gameLink.killAllFridaProcesses(),
    rotateEventsFile: () => rotateEventsFiles(eventsFiles),
    startGameWatcher: () => gameLink.startGameWatcher(),
    stopGameWatcher: () => gameLink.stopGameWatcher(),
    stopFridaHook: () => gameLink.stopFridaHook(),
  },
  identity: {
    currentPlayerId: () => identity.currentPlayerId,
    adoptPlayerId: (id) => identity.adoptPlayerId(id),
    backscanPlayerId: () => identity.backscanPlayerId(eventsFiles),
  },
  live: {
    wireFridaReader: (reader) => {
      tracking = wireFridaReader(reader, {
        store: openStore(),
        identity,
        state: liveState,
        overlay,
        online: liveOnline,
        followUp: matchFollowUp,
        after: afterMatch,
        clock: app.clock,
        pendingFile: path.join(app.userDataDir, DB_FILE + PENDING_FILE_SUFFIX),
      });
    },
    atQuit: () => {
      const lost = tracking?.atQuit() ?? [];
      if (lost.length === 0) return;
      const sentence = `${lost.length === 1 ? 'One match' : `${lost.length} matches`} could not be saved, and could not be kept for the next start either: ${lost.length === 1 ? 'it is' : 'they are'} lost. Free some space on the disk that holds ${app.userDataDir}.`;
      tellWithoutWindow(MATCHES_LOST_TITLE, sentence, { platform: process.platform, print: (line) => consoleLine('[match]', line), messageBox: win32MessageBox });
    },
  },
});

startup = backend;

async function run(): Promise<void> {
  // A store file this user may not write stops the start as a read-only folder does, at the same point.
  assertWritable(path.join(app.userDataDir, DB_FILE));
  if (!(await backend.load())) return;
  await app.start();
}

run().catch(async (err: unknown) => {
  reportStartFailure(err, app.userDataDir, {
    platform: process.platform,
    print: (line) => consoleLine('[backend]', line),
    messageBox: win32MessageBox,
    detail: (message, stack) => rlog('error', 'app', `Start failed: ${message}`, { stack }),
  });
  // Set first: the upload's timer does not keep the process alive, and a process that runs dry still fails.
  process.exitCode = 1;
  // As after an uncaught exception: the log, the failure's detail in it, goes out before the process ends.
  await diag.flushAtFailedStart();
  process.exit(1);
});
