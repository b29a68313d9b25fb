// Gallery states of the decks screens: the Dashboard's deck grid and the bulk
// archive window. The first state archives one deck (kept in the gallery's
// store), so the later ones show it with its badge and as already archived.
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

export const DECKS_STATES: ShotState[] = [
  { name: 'decks-grid', page: 'dashboard', prepare: archiveLastAndShow },
  {
    name: 'decks-bulk-archive',
    page: 'dashboard',
    prepare: async (page) => {
      await gridInView(page);
      await page.click('#ds-bulk-archive');
      await page.waitForSelector('#bulk-archive-overlay');
    },
  },
];
