// Stands in for the online services' restore of the profile session until
// they provide it: the learned profile host and the stored session token come
// back into the game link's session state, an expired token is cleared, and a
// still-valid one identifies its player before the stored player id is read.
import type { PrefsAccess } from '../../db/prefs-access';
import type { BoltSessionState } from '../../game/bolt-session';
import { PROFILE_HOST_PREF } from '../../game/bolt-session';
import { boltTokenExpired, playerIdFromBoltToken } from '../../game/session-token';
import { clearStoredSessionToken, readStoredSessionToken } from '../../game/session-token-store';
import type { SecretProtector } from '../../platform/data-protection';
import { consoleLine, registerSecret } from '../../platform/log';

export const RESTORED_PROFILE_FETCH_MS = 3_000;

export interface ProfileSessionRestoreDeps {
  prefs: () => PrefsAccess | null;
  protector: SecretProtector;
  session: () => BoltSessionState;
  identity: { maybeRegisterPlayerId(pid: unknown, source: string): void };
  fetchProfileMMR(reason: string): unknown;
  /** The game service's domain fragment (a setting). */
  domainFragment: string;
  clock: { now(): number; setTimeout(fn: () => void, ms: number): unknown };
  consoleOut?: (tag: string, ...parts: unknown[]) => void;
}

/** `restoreProfileSession`; never fails outward. */
export function createProfileSessionRestore(deps: ProfileSessionRestoreDeps): () => void {
  const out = deps.consoleOut ?? consoleLine;
  let fetchScheduled = false;
  return () => {
    try {
      const prefs = deps.prefs();
      if (!prefs) return;
      const session = deps.session();
      const host = prefs.getPrefs()[PROFILE_HOST_PREF];
      if (typeof host === 'string' && host !== '' && host.includes(deps.domainFragment)) {
        session.profileHost = host;
        session.profileHostLearned = true;
      }
      const stored = readStoredSessionToken(prefs, deps.protector);
      if (!stored) return;
      const now = deps.clock.now();
      if (boltTokenExpired(stored.token, now)) {
        clearStoredSessionToken(prefs, stored.stored);
        out('[session]', 'Stored session token expired; cleared');
        return;
      }
      registerSecret(stored.token);
      session.token = stored.token;
      // Only a token that carries its expiry names a player we can trust at start-up.
      const pid = playerIdFromBoltToken(stored.token, { requireExp: true, nowMs: now });
      if (pid) deps.identity.maybeRegisterPlayerId(pid, 'startup (stored session token)');
      if (!fetchScheduled) {
        fetchScheduled = true;
        deps.clock.setTimeout(() => {
          try {
            const r = deps.fetchProfileMMR('startup');
            if (r instanceof Promise) r.catch(() => {});
          } catch {
            // The next fresh token fetches the profile again.
          }
        }, RESTORED_PROFILE_FETCH_MS);
      }
    } catch (err) {
      out('[session]', 'restoreProfileSession error:', err instanceof Error ? err.message : String(err));
    }
  };
}
