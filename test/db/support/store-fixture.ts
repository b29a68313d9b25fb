// Shared helpers for store tests: a temporary folder, a file layer that counts
// and fails chosen steps, and a reader for what is on disk.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SqlDatabase } from '../../../src/db/engine';
import { sqliteEngine } from '../../../src/db/sqlite-engine';
import { nodeStoreFs, type StoreFs } from '../../../src/db/store-fs';
import { TavrinDB, type TavrinDBOptions } from '../../../src/db/tavrin-db';

export type FsStep = keyof StoreFs;

/** The real file layer, with call counts and an optional failure of one step; counts the store's commits too. */
export class CountingFs implements StoreFs {
  calls: Partial<Record<FsStep, number>> = {};
  /** Commits that carried a write, as the store reports them. */
  commits = 0;
  failing: { step: FsStep; error?: Error; times?: number } | null = null;
  /** False: no other process can reach a file that is only held open, as on Windows. */
  reachesHeldFiles = true;

  private enter(step: FsStep): void {
    this.calls[step] = (this.calls[step] ?? 0) + 1;
    const f = this.failing;
    if (f && f.step === step && (f.times === undefined || f.times > 0)) {
      if (f.times !== undefined) f.times--;
      throw f.error ?? Object.assign(new Error(`EIO: injected failure of ${step}`), { code: 'EIO' });
    }
  }

