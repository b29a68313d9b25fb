// The session token and the online services' state that waits for one: the
// token and profile host held in memory, the latches of requests that were
// refused or skipped for want of a token, and the fan-out that re-runs them
// when a fresh token arrives. The online services own the requests; they
// read and set this state.
import type { PrefsAccess } from '../db/prefs-access';
import { consoleLine } from '../platform/log';
import type { ConsoleOut, GameClock } from './clock';

/** The main window's token-ready push (`tavrinAPI.game.onBoltTokenReady`). */
export const BOLT_TOKEN_READY_CHANNEL = 'game:onBoltTokenReady';
export const PROFILE_HOST_PREF = 'profileHost';

/** Delays of the fan-out's calls, in ms. */
export const FANOUT_DELAYS = {
  profileAfter401: 300,
  seasonRank: 400,
  matchPull: 500,
  matchRepush: 600,
  firstProfileFetch: 2000,
} as const;

/** The online services' requests that a token can unblock. Each returns at once and never raises. */
export interface OnlineRequests {
  fetchProfileMMR(reason: string): unknown;
  pullSyncedMatches(): unknown;
  postSyncMatches(playerId: string, matches: unknown[], reason: string): unknown;
  fetchSeasonRank(reason: string): unknown;
}

export class BoltSessionState {
  /** `_boltSession`: in clear only here, in memory. */
  token: string | null = null;
  /** `_profileHost`: at start the first known shard host. */
  profileHost: string;
  profileHostLearned = false;
  readonly shardTried = new Set<string>();
  profileFetch401 = false;
  syncPull401 = false;
  rankFetchDeferred = false;
  /** `SyncMatch` records whose push was refused, waiting for a fresh token. */
  syncPushRetry: unknown[] = [];
  boltSessionFetched = false;
  idFetchScheduled = false;

  constructor(firstShardHost: string) {
    this.profileHost = firstShardHost;
  }
}

export interface FanoutDeps {
  state: BoltSessionState;
  prefs: PrefsAccess;
  online: OnlineRequests;
  clock: GameClock;
  broadcast(channel: string, payload?: unknown): void;
  /** `_errorLogPlayerId`. */
  currentPlayerId(): string | null;
  /** The game service's domain fragment (a setting): a host without it is not the game's. */
  domainFragment: string;
  consoleOut?: ConsoleOut;
}

function later(clock: GameClock, ms: number, call: () => unknown): void {
  clock.setTimeout(() => {
    try {
      const r = call();
      if (r instanceof Promise) r.catch(() => {});
    } catch {
      // A delayed call swallows its own failure.
    }
  }, ms);
}

function prefText(prefs: PrefsAccess, key: string): string | undefined {
  try {
    const v = prefs.getPrefs()[key];
    return typeof v === 'string' && v !== '' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** `onFreshSessionToken`: each armed latch is disarmed at once, its call runs after its delay. */
export function onFreshSessionToken(deps: FanoutDeps): void {
  const { state, online, clock } = deps;
  const out = deps.consoleOut ?? consoleLine;

  if (state.profileFetch401) {
    state.profileFetch401 = false;
    state.shardTried.clear();
    const stored = prefText(deps.prefs, PROFILE_HOST_PREF);
    if (stored && stored.includes(deps.domainFragment) && stored !== state.profileHost) {
      state.profileHost = stored;
      state.profileHostLearned = true;
    }
    later(clock, FANOUT_DELAYS.profileAfter401, () => online.fetchProfileMMR('fresh-token-after-401'));
  }

  if (state.syncPull401) {
    state.syncPull401 = false;
    later(clock, FANOUT_DELAYS.matchPull, () => online.pullSyncedMatches());
  }

  if (state.syncPushRetry.length > 0) {
    const entries = state.syncPushRetry.splice(0);
    later(clock, FANOUT_DELAYS.matchRepush, () => {
      const pid = deps.currentPlayerId() ?? prefText(deps.prefs, 'lastPlayerId');
      if (!pid) {
        out('[sync]', 'Re-push skipped -- still no player ID');
        return undefined;
      }
      return online.postSyncMatches(pid, entries, 'fresh-token-retry');
    });
  }

  if (state.rankFetchDeferred) {
    state.rankFetchDeferred = false;
    later(clock, FANOUT_DELAYS.seasonRank, () => online.fetchSeasonRank('fresh-token-retry'));
  }

  try {
    deps.broadcast(BOLT_TOKEN_READY_CHANNEL);
  } catch {
    // No main window to tell.
  }

  if (!state.boltSessionFetched) {
    state.boltSessionFetched = true;
    later(clock, FANOUT_DELAYS.firstProfileFetch, () => online.fetchProfileMMR('startup'));
  } else if (!deps.currentPlayerId() && !state.idFetchScheduled) {
    state.idFetchScheduled = true;
    later(clock, FANOUT_DELAYS.firstProfileFetch, () => {
      state.idFetchScheduled = false;
      return online.fetchProfileMMR('fresh-token-unidentified');
    });
  }
}
