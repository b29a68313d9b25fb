// A real-window scene for overlay tests and pictures: a striped "game" window
// (its own Chromium, recording clicks and keys), the tracker's main window and
// two overlay windows opened hidden through the real window host, as the
// overlay does: a tracker panel with a button and a click-through card cut
// out of a magenta margin. Needs an X display with a window manager.
import { mkdtempSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { App } from '../../src/platform/app';
import type { Rect } from '../../src/platform/geometry';
import type { OsServices } from '../../src/platform/os-services';
import type { AppWindow } from '../../src/platform/window';
import { buildTestPages } from './bridge-page';
import { isFullChromium, testChromium } from './chromium';
import { until, X11Session, x11Unavailable } from './x11-session';

/** Why the scene cannot be set up on the display; null when it can. */
export async function overlaySceneUnavailable(display: string): Promise<string | null> {
  // The browser build is checked first, so a machine with only the headless shell gets that reason
  // and the display is not asked about.
  if (!(await isFullChromium())) return 'only the bundled headless Chromium shell is here, which opens no app windows';
  return x11Unavailable({ DISPLAY: display });
}

/**
 * Desktop services that touch nothing: every picker resolves to undefined and opening an external
 * address does nothing, so no dialog can come up over the windows under test.
 */
const noChoosers: OsServices = {
  platform: process.platform,
  displays: async () => null,
  getLoginItem: async () => ({ openAtLogin: false }),
  setLoginItem: async () => {},
  openExternal: async () => {},
  pickFolder: async () => undefined,
  pickOpenFile: async () => undefined,
  pickSaveFile: async () => undefined,
};

/**
 * Loaded as the last element of the body, so the body's data and the button already exist when it
 * runs. The ready report goes out after the listeners are added, so a click made once ready has
 * been seen is recorded. Clicks carry screen coordinates, but the button's rectangle is relative
 * to its page: to aim at it, add the position of the window's content. Pages without a button
 * report a rectangle of zeros.
 */
const PANEL_SCRIPT = `
const api = globalThis.testAPI;
const panel = document.body.dataset.panel;
addEventListener('mousedown', (e) => api.event(panel, 'click', [e.screenX, e.screenY]));
addEventListener('keydown', (e) => api.event(panel, 'key', e.key));
api.page.onReload(() => location.reload());
const b = document.getElementById('b');
const r = b ? b.getBoundingClientRect() : { x: 0, y: 0, width: 0, height: 0 };
api.event(panel, 'ready', { x: r.x, y: r.y, width: r.width, height: r.height });
`;

// The pages' content policy refuses inline style and script: both come as files.
const page = (title: string, panel: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><link rel="stylesheet" href="${panel}.css">` +
  `<script src="bridge/testAPI.def.js"></script><script src="bridge.js"></script></head>` +
  `<body data-panel="${panel}">${body}<script src="overlay-test.js"></script></body></html>`;

/**
 * This page comes from the scene's own HTTP server and not from the app, so its inline style and
 * script do run. Its clicks and keys stay in the page's globals, to be read through `game`, and do
 * not go into `seen`. The title is what the X lookup searches for.
 */
const GAME = `<!doctype html><title>QM game below</title>
<style>body{margin:0;height:100vh;font:20px sans-serif;color:#fff;background:repeating-linear-gradient(45deg,#555 0 20px,#666 20px 40px)}</style>
<h1>game window</h1><script>window.clicks=[];window.keys=[];
addEventListener('mousedown',e=>clicks.push([e.screenX,e.screenY]));addEventListener('keydown',e=>keys.push(e.key));</script>`;

/**
 * `detail` depends on `kind`: a click has an [x, y] pair, a key its name, and ready a rectangle.
 */
export type Seen = { panel: string; kind: string; detail: unknown };

/**
 * Relative to the card window. It both places the coloured box in card.css and is passed to
 * `setVisibleRect`, so the two agree. With the window at 420,120 the visible part spans 440 to 640
 * across and 142 to 428 down.
 */
export const CARD_CUT: Rect = { x: 20, y: 22, width: 200, height: 286 };

export interface OverlayScene {
  x: X11Session;
  app: App;
  game: Page;
  /**
   * Like `trackerX` and `cardX`, this is the number `windowByTitle` found for the window, not a
   * coordinate.
   */
  gameWin: number;
  tracker: AppWindow;
  card: AppWindow;
  trackerX: number;
  cardX: number;
  /** What the overlay pages reported: ready (with the button's rectangle), clicks, keys. */
  seen: Seen[];
  close(): Promise<void>;
}

export async function openOverlayScene(display: string): Promise<OverlayScene> {
  // Chromium does not start with its sandbox as root, so the sandbox is turned off there, and
  // `--test-type` keeps the warning bar about that out of the game window. Where `getuid` does not
  // exist this is false.
  const root = process.getuid?.() === 0;
  const cut = CARD_CUT;
  const env = { ...process.env, DISPLAY: display };
  const x = new X11Session(display);
  const server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(GAME));
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { chromium: driver } = await import('playwright-core');
  // The null viewport lets the page follow the real window's size. Dropping the default
  // about:blank argument leaves the `--app` address as the page to open.
  const gameCtx: BrowserContext = await driver.launchPersistentContext(mkdtempSync(path.join(os.tmpdir(), 'qm-game-')), {
    executablePath: await testChromium(),
    headless: false,
    viewport: null,
    chromiumSandbox: !root,
    args: [`--app=http://127.0.0.1:${(server.address() as AddressInfo).port}/`, '--window-position=0,0', '--window-size=1200,900', '--disable-gpu', ...(root ? ['--test-type'] : [])],
    ignoreDefaultArgs: ['about:blank', '--enable-automation'],
    env,
  });
  // The app window's page may already exist when the launch returns or may arrive afterwards; both
  // cases are covered.
  const game = gameCtx.pages()[0] ?? (await gameCtx.waitForEvent('page'));
  await game.waitForLoadState('load');
  const gameWin = await until(() => x.windowByTitle('QM game below'), 'the game window');

  const pages = await buildTestPages();
  writeFileSync(path.join(pages.dir, 'overlay-test.js'), PANEL_SCRIPT);
  const files: Record<string, string> = {
    'main.html': page('QM test main', 'main', '<h1>Quillmere</h1>'),
    'main.css': 'body{background:#235;color:#fff;font:16px sans-serif}',
    'tracker.html': page('QM test tracker', 'tracker', '<h3>Deck tracker</h3><button id=b>Button</button>'),
    'tracker.css': 'body{margin:0;padding:10px;background:#123;color:#fff;font:14px sans-serif}#b{width:200px;height:60px}',
    'card.html': page('QM test card', 'card', '<div id=c>card preview</div>'),
    'card.css': `body{margin:0;background:#f0f;font:16px sans-serif}#c{position:absolute;left:${cut.x}px;top:${cut.y}px;width:${cut.width}px;height:${cut.height}px;background:#c83}`,
  };
  // The pages must be on disk before the windows below load them.
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(pages.dir, name), text);
  const app = new App({
    argv: [`--user-data-dir=${mkdtempSync(path.join(os.tmpdir(), 'qm-ud-'))}`],
    env,
    os: noChoosers,
    appRoot: pages.dir,
    version: '0.0.0-test',
    mounts: [{ dir: pages.dir, extensions: ['.js', '.html', '.css'] }],
    print: () => {},
    exit: () => {},
  });
  const seen: Seen[] = [];
  // Defined and handled before any window is created, because each page sends its ready report as
  // soon as it loads.
  app.hub.define({ name: 'testAPI', requests: ['event'], subscriptions: ['page.onReload'] });
  app.hub.handle('testAPI', 'event', (_s, panel: string, kind: string, detail: unknown) => void seen.push({ panel, kind, detail }));
  await app.start();
  // Starts at x 1300, to the right of the 1200 wide game window, while both overlay windows lie
  // inside the game's area.
  await app.createWindow({ id: 'main', page: 'main.html', bridge: 'testAPI', bounds: { x: 1300, y: 50, width: 500, height: 400 } });
  // Not focusable, so that showing or clicking a panel leaves the keyboard with the window that
  // had it.
  const overlay = { bridge: 'testAPI', alwaysOnTop: true, frameless: true, focusable: false, skipTaskbar: true, show: false } as const;
  // Created while the tracker is in front, hidden, as the overlay does.
  const tracker = await app.createWindow({ ...overlay, id: 'tracker', page: 'tracker.html', bounds: { x: 60, y: 80, width: 240, height: 480 } });
  const card = await app.createWindow({ ...overlay, id: 'card', page: 'card.html', clickThrough: true, bounds: { x: 420, y: 120, width: 240, height: 330 } });
  await card.setVisibleRect(cut);
  // One report each from main, tracker and card. A page that loads again adds another entry, so
  // later code should not expect the count to stay at three.
  await until(() => seen.filter((s) => s.kind === 'ready').length === 3, 'the pages to be ready');
  // Chromium passes a title change on to the window a little later.
  const trackerX = await until(() => x.windowByTitle('QM test tracker'), 'the tracker title');
  const cardX = await until(() => x.windowByTitle('QM test card'), 'the card title');
  return {
    x,
    app,
    game,
    gameWin,
    tracker,
    card,
    trackerX,
    cardX,
    seen,
    // The app's windows go first, then the game's browser, and only then the server that browser
    // was connected to. The X session closes last.
    async close() {
      await app.shutdown();
      await gameCtx.close();
      server.close();
      x.close();
    },
  };
}
