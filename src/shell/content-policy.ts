// The content policy every application page gets. Scripts come only from the
// application itself: no inline script and no evaluated code.
import type { ServiceSettings } from './service-settings';

/**
 * A host source as a policy may name it: scheme and host (a leading "*."
 * allowed), optional port. Anything else (spaces, quotes, semicolons, paths)
 * could add rules of its own and is left out.
 */
export function policySource(value: string): string | null {
  const m = /^(https?|wss?):\/\/(\*\.)?([a-z0-9-]+(\.[a-z0-9-]+)*)(:\d{1,5})?\/?$/i.exec(value.trim());
  if (!m) return null;
  return `${m[1].toLowerCase()}://${m[2] ?? ''}${m[3].toLowerCase()}${m[5] ?? ''}`;
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return policySource(`${u.protocol}//${u.host}`);
  } catch {
    // Not an address URL can read (a wildcard host): the strict source check decides alone.
    return policySource(url);
  }
}

export function buildContentPolicy(s: ServiceSettings, opts: { installed: boolean; bridgeOrigin: string }): string {
  const list = (xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => !!x))].join(' ');
  const ws = opts.bridgeOrigin.replace(/^http/, 'ws');
  const img = list(["'self'", 'data:', originOf(s.cardImageBase), policySource(s.cardCdnHost)]);
  const connect = list([
    "'self'",
    policySource(ws),
    originOf(s.workerUrl),
    opts.installed ? null : originOf(s.stagingWorkerUrl),
    ...s.leagueHosts.map(originOf),
  ]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    `img-src ${img}`,
    `connect-src ${connect}`,
    "font-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}
