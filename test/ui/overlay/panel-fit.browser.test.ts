// What the panels show: the Opponent pill shows the longest faction name whole
// beside the title in every language and at every scale, card names use the
// room their row has, also once the list scrolls, and no window shows white
// where a rounded panel or picture leaves its rectangle.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../support/chromium';
import { FAKE_OVERLAY_BRIDGE } from '../../support/fake-overlay-bridge';
import { openMainWindow, type MainWindowSession } from '../../support/main-window';

/**
 * Both are opened once for the whole run. Each test then opens its own page in the context of
 * `win` and closes it again, so no test depends on what another left on screen.
 */
let browser: Browser;
let win: MainWindowSession;
/**
 * Filled once in `beforeAll`, keyed by language tag. `panelPage` writes the whole record into each
 * page's bridge, so a tag used in a test must also be in the list loaded there; otherwise the
 * page's `loadLocale` resolves to undefined.
 */
const packs: Record<string, unknown> = {};

beforeAll(async () => {
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, { fixture: { matches: 0 } });
  for (const tag of ['en', 'fr', 'it', 'pl']) {
    packs[tag] = await win.page.evaluate((t) => (window as unknown as { tavrinAPI: { i18n: { loadLocale(t: string): Promise<unknown> } } }).tavrinAPI.i18n.loadLocale(t), tag);
  }
}, 60_000);

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half way: what did open is still closed, and
  // the first error is not buried under a second one.
  await win?.close();
  await browser?.close();
});

/** A panel page in `tag`, fed a match start against Necropolis and the given pushes. */
async function panelPage(panel: 'my' | 'opp', tag: string, scale: string, pushes: Array<[string, unknown]>): Promise<Page> {
  const page = await win.page.context().newPage();
  // This text runs inside the page, where the variables of this test do not exist, so the packs
  // and the tag are written into it as JSON. It replaces two functions of `overlayAPI` and
  // therefore has to follow the fake bridge, which creates that object.
  const languages = `(() => {
    const packs = ${JSON.stringify(packs)};
    globalThis.overlayAPI.getLocale = async () => ${JSON.stringify(tag)};
    globalThis.overlayAPI.loadLocale = async (t) => packs[t];
  })();`;
  // The route must be in place before `goto`, as the page asks for its bridge while it loads.
  await page.route(/\/bridge\.js$/, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: `${FAKE_OVERLAY_BRIDGE}\n${languages}` }));
  const url = new URL('overlay.html', win.page.url());
  url.search = '';
  url.searchParams.set('w', 'gallery');
  url.searchParams.set('panel', panel);
  url.searchParams.set('scale', scale);
  url.searchParams.set('collapsed', '0');
  await page.goto(url.href);
  // `attached` is enough here; by default the wait would also require the body to be visible.
  await page.waitForSelector('body.ready', { state: 'attached' });
  // Widths are measured later, so the page must already be in the wanted language, or the test
  // could measure the text of another one.
  await page.waitForFunction((t) => document.documentElement.lang === t, tag);
  const all: Array<[string, unknown]> = [['onMatchStart', { myFaction: 'Inferno', oppFaction: 'Necropolis', deckRecord: null }], ...pushes];
  // Sent one at a time and awaited, so the match start is always in before the pushes that build
  // on it.
  for (const [name, payload] of all) {
    await page.evaluate(([n, p]) => (globalThis as unknown as { __fakeOverlay: { emit(n: string, p: unknown): void } }).__fakeOverlay.emit(n, p), [name, payload] as const);
  }
  return page;
}

/** Texts of the matching elements that their box cuts. */
const cut = (page: Page, sel: string) =>
  page.$$eval(sel, (els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent?.trim()));

const DECK = ['unit_card_darkflame_fanatic', 'unit_card_soul_consuming_efreet', 'unit_card_imp', 'unit_card_pit_lord', 'unit_card_hell_hound', 'unit_card_succubus'].map(
  (cardId) => ({ cardId, name: '', count: 2 }),
);
const LIBRARY = { leftDeck: 4, returned: 0, remaining: 26, oppRemaining: 22, drawn: {}, unresolved: 0, effectDrawn: 0, hand: 3, shelf: 0, remainingByCard: null };
/**
 * The plays get the card ids 40, 41 and 42. The number in `unknown_44` is only part of its setting
 * id and does not match its card id, 42.
 */
