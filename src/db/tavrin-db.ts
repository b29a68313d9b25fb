// The match store. A thin façade: opening lives here, the primitives in
// StoreCore, and each group of operations in its own module, attached as the
// store's methods from `store-operations.ts`.
import { HERO_NAME_ALIASES } from '../data/heroes';
import { consoleError, consoleLine, rlog } from '../platform/log';
import { BACKUP_PREF_KEYS } from './backup-prefs';
import { HEAL_COLUMNS, incomingHealValue, isBlankValue, RestoreNotices } from './backup-restore';
import type { Checkpointer, SqlDatabase, SqlEngine, SqlEngineLoader, SqlParam } from './engine';
import { errorMessage, StoreNotOpenError } from './errors';
import { renameHeroesFromArt, type HeroNameAliases } from './hero-rename';
import { buildMatchCardsOnce, matchCardsBuildSql, matchCardsUnbuilt } from './match-cards';
import { deriveMmrChange, type MatchRow } from './match-rows';
import { modeFilter } from './mode-filter';
import { seedPrefs } from './prefs';
import type { PrefsAccess } from './prefs-access';
import { applyMigrations, createTables, missingIndexesSql } from './schema';
import { loadSqliteEngine } from './sqlite-engine';
import { StoreCore, type StoreCoreOptions } from './store-core';
import { nodeStoreFs, type StoreFs } from './store-fs';
import {
  engineCode,
  FOREIGN_SUFFIX,
  freeSideName,
  isCorruptionError,
  isLostFileError,
  KEPT_SUFFIX,
  moveWithCompanions,
  openStoreFile,
  PARTIAL_SUFFIX,
  removeQuietly,
  removeWithCompanions,
  replaceBadFileAway,
  type LaunchCheck,
  setAsideCompanions,
  type StoreRecovery,
} from './store-open';
import { STORE_OPERATIONS, type OperationsHost, type StoreOperations } from './store-operations';
import { ReaderGoneError, StoreReader } from './store-reader';
import { runRead, type ReadArgs, type ReadResult, type WholeHistoryRead } from './store-reads';
import { StoreSync, type SyncFs } from './store-sync';

export interface TavrinDBOptions extends StoreCoreOptions {
  fs?: StoreFs;
  loadEngine?: SqlEngineLoader;
  /** Old hero display name to current one, applied to stored matches at opening (default: the catalogue's). */
  heroNameAliases?: HeroNameAliases;
  /** Clock for naming a file kept aside, for the times stamped on stored rows and for the statistics' time windows. */
  now?: () => number;
  /** Told when the store's file turned out bad and was kept aside (at opening or during the run), or was missing and restored. */
  onRecovery?: (notice: StoreRecovery) => void;
  /** Between two attempts at opening a file that another program holds, in ms. */
  inUseRetryMs?: number;
  /** The file layer of the syncs that make commits durable. */
  syncFs?: SyncFs;
}

/** The connection to a file that went away, and where what it holds is written out. */
interface MovedFile {
  readonly db: SqlDatabase;
  readonly engine: SqlEngine;
  /** What the statement that met it failed with. */
  readonly err: unknown;
  readonly at: number;
  /** The side file that ends up holding the copy. */
  readonly held: string;
  /** Where the copy is written before it takes the side file's name. */
  readonly writing: string;
  readonly ownLog: string | null;
  /** Ends a copy under way in another process. */
  readonly abort: AbortController;
}

/** The console line for each way the file went away under a running store. */
const RUNNING_MOVE_LINES = {
  deleted: () => 'the match store file was deleted; written back from the open store',
  replaced: (kept: string) => `the match store file was replaced; what the tracker held is kept as ${kept}`,
  foreign: (kept: string) => `a file that is not a match store took the store's place; kept aside as ${kept}, recording goes on from what the tracker held`,
} as const;

/** How soon after a commit its checkpoint runs, in ms: well within a second for the outside hook. */
const CHECKPOINT_AFTER_MS = 300;

// Every operation is a method of the store, attached from its group below.
export interface TavrinDB extends StoreOperations {}

