// The decks area: the Dashboard's deck grid, the deck archive it shares with
// the Meta page, and the deck stats window the grid's tiles open.
import { provide } from '../frame/entry-points';
import { loadArchivedDecks, renderDeckStats } from './deck-grid';
import { openDeckStatsModal } from './deck-modal';

provide({ loadArchivedDecks, renderDeckStats, openDeckStatsModal });
