// The decks area: the Dashboard's deck grid (whose archive the Meta page
// shares, `frame/deck-archive.ts`) and the deck stats window its tiles open.
import { defineArea } from '../frame/area';
import { loadArchivedDecks, renderDeckStats, renderDeckStatsSorted } from './deck-grid';
import { openDeckStatsModal } from './deck-modal';

export const decksArea = defineArea({
  name: 'decks',
  commands: { loadArchivedDecks, renderDeckStats, renderDeckStatsSorted, openDeckStatsModal },
});
