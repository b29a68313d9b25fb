// Gallery states of the builder screens: the Deck Builder list with complete
// and incomplete decks, its empty state after the last delete, the import
// window with a result and a preview, a refused code, and My Decks with a
// game deck selected. Every state stores the decks it needs first (the
// gallery's states share one store).
import type { Page } from 'playwright-core';
import { encodeTrackerDeckCode } from '../../src/data/tracker-deck-codes';
import { galleryTrackerDecks } from '../../test/support/tracker-deck-fixture';
import type { TrackerDeck } from '../../src/data/tracker-deck';
import { NO_CARD_PICTURES, inGerman, type ShotState } from './state';

type Gallery = { tavrinAPI: { prefs: { set(u: object): Promise<unknown> } }; showPage(id: string): void };

/** Stores the list (and no draft), then shows the Deck Builder's list afresh. */
async function openWithDecks(page: Page, decks: TrackerDeck[]): Promise<void> {
  await page.evaluate(async (list) => {
    const g = globalThis as unknown as Gallery;
    await g.tavrinAPI.prefs.set({ trackerDecks: JSON.stringify(list), trackerDeckDraft: '' });
    // With no deck stored, the page opened on the editor: its All Decks leads back.
    const back = document.getElementById('deck-builder-edit-actions');
    if (back && !back.hidden) document.getElementById('db-all-decks')?.click();
    else g.showPage('deck-builder');
  }, decks);
  await page.waitForSelector('#tracker-decks-grid .db-tile, #tracker-decks-grid .empty-state');
}

/** Stops the page clock, so a window that closes by itself is pictured open. */
async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

/**
 * Shows the first of the store's game decks (one of its copies by an
 * owned-copy id, one the collection map does not know): a fresh page load
 * draws it from the store afresh, for a state whose requests fail.
 */
async function showGameDeck(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as Gallery).showPage('builder'));
  await page.waitForSelector('#deck-selector');
  await page.selectOption('#deck-selector', '0');
  await page.dispatchEvent('#deck-selector', 'change');
  await page.waitForSelector('#card-grid .md-tile');
}

const [rush] = galleryTrackerDecks();
const RUSH_CODE = encodeTrackerDeckCode(rush) ?? '';

export const BUILDER_STATES: ShotState[] = [
  // The page may open on the editor first (no deck stored), whose hero tiles ask for pictures that are not shipped.
  { name: 'builder-list', shows: 'The Deck Builder\'s list: a complete deck, one of 28 cards, one without a hero, a name holding markup shown as text.', page: 'deck-builder', expect: NO_CARD_PICTURES, prepare: (page) => openWithDecks(page, galleryTrackerDecks()) },
  {
    name: 'builder-list-empty',
    shows: 'The Deck Builder\'s empty state after its last deck was deleted.',
    page: 'deck-builder',
    sizes: ['1280x800'],
    prepare: async (page) => {
      await openWithDecks(page, galleryTrackerDecks().slice(0, 1));
      await page.click('#tracker-decks-grid [data-dbaction="delete"]');
      await page.click('#branded-dialog-ok');
      await page.waitForSelector('#tracker-decks-grid .empty-state');
    },
  },
  {
    name: 'builder-import-preview',
    shows: 'The import window with a pasted deck code read: its result line and the deck\'s preview.',
    page: 'deck-builder',
    expect: NO_CARD_PICTURES,
    prepare: async (page) => {
      await openWithDecks(page, galleryTrackerDecks());
      await page.click('#db-import-code');
      await page.fill('#import-deck-input', `  ${RUSH_CODE}\n`);
      await holdClock(page);
      await page.click('#import-deck-go');
      await page.waitForSelector('#import-deck-preview:not([hidden])');
    },
  },
  {
    name: 'builder-import-invalid',
    shows: 'The import window refusing a text that is no deck code.',
    page: 'deck-builder',
    sizes: ['1280x800'],
    prepare: async (page) => {
      await openWithDecks(page, galleryTrackerDecks());
      await page.click('#db-import-code');
      await page.fill('#import-deck-input', 'not a deck code');
      await page.click('#import-deck-go');
      await page.waitForSelector('#import-deck-result:not([hidden])');
    },
  },
  {
    name: 'builder-my-decks',
    shows: 'My Decks on the game\'s first deck: its cards as tiles, one copy by its owned-copy id, one copy no collection map resolves (unknown).',
    page: 'builder',
    // A copy no collection map resolves (an owned-copy id) has no picture anywhere.
    expect: [...NO_CARD_PICTURES, /\/0184\/cards\/0\/0\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/],
    prepare: showGameDeck,
  },
  {
    // The image server does not answer: every tile names its card instead.
    name: 'builder-my-decks-no-art',
    shows: 'My Decks when the image server does not answer: every tile names its card.',
    page: 'builder',
    expect: [...NO_CARD_PICTURES, /\/0184\/cards\/0\/0\//],
    prepare: async (page) => {
      await page.route('**/0184/cards/**', (route) => route.abort());
      await showGameDeck(page);
    },
  },
  {
    name: 'builder-my-decks-no-art-de',
    shows: 'My Decks without card art, in German.',
    page: 'builder',
    language: 'de',
    sizes: ['1280x800'],
    expect: [...NO_CARD_PICTURES, /\/0184\/cards\/0\/0\//],
    prepare: async (page) => {
      await page.route('**/0184/cards/**', (route) => route.abort());
      await showGameDeck(page);
    },
  },
];

BUILDER_STATES.push(
  inGerman(BUILDER_STATES, 'builder-import-preview', 'The import window with a deck code read, in German.'),
  inGerman(BUILDER_STATES, 'builder-my-decks', 'My Decks in German.'),
);
