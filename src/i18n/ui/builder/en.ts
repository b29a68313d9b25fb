import type { UiCatalog } from '../../types';

// Deck Builder: the deck checks.
export const TEXTS: UiCatalog = {
  'deckBuilder.error.deckNull': 'Deck is null',
  'deckBuilder.error.needsName': 'Deck needs a name',
  'deckBuilder.error.needsHero': 'Pick a hero first',
  'deckBuilder.error.unknownCard': 'Unknown card: {id}',
};
