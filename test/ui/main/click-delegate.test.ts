// The frame's click delegate and page switch in Chromium, over the main
// window's real markup, with recording entry points in place of the screens.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../support/chromium';
import { openModulePage } from '../../support/module-page';

/**
 * Source of the module run in the page. The stubs log their name and arguments in one shared list,
 * so the order of calls across screens can be compared. renderCardBrowser logs before it throws,
 * which lets a test see both that it ran and that the loaders after it still did.
 */
const ENTRY = `
import { provide } from './ui/main/frame/entry-points';
import { installClickDelegate } from './ui/main/frame/click-delegate';
import { showPage } from './ui/main/frame/show-page';
const calls = [];
const rec = (name) => (...args) => { calls.push([name, ...args]); };
provide({
  openMatchDetail: rec('openMatchDetail'),
  showCardModal: rec('showCardModal'),
  tbHidePreview: rec('tbHidePreview'),
  loadMatchHistory: rec('loadMatchHistory'),
  loadGuidMapIfNeeded: rec('loadGuidMapIfNeeded'),
  loadCardStatsPage: rec('loadCardStatsPage'),
  renderCardBrowser: () => { calls.push(['renderCardBrowser']); throw new Error('broken screen'); },
  renderUpcomingCards: rec('renderUpcomingCards'),
  renderCollectionStatus: rec('renderCollectionStatus'),
});
installClickDelegate(document);
Object.assign(window, { calls, showPage });
`;

// A match row holding a card tile, and a modal window inside it; a close control in no window.
const FIXTURE = `
<div id="row" data-matchid="m-1"><span id="tile" data-cardid="unit_card_wolf">Wolf</span>
  <div class="card-modal-overlay" id="inner-modal"><div class="content" id="inner-content"><button id="inner-close" data-action="close-modal">×</button><span id="inner-card" data-cardid="c-2">card</span></div></div>
</div>
<div class="card-modal-overlay" id="outer-modal"><div class="content" id="outer-content">text</div></div>
<div data-matchid=""><button id="empty-match">x</button></div>
<button id="stray-close" data-action="close-modal" data-matchid="m-9">close</button>
<span id="plain-card" data-cardid="spell_card_b">B</span>`;

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// A new page per test starts the call list empty and brings back the modals an earlier click
// removed. On the first run there is no page to close yet, hence the optional call.
beforeEach(async () => {
  await page?.close();
  ({ page, errors } = await openModulePage(browser, ENTRY));
  // The fixture goes in after the delegate was installed on the document, so these clicks also
  // show that elements added later are handled without listeners of their own.
  await page.evaluate((html) => document.getElementById('page-dashboard')!.insertAdjacentHTML('beforeend', html), FIXTURE);
});

const calls = () => page.evaluate(() => (window as unknown as { calls: unknown[][] }).calls);
const exists = (id: string) => page.evaluate((i) => !!document.getElementById(i), id);

describe('click delegate', () => {
  // Which handler wins when several could apply: the tile sits in a match row, so the match opens
  // and the card does not. A close control ends the click there: inner-close removes its own modal
  // without opening the row around it, and stray-close, with no modal to close, still does not
  // open m-9. A modal closes on a click on its backdrop but not on its content; inner-content
  // therefore falls through to the row. An empty match id calls nothing.
  it.each([
    ['tile', [['openMatchDetail', 'm-1']], { 'inner-modal': true, 'outer-modal': true }],
    ['plain-card', [['showCardModal', 'spell_card_b']], {}],
    ['inner-close', [], { 'inner-modal': false, 'outer-modal': true, row: true }],
    ['stray-close', [], { 'outer-modal': true }],
    ['outer-content', [], { 'outer-modal': true }],
    ['outer-modal', [], { 'outer-modal': false }],
    ['inner-content', [['openMatchDetail', 'm-1']], { 'inner-modal': true }],
    ['empty-match', [], {}],
  ])('a click on #%s calls %j', async (id, expected, present) => {
    // Dispatched on the element itself so overlapping boxes of the fixture do not matter.
    await page.evaluate((i) => document.getElementById(i)!.click(), id);
    expect(await calls()).toEqual(expected);
    for (const [el, there] of Object.entries(present)) expect(await exists(el)).toBe(there);
  });
});

describe('showPage', () => {
  // The page is shown twice on purpose: the 3000px block gives it something to scroll, and the
  // second call has to bring the position back from 900 to 0. Each call hides the preview before
  // it loads the history, giving four entries.
  it('hides the editor preview, clears drop hints, marks one page and item, scrolls up and runs the loaders in order', async () => {
    await page.evaluate(() => {
      document.getElementById('page-matches')!.innerHTML = '<div class="tb-dropzone-hint" style="height:3000px">tall</div><i class="tb-dropzone-active"></i>';
      (window as unknown as { showPage(id: string): void }).showPage('matches');
      document.getElementById('page-matches')!.scrollTop = 900;
      (window as unknown as { showPage(id: string): void }).showPage('matches');
    });
    expect(await calls()).toEqual([['tbHidePreview'], ['loadMatchHistory'], ['tbHidePreview'], ['loadMatchHistory']]);
    expect(await page.evaluate(() => document.getElementById('page-matches')!.scrollTop)).toBe(0);
    expect(await page.locator('.tb-dropzone-hint, .tb-dropzone-active').count()).toBe(0);
    // A selector list returns elements in document order, so the nav item comes before the page
    // whatever the order in the selector.
    expect(await page.$$eval('.page.active, .nav-item.active', (els) => els.map((e) => e.id))).toEqual(['nav-matches', 'page-matches']);
  });

  it('runs every loader of the cards page even when one throws, and none on the dashboard, settings or FAQ', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { showPage(id: string): void };
      for (const id of ['cards', 'dashboard', 'settings', 'faq']) w.showPage(id);
    });
    // Cards gives the preview call and five loaders, with two of them after the one that throws.
    // The other three pages give one preview call each, nine entries in total.
    expect((await calls()).map((c) => c[0])).toEqual([
      'tbHidePreview', 'loadGuidMapIfNeeded', 'loadCardStatsPage', 'renderCardBrowser', 'renderUpcomingCards', 'renderCollectionStatus',
      'tbHidePreview', 'tbHidePreview', 'tbHidePreview',
    ]);
    // The stub's error must be caught inside the page switch and not surface as a page error.
    expect(errors).toEqual([]);
  });
});
