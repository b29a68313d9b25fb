/*
 * Keeps file contents in one map keyed by resolved absolute path, so relative and absolute
 * spellings of a path meet in the same entry. Reads and writes funnel through two private helpers
 * that throw errors with Node-style codes. Directories are not stored: one exists only while some
 * file's path lies beneath it.
 */
import * as path from 'node:path';
import type { FileSystem } from '../../src/platform/fs';

/** An in-memory file system; `failWrites` makes every write throw like a full disk. */
export class MemoryFs implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  private w(file: string, bytes: Uint8Array): void {
    if (this.failWrites) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    this.files.set(path.resolve(file), bytes);
  }
  private r(file: string): Uint8Array {
    const b = this.files.get(path.resolve(file));
    if (!b) throw Object.assign(new Error(`ENOENT: ${file}`), { code: 'ENOENT' });
    return b;
  }
  readText = (f: string) => Buffer.from(this.r(f)).toString('utf8');
  readBytes = (f: string) => this.r(f);
  writeText = (f: string, t: string) => this.w(f, new Uint8Array(Buffer.from(t, 'utf8')));
  writeBytes = (f: string, b: Uint8Array) => this.w(f, b);
  fsync = () => {};
  /**
   * Reading first makes a missing source throw before anything changes; deleting before writing
   * keeps the file when both paths are the same.
   */
  rename = (a: string, b: string) => {
    const v = this.r(a);
    this.files.delete(path.resolve(a));
    this.w(b, v);
  };
  /**
   * Both paths then share one byte array, so changing it in place shows under each.
   */
  copy = (a: string, b: string) => this.w(b, this.r(a));
  remove = (f: string) => void this.files.delete(path.resolve(f));
  exists = (f: string) => this.files.has(path.resolve(f)) || this.isDirectory(f);
  isDirectory = (f: string) => {
    const p = path.resolve(f) + path.sep;
    return [...this.files.keys()].some((k) => k.startsWith(p));
  };
  mkdirp = () => {};
  /**
   * Files /d/a/x, /d/a/y and /d/b list /d as a and b; an unknown directory gives an empty list.
   */
  listDir = (d: string) => {
    const p = path.resolve(d) + path.sep;
    return [...new Set([...this.files.keys()].filter((k) => k.startsWith(p)).map((k) => k.slice(p.length).split(path.sep)[0]))];
  };
  size = (f: string) => this.r(f).length;
}
