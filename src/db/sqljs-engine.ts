// The sql.js (SQLite in WebAssembly) implementation of the engine interface.
import initSqlJs from 'sql.js';
import type { Database, Statement } from 'sql.js';
import type { SqlDatabase, SqlEngine, SqlParam, SqlRow } from './engine';

let loading: Promise<SqlEngine> | null = null;

/** Loads the WebAssembly module once per process. */
export function loadSqlJsEngine(): Promise<SqlEngine> {
  loading ??= initSqlJs().then(
    (SQL): SqlEngine => ({
      open(image?: Uint8Array): SqlDatabase {
        return new SqlJsDatabase(new SQL.Database(image && image.length > 0 ? image : undefined));
      },
    }),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

class SqlJsDatabase implements SqlDatabase {
  constructor(private readonly db: Database) {}

  run(sql: string, params: readonly SqlParam[] = []): void {
    this.withStatement(sql, params, (st) => {
      while (st.step()) {
        // a write with RETURNING yields rows; run it to the end all the same
      }
    });
  }

  all(sql: string, params: readonly SqlParam[] = []): SqlRow[] {
    return this.withStatement(sql, params, (st) => {
      const rows: SqlRow[] = [];
      let names: string[] | null = null;
      while (st.step()) {
        names ??= st.getColumnNames();
        const values = st.get();
        const row: SqlRow = {};
        // Later columns overwrite earlier ones of the same name.
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i] ?? null;
        rows.push(row);
      }
      return rows;
    });
  }

  get(sql: string, params: readonly SqlParam[] = []): SqlRow | null {
    return this.all(sql, params)[0] ?? null;
  }

  changes(): number {
    return this.db.getRowsModified();
  }

  export(): Uint8Array {
    return this.db.export();
  }

  close(): void {
    this.db.close();
  }

  private withStatement<T>(sql: string, params: readonly SqlParam[], use: (st: Statement) => T): T {
    const st = this.db.prepare(sql);
    try {
      if (params.length > 0) st.bind(params as SqlParam[]);
      return use(st);
    } finally {
      st.free();
    }
  }
}
