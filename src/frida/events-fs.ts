// The file operations the events reader, the rotation and the identity scan
// need, behind one small interface so tests can fail any of them on purpose.
import * as fs from 'node:fs';
import * as path from 'node:path';

export interface EventsFileStat {
  size: number;
  mtimeMs: number;
  /** File identity; 0 where the file system gives none. */
  ino: number;
}

export interface EventsFs {
  /** null when the file does not exist; throws on any other failure. */
  stat(file: string): EventsFileStat | null;
  /** Reads up to `length` bytes at `offset`, opening and closing the file; may return fewer. */
  read(file: string, offset: number, length: number): Uint8Array;
  readWhole(file: string): Uint8Array;
  /** Creates the folder with every missing parent. */
  mkdirp(dir: string): void;
  /** Creates the file empty when it is missing; an existing file is left alone. */
  createIfMissing(file: string): void;
  /** Creates the file empty, replacing any content. */
  createEmpty(file: string): void;
  rename(from: string, to: string): void;
  unlink(file: string): void;
}

function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export const nodeEventsFs: EventsFs = {
  stat(file) {
    try {
      const st = fs.statSync(file);
      return { size: st.size, mtimeMs: st.mtimeMs, ino: st.ino };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  },
  read(file, offset, length) {
    const fd = fs.openSync(file, 'r');
    try {
      const buf = Buffer.allocUnsafe(length);
      let got = 0;
      while (got < length) {
        const n = fs.readSync(fd, buf, got, length - got, offset + got);
        if (n === 0) break;
        got += n;
      }
      return got === length ? buf : buf.subarray(0, got);
    } finally {
      fs.closeSync(fd);
    }
  },
  readWhole(file) {
    return fs.readFileSync(file);
  },
  mkdirp(dir) {
    fs.mkdirSync(dir, { recursive: true });
  },
  createIfMissing(file) {
    // 'a' creates without truncating, so a file the hook just made survives.
    fs.closeSync(fs.openSync(file, 'a'));
  },
  createEmpty(file) {
    fs.writeFileSync(file, '');
  },
  rename(from, to) {
    fs.renameSync(from, to);
  },
  unlink(file) {
    fs.unlinkSync(file);
  },
};

export function dirOf(file: string): string {
  return file.includes('\\') && !file.includes('/') ? path.win32.dirname(file) : path.dirname(file);
}
