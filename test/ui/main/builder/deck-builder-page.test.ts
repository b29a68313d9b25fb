// The Deck Builder list in the real main page, through the real back end and
// bridge: which view it opens with, the tiles, duplicate and delete, copying
// a deck code with the clipboard granted and refused, and the import window.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeDeckCode } from '../../../../src/data/deck-codes';
import { decodeTrackerDeckCode, encodeTrackerDeckCode } from '../../../../src/data/tracker-deck-codes';
import type { TrackerDeck, TrackerDeckTombstone } from '../../../../src/data/tracker-deck';
import { launchTestBrowser } from '../../../support/chromium';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../../support/main-window';
import { completeCards, galleryTrackerDecks, trackerDeck } from '../../../support/tracker-deck-fixture';

const NOW = Date.UTC(2026, 11, 20, 19, 30);
/** The page clock's time while a test runs: each page load pauses it a little later. */
let at = NOW;

let browser: Browser;
let win: MainWindowSession;
let page: Page;

type Prefs = { tavrinAPI: { prefs: { get(): Promise<Record<string, unknown>>; set(u: object): Promise<unknown> } } };

/**
 * Writes through the page's own bridge, so the values reach the store the way the app's do. The
 * page must already be loaded.
 */
async function storePrefs(values: Record<string, unknown>): Promise<void> {
  await page.evaluate((v) => (globalThis as unknown as Prefs).tavrinAPI.prefs.set(v), values);
}

/**
 * Each pref read here holds JSON as text. A missing key and an empty text both give null, while
 * the text "[]" gives an empty array, so a caller can tell cleared from stored but empty.
 */
async function storedPref<T>(key: string): Promise<T | null> {
  const text = await page.evaluate((k) => (globalThis as unknown as Prefs).tavrinAPI.prefs.get().then((p) => p[k]), key);
  return typeof text === 'string' && text !== '' ? (JSON.parse(text) as T) : null;
}

const storedDecks = async () => (await storedPref<TrackerDeck[]>('trackerDecks')) ?? [];

/** A fresh page load (no edit in memory) on the Deck Builder, with these decks and draft stored. */
async function openBuilder(decks: TrackerDeck[], draft: unknown = ''): Promise<void> {
  // Writes all three keys each time, because the window and its store are shared by the whole
  // suite: a draft or tombstone left by an earlier test would change the view or the counts. An
  // empty draft stays an empty text instead of becoming a quoted one.
  await storePrefs({ trackerDecks: JSON.stringify(decks), trackerDeckDraft: draft === '' ? '' : JSON.stringify(draft), trackerDecksDeleted: '' });
  await win.load();
  // A page clock can be paused only at a moment it has not passed yet, so the target is one second
  // past the page's present time. From here Date.now() in the page stays at this value, which lets
  // tests compare stored times with it exactly.
  at = (await page.evaluate(() => Date.now())) + 1000;
  await page.clock.pauseAt(at);
  await page.click('#nav-deck-builder');
  // Waits for the bridge calls the view starts with, so a test does not act on a half-drawn list.
  await bridgeSettled(page);
}

const tiles = () => page.locator('#tracker-decks-grid .db-tile');
/**
 * A hasText string matches part of the name. Once "Academy Control (Copy)" exists, tile('Academy
 * Control') finds two tiles, and an action that needs a single element would fail.
 */
const tile = (name: string) => tiles().filter({ has: page.locator('.db-tile-name', { hasText: name }) });
const shown = (sel: string) => page.locator(sel).isVisible();

