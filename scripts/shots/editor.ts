// Gallery states of the deck editor: the hero picker of a fresh deck, a
// half-built deck (validation bar red), a complete deck (green) and the pool
// filtered. Every state stores the deck list and the draft it needs first
// (the gallery's states share one store), then opens the editor through the
// Deck Builder's own New Deck button, which restores the draft.
import type { Page } from 'playwright-core';
import { CARDS_DB } from '../../src/data/card-lookup';
import type { TrackerDeck } from '../../src/data/tracker-deck';
import { NO_CARD_PICTURES, type ShotState } from './state';

type Gallery = { tavrinAPI: { prefs: { set(u: object): Promise<unknown> } } };

const AT = Date.UTC(2026, 11, 20, 18, 0);
const byType = (type: string) => Object.values(CARDS_DB).filter((c) => c.type === type).map((c) => c.id);
const UNITS = byType('Unit');
const SPELLS = byType('Spell');

function deck(name: string, cards: [string, number][]): TrackerDeck {
  return { id: 'deck_gallery_editor', name, heroId: 'hero_card_agrael', cards: cards.map(([id, count]) => ({ id, count })), createdAt: AT, updatedAt: AT, source: 'built' };
}

const HALF_BUILT = deck('Inferno Rush', [...UNITS.slice(0, 6).map((id): [string, number] => [id, 2]), ...SPELLS.slice(0, 3).map((id): [string, number] => [id, 1])]);
const COMPLETE = deck('Inferno Rush', [...UNITS.slice(0, 10).map((id): [string, number] => [id, 2]), ...SPELLS.slice(0, 5).map((id): [string, number] => [id, 2])]);

/** Stores no deck and this draft (or none), then opens the editor through New Deck. */
async function openEditor(page: Page, draft: TrackerDeck | null): Promise<void> {
  await page.evaluate(async (d) => {
    const g = globalThis as unknown as Gallery;
    await g.tavrinAPI.prefs.set({ trackerDecks: '[]', trackerDeckDraft: d ? JSON.stringify({ deck: d, editingId: null, savedAt: 0 }) : '' });
    const back = document.getElementById('deck-builder-edit-actions');
    if (back && !back.hidden) document.getElementById('db-all-decks')?.click();
  }, draft);
  await page.waitForSelector('#db-new-deck', { state: 'visible' });
  await page.click('#db-new-deck');
  await page.waitForSelector(draft?.heroId ? '#tb-card-pool-wrap:not([hidden])' : '#tb-hero-picker:not([hidden])');
}

export const EDITOR_STATES: ShotState[] = [
  { name: 'editor-hero-picker', shows: 'The deck editor\'s hero picker for a new deck.', page: 'deck-builder', expect: NO_CARD_PICTURES, prepare: (page) => openEditor(page, null) },
  { name: 'editor-half-built', shows: 'The deck editor with a half-built deck: the validation bar red.', page: 'deck-builder', expect: NO_CARD_PICTURES, prepare: (page) => openEditor(page, HALF_BUILT) },
  { name: 'editor-half-built-de', shows: 'The half-built deck in the editor, in German.', page: 'deck-builder', language: 'de', sizes: ['1280x800'], expect: NO_CARD_PICTURES, prepare: (page) => openEditor(page, HALF_BUILT) },
  { name: 'editor-complete', shows: 'The deck editor with a complete deck: the validation bar green.', page: 'deck-builder', sizes: ['1280x800'], expect: NO_CARD_PICTURES, prepare: (page) => openEditor(page, COMPLETE) },
  {
    name: 'editor-pool-filtered',
    shows: 'The editor\'s card pool filtered to units named like "dragon".',
    page: 'deck-builder',
    sizes: ['1280x800'],
    expect: NO_CARD_PICTURES,
    prepare: async (page) => {
      await openEditor(page, HALF_BUILT);
      await page.selectOption('#tb-type-filter', 'Unit');
      await page.fill('#tb-search', 'dragon');
    },
  },
];
