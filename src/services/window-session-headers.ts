// The session headers the back end adds to the main window's own requests
// (`attachWindowSessionHeaders`): the window never holds the token. Only
// two kinds of address qualify, matched on scheme, host and path: the
// league service's leaderboard pages on a known league host, and the maker's
// two backup requests under its configured base address, over HTTPS.
import type { GameSession } from './game-session';
import { type GameServiceSettings, gameServiceOrigin, knownLeagueHosts } from './service-hosts';

/** The league requests the main window makes. */
export const WINDOW_LEAGUE_PATH_PREFIX = '/api/1/player/leaderboard/';
export const WINDOW_BACKUP_PATHS = ['/backup/pull', '/backup/push'] as const;

export interface WindowSessionDeps {
  session: Pick<GameSession, 'hasLiveSession' | 'gameHeaders' | 'makerHeaders' | 'profileHost'>;
  settings: () => GameServiceSettings;
  /** The maker's web service base address (`WORKER_URL`, here `makerBaseUrl`), a setting. */
  makerBaseUrl: () => string;
  /**
   * Tests only, never from a preference: a maker base on plain HTTP at
   * 127.0.0.1 or [::1] qualifies too, so a fake service can stand in.
   */
  loopbackMaker?: boolean;
}

function parse(url: string): URL | null {
  try {
    const u = new URL(url);
    return u.username || u.password ? null : u;
  } catch {
    // Not an address: no session headers go with it.
    return null;
  }
}

function isLeagueRequest(u: URL, deps: WindowSessionDeps): boolean {
  if (!u.pathname.startsWith(WINDOW_LEAGUE_PATH_PREFIX)) return false;
  const settings = deps.settings();
  return knownLeagueHosts(settings, deps.session.profileHost()).some((host) => gameServiceOrigin(settings, host) === u.origin);
}

/** The maker's base address when window requests under it may carry the session, else null. */
function makerBase(deps: WindowSessionDeps): URL | null {
  const base = parse(deps.makerBaseUrl());
  if (!base) return null;
  if (base.protocol === 'https:') return base;
  return deps.loopbackMaker === true && isLoopbackHttp(base) ? base : null;
}

function isBackupRequest(u: URL, deps: WindowSessionDeps): boolean {
  const base = makerBase(deps);
  if (!base || u.origin !== base.origin) return false;
  const prefix = base.pathname.replace(/\/+$/, '');
  return WINDOW_BACKUP_PATHS.some((p) => u.pathname === `${prefix}${p}`);
}

/** A maker's base on loopback over plain HTTP: only a test's fake service. */
function isLoopbackHttp(u: URL): boolean {
  return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === '[::1]');
}

/** The headers to add to a main-window request to `url`, or null for none. */
export function windowSessionHeaders(url: string, deps: WindowSessionDeps): Record<string, string> | null {
  try {
    if (!deps.session.hasLiveSession()) return null;
    const u = parse(url);
    if (!u) return null;
    if (isLeagueRequest(u, deps)) return deps.session.gameHeaders();
    if (isBackupRequest(u, deps)) return deps.session.makerHeaders();
    return null;
  } catch {
    // When the request cannot be placed it goes without session headers, never with the wrong ones.
    return null;
  }
}

/**
 * The origins whose main-window requests may get headers: every league host's
 * and the maker's. The window host pauses requests to these only.
 */
export function windowSessionOrigins(deps: WindowSessionDeps): string[] {
  try {
    const settings = deps.settings();
    const league = knownLeagueHosts(settings, deps.session.profileHost()).map((host) => gameServiceOrigin(settings, host));
    const maker = makerBase(deps)?.origin ?? null;
    return [...new Set([...league, maker].filter((o): o is string => o !== null))];
  } catch {
    // No origins known yet: the window may reach none until the settings read.
    return [];
  }
}
