/*
 * Checks that deck changes sent through one queue act as if run one after another, even when they
 * are started together. The store is an object in memory whose reads and writes give up several
 * turns, so two changes running at once would read the same old list. Both tests start their
 * operations without waiting between them, then read the stored list back to see which took
 * effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeckWriteQueue, updateTrackerDecks } from '../../../../ui/main/builder/tracker-deck-queue';
import { getTrackerDecks, type TrackerDeck, type TrackerDeckDeps } from '../../../../ui/main/builder/tracker-deck-store';
import type { PrefRecord } from '../../../../src/db/prefs-access';

/** A store whose reads and writes each take a few turns, so unqueued operations would interleave. */
function slowDeps() {
  const store: PrefRecord = {};
  const turns = async (n: number) => {
    for (let i = 0; i < n; i += 1) await Promise.resolve();
  };
  const deps: TrackerDeckDeps = {
    prefs: {
      get: async () => {
        await turns(3);
        return { ...store };
      },
      set: async (updates) => {
        await turns(5);
        Object.assign(store, updates);
      },
    },
    now: () => 0,
    log: vi.fn(),
  };
  return deps;
}

const deck = (id: string): TrackerDeck => ({ id, name: id, heroId: '', cards: [] });
const append = (d: TrackerDeck) => (decks: TrackerDeck[]) => [...decks, d];

describe('the deck write queue', () => {
  it('lands every one of several overlapping operations, in order', async () => {
    const deps = slowDeps();
    const queue = createDeckWriteQueue();
    // In order the list goes [a], [a, b], [b], [b, c]. Unqueued, the four would each read an empty
    // store and the last write would leave only c.
    const results = await Promise.all([
      updateTrackerDecks(deps, queue, append(deck('a'))),
      updateTrackerDecks(deps, queue, append(deck('b'))),
      updateTrackerDecks(deps, queue, (decks) => decks.filter((d) => d.id !== 'a')),
      updateTrackerDecks(deps, queue, append(deck('c'))),
    ]);
    expect(results).toEqual([true, true, true, true]);
    expect((await getTrackerDecks(deps)).map((d) => d.id)).toEqual(['b', 'c']);
  });

  it('leaves the store as it is for a refused change and goes on after a failing one', async () => {
    const deps = slowDeps();
    const queue = createDeckWriteQueue();
    const failing = queue.run(async () => {
      throw new Error('broken restore');
    });
    // Null from the change is the refusal: it resolves to false, not to an error.
    const refused = updateTrackerDecks(deps, queue, () => null);
    const next = updateTrackerDecks(deps, queue, append(deck('a')));
    // The error reaches the failing caller alone; the two changes queued behind it still resolve.
    await expect(failing).rejects.toThrow('broken restore');
    expect(await refused).toBe(false);
    expect(await next).toBe(true);
    expect((await getTrackerDecks(deps)).map((d) => d.id)).toEqual(['a']);
  });
});
