// A poll's action rows wait until the overlay pushes of its lines are out: a
// push never waits for a commit. Every other use of the store writes the
// waiting rows first, so nothing reads the store without them. Inside `poll`,
// everything the lines of one poll write (rows, card identity rewrites, the
// match) is one commit, made after the last of its lines was handled; the
// match end may commit what was written up to its match first (`saveSoFar`).
// A commit is kept whole or not at all: when the store refuses one of its
// rows, rewrites or matches, or the commit itself, all of it is undone and
// its rows, rewrites and matches wait in `PendingSaves`, to go first into
// the next one, so every counter counts a match once.
import { errorMessage, isStorageFailure } from '../db/errors';
import type { MatchAction, SavableMatch } from '../db/match-types';
import { consoleLine } from '../platform/log';
import type { LiveStore } from './live-context';
import { idOf, type PendingRewrite, type PendingRow, type PendingSaves, type PendingWrites } from './pending-saves';

/** Runs the waiting rows once the lines being handed on have been handled. */
export type LaterTurn = (fn: () => void) => void;

export const nextTurn: LaterTurn = (fn) => void setImmediate(fn);

/** The live store with its rows held back, and the wrapper that makes one poll one commit. */
export interface DeferredStore {
  store: LiveStore;
  /** Runs the handling of one poll's lines; the rows wait until its end, and its writes are one commit. */
  poll(run: () => void): void;
}

/** The store as live tracking uses it, with `saveMatchAction` held back until `later` runs (or the poll ends). */
export function deferActionRows(store: LiveStore, later: LaterTurn = nextTurn): LiveStore {
  return deferredStore(store, later).store;
}

export interface DeferredOptions {
  /** Keeps what a failed commit carried; without it, that is lost. */
  pending?: PendingSaves;
  /** The time stamped on a row kept after a failed commit. */
  now?: () => number;
}

type Rewrite = PendingRewrite['rewrite'];

/** What the commit being built carries: kept when it fails. */
interface Carried {
  /** What waited from failed commits before, written first. */
  before: PendingWrites;
  rows: (PendingRow | PendingRewrite)[];
  matches: SavableMatch[];
  /** Matches whose own content could not be saved: they wait alone, the commit goes on. */
  refused: SavableMatch[];
  refusal: unknown;
  /** The store's first refusal of a carried write: the commit fails with it. */
  failure: unknown;
}

const noWrites = (): PendingWrites => ({ rows: [], matches: [] });
const isRewrite = (w: PendingRow | PendingRewrite): w is PendingRewrite => 'rewrite' in w;

