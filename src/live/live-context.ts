// Everything a live-tracking handler works with, injected once at wiring.
import type { PrefsAccess } from '../db/prefs-access';
import type { Clock } from '../platform/clock';
import type { rlog } from '../platform/log';
import type { LiveMatchState } from './live-match-state';
import type { ActionRowStore } from './match-action-rows';
import type { OnlineServices } from './online-services';
import type { OverlayServices } from './overlay-services';

/** What live tracking needs of the match store. */
export interface LiveStore extends ActionRowStore, PrefsAccess {
  /** The deck's record in a mode before the current match; may raise. */
  getDeckRecord?(deckId: string, mode: string): unknown;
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
