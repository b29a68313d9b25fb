// A poll's action rows wait until the overlay pushes of its lines are out: a
// push never waits for a durable commit. Every other use of the store writes
// the waiting rows first, so nothing reads the store without them.
import type { MatchAction } from '../db/match-types';
import type { LiveStore } from './live-context';

/** Runs the waiting rows once the lines being handed on have been handled. */
export type LaterTurn = (fn: () => void) => void;

export const nextTurn: LaterTurn = (fn) => void setImmediate(fn);

/** The store as live tracking uses it, with `saveMatchAction` held back until `later` runs. */
export function deferActionRows(store: LiveStore, later: LaterTurn = nextTurn): LiveStore {
  let waiting: Array<[matchId: string, action: MatchAction]> = [];
  let scheduled = false;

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
      if (!scheduled) {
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
  return deferred;
}
