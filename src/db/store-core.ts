// The statement primitives and write batches that every store operation goes
// through. Operations of the store live in their own modules and take a
// `StoreAccess`.
import type { SqlDatabase, SqlParam, SqlRow } from './engine';
import { isInUseError, StoreInUseError, StoreNotOpenError } from './errors';

export interface StoreAccess {
  /** Runs one write statement; it is committed when it returns unless a batch is open. Returns the rows it changed. */
  _run(sql: string, params?: readonly SqlParam[]): number;
  /** Every row of one read statement, typed as the statement's columns are named. */
  _all<T = SqlRow>(sql: string, params?: readonly SqlParam[]): T[];
  /** The first row of one read statement, or null. */
  _get<T = SqlRow>(sql: string, params?: readonly SqlParam[]): T | null;
  _beginBatch(): void;
  _endBatch(): void;
  /**
   * Runs `fn` inside a write batch, closed on every way out; the batch is one
   * commit, made when the outermost batch closes. A batch is not a
   * transaction: a failed statement undoes only itself, and what ran before
   * it stays and is committed. `fn` must be synchronous.
   */
  batch<T>(fn: () => T): T;
  /**
   * Runs `fn` as a batch kept whole or not at all: when `fn` raises, every
   * write it made is undone (its savepoint inside an open batch, the whole
   * transaction otherwise) and the error raised. Only the match save and the
   * live commit that carries it are whole. `fn` must be synchronous.
   */
  whole<T>(fn: () => T): T;
  /** Rows changed by the latest write statement. */
  changes(): number;
  /** The open database, for steps that run their own statements. */
  readonly engine: SqlDatabase;
}

export interface StoreCoreOptions {
  /** Told after each commit that carried a write (tests count them). */
  onCommit?: () => void;
}

const STATEMENT_SAVEPOINT = 'quillmere_statement';
const WHOLE_SAVEPOINT = 'quillmere_whole';

export class StoreCore implements StoreAccess {
  readonly dbPath: string;
  db: SqlDatabase | null = null;
  _batchDepth = 0;
  _batchPending = false;
  private lastChanges = 0;
  /** Counts the transactions begun, so a whole batch sees when the engine ended its transaction under it. */
  private transactions = 0;
  /** Open whole batches that hold a savepoint; a commit part-way would release them. */
  private wholeMarks = 0;
  /** The failure that made the engine end the open transaction under the batch: what ran before it is gone. */
  private lostBy: unknown = null;

  constructor(
    dbPath: string,
    private readonly coreOptions: StoreCoreOptions = {},
  ) {
    this.dbPath = dbPath;
  }

  get engine(): SqlDatabase {
    if (!this.db) throw new StoreNotOpenError();
    return this.db;
  }

  _run(sql: string, params: readonly SqlParam[] = []): number {
    const db = this.engine;
    if (this._batchDepth === 0) {
      this.guard(() => {
        this.beforeWrite();
        db.run(sql, params);
      });
      this.lastChanges = db.changes();
      this.committed();
      return this.lastChanges;
    }
    this.guard(() => this.openTransaction(db));
    db.run(`SAVEPOINT ${STATEMENT_SAVEPOINT}`);
    try {
      db.run(sql, params);
    } catch (err) {
      if (!this.isDamage(err)) this.undoStatement(db, err);
      this.guard(() => {
        throw err;
      });
    }
    this.lastChanges = db.changes();
    db.run(`RELEASE ${STATEMENT_SAVEPOINT}`);
    this._batchPending = true;
    return this.lastChanges;
  }

  // The one place a row's shape is taken on trust: the statement names its columns.
  _all<T = SqlRow>(sql: string, params: readonly SqlParam[] = []): T[] {
    const db = this.engine;
    return this.guard(() => db.all(sql, params)) as T[];
  }

  _get<T = SqlRow>(sql: string, params: readonly SqlParam[] = []): T | null {
    const db = this.engine;
    return this.guard(() => db.get(sql, params)) as T | null;
  }

  changes(): number {
    return this.lastChanges;
  }

  _beginBatch(): void {
    this._batchDepth++;
  }

  _endBatch(): void {
    this._batchDepth = Math.max(0, this._batchDepth - 1);
    if (this._batchDepth > 0) return;
    const pending = this._batchPending;
    this._batchPending = false;
    this.commitOpen(pending);
  }

  /**
   * Commits what the open batches wrote so far; they stay open and their
   * later writes go into a new commit. Not inside a whole batch nested in
   * another (its savepoint would go with the commit).
   */
  commitSoFar(): void {
    if (this.wholeMarks > 0) throw new Error('a whole batch is open inside the batch');
    const pending = this._batchPending;
    this._batchPending = false;
    this.commitOpen(pending);
  }

