// Decks built in the tracker's own deck builder, as kept in the preference
// "trackerDecks", and the record of deleted ones ("trackerDecksDeleted").

export interface TrackerDeckCard {
  id: string;
  count: number;
}

export interface TrackerDeck {
  /** Unique per deck. */
  id: string;
  name: string;
  /** A hero id; the empty text while no hero is chosen. */
  heroId: string;
  cards: TrackerDeckCard[];
  createdAt?: number;
  /** Milliseconds; a missing value counts as 0. */
  updatedAt?: number;
  source?: string;
  /** Any further field travels unchanged. */
  [extra: string]: unknown;
}

export interface TrackerDeckTombstone {
  id: string;
  /** Milliseconds of the deletion. */
  at: number;
}