  fileSize(p: string) {
    return nodeStoreFs.fileSize(p);
  }
  fileId(p: string) {
    return nodeStoreFs.fileId(p);
  }
  rename(a: string, b: string) {
    this.enter('rename');
    nodeStoreFs.rename(a, b);
  }
  unlink(p: string) {
    this.enter('unlink');
    nodeStoreFs.unlink(p);
  }
  mkdirp(d: string) {
    this.enter('mkdirp');
    nodeStoreFs.mkdirp(d);
  }
  fsyncFile(p: string) {
    this.enter('fsyncFile');
    nodeStoreFs.fsyncFile(p);
  }
  fsyncDir(d: string) {
    this.enter('fsyncDir');
    nodeStoreFs.fsyncDir(d);
  }
  async copySynced(a: string, b: string, signal?: AbortSignal, onWritten?: () => void) {
    this.enter('copySynced');
    // The store ends the copy through the signal when it quits: a copy that went on would write over the quit's own.
    await nodeStoreFs.copySynced(a, b, signal, onWritten);
  }
  async fsyncDirAway(d: string) {
    this.enter('fsyncDirAway');
    await nodeStoreFs.fsyncDirAway(d);
  }
  async renameAway(a: string, b: string) {
    this.enter('rename');
    await nodeStoreFs.renameAway(a, b);
  }
  async fsyncFileAway(p: string) {
    this.enter('fsyncFileAway');
    await nodeStoreFs.fsyncFileAway(p);
  }
  openToCloseAway(p: string) {
    return nodeStoreFs.openToCloseAway(p);
  }
  heldOpenPath(id: string) {
    return this.reachesHeldFiles ? nodeStoreFs.heldOpenPath(id) : null;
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

/** A store on a real file in `dir`, opened and its launch check over, unless `open` is false. */
export async function openStore(
  dir: string,
  options: Omit<TavrinDBOptions, 'fs'> & { open?: boolean; name?: string } = {},
): Promise<OpenedStore> {
  const dbPath = join(dir, options.name ?? 'tavrin.db');
  const fs = new CountingFs();
  const store = new TavrinDB(dbPath, { ...options, fs, onCommit: () => fs.commits++ });
  if (options.open !== false) {
    await store.init();
    await store.launchChecked();
  }
  return { store, fs, dbPath };
}

/**
 * Opens a copy of the bytes on disk as a separate database, as a reader that
 * copies only the database file would see them.
 */
export async function openImage(bytes: Uint8Array): Promise<SqlDatabase> {
  const { dir, cleanup } = tempDir();
  const path = join(dir, 'copy.db');
  writeFileSync(path, bytes);
  const db = sqliteEngine.open(path, { readonly: true });
  return {
    run: (sql, params) => db.run(sql, params),
    all: (sql, params) => db.all(sql, params),
    get: (sql, params) => db.get(sql, params),
    changes: () => db.changes(),
    get inTransaction() {
      return db.inTransaction;
    },
    backupTo: (to) => db.backupTo(to),
    defineFunction: (name, fn) => db.defineFunction(name, fn),
    close: () => {
      db.close();
      cleanup();
    },
  };
}

/**
 * What the file holds as another connection finds it, its write-ahead log
 * included: a copy of both, opened read-only, so that nothing is added
 * beside the file itself.
 */
export async function openCommitted(path: string): Promise<SqlDatabase> {
  const db = await openImage(readFileSync(path));
  const log = `${path}-wal`;
  if (!existsSync(log)) return db;
  db.close();
  const { dir, cleanup } = tempDir();
  const copy = join(dir, 'copy.db');
  writeFileSync(copy, readFileSync(path));
  writeFileSync(`${copy}-wal`, readFileSync(log));
  const withLog = sqliteEngine.open(copy, { readonly: true });
  return {
    run: (sql, params) => withLog.run(sql, params),
    all: (sql, params) => withLog.all(sql, params),
    get: (sql, params) => withLog.get(sql, params),
    changes: () => withLog.changes(),
    get inTransaction() {
      return withLog.inTransaction;
    },
    backupTo: (to) => withLog.backupTo(to),
    defineFunction: (name, fn) => withLog.defineFunction(name, fn),
    close: () => {
      withLog.close();
      cleanup();
    },
  };
}

/** One query over what the file holds as another connection finds it (`openCommitted`). */
export async function readCommitted(path: string, sql: string) {
  const db = await openCommitted(path);
  try {
    return db.all(sql);
  } finally {
    db.close();
  }
}

/** Builds the bytes of a database file from SQL statements. */
export async function imageFromSql(statements: readonly string[]): Promise<Uint8Array> {
  const { dir, cleanup } = tempDir();
  try {
    const path = join(dir, 'built.db');
    const db = sqliteEngine.open(path);
    for (const sql of statements) db.run(sql);
    db.close();
    return readFileSync(path);
  } finally {
    cleanup();
  }
}

export function columnsOf(db: { all: SqlDatabase['all'] }, table: string): string[] {
  return db.all(`SELECT name FROM pragma_table_info('${table}')`).map((r) => String(r.name));
}

/** A store file written by the earlier engine, which kept the database in memory and wrote whole images. */
export const OLD_ENGINE_FILE = fileURLToPath(new URL('../../fixtures/db/old-engine.db', import.meta.url));

/**
 * Overwrites every page after the first (the header and schema stay readable)
 * and bumps the change counter, so that an open connection also reads the
 * damage rather than its cache.
 */
export function damagePages(path: string): void {
  const bytes = readFileSync(path);
  const pageSize = bytes.readUInt16BE(16) === 1 ? 65536 : bytes.readUInt16BE(16);
  bytes.fill(0xa5, pageSize);
  bytes.writeUInt32BE((bytes.readUInt32BE(24) + 1) >>> 0, 24);
  writeFileSync(path, bytes);
}

/** The system's Python, whose own SQLite stands for another program's (the outside hook's, a sync tool's). */
export const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/**
 * Another process holding the file under `BEGIN EXCLUSIVE` (as a sync tool or
 * a database browser can), until `release`; with `read`, in a read
 * transaction instead (as a backup program or a scanner does). `by` says
 * whose SQLite: ours in another Node, or the system's Python's.
 */
export async function holdExclusive(path: string, read = false, by: 'node' | 'python' = 'node'): Promise<{ release(): Promise<void> }> {
  const begin = read ? "db.exec('BEGIN'); db.prepare('SELECT COUNT(*) FROM sqlite_master').get();" : "db.exec('BEGIN EXCLUSIVE');";
  const script = `
    const Database = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))});
    const db = new Database(process.argv[1]);
    ${begin}
    process.stdout.write('held\\n');
    process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });
  `;
  const python = `
import sqlite3, sys
db = sqlite3.connect(sys.argv[1], isolation_level=None, timeout=0)
db.execute(${read ? "'BEGIN'); db.execute('SELECT COUNT(*) FROM sqlite_master').fetchone(" : "'BEGIN EXCLUSIVE'"})
print('held', flush=True)
sys.stdin.readline()
db.execute('COMMIT')
db.close()
`;
  const child = by === 'node' ? spawn(process.execPath, ['-e', script, path], { stdio: ['pipe', 'pipe', 'inherit'] }) : spawn(PYTHON, ['-c', python, path], { stdio: ['pipe', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the lock holder ended early (${code})`)));
    child.stdout.once('data', () => resolve());
  });
  return {
    release: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.stdin.write('go\n');
      }),
  };
}

/** The rows of one query, as the system's Python finds them in the file (read-only, as another program reads it). */
export function readInPython(path: string, sql: string): unknown[][] {
  const script = `
import json, sqlite3, sys
db = sqlite3.connect('file:' + sys.argv[1] + '?mode=ro', uri=True, timeout=5)
print(json.dumps([list(r) for r in db.execute(sys.argv[2]).fetchall()]))
db.close()
`;
  return JSON.parse(execFileSync(PYTHON, ['-c', script, path, sql], { encoding: 'utf8' })) as unknown[][];
}

/**
 * Leaves an index of `table` (its first one over all rows) without the
 * entries of its last `missing` rows as they are while every page stays
 * well formed and every count right (what a lost write of an index page can
 * leave): the index is taken out of the schema, the rows' indexed column
 * changed unseen by it, and the index put back. Only a full integrity check
 * sees it. Done by the system's Python `sqlite3`, whose schema may be
 * written to. The file must be closed.
 */
export function damageIndex(path: string, missing = 1, table = 'matches'): void {
  const script = String.raw`
import re, sqlite3, sys
path, missing, table = sys.argv[1], int(sys.argv[2]), sys.argv[3]
con = sqlite3.connect(path, isolation_level=None)
name, root, sql = con.execute("SELECT name, rootpage, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL AND sql NOT LIKE '% WHERE %' ORDER BY name LIMIT 1", (table,)).fetchone()
column = re.search(r"\(\s*(\w+)", sql).group(1)
con.execute("PRAGMA writable_schema = ON")
con.execute("DELETE FROM sqlite_master WHERE name = ?", (name,))
con.close()
con = sqlite3.connect(path, isolation_level=None)
con.execute("UPDATE %s SET %s = coalesce(%s, '') || ' changed' WHERE rowid IN (SELECT rowid FROM %s ORDER BY rowid DESC LIMIT ?)" % (table, column, column, table), (missing,))
con.execute("PRAGMA writable_schema = ON")
con.execute("INSERT INTO sqlite_master (type, name, tbl_name, rootpage, sql) VALUES ('index', ?, ?, ?, ?)", (name, table, root, sql))
con.close()
`;
  execFileSync('python3', ['-c', script, path, String(missing), table]);
}

/**
 * Adds a page at the end of the file that no table, index or free list
 * holds (what a lost write of the free list can leave). The file must be
 * closed.
 */
export function addStrayPage(path: string): void {
  const bytes = readFileSync(path);
  const pageSize = bytes.readUInt16BE(16) === 1 ? 65536 : bytes.readUInt16BE(16);
  bytes.writeUInt32BE(bytes.length / pageSize + 1, 28);
  writeFileSync(path, Buffer.concat([bytes, Buffer.alloc(pageSize)]));
}
