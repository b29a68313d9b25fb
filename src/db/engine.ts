// The store talks to SQLite only through this interface, so the engine behind
// it (sql.js today) can be replaced without touching any query.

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
  /** The whole database as a standard SQLite file image; the database stays open. */
  export(): Uint8Array;
  close(): void;
}

export interface SqlEngine {
  /** Opens an in-memory database from a file image, or an empty one. */
  open(image?: Uint8Array): SqlDatabase;
}

export type SqlEngineLoader = () => Promise<SqlEngine>;
