// Gallery states of Match History: the whole fixture history, filters
// applied (ties of Haven, a search), nothing passing, and a fresh install.
import type { Page } from 'playwright-core';
import type { ShotState } from './state';

async function historyDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => Number(document.getElementById('page-matches')?.dataset.drawn ?? 0) > 0, undefined, { polling: 50 });
}

export const HISTORY_STATES: ShotState[] = [
  { name: 'history-all', page: 'matches', prepare: historyDrawn },
  {
    name: 'history-filtered',
    page: 'matches',
    prepare: async (page) => {
      await historyDrawn(page);
      await page.click('[data-mhfilter="win"]');
      await page.click('[data-mhfaction="Haven"]');
      await page.click('th[data-sort="mmr"]');
    },
  },
  {
    name: 'history-search',
    page: 'matches',
    prepare: async (page) => {
      await historyDrawn(page);
      await page.fill('#mh-search', 'necro');
    },
  },
  {
    name: 'history-no-match',
    page: 'matches',
    prepare: async (page) => {
      await historyDrawn(page);
      await page.fill('#mh-search', 'no hero is called this');
    },
  },
  { name: 'history-fresh', page: 'matches', store: 'fresh', prepare: historyDrawn },
];
