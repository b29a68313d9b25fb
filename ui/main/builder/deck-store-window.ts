// The tracker deck store as this window reaches it: the bridge's preference
// calls, the page clock, and THE one write queue of the window. Every
// read-modify-write of the deck list (the list's actions, the import, the
// editor's save, the backup restore's merge) runs through `deckQueue`.
import { tavrinAPI } from '../frame/bridge';
import { createDeckWriteQueue, updateTrackerDecks } from './tracker-deck-queue';
import type { TrackerDeck, TrackerDeckDeps } from './tracker-deck-store';
import { failureConsole } from '../frame/page-failure';

/** The window's one queue of deck list writes. */
export const deckQueue = createDeckWriteQueue();

/** The store's effects over the window bridge, looked up at each call (null outside the app). */
export const deckDeps: TrackerDeckDeps = {
  get prefs() {
    return tavrinAPI()?.prefs ?? null;
  },
  now: () => Date.now(),
  log: (...parts: unknown[]) => failureConsole('builder').warn(...parts),
};

/** `updateTrackerDecks` on the window's store and queue, as `updateWindowDecks`. */
export function updateWindowDecks(change: (decks: TrackerDeck[]) => TrackerDeck[] | null): Promise<boolean> {
  return updateTrackerDecks(deckDeps, deckQueue, change);
}
