// The file operations the store performs, behind an interface so tests can
// fail any single step of a write.
import * as fs from 'node:fs';

export interface StoreFs {
  /** True when a file (of any length) exists at the path. */
  isFile(path: string): boolean;
  readFile(path: string): Uint8Array;
  copyFile(from: string, to: string): void;
  rename(from: string, to: string): void;
  unlink(path: string): void;
  mkdirp(dir: string): void;
  /** Opens for writing, creating the file or emptying it. */
  openForWrite(path: string): number;
  /** Writes from `data` at the file `position`; returns how many bytes were written. */
  write(fd: number, data: Uint8Array, position: number): number;
  fsync(fd: number): void;
  close(fd: number): void;
  /** Flushes a folder's entries (a rename) to stable storage. */
  fsyncDir(dir: string): void;
}

export const nodeStoreFs: StoreFs = {
  isFile(path) {
    const st = fs.statSync(path, { throwIfNoEntry: false });
    return st !== undefined && st.isFile();
  },
  readFile: (path) => fs.readFileSync(path),
  copyFile: (from, to) => fs.copyFileSync(from, to),
  rename: (from, to) => fs.renameSync(from, to),
  unlink: (path) => fs.unlinkSync(path),
  mkdirp: (dir) => {
    fs.mkdirSync(dir, { recursive: true });
  },
  openForWrite: (path) => fs.openSync(path, 'w'),
  write: (fd, data, position) => fs.writeSync(fd, data, 0, data.length, position),
  fsync: (fd) => fs.fsyncSync(fd),
  close: (fd) => fs.closeSync(fd),
  fsyncDir(dir) {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  },
};
