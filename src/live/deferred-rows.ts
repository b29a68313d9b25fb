// A poll's action rows wait until the overlay pushes of its lines are out: a
// push never waits for a commit. Every other use of the store writes the
// waiting rows first, so nothing reads the store without them. Inside `poll`,
// everything the lines of one poll write (rows, card identity rewrites, the
// match) is one commit, made after the last of its lines was handled.
import type { MatchAction } from '../db/match-types';
import type { LiveStore } from './live-context';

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

export function deferredStore(store: LiveStore, later: LaterTurn = nextTurn): DeferredStore {
  let waiting: Array<[matchId: string, action: MatchAction]> = [];
  let scheduled = false;
  let inPoll = false;

  const writeAll = (rows: typeof waiting): void => {
    for (const [matchId, action] of rows) {
      try {
        store.saveMatchAction(matchId, action);
      } catch {
        // The row is lost, as it would have been written straight away; the others still go in.
      }
    }
  };
  // The rows of one poll are one commit: a turn of lines costs one sync, not one per line.
  const flush = (): void => {
    scheduled = false;
    const rows = waiting;
    waiting = [];
    if (rows.length === 0) return;
    if (!store.batch) return writeAll(rows);
    try {
      store.batch(() => writeAll(rows));
    } catch {
      // The commit failed: those rows are lost, as each would have been on its own.
    }
  };
  const afterRows =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R => {
      if (waiting.length > 0) flush();
      return fn(...args);
    };

  const deferred: LiveStore = {
    saveMatchAction(matchId, action) {
      waiting.push([matchId, action]);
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
    saveMatch: afterRows((record: Parameters<LiveStore['saveMatch']>[0]) => store.saveMatch(record)),
    getMatchById: afterRows((matchId: string) => store.getMatchById(matchId)),
    getMatchDeckId: afterRows((matchId: string) => store.getMatchDeckId(matchId)),
    getMulliganActions: afterRows((matchId: string) => store.getMulliganActions(matchId)),
    patchMatchMMR: afterRows((matchId: string, patch: Parameters<LiveStore['patchMatchMMR']>[1]) => store.patchMatchMMR(matchId, patch)),
    logRawEvent: afterRows((event: Parameters<LiveStore['logRawEvent']>[0]) => store.logRawEvent(event)),
  };
  const deckRecord = store.getDeckRecord?.bind(store);
  if (deckRecord) deferred.getDeckRecord = afterRows((deckId: string, mode: string) => deckRecord(deckId, mode));

  const poll = (run: () => void): void => {
    const whole = (): void => {
      inPoll = true;
      try {
        run();
      } finally {
        inPoll = false;
        flush();
      }
    };
    if (!store.batch) return whole();
    try {
      store.batch(whole);
    } catch {
      // The commit failed: what the poll wrote is lost, as each write would have been on its own.
    }
  };
  return { store: deferred, poll };
}
