// Gallery states of the cards screens; add one entry per state (see state.ts).
import type { Page } from 'playwright-core';
import { bridgeSettled } from '../../test/support/main-window';
import { NO_CARD_PICTURES as NO_PICTURES, type ShotState } from './state';

const openCard = async (page: Page, id: string) => {
  await page.click('#view-stats-btn');
  await page.waitForSelector(`#card-stats-table tr[data-cardid="${id}"]`);
  await page.click(`#card-stats-table tr[data-cardid="${id}"]`);
  await page.waitForSelector('.card-modal-overlay[data-card-modal] .cm-curve-line');
};

export const CARDS_STATES: ShotState[] = [
  {
    name: 'cards-browser',
    page: 'cards',
    expect: NO_PICTURES,
    prepare: async (page) => {
      await page.waitForFunction(() => document.getElementById('owned-count-label')?.textContent !== '');
    },
  },
  {
    name: 'cards-stats-sorted',
    page: 'cards',
    expect: NO_PICTURES,
    prepare: async (page) => {
      await page.click('#view-stats-btn');
      await page.waitForSelector('#card-stats-table tr[data-cardid]');
      await page.click('th[data-cssort="opening_delta"]');
    },
  },
  { name: 'cards-window-unit', page: 'cards', sizes: ['1280x800'], expect: NO_PICTURES, prepare: (page) => openCard(page, 'unit_card_abyssal_lord') },
  { name: 'cards-window-spell', page: 'cards', sizes: ['1280x800'], expect: NO_PICTURES, prepare: (page) => openCard(page, 'spell_card_agony') },
  { name: 'cards-upcoming', page: 'cards', expect: NO_PICTURES, prepare: (page) => page.click('#view-upcoming-btn') },
  { name: 'cards-resync', page: 'cards', sizes: ['800x600'], expect: NO_PICTURES, prepare: (page) => page.click('#cards-resync-btn') },
  { name: 'cards-browser-de', page: 'cards', language: 'de', sizes: ['1280x800'], expect: NO_PICTURES },
  {
    // The image server does not answer: every tile names its card instead of going blank.
    name: 'cards-browser-no-art',
    page: 'cards',
    sizes: ['800x600'],
    expect: [...NO_PICTURES, /\/0184\/cards\/0\/0\//],
    prepare: async (page) => {
      // From a fresh load: pictures the page has shown once come from its cache.
      await page.route('**/0184/cards/**', (route) => route.abort());
      await page.reload();
      await bridgeSettled(page);
      await page.click('#nav-cards');
      await page.waitForFunction(() => document.getElementById('owned-count-label')?.textContent !== '');
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#card-browser-grid img')].slice(0, 40).every((i) => i.style.display === 'none'));
    },
  },
];