export function deferredStore(store: LiveStore, later: LaterTurn = nextTurn, options: DeferredOptions = {}): DeferredStore {
  const now = options.now ?? Date.now;
  const pending = options.pending;
  let waiting: PendingRow[] = [];
  let scheduled = false;
  let inPoll = false;
  let carried = open(noWrites());

  function open(before: PendingWrites): Carried {
    return { before, rows: [], matches: [], refused: [], refusal: null, failure: null };
  }

  /** A write the store refused: its own content is logged and dropped; the store's failure fails the commit. */
  const refused = (what: string, err: unknown): void => {
    if (isStorageFailure(err)) carried.failure ??= err;
    else consoleLine('[db]', `${what} could not be stored:`, errorMessage(err));
  };
  // Once the store has refused the commit, the rest of its writes are only
  // carried: each would wait out the engine's busy timeout again for nothing.
  const writeRow = (row: PendingRow): void => {
    carried.rows.push(row);
    if (carried.failure !== null) return;
    try {
      store.saveMatchAction(row.matchId, row.action, row.at);
    } catch (err) {
      refused('an action row', err);
    }
  };
  const rewrite = (matchId: string, r: Rewrite): boolean => {
    carried.rows.push({ matchId, rewrite: r });
    // Made with the commit's retry, as a refused rewrite is.
    if (carried.failure !== null) return true;
    try {
      return store.resolveMatchActionIdentity(matchId, r.from, r.to, r.options);
    } catch (err) {
      refused('a card identity rewrite', err);
      // Made again with the commit's retry, in its place among the rows.
      return isStorageFailure(err);
    }
  };
  const writeAll = (rows: readonly (PendingRow | PendingRewrite)[]): void => {
    for (const row of rows) {
      if (isRewrite(row)) rewrite(row.matchId, row.rewrite);
      else writeRow(row);
    }
  };
  const saveMatch = (record: SavableMatch): void => {
    if (carried.failure !== null) {
      carried.matches.push(record);
      throw carried.failure;
    }
    try {
      store.saveMatch(record);
    } catch (err) {
      if (isStorageFailure(err)) {
        carried.failure ??= err;
        carried.matches.push(record);
      } else {
        carried.refused.push(record);
        carried.refusal = err;
      }
      throw err;
    }
    carried.matches.push(record);
  };

  /** Closes the books of one commit: kept when it failed, else told and made durable. */
  const settle = (done: Carried, failure: unknown): void => {
    if (!pending) return;
    const { before } = done;
    if (failure !== null) {
      // A row written again later keeps the time it was first meant to have.
      const at = now();
      const rows = done.rows.map((r) => (isRewrite(r) ? r : { ...r, at: r.at ?? at }));
      pending.keep({ rows, matches: [...done.matches, ...done.refused] }, failure, before);
      return;
    }
    // The commit was made; a match whose own save was refused waits alone.
    if (done.refused.length) pending.keep({ rows: [], matches: done.refused }, done.refusal, before);
    pending.saved({ rows: [], matches: done.matches.filter((m) => before.matches.includes(m)) });
    const fresh = done.matches.filter((m) => !before.matches.includes(m)).map(idOf);
    if (fresh.length && store.durable) store.durable().catch((err: unknown) => pending.unconfirmed(fresh, err));
  };

  /** Runs `fn` as one commit; what it wrote (and what waited before it) is kept when the commit fails. */
  const commit = (fn: () => void): void => {
    carried = open(pending?.take() ?? noWrites());
    const all = (): void => {
      writeAll(carried.before.rows);
      for (const record of carried.before.matches) {
        try {
          saveMatch(record);
        } catch {
          // Kept with the commit, or alone when its own content was refused.
        }
      }
      fn();
      if (carried.failure !== null) throw carried.failure;
    };
    let failure: unknown = null;
    const whole = store.whole?.bind(store) ?? store.batch?.bind(store);
    try {
      if (whole) whole(all);
      else all();
    } catch (err) {
      failure = err;
    }
    const done = carried;
    carried = open(noWrites());
    settle(done, failure);
  };

  // The rows of one poll are one commit: a turn of lines costs one sync, not one per line.
  const flush = (): void => {
    scheduled = false;
    const rows = waiting;
    waiting = [];
    if (rows.length === 0) return;
    if (inPoll) return writeAll(rows);
    commit(() => writeAll(rows));
  };
  const afterRows =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R => {
      if (waiting.length > 0) flush();
      return fn(...args);
    };

  /** Inside a poll: commits what it wrote so far; false when that failed (it then waits, kept). */
  const saveSoFar = (): boolean => {
    if (waiting.length > 0) flush();
    if (!inPoll || !store.commitSoFar) return carried.failure === null;
    const done = carried;
    let failure: unknown = done.failure;
    if (failure === null) {
      try {
        store.commitSoFar();
      } catch (err) {
        failure = err;
      }
    } else {
      // Half a poll's writes with one refused: none of them goes in.
      store.undoSoFar?.();
    }
    carried = open(noWrites());
    settle(done, failure);
    return failure === null;
  };

  const deferred: LiveStore = {
    saveMatchAction(matchId, action) {
      waiting.push({ matchId, action: action as MatchAction });
      if (!scheduled && !inPoll) {
        scheduled = true;
        later(flush);
      }
    },
    resolveMatchActionIdentity: afterRows((matchId: string, from: string, to: string, options?: Parameters<LiveStore['resolveMatchActionIdentity']>[3]) =>
      rewrite(matchId, { from, to, ...(options ? { options } : {}) }),
    ),
    getPrefs: afterRows(() => store.getPrefs()),
    getPrefValues: afterRows((keys: readonly string[]) => store.getPrefValues(keys)),
    setPrefs: afterRows((updates: Parameters<LiveStore['setPrefs']>[0]) => store.setPrefs(updates)),
    saveMatch: afterRows((record: Parameters<LiveStore['saveMatch']>[0]) => saveMatch(record)),
    saveSoFar,
    getMatchById: afterRows((matchId: string) => store.getMatchById(matchId)),
    getMatchDeckId: afterRows((matchId: string) => store.getMatchDeckId(matchId)),
    getMulliganActions: afterRows((matchId: string) => store.getMulliganActions(matchId)),
    patchMatchMMR: afterRows((matchId: string, patch: Parameters<LiveStore['patchMatchMMR']>[1]) => store.patchMatchMMR(matchId, patch)),
    logRawEvent: afterRows((event: Parameters<LiveStore['logRawEvent']>[0]) => store.logRawEvent(event)),
  };
  const deckRecord = store.getDeckRecord?.bind(store);
  if (deckRecord) deferred.getDeckRecord = afterRows((deckId: string, mode: string) => deckRecord(deckId, mode));

  const poll = (run: () => void): void =>
    commit(() => {
      inPoll = true;
      try {
        run();
      } finally {
        // The poll's rows go into its own commit: a commit of their own inside
        // it would take over its books, and what waited before it would be lost
        // when the commit fails.
        flush();
        inPoll = false;
      }
    });
  return { store: deferred, poll };
}
