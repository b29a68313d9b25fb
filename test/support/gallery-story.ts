// What the overlay shows of the gallery's story at the match the real
// overlay run plays (the story's Agrael deck against Sandor), computed by the
// back end's own code from the gallery's store: the deck's record, its
// record against Sandor, and the hand panel's advice for the opening hand.
// The overlay states push these, so they agree with the rest of the gallery.
import type { DeckRecord } from '../../src/db/stats-summary';
import { TavrinDB } from '../../src/db/tavrin-db';
import { MulliganGuideService } from '../../src/mulligan/guide-build';
import { HandAdvisor, type HandAdvice } from '../../src/mulligan/hand-advice';
import type { LiveMatchView } from '../../src/mulligan/live-view';
import { LONG_MATCH_DECK } from './long-match';

/** The story's deck of the overlay's match, its hero and its opponent. */
export const STORY_MATCH = { deckId: 'fixture-deck-3', hero: 'hero_card_agrael', opponentHero: 'Sandor', opponentFaction: 'Stronghold' } as const;
/** Sandor's cards as the opponent plays them in the overlay's match. */
export const SANDOR_CARDS = ['unit_card_bloodscar_ritualist', 'unit_card_warbound_cyclops', 'unit_card_ranaar_mauler', 'unit_card_goblin_mentor', 'unit_card_behemoth', 'unit_card_jaguar_warrior'] as const;
/** The opening hand of the overlay's match: the deck's first cards, as the real overlay run deals them. */
export const STORY_OPENING = [0, 4, 1, 10, 2].map((i) => LONG_MATCH_DECK[i]);

export interface GalleryStory {
  /** The deck's record in the mode the overlay shows by default (all but private). */
  deckRecord: DeckRecord | null;
  /** The deck's record against the opponent's hero. */
  matchup: { wins: number; losses: number };
  /** The hand panel's advice for the opening hand. */
  advice: HandAdvice | null;
}

/** Reads the story's overlay figures from the store at `dbPath` (before any back end opens it). */
export async function galleryStory(dbPath: string): Promise<GalleryStory> {
  const store = new TavrinDB(dbPath);
  await store.init();
  try {
    // The overlay's default mode: every match but private ones, as the read asks for it.
    const against = store.getDeckMatchups(STORY_MATCH.deckId, { game_mode: 'all' }).find((m) => m.opponent_hero === STORY_MATCH.opponentHero);
    let advice: HandAdvice | null = null;
    const live: LiveMatchView = {
      currentFridaMatchData: { myHero: STORY_MATCH.hero } as LiveMatchView['currentFridaMatchData'],
      currentSelectedDeckId: STORY_MATCH.deckId,
      currentDeckCards: LONG_MATCH_DECK.map((cardId) => ({ cardId, count: 2 })) as LiveMatchView['currentDeckCards'],
    };
    const advisor = new HandAdvisor({
      guide: new MulliganGuideService({ getStore: () => store }),
      getStore: () => store,
      getLive: () => live,
      broadcastOverlay: (_channel, payload) => {
        advice = payload;
      },
      setPanelVisible: () => undefined,
    });
    await advisor.sendHandAdvice(0, STORY_OPENING);
    return { deckRecord: store.getDeckRecord(STORY_MATCH.deckId, 'all'), matchup: { wins: against?.wins ?? 0, losses: against?.losses ?? 0 }, advice };
  } finally {
    store.close();
  }
}
