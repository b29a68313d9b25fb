// Real pages in a real (headless) Chromium: the page-side bridge object, its
// requests, pushes, handed-over keys and zoom, and the Chromium host's windows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { App } from '../../src/platform/app';
import type { KeyInput } from '../../src/platform/bridge-protocol';
import type { AppWindow } from '../../src/platform/window';
import type { OsServices } from '../../src/platform/os-services';
import { buildTestPages } from '../support/bridge-page';
import { isFullChromium, testChromium } from '../support/chromium';

/**
 * Resolved while the module loads, because the skip condition of the second suite must be known
 * when the tests are collected.
 */
const chromiumPath = await testChromium();
// App windows need a full Chromium; the bundled headless shell has none (CI installs Debian's).
const fullChromium = await isFullChromium();
if (!fullChromium) console.warn('[test] Chromium host not run: only the bundled headless shell is here, which opens no app windows');
/**
 * Chromium will not start its sandbox as root, so this decides on the extra launch argument. The
 * optional call covers Windows, where getuid does not exist.
 */
const root = process.getuid?.() === 0;

// No system choosers, so the page is asked (and a test machine's real tools stay out of it).
const noChoosers: OsServices = {
  platform: process.platform,
  displays: async () => null,
  getLoginItem: async () => ({ openAtLogin: false }),
  setLoginItem: async () => {},
  openExternal: async () => {},
  // Undefined stands for "no chooser here" and makes the app ask the page. It differs from the
  // null that app.pickFolder gives when nothing was chosen.
  pickFolder: async () => undefined,
  pickOpenFile: async () => undefined,
  pickSaveFile: async () => undefined,
};

/**
 * The extra options are spread last, so they replace the defaults here. The empty DISPLAY keeps
 * the run independent of the machine's own screen.
 */
function testApp(pagesDir: string, extra: Partial<ConstructorParameters<typeof App>[0]> = {}, args: string[] = []): App {
  const ud = mkdtempSync(path.join(os.tmpdir(), 'qm-ud-'));
  const app = new App({
    argv: [`--user-data-dir=${ud}`, ...args],
    env: { ...process.env, DISPLAY: '' },
    os: noChoosers,
    appRoot: pagesDir,
    version: '0.0.0-test',
    mounts: [{ dir: pagesDir, extensions: ['.js', '.html'] }],
    print: () => {},
    exit: () => {},
    ...extra,
  });
  app.hub.define({
    name: 'testAPI',
    requests: ['math.add', 'fail', 'flag.set'],
    subscriptions: ['game.onTick'],
    args: { 'flag.set': ['true-only'] },
  });
  // Handlers get the sender first and the page's arguments after it.
  app.hub.handle('testAPI', 'math.add', (_s, a: number, b: number) => a + b);
  app.hub.handle('testAPI', 'fail', () => {
    throw new Error('no-db');
  });
  app.hub.handle('testAPI', 'flag.set', (_s, on) => ({ received: on }));
  return app;
}

