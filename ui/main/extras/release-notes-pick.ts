// Which release-notes entry to show, and what the start of a version does:
// plain functions over the entry list, the running version and the stored one.
import type { ReleaseNote } from './release-notes';

/** The entry for `version`; the newest without one, or when none has it. Null without entries. */
export function pickReleaseNote(list: readonly ReleaseNote[] | null | undefined, version?: unknown): ReleaseNote | null {
  if (!list || list.length === 0) return null;
  if (typeof version === 'string') {
    const hit = list.find((e) => e.version === version);
    if (hit) return hit;
  }
  return list[0];
}

/** The running version as the entries name it: a development build's "dev-" dropped. */
export function runningVersion(raw: unknown): string {
  const text = raw === null || raw === undefined ? '' : String(raw);
  return text.trim().replace(/^dev-/, '').trim();
}

export type AutoShowStep =
  | { kind: 'nothing' }
  /** A fresh install: remember the version without showing its notes. */
  | { kind: 'store'; version: string }
  | { kind: 'show'; version: string };

/**
 * The start of a version: a version without an entry changes nothing; a
 * fresh install only remembers it; any other stored version (older or newer)
 * shows the running version's entry once.
 */
export function autoShowStep(list: readonly ReleaseNote[] | null | undefined, running: string, stored: unknown): AutoShowStep {
  if (!list || list.length === 0 || running === '') return { kind: 'nothing' };
  if (!list.some((e) => e.version === running)) return { kind: 'nothing' };
  const seen = typeof stored === 'string' ? stored.trim() : '';
  if (seen === '') return { kind: 'store', version: running };
  return seen === running ? { kind: 'nothing' } : { kind: 'show', version: running };
}
