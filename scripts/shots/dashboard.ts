// Gallery states of the Dashboard: a fresh install, and the fixture store in
// each mode (the mode is remembered, so the last state puts it back to all).
import type { Page } from 'playwright-core';
import type { ShotState } from './state';

/** Switches the mode and waits until the load it starts has drawn every figure. */
function inMode(mode: string): (page: Page) => Promise<void> {
  return async (page) => {
    const drawn = () => Number(document.getElementById('page-dashboard')?.dataset.drawn ?? 0);
    const before = await page.evaluate(drawn);
    await page.click(`[data-dashmode="${mode}"]`);
    await page.waitForFunction((n) => Number(document.getElementById('page-dashboard')?.dataset.drawn ?? 0) > n, before, { polling: 50 });
  };
}

export const DASHBOARD_STATES: ShotState[] = [
  { name: 'dashboard-fresh', shows: 'The Dashboard of a fresh install: the designed empty states, no figure shown as 0.', page: 'dashboard', store: 'fresh' },
  { name: 'dashboard-ranked', shows: 'The Dashboard in Ranked mode: rank Celestial #40 at 1536 MMR, like the Seasons page and the newest match.', page: 'dashboard', prepare: inMode('ranked') },
  { name: 'dashboard-casual', shows: 'The Dashboard in Casual mode.', page: 'dashboard', prepare: inMode('casual') },
  { name: 'dashboard-private', shows: 'The Dashboard in Private mode.', page: 'dashboard', prepare: inMode('private') },
  { name: 'dashboard-all', shows: 'The Dashboard in All Modes: lifetime totals above the tracked ones, the deck grid (two decks deleted in the game), the 7-day trend.', page: 'dashboard', prepare: inMode('all') },
];
