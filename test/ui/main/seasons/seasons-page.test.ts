// The Seasons page through the real back end: the fixture store's seasons
// joined with the game's history and the schedule, the picker, the chart's
// ranges and read-out, the resize rule, and a fresh install.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../support/chromium';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../../support/main-window';
import { SEASON_IDS, seasonPrefs } from '../../../support/season-fixture';

/**
 * Months count from 0 in Date.UTC, so 11 is December. The chart read-out below expects "Dec 20"
 * because of this date.
 */
const FIXTURE_NOW = Date.UTC(2026, 11, 20, 18, 0);
/**
 * One browser serves all the groups below, while each group opens and closes a window of its own.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchTestBrowser();
});

// The optional call keeps the clean-up from failing with a second error when the launch itself
// failed.
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the draw counter that the page keeps in its data-drawn attribute. Before the first draw
 * the attribute is missing, which counts as 0.
 */
async function drawnCount(win: MainWindowSession): Promise<number> {
  return win.page.evaluate(() => Number(document.getElementById('page-seasons')?.dataset.drawn ?? 0));
}

/**
 * Waits until the page has drawn at least n times. Draws follow a pick with a delay, so tests take
 * drawnCount first and wait for that number plus one. Comparing with >= keeps the wait from
 * hanging if a further draw has already happened.
 */
async function waitDrawn(win: MainWindowSession, n: number): Promise<void> {
  await win.page.waitForFunction((k) => Number(document.getElementById('page-seasons')?.dataset.drawn ?? 0) >= k, n);
}

/**
 * Reads several elements in one trip to the page and returns their trimmed texts by id. A missing
 * element gives an empty string, the same as an empty one, so an expected '' does not prove that
 * the element exists.
 */
const texts = (win: MainWindowSession, ids: string[]) =>
  win.page.evaluate((list) => Object.fromEntries(list.map((id) => [id, (document.getElementById(id)?.textContent ?? '').trim()])), ids);

