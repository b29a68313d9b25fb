// The session token at rest: the preference `boltSession` holds it only in
// protected form, with `boltSessionAt` the time it was taken. Only the back
// end opens it; a window that needs the token asks the back end.
import type { PrefsAccess } from '../db/prefs-access';
import type { SecretProtector } from '../platform/data-protection';
import type { PrefKey } from '../db/pref-keys';

export const BOLT_SESSION_PREF = 'boltSession' satisfies PrefKey;
export const BOLT_SESSION_AT_PREF = 'boltSessionAt' satisfies PrefKey;

/**
 * One preference write. When the token cannot be protected the stored one is
 * cleared instead: a token is never written in clear, and an older one must
 * not stand in for it. Store failures are ignored.
 */
export function storeSessionToken(prefs: PrefsAccess, protector: SecretProtector, token: string, nowMs: number): void {
  let sealed: string | undefined;
  try {
    sealed = protector.protect(token);
  } catch {
    // Without protection the token is kept for this run only, never stored in clear.
    sealed = undefined;
  }
  try {
    prefs.setPrefs(
      sealed === undefined
        ? { [BOLT_SESSION_PREF]: '', [BOLT_SESSION_AT_PREF]: '0' }
        : { [BOLT_SESSION_PREF]: sealed, [BOLT_SESSION_AT_PREF]: String(nowMs) },
    );
  } catch {
    // No store yet, or a store error: the token in memory holds for this run.
  }
}

export interface StoredSessionToken {
  token: string;
  /** The preference's text as read, for a later clear only while it is unchanged. */
  stored: string;
  takenAt: number;
}

/** The stored token in clear, or null when none is stored or it cannot be opened. */
export function readStoredSessionToken(prefs: PrefsAccess, protector: SecretProtector): StoredSessionToken | null {
  try {
    const all = prefs.getPrefs();
    const stored = all[BOLT_SESSION_PREF];
    if (typeof stored !== 'string' || stored === '') return null;
    const token = protector.unprotect(stored);
    if (token === '') return null;
    const at = Number(all[BOLT_SESSION_AT_PREF]);
    return { token, stored, takenAt: Number.isFinite(at) ? at : 0 };
  } catch {
    // A sealed token that does not open is as good as none: the next sign-in brings a new one.
    return null;
  }
}

/** Clears the stored token, but only while the preference still holds `stored`. */
export function clearStoredSessionToken(prefs: PrefsAccess, stored: string): void {
  try {
    if (prefs.getPrefs()[BOLT_SESSION_PREF] !== stored) return;
    prefs.setPrefs({ [BOLT_SESSION_PREF]: '', [BOLT_SESSION_AT_PREF]: '0' });
  } catch {
    // Tried again at the next start-up.
  }
}
