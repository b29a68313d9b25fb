// The store talks to SQLite only through this interface, so the engine behind
// it can be replaced without touching any query.

/** A value bound to a statement's placeholders, in order. */
export type SqlParam = string | number | null;
/** A value read back from a result column. */
export type SqlValue = string | number | null | Uint8Array;
/** One result row, keyed by the statement's column names (aliases included). */
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** Executes one statement to completion. */
  run(sql: string, params?: readonly SqlParam[]): void;
  /** Every row of one statement, in the order it yields them. */
  all(sql: string, params?: readonly SqlParam[]): SqlRow[];
  /** The first row of one statement, or null. */
  get(sql: string, params?: readonly SqlParam[]): SqlRow | null;
  /** Rows changed by the latest write statement. */
  changes(): number;
  /** True while an explicit transaction is open (a failed statement may have ended it). */
  readonly inTransaction: boolean;
  /**
   * Copies a consistent snapshot of the database into a new file at `path`
   * through SQLite's online backup, synced when it resolves.
   */
  backupTo(path: string): Promise<void>;
  /**
   * True when commits go to a write-ahead log beside the file (`-wal`) and
   * reach the file itself at checkpoints; false for a rollback journal.
   */
  readonly writeAheadLog?: boolean;
  /** Makes a deterministic function of this connection, for its statements and the triggers they fire. */
  defineFunction(name: string, fn: (...args: SqlValue[]) => SqlValue): void;
  close(): void;
}

export interface SqlOpenOptions {
  /** Opens without any right to write; the file must exist. */
  readonly?: boolean;
  /**
   * A commit is handed to the operating system without waiting for the disk
   * (safe when the process is killed, not yet when the power goes): the
   * caller puts it on stable storage itself, away from this thread.
   */
  syncLater?: boolean;
}

export interface SqlEngine {
  /**
   * Opens the database file at `path`, creating an empty one when it is
   * missing; a commit is on stable storage when the statement returns,
   * unless `syncLater` is set.
   */
  open(path: string, options?: SqlOpenOptions): SqlDatabase;
  /**
   * SQLite's check of a closed or idle file, away from this thread: the
   * quick check of every page and record, or with `full` the integrity check
   * that also compares each index with its table. Null when sound, else the
   * first problem found. Leaves no companion beside the file. Rejects with
   * the engine's error (its `code` kept) when the file cannot be read, with
   * an `AbortError` when `signal` ended it, and with another error when the
   * check cannot be run at all.
   */
  checkFile(path: string, options?: { full?: boolean; signal?: AbortSignal }): Promise<string | null>;
  /**
   * Away from this thread, on a connection of its own that it closes: rolls
   * back a commit a kill interrupted and moves what the write-ahead log
   * holds into the file, the log cut to nothing. False when a reader kept
   * part of the log from being moved. Rejects as `checkFile` does.
   */
  settleFile(path: string): Promise<boolean>;
  /** A compact copy of a closed or idle file (`VACUUM INTO`) at a path that has none, away from this thread. */
  copyCompact(from: string, to: string): Promise<void>;
  /**
   * Runs `statements` as one write transaction, away from this thread, on a
   * connection of its own beside the open one, which stays open: with a
   * write-ahead log the commit stays in the log until a checkpoint. Rejects
   * as `checkFile` does; ended by `signal`, nothing of it is kept.
   */
  writeAway?(path: string, statements: readonly string[], signal?: AbortSignal): Promise<void>;
  /**
   * Copies what the write-ahead log holds into the file, away from this
   * thread, on a connection of its own; resolves when done or refused.
   */
  checkpointer?(path: string): Checkpointer;
}

export interface Checkpointer {
  /** One PASSIVE checkpoint: never waits for a reader, copies what no reader still needs. */
  checkpoint(): Promise<void>;
  /** Gets ready for the first checkpoint without making one. */
  warm?(): void;
  /** Lets go of its connection; a checkpoint under way is not waited for. */
  close(): void;
}

export type SqlEngineLoader = () => Promise<SqlEngine>;
