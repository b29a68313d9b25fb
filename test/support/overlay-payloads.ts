// Whole payloads of the overlay panels' pushes, as the back end sends them:
// each builder starts from a push that knows nothing and takes what a case
// sets. A hook event keeps any member the hook may write.
import type { CardIdentifiedEvent, CardPlayedEvent } from '../../src/frida/hook-event';
import type { MatchStartRecord } from '../../src/live/live-match-state';
import type { LibraryState } from '../../src/live/overlay-services';

export const cardPlayed = (set: Omit<CardPlayedEvent, 'type'> = {}): CardPlayedEvent => ({ type: 'card:played', ...set });

export const cardIdentified = (set: Omit<CardIdentifiedEvent, 'type'> = {}): CardIdentifiedEvent => ({ type: 'card:identified', ...set });

export const matchStart = (set: Partial<MatchStartRecord> = {}): MatchStartRecord => ({ result: null, startedAt: 0, deckName: null, ...set });

export const library = (set: Partial<LibraryState> = {}): LibraryState => ({
  leftDeck: 0,
  returned: 0,
  remaining: null,
  oppRemaining: null,
  drawn: {},
  unresolved: 0,
  effectDrawn: 0,
  hand: 5,
  shelf: 0,
  remainingByCard: null,
  ...set,
});
