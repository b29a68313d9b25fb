// Card pictures and hero portraits in a list the page draws afresh: a place
// that held a picture whose fallback already ran takes the next picture as
// new, trying the image server again instead of staying hidden, and without
// the last card's plate beside it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cardPng } from '../../support/card-png';
import { launchTestBrowser } from '../../support/chromium';
import { openModulePage } from '../../support/module-page';

const SERVER = 'http://127.0.0.1:9/art';
// The shipped pictures' relative addresses cannot load in this page, so each picture goes on to the server.
const ENTRY = `
import { html, render } from 'lit-html';
import { artSettingsReady, cardArt, portraitImage, readArtSettings } from './ui/main/frame/card-art';
readArtSettings({ cardImageBase: ${JSON.stringify(SERVER)} });
const box = document.createElement('div');
document.body.append(box);
Object.assign(window, {
  ready: artSettingsReady,
  // Each card stands on a tile of its own with its plate, as in the lists; the plate is hidden until the fallback shows it.
  draw: (kind, ids) =>
    render(html\`\${ids.map((id) => html\`<div>\${kind === 'card' ? cardArt(id, id, html\`<div data-art-plate style="display: none">\${id}</div>\`) : portraitImage(id, 'p')}</div>\`)}\`, box),
  shown: () =>
    Array.from(box.querySelectorAll('img')).map((img) => {
      const plate = img.parentElement.querySelector('[data-art-plate]');
      return { loaded: img.complete && img.naturalWidth > 0, hidden: img.style.display === 'none', ...(plate ? { plate: plate.style.display !== 'none' } : {}) };
    }),
});
`;

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await page?.close();
  ({ page } = await openModulePage(browser, ENTRY));
  await page.route(`${SERVER}/**`, (route) =>
    route.request().url().endsWith('unit_card_seen') ? route.fulfill({ status: 200, contentType: 'image/png', body: cardPng('unit_card_seen') }) : route.fulfill({ status: 404 }),
  );
  await page.evaluate(() => (window as unknown as { ready(): Promise<void> }).ready());
});

const draw = (kind: string, ids: string[]) => page.evaluate(([k, i]) => (window as unknown as { draw(k: string, i: string[]): void }).draw(k, i), [kind, ids] as const);
type Shown = { loaded: boolean; hidden: boolean; plate?: boolean };
const shown = () => page.evaluate(() => (window as unknown as { shown(): Shown[] }).shown());

describe('a redrawn picture place', () => {
  it.each([
    { kind: 'card', failed: { loaded: false, hidden: true, plate: true }, loaded: { loaded: true, hidden: false, plate: false } },
    { kind: 'portrait', failed: { loaded: false, hidden: true }, loaded: { loaded: true, hidden: false } },
  ])('shows a $kind that loads where one that failed everywhere stood, and no plate beside it', async ({ kind, failed, loaded }) => {
    await draw(kind, ['unit_card_gone']);
    await expect.poll(shown).toEqual([failed]);
    await draw(kind, ['unit_card_seen']);
    // The place's plate goes the moment the new card is drawn, before its picture has loaded.
    if (kind === 'card') expect((await shown())[0].plate).toBe(false);
    await expect.poll(shown).toEqual([loaded]);
  });
});
