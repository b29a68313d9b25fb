// What the end of a match needs of the shell, the game link and the mulligan
// guide: the main window's pushes and reload, the diagnostic-log upload, the
// two facts that tell whether a fresh session token can still arrive, and the
// maker's service for the community meta submission. The shell implements it;
// until then the stand-in of after-match-standin.ts does.

/** Push channels to the main window, by their `tavrinAPI.game` subscription. */
export const MAIN_WINDOW_CHANNELS = {
  matchEnd: 'game:onMatchEnd',
  mmrUpdate: 'game:onMMRUpdate',
  mmrPatched: 'game:onMMRPatched',
} as const;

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
  broadcast(channel: string, payload: unknown): void;
  /** Reloads the main window's page; false when there is no live main window. */
  reloadMainWindow(): boolean;
  /** Uploads the diagnostic log; always settles. */
  flushErrorLogs(): unknown;
  /** The guide when it has been built, else null. */
  mulliganGuide(): GuideTallies | null;
  /** Whether the hook process is running (`fridaHookProc`). */
  hookRunning(): boolean;
  /** Whether the held session token has definitely expired; false without one. */
  heldTokenExpired(): boolean;
  /** Reads and clears `_idRefreshPending`. */
  takeIdRefreshPending(): boolean;
  /** `WORKER_URL`, read at each request since it is a setting. */
  workerUrl(): string;
  http: ServiceHttp;
}
