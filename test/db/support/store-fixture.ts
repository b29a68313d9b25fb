// Shared helpers for store tests: a temporary folder, a file layer that counts
// and fails chosen steps, and a reader for what is on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDatabase } from '../../../src/db/engine';
import { loadSqlJsEngine } from '../../../src/db/sqljs-engine';
import { nodeStoreFs, type StoreFs } from '../../../src/db/store-fs';
import { TavrinDB, type TavrinDBOptions } from '../../../src/db/tavrin-db';

export type FsStep = keyof StoreFs;

/** The real file layer, with call counts and an optional failure of one step. */
export class CountingFs implements StoreFs {
  calls: Partial<Record<FsStep, number>> = {};
  /** Completed renames onto the database file: one per whole-image write. */
  imageWrites = 0;
  /** `crash`: after the failure every further call fails too, as if the process had died there. */
  failing: { step: FsStep; error?: Error; times?: number; crash?: boolean } | null = null;
  private dead = false;
  /** When set, a failing write first writes this many bytes (a torn temporary file). */
  partialBytes = 0;

  constructor(private readonly dbPath: string) {}

  private enter(step: FsStep): void {
    this.calls[step] = (this.calls[step] ?? 0) + 1;
    if (this.dead) throw new Error(`process gone before ${step}`);
    const f = this.failing;
    if (f && f.step === step && (f.times === undefined || f.times > 0)) {
      if (f.times !== undefined) f.times--;
      if (f.crash) this.dead = true;
      throw f.error ?? Object.assign(new Error(`EIO: injected failure of ${step}`), { code: 'EIO' });
    }
  }

  isFile(p: string) {
    return nodeStoreFs.isFile(p);
  }
  readFile(p: string) {
    this.enter('readFile');
    return nodeStoreFs.readFile(p);
  }
  copyFile(a: string, b: string) {
    this.enter('copyFile');
    nodeStoreFs.copyFile(a, b);
  }
  rename(a: string, b: string) {
    this.enter('rename');
    nodeStoreFs.rename(a, b);
    if (b === this.dbPath) this.imageWrites++;
  }
  unlink(p: string) {
    this.enter('unlink');
    nodeStoreFs.unlink(p);
  }
  mkdirp(d: string) {
    this.enter('mkdirp');
    nodeStoreFs.mkdirp(d);
  }
  openForWrite(p: string) {
    this.enter('openForWrite');
    return nodeStoreFs.openForWrite(p);
  }
  write(fd: number, data: Uint8Array, position: number) {
    if (this.failing?.step === 'write' && this.partialBytes > 0) {
      nodeStoreFs.write(fd, data.subarray(0, Math.min(this.partialBytes, data.length)), position);
    }
    this.enter('write');
    return nodeStoreFs.write(fd, data, position);
  }
  fsync(fd: number) {
    this.enter('fsync');
    nodeStoreFs.fsync(fd);
  }
  close(fd: number) {
    this.enter('close');
    nodeStoreFs.close(fd);
  }
  fsyncDir(d: string) {
    this.enter('fsyncDir');
    nodeStoreFs.fsyncDir(d);
  }
}

export function tempDir(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-db-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface OpenedStore {
  store: TavrinDB;
  fs: CountingFs;
  dbPath: string;
}

/** A store on a real file in `dir`, opened unless `open` is false. */
export async function openStore(
  dir: string,
  options: Omit<TavrinDBOptions, 'fs'> & { open?: boolean; name?: string } = {},
): Promise<OpenedStore> {
  const dbPath = join(dir, options.name ?? 'tavrin.db');
  const fs = new CountingFs(dbPath);
  const store = new TavrinDB(dbPath, { sleep: () => {}, ...options, fs });
  if (options.open !== false) await store.init();
  return { store, fs, dbPath };
}

/** Opens raw bytes (as read from disk) as a separate database. */
export async function openImage(bytes: Uint8Array): Promise<SqlDatabase> {
  return (await loadSqlJsEngine()).open(bytes);
}

/** Builds a database file image from SQL statements. */
export async function imageFromSql(statements: readonly string[]): Promise<Uint8Array> {
  const db = (await loadSqlJsEngine()).open();
  for (const sql of statements) db.run(sql);
  const image = db.export();
  db.close();
  return image;
}

export function columnsOf(db: { all: SqlDatabase['all'] }, table: string): string[] {
  return db.all(`SELECT name FROM pragma_table_info('${table}')`).map((r) => String(r.name));
}