const OPP_PLAYS: Array<[string, unknown]> = ['spell_card_dance_of_the_dead', 'unit_card_neophyte_lich', 'unknown_44'].map((id, i) => [
  'onCardPlayed',
  { isMe: false, cardSettingId: id, cardId: 40 + i },
]);

describe('the panels show what they name', () => {
  it.each([
    ['en', '1'],
    ['en', '1.5'],
    ['fr', '1'],
    ['it', '1.5'],
    ['pl', '1'],
  ])('in %s at scale %s the Opponent pill reads NECROPOLIS whole beside a whole title', async (tag, scale) => {
    const page = await panelPage('opp', tag, scale, OPP_PLAYS);
    // `innerText` is the text as rendered, including any change of case by the style sheet, which
    // is why the faction pushed as Necropolis is expected in capitals.
    expect(await page.$eval('#opp-pill', (e) => (e as HTMLElement).innerText)).toBe('NECROPOLIS');
    // `cut` returns the texts themselves, so a failure names the words that did not fit.
    expect(await cut(page, '#opp-pill, #opp-panel .panel-title, #opp-list .row-name')).toEqual([]);
    await page.close();
  });

  it('My Deck names use the row, also while the list scrolls', async () => {
    const page = await panelPage('my', 'en', '1', [
      ['onDeckLoaded', DECK],
      ['onCardDrawn', LIBRARY],
    ]);
    expect(await cut(page, '#my-list .row-name')).toEqual([]);
    // A window too low for the list: the scroll bar takes room from every row.
    await page.evaluate(() => (globalThis as unknown as { __fakeOverlay: { emit(n: string, p: unknown): void } }).__fakeOverlay.emit('onPanelCap', { maxHeight: 120 }));
    // The cap has to take effect before the names are measured again. Content taller than the
    // list's box proves that it scrolls; without this wait the second check could read the same
    // layout as the first.
    await expect.poll(() => page.$eval('#my-list', (e) => e.scrollHeight > e.clientHeight)).toBe(true);
    expect(await cut(page, '#my-list .row-name')).toEqual([]);
    await page.close();
  });

  it.each(['my', 'opp', 'preview'] as const)('the %s window shows no white in its corners', async (panel) => {
    let page: Page;
    if (panel === 'preview') {
      // The preview is another page with another push, so `panelPage` cannot open it.
      page = await win.page.context().newPage();
      await page.setViewportSize({ width: 200, height: 286 });
      await page.route(/\/bridge\.js$/, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: FAKE_OVERLAY_BRIDGE }));
      const url = new URL('overlay-preview.html', win.page.url());
      url.search = '';
      url.searchParams.set('w', 'gallery');
      await page.goto(url.href);
      await page.evaluate(() => (globalThis as unknown as { __fakeOverlay: { emit(n: string, p: unknown): void } }).__fakeOverlay.emit('onPreview', { src: 'favicon.svg', cdn: '' }));
      // An image without a source also counts as `complete`, so the wait asks for the picture to
      // be unhidden as well.
      await page.waitForFunction(() => (document.getElementById('card') as HTMLImageElement).complete && !(document.getElementById('card') as HTMLImageElement).hidden);
    } else {
      page = await panelPage(panel, 'en', '1', panel === 'my' ? [['onDeckLoaded', DECK]] : OPP_PLAYS);
    }
    const box = await page.$eval(panel === 'preview' ? '#card' : '.panel', (e) => {
      const r = e.getBoundingClientRect();
      // Rounded down so the clip holds only pixels the element covers fully: a width of 240.6
      // gives 240, and the last column read is 239.
      return { w: Math.floor(r.width), h: Math.floor(r.height) };
    });
    const shot = await page.screenshot({ clip: { x: 0, y: 0, width: box.w, height: box.h } });
    // The picture read back through a canvas: the four corner pixels.
    const corners = await page.evaluate(async ([b64, w, h]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      // The image has no width or height until it is decoded, and the canvas takes its size from
      // them.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Only red, green and blue are kept; the alpha value is dropped. For a box of 240 by 300 the
      // points are (0,0), (239,0), (0,299) and (239,299).
      return [[0, 0], [w - 1, 0], [0, h - 1], [w - 1, h - 1]].map(([x, y]) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)]);
    }, [shot.toString('base64'), box.w, box.h] as const);
    expect(corners).toEqual(Array(4).fill([0x14, 0x10, 0x1a]));
    await page.close();
  });
});
