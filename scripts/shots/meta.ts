// Gallery states of the Meta page: Top Decks by archetype (the first view of
// a run) and by deck name with one deck archived, the faction bars grown to
// their lengths, the hero matchups with a pairing in focus, and the community
// section loaded, failed, and before the player is identified.
import type { Page } from 'playwright-core';
import { NO_CARD_PICTURES, type ShotState } from './state';

/** The list drawn and the faction bars done growing. */
async function metaDrawn(page: Page): Promise<void> {
  await page.waitForSelector('#meta-decks .meta-deck-row');
  await page.waitForFunction(() => {
    const bars = Array.from(document.querySelectorAll<HTMLElement>('#faction-dist .meta-dist-bar'));
    return bars.length > 0 && bars.every((b) => b.style.width === `${b.dataset.bar}%` && b.getAnimations().length === 0);
  }, undefined, { polling: 50 });
}

async function communityInView(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('community-meta-section')?.scrollIntoView({ block: 'end' }));
}

export const META_STATES: ShotState[] = [
  { name: 'meta-archetypes', shows: 'The Meta page\'s Top Decks by archetype, faction bars at their lengths.', page: 'meta', prepare: metaDrawn, expect: NO_CARD_PICTURES },
  {
    name: 'meta-decks-by-name',
    shows: 'Top Decks by deck name, one deck archived and shown.',
    page: 'meta',
    expect: NO_CARD_PICTURES,
    prepare: async (page) => {
      await metaDrawn(page);
      await page.click('[data-meta-group="deck"]');
      // Shows one archived row; a second size finds it already archived (the store keeps it).
      if ((await page.locator('#meta-show-archived:not([hidden])').count()) === 0) {
        await page.locator('.meta-archive-btn').last().click();
        await page.waitForSelector('#meta-show-archived:not([hidden])');
      }
      if ((await page.locator('#meta-show-archived.active').count()) === 0) await page.click('#meta-show-archived');
      await page.waitForSelector('.meta-deck-row.meta-archived');
    },
  },
  {
    name: 'meta-distribution',
    shows: 'The faction distribution bars, grown to their lengths.',
    page: 'meta',
    expect: NO_CARD_PICTURES,
    sizes: ['1280x800'],
    prepare: async (page) => {
      await metaDrawn(page);
      await page.evaluate(() => document.getElementById('faction-dist')?.scrollIntoView({ block: 'center' }));
    },
  },
  {
    name: 'meta-matchups-focus',
    shows: 'The hero matchups with Nur against Sandor in focus.',
    page: 'meta',
    expect: NO_CARD_PICTURES,
    prepare: async (page) => {
      await metaDrawn(page);
      await page.click('#hm-chips-my [data-hm-hero="Nur"]');
      await page.click('#hm-chips-opp [data-hm-hero="Sandor"]');
      await page.waitForSelector('#hm-focus.on');
      await page.evaluate(() => document.getElementById('hm-filters')?.scrollIntoView({ block: 'start' }));
    },
  },
  {
    name: 'meta-community',
    shows: 'The community section loaded.',
    page: 'meta',
    expect: NO_CARD_PICTURES,
    prepare: async (page) => {
      await page.waitForSelector('#community-meta-content .meta-community-tiles');
      await communityInView(page);
    },
  },
  {
    name: 'meta-community-failed',
    shows: 'The community section when the service answers with an error page.',
    page: 'meta',
    sizes: ['1280x800'],
    // The service's gateway answers with a page instead of the aggregate.
    expect: [...NO_CARD_PICTURES, /\/meta\/data/],
    prepare: async (page) => {
      await page.route((url) => url.pathname === '/meta/data', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }));
      await page.click('#nav-dashboard');
      await page.click('#nav-meta');
      await page.waitForSelector('#community-meta-content .meta-community-failed');
      await communityInView(page);
    },
  },
  {
    name: 'meta-community-no-player',
    shows: 'The community section before the game has identified the player.',
    page: 'meta',
    store: 'unidentified',
    sizes: ['1280x800'],
    expect: NO_CARD_PICTURES,
    prepare: async (page) => {
      await page.waitForSelector('#community-meta-content .meta-community-need-player');
      await communityInView(page);
    },
  },
];
