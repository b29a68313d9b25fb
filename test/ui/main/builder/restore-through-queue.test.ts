// The window backup's restore merges the tracker deck list in the back end;
// run through the window's deck queue, an import that overlaps it keeps its
// deck.
import { describe, expect, it, vi } from 'vitest';
import { createCloudBackup, type BackupBridge } from '../../../../ui/main/live/cloud-backup';
import { createDeckWriteQueue, updateTrackerDecks } from '../../../../ui/main/builder/tracker-deck-queue';
import { getTrackerDecks, type TrackerDeck, type TrackerDeckDeps } from '../../../../ui/main/builder/tracker-deck-store';
import { LinesConsole, PageFakeClock } from '../../../support/live-page-fakes';
import type { PrefRecord } from '../../../../src/db/prefs-access';

const deck = (id: string): TrackerDeck => ({ id, name: id, heroId: '', cards: [] });
/**
 * Each await of a settled promise gives up one microtask turn, so n sets how long a fake read or
 * write stays open to interleaving, without any real timer.
 */
const turns = async (n: number) => {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
};

function setup(queued: boolean) {
  const store: PrefRecord = { trackerDecks: JSON.stringify([deck('local')]), lastPlayerId: 'pl-1', workerUrl: 'https://svc.test' };
  const deps: TrackerDeckDeps = {
    prefs: {
      // The comma waits first and copies the store afterwards, so a read sees what landed while it
      // was pending.
      get: async () => (await turns(2), { ...store }),
      // Read and write together take 2 + 4 waits, well under the 12 for which the restore holds
      // its list, so an unqueued import finishes inside the restore.
      set: async (u) => (await turns(4), Object.assign(store, u)),
    },
    now: () => 0,
    log: vi.fn(),
  };
  const queue = createDeckWriteQueue();
  let duringRestore: (() => void) | null = null;
  const api = {
    prefs: { get: async () => ({ ...store }) },
    game: { hasLiveSession: async () => true },
    backup: {
      pull: async () => ({ kind: 'restored', matches: 0, decks: 0, prefs: { trackerDecks: JSON.stringify([deck('cloud')]) } }),
      push: async () => ({ kind: 'empty' }),
    },
    db: {
      // The back end's merge: read the list, add the backup's decks, write it whole.
      restoreBackupPrefs: async (prefs: Record<string, unknown>) => {
        // The list is read before the hook and the wait, so a deck stored in between is not in
        // local and the write below replaces it.
        const local = JSON.parse(String(store.trackerDecks)) as TrackerDeck[];
        duringRestore?.();
        await turns(12);
        store.trackerDecks = JSON.stringify([...local, ...(JSON.parse(String(prefs.trackerDecks)) as TrackerDeck[])]);
        return 1;
      },
      rebuildCardStats: async () => 0,
    },
  } as unknown as BackupBridge;
  const clock = new PageFakeClock();
  const backup = createCloudBackup({
    api: () => api,
    clock,
    console: new LinesConsole(),
    loadDashboard: () => undefined,
    inDeckQueue: queued ? (op) => queue.run(op) : undefined,
  });
  const importDeck = () => updateTrackerDecks(deps, queue, (decks) => [...decks, deck('imported')]);
  return { deps, backup, clock, importDeck, onRestore: (fn: () => void) => void (duringRestore = fn) };
}

describe('the backup restore and an import', () => {
  it.each([true, false])('an import started during the restore keeps its deck (queued: %s)', async (queued) => {
    const t = setup(queued);
    let pending: Promise<boolean> | null = null;
    // Only the promise is kept; the restore goes on without waiting for the import, which lets the
    // two overlap.
    t.onRestore(() => void (pending = t.importDeck()));
    const run = t.backup.initCloudBackup();
    // The backup was given this clock, so the run is started, time is moved by hand, and only then
    // is the run awaited.
    await t.clock.advance(3000);
    await run;
    await pending;
    // Sorting takes the merge order out of the comparison; only which decks survived counts.
    const ids = (await getTrackerDecks(t.deps)).map((d) => d.id).sort();
    // Without the queue the restore's whole-list write drops the import: the fault this guards.
    expect(ids).toEqual(queued ? ['cloud', 'imported', 'local'] : ['cloud', 'local']);
  });
});
