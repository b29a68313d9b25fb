// Back-end entry point. Minimal wiring: one main window, the diagnostic log,
// the single-instance rule and the quit path. The full start-up order comes
// with the store and the bridges.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { App } from './src/platform/app';
import { consoleLine, rlog } from './src/platform/log';
import type { BridgeDefinition } from './src/platform/bridge-protocol';
import { DiagnosticLog } from './src/shell/rlog';
import { createMainWindowModule, MAIN_BRIDGE } from './src/shell/main-window';
import { serveCardImage } from './src/shell/card-images';
import { buildContentPolicy } from './src/shell/content-policy';
import { readServiceSettings } from './src/shell/service-settings';
import { appMounts } from './src/shell/app-files';

const here = path.dirname(fileURLToPath(import.meta.url));
const appRoot = path.basename(here) === 'dist' ? path.dirname(here) : here;
const version = (JSON.parse(readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version: string }).version;

const app = new App({ appRoot, version, mounts: appMounts(appRoot) });
const STARTED_BY_WINDOWS = app.argv.includes('--autostart');

// Until the bridge operations exist, the main page gets what it needs to show it is alive.
const bridge: BridgeDefinition = {
  name: MAIN_BRIDGE,
  requests: ['zoom.get', 'zoom.set', 'getVersion'],
  subscriptions: ['zoom.onChanged'],
};
app.hub.define(bridge);

const diag = new DiagnosticLog({
  clock: app.clock,
  workerUrl: () => readServiceSettings(null).workerUrl,
  installId: () => null,
  version,
  installed: app.installed,
  platform: app.platform,
  arch: app.arch,
  framework: () => app.frameworkVersion(),
});

const main = createMainWindowModule({
  platform: app,
  fs: app.fs,
  clock: app.clock,
  prefs: () => null,
  startedByWindows: STARTED_BY_WINDOWS,
  serveCardImage: serveCardImage(path.join(appRoot, 'cards', 'images')),
  contentPolicy: () => buildContentPolicy(readServiceSettings(null), { installed: app.installed, bridgeOrigin: new URL(app.pageUrl('', 'x')).origin }),
  destroyOverlay: () => {},
  pullSyncedMatches: () => {},
});

app.hub.handle(MAIN_BRIDGE, 'zoom.get', () => main.currentZoom());
app.hub.handle(MAIN_BRIDGE, 'zoom.set', (_s, f) => main.applyZoom(f));
app.hub.handle(MAIN_BRIDGE, 'getVersion', () => version);

async function run(): Promise<void> {
  if (!(await app.requestSingleInstanceLock())) {
    app.exit(0);
    return;
  }
  diag.install();
  diag.startUploadTimer();
  app.on('second-instance', () => {
    const w = main.mainWindow();
    if (!w) return;
    void (async () => {
      if (w.isMinimized()) await w.restore();
      await w.focus();
    })().catch(() => {});
  });
  app.on('ready', () => {
    main.createWindow().then(
      () => rlog('info', 'app', 'App started', { version, packaged: app.installed, pid: process.pid }),
      (err: Error) => {
        consoleLine('[backend]', 'Failed to open the main window:', err.message);
        rlog('error', 'app', `Main window failed: ${err.message}`, { stack: err.stack ?? null });
        void app.quit();
      },
    );
  });
  app.on('window-all-closed', () => {
    void (async () => {
      rlog('info', 'app', 'App closing');
      app.globalShortcuts.unregisterAll();
      await diag.flushErrorLogs();
      if (app.getAllWindows().length > 0) {
        rlog('info', 'app', 'A window reappeared while closing; staying open');
        return;
      }
      app.clock.setTimeout(
        () => {
          consoleLine('[app]', 'quit did not complete; exiting');
          process.exit(0);
        },
        4000,
        { unref: true },
      );
      await app.quit();
    })();
  });
  await app.start();
}

run().catch((err: Error) => {
  consoleLine('[backend]', 'Start failed:', err.stack ?? err.message);
  process.exit(1);
});
