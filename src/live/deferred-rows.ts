// A poll's action rows wait until the overlay pushes of its lines are out: a
// push never waits for a commit. Every other use of the store writes the
// waiting rows first, so nothing reads the store without them. Inside `poll`,
// everything the lines of one poll write (rows, card identity rewrites, the
// match) is one commit, made after the last of its lines was handled. The
// rows and matches of a commit that fails wait in `PendingSaves` and go first
// into the next one.
import type { MatchAction, SavableMatch } from '../db/match-types';
import type { LiveStore } from './live-context';
import { idOf, type PendingRow, type PendingSaves, type PendingWrites } from './pending-saves';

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

export function deferredStore(store: LiveStore, later: LaterTurn = nextTurn, options: DeferredOptions = {}): DeferredStore {
  const now = options.now ?? Date.now;
  const pending = options.pending;
  let waiting: PendingRow[] = [];
  let scheduled = false;
  let inPoll = false;
  // What the commit being built carries, to be kept if it fails.
  let carried: PendingWrites = { rows: [], matches: [] };
  let failedMatches: SavableMatch[] = [];
  let matchError: unknown = null;

  const writeAll = (rows: readonly PendingRow[]): void => {
    for (const row of rows) {
      carried.rows.push(row);
      try {
        store.saveMatchAction(row.matchId, row.action, row.at);
      } catch {
        // The row is lost, as it would have been written straight away; the others still go in.
      }
    }
  };
  const saveMatch = (record: SavableMatch): void => {
    try {
      store.saveMatch(record);
    } catch (err) {
      failedMatches.push(record);
      matchError = err;
      throw err;
    }
    carried.matches.push(record);
  };
  /** Runs `fn` as one commit; what it wrote (and what waited before it) is kept when the commit fails. */
  const commit = (fn: () => void): void => {
    const before = pending?.take() ?? { rows: [], matches: [] };
    carried = { rows: [], matches: [] };
    failedMatches = [];
    const whole = (): void => {
      writeAll(before.rows);
      for (const record of before.matches) {
        try {
          saveMatch(record);
        } catch {
          // Kept below with the matches that failed.
        }
      }
      fn();
    };
    let failure: unknown = null;
    if (store.batch) {
      try {
        store.batch(whole);
      } catch (err) {
        failure = err;
      }
    } else {
      whole();
    }
    const done = carried;
    const failed = failedMatches;
    carried = { rows: [], matches: [] };
    failedMatches = [];
    if (!pending) return;
    if (failure !== null) {
      // A row written again later keeps the time it was first meant to have.
      const at = now();
      pending.keep({ rows: done.rows.map((r) => ({ ...r, at: r.at ?? at })), matches: [...done.matches, ...failed] }, failure, before);
      return;
    }
    // The rows went in; a match whose own save failed waits alone.
    if (failed.length) pending.keep({ rows: [], matches: failed }, matchError, before);
    pending.saved({ rows: [], matches: done.matches.filter((m) => before.matches.includes(m)) });
    const fresh = done.matches.filter((m) => !before.matches.includes(m)).map(idOf);
    if (fresh.length && store.durable) store.durable().catch((err: unknown) => pending.unconfirmed(fresh, err));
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

  const deferred: LiveStore = {
    saveMatchAction(matchId, action) {
      waiting.push({ matchId, action: action as MatchAction });
      if (!scheduled && !inPoll) {
        scheduled = true;
        later(flush);
      }
    },
    resolveMatchActionIdentity: afterRows((matchId: string, from: string, to: string, options?: Parameters<LiveStore['resolveMatchActionIdentity']>[3]) =>
      store.resolveMatchActionIdentity(matchId, from, to, options),
    ),
    getPrefs: afterRows(() => store.getPrefs()),
    setPrefs: afterRows((updates: Parameters<LiveStore['setPrefs']>[0]) => store.setPrefs(updates)),
    saveMatch: afterRows((record: Parameters<LiveStore['saveMatch']>[0]) => saveMatch(record)),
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
        inPoll = false;
        flush();
      }
    });
  return { store: deferred, poll };
}
