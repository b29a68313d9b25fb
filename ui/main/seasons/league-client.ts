// The main window's own league client: which league bases to ask, and the
// lookup that walks the ranked leaderboard pages to find the player. The
// page never holds the session token: it asks the back end whether a live
// session exists and sends its requests bare; the back end adds the session
// headers on their way out, for known league hosts only. No DOM; every
// effect is injected.
import { type GameServiceSettings, gameServiceOrigin, knownLeagueHosts, leagueHostFromProfileHost, readGameServiceSettings } from '../../../src/services/service-hosts';
import { WINDOW_LEAGUE_PATH_PREFIX } from '../../../src/services/window-session-headers';
import { pageRequest } from '../shared/page-request';
import { prefText, type PrefRecord } from '../shared/prefs';
import { prefsOfRecord } from '../../../src/db/prefs-access';

export const LEADERBOARD_PATH = `${WINDOW_LEAGUE_PATH_PREFIX}current/gamemode_ranked/`;
export const LEADERBOARD_PAGE_SIZE = 50;
/** The top 500. */
export const LEADERBOARD_PAGES = 10;

/** The game-service settings as the back end reads them from the same preferences. */
export function settingsFromPrefs(prefs: PrefRecord): GameServiceSettings {
  return readGameServiceSettings(prefsOfRecord(prefs));
}

/**
 * The league bases to try, in order: the one derived from the profile host
 * when it is a known league host, else the default; then every other known
 * base in the settings' order.
 */
export function leagueBases(prefs: PrefRecord, settings: GameServiceSettings = settingsFromPrefs(prefs)): string[] {
  const known = knownLeagueHosts(settings, '');
  const profileHost = prefText(prefs, 'profileHost')?.toLowerCase() ?? '';
  const derived = leagueHostFromProfileHost(profileHost, settings.fallbackLeagueHost).toLowerCase();
  const first = known.includes(derived) ? derived : known[0];
  const hosts = first === undefined ? [] : [first, ...known.filter((h) => h !== first)];
  return hosts.map((h) => gameServiceOrigin(settings, h)).filter((o): o is string => o !== null);
}

export interface LeagueReply {
  status: number;
  json(): Promise<unknown>;
}

/** A plain GET from the page: no credentials, no token, no redirect followed. */
export async function pageGet(url: string): Promise<LeagueReply> {
  const res = await pageRequest(url, { method: 'GET', cache: 'no-store' });
  return { status: res.status, json: () => res.json() as Promise<unknown> };
}

export interface LeaderboardDeps {
  prefs(): Promise<PrefRecord>;
  /** Asked right before the requests; false means no request at all. */
  hasLiveSession(): Promise<boolean>;
  /** The bases for these preferences; worked out once per page. */
  bases(prefs: PrefRecord): string[];
  get(url: string): Promise<LeagueReply>;
  /** Shows the position on the rank bar. */
  show(position: number): void;
  log(message: string): void;
  error(message: string): void;
}

type Outcome = { position: number } | 'next-base';

async function searchBase(base: string, playerId: string, deps: LeaderboardDeps): Promise<Outcome> {
  for (let page = 0; page < LEADERBOARD_PAGES; page++) {
    let reply: LeagueReply;
    try {
      reply = await deps.get(`${base}${LEADERBOARD_PATH}${page}`);
    } catch {
      // A network failure, or an address the content policy refuses.
      return 'next-base';
    }
    if (reply.status === 401 || reply.status === 403) return 'next-base';
    let body: unknown;
    try {
      body = await reply.json();
    } catch {
      // A reply that is not JSON is this base failing: the next one is asked.
      return 'next-base';
    }
    const list = (body as { Leaderboard?: unknown } | null)?.Leaderboard;
    if (!Array.isArray(list) || list.length === 0) return 'next-base';
    const i = list.findIndex((e) => (e as { PlayerId?: unknown } | null)?.PlayerId === playerId);
    // A short page does not end the walk: the next page is still asked for.
    if (i >= 0) return { position: page * LEADERBOARD_PAGE_SIZE + i + 1 };
  }
  return 'next-base';
}

/** Makes `findMyLeaderboardPosition` for one main-window page: once found, the position is kept for the page's life. */
export function leaderboardLookup(deps: LeaderboardDeps): () => Promise<void> {
  let found = false;
  let bases: string[] | null = null;
  return async () => {
    if (found) return;
    try {
      const prefs = await deps.prefs();
      const playerId = prefs.lastPlayerId;
      if (typeof playerId !== 'string' || playerId === '') return;
      if (!(await deps.hasLiveSession())) return;
      bases ??= deps.bases(prefs);
      for (const base of bases) {
        const outcome = await searchBase(base, playerId, deps);
        if (outcome === 'next-base') continue;
        deps.show(outcome.position);
        found = true;
        deps.log(`[leaderboard] Position #${outcome.position} found on ${base}`);
        return;
      }
    } catch (err) {
      deps.error(`[leaderboard] Position lookup error: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
}
