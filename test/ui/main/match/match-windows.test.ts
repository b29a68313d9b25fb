// The match details and replay windows in the real main page, through the
// real back end and bridge on a fixture store with replay matches.
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../support/chromium';
import { type FakeMakerService, startFakeMakerService } from '../../../support/fake-maker-service';
import { HOSTILE_DECK_NAME, writeFixtureUserData } from '../../../support/fixture-store';
import { openMainWindow, type MainWindowSession } from '../../../support/main-window';
import { bundleForPage } from '../../../support/page-bundle';
import { addReplayMatches, REPLAY_MATCHES } from '../../../support/replay-fixture';

const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter. The harness is bundled and evaluated in the page, where it provides the __matchHarness
 * global used throughout.
 */
const HARNESS = fileURLToPath(new URL('./harness/page-harness.ts', import.meta.url));

/**
 * One browser, window and page serve the whole file. Tests therefore inherit the page as the
 * previous one left it, and most begin with closeAll.
 */
let browser: Browser;
let win: MainWindowSession;
let page: Page;
let work: string;
let maker: FakeMakerService;

// The order matters: the service must be up before its address goes into the preferences, and the
// store must hold the replay matches before the window opens on it.
beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'qm-match-'));
  // The window's own requests to the maker's service stay on 127.0.0.1.
  maker = (await startFakeMakerService()).allowPages();
  const data = await writeFixtureUserData(path.join(work, 'data'), { matches: 30, prefs: { workerUrl: maker.url } });
  await addReplayMatches(data.dbPath);
  browser = await launchTestBrowser();
  // Date.UTC counts months from zero, so 11 is the twelfth month.
  win = await openMainWindow(browser, { userData: data.dir, clockAt: Date.UTC(2026, 11, 20, 19, 30) });
  page = win.page;
  // The fixture has no card art, and any chip that comes to lie under the
  // resting pointer (a block opened by a click, a chip crossed on the way)
  // shows its preview and asks for its picture: every file's picture answers.
  await page.route('**/card-img/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: ONE_PIXEL_PNG }));
  // Evaluating the bundle installs the harness; loadRows can only be called after this.
  await page.evaluate(await bundleForPage(HARNESS));
  // Thirty ordinary matches plus one for each replay match. A wrong count here stops the run
  // early, before the tests would fail on windows that find no row.
  expect(await page.evaluate(() => (globalThis as any).__matchHarness.loadRows())).toBe(30 + Object.keys(REPLAY_MATCHES).length);
});

