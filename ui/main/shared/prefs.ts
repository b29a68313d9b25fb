// The preferences as the main window reads them: the back end's own record of
// texts and flags (`prefs.get`), and the two ways a page reads one value of
// it. What a missing or malformed preference means is decided here once:
// a text that is not a non-empty text is absent, a flag is set only by true.
import type { PrefRecord } from '../../../src/db/prefs-access';
import type { TavrinAPI } from '../../bridge-types';
import type { PrefKey } from '../../../src/db/pref-keys';

export type { PrefRecord };

/** The bridge's preference calls as a module takes them in: the read as the back end answers it, and a write whose answer goes unused. */
export interface PrefsBridge {
  get: TavrinAPI['prefs']['get'];
  set(updates: Parameters<TavrinAPI['prefs']['set']>[0]): Promise<unknown>;
}

/**
 * The preferences under `keys` (every one a window may read without a list);
 * null without a bridge. A failed read rejects as the request did. A caller
 * reads only the keys it named, and works as well when the answer holds more.
 */
export function readPrefs(prefs: Pick<PrefsBridge, 'get'>, keys?: readonly PrefKey[]): Promise<PrefRecord>;
export function readPrefs(prefs: Pick<PrefsBridge, 'get'> | null | undefined, keys?: readonly PrefKey[]): Promise<PrefRecord | null>;
export function readPrefs(prefs: Pick<PrefsBridge, 'get'> | null | undefined, keys?: readonly PrefKey[]): Promise<PrefRecord | null> {
  if (!prefs) return Promise.resolve(null);
  return keys ? prefs.get(keys) : prefs.get();
}

/** A preference as a non-empty trimmed text, else null. */
export function prefText(prefs: Readonly<Record<string, unknown>> | null | undefined, key: string): string | null {
  const v = prefs?.[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** A flag: the store hands "true" back as boolean true; anything else is not set. */
export function prefFlag(prefs: Readonly<Record<string, unknown>> | null | undefined, key: string): boolean {
  const v = prefs?.[key];
  return v === true || v === 'true';
}
