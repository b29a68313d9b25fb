// Opening the database file: the check that it is a sound database, the
// once-per-launch ".bak" (a synced copy of the sound file), and a bad file kept aside
// with the store started again from the last good backup.
import { dirname } from 'node:path';
import { consoleError, rlog } from '../platform/log';
import type { Push } from '../platform/pushes';
import type { SqlDatabase, SqlEngine, SqlOpenOptions } from './engine';
import { errorMessage, isInUseError } from './errors';
import type { StoreFs } from './store-fs';

export const BAK_SUFFIX = '.bak';
export const CORRUPT_SUFFIX = '.corrupt-';
/** The backup being written; it replaces the ".bak" only once complete and synced. */
export const BAK_PART_SUFFIX = '.bak-partial';
/** The copy of a backup being put in place of a bad file. */
export const RESTORING_SUFFIX = '.restoring';
/** SQLite's rollback journal beside the file; it belongs to the file and moves with it. */
export const JOURNAL_SUFFIX = '-journal';
/** Every file SQLite keeps beside a database (the journal, the write-ahead log and its index): each belongs to that file alone. */
export const COMPANION_SUFFIXES = [JOURNAL_SUFFIX, '-wal', '-shm'] as const;
/** Where a file that is not a store goes when it took the store's place during the run. */
export const FOREIGN_SUFFIX = '.foreign-';
/** Where the companions of a missing file go before a copy takes its place. */
export const ORPHANED_SUFFIX = '.orphaned-';
/** The back end's channel for a store that was kept aside; the main window then takes the notice. */
export const STORE_RECOVERY_CHANNEL = 'db:onRecovery';
/** The push carries nothing: the page asks for the notice (`takeRecoveryNotice`). */
export type StoreRecoveryPush = Push<typeof STORE_RECOVERY_CHANNEL>;

/** What the player is told once when the store could not go on with its file. */
export interface StoreRecovery {
  /** `opening`: the file failed the check at launch; `running`: it turned out damaged during the run. */
  when: 'opening' | 'running';
  /**
   * `damaged`: the file failed its check; `missing`: there was no file beside
   * a sound backup; `deleted`: it was deleted during the run and written back
   * from what the tracker held; `replaced`: another file took its place during
   * the run, and what the tracker held is in the side file `keptAsidePath`;
   * `foreign`: a file that is not a store took its place during the run, was
   * kept aside as `keptAsidePath`, and what the tracker held is back at the path.
   */
  cause: 'damaged' | 'missing' | 'deleted' | 'replaced' | 'foreign';
  /** The engine's account of what was wrong. */
  error: string;
  /** Where the bad file now is, with everything it held; null when there was no file. */
  keptAsidePath: string | null;
  /** The store went on from the last good backup; false: no good backup existed and a new store started. */
  fromBackup: boolean;
  /** When it happened, in ms since the epoch. */
  at: number;
}

export interface OpenResult {
  db: SqlDatabase;
  /** Set when the file was bad and kept aside, or missing and restored. */
  recovery: StoreRecovery | null;
}

export interface OpenOptions {
  now: () => number;
  /** Told once when another program holds the file and opening waits for it. */
  onInUse?: () => void;
  /** How long to wait between attempts on a file another program holds, in ms. */
  inUseRetryMs?: number;
  /** How the live file is opened (the copies beside it are always synced as they are written). */
  live?: SqlOpenOptions;
}

/** Between two attempts on a file that another program holds. */
const IN_USE_RETRY_MS = 500;

/** True for the engine's errors that mean the file itself is damaged or is not a database. */
export function isCorruptionError(err: unknown): boolean {
  return /^SQLITE_(CORRUPT|NOTADB)/.test(engineCode(err));
}

/**
 * True for the engine's errors that follow the file being deleted or replaced
 * under the open connection (it still reads the old one, and refuses writes).
 */
export function isLostFileError(err: unknown): boolean {
  return /^SQLITE_(READONLY|IOERR|CANTOPEN)/.test(engineCode(err));
}

/** The side file that keeps what the tracker held when its file was replaced under it. */
export const KEPT_SUFFIX = '.kept-';


function engineCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Opens the file at `dbPath`, creating it on a new install. A sound file is
 * backed up to ".bak" first; a bad one is kept aside and the store starts
 * from the ".bak" when that one is sound, or empty; a missing one beside a
 * sound ".bak" is restored from it. A file another program holds is waited
 * for. Fails, writing nothing, when a bad file cannot be kept aside or the
 * file cannot be opened for any other reason (the folder, the disk).
 */
export async function openStoreFile(
  engine: SqlEngine,
  fs: StoreFs,
  dbPath: string,
  options: OpenOptions,
  prepare: (db: SqlDatabase) => void = () => {},
): Promise<OpenResult> {
  fs.mkdirp(dirname(dbPath));
  // One launch copy however often the open waits: the file it copies is the same until this launch writes.
  const launch = { backedUp: false };
  for (let told = false; ; ) {
    let opened: OpenResult | null = null;
    try {
      opened = await openOnce(engine, fs, dbPath, options.now, options.live ?? {}, launch);
      prepare(opened.db);
      return opened;
    } catch (err) {
      if (opened) closeQuietly(opened.db);
      if (!isInUseError(err)) throw err;
      if (!told) {
        told = true;
        consoleError('[db]', 'the match store is in use by another program; waiting for it to let go');
        rlog('warn', 'app', 'Match store file is locked by another program; waiting', { error: errorMessage(err) });
        options.onInUse?.();
      }
      await new Promise((resolve) => setTimeout(resolve, options.inUseRetryMs ?? IN_USE_RETRY_MS));
    }
  }
}

async function openOnce(
  engine: SqlEngine,
  fs: StoreFs,
  dbPath: string,
  now: () => number,
  live: SqlOpenOptions,
  launch: { backedUp: boolean },
): Promise<OpenResult> {
  const size = fs.fileSize(dbPath);
  if (size === null) {
    if (!isSoundBackup(engine, fs, dbPath + BAK_SUFFIX)) return { db: engine.open(dbPath, live), recovery: null };
    // Never start empty beside a good copy: the next launch's backup would replace it with the empty store.
    setAsideCompanions(fs, dbPath, now());
    restoreBackup(engine, fs, dbPath + BAK_SUFFIX, dbPath);
    const recovery: StoreRecovery = { when: 'opening', cause: 'missing', error: 'the file is missing', keptAsidePath: null, fromBackup: true, at: now() };
    consoleError('[db]', 'the match store file is missing; going on from the last good backup');
    rlog('error', 'app', 'Match store file is missing; going on from the last good backup', {});
    return { db: engine.open(dbPath, live), recovery };
  }

  let failure = 'the file is empty';
  if (size > 0) {
    const checked = await openCheckedAway(engine, dbPath, live);
    if ('db' in checked) {
      // Taken once per launch, at the first attempt that finds the log moved into the file.
      if (!launch.backedUp && logMovedIntoFile(checked.db)) {
        await backUp(fs, dbPath);
        launch.backedUp = true;
      } else if (!launch.backedUp) {
        consoleError('[db]', 'another program holds the match store; the launch backup waits for it');
      }
      return { db: checked.db, recovery: null };
    }
    failure = checked.error;
  }
  // An empty file with no backup beside it has nothing to lose: it is a new store.
  if (size === 0 && !isSoundBackup(engine, fs, dbPath + BAK_SUFFIX)) return { db: engine.open(dbPath, live), recovery: null };
  const recovery = replaceBadFile(engine, fs, dbPath, failure, 'opening', now());
  return { db: engine.open(dbPath, live), recovery };
}

/**
 * Before this launch writes anything, what the previous run left in the
 * write-ahead log is moved into the file and the log cut to nothing, so the
 * file alone is the store as that run left it, and the launch's own writes
 * stay in the log until the next checkpoint. False when a reader kept part
 * of the log from being moved: the file alone is then not a store to copy.
 */
function logMovedIntoFile(db: SqlDatabase): boolean {
  if (!db.writeAheadLog) return true;
  const row = db.get('PRAGMA wal_checkpoint(TRUNCATE)');
  return Number(row?.busy ?? 1) === 0;
}

/**
 * Moves the bad file (and its journal) aside and puts a copy of the last good
 * backup in its place, or nothing when there is none. The database must be
 * closed. Fails, leaving the file where it was, when it cannot be moved.
 */
