// The file operations the store performs around the database itself (keeping
// a file aside, placing a backup, the launch copy), behind an interface so
// tests can fail any single step.
import * as fs from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { copyBytesAway } from './sqlite-engine';

export interface StoreFs {
  /** The file's length in bytes, or null when there is no file at the path. */
  fileSize(path: string): number | null;
  /** What tells this file from another put at the same path (device and file number), or null when there is none. */
  fileId(path: string): string | null;
  rename(from: string, to: string): void;
  unlink(path: string): void;
  mkdirp(dir: string): void;
  /** Flushes a file's content to stable storage. */
  fsyncFile(path: string): void;
  /** Flushes a folder's entries (a rename) to stable storage. */
  fsyncDir(dir: string): void;
  /**
   * Copies a file and puts the copy on stable storage, in another process
   * (see `copyBytesAway`); `onWritten` is called once every byte is in the
   * copy, before its sync.
   */
  copySynced(from: string, to: string, signal?: AbortSignal, onWritten?: () => void): Promise<void>;
  /** `fsyncDir` away from this thread. */
  fsyncDirAway(dir: string): Promise<void>;
  /** `fsyncFile` away from this thread. */
  fsyncFileAway(path: string): Promise<void>;
  /** `rename` away from this thread: a large file it replaces is freed there. */
  renameAway(from: string, to: string): Promise<void>;
  /**
   * A path by which another process reaches the file with this identity
   * that this process holds open, though no path in its folder names it any
   * more (deleted, or another file renamed over it); null where there is none.
   */
  heldOpenPath(id: string): string | null;
  /**
   * Opens the file to close it on the thread pool when the returned call is
   * made: as the last descriptor of a large deleted file, it frees the
   * file's space there rather than in whatever closes next.
   */
  openToCloseAway(path: string): () => Promise<void>;
}

function fileId(path: string): string | null {
  const st = fs.statSync(path, { throwIfNoEntry: false, bigint: true });
  return st !== undefined && st.isFile() ? `${st.dev}:${st.ino}` : null;
}

function fsyncPath(path: string, flags: string): void {
  const fd = fs.openSync(path, flags);
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export const nodeStoreFs: StoreFs = {
  fileSize(path) {
    const st = fs.statSync(path, { throwIfNoEntry: false });
    return st !== undefined && st.isFile() ? st.size : null;
  },
  fileId,
  rename: (from, to) => fs.renameSync(from, to),
  unlink: (path) => fs.unlinkSync(path),
  mkdirp: (dir) => {
    fs.mkdirSync(dir, { recursive: true });
  },
  fsyncFile: (path) => fsyncPath(path, 'r+'),
  fsyncDir: (dir) => fsyncPath(dir, 'r'),
  copySynced: copyBytesAway,
  fsyncDirAway: (dir) => syncAway(dir, 'r'),
  fsyncFileAway: (path) => syncAway(path, 'r+'),
  renameAway: (from, to) => rename(from, to),
  heldOpenPath(id) {
    let descriptors: string[];
    try {
      descriptors = fs.readdirSync('/proc/self/fd');
    } catch {
      // Only Linux names each descriptor of the process: elsewhere the caller copies the file another way.
      return null;
    }
    const reaches = (d: string): boolean => {
      try {
        return fileId(`/proc/self/fd/${d}`) === id;
      } catch {
        // a descriptor closed meanwhile, or one that is not a file
        return false;
      }
    };
    const fd = descriptors.find(reaches);
    return fd === undefined ? null : `/proc/${process.pid}/fd/${fd}`;
  },
  openToCloseAway(path) {
    const fd = fs.openSync(path, 'r');
    return () => new Promise((resolve) => fs.close(fd, () => resolve()));
  },
};

async function syncAway(path: string, flags: string): Promise<void> {
  const handle = await open(path, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The system's ways of refusing this user a write. */
const REFUSALS = new Set(['EACCES', 'EPERM', 'EROFS']);

/**
 * Raises the system's refusal (EACCES, EPERM, EROFS, with the path) when the
 * file exists and this user may not write it; SQLite would otherwise open it
 * read-only without a word and refuse every save.
 */
export function assertWritable(path: string): void {
  let fd: number;
  try {
    fd = fs.openSync(path, 'r+');
  } catch (err) {
    if (REFUSALS.has(String((err as NodeJS.ErrnoException).code))) throw err;
    // No file yet (the store creates it), or something else at the path (a folder): the store's open says what.
    return;
  }
  fs.closeSync(fd);
}