export class TavrinDB extends StoreCore implements PrefsAccess, OperationsHost {
  private opening: Promise<void> | null = null;
  private readonly options: TavrinDBOptions;
  private readonly fs: StoreFs;
  private sqlEngine: SqlEngine | null = null;
  private recovery: StoreRecovery | null = null;
  private recoveryTold = false;
  private waitingForFile = false;
  /** The identity of the file the connection opened (see `StoreFs.fileId`). */
  private openedId: string | null = null;
  private readonly inUseListeners: (() => void)[] = [];
  private readonly sync: StoreSync;
  /** Moves the write-ahead log into the file on a thread of its own; null with a rollback journal. */
  private checkpointer: Checkpointer | null = null;
  private checkpointTimer: ReturnType<typeof setTimeout> | null = null;
  private checkpointFailureTold = false;
  /**
   * True from the launch's open until its copy of the file is checked: no
   * checkpoint may change the file meanwhile; what is asked for is owed.
   */
  private holdingLog = false;
  private owed = { checkpoint: false, cutBack: false };
  /** Ends the launch check at close; null once it is over. */
  private launchAbort: AbortController | null = null;
  private launchDone: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly reader: StoreReader;
  /** A file that went away under the running store, while what it held is written out. */
  private moving: MovedFile | null = null;
  /** The one-time work of a store from an earlier version, owed by the launch's open to a process of its own. */
  private owedAway: string[] | null = null;
  /** Ends that work at close; null when none runs. */
  private awayAbort: AbortController | null = null;

  constructor(dbPath: string, options: TavrinDBOptions = {}) {
    super(dbPath, options);
    this.options = options;
    this.fs = options.fs ?? nodeStoreFs;
    this.sync = new StoreSync(dbPath, options.syncFs);
    this.reader = new StoreReader(dbPath);
  }

