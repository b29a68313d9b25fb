// Opening the database file: the in-memory database from the file's bytes, the
// once-per-launch ".bak" copy, and a file that is not a database kept aside.
import { consoleError, rlog } from '../platform/log';
import type { SqlDatabase, SqlEngine } from './engine';
import { errorMessage } from './errors';
import type { StoreFs } from './store-fs';

export const BAK_SUFFIX = '.bak';
export const CORRUPT_SUFFIX = '.corrupt-';

export interface OpenResult {
  db: SqlDatabase;
  /** Where an unreadable file was moved, when there was one. */
  keptAsidePath: string | null;
}

export function openStoreFile(engine: SqlEngine, fs: StoreFs, dbPath: string, now: () => number): OpenResult {
  if (!fs.isFile(dbPath)) return { db: engine.open(), keptAsidePath: null };

  const bytes = fs.readFile(dbPath);
  let db: SqlDatabase | null = null;
  try {
    db = engine.open(bytes);
    // Reading the schema is what rejects bytes that are not a database.
    db.all('SELECT name FROM sqlite_master');
  } catch (err) {
    if (db) closeQuietly(db);
    const message = errorMessage(err);
    let keptAsidePath: string;
    try {
      keptAsidePath = keepAside(fs, dbPath, now());
    } catch (moveErr) {
      // Never start a new store over the user's history.
      throw new Error(`database file is unreadable (${message}) and could not be kept aside: ${errorMessage(moveErr)}`);
    }
    consoleError('[db]', `database file is unreadable (${message}); kept aside as ${keptAsidePath}, starting a new store`);
    rlog('error', 'app', 'Match store file is not a readable database; kept aside and a new store started', {
      error: message,
      keptAside: keptAsidePath,
    });
    return { db: engine.open(), keptAsidePath };
  }

  try {
    fs.copyFile(dbPath, dbPath + BAK_SUFFIX);
  } catch {
    // The copy is only a recovery point; opening goes on without it.
  }
  return { db, keptAsidePath: null };
}

/** Renames the file out of the way under a name no earlier file has; fails if it cannot. */
function keepAside(fs: StoreFs, dbPath: string, at: number): string {
  const stamp = new Date(at).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  let target = `${dbPath}${CORRUPT_SUFFIX}${stamp}`;
  for (let n = 2; fs.isFile(target); n++) target = `${dbPath}${CORRUPT_SUFFIX}${stamp}-${n}`;
  fs.rename(dbPath, target);
  return target;
}

function closeQuietly(db: SqlDatabase): void {
  try {
    db.close();
  } catch {
    // the image never opened properly
  }
}
