// The panel page's language through two quick switches: a slow pack for the
// language chosen first must not land last and leave the panel in it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../support/chromium';
import { FAKE_OVERLAY_BRIDGE } from '../../support/fake-overlay-bridge';
import { openMainWindow, type MainWindowSession } from '../../support/main-window';

type Pack = { ok: boolean; ui?: Record<string, string> };

let browser: Browser;
let win: MainWindowSession;
let panel: Page;
/**
 * The app's own language packs, used both to answer the panel's requests and to work out the text
 * it should show.
 */
let packs: Record<string, Pack>;

// The stand-in bridge, with packs that arrive only when the test lets them.
const GATED_PACKS = `(() => {
  const waiting = {};
  globalThis.__packs = { served: {}, release(tag) { waiting[tag]?.(); } };
  globalThis.overlayAPI.loadLocale = (tag) => new Promise((resolve) => {
    waiting[tag] = () => resolve(globalThis.__packs.served[tag]);
  });
})();`;

beforeAll(async () => {
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, { fixture: { matches: 0 } });
  // The function runs inside the page and cannot see variables of the test, so the tag is passed
  // in as an argument.
  const api = (tag: string) => win.page.evaluate((t) => (window as unknown as { tavrinAPI: { i18n: { loadLocale(t: string): Promise<Pack> } } }).tavrinAPI.i18n.loadLocale(t), tag);
  packs = { de: await api('de'), fr: await api('fr') };
  panel = await win.page.context().newPage();
  // The route has to be in place before the page is opened, or the panel would start with the
  // ordinary bridge. The gate script follows the fake bridge because it overrides a method on the
  // object that the bridge sets up.
  await panel.route(/\/bridge\.js$/, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: `${FAKE_OVERLAY_BRIDGE}\n${GATED_PACKS}` }),
  );
  const url = new URL('overlay.html', win.page.url());
  // Drops any query taken over from the main window's address, so that just the two parameters
  // below apply.
  url.search = '';
  url.searchParams.set('w', 'gallery');
  url.searchParams.set('panel', 'my');
  await panel.goto(url.href);
  // The __packs object exists once the page's bridge script has run, so it is filled after the
  // page has opened. A request looks up its pack at release time, which makes this late filling
  // work.
  await panel.evaluate((served) => Object.assign((globalThis as unknown as { __packs: { served: object } }).__packs.served, served), packs);
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before all three were
  // opened.
  await panel?.close();
  await win?.close();
  await browser?.close();
});

const emptyList = () => panel.$eval('#my-list', (e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
/**
 * A line break tag in the pack becomes a line break in the rendered text. Both sides reduce it to
 * one space so that they can be compared.
 */
const shown = (tag: string) => (packs[tag].ui!['overlay.deckLoadsAtStart'] ?? '').replace(/<br\s*\/?>/g, ' ').replace(/\s+/g, ' ').trim();

describe('the panel language', () => {
  it('ends in the language chosen last when the earlier one\'s pack arrives after it', async () => {
    // If both languages had the same text here, the checks below could not tell which one the
    // panel shows.
    expect(shown('de')).not.toBe(shown('fr'));
    const emit = (tag: string) => panel.evaluate((t) => (globalThis as unknown as { __fakeOverlay: { emit(n: string, p: unknown): void } }).__fakeOverlay.emit('onLocale', t), tag);
    // Neither request is answered yet. Releasing fr first and de second makes the packs arrive in
    // the reverse of the order chosen.
    await emit('de');
    await emit('fr');
    await panel.evaluate(() => (globalThis as unknown as { __packs: { release(t: string): void } }).__packs.release('fr'));
    await expect.poll(emptyList).toBe(shown('fr'));
    await panel.evaluate(() => (globalThis as unknown as { __packs: { release(t: string): void } }).__packs.release('de'));
    // The late pack is kept for later, but the panel stays in French.
    await panel.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    // This is a single look after a fixed wait, since polling would succeed at once, before a late
    // pack had time to change the panel.
    expect(await emptyList()).toBe(shown('fr'));
  });
});
