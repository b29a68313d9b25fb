// Card pictures and hero portraits in a list the page draws afresh: a place
// that held a picture whose fallback already ran takes the next picture as
// new, trying the image server again instead of staying hidden, and without
// the last card's plate beside it. A picture the image folder is known to
// lack is never asked for from it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cardPng } from '../../support/card-png';
import { launchTestBrowser } from '../../support/chromium';
import { openModulePage } from '../../support/module-page';

/**
 * Requests below this address are answered by the route set in open(), so nothing has to listen on
 * the port.
 */
const SERVER = 'http://127.0.0.1:9/art';
// The shipped pictures' relative addresses cannot load in this page, so each picture goes on to the server.
// `shipped`, when given, is what the back end says the image folder holds.
const entry = (server: string | null, shipped?: string[]) => `
import { html, render } from 'lit-html';
import { artSettingsReady, cardArt, portraitImage, readArtSettings } from './ui/main/frame/card-art';
${shipped ? `globalThis.__quillmerePageSettings = { cardImageBase: '', cardPictures: ${JSON.stringify(shipped)} };` : ''}
${server ? `readArtSettings({ cardImageBase: ${JSON.stringify(server)} });` : ''}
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
  // Every address each picture was given, from its first drawing on.
  asked: () => Array.from(box.querySelectorAll('img')).map((img) => img.dataset.asked.split(' ').filter(Boolean)),
});
new MutationObserver((ms) => {
  for (const m of ms) {
    const imgs = m.type === 'attributes' ? [m.target] : [...m.addedNodes].flatMap((n) => (n.nodeType === 1 ? [...(n.matches('img') ? [n] : []), ...n.querySelectorAll('img')] : []));
    for (const img of imgs) {
      const src = img.getAttribute('src');
      const was = img.dataset.asked ?? '';
      if (src && !was.split(' ').includes(src)) img.dataset.asked = (was + ' ' + src).trim();
      else if (!img.dataset.asked) img.dataset.asked = '';
    }
  }
}).observe(box, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
`;

let browser: Browser;
/**
 * Replaced by each open(); the browser is shared by the whole file, the page is not.
 */
let page: Page;
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  // The browser is still undefined when the launch failed, and the optional call avoids a second
  // error on top of that one.
  await browser?.close();
});
/**
 * The server and the folder's list are written into the page's script text, so another setting
 * needs a new page. Leaving shipped out tells the page nothing about the folder, while an empty
 * list says that the folder holds no picture.
 */
const open = async (server: string | null, shipped?: string[]) => {
  await page?.close();
  // The parentheses make this an assignment to the outer page; without them the brace would open a
  // block.
  ({ page } = await openModulePage(browser, entry(server, shipped)));
  // Set before the first draw. Only unit_card_seen gets a picture; other ids get 404, so their
  // image fails to load and its fallback moves on.
  await page.route(`${SERVER}/**`, (route) =>
    route.request().url().endsWith('unit_card_seen') ? route.fulfill({ status: 200, contentType: 'image/png', body: cardPng('unit_card_seen') }) : route.fulfill({ status: 404 }),
  );
  await page.evaluate(() => (window as unknown as { ready(): Promise<void> }).ready());
};

/**
 * evaluate carries a single argument into the page, so kind and ids travel as one pair.
 */
const draw = (kind: string, ids: string[]) => page.evaluate(([k, i]) => (window as unknown as { draw(k: string, i: string[]): void }).draw(k, i), [kind, ids] as const);
type Shown = { loaded: boolean; hidden: boolean; plate?: boolean };
const shown = () => page.evaluate(() => (window as unknown as { shown(): Shown[] }).shown());

describe('a redrawn picture place', () => {
  beforeEach(() => open(SERVER));

  it.each([
    { kind: 'card', failed: { loaded: false, hidden: true, plate: true }, loaded: { loaded: true, hidden: false, plate: false } },
    { kind: 'portrait', failed: { loaded: false, hidden: true }, loaded: { loaded: true, hidden: false } },
  ])('shows a $kind that loads where one that failed everywhere stood, and no plate beside it', async ({ kind, failed, loaded }) => {
    await draw(kind, ['unit_card_gone']);
    // Polling until the failed state shows makes sure the fallback has run out before the next
    // draw. lit-html then reuses the same img element, with the hidden style still on it.
    await expect.poll(shown).toEqual([failed]);
    await draw(kind, ['unit_card_seen']);
    // The place's plate goes the moment the new card is drawn, before its picture has loaded.
    if (kind === 'card') expect((await shown())[0].plate).toBe(false);
    await expect.poll(shown).toEqual([loaded]);
  });
});

describe('a picture the image folder lacks', () => {
  const asked = () => page.evaluate(() => (window as unknown as { asked(): string[][] }).asked());
  const local = (id: string) => `cards/images/${id}.png`;
  const server = (id: string) => `${SERVER}/0184/cards/0/0/${id}`;
  // The expected addresses are the picture's whole history. For unit_card_shipped that is the
  // folder's address, which cannot load here, and then the server's, which answers 404, so it ends
  // on the plate. An empty history means that the img never had a src.
  it.each([
    { what: 'a card the server has goes to the server at once', kind: 'card', server: SERVER, id: 'unit_card_seen', asked: [server('unit_card_seen')], shown: { loaded: true, hidden: false, plate: false } },
    { what: 'a card the server lacks too ends on its plate', kind: 'card', server: SERVER, id: 'unit_card_gone', asked: [server('unit_card_gone')], shown: { loaded: false, hidden: true, plate: true } },
    { what: 'a card with no server shows its plate without a request', kind: 'card', server: null, id: 'unit_card_gone', asked: [], shown: { loaded: false, hidden: true, plate: true } },
    { what: 'a portrait goes to the server at once', kind: 'portrait', server: SERVER, id: 'unit_card_seen', asked: [server('unit_card_seen')], shown: { loaded: true, hidden: false } },
    { what: "a card the folder holds is asked for there first", kind: 'card', server: SERVER, id: 'unit_card_shipped', asked: [local('unit_card_shipped'), server('unit_card_shipped')], shown: { loaded: false, hidden: true, plate: true } },
  ])('$what', async ({ kind, server: base, id, asked: addresses, shown: end }) => {
    // Only unit_card_shipped is listed, so unit_card_seen and unit_card_gone count as lacking.
    await open(base, ['unit_card_shipped']);
    await draw(kind, [id]);
    // The end state is awaited first, because the history is complete only once the fallbacks have
    // finished.
    await expect.poll(shown).toEqual([end]);
    expect((await asked())[0]).toEqual(addresses);
  });

  it('stays where it went when its list is drawn again', async () => {
    await open(SERVER, []);
    // The second draw adds a place and the third repeats the same ids. The loop does not wait for
    // pictures to load, so a redraw may meet one still under way, and each place must still reach
    // its own end state.
    for (const ids of [['unit_card_seen'], ['unit_card_seen', 'unit_card_gone'], ['unit_card_seen', 'unit_card_gone']]) await draw('card', ids);
    await expect.poll(shown).toEqual([
      { loaded: true, hidden: false, plate: false },
      { loaded: false, hidden: true, plate: true },
    ]);
  });
});
