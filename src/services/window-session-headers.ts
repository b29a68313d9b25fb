// The session headers the back end adds to the main window's own requests
// (`attachWindowSessionHeaders`): the window never holds the token. Only
// two kinds of address qualify, matched on scheme, host and path: the
// league service's leaderboard pages on a known league host, and the maker's
// two backup requests under its configured base address.
import type { GameSession } from './game-session';
import { type GameServiceSettings, gameServiceOrigin, knownLeagueHosts } from './service-hosts';

/** The league requests the main window makes. */
export const WINDOW_LEAGUE_PATH_PREFIX = '/api/1/player/leaderboard/';
export const WINDOW_BACKUP_PATHS = ['/backup/pull', '/backup/push'] as const;

export interface WindowSessionDeps {
  session: Pick<GameSession, 'hasLiveSession' | 'gameHeaders' | 'makerHeaders' | 'profileHost'>;
  settings: () => GameServiceSettings;
  /** The maker's web service base address (`WORKER_URL`), a setting. */
  makerBaseUrl: () => string;
}

function parse(url: string): URL | null {
  try {
    const u = new URL(url);
    return u.username || u.password ? null : u;
  } catch {
    return null;
  }
}

function isLeagueRequest(u: URL, deps: WindowSessionDeps): boolean {
  if (!u.pathname.startsWith(WINDOW_LEAGUE_PATH_PREFIX)) return false;
  const settings = deps.settings();
  return knownLeagueHosts(settings, deps.session.profileHost()).some((host) => gameServiceOrigin(settings, host) === u.origin);
}

function isBackupRequest(u: URL, deps: WindowSessionDeps): boolean {
  const base = parse(deps.makerBaseUrl());
  if (!base || base.protocol !== 'https:' && !isLoopbackHttp(base)) return false;
  if (u.origin !== base.origin) return false;
  const prefix = base.pathname.replace(/\/+$/, '');
  return WINDOW_BACKUP_PATHS.some((p) => u.pathname === `${prefix}${p}`);
}

/** A maker's base on loopback over plain HTTP serves only tests and local runs. */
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
    return null;
  }
}
