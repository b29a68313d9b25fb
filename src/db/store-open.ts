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
/** A side file being written; it takes its own name only once complete and synced. */
export const PARTIAL_SUFFIX = '.partial';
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
  /**
   * The launch copy and the check that decides whether the file is sound,
   * run while the store already answers (see `launchCopy`); null when the
   * file opened was new, restored or put in place of a bad one.
   */
  launchCheck: LaunchCheck | null;
}

/**
 * Runs the launch copy and check; resolves with the problem found (the file
 * is damaged and must not be used) or null. `stillSame` is asked before the
 * copy replaces the ".bak": false when the store went on with another file
 * meanwhile. Ended early by `signal` (a quit), it resolves null, the earlier
 * ".bak" as it was.
 */
export type LaunchCheck = (signal: AbortSignal, stillSame: () => boolean) => Promise<string | null>;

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


export function engineCode(err: unknown): string {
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
  // Sampled before anything of this launch opens the file: a run that ended cleanly left no log beside it.
  const launch: Launch = { cleanQuit: fs.fileSize(dbPath + LOG_SUFFIX) === null, backedUp: false };
  const live = options.live ?? {};
  for (let told = false; ; ) {
    let opened: OpenResult | null = null;
    try {
      opened = await openOnce(engine, fs, dbPath, options.now, live, launch);
      prepare(opened.db);
      return opened;
    } catch (err) {
      if (opened) closeQuietly(opened.db);
      // Damage the launch's own first writes met: the file goes aside as one that fails its check.
      if (opened && !opened.recovery && isCorruptionError(err)) return replaceAtOpen(engine, fs, dbPath, errorMessage(err), options.now, live, prepare);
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

/** The write-ahead log beside the file while a connection has it open. */
const LOG_SUFFIX = '-wal';

interface Launch {
  /** The previous run closed the store (no log left beside it): the quick check is enough. */
  cleanQuit: boolean;
  /** The launch copy was handed out: one per launch, however often opening is tried. */
  backedUp: boolean;
}

async function replaceAtOpen(
  engine: SqlEngine,
  fs: StoreFs,
  dbPath: string,
  failure: string,
  now: () => number,
  live: SqlOpenOptions,
  prepare: (db: SqlDatabase) => void,
): Promise<OpenResult> {
  const recovery = await replaceBadFileAway(engine, fs, dbPath, failure, 'opening', now());
  const db = engine.open(dbPath, live);
  try {
    prepare(db);
  } catch (err) {
    closeQuietly(db);
    throw err;
  }
  return { db, recovery, launchCheck: null };
}

async function openOnce(
  engine: SqlEngine,
  fs: StoreFs,
  dbPath: string,
  now: () => number,
  live: SqlOpenOptions,
  launch: Launch,
): Promise<OpenResult> {
  const size = fs.fileSize(dbPath);
  if (size === null) {
    if (!(await isSoundBackupAway(engine, fs, dbPath + BAK_SUFFIX))) return { db: engine.open(dbPath, live), recovery: null, launchCheck: null };
    // Never start empty beside a good copy: the next launch's backup would replace it with the empty store.
    setAsideCompanions(fs, dbPath, now());
    await restoreBackupAway(engine, fs, dbPath + BAK_SUFFIX, dbPath);
    const recovery: StoreRecovery = { when: 'opening', cause: 'missing', error: 'the file is missing', keptAsidePath: null, fromBackup: true, at: now() };
    consoleError('[db]', 'the match store file is missing; going on from the last good backup');
    rlog('error', 'app', 'Match store file is missing; going on from the last good backup', {});
    return { db: engine.open(dbPath, live), recovery, launchCheck: null };
  }

  let failure = 'the file is empty';
  if (size > 0) {
    let settled = await settle(engine, dbPath);
    let db: SqlDatabase | null = null;
    if (settled === 'here') ({ db, settled } = settleHere(engine, dbPath, live));
    if (typeof settled === 'boolean') {
      // From here until the launch copy is checked nothing moves the log into the file: it stays as the previous run left it.
      db ??= engine.open(dbPath, live);
      if (!settled) consoleError('[db]', 'another program holds the match store; the launch backup waits for the next launch');
      const copy = settled && !launch.backedUp;
      launch.backedUp ||= copy;
      const full = !launch.cleanQuit;
      return { db, recovery: null, launchCheck: (signal, stillSame) => launchCopy(engine, fs, dbPath, { copy, full }, signal, stillSame) };
    }
    failure = settled.error;
  }
  // An empty file with no backup beside it has nothing to lose: it is a new store.
  if (size === 0 && !(await isSoundBackupAway(engine, fs, dbPath + BAK_SUFFIX))) return { db: engine.open(dbPath, live), recovery: null, launchCheck: null };
  const recovery = await replaceBadFileAway(engine, fs, dbPath, failure, 'opening', now());
  return { db: engine.open(dbPath, live), recovery, launchCheck: null };
}

/**
 * Before this launch writes anything, the previous run's log is moved into
 * the file and cut to nothing, away from this thread (see `settleFile`).
 * True when the file alone now is the store as that run left it; false when
 * a reader kept part of the log; the engine's account when the file is not
 * a sound database. Any other error (the file locked) is raised.
 */
async function settle(engine: SqlEngine, dbPath: string): Promise<boolean | { error: string } | 'here'> {
  try {
    return await engine.settleFile(dbPath);
  } catch (err) {
    if (isCorruptionError(err)) return { error: errorMessage(err) };
    if (engineCode(err).startsWith('SQLITE_')) throw err;
    // No process for it: the same steps run here, once, on the store's own connection.
    rlog('warn', 'app', 'The match store could not be prepared in a process of its own; preparing it here', { error: errorMessage(err) });
    return 'here';
  }
}

/** `settle` on the store's own connection, which stays open when the file is sound. */
function settleHere(engine: SqlEngine, dbPath: string, live: SqlOpenOptions): { db: SqlDatabase | null; settled: boolean | { error: string } } {
  let db: SqlDatabase | null = null;
  try {
    db = engine.open(dbPath, live);
    db.all('SELECT COUNT(*) AS n FROM sqlite_master');
    const row = db.writeAheadLog ? db.get('PRAGMA wal_checkpoint(TRUNCATE)') : { busy: 0 };
    return { db, settled: Number(row?.busy ?? 1) === 0 };
  } catch (err) {
    if (db) closeQuietly(db);
    if (isCorruptionError(err)) return { db: null, settled: { error: errorMessage(err) } };
    throw err;
  }
}

/**
 * The launch copy, made while the store already answers and writes into
 * its log: the file, exactly as the previous run left it, is copied byte for
 * byte on the thread pool into ".bak-partial" and synced; that copy (the
 * same bytes) is checked in a child process, in full (every index against
 * its table) when the previous run did not end cleanly; only a sound copy
 * replaces ".bak". Without a copy (a reader held part of the log, or the
 * copy failed) the file itself is checked. Resolves with the problem found,
 * or null; a check that cannot run leaves the ".bak" as it was.
 */
async function launchCopy(
  engine: SqlEngine,
  fs: StoreFs,
  dbPath: string,
  how: { copy: boolean; full: boolean },
  signal: AbortSignal,
  stillSame: () => boolean,
): Promise<string | null> {
  const part = dbPath + BAK_PART_SUFFIX;
  let candidate = dbPath;
  // The copy's check starts once its bytes are all written, beside their sync; it stands only if the sync succeeds.
  let early = null as { check: Promise<string | null>; end: AbortController } | null;
  const checkEarly = (): void => {
    const end = new AbortController();
    const check = engine.checkFile(part, { full: how.full, signal: AbortSignal.any([signal, end.signal]) });
    // Handled here only so that a rejection before the sync is over is not unhandled: the same promise is
    // awaited below, which meets the failure; or the copy failed, the check was ended and the file itself is checked.
    check.catch(() => undefined);
    early = { check, end };
  };
  if (how.copy) {
    try {
      // A log left beside an earlier partial copy would be applied to this one at its check.
      removeWithCompanions(fs, part);
      await fs.copySynced(dbPath, part, signal, checkEarly);
      candidate = part;
    } catch (err) {
      early?.end.abort();
      early = null;
      removeQuietly(fs, part);
      // Ended by a quit, as the check is: the earlier ".bak" stays, the next launch copies.
      if ((err as Error).name === 'AbortError') return null;
      consoleError('[db]', `the launch backup could not be written: ${errorMessage(err)}`);
      rlog('warn', 'app', 'The launch backup of the match store could not be written; the file itself is checked', { error: errorMessage(err) });
    }
  }
  let problem: string | null;
  try {
    problem = await (early?.check ?? engine.checkFile(candidate, { full: how.full, signal }));
  } catch (err) {
    if (!isCorruptionError(err)) {
      if (candidate === part) removeQuietly(fs, part);
      // Ended by a quit: nothing to tell; the next launch checks again.
      if ((err as Error).name !== 'AbortError') rlog('warn', 'app', 'The launch check of the match store could not run; the earlier backup stays', { error: errorMessage(err) });
      return null;
    }
    problem = errorMessage(err);
  }
  if (problem !== null || candidate !== part) {
    if (candidate === part) removeQuietly(fs, part);
    return problem;
  }
  if (!stillSame()) {
    removeQuietly(fs, part);
    return null;
  }
  const backup = dbPath + BAK_SUFFIX;
  try {
    // Never beside a log or journal of the copy it replaces: SQLite would apply it at the next read.
    for (const suffix of COMPANION_SUFFIXES) removeIfPresent(fs, backup + suffix);
    // The copy it replaces is as large as the store: freeing it holds whatever thread renames.
    await fs.renameAway(part, backup);
  } catch (err) {
    removeQuietly(fs, part);
    consoleError('[db]', `the launch backup could not be put in place: ${errorMessage(err)}`);
    rlog('warn', 'app', 'The launch backup of the match store could not be put in place; the earlier one stays', { error: errorMessage(err) });
    return null;
  }
  try {
    await fs.fsyncDirAway(dirname(dbPath));
  } catch {
    // Some platforms cannot sync a folder; the copy itself is synced.
  }
  return null;
}

/**
 * Moves the bad file (and its companions) aside and puts a copy of the last
 * good backup in its place, or nothing when there is none. The database must
 * be closed. The backup's check and copy run away from this thread. Fails,
 * leaving the file where it was, when it cannot be moved.
 */
export async function replaceBadFileAway(
  engine: SqlEngine,
  fs: StoreFs,
  dbPath: string,
  failure: string,
  when: StoreRecovery['when'],
  at: number,
): Promise<StoreRecovery> {
  const keptAsidePath = keepAsideOrFail(fs, dbPath, failure, at);
  let fromBackup = false;
  if (await isSoundBackupAway(engine, fs, dbPath + BAK_SUFFIX)) {
    try {
      await restoreBackupAway(engine, fs, dbPath + BAK_SUFFIX, dbPath);
      fromBackup = true;
    } catch (err) {
      tellNoBackup(err);
    }
  }
  return tellReplaced(dbPath, failure, when, at, keptAsidePath, fromBackup);
}

function keepAsideOrFail(fs: StoreFs, dbPath: string, failure: string, at: number): string {
  try {
    return keepAside(fs, dbPath, at);
  } catch (moveErr) {
    // Never start a new store over the user's history.
    throw new Error(`database file is unreadable (${failure}) and could not be kept aside: ${errorMessage(moveErr)}`);
  }
}

function tellNoBackup(err: unknown): void {
  consoleError('[db]', `the backup could not be put in place (${errorMessage(err)}); starting a new store`);
  rlog('error', 'app', 'Match store backup could not be put in place; starting a new store', { error: errorMessage(err) });
}

function tellReplaced(dbPath: string, failure: string, when: StoreRecovery['when'], at: number, keptAsidePath: string, fromBackup: boolean): StoreRecovery {
  const outcome = fromBackup ? 'going on from the last good backup' : 'starting a new store';
  consoleError('[db]', `database file is unreadable (${failure}); kept aside as ${keptAsidePath}, ${outcome}`);
  rlog('error', 'app', `Match store file is damaged; kept aside and ${outcome}`, {
    error: failure,
    keptAside: keptAsidePath,
    when,
  });
  return { when, cause: 'damaged', error: failure, keptAsidePath, fromBackup, at };
}

/** Whether the backup is there and passes its check, made in a child process. */
async function isSoundBackupAway(engine: SqlEngine, fs: StoreFs, path: string): Promise<boolean> {
  if (!fs.fileSize(path)) return false;
  try {
    return (await engine.checkFile(path)) === null;
  } catch (err) {
    // Held by another program: wait for it rather than judge the store without it.
    if (isInUseError(err)) throw err;
    return false;
  }
}

/**
 * Writes a compact copy of the backup next to the database file, checks it,
 * and moves it into place, the copy, its sync and its check away from this
 * thread. The file it replaces and that file's companions must already be
 * gone: a journal or log left at the path would be rolled into the copy at
 * its first read.
 */
async function restoreBackupAway(engine: SqlEngine, fs: StoreFs, backup: string, dbPath: string): Promise<void> {
  const copy = dbPath + RESTORING_SUFFIX;
  removeWithCompanions(fs, copy);
  await engine.copyCompact(backup, copy);
  await fs.fsyncFileAway(copy);
  let problem: string | null;
  try {
    problem = await engine.checkFile(copy);
  } catch (err) {
    if (!isCorruptionError(err)) throw err;
    problem = errorMessage(err);
  }
  if (problem !== null) {
    removeWithCompanions(fs, copy);
    throw new Error(`the copy of the backup failed its check: ${problem}`);
  }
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

export function removeWithCompanions(fs: StoreFs, path: string): void {
  for (const p of [path, ...COMPANION_SUFFIXES.map((s) => path + s)]) removeIfPresent(fs, p);
}

export function removeQuietly(fs: StoreFs, path: string): void {
  try {
    removeWithCompanions(fs, path);
  } catch (err) {
    // A stray copy is removed before the next one is made; it is never renamed into place.
    consoleError('[db]', `a partial copy could not be removed: ${errorMessage(err)}`);
  }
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