// Setup may stop halfway and leave later variables unset, hence the optional calls. The window and
// the browser go before the folder that holds their data is deleted.
afterAll(async () => {
  await win?.close();
  await browser?.close();
  await maker?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * The id travels as an argument because the callback runs inside the page and cannot see variables
 * of the test.
 */
const openDetail = (id: string) => page.evaluate((m) => (globalThis as any).__matchHarness.openMatchDetail(m), id);
/**
 * Takes the overlays straight out of the document instead of pressing their buttons, so it works
 * from whatever state the previous test left.
 */
const closeAll = () => page.evaluate(() => document.querySelectorAll('.card-modal-overlay, #replay-window-overlay').forEach((e) => e.remove()));
/**
 * innerText gives the text as rendered, with line breaks between label, value and note. Squeezing
 * the white space makes each tile one comparable line, such as "RESULT LOSS You disconnected".
 */
const tileTexts = () => page.$$eval('.match-detail-overlay .md-fact', (tiles) => tiles.map((t) => (t as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

describe('the match details window', () => {
  // The one test that goes through the list itself; the others call the harness with an id.
  it('opens from a Match History row', async () => {
    await closeAll();
    await page.click('#nav-matches');
    const row = page.locator(`#page-matches [data-matchid="${REPLAY_MATCHES.disconnectLoss}"]`);
    // The list may still be filling when the click on the navigation returns, so the row is polled
    // for before it is clicked.
    await expect.poll(() => row.count()).toBe(1);
    await row.click();
    await expect.poll(() => page.locator('.match-detail-overlay').count()).toBe(1);
    expect((await tileTexts())[0]).toBe('RESULT LOSS You disconnected');
    await closeAll();
    await page.click('#nav-dashboard');
  });

  it('shows a won match: tiles, hero skills, rating panel and the review', async () => {
    await closeAll();
    await openDetail(REPLAY_MATCHES.longWin);
    const w = page.locator('.match-detail-overlay');
    expect(await w.count()).toBe(1);
    // The comparison fixes the order of the tiles as well as their text. Other tests rely on it
    // when they read index 0 as the result and index 2 as the opponent.
    expect(await tileTexts()).toEqual([
      'RESULT WIN',
      'YOUR HERO Agrael Inferno',
      'OPPONENT Sandor Stronghold',
      `DECK ${HOSTILE_DECK_NAME}`,
      'DURATION 25:19',
      'DATE Dec 20, 18:00',
      'MODE Ranked',
    ]);
    // The hostile deck name is text, not markup.
    expect(await w.locator('.md-fact b').count()).toBe(0);
    expect(await w.locator('.md-banner').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(76, 175, 80)');
    const skills = await w.locator('.md-skills').innerText();
    expect(skills).toContain('Lv 2');
    // No offer is known for this opponent's hero at level 2, so the pick is told by position. For
    // level 3 only the level-up itself is stated.
    expect(skills).toMatch(/Opponent Lv 2: first option \(not yet known\)/);
    expect(skills).toContain('Opponent reached level 3');
    // [\s\S]* also crosses line breaks, so the pattern asks only for the order: 1512 before, +24
    // as the change, 1536 after, then the league.
    expect(await w.locator('.md-mmr').innerText()).toMatch(/1512[\s\S]*\+24[\s\S]*1536[\s\S]*Platinum IV/);
    // The review may arrive after the window has opened, so its box is polled for rather than
    // expected at once.
    await expect.poll(() => w.locator('.rv-box').count()).toBe(1);
    expect(await w.locator('.rv-box').innerText()).toContain('Drawn but never played');
  });

  it.each([
    { width: 1280, height: 800 },
    { width: 800, height: 600 },
  ])('is laid out to its content at $width x $height: low tiles in the panel colours, none alone in its row', async (size) => {
    await page.setViewportSize(size);
    await closeAll();
    await openDetail(REPLAY_MATCHES.longWin);
    // The review box adds height. Measuring before it is there would let the fit check pass on a
    // shorter window.
    await expect.poll(() => page.locator('.match-detail-overlay .rv-box').count()).toBe(1);
    // Everything is measured in one call, so all the numbers describe the same layout.
    const layout = await page.evaluate(() => {
      const win = document.querySelector('.match-detail-overlay .md-window') as HTMLElement;
      const tiles = Array.from(win.querySelectorAll<HTMLElement>('.md-fact')).map((t) => {
        const r = t.getBoundingClientRect();
        const s = getComputedStyle(t);
        return { top: Math.round(r.top), height: r.height, border: `${s.borderTopWidth} ${s.borderTopColor}` };
      });
      // Tiles with the same rounded top edge form a row. A Map keeps insertion order, so the
      // counts come out from the top row to the bottom one.
      const rows = new Map<number, number>();
      for (const t of tiles) rows.set(t.top, (rows.get(t.top) ?? 0) + 1);
      const close = win.querySelector('.md-close-btn')!.getBoundingClientRect();
      // fitsWhole allows one pixel because scrollHeight and clientHeight are whole numbers made
      // from fractional sizes. The close button must also end above the lower edge of the
      // viewport.
      return {
        tallest: Math.max(...tiles.map((t) => t.height)),
        borders: [...new Set(tiles.map((t) => t.border))],
        perRow: [...rows.values()],
        fitsWhole: win.scrollHeight <= win.clientHeight + 1 && close.bottom <= innerHeight,
      };
    });
    expect(layout.tallest).toBeLessThan(90);
    // The set leaves one entry only if all tiles share the same border width and colour.
    expect(layout.borders).toEqual(['1px rgb(46, 39, 54)']);
    // Seven tiles in rows of 2, 2 and 3: the same split is asked of both sizes, and no row holds a
    // single tile.
    expect(layout.perRow).toEqual([2, 2, 3]);
    // At 1280x800 the whole window, its buttons included, is in view without scrolling.
    if (size.width === 1280) expect(layout).toMatchObject({ fitsWhole: true });
    // The page is shared, so the larger size is put back for the tests that follow.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  // Together with the green of the won match, these rows give each of the three results its own
  // banner colour.
  it.each([
    [REPLAY_MATCHES.disconnectLoss, 'RESULT LOSS You disconnected', 'rgb(212, 82, 42)'],
    [REPLAY_MATCHES.tie, 'RESULT TIE', 'rgb(140, 110, 47)'],
  ])('shows how %s ended', async (id, result, banner) => {
    await closeAll();
    await openDetail(id);
    expect((await tileTexts())[0]).toBe(result);
    expect(await page.locator('.md-banner').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(banner);
  });

  it('a private match has no rating panel and says the opponent was not captured', async () => {
    await closeAll();
    await openDetail(REPLAY_MATCHES.privateMatch);
    // Index 2 is the opponent tile.
    expect((await tileTexts())[2]).toBe('OPPONENT Not captured yet');
    expect(await page.locator('.md-mmr').count()).toBe(0);
  });

  it('an id no loaded row carries opens nothing; Close removes the window', async () => {
    await closeAll();
    await openDetail('no-such-match');
    expect(await page.locator('.match-detail-overlay').count()).toBe(0);
    // Opening a known match right after the unknown id shows that the failed attempt left the page
    // usable.
    await openDetail(REPLAY_MATCHES.tie);
    await page.click('.md-close-btn');
    expect(await page.locator('.match-detail-overlay').count()).toBe(0);
  });
});

describe('the replay window', () => {
  // Goes through the button in the details window, so afterwards both windows are open, the replay
  // over the details. Tests that count either overlay depend on that.
  async function openReplayFromDetail(id: string) {
    await closeAll();
    await openDetail(id);
    await page.click('.md-replay-btn');
    // Waits for either outcome, a drawn replay or a message, but not for the loading message.
    // Without that exclusion the wait could end before the rows have arrived.
    await page.locator('#replay-window-content .rp-content, #replay-window-content .rp-message:not(.rp-loading)').first().waitFor();
  }

  it('rebuilds a long match: header, strip, mulligan and thirty folded rounds', async () => {
    await openReplayFromDetail(REPLAY_MATCHES.longWin);
    const r = page.locator('#replay-window-overlay');
    expect(await r.locator('.rp-header-heroes').innerText()).toBe('Agrael vs Sandor');
    expect(await r.locator('.rp-header-meta').innerText()).toBe('Dec 20, 18:00 · 25:19 · Ranked');
    expect(await r.locator('.rp-summary-line').innerText()).toBe('25m 19s · 30 rounds');
    // One strip column and one block per round, and every round starts folded.
    expect(await r.locator('.rp-col').count()).toBe(30);
    expect(await r.locator('[id^="rp-round-"]').count()).toBe(30);
    expect(await r.locator('[id^="rp-round-"].open').count()).toBe(0);
    // Since no round is open at this point, the chips counted here sit in an open block that is
    // not a round.
    expect(await r.locator('.rp-block.open .rp-chip').count()).toBeGreaterThan(5);
    expect(await r.locator('.rp-deck b').count()).toBe(0);
    // The details window stays beneath; the long replay stops at 95 % of the window and scrolls inside.
    expect(await page.locator('.match-detail-overlay').count()).toBe(1);
    const box = await page.evaluate(() => {
      const body = document.querySelector('#replay-window-overlay .rp-body')!;
      return { panel: Math.round(document.querySelector('#replay-window-overlay .rp-panel')!.getBoundingClientRect().height), cap: Math.round(innerHeight * 0.95), scrolls: body.scrollHeight > body.clientHeight };
    });
    // The panel's height equals the cap exactly, 760 px in a window 800 px high, and the overflow
    // is taken up by the body.
    expect(box).toEqual({ panel: box.cap, cap: box.cap, scrolls: true });
  });

  it('a strip column clicked twice leaves its round open and selected, and the others as they were', async () => {
    await openReplayFromDetail(REPLAY_MATCHES.longWin);
    await page.click('#rp-round-2 > .rp-block-head');
    // The second click would fold the round again if a column worked as a toggle. Both clicks must
    // lead to the same state.
    for (let i = 0; i < 2; i++) await page.click('.rp-col[data-round="4"]');
    // Round 2 was opened by its own header and must stay open when the column opens round 4.
    expect(await page.$$eval('[id^="rp-round-"].open', (els) => els.map((e) => e.id))).toEqual(['rp-round-2', 'rp-round-4']);
    // Unlike open rounds, the selection is single.
    expect(await page.$$eval('.rp-col.selected', (els) => els.map((e) => e.getAttribute('data-round')))).toEqual(['4']);
    // A round's body is drawn when it is unfolded: the hand carried into it, and what both sides did.
    const body = await page.locator('#rp-round-4 > .rp-block-body').innerText();
    expect(body).toMatch(/Cards in Hand \(\d+\)/);
    expect(body).toContain('You Played');
    expect(await page.locator('#rp-round-4 .rp-chip').count()).toBeGreaterThan(3);
  });

  // Each expected text has two parts around a bar. The second is empty when the request is missing
  // and holds a "[replay]" line when it rejects.
  it.each([
    ['missing', 'Replay not available (update required) | '],
    ['rejects', 'Error loading replay data. | [replay] store closed'],
  ])('a bridge whose row request is %s shows its designed state', async (kind, shown) => {
    await closeAll();
    expect(await page.evaluate((k) => (globalThis as any).__matchHarness.failedReplay(k), kind)).toBe(shown);
  });

  it('opening a second replay leaves exactly one window, the second', async () => {
    await openReplayFromDetail(REPLAY_MATCHES.longWin);
    // Called without closeAll, so the first replay is still on screen when the second one is asked
    // for.
    await page.evaluate((m) => (globalThis as any).__matchHarness.openReplay(m), REPLAY_MATCHES.tie);
    await page.locator('#replay-window-content .rp-content').waitFor();
    expect(await page.locator('#replay-window-overlay').count()).toBe(1);
    // The count alone would also hold if the second call did nothing; the badge proves that the
    // tie is the one shown.
    expect(await page.locator('#replay-window-overlay .rp-result-badge').innerText()).toBe('TIE');
  });

  it('shows names and card ids that hold markup as text', async () => {
    await openReplayFromDetail(REPLAY_MATCHES.tie);
    // The round has to be unfolded first, because its chips do not exist until its body is drawn.
    await page.click('#rp-round-1 > .rp-block-head');
    expect(await page.locator('#replay-window-overlay .rp-header-heroes').innerText()).toBe('Agrael vs <img src=x data-hostile=hero>Hero');
    expect(await page.locator('#rp-round-1 .rp-chip', { hasText: 'data-hostile=card' }).count()).toBe(1);
    // The markup appears as visible text above, and here no element carries the attribute, so the
    // browser never parsed it as a tag.
    expect(await page.locator('[data-hostile]').count()).toBe(0);
  });

  it('a match without rows says so; a backdrop click closes the replay and keeps the details', async () => {
    await openReplayFromDetail(REPLAY_MATCHES.noRows);
    expect(await page.locator('#replay-window-content').innerText()).toMatch(/^No replay data recorded for this match\.\s+Replay data is captured automatically/);
    // The panel is as tall as what it holds, not the window's 95 %.
    const heights = await page.evaluate(() => ({ panel: document.querySelector('#replay-window-overlay .rp-panel')!.getBoundingClientRect().height, window: innerHeight }));
    expect(heights.panel).toBeLessThan(heights.window * 0.6);
    // A point in the corner lies outside the panel and hits the backdrop. Only the top window may
    // react, so the details must still be there.
    await page.mouse.click(3, 3);
    expect(await page.locator('#replay-window-overlay').count()).toBe(0);
    expect(await page.locator('.match-detail-overlay').count()).toBe(1);
  });

  it('a pointer resting on a card chip shows the card preview, and leaving it hides the preview', async () => {
    await openReplayFromDetail(REPLAY_MATCHES.longWin);
    const tip = page.locator('#card-tip');
    // "nth=0" takes the first chip inside an open block; chips of folded rounds could not be
    // hovered.
    await page.hover('#replay-window-overlay .rp-block.open .rp-chip >> nth=0');
    await expect.poll(() => tip.isVisible()).toBe(true);
    // Hovering the header moves the pointer off the chip, which is what hides the preview. Both
    // states are polled because they may follow the pointer with a delay.
    await page.hover('#replay-window-overlay .rp-header-heroes');
    await expect.poll(() => tip.isVisible()).toBe(false);
  });

  it('stacks a window opened from the replay above it, and the card preview above all', async () => {
    await openReplayFromDetail(REPLAY_MATCHES.longWin);
    // A bare element with the class of a card window is enough to read the stacking level the
    // stylesheet gives it. It is removed again before the values are returned.
    const z = await page.evaluate(() => {
      const later = document.createElement('div');
      later.className = 'card-modal-overlay';
      document.body.appendChild(later);
      const zOf = (e: Element) => Number(getComputedStyle(e).zIndex);
      const tip = getComputedStyle(document.documentElement).getPropertyValue('--z-card-tip');
      const out = { details: zOf(document.querySelector('.match-detail-overlay')!), replay: zOf(document.getElementById('replay-window-overlay')!), card: zOf(later), tip: Number(tip) };
      later.remove();
      return out;
    });
    expect(z.details).toBeLessThan(z.replay);
    expect(z.replay).toBeLessThan(z.card);
    expect(z.card).toBeLessThan(z.tip);
  });

  // Has to stay last: it judges the problems the session gathered during all the tests above it.
  it('met no page error, console error or failed request', async () => {
    // A preview or a window closed while its picture was on the way cancels that request; nothing is left without it.
    await win.forgetReplacedPictures();
    expect(win.unexpected()).toEqual([]);
  });
});
