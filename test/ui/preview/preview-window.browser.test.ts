// The card preview window through its real page: the back end's panel
// windows (on a window host without windows) hand the content to the preview
// page in Chromium, and the page's word on its picture comes back. Pictures
// are served by the test, so one can be held back or be missing. The window
// is opaque: it must never show while it has no picture.
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PanelWindows, type PanelMessage } from '../../../src/overlay/panel-windows';
import type { OverlayWindowOptions } from '../../../src/overlay/window-host';
import { cardPng } from '../../support/card-png';
import { launchTestBrowser } from '../../support/chromium';
import { FakeClock } from '../../support/fake-clock';
import { FakeOverlayHost, FakePageMessages, recordingLog, type FakeOverlayWindow } from '../../support/fake-overlay-host';
import { startBackend, type Backend } from '../../support/main-window';
import { MemoryPrefs } from '../../support/memory-prefs';

// The page's bridge: its pushes come from the test, its one message goes back to it.
const RELAY_BRIDGE = `(() => {
  const listeners = [];
  globalThis.overlayAPI = {
    onPreview: (fn) => { listeners.push(fn); return () => {}; },
    previewLoaded: (report) => globalThis.__toBackEnd('previewLoaded', report),
  };
  globalThis.__push = (payload) => { for (const fn of listeners) fn(payload); };
})();`;

let browser: Browser;
let backend: Backend;
let work: string;

beforeAll(async () => {
  browser = await launchTestBrowser();
  work = mkdtempSync(path.join(os.tmpdir(), 'qm-preview-'));
  backend = await startBackend(path.join(work, 'data'), work);
}, 60_000);

afterAll(async () => {
  await backend?.stop();
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Pictures by name: served, missing (404), or held until released. */
class Pictures {
  readonly asked: string[] = [];
  private readonly held = new Map<string, () => void>();
  missing = new Set<string>();
  slow = new Set<string>();

  async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const name = path.basename(url.pathname, '.png');
    const where = url.pathname.startsWith('/art/') ? `server:${name}` : `local:${name}`;
    this.asked.push(where);
    if (this.slow.has(where)) await new Promise<void>((r) => this.held.set(where, r));
    if (this.missing.has(where)) await route.fulfill({ status: 404, body: '' });
    else await route.fulfill({ status: 200, contentType: 'image/png', body: cardPng(name) });
  }

  release(where: string): void {
    this.held.get(where)?.();
  }
}

let page: Page;
let pictures: Pictures;
let panels: PanelWindows;
let host: FakeOverlayHost;
let pages: FakePageMessages;

beforeEach(async () => {
  const ctx = await browser.newContext();
  page = await ctx.newPage();
  pictures = new Pictures();
  const origin = new URL(backend.url).origin;
  await page.route(/\/bridge\.js$/, (r) => r.fulfill({ contentType: 'text/javascript; charset=utf-8', body: RELAY_BRIDGE }));
  await page.route(/\/(cards\/images|art)\/[^/]+$/, (r) => pictures.serve(r));
  pages = new FakePageMessages();
  let previewWindow: FakeOverlayWindow | null = null;
  await page.exposeFunction('__toBackEnd', (op: PanelMessage, arg: unknown) => pages.send(op, previewWindow!.id, arg));
  // Answered after every message the page sent before it, as the page's calls arrive in order.
  await page.exposeFunction('__heard', () => true);
  // The preview window's pushes reach the real page, in order.
  host = new (class extends FakeOverlayHost {
    override createWindow(opts: OverlayWindowOptions): FakeOverlayWindow {
      const w = super.createWindow(opts);
      if (opts.clickThrough) {
        previewWindow = w;
        const send = w.send.bind(w);
        w.send = (name, payload) => {
          void page.evaluate((p) => (globalThis as unknown as { __push(p: unknown): void }).__push(p), payload ?? null);
          return send(name, payload);
        };
      }
      return w;
    }
  })();
  panels = new PanelWindows({ host, clock: new FakeClock(), onPageMessage: (op, fn) => pages.on(op, fn), imageServer: () => `${origin}/art/` });
  panels.init({ db: new MemoryPrefs(), rlog: recordingLog().rlog });
  panels.createPanels();
  await page.goto(new URL('overlay-preview.html', backend.url).href);
  await page.waitForFunction(() => 'overlayAPI' in globalThis);
});

afterEach(async () => {
  await page.context().close();
});

const origin = () => new URL(backend.url).origin;
const hover = (card: string) =>
  pages.send('previewShow', host.titled('Quillmere Overlay - My Deck')!.id, {
    src: `cards/images/${card}.png`,
    cdn: `${origin()}/art/${card}`,
    row: { top: 40, height: 24 },
  });
const previewWindow = () => host.titled('Quillmere Overlay - Card Preview')!;
const picture = () => page.$eval('#card', (e) => ((e as HTMLImageElement).hidden ? '' : (e as HTMLImageElement).src));
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

describe('the card preview window', () => {
  it('is not shown while its picture is on the way, and shows with it', async () => {
    pictures.slow.add('local:unit_card_imp');
    hover('unit_card_imp');
    // The page asks for the picture only once the back end has taken the hover and
    // passed it on: what the window does for the hover is decided, only the picture can show it.
    await poll(() => pictures.asked).toEqual(['local:unit_card_imp']);
    expect(previewWindow().visible).toBe(false);
    pictures.release('local:unit_card_imp');
    await poll(() => previewWindow().visible).toBe(true);
    expect(await picture()).toMatch(/\/cards\/images\/unit_card_imp\.png$/);
  });

  it('shows the image server\'s picture when the local one is missing, and nothing at all when both are', async () => {
    pictures.missing = new Set(['local:unit_card_ghoul', 'local:unit_card_lich', 'server:unit_card_lich']);
    hover('unit_card_ghoul');
    await poll(() => previewWindow().visible).toBe(true);
    expect(await picture()).toBe(`${origin()}/art/unit_card_ghoul`);
    hover('unit_card_lich');
    await poll(() => previewWindow().visible).toBe(false);
    expect(pictures.asked).toEqual(['local:unit_card_ghoul', 'server:unit_card_ghoul', 'local:unit_card_lich', 'server:unit_card_lich']);
    // The page is cleared only after the back end took its report and hid the window: nothing is on its way.
    await poll(picture).toBe('');
    expect(previewWindow().ops.filter((op) => op === 'show')).toHaveLength(1);
  });

  it('keeps the picture on show until the next one is ready, and a late picture of a row left behind never shows', async () => {
    hover('unit_card_imp');
    await poll(() => previewWindow().visible).toBe(true);
    pictures.slow.add('local:unit_card_ghoul');
    hover('unit_card_ghoul');
    await poll(() => pictures.asked.at(-1)).toBe('local:unit_card_ghoul');
    expect(await picture()).toMatch(/unit_card_imp\.png$/);
    pages.send('previewHide', host.titled('Quillmere Overlay - My Deck')!.id);
    expect(previewWindow().visible).toBe(false);
    const late = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/unit_card_ghoul.png'));
    pictures.release('local:unit_card_ghoul');
    await late;
    // The page has had its turns with the late picture, and the back end has taken whatever the page sent since.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await page.evaluate(() => (globalThis as unknown as { __heard(): Promise<boolean> }).__heard());
    expect(previewWindow().visible).toBe(false);
    expect(await picture()).toBe('');
  });
});
