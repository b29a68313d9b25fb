// The card preview in Chromium over the main window's markup: delays,
// blocking until the pointer moves, the image fallback and the created-card
// panel. Timers run on the paused browser clock.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cardPng } from '../../../support/card-png';
import { launchTestBrowser } from '../../../support/chromium';
import { openModulePage } from '../../../support/module-page';

/**
 * The module's exports go on window as one object so that call() can look functions up by name
 * from outside the page.
 */
const ENTRY = `
import * as tip from './ui/main/extras/card-tip';
tip.installCardTip(document);
Object.assign(window, { tip });
`;

// Row a: local art exists. Row b: local art missing, server has it. Row c: both missing. Row d: created.
const ROWS = `
<div id="rows" style="position:absolute;left:0;top:200px;width:600px">
<div id="a" style="height:40px" data-img="http://art.test/local/a.png" data-cdn="http://art.test/cdn/a"></div>
<div id="b" style="height:40px" data-img="http://art.test/local/missing-b.png" data-cdn="http://art.test/cdn/b"></div>
<div id="c" style="height:40px" data-img="http://art.test/local/missing-c.png" data-cdn="http://art.test/cdn/missing-c"></div>
<div id="d" style="height:40px" data-created="1" data-img="http://art.test/local/d.png"></div>
</div>`;

let browser: Browser;
let page: Page;
let errors: string[];
/**
 * Paths asked of the art host, in order and without the host name. Tests compare the whole list,
 * so an extra retry or an early load shows up as a surplus entry.
 */
let requests: string[];

beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// A new page for each test keeps a pending timer, the pointer block or the last picture from
// reaching the next test. Before the first test there is no page yet, hence the optional close.
beforeEach(async () => {
  await page?.close();
  ({ page, errors } = await openModulePage(browser, ENTRY, { clockAt: Date.UTC(2026, 11, 20, 19, 30) }));
  requests = [];
  // The route has to stand before a test shows a card, because showing one is what starts the
  // picture request. Whether a picture exists is decided by its address alone: one containing
  // "missing" gets a 404, any other a real PNG.
  await page.route('http://art.test/**', async (route) => {
    const url = route.request().url();
    requests.push(url.replace('http://art.test', ''));
    if (url.includes('missing')) await route.fulfill({ status: 404, body: '' });
    else await route.fulfill({ status: 200, contentType: 'image/png', body: cardPng(url) });
  });
  await page.evaluate((html) => document.getElementById('page-dashboard')!.insertAdjacentHTML('beforeend', html), ROWS);
});

/**
 * Function name first, then its arguments, so several calls can be sent to the page as plain data.
 */
type Call = [string, ...unknown[]];
/** Calls tip functions in the page; a row argument is given by element id. */
async function call(...calls: Call[]): Promise<void> {
  // The whole list runs in a single evaluate without a pause between calls. A hide, block and show
  // sequence therefore happens in one go, with no timer or pointer event in the middle.
  await page.evaluate((cs) => {
    const t = (window as unknown as { tip: Record<string, (...a: unknown[]) => void> }).tip;
    for (const [name, ...args] of cs) {
      // Elements can't be passed into evaluate, so a string argument is taken as an element id and
      // resolved in the page. Other values, such as the points made by at(), go through unchanged.
      t[name](...args.map((a) => (typeof a === 'string' ? document.getElementById(a) : a)));
    }
  }, calls);
}
/**
 * A plain object with the two coordinates takes the place of a mouse event, since it survives the
 * trip into the page.
 */
const at = (x: number, y: number) => ({ clientX: x, clientY: y });

async function shown(): Promise<{ visible: boolean; left: string; top: string; src: string | null; imgHidden: boolean; created: boolean }> {
  return page.evaluate(() => {
    const root = document.getElementById('card-tip')!;
    const img = root.querySelector('img')!;
    const created = root.querySelector<HTMLElement>('.extras-card-tip-created')!;
    // Visible needs both the hidden property off and a computed display other than none, so a
    // stylesheet that overrides one of them is noticed. The src is read as an attribute because
    // that gives null when no picture is set, and left and top are the inline values the tip
    // wrote.
    return { visible: !root.hidden && getComputedStyle(root).display !== 'none', left: root.style.left, top: root.style.top, src: img.getAttribute('src'), imgHidden: img.hidden, created: !created.hidden };
  });
}
/**
 * An image counts as complete after a failed load too, so this only says that loading has ended,
 * not that a picture arrived.
 */
const settle = () => page.waitForFunction(() => document.getElementById('card-tip')!.querySelector('img')!.complete);