export function replaceBadFile(
  engine: SqlEngine,
  fs: StoreFs,
  dbPath: string,
  failure: string,
  when: StoreRecovery['when'],
  at: number,
): StoreRecovery {
  let keptAsidePath: string;
  try {
    keptAsidePath = keepAside(fs, dbPath, at);
  } catch (moveErr) {
    // Never start a new store over the user's history.
    throw new Error(`database file is unreadable (${failure}) and could not be kept aside: ${errorMessage(moveErr)}`);
  }
  const backup = dbPath + BAK_SUFFIX;
  let fromBackup = false;
  if (isSoundBackup(engine, fs, backup)) {
    try {
      restoreBackup(engine, fs, backup, dbPath);
      fromBackup = true;
    } catch (err) {
      consoleError('[db]', `the backup could not be put in place (${errorMessage(err)}); starting a new store`);
      rlog('error', 'app', 'Match store backup could not be put in place; starting a new store', { error: errorMessage(err) });
    }
  }
  const outcome = fromBackup ? 'going on from the last good backup' : 'starting a new store';
  consoleError('[db]', `database file is unreadable (${failure}); kept aside as ${keptAsidePath}, ${outcome}`);
  rlog('error', 'app', `Match store file is damaged; kept aside and ${outcome}`, {
    error: failure,
    keptAside: keptAsidePath,
    when,
  });
  return { when, cause: 'damaged', error: failure, keptAsidePath, fromBackup, at };
}

/**
 * Opens the file and checks its pages away from this thread when the engine
 * can; a file that fails is closed again. Only damage is a failed check: any
 * other error (the file locked or unreadable) is raised, the file untouched.
 */
async function openCheckedAway(engine: SqlEngine, path: string, live: SqlOpenOptions): Promise<{ db: SqlDatabase } | { error: string }> {
  if (!engine.checkFile) return openChecked(engine, path, live);
  let db: SqlDatabase | null = null;
  try {
    db = engine.open(path, live);
    // The first read rolls back a commit that a kill interrupted, so the check sees the file as it was left.
    db.all('SELECT COUNT(*) AS n FROM sqlite_master');
  } catch (err) {
    if (db) closeQuietly(db);
    if (isCorruptionError(err)) return { error: errorMessage(err) };
    throw err;
  }
  let problem: string | null;
  try {
    problem = await engine.checkFile(path);
  } catch (err) {
    closeQuietly(db);
    if (isCorruptionError(err)) return { error: errorMessage(err) };
    if (engineCode(err).startsWith('SQLITE_')) throw err;
    // No thread for it: the check runs here.
    return openChecked(engine, path, live);
  }
  if (problem === null) return { db };
  closeQuietly(db);
  return { error: problem };
}

/** Opens the file and checks its pages; a file that fails is closed again, and any other error raised. */
function openChecked(engine: SqlEngine, path: string, options: SqlOpenOptions): { db: SqlDatabase } | { error: string } {
  let db: SqlDatabase | null = null;
  try {
    db = engine.open(path, options);
    const problem = checkPages(db);
    if (problem === null) return { db };
    db.close();
    return { error: problem };
  } catch (err) {
    if (db) closeQuietly(db);
    if (isCorruptionError(err)) return { error: errorMessage(err) };
    throw err;
  }
}

/**
 * SQLite's quick check: every page and record well formed, without comparing
 * each index with its table (which costs several times as much on a large
 * store). Returns null when the file is sound, or the first problem found.
 */
function checkPages(db: SqlDatabase): string | null {
  const rows = db.all('PRAGMA quick_check(1)');
  const first = rows[0] ? Object.values(rows[0])[0] : 'no answer';
  return first === 'ok' ? null : String(first);
}

function isSoundBackup(engine: SqlEngine, fs: StoreFs, path: string): boolean {
  if (!fs.fileSize(path)) return false;
  let checked: ReturnType<typeof openChecked>;
  try {
    checked = openChecked(engine, path, { readonly: true });
  } catch (err) {
    // Held by another program: wait for it rather than judge the store without it.
    if (isInUseError(err)) throw err;
    return false;
  }
  if (!('db' in checked)) return false;
  closeQuietly(checked.db);
  return true;
}

/**
 * Replaces ".bak" with a copy of the sound file, taken before this launch
 * writes anything (nothing else writes it: one tracker per folder, the
 * outside readers only read). The copy and its sync run away from this
 * thread. A failure leaves the earlier ".bak" as it was and opening goes on:
 * the copy is only a recovery point.
 */