  /** Opens, checks and backs up, creates, migrates, renames and seeds; a second call waits for the first. */
  init(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  /** True while another program holds the file and opening waits for it to let go. */
  get inUse(): boolean {
    return this.waitingForFile;
  }

  /** Calls `listener` once if opening has to wait for another program to let go of the file. */
  onInUse(listener: () => void): void {
    this.inUseListeners.push(listener);
  }

  private async open(): Promise<void> {
    const engine = await (this.options.loadEngine ?? loadSqliteEngine)();
    this.sqlEngine = engine;
    const open = {
      now: this.options.now ?? Date.now,
      onInUse: () => this.startWaiting(),
      inUseRetryMs: this.options.inUseRetryMs,
      live: { syncLater: true },
    };
    let opened: Awaited<ReturnType<typeof openStoreFile>>;
    try {
      opened = await openStoreFile(engine, this.fs, this.dbPath, open, (db) => {
        // Nothing yields from here to the end of opening; a lock met here is waited for like one met before.
        this.db = db;
        // The launch's own commits are synced as the file's journal mode wants from the first one.
        this.sync.useLog(db.writeAheadLog === true);
        try {
          this.prepareOpened(engine.writeAway !== undefined);
        } catch (err) {
          this.db = null;
          throw err;
        }
      });
    } finally {
      this.waitingForFile = false;
    }
    this.recovery = opened.recovery;
    this.noteOpenedFile();
    this.followLog();
    // From here the launch's writes stay in the log until its copy is checked; an upgrade's too.
    if (opened.launchCheck) this.holdingLog = true;
    const owed = this.owedAway;
    if (owed) {
      await this.upgradeAway(engine, owed);
      if (this.closed) return;
      this._renameHeroesFromArt();
    }
    if (opened.launchCheck) this.launchDone = this.runLaunchCheck(opened.launchCheck);
    if (opened.recovery) this.options.onRecovery?.(opened.recovery);
  }

  /**
   * What a store from an earlier version needs once, over its whole
   * history: the indexes it lacks and the card summaries. Seconds at a long
   * history (at 50,000 matches 11 s for the action rows' statistics index,
   * 15 s for the summaries), so made by another process while this thread
   * goes on; the store answers once they are in. A quit ends the work, and
   * the next launch makes it.
   */
  private async upgradeAway(engine: SqlEngine, statements: readonly string[]): Promise<void> {
    this.owedAway = null;
    const abort = new AbortController();
    this.awayAbort = abort;
    try {
      await engine.writeAway!(this.dbPath, statements, abort.signal);
    } catch (err) {
      if (abort.signal.aborted) return;
      // No process for it: made here, as the open did before.
      if (!engineCode(err).startsWith('SQLITE_') && this.db) return this.upgradeHere();
      consoleLine('[db:migrate]', 'indexes and card summaries skipped:', errorMessage(err).slice(0, 60));
      rlog('warn', 'app', 'Store indexes and card summaries skipped', { err: errorMessage(err).slice(0, 60) });
    } finally {
      this.awayAbort = null;
    }
  }

  /** The same steps on this thread; each step that fails is told and the rest still made. */
  private upgradeHere(): void {
    createTables(this.engine);
    applyMigrations(this.engine);
    this.buildCardsHere();
  }

  private buildCardsHere(): void {
    try {
      buildMatchCardsOnce(this.engine);
    } catch (err) {
      // The card statistics then lack the earlier matches until they are rebuilt.
      consoleLine('[db:migrate]', 'card summaries skipped:', errorMessage(err).slice(0, 60));
    }
  }

  /**
   * Resolves once the launch copy is checked, and the store has gone on from
   * the backup if the file failed; what records matches waits for this, so
   * that none is written into a file about to be kept aside.
   */
  launchChecked(): Promise<void> {
    return (this.opening ?? Promise.resolve()).then(() => this.launchDone);
  }

  /**
   * The launch copy and check run while the store answers (`launchCopy`);
   * a file that fails goes aside with what the launch wrote into it, and
   * the store goes on from the backup. A quit ends the check unfinished.
   */
  private async runLaunchCheck(check: LaunchCheck): Promise<void> {
    const abort = new AbortController();
    this.launchAbort = abort;
    const launched = this.openedId;
    const same = (): boolean => this.db !== null && this.openedId === launched;
    let problem: string | null = null;
    try {
      problem = await check(abort.signal, same);
    } catch (err) {
      // The copy is only a recovery point: the store goes on with the file it has.
      rlog('warn', 'app', 'The launch backup of the match store failed', { error: errorMessage(err) });
    }
    this.launchAbort = null;
    if (abort.signal.aborted) return;
    if (problem !== null && same()) await this.goOnFromBackup(problem, 'opening');
    this.holdingLog = false;
    if (this.owed.checkpoint) this.checkpointSoon();
    if (this.owed.cutBack) this.forgetEarlierVersions();
    this.owed = { checkpoint: false, cutBack: false };
  }

  /**
   * The file failed the launch check, or a statement found it damaged: it
   * goes aside, and the store goes on from the backup. The backup's check and
   * copy run away from this thread; until they are done the store is not
   * open, so a write fails as a storage failure and waits to be made again.
   */
  private async goOnFromBackup(problem: string, when: StoreRecovery['when']): Promise<void> {
    const engine = this.sqlEngine;
    if (!engine) return;
    this.letGoOfFile();
    try {
      const recovery = await replaceBadFileAway(engine, this.fs, this.dbPath, problem, when, this.now());
      if (this.closed) return;
      this.goOnWith(engine, recovery);
    } catch (err) {
      // Without a file to go on with, every later operation fails rather than writing into the damaged one.
      const after = when === 'opening' ? 'failed the launch check' : 'was damaged';
      consoleLine('[db]', `the store could not go on after its file ${after}:`, errorMessage(err));
      rlog('error', 'app', `Match store could not go on after its file ${after}`, { error: errorMessage(err) });
    }
  }

  /** Before a damaged file is kept aside: every connection of ours to it closed. */
  private letGoOfFile(): void {
    const db = this.db;
    this.closeReaders();
    this.db = null;
    this.letGoOfLog();
    try {
      db?.close();
    } catch {
      // a damaged file may refuse even this
    }
    // The file kept aside is no longer the one to sync.
    void this.sync.close();
  }

  /** Opens the file put in place of a damaged one and tells of it. */
  private goOnWith(engine: SqlEngine, recovery: StoreRecovery): void {
    this.recovery = recovery;
    this.recoveryTold = false;
    this.db = engine.open(this.dbPath, { syncLater: true });
    this.noteOpenedFile();
    this.followLog();
    this.prepareOpened();
    this.options.onRecovery?.(recovery);
  }

  private startWaiting(): void {
    this.waitingForFile = true;
    for (const listener of this.inUseListeners) listener();
  }

  /**
   * Resolves once every commit made so far is on stable storage; rejects when
   * the disk refused it. Whatever reports a write as saved waits for this.
   */
  durable(): Promise<void> {
    return this.sync.durable();
  }

  protected override committed(): void {
    this.sync.committedOne();
    this.checkpointSoon();
    super.committed();
  }

  /** After each opening of the file: how its commits reach the disk, and its checkpoints. */
  private followLog(): void {
    const log = this.db?.writeAheadLog === true;
    this.sync.useLog(log);
    this.checkpointer = log ? (this.sqlEngine?.checkpointer?.(this.dbPath) ?? null) : null;
    // Started now, so the first checkpoint does not wait for a process to come up.
    this.checkpointer?.warm?.();
  }

  /** Before the file is closed, kept aside or replaced: no other connection of ours holds it. */
  private letGoOfLog(): void {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = null;
    this.checkpointer?.close();
    this.checkpointer = null;
  }

  /**
   * A checkpoint shortly after a commit (one for a burst of them), so that
   * a reader that copies only the file, or opens it immutable, finds what
   * was written a moment before (the outside hook's `lastPlayerId`), and
   * the log stays short.
   */
  private checkpointSoon(): void {
    const checkpointer = this.checkpointer;
    if (!checkpointer || this.checkpointTimer) return;
    if (this.holdingLog) {
      this.owed.checkpoint = true;
      return;
    }
    this.checkpointTimer = setTimeout(() => {
      this.checkpointTimer = null;
      checkpointer.checkpoint().catch((err: unknown) => {
        if (this.checkpointFailureTold) return;
        this.checkpointFailureTold = true;
        rlog('warn', 'app', 'Match store checkpoint failed; the log is moved into the file later', { error: errorMessage(err) });
      });
    }, CHECKPOINT_AFTER_MS);
    this.checkpointTimer.unref?.();
  }

  forgetEarlierVersions(): void {
    const db = this.db;
    if (!db?.writeAheadLog || db.inTransaction) return;
    if (this.holdingLog) {
      this.owed.cutBack = true;
      return;
    }
    try {
      db.run('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch (err) {
      consoleLine('[db]', 'the log could not be cut back after a value was overwritten:', errorMessage(err));
      rlog('warn', 'app', 'Store log could not be cut back after an overwrite', { error: errorMessage(err) });
    }
  }

  /** Closes the file; every statement that returned is already in it (on the disk once `durable` resolves). */
  close(): void {
    this.closed = true;
    // A quit never waits for the launch check: its process is killed, the earlier ".bak" kept.
    this.launchAbort?.abort();
    // Nor for the one-time work of an upgrade, which is made again at the next launch.
    this.awayAbort?.abort();
    // What a file that went away held is written back before the connection lets go: a copy under way is
    // finished here, and a file deleted under a store that only read since is found now.
    const moved = this.moving ?? (this.db && this.fileMoved() && this.fs.fileSize(this.dbPath) === null ? this.takeMovedFile(new Error('the file was deleted')) : null);
    if (moved) this.writeOutNow(moved);
    this.letGoOfLog();
    this.closeReaders();
    const db = this.db;
    this.db = null;
    if (db?.writeAheadLog) {
      try {
        // The log moved into the file and cut to nothing after the last commit: the next start copies the file alone.
        db.run('PRAGMA wal_checkpoint(TRUNCATE)');
      } catch (err) {
        // The console only: nothing is lost, the next start moves the log in.
        consoleLine('[db]', 'the log could not be moved into the file at close; the next start does it:', errorMessage(err));
      }
    }
    db?.close();
    void this.sync.close();
  }

  /**
   * Closes every connection to the file other than the store's own (the
   * reader beside the event loop) before returning. Whatever moves, replaces
   * or restores the file calls this first; the next read opens the file then
   * at the path.
   */
  closeReaders(): void {
    this.reader.close();
  }

  /**
   * Starts the reader beside the event loop ahead of its first read: the
   * window's first figures at start otherwise wait for its thread to come up
   * and open the file.
   */
  warmReader(): void {
    if (this.db) this.reader.warm();
  }

  /**
   * A whole-history read answered from the reader beside the event loop: the
   * same read, the same result as the synchronous operation of that name,
   * taken from one snapshot. When the reader cannot answer, or finds the file
   * damaged, the store answers on its own thread, whose checks then handle
   * the file.
   */
  async readBeside<K extends WholeHistoryRead>(name: K, ...args: ReadArgs<K>): Promise<ReadResult<K>> {
    if (!this.db) throw new StoreNotOpenError();
    const now = this.now();
    if (this.reader.usable) {
      try {
        return await this.reader.ask(name, now, args);
      } catch (err) {
        if (!(err instanceof ReaderGoneError) && !isCorruptionError(err)) throw err;
      }
    }
    return runRead(name, this, now, args);
  }

  /** With `away`, the one-time work over a history is left to the caller (`upgradeAway`). */
  private prepareOpened(away = false): void {
    // Action rows are written before their match row exists; the declared reference must not bite.
    this.engine.run('PRAGMA foreign_keys = OFF');
    const later = away && this.hasHistory();
    this._createTables(!later);
    this._migrate(later);
    // It reads every match by its heroes: after the indexes owed are made.
    if (!this.owedAway) this._renameHeroesFromArt();
    this._seedPrefs();
  }

  /**
   * What happened when the store's file turned out bad (at launch or during
   * this run), for the main window to tell the player once; null otherwise
   * and after it was taken.
   */
  takeRecoveryNotice(): StoreRecovery | null {
    if (!this.recovery || this.recoveryTold) return null;
    this.recoveryTold = true;
    return this.recovery;
  }

  protected override isDamage(err: unknown): boolean {
    return isCorruptionError(err) || (isLostFileError(err) && this.fileMoved());
  }

  /**
   * With a write-ahead log, a write to a file deleted or replaced under the
   * connection goes into the log without an error, out of every reader's
   * sight: it is refused as the engine refuses it with a rollback journal.
   */
  protected override beforeWrite(): void {
    if (this.db?.writeAheadLog && this.fileMoved()) {
      throw Object.assign(new Error('the database file was moved or deleted while open'), { code: 'SQLITE_READONLY_DBMOVED' });
    }
  }

  /** True when the file at the store's path is no longer the one this connection opened (deleted, or another in its place). */
  private fileMoved(): boolean {
    return this.openedId !== null && this.fs.fileId(this.dbPath) !== this.openedId;
  }

  private noteOpenedFile(): void {
    this.openedId = this.fs.fileId(this.dbPath);
  }

  /**
   * The file is damaged under a running store: stop writing to it, keep it
   * aside with this run's matches in it, and go on from the launch backup.
   * A file deleted or replaced under it is handled apart (`recoverMovedFile`).
   */
  protected override onDamage(err: unknown): void {
    if (this.fileMoved()) return this.recoverMovedFile(err);
    if (!this.sqlEngine || !this.db) return;
    // Told through `onRecovery` once done; its own failures are logged there.
    void this.goOnFromBackup(errorMessage(err), 'running');
  }

  /**
   * The file was deleted or replaced while the store ran: the connection
   * still reads the file it opened, so its content is written out to a side
   * file first, by another process or else through SQLite's online backup
   * a few pages a turn, and the connection closed. Until then the store is
   * not open: a write fails as a storage failure and waits to be made again.
   * Then: nothing at the path (the file the hook opens), and the copy goes
   * back there; a store in its place, left as it is and used from now on,
   * the copy staying beside it; a file that is not a store, kept aside under
   * a name of its own and the copy put back. Companions of the file that went
   * go with it. The statement that met it still fails.
   */
  private recoverMovedFile(err: unknown): void {
    const moved = this.takeMovedFile(err);
    if (moved) void this.writeOutBeside(moved);
  }

  /** Takes the connection to a file that went away out of use, until what it holds is written out. */
  private takeMovedFile(err: unknown): MovedFile | null {
    const engine = this.sqlEngine;
    const db = this.db;
    if (!engine || !db) return null;
    this.closeReaders();
    this.letGoOfLog();
    this.db = null;
    const at = this.now();
    const held = freeSideName(this.fs, this.dbPath, KEPT_SUFFIX, at);
    this.moving = {
      db,
      engine,
      err,
      at,
      held,
      // Written under a name of its own and synced before it takes the side file's name: that name only ever holds a whole copy.
      writing: held + PARTIAL_SUFFIX,
      // The engine leaves the log of a file moved under it at the path: it must not meet the file found there.
      ownLog: db.writeAheadLog ? this.fs.fileId(this.dbPath + '-wal') : null,
      abort: new AbortController(),
    };
    return this.moving;
  }

  private async writeOutBeside(moved: MovedFile): Promise<void> {
    let reach: string | null = null;
    try {
      this.startWriteOut(moved);
      reach = this.settledReach(moved);
      if (reach !== null) {
        await this.fs.copySynced(reach, moved.writing, moved.abort.signal);
      } else {
        await moved.db.backupTo(moved.writing);
        if (this.moving !== moved) return;
        await this.fs.fsyncFileAway(moved.writing);
      }
      if (this.moving !== moved) return;
      this.fs.rename(moved.writing, moved.held);
    } catch (copyErr) {
      // A quit that wrote the copy out meanwhile ended this one.
      if (this.moving === moved) this.writeOutFailed(moved, copyErr);
      return;
    }
    let release: (() => Promise<void>) | null = null;
    try {
      // The connection's close would free a deleted file's space on this thread: the last descriptor is closed away from it.
      if (reach !== null) release = this.fs.openToCloseAway(reach);
    } catch {
      // then the connection's close frees it; nothing is lost
    }
    this.goOnAfterWriteOut(moved);
    void release?.();
  }

  /**
   * Where another process can copy the file that went away byte for byte,
   * once its log is moved into it (a few pages: a checkpoint follows each
   * write); null when it cannot be reached so, or an outside reader keeps
   * part of the log from being moved.
   */
  private settledReach(moved: MovedFile): string | null {
    const reach = this.openedId === null ? null : this.fs.heldOpenPath(this.openedId);
    if (reach === null || !moved.db.writeAheadLog) return reach;
    const settled = moved.db.get('PRAGMA wal_checkpoint(TRUNCATE)');
    return settled !== null && Number(settled.busy) === 0 ? reach : null;
  }

  /** At quit: what a file that went away held is written out on this thread, any copy under way set aside. */
  private writeOutNow(moved: MovedFile): void {
    // Killed before this copy takes its name: it cannot open the file again.
    moved.abort.abort();
    try {
      this.startWriteOut(moved);
      moved.db.run('VACUUM INTO ?', [moved.writing]);
      this.fs.fsyncFile(moved.writing);
      this.fs.rename(moved.writing, moved.held);
    } catch (copyErr) {
      this.writeOutFailed(moved, copyErr);
      return;
    }
    this.goOnAfterWriteOut(moved);
  }

  private startWriteOut(moved: MovedFile): void {
    // A write under way cannot be kept: the batch that met the error is lost as a whole, as it would be anyway.
    if (moved.db.inTransaction) moved.db.run('ROLLBACK');
    removeWithCompanions(this.fs, moved.writing);
  }

  /** The store stays on the connection that still holds it: its next write tries again. */
  private writeOutFailed(moved: MovedFile, copyErr: unknown): void {
    this.moving = null;
    removeQuietly(this.fs, moved.writing);
    if (!this.closed) this.db = moved.db;
    consoleLine('[db]', 'the store file went away and what it held could not be written out:', errorMessage(copyErr));
    rlog('error', 'app', 'Match store file went away; its content could not be written out', { error: errorMessage(copyErr) });
  }

  private goOnAfterWriteOut(moved: MovedFile): void {
    this.moving = null;
    try {
      moved.db.close();
    } catch {
      // the old file is written out; closing it loses nothing
    }
    void this.sync.close();
    let outcome: { cause: 'deleted' | 'replaced' | 'foreign'; keptAsidePath: string | null };
    try {
      outcome = this.goOnAfterMove(moved.engine, moved.held, moved.at, moved.ownLog);
    } catch (openErr) {
      consoleLine('[db]', 'the store could not go on with the file at its path:', errorMessage(openErr));
      rlog('error', 'app', 'Match store could not go on after its file went away', { error: errorMessage(openErr), held: moved.held });
      return;
    }
    const { cause, keptAsidePath } = outcome;
    consoleError('[db]', RUNNING_MOVE_LINES[cause](keptAsidePath ?? ''));
    rlog('error', 'app', `Match store file was ${cause} while running`, { error: errorMessage(moved.err), kept: keptAsidePath });
    this.recovery = { when: 'running', cause, error: errorMessage(moved.err), keptAsidePath, fromBackup: false, at: moved.at };
    this.recoveryTold = false;
    this.options.onRecovery?.(this.recovery);
  }

  /** Opens the file the store goes on with once what it held is in `held`; see `recoverMovedFile`. */
  private goOnAfterMove(engine: SqlEngine, held: string, at: number, ownLog: string | null): { cause: 'deleted' | 'replaced' | 'foreign'; keptAsidePath: string | null } {
    const putBack = (): void => {
      this.fs.rename(held, this.dbPath);
      this.openAtPath(engine);
    };
    if (this.fs.fileSize(this.dbPath) === null) {
      // The journal or log of the deleted file would be rolled into the copy.
      setAsideCompanions(this.fs, this.dbPath, at);
      putBack();
      return { cause: 'deleted', keptAsidePath: null };
    }
    if (ownLog !== null && this.fs.fileId(this.dbPath + '-wal') === ownLog) setAsideCompanions(this.fs, this.dbPath, at);
    try {
      this.openAtPath(engine);
      return { cause: 'replaced', keptAsidePath: held };
    } catch (openErr) {
      if (!isCorruptionError(openErr)) throw openErr;
    }
    // Not a store: it goes aside whole, and recording goes on in what the tracker held.
    this.closeQuietly();
    const foreign = freeSideName(this.fs, this.dbPath, FOREIGN_SUFFIX, at);
    moveWithCompanions(this.fs, this.dbPath, foreign);
    putBack();
    return { cause: 'foreign', keptAsidePath: foreign };
  }

  private openAtPath(engine: SqlEngine): void {
    this.db = engine.open(this.dbPath, { syncLater: true });
    this.noteOpenedFile();
    this.followLog();
    this.prepareOpened();
    // The file put in place is put on stable storage with the next round.
    this.committed();
  }

  private closeQuietly(): void {
    const db = this.db;
    this.db = null;
    try {
      db?.close();
    } catch {
      // a file that is not a store may refuse even this; it is moved aside next
    }
  }

  /** Whether the file already holds action rows; a new file has not even their table. */
  private hasHistory(): boolean {
    const table = this.engine.get("SELECT 1 AS any FROM sqlite_master WHERE type = 'table' AND name = 'match_actions'");
    return table !== null && this.engine.get('SELECT 1 AS any FROM match_actions LIMIT 1') !== null;
  }

  /** Without `indexes`, the tables only. */
  _createTables(indexes = true): void {
    createTables(this.engine, indexes);
  }

  /** With `later`, the indexes the file lacks and the card summaries are owed to `upgradeAway`. */
  _migrate(later = false): void {
    applyMigrations(this.engine, !later);
    if (later) {
      const owed = [...missingIndexesSql(this.engine), ...(matchCardsUnbuilt(this.engine) ? matchCardsBuildSql() : [])];
      this.owedAway = owed.length > 0 ? owed : null;
    } else {
      this.buildCardsHere();
    }
    consoleLine('[db]', 'Schema migrations applied');
  }

  _renameHeroesFromArt(): void {
    renameHeroesFromArt(this, this.options.heroNameAliases ?? HERO_NAME_ALIASES);
  }

  _seedPrefs(): void {
    seedPrefs(this);
  }

  /** The store's clock reading: the times stamped on stored rows and the statistics' windows. */
  now(): number {
    return (this.options.now ?? Date.now)();
  }

  static _modeFilter(mode: string | null | undefined, params: SqlParam[], column = 'game_mode'): string {
    return modeFilter(mode, params, column);
  }

  static _deriveMmrChange<T extends Pick<MatchRow, 'game_mode' | 'mmr_before' | 'mmr_after' | 'mmr_change'>>(row: T): T {
    return deriveMmrChange(row);
  }

  static readonly HEAL_COLUMNS = HEAL_COLUMNS;
  static readonly BACKUP_PREF_KEYS = BACKUP_PREF_KEYS;
  static readonly _incoming = incomingHealValue;
  static readonly _isBlank = isBlankValue;
  readonly _restoreNotices = new RestoreNotices();
}

Object.assign(TavrinDB.prototype, STORE_OPERATIONS);