describe('bridge in a served page', () => {
  let app: App;
  let browser: Browser;
  let win: AppWindow;
  const keys: KeyInput[] = [];
  // Counted over the whole suite, as is the key list, because all its tests share one window.
  // Tests compare with a count taken beforehand instead of expecting a fixed total.
  let loads = 0;

  beforeAll(async () => {
    const pages = await buildTestPages();
    app = testApp(pages.dir, {}, ['--headless']);
    await app.start();
    // The app runs headless and opens no window of its own; the tests load win.url in a separately
    // launched browser. The key listed here is the one the page must hand over.
    win = await app.createWindow({ id: 'main', page: 'test.html', bridge: 'testAPI', keys: [{ key: '=', control: true, type: 'keyDown' }] });
    win.on('key', (k) => keys.push(k));
    win.on('page-loaded', () => loads++);
    // Loaded on demand; the import at the top brings in just the type.
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: root ? ['--no-sandbox'] : [] });
  });

  afterAll(async () => {
    // If the setup failed early, either variable may still be unset, and the cleanup must not hide
    // that error behind its own.
    await browser?.close();
    await app?.shutdown();
  });

  it('calls operations, gets errors and receives pushes through the page object', async () => {
    const page = await browser.newPage();
    await page.goto(win.url);
    // The bridge object has to exist before a call is evaluated, so each page waits for it first.
    await page.waitForFunction(() => 'testAPI' in globalThis);
    expect(await page.evaluate(() => (globalThis as any).testAPI.math.add(2, 40))).toBe(42);
    expect(await page.evaluate(() => (globalThis as any).testAPI.fail().then(() => 'resolved', (e: Error) => e.message))).toBe('no-db');
    expect(await page.evaluate(() => (globalThis as any).testAPI.flag.set('true'))).toEqual({ received: false });
    expect(await page.evaluate(() => (globalThis as any).testAPI.flag.set(true))).toEqual({ received: true });

    await page.evaluate(() => {
      const g = globalThis as any;
      g.got = [];
      g.off = g.testAPI.game.onTick((p: unknown) => g.got.push(p));
    });
    // A push reaches connected pages and is not kept for later ones, so the connection must be
    // counted before sending.
    await expect.poll(() => app.hub.pageCount('main')).toBe(1);
    expect(win.send('game.onTick', { round: 3, at: new Date(5) })).toBe(true);
    await page.waitForFunction(() => (globalThis as any).got.length === 1);
    expect(await page.evaluate(() => {
      const p = (globalThis as any).got[0];
      // The date is checked inside the page, where it must be a real Date object; the numbers
      // returned to the test are what gets compared.
      return { round: p.round, isDate: p.at instanceof Date, ms: p.at.getTime() };
    })).toEqual({ round: 3, isDate: true, ms: 5 });
    await page.evaluate(() => (globalThis as any).off());
    win.send('game.onTick', { round: 4 });
    // A round trip used as a barrier: the push was sent before this request, so if the page still
    // listened, round 4 would have arrived by the time the answer is back. The count below can
    // then be read without a delay.
    expect(await page.evaluate(() => (globalThis as any).testAPI.math.add(0, 0))).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).got.length)).toBe(1);
    await page.close();
  });

  it('hands over the window keys before the page sees them, applies zoom and reports each load', async () => {
    const page = await browser.newPage();
    await page.goto(win.url);
    await page.waitForFunction(() => 'testAPI' in globalThis);
    await expect.poll(() => loads).toBeGreaterThan(0);
    const before = loads;
    await page.evaluate(() => {
      const g = globalThis as any;
      g.pageKeys = [];
      window.addEventListener('keydown', (e) => g.pageKeys.push(e.key));
    });
    await page.keyboard.press('Control+Equal');
    await page.keyboard.press('a');
    await expect.poll(() => keys.length).toBe(1);
    expect(keys[0]).toMatchObject({ key: '=', control: true, type: 'keyDown' });
    // The "=" is missing here because the bridge took it before the page's own listener. Control
    // by itself and the plain "a" match no window key and pass through.
    expect(await page.evaluate(() => (globalThis as any).pageKeys)).toEqual(['Control', 'a']);

    win.setZoomFactor(1.5);
    // Zoom is applied as a style on the root element, where it reads back as text.
    await page.waitForFunction(() => document.documentElement.style.getPropertyValue('zoom') === '1.5');
    await page.reload();
    await expect.poll(() => loads).toBe(before + 1);
    await page.close();
  });

  it('reloads its page when asked, and answers false when no page is open', async () => {
    // The previous test closed its page, but the hub learns of that a little later; reload gives
    // false once no page is connected.
    await expect.poll(() => app.hub.pageCount('main')).toBe(0);
    expect(await win.reload()).toBe(false);
    const page = await browser.newPage();
    await page.goto(win.url);
    await page.waitForFunction(() => 'testAPI' in globalThis);
    await expect.poll(() => app.hub.pageCount('main')).toBe(1);
    const before = loads;
    // A mark on the global object, which a real reload wipes out. Finding it afterwards would mean
    // the document had stayed.
    await page.evaluate(() => ((globalThis as any).beforeReload = true));
    // Waiting starts before the reload is asked for, so a quick load event cannot slip by.
    const reloaded = page.waitForEvent('load');
    expect(await win.reload()).toBe(true);
    await reloaded;
    await page.waitForFunction(() => 'testAPI' in globalThis);
    expect(await page.evaluate(() => (globalThis as any).beforeReload ?? false)).toBe(false);
    await expect.poll(() => loads).toBe(before + 1);
    await page.close();
  });

  it('fires an application shortcut from any window page, and asks the page where the system has no chooser', async () => {
    const page = await browser.newPage();
    await page.goto(win.url);
    await page.waitForFunction(() => 'testAPI' in globalThis);
    await expect.poll(() => app.hub.pageCount('main')).toBeGreaterThan(0);
    let fired = 0;
    expect(app.globalShortcuts.register('Ctrl+Shift+F', () => fired++)).toBe(true);
    // The combination is already taken, so the second registration is turned down and the first
    // callback stays in charge.
    expect(app.globalShortcuts.register('Ctrl+Shift+F', () => {})).toBe(false);
    // The shortcut was registered after the page connected; the pause lets the page learn of it
    // before the keys go down.
    await new Promise((r) => setTimeout(r, 50));
    await page.keyboard.press('Control+Shift+KeyF');
    await expect.poll(() => fired).toBe(1);
    // The app is shared, so the shortcut is dropped before the following tests press keys.
    app.globalShortcuts.unregisterAll();

    const folder = mkdtempSync(path.join(os.tmpdir(), 'qm-pick-'));
    // The answer is prepared before the question: pickFolder waits for the page's dialog, and
    // nothing else would reply to it.
    page.once('dialog', (d) => void d.accept(folder));
    expect(await app.pickFolder(win)).toBe(folder);
    page.once('dialog', (d) => void d.dismiss());
    expect(await app.pickFolder(win)).toBeNull();
    // The typed path is checked on the host side: a folder that does not exist gives null, the
    // same as a dismissed dialog.
    page.once('dialog', (d) => void d.accept('/no/such/folder'));
    expect(await app.pickFolder(win)).toBeNull();
    await page.close();
  });

  it('refuses inline script on its pages', async () => {
    const page = await browser.newPage();
    const violations: string[] = [];
    page.on('console', (m) => violations.push(m.text()));
    await page.goto(win.url);
    await page.waitForFunction(() => 'testAPI' in globalThis);
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = '(globalThis).inlineRan = true';
      document.body.appendChild(s);
    });
    // An inline script that is allowed runs during appendChild, so its mark would already be set
    // here and no waiting is needed.
    expect(await page.evaluate(() => (globalThis as any).inlineRan ?? false)).toBe(false);
    await page.close();
  });
});

