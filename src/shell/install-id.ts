// The install identity: minted once per database, then only read.
import type { PrefsAccess } from '../db/prefs-access';
import { consoleLine, errorMessage } from '../platform/log';

export function mintInstallId(now: number, random: () => number = Math.random): string {
  return `inst_${now.toString(36)}${random().toString(36).slice(2, 6)}`;
}

export function anonPlayerIdFor(installId: string): string {
  return `anon_${installId}`;
}

/** The stored identity, minted and stored now when there is none; null without a working store. */
export function getOrCreateInstallId(prefs: PrefsAccess | null, now: () => number, random: () => number = Math.random): string | null {
  if (!prefs) return null;
  try {
    const current = prefs.getPrefs().installId;
    if (typeof current === 'string' && current !== '') return current;
    const id = mintInstallId(now(), random);
    prefs.setPrefs({ installId: id });
    consoleLine('[install]', 'Minted install ID:', id);
    return id;
  } catch (err) {
    // The console only: the next caller asks again, and a run without an id sends none.
    consoleLine('[install]', 'getOrCreateInstallId error:', errorMessage(err));
    return null;
  }
}
