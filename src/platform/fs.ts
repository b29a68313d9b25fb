// File access the back end needs, injected so that write failures can be
// simulated. Synchronous on purpose: the back end runs on one thread and its
// writes are small or must finish before the next event.
import * as nodeFsMod from 'node:fs';
import * as path from 'node:path';

export interface FileSystem {
  readText(file: string): string;
  readBytes(file: string): Uint8Array;
  /** Writes the whole file, replacing what was there. */
  writeText(file: string, text: string): void;
  writeBytes(file: string, bytes: Uint8Array): void;
  /** Flushes a file (or a folder entry) to disk. */
  fsync(file: string): void;
  rename(from: string, to: string): void;
  copy(from: string, to: string): void;
  remove(file: string): void;
  exists(file: string): boolean;
  isDirectory(file: string): boolean;
  mkdirp(dir: string): void;
  listDir(dir: string): string[];
  size(file: string): number;
}

export const nodeFs: FileSystem = {
  readText: (f) => nodeFsMod.readFileSync(f, 'utf8'),
  readBytes: (f) => new Uint8Array(nodeFsMod.readFileSync(f)),
  writeText: (f, t) => nodeFsMod.writeFileSync(f, t, 'utf8'),
  writeBytes: (f, b) => nodeFsMod.writeFileSync(f, b),
  fsync(f) {
    const fd = nodeFsMod.openSync(f, 'r');
    try {
      nodeFsMod.fsyncSync(fd);
    } finally {
      nodeFsMod.closeSync(fd);
    }
  },
  rename: (a, b) => nodeFsMod.renameSync(a, b),
  copy: (a, b) => nodeFsMod.copyFileSync(a, b),
  remove: (f) => nodeFsMod.rmSync(f, { force: true }),
  exists: (f) => nodeFsMod.existsSync(f),
  isDirectory(f) {
    try {
      return nodeFsMod.statSync(f).isDirectory();
    } catch {
      // Missing or unreadable: not a folder.
      return false;
    }
  },
  mkdirp: (d) => void nodeFsMod.mkdirSync(d, { recursive: true }),
  listDir: (d) => nodeFsMod.readdirSync(d),
  size: (f) => nodeFsMod.statSync(f).size,
};

/** Joins a path inside the user-data folder; kept here so callers need no `node:path`. */
export function joinPath(...parts: string[]): string {
  return path.join(...parts);
}