async function backUp(fs: StoreFs, dbPath: string): Promise<void> {
  const part = dbPath + BAK_PART_SUFFIX;
  try {
    removeIfPresent(fs, part);
    await fs.copySynced(dbPath, part);
    fs.rename(part, dbPath + BAK_SUFFIX);
  } catch (err) {
    try {
      removeIfPresent(fs, part);
    } catch {
      // a stray partial backup is replaced at the next launch
    }
    consoleError('[db]', `the launch backup could not be written: ${errorMessage(err)}`);
    return;
  }
  try {
    await fs.fsyncDirAway(dirname(dbPath));
  } catch {
    // Some platforms cannot sync a folder; the copy itself is synced.
  }
}

/**
 * Writes a compact copy of the backup next to the database file, checks it,
 * and moves it into place. The file it replaces and that file's companions
 * must already be gone: a journal or log left at the path would be rolled
 * into the copy at its first read.
 */
function restoreBackup(engine: SqlEngine, fs: StoreFs, backup: string, dbPath: string): void {
  const copy = dbPath + RESTORING_SUFFIX;
  for (const path of [copy, ...COMPANION_SUFFIXES.map((s) => copy + s)]) removeIfPresent(fs, path);
  const source = engine.open(backup, { readonly: true });
  try {
    source.run('VACUUM INTO ?', [copy]);
  } finally {
    closeQuietly(source);
  }
  fs.fsyncFile(copy);
  const checked = openChecked(engine, copy, { readonly: true });
  if (!('db' in checked)) {
    removeIfPresent(fs, copy);
    throw new Error(`the copy of the backup failed its check: ${checked.error}`);
  }
  closeQuietly(checked.db);
  fs.rename(copy, dbPath);
  syncDirQuietly(fs, dbPath);
}

/** A name beside the file that no earlier file (nor its companions) has: `<file><suffix><stamp>`, then `-2`, `-3`. */
export function freeSideName(fs: StoreFs, dbPath: string, suffix: string, at: number): string {
  const stamp = new Date(at).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  const taken = (path: string) => [path, ...COMPANION_SUFFIXES.map((s) => path + s)].some((p) => fs.fileSize(p) !== null);
  let target = `${dbPath}${suffix}${stamp}`;
  for (let n = 2; taken(target); n++) target = `${dbPath}${suffix}${stamp}-${n}`;
  return target;
}

/**
 * Moves the file at `from` to `to` with each companion it has, so that none
 * is ever applied to the file that takes its place. The file's connections
 * must be closed. Fails if the file itself cannot be moved.
 */
export function moveWithCompanions(fs: StoreFs, from: string, to: string): void {
  fs.rename(from, to);
  for (const suffix of COMPANION_SUFFIXES) if (fs.fileSize(from + suffix) !== null) fs.rename(from + suffix, to + suffix);
  syncDirQuietly(fs, from);
}

/** The companions a missing file left go aside together, under a name of their own; null when there were none. */
export function setAsideCompanions(fs: StoreFs, dbPath: string, at: number): string | null {
  const left = COMPANION_SUFFIXES.filter((suffix) => fs.fileSize(dbPath + suffix) !== null);
  if (left.length === 0) return null;
  const target = freeSideName(fs, dbPath, ORPHANED_SUFFIX, at);
  for (const suffix of left) fs.rename(dbPath + suffix, target + suffix);
  syncDirQuietly(fs, dbPath);
  rlog('warn', 'app', 'Files the missing match store left beside it were kept aside', { keptAside: target, files: left });
  return target;
}

/** Renames the file and its companions out of the way under a name no earlier file has; fails if it cannot. */
function keepAside(fs: StoreFs, dbPath: string, at: number): string {
  const target = freeSideName(fs, dbPath, CORRUPT_SUFFIX, at);
  moveWithCompanions(fs, dbPath, target);
  return target;
}

function removeIfPresent(fs: StoreFs, path: string): void {
  if (fs.fileSize(path) !== null) fs.unlink(path);
}

function syncDirQuietly(fs: StoreFs, dbPath: string): void {
  try {
    fs.fsyncDir(dirname(dbPath));
  } catch {
    // Some platforms cannot sync a folder; the file itself is already synced.
  }
}

function closeQuietly(db: SqlDatabase): void {
  try {
    db.close();
  } catch {
    // it never opened properly
  }
}
