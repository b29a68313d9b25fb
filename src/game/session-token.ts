// Reads the claims of the game's session token: dot-separated parts whose
// second is base64url-coded JSON carrying `sub` (the player id) and `exp`
// (expiry, seconds since the epoch). The signature is not checked: the token
// only tells us who is signed in, it grants nothing here.

const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;

/**
 * Text shaped like a session token wherever it stands: a JSON Web Token,
 * whose first part codes an opening brace and a quotation mark as "eyJ".
 */
export const SESSION_TOKEN_SHAPE = /eyJ[A-Za-z0-9_=-]+\.[A-Za-z0-9_=-]+(?:\.[A-Za-z0-9_=-]*)?/g;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function claimsOf(token: unknown): Record<string, unknown> | undefined {
  if (typeof token !== 'string') return undefined;
  const parts = token.split('.');
  if (parts.length < 2) return undefined;
  const body = parts[1];
  if (!BASE64URL.test(body)) return undefined;
  try {
    const claims: unknown = JSON.parse(utf8.decode(Buffer.from(body.replace(/=+$/, ''), 'base64url')));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : undefined;
  } catch {
    // A token whose body is not JSON has no claims to read; the token itself is still used.
    return undefined;
  }
}

function expiredAt(exp: number, nowMs: number): boolean {
  return exp * 1000 <= nowMs;
}

export interface PlayerIdFromTokenOptions {
  /** A token without a numeric `exp` then yields no id (the restored token at start-up). */
  requireExp?: boolean;
  nowMs?: number;
}

/** The `sub` claim of a token that is not expired, or undefined. */
export function playerIdFromBoltToken(token: unknown, opts: PlayerIdFromTokenOptions = {}): string | undefined {
  const claims = claimsOf(token);
  if (!claims) return undefined;
  const sub = claims.sub;
  if (typeof sub !== 'string' || sub === '') return undefined;
  const exp = claims.exp;
  const nowMs = opts.nowMs ?? Date.now();
  if (typeof exp === 'number') {
    if (expiredAt(exp, nowMs)) return undefined;
  } else if (opts.requireExp) {
    return undefined;
  }
  return sub;
}

/** True only when the token certainly expired; an undecodable token or one without `exp` is not. */
export function boltTokenExpired(token: unknown, nowMs: number = Date.now()): boolean {
  const exp = claimsOf(token)?.exp;
  return typeof exp === 'number' && expiredAt(exp, nowMs);
}
