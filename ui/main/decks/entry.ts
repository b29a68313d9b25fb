// The decks area: the Dashboard's deck grid, the deck archive it shares with
// the Meta page, and the deck stats window the grid's tiles open.
import { defineArea } from '../frame/area';
import { loadArchivedDecks, renderDeckStats } from './deck-grid';
import { openDeckStatsModal } from './deck-modal';

export const decksArea = defineArea({
  name: 'decks',
  commands: { loadArchivedDecks, renderDeckStats, openDeckStatsModal },
});
