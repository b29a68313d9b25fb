// The file-backed SQLite implementation of the engine interface (better-sqlite3).
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { consoleLine, errorMessage, rlog } from '../platform/log';
import type { Checkpointer, SqlDatabase, SqlEngine, SqlOpenOptions, SqlParam, SqlRow, SqlValue } from './engine';

/** Prepared statements kept per connection; the store's statements are a fixed set, and a few built ones. */
const STATEMENT_CACHE_SIZE = 256;
/**
 * How long a statement on the back end's thread waits for another program's
 * lock, in ms: the thread also answers the windows, so a commit that meets a
 * lock waits to be made again later and a read says the store is in use.
 */
const BUSY_TIMEOUT_MS = 5;
/** The same wait for the checks and copies in a child process, which hold nothing up. */
const CHECK_BUSY_TIMEOUT_MS = 2000;
/** The launch's first step waits less: a lock it meets is told to the player and waited for by trying again. */
const SETTLE_BUSY_TIMEOUT_MS = 200;
/** A kept journal or log larger than this after a big commit (a rebuild, a migration) is cut back. */
const JOURNAL_SIZE_LIMIT_BYTES = 8 * 1024 * 1024;
/** The companions SQLite keeps beside a file in write-ahead-log mode. */
const LOG_COMPANIONS = ['-wal', '-shm'] as const;

// Plain script text, so the same tasks run from the sources and from the
// bundle. They run in a child process, not a thread: a connection on another
// thread of this process, or a plain read of the file's bytes, would release
// the main connection's locks on the file with its own (see the checkpoints
// below and `copyBytesAway`); and a child can be killed,
// where a native check on a thread runs to its end.
const FILE_TASK_SCRIPT = `
const { closeSync, existsSync, fstatSync, fsyncSync, openSync, readSync, rmSync, statSync, writeSync } = require('node:fs');
const Database = require(process.argv[1]);
const [op, path, busy, target] = process.argv.slice(2);
const failed = (err) => ({ error: String((err && err.message) || err), code: err && typeof err.code === 'string' ? err.code : null });
let answer;
if (op === 'bytes') {
  // A byte copy: the descriptor of the file opened and closed here drops no lock of the store's.
  // Read and written here a slice at a time, not copied in one kernel call
  // (as copyFileSync does): that call kept the back end's own calls on the
  // store (a stat, a write of its log) waiting for most of a second at
  // 20,000 matches.
  const SLICE = 8 << 20;
  try {
    const from = openSync(path, 'r');
    let to = null;
    try {
      // With the file's own permissions, as a copy of it keeps them.
      to = openSync(target, 'w', fstatSync(from).mode & 0o777);
      const slice = Buffer.allocUnsafe(SLICE);
      for (let at = 0; ; ) {
        const got = readSync(from, slice, 0, SLICE, at);
        if (got === 0) break;
        for (let put = 0; put < got; ) put += writeSync(to, slice, put, got - put, at + put);
        at += got;
      }
      // Every byte is in the copy: what reads it (the launch check) may start while it is synced.
      process.send({ written: true });
      fsyncSync(to);
    } finally {
      closeSync(from);
      if (to !== null) closeSync(to);
    }
    answer = { done: true };
  } catch (err) {
    answer = failed(err);
  }
} else {
  // A read-only opener makes the log's companions beside a file that had none: they go again when empty.
  // The parts of a check made side by side leave that to the store, which waits for both.
  const made = op.startsWith('part:') ? [] : ['-wal', '-shm'].map((s) => path + s).filter((p) => !existsSync(p));
  const tidy = () => {
    const log = made.find((p) => p.endsWith('-wal'));
    if (log && existsSync(log) && statSync(log).size > 0) return;
    for (const p of made) rmSync(p, { force: true });
  };
  try {
    const db = new Database(path, { readonly: op !== 'settle' && op !== 'write', fileMustExist: true });
    try {
      db.pragma('busy_timeout = ' + busy);
      if (op === 'write') {
        // Beside the store's open connection: this one is never the last to close, and moves nothing into
        // the file itself, so the commit stays in the log until the store's own checkpoints.
        db.pragma('wal_autocheckpoint = 0');
        db.exec('BEGIN IMMEDIATE');
        try {
          for (const sql of JSON.parse(target)) db.exec(sql);
          db.exec('COMMIT');
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        }
        answer = { done: true };
      } else if (op === 'settle') {
        // The first read rolls back a commit a kill interrupted, or takes up the log the last run left.
        db.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get();
        const mode = String(db.pragma('journal_mode', { simple: true })).toLowerCase();
        const row = mode === 'wal' ? db.pragma('wal_checkpoint(TRUNCATE)')[0] || {} : { busy: 0 };
        answer = { logMoved: Number(row.busy) === 0 };
      } else if (op === 'copy') {
        db.prepare('VACUUM INTO ?').run(target);
        answer = { done: true };
      } else if (op.startsWith('part:')) {
        answer = { problem: checkPart(db, op) };
      } else {
        const first = db.prepare('PRAGMA quick_check(1)').pluck().get();
        answer = { problem: first === 'ok' ? null : String(first) };
      }
    } finally {
      db.close();
      if (op !== 'settle' && op !== 'write') tidy();
    }
  } catch (err) {
    answer = failed(err);
  }
}
process.send(answer, () => process.exit(0));

// One of the two halves of the full check. Nearly all of its time goes into
// comparing each row of a table with its entries in the table's indexes, and
// one table holds most rows: "part:largest" checks that table with its
// indexes, "part:others" the quick check (every page of the file accounted
// for) and then each other table with its indexes. Together they check what
// the whole check does. The largest is the table with the most rows times
// indexes; both halves pick it the same way from the same file.
function checkPart(db, op) {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name").pluck().all();
  const quoted = (name) => '"' + String(name).replace(/"/g, '""') + '"';
  const weight = (name) => {
    const indexes = db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'index' AND tbl_name = ?").pluck().get(name);
    let rows = 0;
    try {
      rows = Number(db.prepare('SELECT MAX(rowid) FROM ' + quoted(name)).pluck().get()) || 0;
    } catch (err) {
      // A table without row ids has no cheap count (it is checked with the others); damage is the answer.
      if (!err || err.code !== 'SQLITE_ERROR') throw err;
    }
    return rows * (1 + indexes);
  };
  let largest = null;
  let most = -1;
  for (const name of tables) {
    const w = weight(name);
    if (w > most) {
      largest = name;
      most = w;
    }
  }
  const first = (sql) => {
    const found = db.prepare(sql).pluck().get();
    return found === 'ok' ? null : String(found);
  };
  if (op === 'part:largest') return largest === null ? null : first('PRAGMA integrity_check(' + quoted(largest) + ')');
  const pages = first('PRAGMA quick_check(1)');
  if (pages !== null) return pages;
  for (const name of tables) {
    if (name === largest) continue;
    const found = first('PRAGMA integrity_check(' + quoted(name) + ')');
    if (found !== null) return found;
  }
  return null;
}
`;

