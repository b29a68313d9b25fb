// The main window by keyboard alone, through the real back end on the
// fixture store: on every page, Tab reaches what a mouse can use, in the
// page's order, each with a visible focus ring; windows open with Enter,
// keep Tab inside and give the focus back when they close.
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../support/chromium';
import { type FakeMakerService, startFakeMakerService } from '../../support/fake-maker-service';
import { writeFixtureUserData } from '../../support/fixture-store';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../support/main-window';
import { addReplayMatches } from '../../support/replay-fixture';
import { questsPrefs, seasonPrefs } from '../../support/season-fixture';
import { galleryTrackerDecks } from '../../support/tracker-deck-fixture';

/** What a mouse can use on a page: controls, and the rows, tiles and headers that open or sort. */
const MOUSE_USABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([type="hidden"]):not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[data-matchid]:not([data-matchid=""])',
  '[data-cardid]:not([data-cardid=""])',
  'th[data-sort], th[data-cssort], th[data-dsm-sort]',
  '[role="button"]',
].join(', ');
/** The first controls of a page checked in order: long tables and grids repeat one kind of row. */
const FIRST = 30;

const NOW = Date.UTC(2026, 11, 20, 19, 30);

let browser: Browser;
let win: MainWindowSession;
let page: Page;
let work: string;
let maker: FakeMakerService;

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'qm-keys-'));
  maker = (await startFakeMakerService()).allowPages();
  // The season's schedule and the day's quests, so that their windows can be opened.
  const prefs = { workerUrl: maker.url, trackerDecks: JSON.stringify(galleryTrackerDecks()), ...seasonPrefs(NOW), ...questsPrefs(NOW) };
  const data = await writeFixtureUserData(path.join(work, 'data'), { matches: 40, prefs });
  await addReplayMatches(data.dbPath);
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, { userData: data.dir, clockAt: NOW });
  page = win.page;
}, 60_000);

afterAll(async () => {
  await win?.close();
  await browser?.close();
  await maker?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Marks the visible mouse-usable elements of `root` in document order and returns their count. */
function markTargets(root: string): Promise<number> {
  return page.evaluate(
    ([sel, rootSel, first]) => {
      const scope = document.querySelector(rootSel)!;
      let n = 0;
      for (const el of Array.from(scope.querySelectorAll<HTMLElement>(sel))) {
        el.removeAttribute('data-walk');
        // Inside another target (a card tile in a row): the outer one takes the key.
        if (el.parentElement?.closest(sel) && scope.contains(el.parentElement.closest(sel))) continue;
        if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
        if (n < first) el.dataset.walk = String(n);
        n++;
      }
      return Math.min(n, first);
    },
    [MOUSE_USABLE, root, FIRST] as const,
  );
}

interface Stop {
  walk: string | null;
  ring: boolean;
}

/** Presses Tab `times` times and records where the focus went and whether it shows a ring. */
async function tabs(times: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return { walk: null, ring: false };
        // Visible focus: the element looks different focused than not.
        const look = () => {
          const s = getComputedStyle(el);
          return [s.outlineStyle, s.outlineWidth, s.outlineColor, s.boxShadow, s.borderColor, s.backgroundColor].join('|');
        };
        const focused = look();
        el.blur();
        const blurred = look();
        el.focus({ preventScroll: true });
        return { walk: el.closest<HTMLElement>('[data-walk]')?.dataset.walk ?? null, ring: focused !== blurred };
      }),
    );
  }
  return stops;
}

const PAGES = ['dashboard', 'matches', 'seasons', 'meta', 'cards', 'builder', 'deck-builder', 'settings', 'faq'];

describe('every page by keyboard', () => {
  it.each(PAGES)('%s: Tab reaches its first controls in order, each with a focus ring', async (id) => {
    // To the page by keyboard: its navigation item, then Enter.
    await page.focus('#nav-dashboard');
    await page.keyboard.press('Enter');
    await page.focus(`#nav-${id}`);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator(`#page-${id}`).evaluate((el) => el.classList.contains('active'))).toBe(true);
    // The page has drawn what its requests brought: no control can arrive after the walk.
    await bridgeSettled(page);
    const count = await markTargets(`#page-${id}`);
    expect(count).toBeGreaterThan(0);
    const stops = (await tabs(count + 40)).filter((s) => s.walk !== null);
    const order = [...new Set(stops.map((s) => Number(s.walk)))];
    expect(order).toEqual([...Array(count).keys()]);
    expect(stops.filter((s) => !s.ring)).toEqual([]);
  });
});

