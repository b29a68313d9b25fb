// Gallery states of the decks screens: the Dashboard's deck grid, the bulk
// archive window and the deck stats window. The first state archives one deck
// (kept in the gallery's store), so the later ones show it with its badge and
// as already archived. The deck window opens the deck with the most matches.
import type { Page } from 'playwright-core';
import type { ShotState } from './state';

async function gridInView(page: Page): Promise<void> {
  await page.waitForSelector('#deck-stats-grid .ds-tile');
  await page.evaluate(() => document.getElementById('dash-deck-grid')?.scrollIntoView({ block: 'start' }));
}

async function archiveLastAndShow(page: Page): Promise<void> {
  await gridInView(page);
  // A second size finds the deck already archived (the store keeps it).
  if ((await page.locator('#ds-show-archived:not([hidden])').count()) === 0) {
    await page.locator('.ds-tile .ds-archive-btn').last().click();
    await page.waitForSelector('#ds-show-archived:not([hidden])');
  }
  if ((await page.locator('#ds-show-archived.active').count()) === 0) await page.click('#ds-show-archived');
  await page.waitForSelector('.ds-tile.ds-archived');
}

/** The hero portrait's shipped file is not there: it falls back to the image server. */
const HERO_ART: RegExp[] = [/cards\/images\//];

/** Opens the deck window on the most played deck and waits for its first full load. */
async function openDeckWindow(page: Page): Promise<void> {
  await gridInView(page);
  await page.click('[data-sort="total_matches"]');
  await page.locator('#deck-stats-grid .ds-tile:not(.ds-archived)').first().click();
  await page.waitForSelector('#deck-stats-modal-overlay[data-drawn]');
}

/** Waits until the window has drawn one load more than it had. */
async function reloaded(page: Page, change: () => Promise<void>): Promise<void> {
  const before = Number(await page.locator('#deck-stats-modal-overlay').getAttribute('data-drawn'));
  await change();
  await page.waitForFunction((n) => Number(document.getElementById('deck-stats-modal-overlay')?.dataset.drawn) > n, before);
}

function periodWithMenu(days: number): (page: Page) => Promise<void> {
  return async (page) => {
    await openDeckWindow(page);
    if (days !== 0) await reloaded(page, () => page.click(`#deck-stats-modal-overlay [data-period="${days}"]`));
    await page.click('.dsm-version-btn');
    await page.waitForSelector('.dsm-version-menu:not([hidden])');
  };
}

/** The card table of every version, narrowed to the first opponent faction and sorted by the cast share. */
async function cardTable(page: Page): Promise<void> {
  // The gallery store has card actions on its older matches only: all versions show them.
  await openDeckWindow(page);
  await reloaded(page, async () => {
    await page.click('.dsm-version-btn');
    await page.click('[data-dsm-version="all"]');
  });
  await reloaded(page, () => page.locator('.dsm-tab[data-dsm-faction]:not([data-dsm-faction=""])').first().click());
  await reloaded(page, () => page.click('th[data-dsm-sort="cast"]'));
}

const deckWindow = (name: string, shows: string, prepare: (page: Page) => Promise<void>): ShotState => ({ name, shows, page: 'dashboard', prepare, expect: HERO_ART });

export const DECKS_STATES: ShotState[] = [
  { name: 'decks-grid', shows: 'The Dashboard\'s deck grid with the archived deck shown and badged.', page: 'dashboard', prepare: archiveLastAndShow },
  {
    name: 'decks-bulk-archive',
    shows: 'The bulk archive window over the deck grid.',
    page: 'dashboard',
    prepare: async (page) => {
      await gridInView(page);
      await page.click('#ds-bulk-archive');
      await page.waitForSelector('#bulk-archive-overlay');
    },
  },
  deckWindow('decks-window-all-time', 'The deck window of the most played deck over all time, its version menu open: versions as old as their first matches.', periodWithMenu(0)),
  deckWindow('decks-window-30-days', 'The deck window over 30 days, version menu open.', periodWithMenu(30)),
  deckWindow('decks-window-7-days', 'The deck window over 7 days, version menu open.', periodWithMenu(7)),
  deckWindow('decks-window-changes', 'The deck window with the changes between versions: cards of the deck\'s own faction swapped.', async (page) => {
    await openDeckWindow(page);
    await page.click('.dsm-changes-link');
    await page.waitForSelector('.dsm-changes-pop:not([hidden]) .dsm-version-block');
  }),
  deckWindow('decks-window-card-table', 'The deck window\'s card table over all versions against one faction, sorted by cast: only the deck\'s own cards.', cardTable),
  // Longer German headers: each keeps its sort arrow beside it at 800x600.
  { ...deckWindow('decks-window-card-table-de', 'The card table in German: each header keeps its sort arrow beside it.', cardTable), language: 'de', sizes: ['800x600'] },
  { ...deckWindow('decks-window-de', 'The deck window in German, its version menu open.', periodWithMenu(0)), language: 'de', sizes: ['1280x800'] },
  deckWindow('decks-window-matchups-recent', 'The deck window\'s matchups and recent matches.', async (page) => {
    await openDeckWindow(page);
    await page.evaluate(() => document.querySelector('.dsm-matchups')?.scrollIntoView({ block: 'start' }));
  }),
];
