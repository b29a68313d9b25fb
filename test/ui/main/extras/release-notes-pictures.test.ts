// Card pictures in a release-notes body, over the main window's markup: a
// hover tile falls back once to the image server and shows the card preview
// after its delay; a second failure keeps the tile's space.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cardPng } from '../../../support/card-png';
import { launchTestBrowser } from '../../../support/chromium';
import { openModulePage } from '../../../support/module-page';

/**
 * Both tiles start with a local picture that fails. The server has the one for t1 but not for t2,
 * which separates a successful retry from a final failure. The local address stands on both the
 * tile and its image.
 */
const BODY =
  '<p><strong>New cards.</strong></p>' +
  '<div id="t1" class="rn-tile" data-img="http://art.test/local/missing-1.png" data-cdn="http://art.test/cdn/1"><img src="http://art.test/local/missing-1.png" width="60"><span>One</span></div>' +
  '<div id="t2" class="rn-tile" data-img="http://art.test/local/missing-2.png" data-cdn="http://art.test/cdn/missing-2"><img src="http://art.test/local/missing-2.png" width="60"><span>Two</span></div>';

const ENTRY = `
import { installCardTip } from './ui/main/extras/card-tip';
import { showReleaseNotes, useReleaseNotes } from './ui/main/extras/release-notes-window';
const BODY = ${JSON.stringify(BODY)};
window.I18N = { t: (key) => (key === 'rn.body' ? BODY : key) };
installCardTip(document);
useReleaseNotes([{ version: '9.9.9', date: '', title: '', body: 'rn.body' }]);
Object.assign(window, { showReleaseNotes });
`;

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await page?.close();
  ({ page, errors } = await openModulePage(browser, ENTRY, { clockAt: Date.UTC(2026, 11, 20, 19, 30) }));
  // The route is set before the window opens, because inserting the body starts the picture
  // requests at once.
  await page.route('http://art.test/**', async (route) => {
    const url = route.request().url();
    if (url.includes('missing')) await route.fulfill({ status: 404, body: '' });
    else await route.fulfill({ status: 200, contentType: 'image/png', body: cardPng(url) });
  });
  // Every test begins with the window already open.
  await page.evaluate(() => (window as unknown as { showReleaseNotes(): void }).showReleaseNotes());
});

/**
 * Tells whether the preview is on screen, from both the hidden property and the computed display.
 */
const tip = () =>
  page.evaluate(() => {
    const root = document.getElementById('card-tip')!;
    return !root.hidden && getComputedStyle(root).display !== 'none';
  });

describe('release notes: card pictures', () => {
  it('a tile whose local picture is missing shows the server one, and the preview after the delay', async () => {
    // The changed src shows that the failed local picture was noticed and the tile's server
    // address taken over.
    await page.waitForFunction(() => document.querySelector('#t1 img')!.getAttribute('src') === 'http://art.test/cdn/1');
    // The entry has an empty date and title. The eyebrow then ends after the version, and the
    // heading falls back to a general text, seen here as its key.
    expect(await page.evaluate(() => document.querySelector('.rn-eyebrow')!.textContent)).toBe("What's New · v9.9.9");
    expect(await page.evaluate(() => document.querySelector('.rn-title')!.textContent)).toBe('releaseNotes.title');

    // A real hover is used so that the tile's own pointer handling starts the preview, not a
    // direct call. As for other cards, it is absent at 499 ms and there at 500.
    await page.hover('#t1');
    await page.clock.runFor(499);
    expect(await tip()).toBe(false);
    await page.clock.runFor(1);
    expect(await tip()).toBe(true);
    await page.mouse.move(5, 5);
    // The pointer has left the tile. The clock is paused, so it is moved on a little to let a
    // short hide delay run out before looking.
    await page.clock.runFor(50);
    expect(await tip()).toBe(false);
    // The local picture's 404 is the designed first step.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('a tile missing on both hides its picture after one retry and keeps its name', async () => {
    // Visibility hidden takes away the broken picture but keeps its box, so the tile does not
    // shrink. Display none would let the layout jump.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('#t2 img')!).visibility === 'hidden');
    // The address stays at the server one, so the second failure neither returned to the local
    // file nor tried another source.
    expect(await page.evaluate(() => document.querySelector('#t2 img')!.getAttribute('src'))).toBe('http://art.test/cdn/missing-2');
    expect(await page.locator('#t2 span').isVisible()).toBe(true);
  });
});
