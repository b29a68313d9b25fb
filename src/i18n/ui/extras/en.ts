import type { UiCatalog } from '../../types';

// The main window's extras: card preview tip, update banner, release notes, first-start guide.
export const TEXTS: UiCatalog = {
  'card.createdCard.body': 'A card created during the match by another card’s effect.<br>The game never revealed which card it was, so there is no art to show.',
  'card.createdCard.note': 'Created cards are not part of any deck list.',
};
