// The main window's frame through the real back end on a fixture store: the
// nine pages and the page switch. (The designed state of a page whose
// screen is not built is shown in the start-up test, which mounts no screens.)
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGES } from '../../../ui/main/frame/pages';
import { launchTestBrowser } from '../../support/chromium';
import { openMainWindow, type MainWindowSession } from '../../support/main-window';

let browser: Browser;
let win: MainWindowSession;

beforeAll(async () => {
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, { fixture: { matches: 40 } });
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

describe('main window frame', () => {
  it('lists the nine pages in order with the dashboard active before any switch', async () => {
    const nav = await win.page.$$eval('#nav .nav-item', (items) => items.map((i) => [i.id, i.textContent?.trim(), i.classList.contains('active')]));
    expect(nav.map(([id]) => id)).toEqual(PAGES.map((p) => `nav-${p.id}`));
    expect(nav.filter(([, , active]) => active).map(([id]) => id)).toEqual(['nav-dashboard']);
    expect(nav[1][1]).toContain('Match History');
    expect(await win.page.locator('#nav .nav-divider').count()).toBe(2);
  });

  it('switches pages from the navigation, one page and one item active at a time', async () => {
    for (const id of ['matches', 'faq', 'dashboard', 'dashboard']) {
      await win.page.click(`#nav-${id}`);
      expect(await win.page.$$eval('.page.active', (els) => els.map((e) => e.id))).toEqual([`page-${id}`]);
      expect(await win.page.$$eval('.nav-item.active', (els) => els.map((e) => e.id))).toEqual([`nav-${id}`]);
    }
  });

  it('loads without page errors, console errors or failed requests', () => {
    expect(win.unexpected()).toEqual([]);
  });
});