beforeAll(async () => {
  // One browser and one window serve all the tests below; openBuilder gives each its starting
  // state.
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, { fixture: { matches: 20 }, clockAt: NOW });
  page = win.page;
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

describe('which view the page opens with', () => {
  it('with no stored deck and no draft: the editor, on a fresh deck', async () => {
    await openBuilder([]);
    expect(await shown('#tracker-decks-edit-view')).toBe(true);
    expect(await shown('#tb-hero-picker')).toBe(true);
    expect(await page.locator('#tracker-decks-list-view').isHidden()).toBe(true);
    expect(await shown('#deck-builder-edit-actions')).toBe(true);
    expect(await page.locator('#deck-builder-list-actions').isHidden()).toBe(true);
    expect(await page.locator('#db-all-decks').textContent()).toBe('← All Decks');
  });

  it('with stored decks: the list, even when a draft exists; All Decks comes back to it', async () => {
    const decks = galleryTrackerDecks();
    // The draft belongs to the second stored deck, so it could be resumed, yet the list has to
    // win.
    await openBuilder(decks, { deck: decks[1], editingId: decks[1].id, savedAt: NOW });
    expect(await tiles().count()).toBe(4);
    await tile('Academy Control').click();
    await page.waitForSelector('#deck-builder-edit-actions:not([hidden])');
    // Leaving the page and coming back shows the editor again.
    await page.click('#nav-dashboard');
    await page.click('#nav-deck-builder');
    // Waits until the view has settled, so the check below sees where the page ends up and not a
    // moment in between.
    await bridgeSettled(page);
    expect(await shown('#deck-builder-edit-actions')).toBe(true);
    await page.click('#db-all-decks');
    await page.waitForSelector('#deck-builder-list-actions:not([hidden])');
    // The list is filled after the switch of views, so the tiles are waited for, not counted at
    // once.
    await page.waitForFunction(() => document.querySelectorAll('#tracker-decks-grid .db-tile').length === 4);
  });
});

describe('the stored draft', () => {
  it("stays for its own deck's Edit and is discarded by Edit on another deck", async () => {
    const decks = galleryTrackerDecks();
    // The changed name sets the draft apart from the stored deck. If Edit replaced the draft with
    // the stored version, the comparison below would show it.
    const draft = { deck: { ...decks[1], name: 'Academy Control v2' }, editingId: decks[1].id, savedAt: NOW };
    await openBuilder(decks, draft);
    await tile('Academy Control').click();
    await page.waitForSelector('#deck-builder-edit-actions:not([hidden])');
    expect(await storedPref('trackerDeckDraft')).toEqual(draft);
    await page.click('#db-all-decks');
    await page.waitForFunction(() => document.querySelectorAll('#tracker-decks-grid .db-tile').length === 4);
    await tile('Inferno Rush').click();
    await page.waitForSelector('#deck-builder-edit-actions:not([hidden])');
    // Null covers both a removed key and one cleared to an empty text.
    expect(await storedPref('trackerDeckDraft')).toBeNull();
  });
});

describe('the tiles', () => {
  beforeEach(() => openBuilder(galleryTrackerDecks()));

  it('show name, hero, faction chip, status, card count, source and date, markup as text', async () => {
    const rush = tile('Inferno Rush');
    // innerText follows the layout, where hero and faction may stand on separate lines, so the
    // pattern allows any white space between them.
    expect(await rush.locator('.db-tile-hero').innerText()).toMatch(/^Agrael\s+Inferno$/);
    expect(await rush.locator('.faction-badge').getAttribute('class')).toBe('faction-badge faction-inferno');
    expect(await rush.locator('.db-status').textContent()).toBe('✓ Valid');
    expect(await rush.locator('.db-tile-meta').innerText()).toMatch(/^30 cards · built\s+Dec 14, 2026$/);
    // Two cards short of thirty, so the tile shows the count in place of the valid mark.
    expect(await tile('Academy Control').locator('.db-status').textContent()).toBe('⚠ 28/30');
    const untitled = tile('Untitled');
    expect(await untitled.locator('.db-tile-hero').innerText()).toMatch(/^\(No hero\)\s+-$/);
    expect(await untitled.locator('.faction-badge').getAttribute('class')).toContain('faction-haven');
    // The name is found as literal text, tags included, and the next check finds no b element in
    // the grid. Together they prove the name was not parsed as markup.
    expect(await tile('<b>x</b> Necro').count()).toBe(1);
    expect(await page.locator('#tracker-decks-grid b').count()).toBe(0);
    // Delete keeps the danger colour but is not a filled button louder than Edit.
    const fill = (action: string) => rush.locator(`[data-dbaction="${action}"]`).evaluate((b) => getComputedStyle(b).backgroundImage);
    expect(await fill('delete')).toBe('none');
    expect(await rush.locator('[data-dbaction="delete"]').evaluate((b) => getComputedStyle(b).color)).toBe('rgb(212, 82, 42)');
  });

  it('duplicate appends "(Copy)" with a new id and the same source; two quick duplicates both land', async () => {
    // Two clicks in a row, the second before the first one's write is done.
    await tile('Academy Control').locator('[data-dbaction="duplicate"]').dispatchEvent('click');
    // dispatchEvent fires the click without waiting for the button to be ready, which keeps the
    // two presses close together. If both writes started from the same old list, one copy would
    // overwrite the other and the count would stop at five.
    await tile('Inferno Rush').locator('[data-dbaction="duplicate"]').dispatchEvent('click');
    await page.waitForFunction(() => document.querySelectorAll('#tracker-decks-grid .db-tile').length === 6);
    const decks = await storedDecks();
    // The first four entries are the original decks, so the slice leaves the copies. They are
    // sorted because either write may land first.
    expect(decks.map((d) => d.name).slice(4).sort()).toEqual(['Academy Control (Copy)', 'Inferno Rush (Copy)']);
    const copy = decks.find((d) => d.name === 'Academy Control (Copy)')!;
    expect(copy.source).toBe('imported');
    expect(copy.id).not.toBe('deck_gallery2');
    // Copies go to the end, so index 1 is still the original Academy Control.
    expect(copy.cards).toEqual(decks[1].cards);
  });

  it('delete asks; Cancel and Escape change nothing; OK removes the deck and records its tombstone', async () => {
    // Kept as a function because the dialog is opened three times: for Cancel, for Escape and for
    // OK.
    const del = () => tile('Inferno Rush').locator('[data-dbaction="delete"]').click();
    await del();
    await page.waitForSelector('#branded-dialog:not([hidden])');
    expect(await page.locator('#branded-dialog-message').innerText()).toBe('Delete "Inferno Rush"?\n\nThis cannot be undone.');
    expect(await page.locator('#branded-dialog-ok').textContent()).toBe('Delete');
    await page.click('#branded-dialog-cancel');
    await page.waitForSelector('#branded-dialog', { state: 'hidden' });
    await del();
    await page.waitForSelector('#branded-dialog:not([hidden])');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#branded-dialog', { state: 'hidden' });
    // Lets a write that was wrongly started finish before the store is read; otherwise the
    // unchanged list might only mean it was read too early.
    await bridgeSettled(page);
    expect((await storedDecks()).length).toBe(4);
    expect(await storedPref('trackerDecksDeleted')).toBeNull();

    await del();
    await page.click('#branded-dialog-ok');
    await page.waitForFunction(() => document.querySelectorAll('#tracker-decks-grid .db-tile').length === 3);
    expect((await storedDecks()).map((d) => d.id)).toEqual(['deck_gallery2', 'deck_gallery3', 'deck_gallery4']);
    // The clock is paused, so the tombstone's time is exactly the value openBuilder set.
    expect(await storedPref<TrackerDeckTombstone[]>('trackerDecksDeleted')).toEqual([{ id: 'deck_gallery1', at }]);
  });
});

describe('a second press', () => {
  beforeEach(() => openBuilder(galleryTrackerDecks()));

  it('of Delete asks once and deletes once', async () => {
    // Both clicks run in one script call inside the page, with no pause between them. Two
    // Playwright clicks would not do, as the dialog opened by the first could cover the button
    // before the second.
    await tile('Inferno Rush').locator('[data-dbaction="delete"]').evaluate((b) => {
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
    });
    await page.waitForSelector('#branded-dialog:not([hidden])');
    await page.click('#branded-dialog-ok');
    await page.waitForFunction(() => document.querySelectorAll('#tracker-decks-grid .db-tile').length === 3);
    // Gives a second question time to appear before the dialog is checked to be hidden.
    await bridgeSettled(page);
    expect(await page.locator('#branded-dialog').isHidden()).toBe(true);
    expect((await storedDecks()).map((d) => d.id)).toEqual(['deck_gallery2', 'deck_gallery3', 'deck_gallery4']);
    expect(await storedPref<TrackerDeckTombstone[]>('trackerDecksDeleted')).toEqual([{ id: 'deck_gallery1', at }]);
  });
});

describe('copying a deck code', () => {
  // A function, because the page and its address exist only once beforeAll has run.
  const origin = () => new URL(page.url()).origin;

  it('with the clipboard granted: the code is on the clipboard and the notice says so', async () => {
    // Reading is granted as well because the test itself reads the clipboard back. The grant lasts
    // for the context, and the next test uses it without asking again.
    await win.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: origin() });
    await openBuilder(galleryTrackerDecks());
    await tile('Inferno Rush').locator('[data-dbaction="export"]').click();
    await page.waitForSelector('.toast');
    expect(await page.locator('.toast-title').textContent()).toBe('Deck code copied');
    const code = await page.evaluate(() => navigator.clipboard.readText());
    expect(decodeTrackerDeckCode(code)?.heroId).toBe('hero_card_agrael');
    // Encoding the same fixture deck afresh must give the same text, so what was copied is the
    // plain export with nothing added.
    expect(code).toBe(encodeTrackerDeckCode(galleryTrackerDecks()[0]));
  });

  it('tells how many cards a code could not hold, and copies the rest', async () => {
    // 28 cards the code can hold plus two copies of an id it cannot: the notice speaks of 2 cards,
    // and the decoded code adds up to 28.
    const deck = trackerDeck('deck_new', 'Future', 'hero_card_nur', [...completeCards('hero_card_nur', 28), { id: 'unit_card_next_patch', count: 2 }], NOW);
    await openBuilder([deck]);
    await tile('Future').locator('[data-dbaction="export"]').click();
    await page.waitForSelector('.toast');
    expect(await page.locator('.toast-title').textContent()).toBe('Deck code copied without 2 cards');
    const code = await page.evaluate(() => navigator.clipboard.readText());
    expect(decodeTrackerDeckCode(code)!.cards.reduce((s, c) => s + c.count, 0)).toBe(28);
  });

  it('with the clipboard refused: the code is shown in a prompt to copy by hand', async () => {
    // Drops the grants of the tests before, so the refusal set below is not mixed with them.
    await win.context.clearPermissions();
    const cdp = await win.context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    // The permission is set to denied over the browser's debugging protocol, for this origin and
    // this browser context.
    const refuse = { permission: { name: 'clipboard-write' }, setting: 'denied', origin: origin(), browserContextId: targetInfo.browserContextId } as const;
    await cdp.send('Browser.setPermission', refuse);
    await openBuilder(galleryTrackerDecks());
    await tile('Inferno Rush').locator('[data-dbaction="export"]').click();
    await page.waitForSelector('#branded-dialog:not([hidden])');
    expect(await page.locator('#branded-dialog-title').textContent()).toBe('Deck Code');
    expect(await page.locator('#branded-dialog-message').textContent()).toBe('Copy this deck code:');
    // The prompt must hold the very code the clipboard would have received. No toast may appear,
    // since nothing was copied.
    expect(await page.locator('#branded-dialog-input').inputValue()).toBe(encodeTrackerDeckCode(galleryTrackerDecks()[0]));
    expect(await page.locator('.toast').count()).toBe(0);
    await page.click('#branded-dialog-ok');
    // Takes the refusal back, so that it does not outlive this test in the shared context.
    await cdp.send('Browser.resetPermissions', { browserContextId: targetInfo.browserContextId });
    await cdp.detach();
  });
});

