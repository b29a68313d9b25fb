import type { UiCatalog } from '../../types';

// Deck editor: top bar, hero picker and slot, card pool, deck list, stats and validation bar.
export const TEXTS: UiCatalog = {
  'deckBuilder.deckName': 'Deck Name',
  'deckBuilder.deckNamePlaceholder': 'e.g. Aggro Inferno',
  'deckBuilder.discard': 'Discard Draft',
  'deckBuilder.discard.hint': 'Discard unsaved draft and start fresh',
  'deckBuilder.chooseHero': 'Choose Your Hero',
  'deckBuilder.chooseHeroDesc': 'Click a hero, or drag one to the slot on the right. Your hero determines your faction and which cards cast at full gold.',
  'deckBuilder.chooseHero.title': 'Choose {hero}',
  'deckBuilder.heroComingSoon': 'Coming soon',
  'deckBuilder.heroUpcoming.title': '{hero} arrives with the {faction} set',
  'deckBuilder.dragHero': 'Drag a hero here',
  'deckBuilder.currentDeck': 'Current Deck',
  'deckBuilder.dragCards': 'Drag cards from the pool to add them',
  'deckBuilder.ownedOnly': 'Owned only',
  'deckBuilder.masteredOnly': 'Mastered only (no penalty)',
  'deckBuilder.poolEmpty': 'No cards match these filters.',
  'deckBuilder.curveUnknownCost': {
    one: '{count} card of unknown cost is not on the curve',
    other: '{count} cards of unknown cost are not on the curve',
  },
  'chart.costCurve': 'Cost Curve',
  'builder.penaltyBadge': '&minus;1g',
  'builder.penaltyBadge.title': 'Off-faction / unmastered school: produces 1 less gold',
  'builder.penaltyTag.title': 'Off-faction / unmastered school penalty',
  'builder.deckValid': '&#10003; Deck is valid and ready to save.',
  'builder.notReady': '&#9888; Not ready:',
  'cards.stat.goldProduction': 'Gold Production',
  'col.cardName': 'Card Name',
};
