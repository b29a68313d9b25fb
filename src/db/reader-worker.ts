// The worker thread behind `store-reader.ts`: one read-only connection to the
// store's file, answering the whole-history reads one at a time, each inside
// one read transaction so its statements see one snapshot. It writes nothing.
import { parentPort, workerData } from 'node:worker_threads';
import type { SqlDatabase, SqlParam, SqlRow } from './engine';
import { errorMessage } from './errors';
import { sqliteEngine } from './sqlite-engine';
import type { StoreAccess } from './store-core';
import { READER_STATE, type ReaderAnswer, type ReaderAsk, type ReaderStart } from './reader-protocol';
import { isWholeHistoryRead, runRead } from './store-reads';

const start = workerData as ReaderStart;
const state = new Int32Array(start.state);
let db: SqlDatabase | null = null;

/** The store's read primitives over this thread's connection; a write here is a fault of the table. */
class ReaderAccess implements StoreAccess {
  constructor(readonly engine: SqlDatabase) {}
  _run(): number {
    throw new Error('the reader beside the event loop does not write');
  }
  _all<T = SqlRow>(sql: string, params: readonly SqlParam[] = []): T[] {
    return this.engine.all(sql, params) as T[];
  }
  _get<T = SqlRow>(sql: string, params: readonly SqlParam[] = []): T | null {
    return this.engine.get(sql, params) as T | null;
  }
  _beginBatch(): void {}
  _endBatch(): void {}
  batch<T>(fn: () => T): T {
    return fn();
  }
  whole<T>(fn: () => T): T {
    return fn();
  }
  changes(): number {
    return 0;
  }
}

function opened(): SqlDatabase {
  if (db) return db;
  if (Atomics.compareExchange(state, 0, READER_STATE.notOpened, READER_STATE.open) === READER_STATE.closed) {
    throw new Error('the reader was let go of before it opened the file');
  }
  db = sqliteEngine.open(start.path, { readonly: true });
  return db;
}

function answer(ask: ReaderAsk): ReaderAnswer {
  if (!isWholeHistoryRead(ask.name)) return { id: ask.id, ok: false, message: `no such read: ${String(ask.name)}`, code: null };
  try {
    const connection = opened();
    const access = new ReaderAccess(connection);
    connection.run('BEGIN');
    try {
      return { id: ask.id, ok: true, value: runRead(ask.name, access, ask.now, ask.args as never) };
    } finally {
      if (connection.inTransaction) connection.run('COMMIT');
    }
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    return { id: ask.id, ok: false, message: errorMessage(err), code: typeof code === 'string' ? code : null };
  }
}

parentPort?.on('message', (message: ReaderAsk | 'open' | 'close') => {
  if (message === 'open') {
    try {
      opened();
    } catch {
      // Opened ahead of the first read only: that read opens it again and answers with the failure.
    }
    return;
  }
  if (message === 'close') {
    try {
      db?.close();
    } finally {
      db = null;
      // The store waits on this before it moves or restores the file.
      Atomics.store(state, 0, READER_STATE.closed);
      Atomics.notify(state, 0);
      parentPort?.close();
    }
    return;
  }
  parentPort?.postMessage(answer(message));
});
