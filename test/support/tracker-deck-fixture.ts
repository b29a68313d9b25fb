// Tracker decks for tests and the gallery: a complete deck, an incomplete
// one, one without a hero, and one whose name carries markup. Built from the shipped catalogue, so they stay valid as it grows.
import { CARDS_DB } from '../../src/data/main-window-cards';
import { HEROES_DB } from '../../src/data/heroes';
import { getDeckCodeIds } from '../../src/data/deck-code-index';
import type { TrackerDeck, TrackerDeckCard } from '../../src/data/tracker-deck';

/** Fixed times of the gallery week (before its clock of 2026-12-20). */
export const DECK_TIMES = [Date.UTC(2026, 11, 14, 18), Date.UTC(2026, 11, 17, 20, 30), Date.UTC(2026, 11, 19, 9, 15)];

/**
 * Catalogue cards a code can hold, two copies each, `total` in all. The shipped
 * catalogue names no unit's faction, so any non-hero card fits any hero; the
 * hero only shifts where in the catalogue the deck starts.
 */
export function completeCards(heroId: string, total = 30): TrackerDeckCard[] {
  const inCode = new Set(getDeckCodeIds());
  const pool = Object.values(CARDS_DB)
    .filter((c) => c.type !== 'Hero' && c.rarity !== 'Legendary' && inCode.has(c.id))
    .map((c) => c.id)
    .sort();
  const start = (Object.keys(HEROES_DB).indexOf(heroId) + 1) * 37;
  const cards: TrackerDeckCard[] = [];
  for (let left = total, i = 0; left > 0 && i < pool.length; i++) {
    const count = Math.min(2, left);
    cards.push({ id: pool[(start + i) % pool.length], count });
    left -= count;
  }
  return cards;
}

export function trackerDeck(id: string, name: string, heroId: string, cards: TrackerDeckCard[], at: number, source = 'built'): TrackerDeck {
  return { id, name, heroId, cards, createdAt: at, updatedAt: at, source };
}

/** Four decks: valid, 28 cards, no hero, and a hostile name. */
export function galleryTrackerDecks(): TrackerDeck[] {
  const [a, b, c] = DECK_TIMES;
  return [
    trackerDeck('deck_gallery1', 'Inferno Rush', 'hero_card_agrael', completeCards('hero_card_agrael'), a),
    trackerDeck('deck_gallery2', 'Academy Control', 'hero_card_nur', completeCards('hero_card_nur', 28), b, 'imported'),
    trackerDeck('deck_gallery3', '', '', completeCards('hero_card_sandor', 12), c),
    trackerDeck('deck_gallery4', '<b>x</b> Necro', 'hero_card_anastasia', completeCards('hero_card_anastasia'), c),
  ];
}
