// Gallery states of the cards screens; add one entry per state (see state.ts).
import type { Page } from 'playwright-core';
import { CARDS } from '../../src/data/cards';
import { bridgeSettled } from '../../test/support/main-window';
import { NO_CARD_PICTURES as NO_PICTURES, type ShotState } from './state';

const openCard = async (page: Page, id: string) => {
  await page.click('#view-stats-btn');
  await page.waitForSelector(`#card-stats-table tr[data-cardid="${id}"]`);
  await page.click(`#card-stats-table tr[data-cardid="${id}"]`);
  await page.waitForSelector('.card-modal-overlay[data-card-modal] .cm-curve-line');
};

const announced = (id: string, name: string, faction: string | null, spellSchool: string | null, text: string, keywords: string[]) => ({
  id,
  name,
  faction,
  type: id.startsWith('spell_') ? 'Spell' : id.startsWith('artifact_') ? 'Artifact' : 'Unit',
  cost: null,
  goldProd: null,
  attack: null,
  health: null,
  text,
  keywords,
  tribe: null,
  spellSchool,
  rarity: null,
});

/** The cards the gallery's release announces; the shipped list is empty between announcements. */
export const ANNOUNCED_CARDS = [
  announced('unit_card_ember_warden', 'Ember Warden', 'Inferno', null, 'When played, deal 1 damage to each enemy unit in its lane.', ['Guard']),
  announced('unit_card_grove_sentinel', 'Grove Sentinel', 'Sylvan', null, 'Gains +1 health whenever you play a spell.', []),
  announced('spell_card_tidal_ward', 'Tidal Ward', null, 'Prime', 'Give a friendly unit a shield until your next turn.', []),
  announced('artifact_card_crown_of_embers', 'Crown of Embers', 'Inferno', null, 'Your hero deals 1 more damage.', []),
];

/**
 * The Cards page of a release whose data announces cards: the page's own
 * script as built, its empty announcement list replaced by the gallery's.
 */
async function showAnnounced(page: Page): Promise<void> {
  let swapped = false;
  await page.route(/\/main\.js$/, async (route) => {
    const res = await route.fetch();
    const body = (await res.text()).replace(/var (upcoming_cards_default\d*) = \[\];/, (_m, name: string) => {
      swapped = true;
      return `var ${name} = ${JSON.stringify(ANNOUNCED_CARDS)};`;
    });
    await route.fulfill({ response: res, body });
  });
  await page.reload();
  await bridgeSettled(page);
  if (!swapped) throw new Error('the page script holds no empty announcement list to fill');
  await page.click('#nav-cards');
  await bridgeSettled(page);
  await page.click('#view-upcoming-btn');
  await page.waitForSelector('#upcoming-groups .up-grid');
}

export const CARDS_STATES: ShotState[] = [
  {
    name: 'cards-browser',
    shows: 'The Cards page: the card browser with the owned count of the stored collection.',
    page: 'cards',
    expect: NO_PICTURES,
    prepare: async (page) => {
      await page.waitForFunction(() => document.getElementById('owned-count-label')?.textContent !== '');
    },
  },
  {
    name: 'cards-stats-sorted',
    shows: 'Card statistics sorted by the opening-hand difference; every card from the decks\' own factions.',
    page: 'cards',
    expect: NO_PICTURES,
    prepare: async (page) => {
      await page.click('#view-stats-btn');
      await page.waitForSelector('#card-stats-table tr[data-cardid]');
      await page.click('th[data-cssort="opening_delta"]');
    },
  },
  { name: 'cards-window-unit', shows: 'The card window of Abyssal Lord (a unit of the Inferno deck): its figures and turn curve.', page: 'cards', sizes: ['1280x800'], expect: NO_PICTURES, prepare: (page) => openCard(page, 'unit_card_abyssal_lord') },
  { name: 'cards-window-spell', shows: `The card window of ${CARDS.spell_card_agony.name} (a spell of the Necropolis deck).`, page: 'cards', sizes: ['1280x800'], expect: NO_PICTURES, prepare: (page) => openCard(page, 'spell_card_agony') },
  {
    name: 'cards-upcoming',
    shows: `The cards a coming release announces, not yet in the catalogue: ${ANNOUNCED_CARDS.map((c) => c.name).join(', ')}.`,
    page: 'cards',
    // Announced cards have no art on the image server yet: their tiles say so.
    // The staging's own reload cuts short the card pictures still on their way
    // (a Chromium without a warm cache is slow to answer them): not the page's.
    expect: [
      ...NO_PICTURES,
      new RegExp(`/0184/cards/0/0/(${ANNOUNCED_CARDS.map((c) => c.id).join('|')})$`),
      /\/0184\/cards\/0\/0\/\w+ net::ERR_ABORTED$/,
    ],
    prepare: showAnnounced,
  },
  { name: 'cards-resync', shows: 'The Cards page after Resync is pressed, in the small window.', page: 'cards', sizes: ['800x600'], expect: NO_PICTURES, prepare: (page) => page.click('#cards-resync-btn') },
  { name: 'cards-window-de', shows: 'The card window of Abyssal Lord in German.', page: 'cards', language: 'de', sizes: ['1280x800'], expect: NO_PICTURES, prepare: (page) => openCard(page, 'unit_card_abyssal_lord') },
  { name: 'cards-browser-de', shows: 'The card browser in German.', page: 'cards', language: 'de', sizes: ['1280x800'], expect: NO_PICTURES },
  {
    // The image server does not answer: every tile names its card instead of going blank.
    name: 'cards-browser-no-art',
    shows: 'The card browser when the image server does not answer: every tile names its card.',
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
