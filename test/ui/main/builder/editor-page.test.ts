// The deck editor in the real main page, through the real back end and
// bridge, entered and left through the Deck Builder list: a draft restored,
// finished by real drags and saved into the stored list; editing a stored
// deck and cancelling; a page switch hiding the preview and the highlights.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TrackerDeck } from '../../../../src/data/tracker-deck';
import { launchTestBrowser } from '../../../support/chromium';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../../support/main-window';
import { completeCards, trackerDeck } from '../../../support/tracker-deck-fixture';

/**
 * The window's clock starts here and the stored timestamps are set relative to it, so the outcome
 * does not depend on the day of the run.
 */
const NOW = Date.UTC(2026, 11, 20, 19, 30);

let browser: Browser;
let win: MainWindowSession;
let page: Page;

/**
 * Typed by hand for the functions below, which run inside the browser and reach the bridge through
 * globalThis.
 */
type Prefs = { tavrinAPI: { prefs: { get(): Promise<Record<string, unknown>>; set(u: object): Promise<unknown> } } };
const storePrefs = (values: Record<string, unknown>) => page.evaluate((v) => (globalThis as unknown as Prefs).tavrinAPI.prefs.set(v), values);
const storedText = (key: string) => page.evaluate((k) => (globalThis as unknown as Prefs).tavrinAPI.prefs.get().then((p) => p[k]), key);

/** A fresh page load on the Deck Builder with these decks and draft stored. */
async function openBuilder(decks: TrackerDeck[], draft: unknown = ''): Promise<void> {
  // An empty string is how the page stores "no draft", so it is passed through as it is;
  // JSON.stringify would turn it into a pair of quotes.
  await storePrefs({ trackerDecks: JSON.stringify(decks), trackerDeckDraft: draft === '' ? '' : JSON.stringify(draft) });
  // Loaded after the preferences are written, so the page starts up with them in place.
  await win.load();
  // The clock can only be paused at a moment still ahead, hence one second past the page's own
  // time. From then on timers such as the autosave wait until a test runs the clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.click('#nav-deck-builder');
  await bridgeSettled(page);
}

/**
 * Both elements are scrolled into view before either box is read, because the boxes are relative
 * to the viewport and the second scroll can move the first element.
 */
async function drag(source: Locator, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await source.scrollIntoViewIfNeeded();
  const from = (await source.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The move goes in steps because the browser starts a drag only after the pointer has moved with
  // the button down. Aiming at most 40 px below the top keeps the drop on screen for a tall
  // target: a list 600 px high is hit at 40, not 300.
  await page.mouse.move(to.x + to.width / 2, to.y + Math.min(to.height / 2, 40), { steps: 6 });
  await page.mouse.up();
}

beforeAll(async () => {
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, { fixture: { matches: 10 }, clockAt: NOW });
  page = win.page;
});

afterAll(async () => {
  // The optional calls keep a failed setup from being buried under a second error here.
  await win?.close();
  await browser?.close();
});

