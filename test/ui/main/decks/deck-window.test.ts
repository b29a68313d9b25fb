// The deck stats window through the real back end: opening from a tile, the
// header, periods, the version menu and change popover, the card table's tabs
// and sorts, the delayed preview, Escape, overlapping loads, and the hand-off
// to the match details window and back while the store is slow to answer.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCardActions } from '../../../support/card-actions-fixture';
import { holdBridgeAnswers, type BridgeHold } from '../../../support/bridge-hold';
import { answerBridgeRequests } from '../../../support/bridge-answers';
import { launchTestBrowser } from '../../../support/chromium';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../../support/main-window';
import { writeFixtureUserData } from '../../../support/fixture-store';
import { startFakeMakerService, type FakeMakerService } from '../../../support/fake-maker-service';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const NOW = Date.UTC(2026, 11, 20, 19, 30);
/**
 * The hero portrait's shipped file is missing by design (it falls back to the
 * image server); a reload may cut the start-up's telemetry request short.
 */
const EXPECTED = [/cards\/images\//, /\/telemetry net::ERR_ABORTED/];

let browser: Browser;
let win: MainWindowSession;
let page: Page;
let bridge: BridgeHold;
let maker: FakeMakerService;
let work: string;
const DECK = 'fixture-deck-1';

beforeAll(async () => {
  browser = await launchTestBrowser();
  work = mkdtempSync(join(tmpdir(), 'quillmere-deck-window-'));
  maker = (await startFakeMakerService()).allowPages();
  // 120 matches: the fixture changes every deck's list as it goes, so each has several versions.
  const data = await writeFixtureUserData(join(work, 'data'), { matches: 120, prefs: { workerUrl: maker.url } });
  await addCardActions(data.dbPath, data.matchIds);
  win = await openMainWindow(browser, { userData: data.dir, clockAt: NOW, clockPaused: true });
  page = win.page;
  bridge = await holdBridgeAnswers(page);
  await win.load();
  await page.waitForSelector('#deck-stats-grid .ds-tile');
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
  await maker?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

const overlay = () => page.locator('#deck-stats-modal-overlay');
const drawn = async () => Number((await overlay().getAttribute('data-drawn')) ?? 0);
const drawnAfter = (n: number) =>
  page.waitForFunction((k) => Number(document.getElementById('deck-stats-modal-overlay')?.dataset.drawn ?? 0) > k, n);

async function openDeck(id = DECK): Promise<void> {
  await page.click(`.ds-tile[data-deckid="${id}"]`);
  await drawnAfter(0);
}

/** Runs a change and waits until the window has drawn the load it started. */
async function reload(change: () => Promise<unknown>): Promise<void> {
  const before = await drawn();
  await change();
  await drawnAfter(before);
}

/** Every version: the fixture's newest version may hold too few matches for a card table. */
async function allVersions(): Promise<void> {
  await reload(async () => {
    await page.click('.dsm-version-btn');
    await page.click('[data-dsm-version="all"]');
  });
}

const activePeriods = () => page.$$eval('#deck-stats-modal-overlay .dsm-period.active', (els) => els.map((e) => (e as HTMLElement).dataset.period));

describe('the deck stats window', () => {
  it('opens from a tile with the header, All Time chosen and the three sections', async () => {
    await openDeck();
    expect(await overlay().evaluate((el) => el.classList.contains('card-modal-overlay'))).toBe(true);
    const tileMatches = parseInt(await page.locator(`.ds-tile[data-deckid="${DECK}"] .ds-foot span`).first().innerText(), 10);
    const header = await page.locator('#dsm-header').innerText();
    expect(header).toContain('aggro');
    expect(header).toMatch(new RegExp(`MATCHES\\s+${tileMatches}\\b`, 'i'));
    expect(await activePeriods()).toEqual(['0']);
    expect(await page.locator('.dsm-section').count()).toBe(3);
    expect(await page.locator('#dsm-content').innerText()).not.toMatch(/undefined|NaN|null/);
    // Several versions: the selector shows, scoped to the current one.
    expect(await page.locator('.dsm-version-btn').innerText()).toMatch(/^Current \(v\d+\)/);
  });

  it('switches the period: exactly that button lit, the sections loaded again', async () => {
    await reload(() => page.click('#deck-stats-modal-overlay [data-period="30"]'));
    expect(await activePeriods()).toEqual(['30']);
    await reload(() => page.click('#deck-stats-modal-overlay [data-period="0"]'));
    expect(await activePeriods()).toEqual(['0']);
  });

  it('opens the version menu, lights Current and its number, and scopes to All Versions', async () => {
    const top = Number((await page.locator('.dsm-version-btn').innerText()).match(/v(\d+)/)?.[1]);
    await page.click('.dsm-version-btn');
    const labels = await page.locator('.dsm-version-menu:not([hidden]) .dsm-version-opt').allInnerTexts();
    expect(labels.slice(0, 2)).toEqual([`Current (v${top})`, 'All Versions']);
    // Every version, highest first, the first one marked as the original.
    expect(labels.slice(2).map((l) => Number(l.match(/^v(\d+) \(\d+ match/)?.[1]))).toEqual(Array.from({ length: top }, (_, i) => top - i));
    expect(labels[labels.length - 1]).toMatch(/ · Original$/);
    expect(await page.$$eval('.dsm-version-opt.active', (els) => els.map((e) => (e as HTMLElement).dataset.dsmVersion))).toEqual(['current', String(top)]);
    const rowsCurrent = await page.locator('.dsm-recent-row').count();
    await reload(() => page.click('[data-dsm-version="all"]'));
    expect(await page.locator('.dsm-version-menu').isHidden()).toBe(true);
    expect(await page.locator('.dsm-version-btn').innerText()).toContain('All Versions');
    expect(await page.locator('.dsm-recent-row').count()).toBeGreaterThanOrEqual(rowsCurrent);
    expect(await page.locator('.dsm-card-row').count()).toBeGreaterThan(0);
  });

  it('keeps the change popover open on clicks inside it and closes it on a click elsewhere', async () => {
    await page.click('.dsm-changes-link');
    const pop = page.locator('.dsm-changes-pop');
    expect(await pop.isVisible()).toBe(true);
    expect(await pop.innerText()).toMatch(/^Version History\s+v\d+\s+CURRENT[\s\S]*v1\s+ORIGINAL[\s\S]*Initial deck creation$/);
    await pop.locator('.dsm-changes-title').click();
    expect(await pop.isVisible()).toBe(true);
    await page.click('.dsm-title');
    expect(await pop.isVisible()).toBe(false);
  });

  it('narrows the card table to a faction tab and sorts by a column, with the deck-order button after', async () => {
    const tab = page.locator('.dsm-tab[data-dsm-faction]:not([data-dsm-faction=""])').first();
    const faction = await tab.getAttribute('data-dsm-faction');
    await reload(() => tab.click());
    expect(await page.locator('.dsm-tab.active').getAttribute('data-dsm-faction')).toBe(faction);
    expect(await page.locator('.dsm-cards .dsm-sub').innerText()).toContain(`against ${faction} only`);
    expect(await page.locator('.dsm-deck-order').count()).toBe(0);

    await reload(() => page.click('th[data-dsm-sort="name"]'));
    expect(await page.locator('th.active[data-dsm-sort="name"] .dsm-arrow').innerText()).toBe('▴');
    // Catalogue names A→Z; a card the catalogue lacks sorts by its id and shows its display name.
    expect(await page.locator('.dsm-card-name').allInnerTexts()).toEqual(['Abyssal Lord', 'Culling', 'Spellhungry Breeder', 'Not In Catalogue']);
    await reload(() => page.click('.dsm-deck-order'));
    expect(await page.locator('.dsm-deck-order').count()).toBe(0);
    await reload(() => page.click('.dsm-tab[data-dsm-faction=""]'));
  });

  it('never says "never cast" for a card it counts as cast, and keeps each sort arrow on its label\'s line at 800×600', async () => {
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 800, height: 600 });
    try {
      const cells = await page.$$eval('.dsm-card-row', (rows) =>
        rows.map((r) => ({ games: r.querySelector('.dsm-games')!.textContent!, wr: (r.querySelector('.dsm-wr') as HTMLElement).innerText })),
      );
      for (const c of cells.filter((c) => !c.games.startsWith('0 of'))) expect(c.wr).not.toContain('never cast');
      for (const key of ['name', 'cast', 'games', 'wr', 'turn']) {
        await reload(() => page.click(`th[data-dsm-sort="${key}"]`));
        const lines = await page.$eval(`th.active[data-dsm-sort="${key}"]`, (th) => {
          const label = [...th.querySelectorAll('*'), th].flatMap((el) => [...el.childNodes]).find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')!;
          const range = document.createRange();
          range.selectNodeContents(label);
          const rects = [...range.getClientRects()];
          return { labelLines: new Set(rects.map((r) => Math.round(r.top))).size, labelTop: rects[rects.length - 1].top, arrowTop: th.querySelector('.dsm-arrow')!.getBoundingClientRect().top };
        });
        expect(lines.labelLines).toBe(1);
        expect(Math.abs(lines.arrowTop - lines.labelTop)).toBeLessThan(4);
      }
    } finally {
      await page.setViewportSize(size);
      if (await page.locator('.dsm-deck-order').count()) await reload(() => page.click('.dsm-deck-order'));
    }
  });

  it('shows the preview 500 ms after the pointer enters a row, and none after a change under a still pointer', async () => {
    // Shown or not by the tip's own hidden flag (its picture may still be loading).
    const tip = { isVisible: () => page.locator('#card-tip').evaluate((el) => !(el as HTMLElement).hidden) };
    const row = page.locator('.dsm-card-row').first();
    // The last change suppressed previews until the pointer moves.
    await page.mouse.move(5, 5);
    await row.hover();
    await page.clock.runFor(499);
    expect(await tip.isVisible()).toBe(false);
    await page.clock.runFor(2);
    expect(await tip.isVisible()).toBe(true);
    await page.mouse.move(5, 5);
    expect(await tip.isVisible()).toBe(false);

    // A period change from the keyboard leaves the pointer where it is, over a row.
    await page.mouse.move(5, 5);
    await page.locator('.dsm-card-row').nth(1).hover();
    await reload(() => page.locator('#deck-stats-modal-overlay [data-period="30"]').evaluate((b) => (b as HTMLElement).click()));
    await page.locator('.dsm-card-row').first().dispatchEvent('mouseenter');
    await page.clock.runFor(600);
    expect(await tip.isVisible()).toBe(false);
    await reload(() => page.locator('#deck-stats-modal-overlay [data-period="0"]').evaluate((b) => (b as HTMLElement).click()));
  });

  it('closes with a preview pending and never shows it', async () => {
    await page.locator('.dsm-card-row').first().hover();
    await page.keyboard.press('Escape');
    await page.clock.runFor(600);
    expect(await overlay().count()).toBe(0);
    expect(await page.locator('#card-tip').evaluate((el) => (el as HTMLElement).hidden)).toBe(true);
    await page.mouse.move(5, 5);
  });

  it('closes from ×, from the backdrop, and with Escape under a card window it leaves open', async () => {
    // From the keyboard: a focused tile opens with Enter.
    await page.locator(`.ds-tile[data-deckid="${DECK}"]`).focus();
    await page.keyboard.press('Enter');
    await drawnAfter(0);
    await page.click('.dsm-close');
    expect(await overlay().count()).toBe(0);
    await openDeck();
    await page.mouse.click(4, 790);
    expect(await overlay().count()).toBe(0);

    await openDeck();
    await allVersions();
    await page.locator('.dsm-card-row').first().click();
    await page.waitForSelector('.cards-overlay');
    await page.keyboard.press('Escape');
    expect(await overlay().count()).toBe(0);
    expect(await page.locator('.cards-overlay').count()).toBe(1);
    await page.click('.cards-overlay [data-action="close-modal"]');
  });

  it('shows what the controls show when an earlier load answers after a later one', async () => {
    await openDeck();
    const before = await drawn();
    // The 30-day card rows are slow; the 7-day load asked after them answers first.
    bridge.hold('db.getDeckCardStats');
    await page.click('#deck-stats-modal-overlay [data-period="30"]');
    await expect.poll(() => bridge.asked).toBe(1);
    bridge.pass();
    await page.click('#deck-stats-modal-overlay [data-period="7"]');
    await drawnAfter(before);
    await expect.poll(() => bridge.held).toBe(1);
    bridge.release();
    await bridgeSettled(page);
    // The late 30-day answer drew nothing over the 7-day content.
    expect(await drawn()).toBe(before + 1);
    expect(await activePeriods()).toEqual(['7']);
    expect(await page.locator('#dsm-content').evaluate((el) => el.classList.contains('dsm-dimmed'))).toBe(false);
    await page.keyboard.press('Escape');
  });
});

describe('the hand-off to the match details window', () => {
  it('waits for a slow Match History load, opens the match, and comes back to the Dashboard when it closes', async () => {
    // A fresh page: the window's match list holds only the Dashboard's recent rows.
    await win.load();
    await page.waitForSelector('#deck-stats-grid .ds-tile');
    await openDeck();
    await allVersions();
    bridge.hold('db.getMatchHistoryPage');
    // The oldest of the deck's recent rows is not among the Dashboard's rows.
    const row = page.locator('.dsm-recent-row').last();
    await row.click();
    expect(await overlay().isHidden()).toBe(true);
    expect(await page.locator('#page-matches').evaluate((el) => el.classList.contains('active'))).toBe(true);
    await page.clock.runFor(200);
    expect(await page.locator('.match-detail-overlay').count()).toBe(0);
    // Escape does not reach the hidden deck window.
    await page.keyboard.press('Escape');
    expect(await overlay().count()).toBe(1);

    await expect.poll(() => bridge.held).toBeGreaterThan(0);
    bridge.release();
    await page.waitForSelector('.match-detail-overlay');
    expect(await overlay().isHidden()).toBe(true);

    await page.click('.match-detail-overlay .md-x');
    await page.waitForFunction(() => document.getElementById('deck-stats-modal-overlay')?.style.display === '');
    expect(await page.locator('#page-dashboard').evaluate((el) => el.classList.contains('active'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await overlay().count()).toBe(0);
    expect(win.unexpected(EXPECTED)).toEqual([]);
  });

  it('brings the Dashboard and the deck window back at once when the match is not to be found', async () => {
    // The Dashboard's recent rows come back empty, Match History and the match's
    // own row fail to load: the match details window finds nothing to open.
    // (The newest route takes the socket from here on.)
    await answerBridgeRequests(page, {
      'db.getMatches': () => [],
      'db.getMatchHistoryPage': () => {
        throw new Error('The match store could not be read');
      },
      'db.getMatchRow': () => {
        throw new Error('The match store could not be read');
      },
    });
    await win.load();
    await page.waitForSelector('#deck-stats-grid .ds-tile');
    await openDeck();
    await allVersions();
    await page.locator('.dsm-recent-row').last().focus();
    // The hand-off no longer waits on a timer, so the window's hiding is recorded as it happens.
    await page.evaluate(() => {
      const el = document.getElementById('deck-stats-modal-overlay')!;
      const seen: string[] = [];
      (window as unknown as { deckDisplays: string[] }).deckDisplays = seen;
      new MutationObserver(() => seen.push(el.style.display)).observe(el, { attributes: true, attributeFilter: ['style'] });
    });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as { deckDisplays: string[] }).deckDisplays.length >= 2);
    expect(await page.evaluate(() => (window as unknown as { deckDisplays: string[] }).deckDisplays)).toEqual(['none', '']);
    expect(await page.locator('.match-detail-overlay').count()).toBe(0);
    expect(await page.locator('#page-dashboard').evaluate((el) => el.classList.contains('active'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await overlay().count()).toBe(0);
  });
});
