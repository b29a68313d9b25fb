// Both bridges in real pages of a headless Chromium, served by the platform,
// with the real registration over a fixture store.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { App } from '../../src/platform/app';
import type { OsServices } from '../../src/platform/os-services';
import type { AppWindow } from '../../src/platform/window';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { MulliganGuideService } from '../../src/mulligan/guide-build';
import { registerBridgeOperations } from '../../src/shell/bridge-register';
import type { BridgeDeps, StoreSlot } from '../../src/shell/bridge-deps';
import { closedOverlay } from '../support/closed-overlay';
import { MAIN_BRIDGE_MEMBERS } from '../../src/shell/main-bridge';
import { OVERLAY_BRIDGE_MEMBERS } from '../../src/shell/overlay-bridge';
import { buildTestPages } from '../support/bridge-page';
import { testChromium } from '../support/chromium';
import { matchRecord } from '../support/match-record-fixture';
import { openStore, tempDir } from '../db/support/store-fixture';

const chromiumPath = await testChromium();
const root = process.getuid?.() === 0;

const received: Record<string, unknown[]> = { startWithWindows: [], launch: [], setupMode: [], collapsed: [] };

const quietOs: OsServices = {
  platform: process.platform,
  displays: async () => null,
  getLoginItem: async () => ({ openAtLogin: false }),
  setLoginItem: async (item) => void received.startWithWindows.push(item.openAtLogin),
  openExternal: async () => {},
  pickFolder: async () => null,
  pickOpenFile: async () => null,
  pickSaveFile: async () => null,
};

