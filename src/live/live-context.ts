// Everything a live-tracking handler works with, injected once at wiring.
import type { MatchRow, MmrPatch } from '../db/match-rows';
import type { SavableMatch } from '../db/match-types';
import type { PrefsAccess } from '../db/prefs-access';
import type { RawEventInput } from '../db/raw-events';
import type { Clock } from '../platform/clock';
import type { rlog } from '../platform/log';
import type { AfterMatchPorts, MatchFollowUpServices } from './after-match-ports';
import type { LiveMatchState } from './live-match-state';
import type { ActionRowStore } from './match-action-rows';
import type { OnlineServices } from './online-services';
import type { OverlayServices } from './overlay-services';

/** What the match end needs of the match store. */
export interface MatchRecordStore {
  /** One write; a failure is raised. */
  saveMatch(record: SavableMatch): void;
  getMatchById(matchId: string): MatchRow | null;
  getMatchDeckId(matchId: string): string | null;
  getMulliganActions(matchId: string): unknown[];
  patchMatchMMR(matchId: string, patch: MmrPatch): boolean;
  /** A failure is raised. */
  logRawEvent(event: RawEventInput): void;
}

/** What live tracking needs of the match store. */
export interface LiveStore extends ActionRowStore, PrefsAccess, MatchRecordStore {
  /** The deck's record in a mode before the current match; may raise. */
  getDeckRecord?(deckId: string, mode: string): unknown;
  /** Runs the writes of `fn` as one commit, a failed one undoing only itself. */
  batch?<T>(fn: () => T): T;
  /** Runs the writes of `fn` as one commit kept whole: when `fn` raises, none of them stays. */
  whole?<T>(fn: () => T): T;
  /** Inside a batch: commits what it wrote so far; its later writes go into a new commit. */
  commitSoFar?(): void;
  /** Inside a batch: undoes what it wrote so far. */
  undoSoFar?(): void;
  /**
   * Live tracking's own: commits what the poll wrote so far (the match
   * included); false when that commit failed, its writes then waiting to be
   * saved later.
   */
  saveSoFar?(): boolean;
  /** Resolves once every commit so far is on stable storage; rejects when the disk refused it. */
  durable?(): Promise<void>;
  /** The match's stored action rows, to tell a row already saved (the pending file read again). */
  getMatchActions?(matchId: string): Array<{ ts: number | null; type: string | null; data: string | null }>;
}

/** The player's identity for this run. */
export interface LiveIdentity {
  /** The back end's current player id, or null until identified. */
  readonly currentPlayerId: string | null;
  maybeRegisterPlayerId(pid: unknown, source: string): void;
}

export interface LiveContext {
  state: LiveMatchState;
  /** Null while the store is not open: no rows, no deck cache. */
  store: LiveStore | null;
  identity: LiveIdentity;
  overlay: OverlayServices;
  online: OnlineServices;
  /** The online services' side of the match end. */
  followUp: MatchFollowUpServices;
  /** The shell's side of the match end. */
  after: AfterMatchPorts;
  clock: Clock;
  log: typeof rlog;
  /** Console lines of live tracking. */
  out: (line: string) => void;
}

/** Runs deferred work so that a failure stays inside it. */
export function guarded(ctx: LiveContext, what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    ctx.out(`${what} failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
