// The Dashboard's deck grid through the real back end: tiles, their hero
// portraits and fallbacks, sorting, the archive button (kept across a
// reload) and the bulk archive window.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEROES_DB, heroImgIdFromName } from '../../../../src/data/heroes';
import { pageSettingsScript, type PageSettings } from '../../../../src/shell/page-settings';
import { cardPng } from '../../../support/card-png';
import { launchTestBrowser } from '../../../support/chromium';
import { FIXTURE_DB_FILE } from '../../../support/fixture-store';
import { openMainWindow, type MainWindowSession } from '../../../support/main-window';

/**
 * One browser serves the whole file. The tests of the first group also share one window, so what a
 * test archives or sorts is still in effect for the next.
 */
let browser: Browser;
let win: MainWindowSession;

beforeAll(async () => {
  browser = await launchTestBrowser();
  // The page clock is fixed because the bulk window's pre-selection depends on a deck's age; with
  // the real time, the ticked decks would change from day to day.
  win = await openMainWindow(browser, { fixture: { matches: 60 }, clockAt: Date.UTC(2026, 11, 20, 19, 30) });
  await win.page.waitForSelector('#deck-stats-grid .ds-tile');
});

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: the cleanup then closes what exists
  // and does not hide the first error behind its own.
  await win?.close();
  await browser?.close();
});

/**
 * Ids come in page order, so the same helper serves checks of both content and order.
 */
const tileIds = () => win.page.$$eval('#deck-stats-grid .ds-tile', (els) => els.map((e) => (e as HTMLElement).dataset.deckid));
/**
 * An empty list of excused messages: these tests accept no page error, not even for a missing
 * picture.
 */
const NO_CARD_ART: RegExp[] = [];

