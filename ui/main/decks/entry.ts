// The decks area: the Dashboard's deck grid and the deck archive it shares
// with the Meta page.
import { provide } from '../frame/entry-points';
import { loadArchivedDecks, renderDeckStats } from './deck-grid';

provide({ loadArchivedDecks, renderDeckStats });
