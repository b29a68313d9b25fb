// The main window's frame through the real back end on a fixture store: the
// nine pages and the page switch. (The designed state of a page whose
// screen is not built is shown in the start-up test, which mounts no screens.)
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGES } from '../../../ui/main/frame/pages';
import { launchTestBrowser } from '../../support/chromium';
import { openMainWindow, type MainWindowSession } from '../../support/main-window';

/**
 * One window is shared by all the tests below, so the page and the viewport carry over from one to
 * the next.
 */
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
    // Each item is read as id, label and active flag in a single call, so the three belong to the
    // same moment.
    const nav = await win.page.$$eval('#nav .nav-item', (items) => items.map((i) => [i.id, i.textContent?.trim(), i.classList.contains('active')]));
    // The expected order comes from `PAGES` itself. The list and the navigation thus cannot drift
    // apart without a failure here.
    expect(nav.map(([id]) => id)).toEqual(PAGES.map((p) => `nav-${p.id}`));
    expect(nav.filter(([, , active]) => active).map(([id]) => id)).toEqual(['nav-dashboard']);
    expect(nav[1][1]).toContain('Match History');
    expect(await win.page.locator('#nav .nav-divider').count()).toBe(2);
  });

  it('switches pages from the navigation, one page and one item active at a time', async () => {
    // 'dashboard' appears twice in a row: choosing the page that is already open must leave it
    // active and not toggle it off.
    for (const id of ['matches', 'faq', 'dashboard', 'dashboard']) {
      await win.page.click(`#nav-${id}`);
      expect(await win.page.$$eval('.page.active', (els) => els.map((e) => e.id))).toEqual([`page-${id}`]);
      expect(await win.page.$$eval('.nav-item.active', (els) => els.map((e) => e.id))).toEqual([`nav-${id}`]);
    }
  });

  it('loads without page errors, console errors or failed requests', () => {
    // Covers everything since the window was opened, the page switches of the test above included.
    expect(win.unexpected()).toEqual([]);
  });

  it('titles every page alike and lets each page use the window width', async () => {
    const looks: Record<string, { colour: string; width: number }> = {};
    for (const p of PAGES) {
      await win.page.click(`#nav-${p.id}`);
      looks[p.id] = await win.page.evaluate(() => {
        const page = document.querySelector('.page.active') as HTMLElement;
        const title = page.querySelector('h1')!;
        // `clientWidth` includes the padding, so both sides are taken off to get the width the
        // content may fill. The first child's width minus this is 0 when the page uses all of it,
        // and negative when a narrower limit applies.
        const inner = page.clientWidth - parseFloat(getComputedStyle(page).paddingLeft) - parseFloat(getComputedStyle(page).paddingRight);
        const column = page.firstElementChild!.getBoundingClientRect().width;
        return { colour: getComputedStyle(title).color, width: Math.round(column - inner) };
      });
    }
    // Compares every page with the dashboard and keeps the ones that differ, so a failure lists
    // the pages by name along with their colour and width difference.
    const off = Object.entries(looks).filter(([, l]) => l.colour !== looks.dashboard.colour || l.width !== 0);
    expect(off).toEqual([]);
  });

  // The labels differ in length from language to language, so at 800 pixels the items that fit
  // differ too. The language is saved first and the window loaded again, so the page starts up
  // with it.
  it.each(['de', 'pl', 'en'])('at 800x600 in %s the navigation shows whole items only, the active one among them', async (lang) => {
    await win.page.setViewportSize({ width: 800, height: 600 });
    await win.page.evaluate((tag) => (globalThis as unknown as { tavrinAPI: { prefs: { set(u: object): Promise<unknown> } } }).tavrinAPI.prefs.set({ language: tag }), lang);
    await win.load();
    for (const p of PAGES) {
      // `force` skips the checks Playwright makes before a click, so an item outside the view
      // fails here and goes on to the arrow, without a long wait for it to become clickable.
      await win.page.click(`#nav-${p.id}`, { force: true }).catch(async () => {
        // An item out of view is reached through the arrow, as a player would.
        await win.page.click('.nav-arrow-forward');
        await win.page.click(`#nav-${p.id}`);
      });
      // Polled because the bar may still be moving after the click. The edges are compared with
      // one pixel of tolerance, which absorbs fractional positions.
      await expect
        .poll(() =>
          win.page.evaluate(() => {
            const nav = document.getElementById('nav')!.getBoundingClientRect();
            const items = Array.from(document.querySelectorAll<HTMLElement>('#nav .nav-item')).map((i) => ({ r: i.getBoundingClientRect(), active: i.classList.contains('active') }));
            // Items that reach more than a pixel into the bar. The first of them has to start at
            // the left edge; one that starts further left would show a cut word.
            const seen = items.filter((i) => i.r.right > nav.left + 1 && i.r.left < nav.right - 1);
            const active = items.find((i) => i.active)!.r;
            return {
              activeWhole: active.left >= nav.left - 1 && active.right <= nav.right + 1,
              // No word cut at the left edge: the first item seen starts there.
              firstStartsAtEdge: Math.abs(seen[0].r.left - nav.left) <= 1,
              // More to the right is shown by its arrow.
              moreShown: !items.some((i) => i.r.right > nav.right + 1) || !(document.querySelector('.nav-arrow-forward') as HTMLButtonElement).disabled,
            };
          }),
        )
        .toEqual({ activeWhole: true, firstStartsAtEdge: true, moreShown: true });
    }
  });
});
