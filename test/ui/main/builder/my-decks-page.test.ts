// My Decks in the real main page, through the real back end and bridge: the
// stored game decks with an owned-copy map, the selector, list, statistics
// and pool, the collection's unknown cards recorded, and the deck code copy
// with the clipboard granted and refused.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeDeckCode } from '../../../../src/data/deck-codes';
import { CARDS_DB } from '../../../../src/data/card-lookup';
import { launchTestBrowser } from '../../../support/chromium';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../../support/main-window';
import { LOST_GUID, OWNED_GUID, galleryGameDecks } from '../../../support/tracker-deck-fixture';

/**
 * The month argument counts from 0, so 11 is December. The page clock starts here and stands
 * still, so page timers fire only when a test advances it.
 */
const NOW = Date.UTC(2026, 11, 20, 19, 30);
const { decks, guidMap } = galleryGameDecks();
/**
 * Adds two collection entries to the fixture's map: a unit id the catalogue lacks, which must be
 * recorded as new, and a hero id, which must not be.
 */
const MAP = { ...guidMap, 'aaaaaaaa-0000-4000-8000-000000000001': 'unit_card_from_next_patch', 'aaaaaaaa-0000-4000-8000-000000000002': 'hero_card_sandor' };

let browser: Browser;
let win: MainWindowSession;
let page: Page;

/**
 * A function, because page is assigned only in beforeAll. The locator queries the document again
 * at each use, so it follows every redraw of the grid.
 */
const grid = () => page.locator('#card-grid [data-cardid]');
const rows = () => page.locator('#deck-list .md-row');

// The tests share this one page and run in order, so a selection or filter left by one is the
// starting state of the next. The prefs are part of the fixture the window opens with, and both
// values are JSON strings, not objects.
beforeAll(async () => {
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, { fixture: { matches: 10, prefs: { lastDecksCards: JSON.stringify(decks), guidMap: JSON.stringify(MAP) } }, clockAt: NOW, clockPaused: true });
  page = win.page;
  // The grant is tied to an origin, so it can be made only once the window has a URL.
  await win.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  await page.click('#nav-builder');
  await bridgeSettled(page);
  await page.waitForSelector('#deck-selector');
});

afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed before assigning one of the two.
  await win?.close();
  await browser?.close();
});

describe('the first showing', () => {
  it('lists the stored game decks, shows the first one beside the pool, and records the unknown collection card', async () => {
    expect(await page.locator('#deck-selector option').allTextContents()).toEqual(['Stronghold Smash · Sandor', 'Deck 2 · Ossir']);
    expect(await page.locator('#btn-export-deck').isVisible()).toBe(true);
    // 28 cards, the owned copy resolved, the unresolved one kept; the hero left out.
    expect(await page.locator('#deck-count').textContent()).toBe('30 cards');
    expect(await rows().count()).toBe(30);
    // The unresolved copy keeps its GUID as the row's id and has no type badge, since no catalogue
    // record gives it a type.
    expect(await page.locator(`#deck-list [data-cardid="${LOST_GUID}"] .type-badge`).count()).toBe(0);
    expect(await page.locator('#deck-list [data-cardid="hero_card_sandor"]').count()).toBe(0);
    // The owned copy's GUID was replaced by the card id from the map, so no row carries it.
    expect(await page.locator(`#deck-list [data-cardid="${OWNED_GUID}"]`).count()).toBe(0);
    // The pool is drawn last.
    expect(await grid().count()).toBe(Object.keys(CARDS_DB).length);
    // 29 of the 30 cards have a type; the unresolved copy is not counted. innerText follows CSS
    // text-transform, hence the case-insensitive match.
    expect(await page.locator('#type-counts').innerText()).toMatch(/^CARD TYPES\s+Creatures\s+29$/i);
    const stored = await page.evaluate(() => (globalThis as unknown as { tavrinAPI: { prefs: { get(): Promise<Record<string, unknown>> } } }).tavrinAPI.prefs.get());
    // The exact string also shows that the hero id in the map was not recorded.
    expect(stored.newCardsDetected).toBe(JSON.stringify(['unit_card_from_next_patch']));
  });

  it('shows a chosen deck as art tiles; a keystroke in the search shows the pool again', async () => {
    await page.selectOption('#deck-selector', '1');
    expect(await page.locator('#deck-count').textContent()).toBe('10 cards');
    expect(await grid().count()).toBe(10);
    await page.selectOption('#deck-selector', '0');
    expect(await grid().count()).toBe(30);
    await page.fill('#card-search', CARDS_DB[(decks[0].CardIds as string[])[1]].name);
    // The selected deck alone would give 30 tiles, so a count below 10 means the grid now holds
    // search results from the pool.
    expect(await grid().count()).toBeLessThan(10);
    await page.fill('#card-search', '');
    await page.selectOption('#builder-faction-select', 'Haven');
    await page.selectOption('#builder-type-select', 'Spell');
    expect(await grid().count()).toBe(0);
    // Both filters go back to "all" because the following tests use the same page.
    await page.selectOption('#builder-faction-select', 'all');
    await page.selectOption('#builder-type-select', 'all');
  });
});