describe('the deck grid', () => {
  it('draws one tile per deck with its figures and no missing values', async () => {
    const ids = await tileIds();
    // Later tests hide a deck and still need another tile on the page.
    expect(ids.length).toBeGreaterThan(1);
    const text = await win.page.locator('#deck-stats-grid').innerText();
    // Catches values that were turned into text without a check, wherever in the grid they appear.
    expect(text).not.toMatch(/undefined|NaN|null/);
    expect(await win.page.locator('.ds-sort-btn.active').getAttribute('data-sort')).toBe('last_played_at');
  });

  it('sorts by a header button and marks exactly that button', async () => {
    await win.page.click('[data-sort="total_matches"]');
    const active = await win.page.$$eval('.ds-sort-btn.active', (els) => els.map((e) => (e as HTMLElement).dataset.sort));
    expect(active).toEqual(['total_matches']);
    // parseInt reads the leading number and ignores the words after it.
    const counts = await win.page.$$eval('#deck-stats-grid .ds-foot span:first-child', (els) => els.map((e) => parseInt(e.textContent ?? '', 10)));
    // Compared with a sorted copy, since sort() works in place and would otherwise compare the
    // list with itself. Equal counts are allowed.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });

  it('archives a deck without opening anything, and keeps it archived after a reload', async () => {
    const [first] = await tileIds();
    await win.page.click(`.ds-tile[data-deckid="${first}"] .ds-archive-btn`);
    // The button appears once a deck is archived, so waiting for it also waits for the redraw.
    await win.page.waitForSelector('#ds-show-archived:not([hidden])');
    expect(await tileIds()).not.toContain(first);
    // The archive button lies inside the tile, and its click must not open the deck window as
    // well.
    expect(await win.page.locator('.card-modal-overlay').count()).toBe(0);
    expect(await win.page.locator('#ds-show-archived').innerText()).toMatch(/\(1\)$/);

    await win.load();
    await win.page.waitForSelector('#deck-stats-grid .ds-tile');
    // After a reload the page's memory is gone, so the deck can stay hidden only if the archive
    // was saved and read back.
    expect(await tileIds()).not.toContain(first);
    await win.page.click('#ds-show-archived');
    await win.page.waitForSelector(`.ds-tile.ds-archived[data-deckid="${first}"]`);
    // Undoes the archiving and then leaves the archived view, so the following tests start from
    // the full grid.
    await win.page.click(`.ds-tile[data-deckid="${first}"] .ds-archive-btn`);
    await win.page.click('#ds-show-archived');
    expect(await tileIds()).toContain(first);
    expect(win.unexpected(NO_CARD_ART)).toEqual([]);
  });

  it('opens the bulk window with the live count equal to the pre-selection; Cancel changes nothing', async () => {
    const before = await tileIds();
    await win.page.click('#ds-bulk-archive');
    const overlay = win.page.locator('#bulk-archive-overlay');
    await overlay.waitFor();
    const ticked = await overlay.locator('input[type="checkbox"]:checked').count();
    // Matching just the start accepts both "1 deck" and "2 decks".
    expect(await overlay.locator('#ds-bulk-count').innerText()).toMatch(new RegExp(`^${ticked} deck`));
    await overlay.locator('[data-action="close-modal"]').click();
    expect(await overlay.count()).toBe(0);
    expect(await tileIds()).toEqual(before);
  });

  it('applies the bulk window: ticked decks hidden, unticked ones kept', async () => {
    const before = await tileIds();
    await win.page.click('#ds-bulk-archive');
    const boxes = win.page.locator('#bulk-archive-overlay input[type="checkbox"]');
    const n = await boxes.count();
    // Sets every box explicitly, which also clears the pre-selection; exactly one deck is
    // archived, whatever the dates had ticked.
    for (let i = 0; i < n; i++) await boxes.nth(i).setChecked(i === 0);
    const chosen = await boxes.nth(0).getAttribute('value');
    await win.page.click('[data-ds-action="apply-bulk"]');
    // Applying is not finished when the click returns, so the test waits for the chosen tile to
    // go.
    await win.page.waitForFunction((id) => !document.querySelector(`.ds-tile[data-deckid="${id}"]`), chosen);
    // The remaining tiles must also keep their order. The chosen deck stays archived in this
    // window, which is why a test added below would find one tile fewer.
    expect(await tileIds()).toEqual(before.filter((id) => id !== chosen));
    expect(win.unexpected(NO_CARD_ART)).toEqual([]);
  });
});

describe('the tiles\' hero portraits', () => {
  // A window of its own, as these tests need an extra match in the store and altered picture
  // replies.
  let own: MainWindowSession;
  // The fixture's decks 1 to 3 are played with the first three heroes of the table.
  const [shipped, onServer, nowhere] = Object.values(HEROES_DB).slice(0, 3).map((h) => heroImgIdFromName(h.name));
  // Addresses of the page's requests in order; a test notes the length and later looks at what was
  // added after it.
  const asked: string[] = [];
  // Null means the frame holds no image element, which differs from an image that is present but
  // hidden.
  const portrait = (deck: string) =>
    own.page.$eval(`.ds-tile[data-deckid="${deck}"] .ds-art-frame`, (frame) => {
      const img = frame.querySelector('img');
      // A failed image also reports complete, so the natural width is needed to tell a picture
      // that really loaded.
      return img ? { src: img.getAttribute('src'), loaded: img.complete && img.naturalWidth > 0, hidden: img.style.display === 'none' } : null;
    });

  beforeAll(async () => {
    own = await openMainWindow(browser, {
      fixture: { matches: 30 },
      clockAt: Date.UTC(2026, 11, 20, 19, 30),
      // A deck played without a known hero.
      beforeStart: (dir) => {
        // Written straight into the database file before the back end starts, and closed again so
        // that no second connection stays open.
        const db = new Database(path.join(dir, FIXTURE_DB_FILE));
        db.prepare(
          "INSERT INTO matches (id, started_at, result, player_hero, player_faction, deck_id, deck_name, game_mode, raw_payload, source) VALUES ('heroless', 1000, 'win', NULL, 'Inferno', 'heroless-deck', 'Heroless', 'ranked', '{}', 'pc')",
        ).run();
        db.close();
      },
    });
    // Attached after the first load, so the list starts with the requests that follow it.
    own.page.on('request', (req) => asked.push(req.url()));
    // The shipped picture: served at its address, and listed as the back end lists the image folder.
    await own.page.route(`**/cards/images/${shipped}.png`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: cardPng(shipped) }));
    // Takes the real settings reply, cuts the JSON out of its assignment and adds one picture id.
    // The other settings stay as the back end sent them.
    await own.page.route('**/page-settings.js', async (route) => {
      const response = await route.fetch();
      const settings = JSON.parse(/= (\{.*\});/s.exec(await response.text())![1]) as PageSettings;
      await route.fulfill({ response, body: pageSettingsScript({ ...settings, cardPictures: [...(settings.cardPictures ?? []), shipped] }) });
    });
    // The third hero's picture is refused by the image server too, which leaves no source for it.
    // The second hero gets no rule here, so the server answers for it.
    await own.page.route(`**/0184/cards/0/0/${nowhere}`, (route) => route.fulfill({ status: 404 }));
    // The window was already loaded once without these rules; the second load is the one that runs
    // under them.
    await own.load();
    await own.page.waitForSelector('#deck-stats-grid .ds-tile[data-deckid="heroless-deck"]');
  });
  afterAll(() => own?.close());

  it('shows the shipped picture, else the image server\'s, else none; a deck without a hero keeps the empty frame', async () => {
    // Polled because a picture arrives, or fails and moves on to the next source, some time after
    // its tile is drawn.
    await expect.poll(() => portrait('fixture-deck-1')).toEqual({ src: `cards/images/${shipped}.png`, loaded: true, hidden: false });
    await expect.poll(() => portrait('fixture-deck-2')).toEqual({ src: `${own.imagesUrl}/0184/cards/0/0/${onServer}`, loaded: true, hidden: false });
    // In this first drawing the image element is still there after its last failure, hidden by its
    // style.
    await expect.poll(async () => (await portrait('fixture-deck-3'))?.hidden).toBe(true);
    expect(await portrait('heroless-deck')).toBeNull();
  });

  it('does not ask again for a portrait that failed, when the grid is drawn afresh', async () => {
    // Marks the end of the first drawing's requests, so the check below looks at later ones.
    const before = asked.length;
    await own.page.click('[data-sort="total_matches"]');
    // Changing the mode and back draws the tiles anew, with new image elements that would request
    // their pictures again if failures were not remembered.
    await own.page.click('[data-dashmode="ranked"]');
    await own.page.click('[data-dashmode="all"]');
    await own.page.waitForSelector('#deck-stats-grid .ds-tile[data-deckid="heroless-deck"]');
    // The ranked grid has the same tiles, deck 2 with another hero: the grid of every mode is drawn once it shows its own.
    await expect.poll(() => portrait('fixture-deck-2')).toMatchObject({ src: `${own.imagesUrl}/0184/cards/0/0/${onServer}` });
    // The grid may be drawn while the first drawing's last fallback is still on its way: it settles on no portrait.
    await expect.poll(() => portrait('fixture-deck-3')).toBeNull();
    // For the third hero a request to any address counts. For the second only the local address
    // does, because its picture from the image server is rightly shown again.
    const again = asked.slice(before).filter((url) => url.includes(nowhere) || url.endsWith(`/cards/images/${onServer}.png`));
    expect(again).toEqual([]);
    // The reload cut the start-up's telemetry request short.
    expect(own.unexpected([new RegExp(`/0184/cards/0/0/${nowhere}$`), /\/telemetry net::ERR_ABORTED/])).toEqual([]);
  });
});