  /** Undoes what the open batches wrote so far; they stay open. Not inside a whole batch nested in another. */
  undoSoFar(): void {
    if (this.wholeMarks > 0) throw new Error('a whole batch is open inside the batch');
    this._batchPending = false;
    this.lostBy = null;
    if (this.db?.inTransaction) this.db.run('ROLLBACK');
  }

  private commitOpen(pending: boolean): void {
    const db = this.db;
    const lost = this.lostBy;
    this.lostBy = null;
    if (lost !== null) {
      // The engine undid the start of the batch: committing the rest would store half of it.
      if (db?.inTransaction) db.run('ROLLBACK');
      throw lost;
    }
    if (!db?.inTransaction) return;
    try {
      db.run('COMMIT');
    } catch (err) {
      // A commit that cannot finish (the disk failed, a reader held the file
      // too long) must not leave the batch open under every later write.
      if (db.inTransaction && !this.isDamage(err)) db.run('ROLLBACK');
      this.guard(() => {
        throw err;
      });
    }
    if (pending) this.committed();
  }

  /** After each commit that carried a write. */
  protected committed(): void {
    this.coreOptions.onCommit?.();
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
        // the statement's error is the one to raise
      }
      throw err;
    }
    this._endBatch();
    if (isThenable(result)) {
      // Writes after an await would each commit on their own, outside the batch.
      throw new TypeError('a write batch must run synchronously');
    }
    return result;
  }

  whole<T>(fn: () => T): T {
    this._beginBatch();
    const db = this.db;
    const inside = db?.inTransaction === true;
    const began = this.transactions;
    const pendingBefore = this._batchPending;
    if (inside) {
      db.run(`SAVEPOINT ${WHOLE_SAVEPOINT}`);
      this.wholeMarks++;
    }
    let result: T;
    try {
      result = fn();
    } catch (err) {
      if (inside) this.wholeMarks--;
      if (db && this.db === db) this.undoWhole(db, inside, began, pendingBefore);
      try {
        this._endBatch();
      } catch {
        // the error of the write that failed is the one to raise
      }
      throw err;
    }
    if (inside) {
      this.wholeMarks--;
      if (this.db === db && this.transactions === began && db.inTransaction) db.run(`RELEASE ${WHOLE_SAVEPOINT}`);
    }
    this._endBatch();
    if (isThenable(result)) throw new TypeError('a write batch must run synchronously');
    return result;
  }

  private undoWhole(db: SqlDatabase, inside: boolean, began: number, pendingBefore: boolean): void {
    if (!inside) {
      // Nothing was written before this batch opened: its transaction is all its own.
      if (db.inTransaction) db.run('ROLLBACK');
      this._batchPending = pendingBefore;
      this.lostBy = null;
      return;
    }
    if (this.transactions === began && db.inTransaction) {
      db.run(`ROLLBACK TO ${WHOLE_SAVEPOINT}`);
      db.run(`RELEASE ${WHOLE_SAVEPOINT}`);
      this._batchPending = pendingBefore;
    } else {
      this.lostBy ??= new Error('the transaction of the batch was ended by a failed write');
    }
  }

  /** Whether an error means the file itself is damaged; the store then goes on elsewhere. */
  protected isDamage(_err: unknown): boolean {
    return false;
  }

  /** Before each write transaction: raises when the file must not be written. */
  protected beforeWrite(): void {}

  /** Called with an error that `isDamage` recognised, before it reaches the caller. */
  protected onDamage(_err: unknown): void {}

  private guard<T>(step: () => T): T {
    try {
      return step();
    } catch (err) {
      if (this.isDamage(err)) this.onDamage(err);
      // The engine waits only a few milliseconds for another program's lock: the caller hears the store is in use.
      if (isInUseError(err) && !(err instanceof StoreInUseError)) throw new StoreInUseError(err);
      throw err;
    }
  }

  /** The transaction starts with the batch's first write, so a batch of reads commits nothing. */
  private openTransaction(db: SqlDatabase): void {
    if (db.inTransaction) return;
    this.beforeWrite();
    db.run('BEGIN IMMEDIATE');
    this.transactions++;
  }

  private undoStatement(db: SqlDatabase, err: unknown): void {
    if (db.inTransaction) {
      db.run(`ROLLBACK TO ${STATEMENT_SAVEPOINT}`);
      db.run(`RELEASE ${STATEMENT_SAVEPOINT}`);
    } else {
      // Some failures (a full disk, an I/O error) end the whole transaction:
      // the rest of the batch still runs, but the batch fails when it closes
      // rather than commit only its tail.
      this.lostBy ??= err;
      this.openTransaction(db);
    }
  }
}

function isThenable(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
