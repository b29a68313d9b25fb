// Durability of the store's commits, away from the event loop. The writing
// connection hands each commit to the operating system without waiting for
// the disk (a kill leaves the file whole: the system still writes what it was
// given); the syncs that put it on stable storage run on the thread pool
// here, one round at a time, each round covering every commit made before it
// began. With a write-ahead log a round syncs the log (what a checkpoint
// moved into the file, the checkpoint synced itself), and the folder only
// when the log is a new file; with a rollback journal, the file and then its
// folder (the commit's journal, deleted, must stay so). A caller that
// reports something saved waits for `durable()`.
//
// The file is opened once and kept open until the store closes: on Linux
// and macOS, closing any descriptor of a file drops every lock the process
// holds on it, the engine's included.
//
// The log is kept a stretch longer than what the engine has written into
// it. Writing within a file's length and syncing flushes only the data;
// making the file longer also commits its new length to the file system's
// journal, at each write and each sync (a fifth to a third of an eight-row
// poll's commit and sync here). After a checkpoint the engine starts the
// log again over what it already holds, but while commits come faster than
// the checkpoints catch up (a burst of polls, a long import) it appends.
import { fstatSync, writeSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

/** An open file a sync round uses, behind an interface so tests can fail one. */
export interface SyncHandle {
  sync(): Promise<void>;
  close(): Promise<void>;
  /** The file's device and inode, read once at open (an open file keeps them); null where unknown. */
  readonly id: string | null;
  /**
   * Gives a log room beyond its end for the engine's next commits to write
   * over (see above). Called on the engine's own thread between its
   * statements, so nothing the engine writes can come after it unseen.
   */
  keepAhead?(): void;
}

/** How far the log is kept ahead of what the engine wrote: a few dozen commits of a turn. */
const LOG_ROOM_BYTES = 1 << 20;
const ROOM = new Uint8Array(LOG_ROOM_BYTES);

export interface SyncFs {
  /** Opens the file to sync it; null when there is no file at the path. */
  open(path: string, flags: 'r+' | 'r'): Promise<SyncHandle | null>;
}

export const nodeSyncFs: SyncFs = {
  async open(path, flags) {
    let handle: FileHandle;
    try {
      handle = await open(path, flags);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    let id: string | null = null;
    try {
      const st = await handle.stat();
      id = `${st.dev}:${st.ino}`;
    } catch {
      // Unknown: a log's folder is then synced at every round, as for a new log.
      id = null;
    }
    // The length the file had after its last room was made: a log that is longer, the engine wrote past it.
    let roomEnd = -1;
    const keepAhead = (): void => {
      try {
        const size = fstatSync(handle.fd).size;
        // Shorter, the log was cut at a checkpoint: the engine writes from its start, within the length it has.
        if (size <= roomEnd) {
          roomEnd = size;
          return;
        }
        // Zeros after the last frame: the engine reads a log only as far as its frames check out.
        writeSync(handle.fd, ROOM, 0, ROOM.length, size);
        roomEnd = size + ROOM.length;
      } catch {
        // Only a speed-up: a disk too full for the room refuses the engine's own next write, and that is told.
        roomEnd = -1;
      }
    };
    return { sync: () => handle.sync(), close: () => handle.close(), id, keepAhead };
  },
};

interface Waiter {
  upTo: number;
  resolve(): void;
  reject(err: unknown): void;
}

export class StoreSync {
  private committed = 0;
  private synced = 0;
  private running = false;
  private folderSyncs = true;
  private waiters: Waiter[] = [];
  /** The last round's failure, until a later round succeeds. */
  private failure: unknown = null;

  private handle: Promise<SyncHandle | null> | null = null;
  /** The handle once it is open, for what must happen on the engine's thread. */
  private opened: SyncHandle | null = null;
  /** Handles of the file itself kept after the store turned to its log: closing one would drop the engine's locks. */
  private retired: Promise<SyncHandle | null>[] = [];
  /** Commits go to the write-ahead log beside the file. */
  private log = false;
  /** The log file whose name the folder holds on stable storage. */
  private logFolderSynced: string | null = null;
  /** Closed and no commit since: a round still covering earlier commits lets the file go again after it. */
  private released = false;

  constructor(
    private readonly file: string,
    private readonly fs: SyncFs = nodeSyncFs,
  ) {}

  /** Lets go of the file, after the engine closed it; a later commit opens it again. */
  async close(): Promise<void> {
    this.released = true;
    this.opened = null;
    const handle = this.handle;
    this.handle = null;
    const retired = this.retired;
    this.retired = [];
    // Retired handles as the current one below: one that never opened has nothing to let go.
    for (const r of retired) await (await r.catch(() => null))?.close();
    // A handle that never opened has nothing to let go; its failure reached the sync round that opened it.
    const h = await handle?.catch(() => null);
    await h?.close();
  }

  /** Whether the connection writes a write-ahead log; told at each opening of the file. */
  useLog(on: boolean): void {
    if (on === this.log) return;
    this.log = on;
    this.logFolderSynced = null;
    // Kept open until the store closes: closing a descriptor of the file drops the engine's locks on it.
    if (this.handle) this.retired.push(this.handle);
    this.handle = null;
    this.opened = null;
  }

  /** Told after each commit that carried a write; the sync of it starts at once. */
  committedOne(): void {
    this.released = false;
    this.committed++;
    if (this.log) this.opened?.keepAhead?.();
    this.kick();
  }

  /**
   * Resolves once every commit made before the call is on stable storage;
   * rejects when the round that would have covered it failed.
   */
  durable(): Promise<void> {
    const upTo = this.committed;
    if (this.synced >= upTo && this.failure === null) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waiters.push({ upTo, resolve, reject });
      this.kick();
    });
  }

  /** True while some commit is not yet known to be on stable storage. */
  get pending(): boolean {
    return this.synced < this.committed || this.running;
  }

  private kick(): void {
    if (this.running) return;
    if (this.synced >= this.committed && this.failure === null) return;
    this.running = true;
    const target = this.committed;
    void this.round().then(
      () => {
        this.running = false;
        this.synced = Math.max(this.synced, target);
        this.failure = null;
        this.settle((w) => w.upTo <= target, (w) => w.resolve());
        this.kick();
      },
      (err: unknown) => {
        this.running = false;
        this.failure = err;
        // Every commit up to here may be lost: its waiters hear it; later commits start a new round.
        this.settle((w) => w.upTo <= target, (w) => w.reject(err));
        if (this.committed > target) this.kick();
      },
    );
  }

  private settle(which: (w: Waiter) => boolean, how: (w: Waiter) => void): void {
    const now = this.waiters.filter(which);
    this.waiters = this.waiters.filter((w) => !which(w));
    for (const w of now) how(w);
  }

  private async round(): Promise<void> {
    const log = this.log;
    const opening = (this.handle ??= this.fs.open(log ? this.file + '-wal' : this.file, 'r+'));
    let handle: Awaited<typeof this.handle>;
    try {
      handle = await opening;
    } catch (err) {
      this.handle = null;
      throw err;
    }
    // Not one the store let go of or turned from while it opened.
    if (this.handle === opening) this.opened = handle;
    let logId: string | null = null;
    try {
      await handle?.sync();
      if (log) logId = handle?.id ?? null;
    } finally {
      if (this.released && this.handle !== null) await this.close();
    }
    // The log's name reached stable storage with its first round; a log made anew needs the folder again.
    if (log && logId !== null && logId === this.logFolderSynced) return;
    // No file yet to sync (no commit has made the log): the next round looks again.
    if (handle === null) this.handle = null;
    await this.syncFolder();
    if (log && logId !== null) this.logFolderSynced = logId;
  }

  private async syncFolder(): Promise<void> {
    if (!this.folderSyncs) return;
    try {
      const folder = await this.fs.open(dirname(this.file), 'r');
      if (!folder) return;
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
    } catch {
      // This system cannot sync a folder: the file itself is synced.
      this.folderSyncs = false;
    }
  }
}