describe('a catalogue without costs and tiles without art', () => {
  it('reads unknown costs as "?" and says the curve lacks them, never 0G or 0.0', async () => {
    await page.selectOption('#deck-selector', '0');
    const costs = await page.locator('#deck-list .md-row-cost').allTextContents();
    // One fewer than the 30 rows: the unresolved copy's row has no cost cell.
    expect(costs.length).toBe(29);
    expect(new Set(costs)).toEqual(new Set(['?']));
    expect(await page.locator('#avg-cost').textContent()).toBe('?');
    expect(await page.locator('#gold-curve').innerText()).toBe('29 cards of unknown cost are not on the curve');
  });

  it('names a tile whose art fails inside the tile, whole; a tile with its art shows no plate', async () => {
    const plates = () =>
      page.$$eval('#card-grid .md-tile', (tiles) =>
        tiles.map((tile) => {
          const plate = tile.querySelector<HTMLElement>('[data-art-plate]')!;
          const name = plate.querySelector<HTMLElement>('.art-plate-name')!;
          const t = tile.getBoundingClientRect();
          const n = name.getBoundingClientRect();
          const shown = getComputedStyle(plate).display !== 'none';
          // The name's box must lie within the tile on all four sides.
          const inside = n.top >= t.top && n.bottom <= t.bottom && n.left >= t.left && n.right <= t.right;
          // Text taller than its box would be cut off, which shows as scrollHeight above
          // clientHeight; the extra pixel allows for rounding.
          return { id: tile.getAttribute('data-cardid'), shown, inside, whole: name.scrollHeight <= name.clientHeight + 1, text: name.textContent };
        }),
      );
    await page.selectOption('#deck-selector', '0');
    // Polled from here: the page's clock is paused.
    await expect.poll(() => page.$$eval('#card-grid img', (imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
    const served = await plates();
    // Only the unresolved copy has no art to show, so its plate alone is visible.
    expect(served.filter((p) => p.shown).map((p) => p.id)).toEqual([LOST_GUID]);
    expect(served.find((p) => p.id === LOST_GUID)).toMatchObject({ inside: true, whole: true, text: 'Unknown card' });
    // The image server does not answer: every tile falls back to its name.
    await page.route('**/0184/cards/**', (route) => route.abort());
    try {
      // Going to the other deck and back redraws the tiles, so their art is requested again, now
      // under the aborting route.
      await page.selectOption('#deck-selector', '1');
      await page.selectOption('#deck-selector', '0');
      // A hidden image is the sign that the page has handled the failed load, so the plates are
      // measured only after that.
      await expect.poll(() => page.$$eval('#card-grid img', (imgs) => imgs.every((i) => (i as HTMLImageElement).style.display === 'none'))).toBe(true);
      const failed = await plates();
      expect(failed).toHaveLength(30);
      for (const p of failed) expect(p).toMatchObject({ shown: true, inside: true, whole: true });
      // The pool's tiles too, rather than a wall of blanks.
      await page.selectOption('#builder-type-select', 'Building');
      await expect.poll(() => page.$$eval('#card-grid img', (imgs) => imgs.every((i) => (i as HTMLImageElement).style.display === 'none'))).toBe(true);
      const pool = await plates();
      expect(pool.length).toBeGreaterThan(0);
      for (const p of pool) expect(p).toMatchObject({ shown: true, inside: true });
      expect(pool.map((p) => p.text)).toEqual(pool.map((p) => CARDS_DB[p.id!].name));
      await page.selectOption('#builder-type-select', 'all');
    } finally {
      // Removed even when an expectation fails, so the later tests on this page get their art
      // again.
      await page.unroute('**/0184/cards/**');
    }
  });
});

describe('Copy Deck Code', () => {
  it('with the clipboard granted, copies the selected deck and reads "Copied!" for 2 s after the last press', async () => {
    const ossir = decks[1];
    await page.selectOption('#deck-selector', '1');
    await page.click('#btn-export-deck');
    const button = page.locator('#btn-export-deck');
    // "Copied!" follows the clipboard write, which a browser may finish after the bridge is quiet.
    await expect.poll(() => button.textContent()).toBe('Copied!');
    const code = await page.evaluate(() => navigator.clipboard.readText());
    // The decoded ids come back sorted, so the expected ones are sorted too, on a spread copy that
    // leaves the fixture's order alone.
    expect(decodeDeckCode(code)).toEqual({ heroId: 'hero_card_ossir', cardIds: [...(ossir.CardIds as string[])].sort() });
    await page.clock.runFor(1500);
    // The second press's timer starts once its clipboard write is done: the clock moves on only after that.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.click('#btn-export-deck');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // This is 2500 ms after the first press but 1000 ms after the second, so the label stays only
    // if the second press restarted the 2 s. The next 1000 ms completes them and the label
    // returns.
    await page.clock.runFor(1000);
    expect(await button.textContent()).toBe('Copied!');
    await page.clock.runFor(1000);
    expect(await button.textContent()).toBe('Copy Deck Code');
    expect(await button.getAttribute('class')).not.toContain('md-copied');
  });

  it('tells how many cards the code leaves out (an unresolved owned copy) instead of "Copied!"', async () => {
    await page.selectOption('#deck-selector', '0');
    await page.click('#btn-export-deck');
    await page.waitForSelector('.toast');
    expect(await page.locator('.toast-title').textContent()).toBe('Deck code copied without 1 card');
    expect(await page.locator('#btn-export-deck').textContent()).toBe('Copy Deck Code');
    const code = await page.evaluate(() => navigator.clipboard.readText());
    // The deck's 30 cards less the unresolved copy, which has no card id to encode.
    expect(decodeDeckCode(code)!.cardIds).toHaveLength(29);
  });

  it('with the clipboard refused, shows the code in a prompt to copy by hand', async () => {
    // Clearing drops the earlier grant, and the DevTools call then sets an explicit denial. The
    // browserContextId aims it at this test's context instead of the browser's default one.
    await win.context.clearPermissions();
    const cdp = await win.context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const browserContextId = targetInfo.browserContextId;
    await cdp.send('Browser.setPermission', { permission: { name: 'clipboard-write' }, setting: 'denied', origin: new URL(page.url()).origin, browserContextId });
    await page.selectOption('#deck-selector', '1');
    await page.click('#btn-export-deck');
    await page.waitForSelector('#branded-dialog:not([hidden])');
    expect(await page.locator('#branded-dialog-title').textContent()).toBe('Deck Code');
    // The prompt's input must hold a code that decodes to the selected deck's hero, so the player
    // can still copy it by hand.
    expect(decodeDeckCode(await page.locator('#branded-dialog-input').inputValue())?.heroId).toBe('hero_card_ossir');
    expect(await page.locator('#btn-export-deck').textContent()).toBe('Copy Deck Code');
    await page.click('#branded-dialog-ok');
    // Lifts the denial before the session that set it is detached.
    await cdp.send('Browser.resetPermissions', { browserContextId });
    await cdp.detach();
  });

  it('raised no page error, console error or failed request but the missing card pictures', () => {
    // Placed last so that it covers everything the tests above did on the shared page. The two
    // patterns exempt card picture requests, some of which were aborted on purpose.
    expect(win.unexpected([/cards\/images\//, /\/0184\/cards\/0\/0\//])).toEqual([]);
  });
});