describe('the import window', () => {
  // Starts with a single stored deck, so a successful tracker import makes two and a refused one
  // leaves one.
  beforeEach(() => openBuilder(galleryTrackerDecks().slice(0, 1)));

  // Waits for a result line of either kind, success or refusal, so each test checks for itself
  // which one it got. Settling the bridge afterwards lets a pending save finish.
  const paste = async (code: string) => {
    await page.click('#db-import-code');
    await page.fill('#import-deck-input', code);
    await page.click('#import-deck-go');
    await page.waitForSelector('#import-deck-result:not([hidden])');
    await bridgeSettled(page);
  };

  it('imports the tracker export back as "Imported <date>", then shows it last in the list', async () => {
    // The spaces and the line break around the code stand for a careless paste and must not count
    // as part of it.
    await paste(`  ${encodeTrackerDeckCode(galleryTrackerDecks()[0])}\n`);
    expect(await page.locator('#import-deck-result').textContent()).toBe('Tracker deck: Imported (Agrael, 30 cards)');
    // The rows stand for different cards, not copies: the 30 cards of this deck make 15 rows.
    expect(await page.locator('#import-deck-preview .db-import-row').count()).toBe(15);
    expect(await page.locator('#import-deck-result').getAttribute('class')).toContain('db-import-ok');
    // Escape and the backdrop do not close it.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await shown('#import-deck-modal')).toBe(true);
    // The page's timers stand still until the clock is moved by hand. One second is enough for the
    // window to close itself after a success.
    await page.clock.runFor(1000);
    expect(await page.locator('#import-deck-modal').isHidden()).toBe(true);
    await page.clock.runFor(50);
    await bridgeSettled(page);
    const decks = await storedDecks();
    expect(decks).toHaveLength(2);
    // The deck was stored before the clock was moved on, so its creation time is still the paused
    // value.
    expect(decks[1]).toMatchObject({ name: 'Imported Dec 20, 2026', heroId: 'hero_card_agrael', source: 'imported', createdAt: at });
    expect(await tiles().last().locator('.db-tile-name').textContent()).toBe('Imported Dec 20, 2026');
  });

  it('stores the deck once however often Import is pressed; the next opening has it ready again', async () => {
    const go = page.locator('#import-deck-go');
    await page.click('#db-import-code');
    await page.fill('#import-deck-input', encodeTrackerDeckCode(galleryTrackerDecks()[0])!);
    // The second press lands while the first one's write is still pending.
    await go.evaluate((b) => {
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
    });
    // Waits for the success class and not just for a visible line, as a refusal would show the
    // line too.
    await page.waitForSelector('#import-deck-result.db-import-ok:not([hidden])');
    await bridgeSettled(page);
    // Disabled from the success on, for the second before the window closes.
    expect(await go.isDisabled()).toBe(true);
    // The same 1000 and 50 milliseconds as in the test above, taken in one step.
    await page.clock.runFor(1050);
    await bridgeSettled(page);
    // The one deck from the start plus one import; a second accepted press would have made three.
    expect(await storedDecks()).toHaveLength(2);
    await page.click('#db-import-code');
    expect(await go.isDisabled()).toBe(false);
    await page.click('#import-deck-cancel');
  });

  it('refuses text that is no code: the message in ember, no preview, nothing stored, the window open', async () => {
    // The prefix is right but the rest cannot be decoded, so the refusal comes from the content
    // and not from a missing prefix.
    await paste('QM2:not really');
    expect(await page.locator('#import-deck-result').textContent()).toBe('Invalid deck code. Make sure it starts with "QM:" or "QM2:" and is a valid Quillmere code.');
    expect(await page.locator('#import-deck-result').getAttribute('class')).toContain('db-import-bad');
    expect(await page.locator('#import-deck-preview').isHidden()).toBe(true);
    expect(await page.locator('#import-deck-go').isDisabled()).toBe(false);
    // Longer than a successful import needs to close the window, so a closing timer started by
    // mistake would show here.
    await page.clock.runFor(2000);
    expect(await shown('#import-deck-modal')).toBe(true);
    expect(await storedDecks()).toHaveLength(1);
    // Opening it again starts empty.
    await page.click('#import-deck-cancel');
    await page.click('#db-import-code');
    expect(await page.locator('#import-deck-input').inputValue()).toBe('');
    expect(await page.locator('#import-deck-result').isHidden()).toBe(true);
  });

  it('takes a code broken over lines as a game deck, stored for My Decks, not as a tracker deck', async () => {
    // Four cards here mean two entries with two copies each. Writing each id twice gives the flat
    // list a game deck uses: 4 cards, 2 unique, as the result line says.
    const ids = completeCards('hero_card_sandor', 4).flatMap((c) => [c.id, c.id]);
    const code = encodeDeckCode('hero_card_sandor', ids);
    // The break falls inside the code, after its twelfth character, unlike the outer white space
    // of the first import test.
    await paste(`${code.slice(0, 12)}\n${code.slice(12)}`);
    expect(await page.locator('#import-deck-result').textContent()).toBe('Deck: Sandor, 4 cards (2 unique)');
    // No second game deck from a second press before the window closes.
    expect(await page.locator('#import-deck-go').isDisabled()).toBe(true);
    await page.clock.runFor(1300);
    await bridgeSettled(page);
    // The tracker list still has its single deck, so the import went down the other route.
    expect(await storedDecks()).toHaveLength(1);
    const games = await storedPref<Record<string, unknown>[]>('lastDecksCards');
    // The id is built from the paused time, and the card ids are expected in sorted order,
    // whatever their order in the list that was encoded.
    expect(games?.at(-1)).toEqual({ Id: `imported_${at}`, Name: 'Sandor (Imported)', HeroCardSettingId: 'hero_card_sandor', CardIds: [...ids].sort(), _imported: true });
  });

  it('reports a failed save and keeps the window open', async () => {
    // A stored list just under the window's bound for the key: with one more deck the write is refused.
    await storePrefs({ trackerDecks: JSON.stringify([trackerDeck('deck_big', 'x'.repeat(4 * 1024 * 1024 - 300), '', [], NOW)]) });
    await paste(encodeTrackerDeckCode(galleryTrackerDecks()[0])!);
    await page.waitForSelector('#import-deck-result:not([hidden])');
    expect(await page.locator('#import-deck-result').textContent()).toBe('The deck could not be saved, so nothing was imported. Try again.');
    // The button has to work again after a failed save, since the message asks for another try.
    expect(await page.locator('#import-deck-go').isDisabled()).toBe(false);
    expect(await page.locator('#import-deck-result').getAttribute('class')).toContain('db-import-bad');
    await page.clock.runFor(2000);
    expect(await shown('#import-deck-modal')).toBe(true);
    // The refused write left the earlier list whole, with neither a partial list nor an emptied
    // one.
    expect((await storedDecks()).map((d) => d.id)).toEqual(['deck_big']);
  });
});

describe('the whole session', () => {
  // Has to stay last: it judges what the shared window gathered during all the tests above. The
  // patterns name the messages that are expected, and whatever else was recorded fails the test.
  it('raised no page error, console error or failed request', () => {
    // A garbled code is logged by the decoder; a reload cuts the window's telemetry ping short.
    // The editor's hero and card tiles ask for pictures that are not shipped, then fall back.
    expect(win.unexpected([/^\[deck decode\] error: not base64/, /\/telemetry net::ERR_ABORTED/, /\/cards\/images\//])).toEqual([]);
  });
});
