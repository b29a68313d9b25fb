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
  { name: 'dashboard-fresh', page: 'dashboard', store: 'fresh' },
  { name: 'dashboard-ranked', page: 'dashboard', prepare: inMode('ranked') },
  { name: 'dashboard-casual', page: 'dashboard', prepare: inMode('casual') },
  { name: 'dashboard-private', page: 'dashboard', prepare: inMode('private') },
  { name: 'dashboard-all', page: 'dashboard', prepare: inMode('all') },
];
