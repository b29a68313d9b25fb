// The syncs that make commits durable, with a file layer whose syncs the test
// lets finish one by one.
import { describe, expect, it } from 'vitest';
import { StoreSync, type SyncFs } from '../../src/db/store-sync';

/** `ids` names the file each opening of a path finds (device and inode), in order; none when absent. */
function heldFs(ids: Record<string, string[]> = {}) {
  const calls: string[] = [];
  const opened: string[] = [];
  const closed: string[] = [];
  const pending: Array<{ path: string; finish(err?: Error): void }> = [];
  /** Each room kept ahead, as "path#n" for the n-th opening of that path. */
  const roomed: string[] = [];
  const fs: SyncFs = {
    open: async (path) => (opened.push(path), {
      id: ids[path]?.shift() ?? null,
      keepAhead: ((n) => () => void roomed.push(`${path}#${n}`))(opened.filter((p) => p === path).length),
      sync: () =>
        new Promise<void>((resolve, reject) => {
          calls.push(`sync ${path}`);
          pending.push({ path, finish: (err) => (err ? reject(err) : resolve()) });
        }),
      close: async () => void closed.push(path),
    }),
  };
  const settle = () => new Promise((r) => setImmediate(r));
  /** Lets every sync started so far finish (or fail), and the ones they start in turn. */
  const finishAll = async (err?: Error) => {
    for (let i = 0; i < 20; i++) {
      await settle();
      const now = pending.splice(0);
      if (now.length === 0 && i > 2) return;
      for (const p of now) p.finish(err);
    }
  };
  return { fs, calls, opened, closed, roomed, finishAll, settle };
}

describe('durability away from the event loop', () => {
  it('a commit made while a round runs waits for the next round; the file, then its folder, through one kept handle', async () => {
    const { fs, calls, opened, finishAll, settle } = heldFs();
    const sync = new StoreSync('/d/tavrin.db', fs);
    const done: string[] = [];
    sync.committedOne();
    const first = sync.durable().then(() => done.push('first'));
    await settle();
    sync.committedOne();
    const second = sync.durable().then(() => done.push('second'));
    // the round of the first commit finishes: only the first is durable
    await settle();
    expect(calls).toEqual(['sync /d/tavrin.db']);
    await finishAll();
    await Promise.all([first, second]);
    expect(done).toEqual(['first', 'second']);
    expect(calls).toEqual(['sync /d/tavrin.db', 'sync /d', 'sync /d/tavrin.db', 'sync /d']);
    expect(opened).toEqual(['/d/tavrin.db', '/d', '/d']);
    expect(sync.pending).toBe(false);
    // nothing committed since: durable at once, no sync
    await sync.durable();
    expect(calls).toHaveLength(4);
  });

  it('a failed sync is told to everyone waiting on it; the next commit is made durable by a round of its own', async () => {
    const { fs, finishAll } = heldFs();
    const sync = new StoreSync('/d/tavrin.db', fs);
    sync.committedOne();
    const lost = sync.durable();
    const told = lost.catch((err: Error) => err.message);
    await finishAll(new Error('EIO: injected'));
    expect(await told).toBe('EIO: injected');
    sync.committedOne();
    const next = sync.durable();
    await finishAll();
    await expect(next).resolves.toBeUndefined();
  });

  it('closed while a round runs and a later commit waits: that commit is still synced, and every handle opened is let go', async () => {
    const { fs, opened, closed, finishAll, settle } = heldFs();
    const sync = new StoreSync('/d/tavrin.db', fs);
    sync.committedOne();
    await settle();
    sync.committedOne();
    const last = sync.durable();
    const closing = sync.close();
    await finishAll();
    await closing;
    await expect(last).resolves.toBeUndefined();
    expect(closed.filter((p) => p === '/d/tavrin.db')).toHaveLength(opened.filter((p) => p === '/d/tavrin.db').length);
  });

  it.each([
    ['the same log opened again', ['log-a', 'log-a'], ['sync /d/tavrin.db-wal']],
    ['a log made anew', ['log-a', 'log-b'], ['sync /d/tavrin.db-wal', 'sync /d']],
  ])('with a log, the folder is synced at its first round only, and again after a reopening finds %s', async (_case, logIds, afterReopen) => {
    const { fs, calls, finishAll } = heldFs({ '/d/tavrin.db-wal': [...logIds] });
    const sync = new StoreSync('/d/tavrin.db', fs);
    sync.useLog(true);
    const round = async () => {
      calls.length = 0;
      sync.committedOne();
      const done = sync.durable();
      await finishAll();
      await done;
      return [...calls];
    };
    expect(await round()).toEqual(['sync /d/tavrin.db-wal', 'sync /d']);
    expect(await round()).toEqual(['sync /d/tavrin.db-wal']);
    await sync.close();
    expect(await round()).toEqual(afterReopen);
  });

  it('room ahead is kept in the open log only, after each commit, never through a handle let go of or in a rollback journal', async () => {
    const { fs, roomed, finishAll } = heldFs();
    const sync = new StoreSync('/d/tavrin.db', fs);
    const commit = async () => {
      sync.committedOne();
      const done = sync.durable();
      await finishAll();
      await done;
    };
    sync.useLog(true);
    // the log's handle opens with the first round: the commit before it has none yet
    await commit();
    await commit();
    expect(roomed).toEqual(['/d/tavrin.db-wal#1']);
    // closed (the file went aside): the next commit's round opens the log again, and only that handle is used
    await sync.close();
    await commit();
    await commit();
    expect(roomed).toEqual(['/d/tavrin.db-wal#1', '/d/tavrin.db-wal#2']);
    // the store fell back to a rollback journal: the file itself is never lengthened
    sync.useLog(false);
    await commit();
    await commit();
    expect(roomed).toHaveLength(2);
  });
});