type FileTaskAnswer = { problem: string | null } | { logMoved: boolean } | { done: true } | { error: string; code: string | null };
/** Told by a task before its answer: a copy whose bytes are all written, its sync still to come. */
type FileTaskNews = { written: true };

/**
 * Runs one task on a closed or idle file (or copies a live one's bytes) in
 * a child process, so neither the engine's work nor its busy wait holds the
 * back end's thread. An engine error rejects with the engine's code, as the
 * same error here would; a task ended by `signal` rejects with an
 * `AbortError`.
 */
function runFileTask(
  op: 'settle' | 'write' | 'quick' | 'part:largest' | 'part:others' | 'copy' | 'bytes',
  path: string,
  target = '',
  signal?: AbortSignal,
  onWritten?: () => void,
): Promise<FileTaskAnswer> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError());
    const binding = createRequire(import.meta.url).resolve('better-sqlite3');
    const child = spawn(process.execPath, ['-e', FILE_TASK_SCRIPT, binding, op, path, String(op === 'settle' ? SETTLE_BUSY_TIMEOUT_MS : CHECK_BUSY_TIMEOUT_MS), target], {
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    let answered = false;
    const stop = (): void => {
      child.kill('SIGKILL');
      reject(abortError());
    };
    signal?.addEventListener('abort', stop, { once: true });
    child.on('message', (answer: FileTaskAnswer | FileTaskNews) => {
      if ('written' in answer) return onWritten?.();
      answered = true;
      signal?.removeEventListener('abort', stop);
      if ('error' in answer) reject(Object.assign(new Error(answer.error), { code: answer.code ?? undefined }));
      else resolve(answer);
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      signal?.removeEventListener('abort', stop);
      if (!answered) reject(new Error(`the store task ended without an answer (${code})`));
    });
  });
}

function abortError(): Error {
  return Object.assign(new Error('the store task was ended'), { name: 'AbortError' });
}

