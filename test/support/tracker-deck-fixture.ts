// Tracker decks for tests and the gallery: a complete deck, an incomplete
// one, one without a hero, and one whose name carries markup. Built from the shipped catalogue, so they stay valid as it grows.
import { CARDS_DB } from '../../src/data/card-lookup';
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

/** An owned-copy GUID the collection map resolves, and one it does not know. */
export const OWNED_GUID = '5b1e2f0a-9c3d-4e8f-a7b6-1d2c3e4f5a6b';
export const LOST_GUID = 'ffffffff-0000-4000-8000-000000000000';

/**
 * Game decks as the profile gives them (`lastDecksCards`): one complete deck
 * whose list holds its hero, an owned copy and a copy no map resolves, and
 * one without a name. With it, the `guidMap` that resolves `OWNED_GUID`.
 */
export function galleryGameDecks(): { decks: Record<string, unknown>[]; guidMap: Record<string, string> } {
  const flat = (cards: TrackerDeckCard[]) => cards.flatMap((c) => Array.from({ length: c.count }, () => c.id));
  const ids = flat(completeCards('hero_card_sandor', 28));
  return {
    decks: [
      { Id: 'g1', Name: 'Stronghold Smash', HeroCardSettingId: 'hero_card_sandor', CardIds: ['hero_card_sandor', ...ids, OWNED_GUID, LOST_GUID] },
      { Id: 'g2', Name: '', HeroCardSettingId: 'hero_card_ossir', CardIds: flat(completeCards('hero_card_ossir', 10)) },
    ],
    guidMap: { [OWNED_GUID]: ids[0] },
  };
}
