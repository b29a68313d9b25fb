// What the end of a match needs beyond the live state: of the online services
// the rating follow-up, the season rank, cloud sync and the match-data upload
// (`MatchFollowUpServices`); of the shell, the game link and the mulligan
// guide the main window's pushes and reload, the diagnostic-log upload, the
// two facts that tell whether a fresh session token can still arrive, and the
// maker's service for the community meta submission (`AfterMatchPorts`).
// The services and the shell implement them; main.ts wires them in.
import type { GameMode, MatchRecord } from '../db/match-types';
import type { Broadcast, Push } from '../platform/pushes';
import type { MMRInfo } from './live-match-state';
import type { MatchSaveProblem } from './pending-saves';

/** Push channels to the main window, by their `tavrinAPI.game` subscription. */
export const MAIN_WINDOW_CHANNELS = {
  matchEnd: 'game:onMatchEnd',
  /** A match that could not be saved (kept to be saved later), or one saved after all (`MatchSaveProblem`). */
  matchSaveProblem: 'game:onMatchSaveProblem',
  mmrUpdate: 'game:onMMRUpdate',
  mmrPatched: 'game:onMMRPatched',
} as const;

/** The rating patch pushed to the main window. */
export interface MMRPatchPush {
  matchId: string;
  mmrBefore: number;
  mmrAfter: number;
  mmrChange: number;
  gameMode?: GameMode;
}

/** What the end of a match pushes to the main window. */
export type AfterMatchPush =
  | Push<typeof MAIN_WINDOW_CHANNELS.matchEnd, BroadcastRecord>
  | Push<typeof MAIN_WINDOW_CHANNELS.matchSaveProblem, MatchSaveProblem>
  | Push<typeof MAIN_WINDOW_CHANNELS.mmrUpdate, MMRInfo>
  | Push<typeof MAIN_WINDOW_CHANNELS.mmrPatched, MMRPatchPush>;

/** The current season of each mode, from the profile readings (`_currentSeasonIds`). */
export interface CurrentSeasonIds {
  ranked: string | null;
  casual: string | null;
  private: string | null;
}

export interface MatchFollowUpServices {
  readonly currentSeasonIds: CurrentSeasonIds;
  /** Stores the reading as the last known rating (`lastMMR`); swallows failures. */
  saveMMRToPrefs(info: Partial<MMRInfo>): void;
  /** Patches the newest recent saved match still lacking its after-value; true when it did. */
  patchPendingMatchFromKnownMMR(label: string): boolean;
  /** Asks the profile service for the rating; its reply lands in the online services' `lastKnownMMR`. */
  fetchProfileMMR(reason: string): void;
  fetchSeasonRank(reason: string): void;
  /** Pushes a just-saved record to cross-device sync; never throws. */
  syncMatchToCloud(record: MatchRecord): void;
  /** The community match-data upload; live tracking passes "match-end". */
  uploadHands(reason: string): void;
}

/** One exchange with a web service; rejects only on a transport failure. */
export type ServiceHttp = (request: {
  method: 'POST';
  url: string;
  headers: Record<string, string>;
  body: string;
}) => Promise<{ status: number; text: string }>;

/** The cached keep-or-recycle guide's tallies, as the match end teaches them. */
export interface GuideTallies {
  addMatch(hero: string | null, result: string, actions: unknown[], deckId: string | null): void;
}

export interface AfterMatchPorts {
  /** To the main window when it exists and is not destroyed. */
  broadcast: Broadcast<AfterMatchPush>;
  /** Reloads the main window's page; false when there is no live main window. */
  reloadMainWindow(): boolean;
  /** Uploads the diagnostic log; always settles. */
  flushErrorLogs(): unknown;
  /** The guide when it has been built, else null. */
  mulliganGuide(): GuideTallies | null;
  /** Whether the hook process is running (`fridaHookProc` is set; here `hookRunning`). */
  hookRunning(): boolean;
  /** Whether the held session token has definitely expired; false without one. */
  heldTokenExpired(): boolean;
  /** Reads and clears `_idRefreshPending`. */
  takeIdRefreshPending(): boolean;
  /** The maker's web service address (`WORKER_URL`, here `workerUrl`), read at each request since it is a setting. */
  workerUrl(): string;
  http: ServiceHttp;
}

/** The match-end summary pushed to the main window. */
export interface BroadcastRecord {
  matchId: string | null;
  startedAt: number | null;
  durationMs: number | null;
  result: string | null;
  playerHero: string | null;
  playerFaction: string | null;
  opponentHero: string | null;
  opponentFaction: string | null;
  deckName: string | null;
  gameMode: string;
}
