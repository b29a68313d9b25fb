// The player's game account id for this run: registered once from the first
// source that offers it, corrected only by a live session token (or replaced
// by the profile event, which sets it directly).
import type { PrefsAccess } from '../db/prefs-access';
import { type EventsFs, nodeEventsFs } from '../frida/events-fs';
import type { EventsFileCandidates } from '../frida/events-files';
import { consoleLine, rlog, errorMessage } from '../platform/log';
import type { Broadcast, Push } from '../platform/pushes';
import { scanEventsFilesForPlayerId } from './identity-backscan';

/** The main window's player-identified push (`tavrinAPI.game.onPlayerID`). */
export const PLAYER_ID_CHANNEL = 'game:onPlayerID';
/** Delay of the synced-match pull after a registration. */
export const REGISTER_PULL_DELAY_MS = 1500;

export interface PlayerIdPush {
  userId: string;
  name: string;
}

export type PlayerIdentityPush = Push<typeof PLAYER_ID_CHANNEL, PlayerIdPush>;

/** What identity needs of the match store. */
export interface PlayerStore {
  savePlayer(player: { userId: string; name?: string }): void;
}

export interface PlayerIdentityDeps {
  prefs: PrefsAccess;
  store: PlayerStore;
  broadcast: Broadcast<PlayerIdentityPush>;
  /** The online services' pull of matches synced from other devices. */
  pullSyncedMatches(): unknown;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  log?: typeof rlog;
  consoleOut?: (line: string) => void;
}

function isId(pid: unknown): pid is string {
  return typeof pid === 'string' && pid !== '';
}

export class PlayerIdentity {
  private current: string | null = null;
  private refreshPending = false;
  private readonly deps: PlayerIdentityDeps;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly log: typeof rlog;
  private readonly out: (line: string) => void;

  constructor(deps: PlayerIdentityDeps) {
    this.deps = deps;
    this.setTimer = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.log = deps.log ?? rlog;
    this.out = deps.consoleOut ?? ((line) => consoleLine('[identity]', line));
  }

  /** The back end's current player id (`_errorLogPlayerId`, here `currentPlayerId`); never cleared during a run. */
  get currentPlayerId(): string | null {
    return this.current;
  }

  /** Set by the first registration of the run from a live source (`_idRefreshPending`). */
  get idRefreshPending(): boolean {
    return this.refreshPending;
  }

  /** The match end that reloads the main window clears it. */
  clearIdRefreshPending(): void {
    this.refreshPending = false;
  }

  /**
   * Sets the id with no side effects: the start-up preference `lastPlayerId`,
   * and the profile event, which writes its own preference, row and push.
   */
  adoptPlayerId(pid: unknown): void {
    if (isId(pid)) this.current = pid;
  }

  /** Registers `pid` when no id is known yet; at most once per run. */
  maybeRegisterPlayerId(pid: unknown, source: string): void {
    if (!isId(pid) || this.current !== null) return;
    this.log('info', 'match', 'Player ID registered via fallback', { source });
    this.current = pid;
    this.persist(pid);
    if (!source.startsWith('startup')) this.refreshPending = true;
    this.setTimer(() => {
      try {
        const pending = this.deps.pullSyncedMatches();
        // The pull logs its own failure; the hourly pull tries again.
        if (pending instanceof Promise) pending.catch(() => {});
      } catch {
        // The hourly pull will try again.
      }
    }, REGISTER_PULL_DELAY_MS);
  }

  /**
   * A live token belongs to the account signed in now: it replaces an id
   * registered from a stale source, such as a stored token after an account switch.
   */
  reconcilePlayerIdFromLiveToken(pid: unknown): void {
    if (!isId(pid) || this.current === null || pid === this.current) return;
    this.log('warn', 'match', 'Player ID corrected from live token', { from: this.current, to: pid });
    this.current = pid;
    this.persist(pid);
  }

  /** The start-up scan of the events files, when neither token nor preference gave an id. */
  backscanPlayerId(files: EventsFileCandidates, fsys: EventsFs = nodeEventsFs): void {
    if (this.current !== null) return;
    try {
      const hit = scanEventsFilesForPlayerId(files, fsys);
      if (hit) this.maybeRegisterPlayerId(hit.playerId, `startup backscan (${hit.type})`);
    } catch (err) {
      this.out(`Backscan failed: ${errorMessage(err)}`);
    }
  }

  private persist(pid: string): void {
    try {
      this.deps.prefs.setPrefs({ lastPlayerId: pid });
    } catch {
      // The id in memory holds for this run all the same.
    }
    try {
      this.deps.store.savePlayer({ userId: pid, name: '' });
    } catch {
      // Recorded again at the next registration or profile event.
    }
    try {
      this.deps.broadcast(PLAYER_ID_CHANNEL, { userId: pid, name: '' } satisfies PlayerIdPush);
    } catch {
      // No main window to tell.
    }
  }
}
