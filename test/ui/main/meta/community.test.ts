// The Meta page's community section through the real back end, asking the
// fake maker's service on 127.0.0.1: the request, the loaded section, a
// hostile reply, the service's own error, failures, and no request at all
// before the player is identified.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_CARD_PICTURES } from '../../../../scripts/shots/state';
import { launchTestBrowser } from '../../../support/chromium';
import { COMMUNITY_META_REPLY, HOSTILE_COMMUNITY_META_REPLY, type FakeMakerService, type FakeReply } from '../../../support/fake-maker-service';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../../support/main-window';

/**
 * The space and the & are deliberate: without encoding, the id would break off at the & and x
 * would become a parameter of its own.
 */
const PLAYER = 'pl-community 7&x';
/**
 * Date.UTC counts months from 0, so 11 is December. Both windows get this same clock.
 */
const CLOCK = Date.UTC(2026, 11, 20, 19, 30);

/**
 * One browser and one window serve the whole community section, so replies and page state carry
 * over from test to test. Only the last test opens a window of its own.
 */
let browser: Browser;
let win: MainWindowSession;
let page: Page;
let maker: FakeMakerService;

beforeAll(async () => {
  browser = await launchTestBrowser();
  // The stored lastPlayerId is what identifies the player here; the window at the end of the file
  // leaves it out and must send no request.
  win = await openMainWindow(browser, { fixture: { matches: 20, prefs: { lastPlayerId: PLAYER } }, clockAt: CLOCK });
  page = win.page;
  maker = win.maker!;
});

afterAll(async () => {
  // The optional calls matter when the setup failed half way: cleanup still runs, and either
  // variable may then be unset.
  await win?.close();
  await browser?.close();
});

/**
 * A function returning a locator, which looks the element up at each use, so it keeps working
 * after the section is drawn again.
 */
const content = () => page.locator('#community-meta-content');
const subtitle = () => page.locator('#community-meta-subtitle').innerText();

/** Answers every community request with `reply` from now on, shows the Meta page afresh and waits for the section to settle. */
async function showWith(reply: FakeReply): Promise<void> {
  // Every request, not the next one: the browser asks again once when a connection drops.
  maker.on('GET', '/meta/data', () => reply);
  // Counted before the navigation, so the poll below waits for a request made by this visit and is
  // not satisfied by an earlier one.
  const asked = maker.to('/meta/data').length;
  // Leaving for the Dashboard first makes the next click a real entry to the Meta page, even when
  // the previous test ended there.
  await page.click('#nav-dashboard');
  await page.click('#nav-meta');
  // The request has to be seen before waiting for the page to settle; otherwise a page that has
  // not asked yet could pass as settled, with the previous reply still on it.
  await expect.poll(() => maker.to('/meta/data').length).toBeGreaterThan(asked);
  await bridgeSettled(page);
  // A request that has arrived does not mean its reply is drawn, so the loading text must also be
  // gone before a test reads the section.
  await expect.poll(() => content().innerText()).not.toBe('Loading community data…');
}

