// The statement primitives, write batches and the whole-image write that every
// store operation goes through. Operations of the store live in their own
// modules and take a `StoreAccess`.
import { consoleLine, rlog } from '../platform/log';
import type { SqlDatabase, SqlParam, SqlRow } from './engine';
import { writeImageFile, type ImageWriteOptions } from './image-write';
import { errorMessage, StoreNotOpenError } from './errors';
import type { StoreFs } from './store-fs';

export interface StoreAccess {
  /** Runs one write statement; writes the image unless a batch is open. Returns the rows it changed. */
  _run(sql: string, params?: readonly SqlParam[]): number;
  /** Every row of one read statement. */
  _all(sql: string, params?: readonly SqlParam[]): SqlRow[];
  /** The first row of one read statement, or null. */
  _get(sql: string, params?: readonly SqlParam[]): SqlRow | null;
  _beginBatch(): void;
  _endBatch(): void;
  /**
   * Runs `fn` inside a write batch, closed on every way out; the image is
   * written once when the outermost batch closes. Not a transaction: what ran
   * before a failure stays. `fn` must be synchronous.
   */
  batch<T>(fn: () => T): T;
  /** Writes the whole image now, whatever the batch depth. */
  _flush(): void;
  /** Rows changed by the latest write statement, as counted before the image write. */
  changes(): number;
  /** The open database, for steps that must run without writing the image. */
  readonly engine: SqlDatabase;
}

export class StoreCore implements StoreAccess {
  readonly dbPath: string;
  db: SqlDatabase | null = null;
  _batchDepth = 0;
  _batchPending = false;
  private lastChanges = 0;

  constructor(
    dbPath: string,
    protected readonly fs: StoreFs,
    private readonly writeOptions: ImageWriteOptions = {},
  ) {
    this.dbPath = dbPath;
  }

  get engine(): SqlDatabase {
    if (!this.db) throw new StoreNotOpenError();
    return this.db;
  }

  _run(sql: string, params: readonly SqlParam[] = []): number {
    const db = this.engine;
    db.run(sql, params);
    this.lastChanges = db.changes();
    if (this._batchDepth > 0) this._batchPending = true;
    else this._flush();
    return this.lastChanges;
  }

  _all(sql: string, params: readonly SqlParam[] = []): SqlRow[] {
    return this.engine.all(sql, params);
  }

  _get(sql: string, params: readonly SqlParam[] = []): SqlRow | null {
    return this.engine.get(sql, params);
  }

  changes(): number {
    return this.lastChanges;
  }

  _beginBatch(): void {
    this._batchDepth++;
  }

  _endBatch(): void {
    this._batchDepth = Math.max(0, this._batchDepth - 1);
    if (this._batchDepth === 0 && this._batchPending) {
      this._batchPending = false;
      this._flush();
    }
  }

  batch<T>(fn: () => T): T {
    this._beginBatch();
    let result: T;
    try {
      result = fn();
    } catch (err) {
      try {
        this._endBatch();
      } catch {
        // the image write has logged its own failure; the statement's error is the one to raise
      }
      throw err;
    }
    this._endBatch();
    if (isThenable(result)) {
      // Writes after an await would each write the image, outside the batch.
      throw new TypeError('a write batch must run synchronously');
    }
    return result;
  }

  _flush(): void {
    const image = this.engine.export();
    try {
      writeImageFile(this.fs, this.dbPath, image, this.writeOptions);
    } catch (err) {
      // The database file still holds the previous image; the change stays in
      // memory and the next write, which always writes the whole image, carries it.
      const message = errorMessage(err);
      consoleLine('[db]', 'atomic flush failed, keeping the change in memory:', message);
      rlog('error', 'app', 'Match store file could not be written; the change is kept in memory', { error: message });
      throw err;
    }
  }
}

function isThenable(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
