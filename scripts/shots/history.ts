// Gallery states of Match History: the whole fixture history, filters
// applied (ties of Haven, a search), nothing passing, and a fresh install.
import type { Page } from 'playwright-core';
import type { ShotState } from './state';

/**
 * Reads the page's `data-drawn` mark; a missing element or attribute counts as 0, so the wait goes
 * on until it rises above zero or Playwright's timeout rejects.
 */
async function historyDrawn(page: Page): Promise<void> {
  // `undefined` fills the argument slot so that the options come third; the check runs every 50 ms
  // instead of on each animation frame.
  await page.waitForFunction(() => Number(document.getElementById('page-matches')?.dataset.drawn ?? 0) > 0, undefined, { polling: 50 });
}

export const HISTORY_STATES: ShotState[] = [
  { name: 'history-all', shows: 'Match History: every tracked match.', page: 'matches', prepare: historyDrawn },
  {
    name: 'history-filtered',
    shows: 'Match History: Haven wins sorted by MMR.',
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
    shows: 'Match History searched for "necro".',
    page: 'matches',
    prepare: async (page) => {
      await historyDrawn(page);
      // `fill` replaces whatever the field holds, so the search is exactly this text even when the
      // field was not empty.
      await page.fill('#mh-search', 'necro');
    },
  },
  {
    name: 'history-no-match',
    shows: 'Match History: a search nothing passes.',
    page: 'matches',
    prepare: async (page) => {
      await historyDrawn(page);
      await page.fill('#mh-search', 'no hero is called this');
    },
  },
  { name: 'history-fresh', shows: 'Match History of a fresh install.', page: 'matches', store: 'fresh', prepare: historyDrawn },
];