/** Tabs round the open window: every stop lies inside it, and after its last control the first comes again. */
async function tabsStayIn(windowSel: string): Promise<void> {
  const count = await page.evaluate(
    (sel) => Array.from(document.querySelector(sel)!.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])')).filter((el) => el.checkVisibility({ visibilityProperty: true }) && !el.closest('[hidden]')).length,
    windowSel,
  );
  const seen: { inside: boolean; key: string }[] = [];
  for (let i = 0; i < count + 1; i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate((sel) => {
        const el = document.activeElement as HTMLElement;
        el.dataset.tabKey ??= String(Math.random());
        return { inside: !!document.querySelector(sel)?.contains(el), key: el.dataset.tabKey };
      }, windowSel),
    );
  }
  expect(seen.filter((s) => !s.inside)).toEqual([]);
  expect(new Set(seen.map((s) => s.key)).size).toBeLessThan(seen.length);
}

const isOpen = (sel: string) => page.evaluate((s) => !!(document.querySelector(s) as HTMLDialogElement | null)?.open, sel);
const focusedIs = (sel: string) => page.evaluate((s) => !!document.activeElement?.matches(s), sel);

describe('every window by keyboard', () => {
  // A window a failed case left open must not hold the next one's page inert.
  beforeEach(() => page.evaluate(() => document.querySelectorAll<HTMLDialogElement>('dialog[open]').forEach((d) => d.close())));

  it.each([
    // page, the opener to focus (after the windows it lies in, each opened by Enter), the window (once drawn), whether Escape closes it, its close control
    ['matches', '#page-matches tr[data-matchid]', '.match-detail-overlay', false, '.md-close-btn'],
    ['matches', ['#page-matches tr[data-matchid]', '.match-detail-overlay .md-replay-btn'], '#replay-window-overlay:has(#replay-window-content > :not(.rp-loading))', false, '.rp-close'],
    ['dashboard', '#deck-stats-grid .ds-tile', '#deck-stats-modal-overlay[data-drawn]', true, '.dsm-close'],
    ['dashboard', '#ds-bulk-archive', '#bulk-archive-overlay', false, '[data-action="close-modal"]'],
    ['cards', '#page-cards .cb-tile[data-cardid]', '.card-modal-overlay[data-card-modal]', false, '.cm-close'],
    ['cards', '#cards-resync-btn', '.cards-overlay[data-resync]', false, '#resync-cancel-btn'],
    ['deck-builder', '#db-import-code', '#import-deck-modal', false, '#import-deck-cancel'],
    ['deck-builder', '.db-tile [data-dbaction="delete"]', '#branded-dialog', true, '#branded-dialog-cancel'],
    ['settings', '#report-issue-btn', '#report-issue-modal', false, '#report-cancel'],
    ['settings', '#whats-new-btn', '#release-notes-modal-overlay', true, ''],
    ['settings', '#onboarding-btn', '#onboarding-overlay', false, '.ob-skip-all'],
    ['seasons', '#season-rewards-btn:not([hidden])', '.srw-overlay', false, '.srw-close'],
    ['dashboard', '#quests-btn', '.qst-overlay', false, '.qst-close'],
  ] as const)('%s: Enter on %s opens %s; Tab stays inside; Escape closes it: %s; its close control gives the focus back', async (id, openers, win, escapes, close) => {
    await page.focus(`#nav-${id}`);
    await page.keyboard.press('Enter');
    const chain: readonly string[] = typeof openers === 'string' ? [openers] : openers;
    for (const step of chain) {
      await page.locator(step).first().waitFor();
      await page.locator(step).first().focus();
      await page.keyboard.press('Enter');
    }
    const opener = chain[chain.length - 1];
    await expect.poll(() => isOpen(win)).toBe(true);
    await tabsStayIn(win);
    await page.keyboard.press('Escape');
    expect(await isOpen(win)).toBe(!escapes);
    if (!escapes) {
      await page.locator(`${win} ${close}`).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => isOpen(win)).toBe(false);
    }
    expect(await focusedIs(opener)).toBe(true);
  });
});