describe('the editor in the Deck Builder', () => {
  it('restores a draft of 28 cards, takes the last two by drag, and saves it into the list', async () => {
    const cards = completeCards('hero_card_nur', 28);
    // Two cards short of a full deck, and with a null editingId, so Save has to append it after
    // the stored one.
    const draft = { deck: trackerDeck('deck_draft', 'Academy Tempo', 'hero_card_nur', cards, NOW - 60_000), editingId: null, savedAt: NOW - 60_000 };
    const other = trackerDeck('deck_other', 'Old deck', 'hero_card_agrael', completeCards('hero_card_agrael'), NOW - 3_600_000);
    await storePrefs({ trackerDecks: JSON.stringify([other]), trackerDeckDraft: JSON.stringify(draft) });
    await win.load();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.click('#nav-deck-builder');
    await page.click('#db-new-deck');
    await page.waitForSelector('#tb-card-pool-wrap:not([hidden])');
    expect(await page.inputValue('#tb-deck-name')).toBe('Academy Tempo');
    expect(await page.textContent('#tb-deck-count')).toBe('28 / 30 cards');
    expect(await page.locator('#tb-validation-bar').getAttribute('data-state')).toBe('bad');

    const inDeck = new Set(cards.map((c) => c.id));
    const ids = await page.locator('#tb-pool .tb-pool-tile').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.cardid!));
    // The first pool card not yet in the deck, so that both drags build up one new entry instead
    // of raising an existing count.
    const next = ids.find((id) => !inDeck.has(id))!;
    const tileOf = page.locator(`#tb-pool [data-cardid="${next}"]`);
    await drag(tileOf, page.locator('#tb-deck-list'));
    await drag(tileOf, page.locator('#tb-deck-list'));
    expect(await page.textContent('#tb-deck-count')).toBe('30 / 30 cards');
    expect(await page.textContent('#tb-validation-bar')).toBe('✓ Deck is valid and ready to save.');

    await page.click('#tb-save-btn');
    await page.waitForSelector('#tracker-decks-list-view:not([hidden])');
    await bridgeSettled(page);
    const stored = JSON.parse(String(await storedText('trackerDecks'))) as TrackerDeck[];
    expect(stored.map((d) => [d.id, d.name, d.cards.reduce((s, c) => s + c.count, 0)])).toEqual([['deck_other', 'Old deck', 30], ['deck_draft', 'Academy Tempo', 30]]);
    // A new card goes to the end of the entries, and the second drag raised its count instead of
    // adding another entry.
    expect(stored[1].cards.at(-1)).toEqual({ id: next, count: 2 });
    // Saving empties the draft to '' and does not remove the key.
    expect(await storedText('trackerDeckDraft')).toBe('');
    await page.waitForFunction(() => document.querySelectorAll('#tracker-decks-grid .db-tile').length === 2);
  });

  it('edits a stored deck and cancels: the stored deck and an empty draft stay, the list comes back', async () => {
    const deck = trackerDeck('deck_keep', 'Keep me', 'hero_card_sandor', completeCards('hero_card_sandor'), NOW - 3_600_000);
    await openBuilder([deck]);
    await page.click('#tracker-decks-grid .db-tile [data-dbaction="edit"]');
    await page.waitForSelector('#tb-card-pool-wrap:not([hidden])');
    const row = page.locator('#tb-deck-list .tb-deck-row').first();
    // The row's type badge is its group's word ("Creature (n)"), not the stored "Unit".
    expect(await row.locator('.tb-type-badge').textContent()).toBe('Creature');
    expect(await page.locator('#tb-deck-list .tb-deck-group-head').first().textContent()).toMatch(/^Creature \(\d+\)$/);
    // One drag takes out one copy, not the whole row, so 30 becomes 29.
    await drag(row, page.locator('#tb-pool'));
    expect(await page.textContent('#tb-deck-count')).toBe('29 / 30 cards');
    // The page clock is paused, so the autosave delay has to be run by hand before the draft can
    // be read.
    await page.clock.runFor(400);
    // The draft remembers which stored deck it belongs to, so a restored draft could still be
    // saved in place.
    expect(JSON.parse(String(await storedText('trackerDeckDraft'))).editingId).toBe('deck_keep');
    await page.click('#tb-cancel-btn');
    await page.waitForSelector('#tracker-decks-list-view:not([hidden])');
    await bridgeSettled(page);
    expect(await storedText('trackerDeckDraft')).toBe('');
    // Compares the whole deck, counts and updatedAt included: the drag must have worked on a copy
    // and not reached the stored one.
    expect(JSON.parse(String(await storedText('trackerDecks')))).toEqual([deck]);
  });

  it('a page switch hides the preview and every drop highlight; coming back shows the editor as left', async () => {
    await openBuilder([], { deck: trackerDeck('deck_d', 'Hover', 'hero_card_ossir', completeCards('hero_card_ossir', 4), NOW), editingId: null, savedAt: NOW });
    await page.waitForSelector('#tb-card-pool-wrap:not([hidden])');
    await page.locator('#tb-deck-list .tb-deck-row').first().hover();
    expect(await page.locator('#tb-preview').isVisible()).toBe(true);
    // The highlight classes are put on by hand, since no drag is in progress, to show that the
    // page switch itself strips them.
    await page.evaluate(() => document.getElementById('tb-deck-list')!.classList.add('tb-dropzone-hint', 'tb-dropzone-active'));
    await page.click('#nav-dashboard');
    expect(await page.locator('#tb-preview').isVisible()).toBe(false);
    expect(await page.locator('.tb-dropzone-hint, .tb-dropzone-active').count()).toBe(0);
    await page.click('#nav-deck-builder');
    await bridgeSettled(page);
    // The editor was hidden, not rebuilt from nothing, so the name is still in its field.
    expect(await page.inputValue('#tb-deck-name')).toBe('Hover');
    // Card image requests and aborted telemetry are tolerated here; whatever else the window
    // recorded would be in this list.
    expect(win.unexpected([/\/cards\/images\//, /\/telemetry net::ERR_ABORTED/])).toEqual([]);
  });
});