function pageFor(bridge: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${bridge}</title><script src="bridge/${bridge}.def.js"></script><script src="bridge.js"></script></head><body>ok</body></html>`;
}

/** Every member of a page's bridge object as dotted names, in the object's order, with its type. */
function membersOf(page: Page, global: string): Promise<[string, string][]> {
  return page.evaluate((g) => {
    const out: [string, string][] = [];
    const walk = (o: Record<string, unknown>, prefix: string) => {
      for (const [k, v] of Object.entries(o)) {
        if (typeof v === 'function') out.push([prefix + k, 'function']);
        else walk(v as Record<string, unknown>, `${prefix}${k}.`);
      }
    };
    walk((globalThis as unknown as Record<string, Record<string, unknown>>)[g], '');
    return out;
  }, global);
}

describe('bridges in served pages', () => {
  let app: App;
  let browser: Browser;
  let main: AppWindow;
  let panel: AppWindow;
  let db: TavrinDB;
  let cleanup: () => void;
  const slot: { current: StoreSlot } = { current: { state: 'none' } };

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const tmp = tempDir();
    cleanup = tmp.cleanup;
    db = (await openStore(tmp.dir)).store;
    db.saveMatch(matchRecord({ matchId: 'browser-fixture', deckName: 'Fixture deck', result: 'loss' }));
    db.setPrefs({ boltSession: 'stored-token-value-1234' });

    const pages = await buildTestPages();
    writeFileSync(path.join(pages.dir, 'main.html'), pageFor('tavrinAPI'));
    writeFileSync(path.join(pages.dir, 'overlay.html'), pageFor('overlayAPI'));
    mkdirSync(path.join(pages.dir, 'src', 'data', 'terms'), { recursive: true });
    writeFileSync(path.join(pages.dir, 'src', 'data', 'terms', 'it.json'), JSON.stringify({ tag: 'it', cards: {} }));
    const ud = mkdtempSync(path.join(os.tmpdir(), 'qm-ud-'));
    app = new App({
      argv: [`--user-data-dir=${ud}`, '--headless'],
      env: { ...process.env, DISPLAY: '' },
      os: quietOs,
      appRoot: pages.dir,
      version: '0.0.0-test',
      mounts: [{ dir: pages.dir, extensions: ['.js', '.html'] }],
      installed: true,
      print: () => {},
      exit: () => {},
    });
    const deps: BridgeDeps = {
      store: () => slot.current,
      mainWindow: { applyZoom: (f) => Number(f), currentZoom: () => 1, mainWindow: () => null },
      updater: { download: async () => ({ ok: true }), install: () => {} },
      mulliganGuide: new MulliganGuideService({ getStore: () => null }),
      game: {
        hook: { startFridaHook: () => {} },
        stopFridaHook: () => {},
        trackingStatus: () => ({ running: false }),
        startGameWatcher: () => {},
        stopGameWatcher: () => {},
        gameRunning: () => ({ running: false }),
        launchGame: async (...args: unknown[]) => (received.launch.push(args.length), { ok: true, via: 'steam' as const }),
      },
      overlay: {
        ...closedOverlay(() => null),
        createOverlay: () => void received.setupMode.push('create'),
        showSamplePreview: () => {},
        saveCollapsed: (id, collapsed) => (received.collapsed.push([id, collapsed]), { ok: true }),
      },
    };
    // Registered before the platform is ready, as at the back end's load.
    registerBridgeOperations(app, deps);
    await app.start();
    main = await app.createWindow({ id: 'main', page: 'main.html', bridge: 'tavrinAPI' });
    panel = await app.createWindow({ id: 'panel-my', page: 'overlay.html', bridge: 'overlayAPI' });
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: root ? ['--no-sandbox'] : [] });
  });

  afterAll(async () => {
    await browser?.close();
    await app?.shutdown();
    cleanup?.();
    vi.restoreAllMocks();
  });

  it('tavrinAPI: the whole object, a store query on the fixture store, the store rule and the page-side coercions', async () => {
    const page = await browser.newPage();
    await page.goto(main.url);
    await page.waitForFunction(() => 'tavrinAPI' in globalThis);
    expect(await membersOf(page, 'tavrinAPI')).toEqual(Object.keys(MAIN_BRIDGE_MEMBERS).map((n) => [n, 'function']));

    const api = 'tavrinAPI';
    const call = (expr: string) =>
      page.evaluate(`(${api}.${expr}).then((v) => ({ v }), (e) => ({ error: e.message }))`) as Promise<{ v?: unknown; error?: string }>;

    expect(await call('db.getMatches({})')).toEqual({ v: [] });
    slot.current = { state: 'opening', db };
    expect(await call('db.getMatches({})')).toEqual({ error: 'The match store is still opening' });
    slot.current = { state: 'open', db };
    const rows = (await call('db.getMatches({})')).v as { id: string; deck_name: string; result: string }[];
    expect(rows.map((r) => [r.id, r.deck_name, r.result])).toEqual([['browser-fixture', 'Fixture deck', 'loss']]);
    expect(await call('db.getStats()')).toMatchObject({ v: { total: 1, wins: 0 } });
    expect(await call("db.getMatches('ranked')")).toEqual({ error: 'db.getMatches: argument 1 must be a record or nothing' });

    const prefs = (await call("prefs.set({ language: 'it', boltSession: 'from-the-page' })")).v as Record<string, unknown>;
    expect(prefs).toMatchObject({ language: 'it' });
    expect(prefs).not.toHaveProperty('boltSession');
    expect(db.getPrefs().boltSession).toBe('stored-token-value-1234');

    await call("startWithWindows.set('true')");
    await call('startWithWindows.set(true)');
    await call("game.launch('C:/Windows/System32/calc.exe')");
    expect(await call("overlay.setupMode('yes')")).toEqual({ v: { ok: true, on: true } });
    expect(received.startWithWindows).toEqual([false, true]);
    expect(received.launch).toEqual([0]);

    expect(
      await page.evaluate(() => {
        const t = (globalThis as any).tavrinAPI;
        return [typeof t.zoom.onChanged(() => {}), typeof t.game.onMatchEnd(() => {}), typeof t.updater.onProgress(() => {})];
      }),
    ).toEqual(['function', 'function', 'undefined']);
    await page.close();
  });

  it('overlayAPI: the whole object in its order, permanent listeners, and the flag coercion of saveCollapsed', async () => {
    const page = await browser.newPage();
    await page.goto(panel.url);
    await page.waitForFunction(() => 'overlayAPI' in globalThis);
    expect(await membersOf(page, 'overlayAPI')).toEqual(Object.keys(OVERLAY_BRIDGE_MEMBERS).map((n) => [n, 'function']));
    expect(await page.evaluate(() => typeof (globalThis as any).overlayAPI.onScale(() => {}))).toBe('undefined');
    await page.evaluate(() => (globalThis as any).overlayAPI.saveCollapsed('my-panel', 'true'));
    await page.evaluate(() => (globalThis as any).overlayAPI.saveCollapsed('opp-panel', true));
    expect(received.collapsed).toEqual([
      ['my-panel', false],
      ['opp-panel', true],
    ]);
    expect(await page.evaluate(() => (globalThis as any).overlayAPI.getLocale())).toBe('it');
    expect(await page.evaluate(() => (globalThis as any).overlayAPI.loadLocale('it'))).toEqual({ ok: true, tag: 'it', ui: {}, terms: { tag: 'it', cards: {} } });
    expect(await page.evaluate(() => (globalThis as any).overlayAPI.loadLocale('../../etc/passwd'))).toEqual({ ok: false, error: 'unsupported locale' });
    expect(await page.evaluate(() => 'tavrinAPI' in globalThis)).toBe(false);
    await page.close();
  });
});