// Checkpoints run in a child process of their own, not a thread: the locks
// a process holds on a file are one set, and another thread's engine
// releasing its own lock releases the main connection's too; an outside
// opener closing last would then delete the log under the store.
const CHECKPOINT_SCRIPT = `
const { existsSync } = require('node:fs');
const Database = require(process.argv[1]);
const path = process.argv[2];
let db = null;
// The store gone: ends at once, its connection never closed (see close below).
process.on('disconnect', () => process.kill(process.pid, 'SIGKILL'));
// Idle for a while: ends, and the store starts another for its next checkpoint.
let idle = null;
const rest = () => {
  clearTimeout(idle);
  idle = setTimeout(() => process.exit(0), Number(process.argv[4]));
};
rest();
process.on('message', () => {
  rest();
  let answer;
  try {
    if (!db) {
      // A file gone from its path is the store's to notice at its next write; nothing to move into it.
      if (!existsSync(path)) {
        process.send({ skipped: true });
        return;
      }
      db = new Database(path, { fileMustExist: true });
      db.pragma('busy_timeout = 0');
      db.pragma('wal_autocheckpoint = 0');
      db.pragma('synchronous = NORMAL');
      db.pragma('journal_size_limit = ' + process.argv[3]);
    }
    const row = db.pragma('wal_checkpoint(PASSIVE)')[0] || {};
    answer = { busy: row.busy, log: row.log, checkpointed: row.checkpointed };
  } catch (err) {
    answer = { error: String((err && err.message) || err), code: err && typeof err.code === 'string' ? err.code : null };
  }
  process.send(answer);
});
`;

type CheckpointAnswer = { busy: number; log: number; checkpointed: number } | { skipped: true } | { error: string; code: string | null };

/** A checkpoint process with nothing to do for this long ends, in ms; the next checkpoint starts another. */
const CHECKPOINT_IDLE_MS = 10_000;

/**
 * Checkpoints from a child process with a connection of its own: the copy
 * from the log into the file and the file's sync never hold the back end's
 * thread. One checkpoint at a time, asked for in turn; the child does not
 * keep the back end alive and is ended when the store lets go of the file
 * (a checkpoint under way is not waited for: the log stays whole until one
 * completes).
 */
