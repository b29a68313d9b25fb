// Replaces the database file with a new image so that any reader, and a crash
// at any moment, finds either the previous file or the new one, never a mix.
import { dirname } from 'node:path';
import type { StoreFs } from './store-fs';

export const TMP_SUFFIX = '.tmp';

export interface ImageWriteOptions {
  /** Pauses before each further rename attempt, in ms (a reader holding the file on Windows blocks a rename briefly). */
  renameRetryDelaysMs?: readonly number[];
  /** Blocks the thread for the given ms; the write is synchronous by design. */
  sleep?: (ms: number) => void;
}

export const DEFAULT_RENAME_RETRY_DELAYS_MS: readonly number[] = [20, 50, 100];

/** Writes `image` to `path` + ".tmp", syncs it, renames it over `path` and syncs the folder. */
export function writeImageFile(fs: StoreFs, path: string, image: Uint8Array, options: ImageWriteOptions = {}): void {
  const dir = dirname(path);
  const tmp = path + TMP_SUFFIX;
  fs.mkdirp(dir);

  const fd = fs.openForWrite(tmp);
  try {
    let done = 0;
    while (done < image.length) {
      const n = fs.write(fd, done === 0 ? image : image.subarray(done), done);
      if (n <= 0) throw new Error(`short write to ${tmp}`);
      done += n;
    }
    fs.fsync(fd);
  } catch (err) {
    closeQuietly(fs, fd);
    // A partial temporary file is worth nothing; the database file is untouched.
    removeQuietly(fs, tmp);
    throw err;
  }
  try {
    fs.close(fd);
  } catch (err) {
    removeQuietly(fs, tmp);
    throw err;
  }

  renameWithRetry(fs, tmp, path, options);

  try {
    fs.fsyncDir(dir);
  } catch {
    // Some platforms cannot sync a folder; the file itself is already synced and in place.
  }
}

function renameWithRetry(fs: StoreFs, from: string, to: string, options: ImageWriteOptions): void {
  const delays = options.renameRetryDelaysMs ?? DEFAULT_RENAME_RETRY_DELAYS_MS;
  const sleep = options.sleep ?? sleepSync;
  for (let attempt = 0; ; attempt++) {
    try {
      fs.rename(from, to);
      return;
    } catch (err) {
      // The synced temporary file stays: the database file keeps the previous
      // image, and the next write replaces the temporary file.
      if (attempt >= delays.length) throw err;
      sleep(delays[attempt]);
    }
  }
}

const sleepCell = new Int32Array(new SharedArrayBuffer(4));

function sleepSync(ms: number): void {
  if (ms > 0) Atomics.wait(sleepCell, 0, 0, ms);
}

function closeQuietly(fs: StoreFs, fd: number): void {
  try {
    fs.close(fd);
  } catch {
    // already failing; the first error is the one to report
  }
}

function removeQuietly(fs: StoreFs, path: string): void {
  try {
    fs.unlink(path);
  } catch {
    // nothing to remove, or it cannot be removed; the next write empties it
  }
}