describe.skipIf(!fullChromium)('Chromium host', () => {
  it('opens app windows at their bounds, resizes them, and reports the close of the last one', async () => {
    const pages = await buildTestPages();
    // Headless here concerns the browser alone: the app still takes its Chromium mode and opens
    // real app windows, unlike the --headless argument used above.
    const app = testApp(pages.dir, { headlessBrowser: true, chromiumPath });
    await app.start();
    expect(app.mode).toBe('chromium');
    let allClosed = 0;
    app.on('window-all-closed', () => allClosed++);
    const w = await app.createWindow({ id: 'main', page: 'test.html', bridge: 'testAPI', bounds: { x: 40, y: 30, width: 900, height: 600 }, minWidth: 900, minHeight: 600 });
    try {
      expect(w.getNormalBounds()).toMatchObject({ width: 900, height: 600 });
      await expect.poll(() => app.hub.pageCount('main'), { timeout: 15_000 }).toBe(1);
      await w.setBounds({ width: 1000, height: 650 });
      expect(w.getNormalBounds()).toMatchObject({ width: 1000, height: 650 });
      // Both sides are under the minimum given at creation, so 500x300 is raised to 900x600.
      await w.setBounds({ width: 500, height: 300 });
      expect(w.getNormalBounds()).toMatchObject({ width: 900, height: 600 });
      let loaded = 0;
      w.on('page-loaded', () => loaded++);
      await expect.poll(() => app.hub.pageCount('main'), { timeout: 15_000 }).toBe(1);
      // The window's first load may be reported before or after the listener was added, so the
      // reload is judged by growth from this count and not by a total.
      const seen = loaded;
      expect(await w.reload()).toBe(true);
      await expect.poll(() => loaded, { timeout: 15_000 }).toBeGreaterThan(seen);
      const events: string[] = [];
      w.on('close', () => events.push('close'));
      w.on('closed', () => events.push('closed'));
      // A second window keeps the first close from being the last one: the count stays 0 after the
      // main window and becomes 1 after the panel.
      const panel = await app.createWindow({ id: 'panel', page: 'test.html', bridge: 'testAPI', bounds: { x: 500, y: 300, width: 320, height: 240 } });
      await expect.poll(() => app.hub.pageCount('panel'), { timeout: 15_000 }).toBe(1);
      expect(panel.getNormalBounds()).toMatchObject({ width: 320, height: 240 });
      await w.close();
      expect(events).toEqual(['close', 'closed']);
      expect(w.isDestroyed()).toBe(true);
      expect(allClosed).toBe(0);
      await panel.close();
      expect(allClosed).toBe(1);
    } finally {
      // In a finally block, so a failed expectation does not leave the browser running.
      await app.shutdown();
    }
  });
});