describe('delayed preview', () => {
  it('shows after 500 ms, nothing earlier, and nothing when left within the delay', async () => {
    await call(['_showCardTipDelayed', at(100, 300), 'a']);
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500.
    await page.clock.runFor(499);
    expect((await shown()).visible).toBe(false);
    await page.clock.runFor(1);
    // The pointer at 100, 300 gives left 100 + 16 = 116 and top 300 - 100 = 200.
    expect(await shown()).toMatchObject({ visible: true, left: '116px', top: '200px', src: 'http://art.test/local/a.png' });

    // Hiding first puts the tip back to its start state. The second delay is then cancelled at 300
    // ms, and running 1000 ms more would expose a timer that survived the cancel.
    await call(['_hideCardTipDelayed'], ['_showCardTipDelayed', at(100, 300), 'a']);
    await page.clock.runFor(300);
    await call(['_hideCardTipDelayed']);
    await page.clock.runFor(1000);
    expect((await shown()).visible).toBe(false);
  });

  it('entering A then B within the delay shows only B, where the pointer entered B', async () => {
    await call(['_showCardTipDelayed', at(100, 300), 'a']);
    await page.clock.runFor(200);
    await call(['_showCardTipDelayed', at(120, 340), 'b']);
    // By now 200 + 499 = 699 ms have passed since A was entered, so A's own timer would have fired
    // if entering B had not replaced it. B's delay counts from its own entry, and its position
    // comes from 120, 340: left 136, top 240.
    await page.clock.runFor(499);
    expect((await shown()).visible).toBe(false);
    await page.clock.runFor(1);
    // B's picture, local or (once its 404 is back) the server's.
    expect(await shown()).toMatchObject({ visible: true, left: '136px', top: '240px', src: expect.stringMatching(/\/local\/missing-b\.png$|\/cdn\/b$/) });
    // A was dropped before its delay ran out, so its picture must not even have been requested.
    expect(requests).not.toContain('/local/a.png');
  });

  it('after a redraw under a still pointer nothing shows until the pointer moves', async () => {
    // The order copies a redraw: the old row goes, the block is set, then the new row under the
    // still pointer asks for its preview. The block has to be in place before that delayed
    // request.
    await call(['_hideCardTipDelayed'], ['_suppressCardTipUntilMove'], ['_showCardTipDelayed', at(100, 300), 'a']);
    await page.clock.runFor(2000);
    expect((await shown()).visible).toBe(false);
    // An immediate show is never blocked.
    await call(['_showCardTip', at(100, 300), 'a']);
    expect((await shown()).visible).toBe(true);
    await call(['_hideCardTip']);

    // Only a real mouse move in the page lifts the block, so it must come before the next delayed
    // show. That one then works as usual: left 300 + 16 = 316, top 500 - 100 = 400.
    await page.mouse.move(300, 500);
    await call(['_showCardTipDelayed', at(300, 500), 'a']);
    await page.clock.runFor(500);
    expect(await shown()).toMatchObject({ visible: true, left: '316px', top: '400px' });
  });
});

describe('immediate preview', () => {
  it('follows the pointer while visible and keeps to the window edges', async () => {
    await call(['_showCardTip', at(100, 300), 'a']);
    // Near the corner both limits apply: 1200 + 236 exceeds 1280, so left is 1200 - 220 = 980, and
    // top is held at 800 - 310 = 490.
    await page.mouse.move(1200, 790);
    expect(await shown()).toMatchObject({ visible: true, left: '980px', top: '490px' });
    await call(['_hideCardTip']);
    // Once hidden the tip no longer tracks the pointer, so the position from the last visible move
    // stays.
    await page.mouse.move(400, 400);
    expect(await shown()).toMatchObject({ visible: false, left: '980px', top: '490px' });
  });

  it('falls back once to the image server, and starts from the local file again on the next show', async () => {
    await call(['_showCardTip', at(100, 300), 'b']);
    await page.waitForFunction(() => document.getElementById('card-tip')!.querySelector('img')!.getAttribute('src') === 'http://art.test/cdn/b');
    // The src changes before the server picture has been answered. Waiting for the load to end
    // makes sure its request is in the list before the list is compared.
    await settle();
    expect(requests).toEqual(['/local/missing-b.png', '/cdn/b']);

    requests.length = 0;
    await call(['_showCardTip', at(100, 300), 'c']);
    await page.waitForFunction(() => document.getElementById('card-tip')!.querySelector('img')!.getAttribute('src') === 'http://art.test/cdn/missing-c');
    await page.waitForFunction(() => document.getElementById('card-tip')!.querySelector('img')!.complete);
    // Both addresses answer 404 here, and exactly two entries show that the second failure starts
    // no further attempt.
    expect(requests).toEqual(['/local/missing-c.png', '/cdn/missing-c']);

    requests.length = 0;
    // Showing the same row again must ask for the local file first, so the fallback used a moment
    // ago may not be remembered as spent or as the new source.
    await call(['_showCardTip', at(100, 300), 'c']);
    await page.waitForFunction(() => document.getElementById('card-tip')!.querySelector('img')!.getAttribute('src') === 'http://art.test/cdn/missing-c');
    await page.waitForFunction(() => document.getElementById('card-tip')!.querySelector('img')!.complete);
    expect(requests).toEqual(['/local/missing-c.png', '/cdn/missing-c']);
  });

  it('a created card shows the panel in the card footprint and requests no image; a normal card brings the image back', async () => {
    await call(['_showCardTip', at(100, 300), 'd']);
    const panel = await shown();
    expect(panel).toMatchObject({ visible: true, src: null, imgHidden: true, created: true });
    const box = await page.locator('.extras-card-tip-created').boundingBox();
    expect(box).toMatchObject({ width: 200, height: 280 });
    expect(await page.locator('.extras-card-tip-mark').textContent()).toBe('\u2726');
    // Row d does carry a picture address, so the empty list shows that the created mark takes
    // precedence over it.
    expect(requests).toEqual([]);

    await call(['_showCardTip', at(100, 300), 'a']);
    await settle();
    expect(await shown()).toMatchObject({ visible: true, src: 'http://art.test/local/a.png', imgHidden: false, created: false });
    // The list can be compared with empty in this test because neither row leads to a 404, which
    // the browser would report as a failed resource.
    expect(errors).toEqual([]);
  });
});