function checkpointInChild(path: string): Checkpointer {
  let child: ChildProcess | null = null;
  let closed = false;
  let waiting: { resolve(): void; reject(err: unknown): void }[] = [];
  const settle = (fn: (w: { resolve(): void; reject(err: unknown): void }) => void): void => {
    const now = waiting;
    waiting = [];
    for (const w of now) fn(w);
  };
  const start = (): ChildProcess => {
    const binding = createRequire(import.meta.url).resolve('better-sqlite3');
    const c = spawn(process.execPath, ['-e', CHECKPOINT_SCRIPT, binding, path, String(JOURNAL_SIZE_LIMIT_BYTES), String(CHECKPOINT_IDLE_MS)], {
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    c.unref();
    c.channel?.unref();
    c.on('message', (answer: CheckpointAnswer) => {
      const first = waiting.shift();
      if (!first) return;
      if ('error' in answer) first.reject(Object.assign(new Error(answer.error), { code: answer.code ?? undefined }));
      else first.resolve();
    });
    const gone = (err: unknown): void => {
      if (child === c) child = null;
      settle((x) => x.reject(err));
    };
    c.once('error', gone);
    c.once('exit', (code) => {
      if (code !== 0 || closed) return gone(new Error(`the checkpoint process ended (${code})`));
      // Ended while idle: what was asked meanwhile goes to the next one.
      if (child === c) child = null;
      if (waiting.length === 0) return;
      const next = start();
      child = next;
      for (let i = 0; i < waiting.length; i++) next.send('checkpoint');
    });
    return c;
  };
  return {
    warm() {
      if (!closed) child ??= start();
    },
    checkpoint() {
      if (closed) return Promise.resolve();
      child ??= start();
      const c = child;
      return new Promise<void>((resolve, reject) => {
        waiting.push({ resolve, reject });
        c.send('checkpoint');
      });
    },
    close() {
      closed = true;
      const c = child;
      child = null;
      settle((x) => x.resolve());
      // Killed, not closed: a closing connection may delete the log at the path, which may be another file's by now.
      c?.kill('SIGKILL');
    },
  };
}

/**
 * The write-ahead log where the file system allows it: a commit appends to
 * the log without a sync (the caller syncs the log away from this thread),
 * an outside reader never blocks a commit nor a commit the reader, and
 * checkpoints run on their own connection, never here. Where the log cannot
 * be entered (a network folder), a rollback journal synced at each commit.
 */
function enterLog(db: Database.Database, path: string): boolean {
  const mode = String(db.pragma('journal_mode = WAL', { simple: true })).toLowerCase();
  if (mode === 'wal') {
    db.pragma('synchronous = NORMAL');
    db.pragma('wal_autocheckpoint = 0');
    db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
    startLog(db, path);
    return true;
  }
  db.pragma('journal_mode = DELETE');
  db.pragma('synchronous = FULL');
  consoleLine('[db]', `the match store cannot keep a write-ahead log in this folder (${mode}); every commit is synced as it is made`);
  rlog('warn', 'app', 'Match store runs without a write-ahead log; commits are synced as they are made', { mode, path });
  return false;
}

/**
 * The first commit into an empty log writes its header and syncs it on this
 * thread. At a launch that is the window's first write, made while the
 * launch copy floods the disk, where the sync waited 0.2-0.3 s: so the
 * header is written at the open, by a write that changes nothing but the
 * file's change counter.
 */
function startLog(db: Database.Database, path: string): void {
  if ((statSync(`${path}-wal`, { throwIfNoEntry: false })?.size ?? 0) > 0) return;
  try {
    db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
  } catch (err) {
    // Another program's lock: the first commit writes the header instead.
    consoleLine('[db]', 'the log was not started at the open:', errorMessage(err));
  }
}

/** A read-only opener makes the log's companions beside a file that had none; they go again when it closes. */
function companionsMadeBy(path: string): string[] {
  return LOG_COMPANIONS.map((s) => path + s).filter((p) => !existsSync(p));
}

function removeEmptyCompanions(paths: readonly string[]): void {
  const log = paths.find((p) => p.endsWith('-wal'));
  try {
    if (log && existsSync(log) && statSync(log).size > 0) return;
    for (const p of paths) rmSync(p, { force: true });
  } catch (err) {
    // Left beside the file: they hold nothing and the next opener takes them over.
    consoleLine('[db]', 'empty log companions left beside a checked file:', errorMessage(err));
  }
}

/**
 * Copies a file byte for byte and syncs the copy, in a child process: a copy
 * made here would open and close a descriptor of the store's file, and on
 * Linux and macOS closing any descriptor of a file drops every lock this
 * process holds on it, the open connection's included; another program
 * closing last would then take the log for its own and delete it under the
 * store, with every commit written into it afterwards.
 */
export async function copyBytesAway(from: string, to: string, signal?: AbortSignal, onWritten?: () => void): Promise<void> {
  await runFileTask('bytes', from, to, signal, onWritten);
}

/**
 * The full check in two processes side by side (see `checkPart`): at 5,000
 * matches the largest table with its indexes takes about four fifths of the
 * whole check's time. The first problem either half finds ends the other.
 */
async function fullCheck(path: string, signal?: AbortSignal): Promise<string | null> {
  if (signal?.aborted) throw abortError();
  const made = companionsMadeBy(path);
  const both = new AbortController();
  const stop = (): void => both.abort();
  signal?.addEventListener('abort', stop, { once: true });
  try {
    return await new Promise<string | null>((resolve, reject) => {
      let left = 2;
      const end = (outcome: () => void): void => {
        both.abort();
        outcome();
      };
      for (const part of ['part:largest', 'part:others'] as const) {
        runFileTask(part, path, '', both.signal).then(
          (answer) => {
            const problem = 'problem' in answer ? answer.problem : null;
            if (problem !== null) end(() => resolve(problem));
            else if (--left === 0) resolve(null);
          },
          // The first to fail is the answer: the other half, ended for it, rejects after.
          (err: unknown) => end(() => reject(signal?.aborted ? abortError() : err)),
        );
      }
    });
  } finally {
    signal?.removeEventListener('abort', stop);
    removeEmptyCompanions(made);
  }
}

export const sqliteEngine: SqlEngine = {
  async checkFile(path, options = {}) {
    if (options.full) return fullCheck(path, options.signal);
    const answer = await runFileTask('quick', path, '', options.signal);
    return 'problem' in answer ? answer.problem : null;
  },
  async settleFile(path) {
    const answer = await runFileTask('settle', path);
    return 'logMoved' in answer && answer.logMoved;
  },
  async copyCompact(from, to) {
    await runFileTask('copy', from, to);
  },
  async writeAway(path, statements, signal) {
    await runFileTask('write', path, JSON.stringify(statements), signal);
  },
  checkpointer: checkpointInChild,
  open(path: string, options: SqlOpenOptions = {}): SqlDatabase {
    const made = options.readonly ? companionsMadeBy(path) : [];
    const db = new Database(path, { readonly: options.readonly === true, fileMustExist: options.readonly === true });
    let log = false;
    try {
      db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      if (!options.readonly) {
        if (options.syncLater) {
          log = enterLog(db, path);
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
      removeEmptyCompanions(made);
      throw err;
    }
    return new FileDatabase(db, log, made);
  },
};

export const loadSqliteEngine = (): Promise<SqlEngine> => Promise.resolve(sqliteEngine);

type Statement = Database.Statement<unknown[], Record<string, unknown>>;

class FileDatabase implements SqlDatabase {
  private readonly statements = new Map<string, Statement>();
  private lastChanges = 0;

  constructor(
    private readonly db: Database.Database,
    readonly writeAheadLog: boolean,
    /** Companions this connection made beside a file that had none: removed at close when empty. */
    private readonly made: readonly string[] = [],
  ) {}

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
    if (this.made.length) removeEmptyCompanions(this.made);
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
