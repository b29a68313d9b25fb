// The file-backed SQLite implementation of the engine interface (better-sqlite3).
import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SqlDatabase, SqlEngine, SqlOpenOptions, SqlParam, SqlRow, SqlValue } from './engine';

/** Prepared statements kept per connection; the store's statements are a fixed set, and a few built ones. */
const STATEMENT_CACHE_SIZE = 256;
/** How long a commit waits for a reader in another process (the outside hook) to let go, in ms. */
const BUSY_TIMEOUT_MS = 2000;
/** A kept journal larger than this after a big commit (a rebuild, a migration) is cut back. */
const JOURNAL_SIZE_LIMIT_BYTES = 8 * 1024 * 1024;

// Plain script text, so the same check runs from the sources and from the bundle.
const CHECK_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.binding);
let answer;
try {
  const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
  try {
    const first = db.prepare('PRAGMA quick_check(1)').pluck().get();
    answer = { problem: first === 'ok' ? null : String(first) };
  } finally {
    db.close();
  }
} catch (err) {
  answer = { error: String((err && err.message) || err), code: err && typeof err.code === 'string' ? err.code : null };
}
parentPort.postMessage(answer);
`;

type CheckAnswer = { problem: string | null } | { error: string; code: string | null };

/**
 * Runs the quick check in a worker thread: at a large store it takes a
 * quarter of a second. An engine error (the file locked, unreadable) rejects
 * with the engine's code, as the same error on this thread would.
 */
function checkInWorker(path: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const binding = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(CHECK_SCRIPT, { eval: true, workerData: { binding, path, busyTimeoutMs: BUSY_TIMEOUT_MS } });
    worker.once('message', (answer: CheckAnswer) => {
      if ('problem' in answer) resolve(answer.problem);
      else reject(Object.assign(new Error(answer.error), { code: answer.code ?? undefined }));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the store check ended without an answer (${code})`)));
  });
}

export const sqliteEngine: SqlEngine = {
  checkFile: checkInWorker,
  open(path: string, options: SqlOpenOptions = {}): SqlDatabase {
    const db = new Database(path, { readonly: options.readonly === true, fileMustExist: options.readonly === true });
    try {
      db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      if (!options.readonly) {
        // A rollback journal keeps every committed statement in the main file
        // itself, for a reader that copies only that file.
        if (options.syncLater) {
          // No sync here; the journal is deleted at each commit. Unsynced, a
          // journal is marked as a commit's from its first write, so one left
          // between commits could be taken for a crashed commit's by a reader
          // in another process; a deleted one cannot.
          db.pragma('journal_mode = DELETE');
          db.pragma('synchronous = OFF');
        } else {
          // The strongest sync level makes a commit durable when it returns.
          // The journal is kept between commits (its header zeroed) rather
          // than cut to nothing: one sync fewer per commit.
          db.pragma('journal_mode = PERSIST');
          db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
          db.pragma('synchronous = EXTRA');
        }
      }
    } catch (err) {
      db.close();
      throw err;
    }
    return new FileDatabase(db);
  },
};

export const loadSqliteEngine = (): Promise<SqlEngine> => Promise.resolve(sqliteEngine);

type Statement = Database.Statement<unknown[], Record<string, unknown>>;

class FileDatabase implements SqlDatabase {
  private readonly statements = new Map<string, Statement>();
  private lastChanges = 0;

  constructor(private readonly db: Database.Database) {}

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  run(sql: string, params: readonly SqlParam[] = []): void {
    const st = this.prepare(sql);
    if (st.reader) {
      // a write with RETURNING yields rows; run it to the end all the same
      st.all(...bind(params));
      this.lastChanges = Number((this.prepare('SELECT changes() AS n').get() as { n: number }).n);
    } else {
      this.lastChanges = st.run(...bind(params)).changes;
    }
  }

  all(sql: string, params: readonly SqlParam[] = []): SqlRow[] {
    const st = this.prepare(sql);
    if (!st.reader) {
      this.lastChanges = st.run(...bind(params)).changes;
      return [];
    }
    return st.all(...bind(params)) as SqlRow[];
  }

  get(sql: string, params: readonly SqlParam[] = []): SqlRow | null {
    return this.all(sql, params)[0] ?? null;
  }

  changes(): number {
    return this.lastChanges;
  }

  async backupTo(path: string): Promise<void> {
    await this.db.backup(path);
  }

  defineFunction(name: string, fn: (...args: SqlValue[]) => SqlValue): void {
    this.db.function(name, { deterministic: true, varargs: true }, fn as (...args: unknown[]) => unknown);
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  private prepare(sql: string): Statement {
    let st = this.statements.get(sql);
    if (st) {
      // most recently used last, so the oldest is the one dropped
      this.statements.delete(sql);
    } else {
      st = this.db.prepare(sql) as Statement;
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, st);
    return st;
  }
}

/** Whole numbers bind as SQLite integers (a plain number would bind as a real: 5 would read back as "5.0" in text). */
function bind(params: readonly SqlParam[]): unknown[] {
  return params.map((p) => (typeof p === 'number' && Number.isSafeInteger(p) ? BigInt(p) : (p ?? null)));
}