describe('the community section', () => {
  it('asks the maker for the player, URL-encoded, with no headers of its own, and shows totals, panels and the table', async () => {
    await showWith({ body: COMMUNITY_META_REPLY });
    // Takes the latest request, as the service keeps the earlier ones too.
    const [request] = maker.to('/meta/data').slice(-1);
    expect([request.method, request.query]).toEqual(['GET', { playerId: PLAYER }]);
    // The parsed query above proves the value arrives whole; the raw one proves how it was sent,
    // with the space as %20 and the & as %26.
    expect(request.rawQuery).toBe(`playerId=${encodeURIComponent(PLAYER)}`);
    // The browser adds headers of its own, so only names that hint at credentials are looked for,
    // not an empty list.
    expect(Object.keys(request.headers).filter((h) => /authorization|cookie|token|session/i.test(h))).toEqual([]);
    // The subtitle groups thousands, 4,210, while the large figure below shows the same total as
    // 4210.
    expect(await subtitle()).toBe('Aggregated from 4,210 matches by 312 players');
    expect(await content().locator('.meta-community-value').allInnerTexts()).toEqual(['4210', '312']);
    // The hero panel comes first, so first() leaves the faction lines out.
    const heroes = await content().locator('.meta-community-panel').first().locator('.meta-community-line').allInnerTexts();
    // "Slava" and "Slava Griffin" fold into one line; a hero id shows the catalogue's name.
    expect(heroes.map((t) => t.replace(/\s+/g, ' '))).toEqual(['Slava Griffin 1,500 games 53%', 'Nur 900 games 55%', 'Anastasya 800 games 45%', 'Agrael 400 games 44%']);
    const tones = await content().locator('.meta-community-panel').first().locator('.meta-community-rate').evaluateAll((els) => els.map((e) => e.className));
    // 53 and 45 are even, 55 is good, 44 is poor.
    expect(tones.map((c) => c.replace('meta-community-rate ', ''))).toEqual(['cm-tone-even', 'cm-tone-good', 'cm-tone-even', 'cm-tone-poor']);
    expect(await content().locator('.faction-badge').count()).toBe(3);
    const rows = await content().locator('tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (td) => (td as HTMLElement).innerText)));
    // The cells are both heroes, games, wins, losses and rate: 70 of 120 is 58.3, shown as 58%.
    expect(rows[0]).toEqual(['Slava Griffin', 'Nur', '120', '70', '50', '58%']);
    // The same two heroes with sides swapped keep a row of their own.
    expect(rows.map((r) => r.slice(0, 2).join(' vs '))).toContain('Nur vs Slava Griffin');
  });

  it('shows a hostile reply as text and numbers, bounded, and ignores what it does not read', async () => {
    await showWith({ body: HOSTILE_COMMUNITY_META_REPLY });
    const shown = await content().innerText();
    // No element may come out of the reply's markup; the next check finds the same markup as
    // visible text, so it was shown and not dropped.
    expect(await content().locator('img, [data-hostile], script, b').count()).toBe(0);
    expect(shown).toContain('<img src=x data-hostile=community>');
    // These are the marks a missing or wrongly typed value leaves when it is joined into text
    // unchecked.
    expect(shown).not.toMatch(/undefined|NaN|null|\[object/);
    expect(await content().locator('.meta-community-value').allInnerTexts()).toEqual(['0', '0']);
    expect(await content().locator('tbody tr').count()).toBeLessThanOrEqual(100);
    // This counts the lines of the panels together, hence a higher ceiling than for the table.
    expect(await content().locator('.meta-community-line').count()).toBeLessThanOrEqual(200);
  });

  // The last two columns are the expected panels and tables. Heroes decide whether panels appear
  // at all: factions alone draw none. An empty matchup list draws no table, just like a missing
  // one.
  it.each([
    ['heroes but no factions: the hero panel alone', { global: { totalMatches: 5, uniquePlayers: 2 }, heroes: [{ hero: 'Nur', games: 5, wins: 3 }], factions: [] }, 1, 0],
    ['factions but no heroes: neither panel', { global: { totalMatches: 5, uniquePlayers: 2 }, factions: [{ faction: 'Haven', games: 5, wins: 3 }], matchups: [] }, 0, 0],
    ['no lists at all: the totals alone', { global: { totalMatches: 5, uniquePlayers: 2 } }, 0, 0],
  ])('%s', async (_n, body, panels, tables) => {
    await showWith({ body });
    expect(await content().locator('.meta-community-value').count()).toBe(2);
    expect(await content().locator('.meta-community-panel').count()).toBe(panels);
    expect(await content().locator('table').count()).toBe(tables);
  });

  it('shows the service error as it wrote it, the subtitle keeping the last totals', async () => {
    // A good reply has to come first, so that the subtitle holds totals which the error could
    // wrongly replace.
    await showWith({ body: COMMUNITY_META_REPLY });
    const before = await subtitle();
    // The body of a 503 is still read, so the service's own wording wins over the general failure
    // text. The tags must show as typed.
    await showWith({ status: 503, body: { error: 'Aggregation <i>paused</i>, back soon' } });
    expect(await content().innerText()).toBe('Aggregation <i>paused</i>, back soon');
    expect(await subtitle()).toBe(before);
  });

  // Three different causes, an unreadable body, a readable one without totals and no reply at all,
  // must end in the same sentence.
  it.each([
    ['a body that is not JSON', { body: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } }],
    ['a reply without totals', { body: { heroes: [] } }],
    ['a dropped connection', { hangUp: true }],
  ])('fails plainly on %s', async (_n, reply) => {
    await showWith(reply as FakeReply);
    expect(await content().innerText()).toBe('Failed to load community data.');
  });

  it('raised no problem but the failures it was asked for', () => {
    // The window gathers problems over the tests above, so this one has to stay last in the group.
    // Failures of /meta/data are allowed because those tests caused them on purpose.
    expect(win.unexpected([...NO_CARD_PICTURES, /\/meta\/data/])).toEqual([]);
  });
});

describe('before the player is identified', () => {
  it('asks for nothing and says to start the game', async () => {
    // A separate window with its own service, since the shared one already knows its player and
    // has requests on record.
    const fresh = await openMainWindow(browser, { fixture: { matches: 5 }, clockAt: CLOCK });
    try {
      await fresh.page.click('#nav-meta');
      await bridgeSettled(fresh.page);
      // Waiting for the final text comes before the empty request list is checked; read too early,
      // an empty list would prove nothing.
      await expect.poll(() => fresh.page.locator('#community-meta-content').innerText()).toBe('Start the game to load community meta data.');
      expect(fresh.maker!.to('/meta/data')).toEqual([]);
      // Unlike in the shared window, no /meta/data failure is excused, as none can arise without a
      // request.
      expect(fresh.unexpected(NO_CARD_PICTURES)).toEqual([]);
    } finally {
      // Closes the window even when a check fails; the shared browser stays open for afterAll.
      await fresh.close();
    }
  });
});
