// The language switch through the real back end: the stored language is in
// force before any screen is drawn, a switch comes back to the page that was
// showing, and a reload by the back end starts on the dashboard.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../support/chromium';
import { openMainWindow, type MainWindowSession } from '../../support/main-window';

let browser: Browser;
let win: MainWindowSession;

beforeAll(async () => {
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, { fixture: { matches: 30 } });
  // Every text the page ever shows as the FAQ page's subtitle, from the very first paint.
  await win.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver(() => {
      const t = document.querySelector('#page-faq .faq-subtitle')?.textContent;
      if (t && seen[seen.length - 1] !== t) seen.push(t);
      const nav = document.getElementById('nav-seasons')?.textContent?.trim();
      if (nav && seen[seen.length - 1] !== `nav:${nav}`) seen.push(`nav:${nav}`);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

const activePage = () => win.page.$$eval('.page.active', (els) => els.map((e) => e.id));
const call = (fn: string, ...args: unknown[]) =>
  win.page.evaluate(([f, a]) => (globalThis as unknown as Record<string, (...x: unknown[]) => unknown>)[f as string](...(a as unknown[])), [fn, args] as const);

// The switch answers true and reloads the page in the same turn, so its answer
// may be cut short by the reload it starts; the stored language and the page
// drawn after the reload show what it did.
async function switchAndReload(tag: string): Promise<void> {
  const reloaded = win.page.waitForEvent('load');
  const answer = await call('switchLanguage', tag).catch((err: unknown) => {
    if (/Execution context was destroyed/.test(String(err))) return 'cut short by its reload';
    throw err;
  });
  expect([true, 'cut short by its reload']).toContain(answer);
  await reloaded;
  await win.page.waitForFunction(() => document.documentElement.dataset.frame === 'ready');
}

describe('language switch', () => {
  it('switches to German, stores it, and comes back to the page that was showing', async () => {
    await win.page.click('#nav-matches');
    await switchAndReload('de');
    expect(await activePage()).toEqual(['page-matches']);
    expect(await win.page.locator('#nav-matches').textContent()).toContain('Matchverlauf');
    expect(await win.page.evaluate(() => document.documentElement.lang)).toBe('de');
    const prefs = await win.page.evaluate(() => (globalThis as unknown as { tavrinAPI: { prefs: { get(): Promise<Record<string, unknown>> } } }).tavrinAPI.prefs.get());
    expect(prefs.language).toBe('de');
  });

  it('draws the first screens in the stored language, never in English first', async () => {
    const seen = await win.page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    expect([...new Set(seen.filter((t) => !t.startsWith('nav:')))]).toEqual(['Antworten auf die häufigsten Fragen']);
  });

  it('starts on the dashboard after a reload that no switch asked for', async () => {
    await win.page.click('#nav-seasons');
    await win.load();
    expect(await activePage()).toEqual(['page-dashboard']);
    expect(await win.page.locator('#nav-seasons').textContent()).toContain('Saisons');
  });

  it('keeps the language in effect when a pack cannot be loaded, and says so in a toast', async () => {
    await win.page.clock.install();
    await call('onLanguageChange', 'xx');
    expect(await win.page.evaluate(() => document.documentElement.lang)).toBe('de');
    await expect.poll(() => win.page.locator('.toast-title').textContent()).toContain('de');
    await win.page.clock.runFor(6400);
    expect(await win.page.locator('.toast').count()).toBe(0);
  });

  it('switches back to English and returns to the same page', async () => {
    await win.page.click('#nav-faq');
    await switchAndReload('en');
    expect(await activePage()).toEqual(['page-faq']);
    expect(await win.page.locator('#nav-seasons').textContent()).toContain('Seasons');
    // The switch redraws the page and then reloads it: deck portraits still on
    // their way, the shipped picture or the image server's, are cut short by
    // that, not lost by the page.
    const portraitCutShort = /\/(cards\/images|0184\/cards\/0\/0)\/hero_card_\w+(\.png)? net::ERR_ABORTED$/;
    expect(win.unexpected([/language pack/i, /unsupported locale/i, portraitCutShort])).toEqual([]);
  });
});
