// The builder area: My Decks, the Deck Builder page's shell and list view,
// its import window and the deck editor, which share one working state
// (`editor-state.ts`). The list opens the editor by setting that state and
// calling populateTrackerBuilder; the page switch hides the hover preview.
import { render } from 'lit-html';
import { defineArea } from '../frame/area';
import { deckBuilderPage, exportCurrentTrackerDeck, loadDeckBuilderPage, loadTrackerDecksList, showTrackerDecksListView } from './deck-builder-page';
import { deckQueue } from './deck-store-window';
import { populateTrackerBuilder } from './editor';
import { drawNoDeck, loadDeckBuilder, myDecksPage } from './my-decks-page';
import { tbHidePreview } from './preview';

export const builderArea = defineArea({
  name: 'builder',
  pages: {
    builder: (container) => {
      render(myDecksPage(), container);
      drawNoDeck();
    },
    'deck-builder': (container) => render(deckBuilderPage(), container),
  },
  commands: { loadDeckBuilder, loadDeckBuilderPage, showTrackerDecksListView, loadTrackerDecksList, exportCurrentTrackerDeck, populateTrackerBuilder, tbHidePreview, inDeckQueue: (op) => deckQueue.run(op) },
});
