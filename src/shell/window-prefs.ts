// What a window may do to the preference store through `prefs.set`, as the
// table of preference keys gives it: the keys the screens write, each within
// its cap, and the keys the back end owns. A write outside the table is
// refused whole, so a page cannot fill the store.
import type { PrefInput } from '../db/prefs-access';
import { prefText } from '../db/prefs';
import { prefRule } from '../db/pref-keys';
import { rlog } from '../platform/log';

/** The most bytes a window may store under `key`; null when a window may not write it. */
export function windowPrefLimit(key: string): number | null {
  const rule = prefRule(key);
  return rule?.window === 'write' && rule.cap !== undefined ? rule.cap : null;
}

/** A key the back end writes and acts on: a window's value for it is dropped. */
function ownedByBackEnd(key: string): boolean {
  return prefRule(key)?.window === 'backEnd';
}

function isPrefInput(v: unknown): v is PrefInput {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

// Refused key names come from the page: only a few, each cut short, reach an error or the log.
const NAMES_SHOWN = 5;
const NAME_CHARS = 40;

function shownNames(keys: readonly string[]): string[] {
  return keys.slice(0, NAMES_SHOWN).map((k) => (k.length > NAME_CHARS ? `${k.slice(0, NAME_CHARS)}…` : k));
}

function namesText(keys: readonly string[]): string {
  const more = keys.length > NAMES_SHOWN ? ` and ${keys.length - NAMES_SHOWN} more` : '';
  return shownNames(keys).join(', ') + more;
}

/**
 * The updates a window may make. Owned keys are dropped (and logged); a key
 * outside the table, a value of the wrong kind or one over its key's bound
 * refuses the whole write. Logs name keys only: values include the session token.
 */
export function windowPrefUpdates(updates: Record<string, unknown>, windowId: string): Record<string, PrefInput> {
  const accepted: Record<string, PrefInput> = {};
  const ignored: string[] = [];
  const unknown: string[] = [];
  let oversize: { key: string; bytes: number; limit: number } | null = null;
  for (const [key, value] of Object.entries(updates)) {
    if (ownedByBackEnd(key)) {
      ignored.push(key);
      continue;
    }
    const limit = windowPrefLimit(key);
    if (limit === null) {
      unknown.push(key);
      continue;
    }
    if (!isPrefInput(value)) throw new TypeError(`prefs.set: the value of ${key} must be a text, a number, a flag or null`);
    const bytes = Buffer.byteLength(prefText(value), 'utf8');
    if (bytes > limit) oversize ??= { key, bytes, limit };
    Object.defineProperty(accepted, key, { value, enumerable: true, writable: true, configurable: true });
  }
  if (unknown.length) {
    rlog('warn', 'app', 'Window preference write refused: keys a window may not write', {
      keys: shownNames(unknown),
      count: unknown.length,
      window: windowId,
    });
    throw new RangeError(`prefs.set: a window may not write ${namesText(unknown)}; nothing was stored`);
  }
  if (oversize) {
    rlog('warn', 'app', 'Window preference write refused: value too long', { ...oversize, window: windowId });
    const { key, bytes, limit } = oversize;
    throw new RangeError(`prefs.set: the value of ${key} is too long (${bytes} bytes, at most ${limit}); nothing was stored`);
  }
  if (ignored.length) rlog('warn', 'app', 'Window tried to write back-end preferences; ignored', { keys: ignored, window: windowId });
  return accepted;
}
