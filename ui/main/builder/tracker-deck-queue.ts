// One queue for every read-modify-write of the deck list in this window
// (create, duplicate, delete, import, save, the backup restore's merge), so
// two overlapping operations never read the same list and lose one write.
import { getTrackerDecks, saveTrackerDecks, type TrackerDeck, type TrackerDeckDeps } from './tracker-deck-store';

export interface DeckWriteQueue {
  /** Runs `op` after every operation queued before it has settled. */
  run<T>(op: () => Promise<T>): Promise<T>;
}

export function createDeckWriteQueue(): DeckWriteQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(op: () => Promise<T>): Promise<T> {
      const result = tail.then(op);
      // A failed operation must not stall the ones behind it.
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

/**
 * Reads the list afresh, applies `change` and writes the result, in turn with
 * the window's other list writes. `change` returning null leaves the store as
 * it is (a refused import, say). True when the new list was written.
 */
export function updateTrackerDecks(
  deps: TrackerDeckDeps,
  queue: DeckWriteQueue,
  change: (decks: TrackerDeck[]) => TrackerDeck[] | null,
): Promise<boolean> {
  return queue.run(async () => {
    const next = change(await getTrackerDecks(deps));
    return next === null ? false : saveTrackerDecks(deps, next);
  });
}
