// Headers the back end adds to a window's own requests on their way out. The
// page never sees them: the window host pauses the page's requests to a few
// origins, asks the hook, and lets each request go on with the headers added
// and its body untouched.

/** What decides the added headers; its answers are read at the moment a request leaves. */
export interface RequestHeaderHook {
  /**
   * The origins ("https://host" or "https://host:port") whose requests the
   * hook is asked about; requests elsewhere are never paused. Read again at
   * each page load and at each `refreshRequestHeaders`.
   */
  origins(): readonly string[];
  /** The headers to add to a request for `url`, or null to let it go as it is. */
  headersFor(url: string): Record<string, string> | null;
}

/** One interception pattern of the Fetch domain. */
export interface RequestPattern {
  urlPattern: string;
  requestStage: 'Request';
}

/** The canonical form of an http or https origin, or null. */
export function canonicalOrigin(origin: string): string | null {
  try {
    const u = new URL(origin);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
    if (u.username || u.password) return null;
    return u.origin;
  } catch {
    // Not an address: no headers are added to it.
    return null;
  }
}

/** Fetch-domain patterns for exactly the given origins, each once; wildcards in an origin are escaped. */
export function originPatterns(origins: readonly string[]): RequestPattern[] {
  const out = new Set<string>();
  for (const o of origins) {
    const c = canonicalOrigin(o);
    if (c) out.add(c);
  }
  return [...out].sort().map((o) => ({ urlPattern: `${o.replace(/[\\*?]/g, (ch) => `\\${ch}`)}/*`, requestStage: 'Request' }));
}

/** The request's headers with the added ones, an added header replacing one of the same name in any letter case. */
export function withAddedHeaders(
  existing: Readonly<Record<string, string>>,
  added: Readonly<Record<string, string>>,
): { name: string; value: string }[] {
  const replaced = new Set(Object.keys(added).map((k) => k.toLowerCase()));
  const kept = Object.entries(existing)
    .filter(([name]) => !replaced.has(name.toLowerCase()))
    .map(([name, value]) => ({ name, value }));
  return [...kept, ...Object.entries(added).map(([name, value]) => ({ name, value }))];
}