// The tests in this group share one window and run in order, so the season picked and the page
// open at the end of one test are the starting point of the next.
describe('the Seasons page on the fixture store', () => {
  let win: MainWindowSession;
  beforeAll(async () => {
    // The bridge is routed so that the range test can see which requests the page sends.
    win = await openMainWindow(browser, { fixture: { now: FIXTURE_NOW, prefs: seasonPrefs(FIXTURE_NOW) }, clockAt: FIXTURE_NOW + 3_600_000, pushes: true });
    // The first draw has to be complete before any test reads the page or takes a draw count as
    // its base.
    await win.page.click('#nav-seasons');
    await waitDrawn(win, 1);
  });
  afterAll(() => win?.close());

  it('lists every season newest first and shows the live one', async () => {
    const options = await win.page.$$eval('#season-picker option', (os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    expect(options).toEqual([
      [SEASON_IDS.current, 'Season 14'],
      [SEASON_IDS.second, 'Season 13'],
      [SEASON_IDS.first, 'Season 12'],
      [SEASON_IDS.older, 'Season 1'],
    ]);
    // The best position of this season equals the present one, #40, and the note beside the peak
    // stays empty. The note has a text when Celestial was not reached, as the next test shows for
    // Season 12.
    const shown = await texts(win, ['seasons-subtitle', 'season-status', 'season-rank-league', 'season-rank-division', 'season-peak', 'season-peak-note', 'season-tile-games']);
    expect(shown).toMatchObject({
      'seasons-subtitle': '4 seasons tracked',
      'season-status': 'Live',
      'season-rank-league': 'Celestial',
      'season-rank-division': '#40',
      'season-peak': '#40',
      'season-peak-note': '',
    });
    expect(Number(shown['season-tile-games'])).toBeGreaterThan(0);
    expect(await texts(win, ['season-label']).then((t) => t['season-label'])).toMatch(/^Season 14 · Started /);
    expect(await win.page.locator('#season-record-note').isHidden()).toBe(true);
    expect(await win.page.locator('#season-factions .season-faction-row').count()).toBe(3);
    expect(await texts(win, ['season-factions-source'])).toEqual({ 'season-factions-source': "From the game's own records, including games the tracker did not see" });
    expect(await win.page.locator('#season-matchups .season-matchup-row').count()).toBeGreaterThan(0);
    // Scans the text of the whole page for values that were put into a string while missing, which
    // the checks on single elements would not notice.
    const all = await win.page.evaluate(() => document.getElementById('page-seasons')?.textContent ?? '');
    expect(all).not.toMatch(/undefined|NaN|null/);
    expect(win.unexpected()).toEqual([]);
  });

  it('the picker shows an ended season with its dates, the partial note and the game-only season', async () => {
    // The count is taken relative to whatever the earlier test left behind, so the waits below do
    // not depend on how often the page has drawn so far.
    const before = await drawnCount(win);
    await win.page.selectOption('#season-picker', SEASON_IDS.first);
    await waitDrawn(win, before + 1);
    // An ended season that stopped in Platinum has no peak position, so the peak is a dash and the
    // note gives the reason. The record note is hidden for the live season and appears here
    // because tracking started partway through.
    expect(await texts(win, ['season-status', 'season-rank-league', 'season-rank-division', 'season-peak', 'season-peak-note', 'season-record-note'])).toEqual({
      'season-status': 'Ended',
      'season-rank-league': 'Platinum',
      'season-rank-division': 'IV',
      'season-peak': '-',
      'season-peak-note': 'Celestial not reached',
      'season-record-note': 'The tracker began recording partway through this season, so W/L and matchups cover your tracked games only.',
    });
    expect(await texts(win, ['season-label']).then((t) => t['season-label'])).toMatch(/^Season 12 · .+ – .+$/);

    await win.page.selectOption('#season-picker', SEASON_IDS.older);
    // This is the second pick since the count was taken, hence plus 2. With plus 1 the wait would
    // end at once, on the draw of the season before.
    await waitDrawn(win, before + 2);
    // No tracked match belongs to this season, so the record is 0–0 and the win rate is a dash
    // instead of a division by zero. The most played faction is still known, because it comes from
    // the game's own history.
    expect(await texts(win, ['season-tile-wl', 'season-tile-wr', 'season-tile-games', 'season-tile-mostplayed', 'season-mmr', 'season-mmr-chart', 'season-mmr-summary'])).toEqual({
      'season-tile-wl': '0–0',
      'season-tile-wr': '-',
      'season-tile-games': '0',
      'season-tile-mostplayed': 'Stronghold',
      'season-mmr': '-',
      'season-mmr-chart': 'No ranked MMR recorded for this season yet.',
      'season-mmr-summary': '',
    });
  });

  it('the range buttons redraw from the kept series without asking the store, and the crosshair reads one match', async () => {
    const before = await drawnCount(win);
    await win.page.selectOption('#season-picker', SEASON_IDS.current);
    await waitDrawn(win, before + 1);
    // Collects the range of all active buttons, so comparing with a list of one also proves that
    // the button active before has lost its mark.
    const active = () => win.page.$$eval('.smm-range-btn.active', (bs) => bs.map((b) => (b as HTMLElement).dataset.range));
    expect(await active()).toEqual(['7']);
    const week = (await texts(win, ['season-mmr-summary']))['season-mmr-summary'];
    // Remembers how many requests have gone out so far. The slice taken from this index further
    // down holds just those sent after the click on the range button.
    const sent = win.requested().length;
    await win.page.click('.smm-range-btn[data-range="0"]');
    expect(await active()).toEqual(['0']);
    const season = (await texts(win, ['season-mmr-summary']))['season-mmr-summary'];
    // The summary starts with a number. Range 7 is a part of what range 0 covers, so the number
    // has to grow when the button changes the range.
    expect(Number(season.split(' ')[0])).toBeGreaterThan(Number(week.split(' ')[0]));
    // The frame's own requests (telemetry, status) may go meanwhile; none reads the store.
    expect(win.requested().slice(sent).filter((op) => op.startsWith('db.'))).toEqual([]);
    // Above 40 points there are no dots; one hit area serves every point.
    expect(await win.page.locator('#season-mmr-chart .smm-dot').count()).toBe(0);
    // The hover area does not depend on the dots, so the read-out still works when there are too
    // many points to draw them.
    expect(await win.page.locator('#season-mmr-chart .smm-hit').count()).toBe(1);

    // The mark of the newest point gives a place to aim at. The pointer stops 2 pixels left of its
    // centre, and the nearest match is still the last one, played on Dec 20.
    const box = (await win.page.locator('#season-mmr-chart .smm-last').boundingBox())!;
    await win.page.mouse.move(box.x + box.width / 2 - 2, box.y + box.height / 2);
    const tip = win.page.locator('#season-mmr-chart .smm-tip');
    expect(await tip.isVisible()).toBe(true);
    expect(await tip.textContent()).toMatch(/^\d{4} MMR · Dec 20$/);
    // The crosshair is shown by taking its visibility attribute away, so null here means visible.
    expect(await win.page.locator('.smm-cross').getAttribute('visibility')).toBeNull();
    // The top left corner of the window lies outside the chart, and leaving the chart has to hide
    // the read-out again.
    await win.page.mouse.move(5, 5);
    expect(await tip.isHidden()).toBe(true);
  });

  it('the rewards button opens the current table with the player\'s band; the close mark and the backdrop close it', async () => {
    // Whatever season is shown, the table is the latest season's.
    await win.page.selectOption('#season-picker', SEASON_IDS.second);
    expect(await win.page.locator('#season-rewards-btn').isVisible()).toBe(true);
    await win.page.click('#season-rewards-btn');
    const modal = win.page.locator('#season-rewards-modal');
    expect(await modal.locator('.srw-title').textContent()).toBe('Season 14 rewards');
    expect(await modal.locator('.srw-started').textContent()).toMatch(/^Started /);
    expect(await modal.locator('.srw-line').allTextContents()).toEqual([
      '30 places to reach Top #2–10: 3,000 Gold, Celestial Top 10 Title.',
      'You are 60 places above the cut-off. Below #100 you would get the Celestial #101+ rewards instead.',
    ]);
    // The marked row agrees with the two lines above: position 40, 30 places below #10 and 60
    // above #100.
    expect(await modal.locator('.srw-mine .srw-you').textContent()).toBe('YOU · #40');
    expect(await modal.locator('.srw-row').count()).toBe(10);
    await modal.locator('.srw-close').click();
    expect(await modal.count()).toBe(0);
    await win.page.click('#season-rewards-btn');
    // This point lies beside the dialog, on the backdrop. The dialog is opened a second time for
    // it, because the close mark has already removed the first one from the page.
    await win.page.mouse.click(5, 400);
    expect(await win.page.locator('#season-rewards-modal').count()).toBe(0);
    expect(win.unexpected()).toEqual([]);
  });

  it('a resize redraws at the new width while the page shows, and not while another page does', async () => {
    // The third number of the viewBox is the width the chart was drawn for, so it changes on a
    // redraw and not by mere scaling of the picture.
    const width = () => win.page.evaluate(() => document.querySelector('#season-mmr-chart svg')?.getAttribute('viewBox')?.split(' ')[2]);
    const before = Number(await width());
    await win.page.setViewportSize({ width: 1000, height: 800 });
    // The redraw comes some time after the resize, so the test waits for the new width instead of
    // reading it straight away.
    await win.page.waitForFunction((w) => Number(document.querySelector('#season-mmr-chart svg')?.getAttribute('viewBox')?.split(' ')[2]) < w, before);
    const narrow = Number(await width());
    expect(narrow).toBeLessThan(before);

    await win.page.click('#nav-dashboard');
    await win.page.setViewportSize({ width: 1280, height: 800 });
    // Moves the page's clock on by 400 ms so that a redraw put off by a timer would have happened
    // by now. The chart must still have the narrow width while the dashboard shows.
    await win.page.clock.runFor(400);
    expect(Number(await width())).toBe(narrow);
    await win.page.click('#nav-seasons');
    // Going back to the page makes up for the redraw that was left out, and the chart grows to the
    // wider window.
    await win.page.waitForFunction((w) => Number(document.querySelector('#season-mmr-chart svg')?.getAttribute('viewBox')?.split(' ')[2]) > w, narrow);
  });
});

describe('the Seasons page picked twice in a row', () => {
  // The function that lets the held reply go. The promise runs its callback at once, so release
  // already points to resolve before any test starts; the empty function just gives the variable a
  // value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let win: MainWindowSession;
  beforeAll(async () => {
    // The answer for the first season waits on the held promise, and for other ids it is there at
    // once. This fixes the order of the replies without relying on real delays.
    win = await openMainWindow(browser, {
      fixture: { now: FIXTURE_NOW, prefs: seasonPrefs(FIXTURE_NOW) },
      clockAt: FIXTURE_NOW + 3_600_000,
      // The older season's reply is held until after the next pick has drawn.
      bridgeAnswers: { 'db.getSeasonStats': ([id]) => (id === SEASON_IDS.first ? held.then(() => null) : null) },
    });
    await win.page.click('#nav-seasons');
    await waitDrawn(win, 1);
  });
  afterAll(() => win?.close());

  it('a slow reply for the season picked first does not replace the one picked since', async () => {
    // Both picks are made before either has drawn. The one draw awaited is that of the second
    // season, as the first is still held. Only then is the old reply released.
    const before = await drawnCount(win);
    await win.page.selectOption('#season-picker', SEASON_IDS.first);
    await win.page.selectOption('#season-picker', SEASON_IDS.second);
    await waitDrawn(win, before + 1);
    release();
    await bridgeSettled(win.page);
    expect(await win.page.evaluate(() => document.getElementById('page-seasons')?.dataset.seasonShown)).toBe(SEASON_IDS.second);
    // An unchanged count shows that the late reply caused no draw at all. Checking the season
    // alone would miss a page that drew the old season and then the new one again.
    expect(await drawnCount(win)).toBe(before + 1);
  });
});

describe('the Seasons page on a fresh install', () => {
  let win: MainWindowSession;
  beforeAll(async () => {
    // With no matches and no season prefs there is nothing to list.
    win = await openMainWindow(browser, { fixture: { matches: 0 } });
    await win.page.click('#nav-seasons');
    // The empty state counts as a draw too, so the same wait works here.
    await waitDrawn(win, 1);
  });
  afterAll(() => win?.close());

  it('shows the empty state and hides the picker', async () => {
    expect(await texts(win, ['seasons-subtitle'])).toEqual({ 'seasons-subtitle': 'No seasons tracked yet' });
    expect(await win.page.locator('#seasons-empty').isVisible()).toBe(true);
    expect(await win.page.locator('#seasons-content').isHidden()).toBe(true);
    expect(await win.page.locator('#season-picker-group').isHidden()).toBe(true);
    expect(await win.page.locator('#season-picker option').count()).toBe(0);
    expect(await win.page.locator('#season-rewards-btn').isHidden()).toBe(true);
    expect(win.unexpected()).toEqual([]);
  });
});
