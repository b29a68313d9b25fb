// The builder area: My Decks, the Deck Builder page's shell and list view,
// its import window, and the entry points the frame and the deck editor call.
import { render } from 'lit-html';
import { defineArea } from '../frame/area';
import { deckBuilderPage, exportCurrentTrackerDeck, loadDeckBuilderPage, loadTrackerDecksList, showTrackerDecksListView } from './deck-builder-page';
import { drawNoDeck, loadDeckBuilder, myDecksPage } from './my-decks-page';

export const builderArea = defineArea({
  name: 'builder',
  pages: {
    builder: (container) => {
      render(myDecksPage(), container);
      drawNoDeck();
    },
    'deck-builder': (container) => render(deckBuilderPage(), container),
  },
  commands: { loadDeckBuilder, loadDeckBuilderPage, showTrackerDecksListView, loadTrackerDecksList, exportCurrentTrackerDeck },
});
