// Overlay windows on a real X server with a window manager: the real window
// host opens styled Chromium windows over a "game" (another Chromium that
// records its clicks and keys), and input goes through XTest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { App } from '../../src/platform/app';
import type { Rect } from '../../src/platform/geometry';
import type { OsServices } from '../../src/platform/os-services';
import type { AppWindow } from '../../src/platform/window';
import { SHAPE_BOUNDING, SHAPE_INPUT, XA_ATOM } from '../../src/platform/x11-display';
import { buildTestPages } from '../support/bridge-page';
import { isFullChromium, testChromium } from '../support/chromium';
import { holdDisplay, settle, until, X11Session, x11Unavailable } from '../support/x11-session';

const chromium = await testChromium();
const why = !(await isFullChromium()) ? 'only the bundled headless Chromium shell is here, which opens no app windows' : x11Unavailable();
if (why) console.warn(`[test] overlay windows on X11 not run: ${why}`);
const root = process.getuid?.() === 0;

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

const page = (title: string, panel: string, body: string, style: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><style>${style}</style>` +
  `<script src="bridge/testAPI.def.js"></script><script src="bridge.js"></script></head>` +
  `<body data-panel="${panel}">${body}<script src="overlay-test.js"></script></body></html>`;

const GAME = `<!doctype html><title>QM game below</title>
<style>body{margin:0;height:100vh;font:20px sans-serif;color:#fff;background:repeating-linear-gradient(45deg,#555 0 20px,#666 20px 40px)}</style>
<h1>game window</h1><script>window.clicks=[];window.keys=[];
addEventListener('mousedown',e=>clicks.push([e.screenX,e.screenY]));addEventListener('keydown',e=>keys.push(e.key));</script>`;

type Seen = { panel: string; kind: string; detail: unknown };

describe.skipIf(!!why)('overlay windows on X11', () => {
  let x: X11Session;
  let app: App;
  let gameCtx: BrowserContext;
  let game: Page;
  let gameWin = 0;
  let server: http.Server;
  let tracker: AppWindow;
  let card: AppWindow;
  let trackerX = 0;
  let cardX = 0;
  const seen: Seen[] = [];
  const cut: Rect = { x: 20, y: 22, width: 200, height: 286 };
  const button = () => seen.filter((s) => s.panel === 'tracker' && s.kind === 'ready').at(-1)!.detail as Rect;
  const clicks = (panel: string) => seen.filter((s) => s.panel === panel && s.kind === 'click');
  const keys = (panel: string) => seen.filter((s) => s.panel === panel && s.kind === 'key').map((s) => s.detail).join('');
  const gameClicks = () => game.evaluate(() => (globalThis as any).clicks as number[][]);

  let releaseDisplay: (() => void) | null = null;
  beforeAll(async () => {
    releaseDisplay = await holdDisplay();
    x = new X11Session();
    server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(GAME));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { chromium: driver } = await import('playwright-core');
    gameCtx = await driver.launchPersistentContext(mkdtempSync(path.join(os.tmpdir(), 'qm-game-')), {
      executablePath: chromium,
      headless: false,
      viewport: null,
      chromiumSandbox: !root,
      args: [`--app=http://127.0.0.1:${(server.address() as AddressInfo).port}/`, '--window-position=0,0', '--window-size=1200,900', '--disable-gpu', ...(root ? ['--test-type'] : [])],
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
    });
    game = gameCtx.pages()[0] ?? (await gameCtx.waitForEvent('page'));
    await game.waitForLoadState('load');
    gameWin = await until(() => x.windowByTitle('QM game below'), 'the game window');

    const pages = await buildTestPages();
    writeFileSync(path.join(pages.dir, 'overlay-test.js'), PANEL_SCRIPT);
    writeFileSync(path.join(pages.dir, 'main.html'), page('QM test main', 'main', '<h1>Quillmere</h1>', 'body{background:#235;color:#fff}'));
    writeFileSync(
      path.join(pages.dir, 'tracker.html'),
      page('QM test tracker', 'tracker', '<h3>Deck tracker</h3><button id=b style="width:200px;height:60px">Button</button>', 'body{margin:0;padding:10px;background:#123;color:#fff;font:14px sans-serif}'),
    );
    writeFileSync(
      path.join(pages.dir, 'card.html'),
      page('QM test card', 'card', '<div id=c>card</div>', `body{margin:0;background:#f0f}#c{position:absolute;left:${cut.x}px;top:${cut.y}px;width:${cut.width}px;height:${cut.height}px;background:#c83}`),
    );
    const ud = mkdtempSync(path.join(os.tmpdir(), 'qm-ud-'));
    mkdirSync(ud, { recursive: true });
    app = new App({
      argv: [`--user-data-dir=${ud}`],
      env: process.env,
      os: noChoosers,
      appRoot: pages.dir,
      version: '0.0.0-test',
      mounts: [{ dir: pages.dir, extensions: ['.js', '.html'] }],
      print: () => {},
      exit: () => {},
    });
    app.hub.define({ name: 'testAPI', requests: ['event'], subscriptions: ['page.onReload'] });
    app.hub.handle('testAPI', 'event', (_s, panel: string, kind: string, detail: unknown) => void seen.push({ panel, kind, detail }));
    await app.start();
    await app.createWindow({ id: 'main', page: 'main.html', bridge: 'testAPI', bounds: { x: 1300, y: 50, width: 500, height: 400 } });
    const overlay = { bridge: 'testAPI', alwaysOnTop: true, frameless: true, focusable: false, skipTaskbar: true, show: false } as const;
    // Created while the tracker is in front, hidden, as the overlay does.
    tracker = await app.createWindow({ ...overlay, id: 'tracker', page: 'tracker.html', bounds: { x: 60, y: 80, width: 240, height: 480 } });
    card = await app.createWindow({ ...overlay, id: 'card', page: 'card.html', clickThrough: true, bounds: { x: 420, y: 120, width: 240, height: 330 } });
    await card.setVisibleRect(cut);
    await until(() => seen.filter((s) => s.kind === 'ready').length === 3, 'the pages to be ready');
    // Chromium passes a title change on to the window a little later.
    trackerX = await until(() => x.windowByTitle('QM test tracker'), 'the tracker title');
    cardX = await until(() => x.windowByTitle('QM test card'), 'the card title');
  }, 60_000);

  afterAll(async () => {
    await app?.shutdown();
    await gameCtx?.close();
    server?.close();
    x?.close();
    releaseDisplay?.();
  });

  it('creates hidden overlay windows without taking the focus from the window in front', async () => {
    expect(x.title(x.active())).toContain('QM test main');
    expect([tracker.isVisible(), card.isVisible()]).toEqual([false, false]);
    expect(x.x.shape(trackerX, SHAPE_BOUNDING)).toEqual([]);
    await tracker.showInactive();
    await card.showInactive();
    await expect.poll(() => x.x.shape(cardX, SHAPE_BOUNDING)).toEqual([cut]);
    expect(x.title(x.active())).toContain('QM test main');
  });

  it('keeps the panels frameless above a game window raised after them', async () => {
    await x.activate(gameWin);
    expect(x.title(x.active())).toContain('QM game below');
    const stack = x.stacking();
    const at = (t: string) => stack.findIndex((s) => s.includes(t));
    expect(at('QM game below')).toBeGreaterThan(-1);
    expect(at('QM test tracker')).toBeGreaterThan(at('QM game below'));
    expect(at('QM test card')).toBeGreaterThan(at('QM game below'));
    expect([x.frameExtents(trackerX), x.frameExtents(cardX)]).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    expect([tracker.isAlwaysOnTop(), card.isAlwaysOnTop()]).toEqual([true, true]);
    if (process.env.QM_SHOTS_DIR) x.screenshot(path.join(process.env.QM_SHOTS_DIR, 'overlay-windows.png'), 1200, 900);
  });

  it('lets a click on the click-through window fall to the game and keeps the focus there', async () => {
    const b = card.getBounds();
    await x.click(b.x + cut.x + 100, b.y + cut.y + 140);
    expect(await gameClicks()).toEqual([[b.x + cut.x + 100, b.y + cut.y + 140]]);
    expect(clicks('card')).toEqual([]);
    expect(x.title(x.active())).toContain('QM game below');
  });

  it('hands a click on a non-focusable panel to its button, while keys keep going to the game', async () => {
    const b = tracker.getBounds();
    const r = button();
    await x.click(b.x + r.x + r.width / 2, b.y + r.y + r.height / 2);
    expect(clicks('tracker')).toHaveLength(1);
    expect(x.title(x.active())).toContain('QM game below');
    await tracker.focus();
    await x.type('ab');
    expect(await game.evaluate(() => (globalThis as any).keys.join(''))).toBe('ab');
    expect(keys('tracker')).toBe('');
  });

  it('hides and shows a panel without moving the focus, and a hidden panel lets clicks through', async () => {
    const before = (await gameClicks()).length;
    await tracker.hide();
    expect(tracker.isVisible()).toBe(false);
    await expect.poll(() => x.x.shape(trackerX, SHAPE_BOUNDING)).toEqual([]);
    const b = tracker.getBounds();
    await x.click(b.x + 100, b.y + 40);
    expect((await gameClicks()).length).toBe(before + 1);
    await tracker.showInactive();
    await expect.poll(() => x.x.shape(trackerX, SHAPE_BOUNDING)).toEqual([{ x: 0, y: 0, width: b.width, height: b.height }]);
    expect(x.title(x.active())).toContain('QM game below');
  });

  it('keeps the cut through a move and a resize, which make Chromium reset it', async () => {
    await card.setBounds({ x: 460, width: 260, height: 350 });
    expect(card.getBounds()).toMatchObject({ x: 460, width: 260, height: 350 });
    await settle(200);
    await expect.poll(() => x.x.shape(cardX, SHAPE_BOUNDING)).toEqual([cut]);
    expect(x.x.shape(cardX, SHAPE_INPUT)).toEqual([]);
  });

  it('puts back on-top when the window manager dropped it, from the host poll', async () => {
    x.x.request(trackerX, '_NET_WM_STATE', [0, x.x.atom('_NET_WM_STATE_ABOVE'), 0, 2, 0]);
    x.x.sync();
    await expect.poll(() => (x.x.longs(trackerX, '_NET_WM_STATE', XA_ATOM) ?? []).includes(x.x.atom('_NET_WM_STATE_ABOVE')), { timeout: 3000 }).toBe(true);
    expect(tracker.isAlwaysOnTop()).toBe(true);
  });

  it('keeps a reloaded panel styled', async () => {
    const readies = seen.filter((s) => s.panel === 'tracker' && s.kind === 'ready').length;
    tracker.send('page.onReload');
    await expect.poll(() => seen.filter((s) => s.panel === 'tracker' && s.kind === 'ready').length, { timeout: 10_000 }).toBe(readies + 1);
    expect(x.windowByTitle('QM test tracker')).toBe(trackerX);
    expect(x.frameExtents(trackerX)).toEqual([0, 0, 0, 0]);
    await tracker.hide();
    await expect.poll(() => x.x.shape(trackerX, SHAPE_BOUNDING)).toEqual([]);
    await tracker.showInactive();
    expect(x.title(x.active())).toContain('QM game below');
  });
});
