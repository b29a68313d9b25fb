// The builder area: My Decks, the Deck Builder page's shell and list view,
// its import window, and the entry points the frame and the deck editor call.
import { render } from 'lit-html';
import { provide } from '../frame/entry-points';
import { providePage } from '../frame/pages';
import { deckBuilderPage, exportCurrentTrackerDeck, loadDeckBuilderPage, loadTrackerDecksList, showTrackerDecksListView } from './deck-builder-page';
import { drawNoDeck, loadDeckBuilder, myDecksPage } from './my-decks-page';

provide({ loadDeckBuilder, loadDeckBuilderPage, showTrackerDecksListView, loadTrackerDecksList, exportCurrentTrackerDeck });

providePage('builder', (container) => {
  render(myDecksPage(), container);
  drawNoDeck();
});
providePage('deck-builder', (container) => render(deckBuilderPage(), container));
