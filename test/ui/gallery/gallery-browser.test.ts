// The gallery's Chromium shows scrollbars where a box scrolls, as a player's
// does; the other browser tests' Chromium keeps them hidden, since classic
// scrollbars take width those tests measure.
import type { Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { launchGalleryBrowser } from '../../../scripts/shots/walk';
import { launchTestBrowser } from '../../support/chromium';

const SCROLL_BOX = '<div id="box" style="width:200px;height:100px;overflow:auto"><div style="height:1000px"></div></div>';

const opened: Browser[] = [];
afterAll(async () => {
  for (const b of opened) await b.close();
});

describe('the gallery browser', () => {
  it.each([
    ['the gallery', true, launchGalleryBrowser],
    ['every other browser test', false, () => launchTestBrowser()],
  ] as const)('in %s shows a scroll box\'s scrollbar: %s', async (_who, shown, launch) => {
    const browser = await launch();
    opened.push(browser);
    const page = await browser.newPage();
    await page.setContent(SCROLL_BOX);
    const gutter = await page.$eval('#box', (e) => (e as HTMLElement).offsetWidth - (e as HTMLElement).clientWidth);
    expect(gutter > 0).toBe(shown);
  });
});
