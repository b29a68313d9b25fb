// The reader starts at the end of the events file, so an id the hook wrote
// before this run is never seen live. This finds the newest one on disk.
import { type EventsFs, nodeEventsFs } from '../frida/events-fs';
import type { EventsFileCandidates } from '../frida/events-files';
import { parseJson } from '../data/narrow';

/** Which member of which line type carries the player's own id. */
const ID_MEMBER: Readonly<Record<string, string>> = {
  'profile:loaded': 'playerId',
  'match:start': 'myPlayerId',
  'deck:selected': 'profileId',
};

export interface BackscanHit {
  playerId: string;
  type: string;
  file: string;
}

/** Both candidates, then their `.bak` (the rotation may just have moved the old file aside). */
export function backscanCandidates(files: EventsFileCandidates): string[] {
  return [files.primary, files.fallback, `${files.primary}.bak`, `${files.fallback}.bak`];
}

/**
 * Of the candidates that exist and are not empty, the latest modified (the
 * earlier on equal times); an empty file, such as the fresh one the rotation
 * leaves, never hides its own `.bak`.
 */
export function chooseBackscanFile(files: EventsFileCandidates, fsys: EventsFs): string | undefined {
  let best: { file: string; mtimeMs: number } | undefined;
  for (const file of backscanCandidates(files)) {
    let st;
    try {
      st = fsys.stat(file);
    } catch {
      // A file that went away since the listing is simply not a candidate.
      continue;
    }
    if (!st || st.size === 0) continue;
    if (!best || st.mtimeMs > best.mtimeMs) best = { file, mtimeMs: st.mtimeMs };
  }
  return best?.file;
}

/** The id of the last line that names one, walking the file from its end. */
export function lastPlayerIdIn(text: string): { playerId: string; type: string } | undefined {
  const lines = text.split('\n');
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i].trim();
    if (line === '') continue;
    const value = parseJson(line);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const obj = value as Record<string, unknown>;
    if (typeof obj.type !== 'string' || !Object.prototype.hasOwnProperty.call(ID_MEMBER, obj.type)) continue;
    const id = obj[ID_MEMBER[obj.type]];
    if (typeof id === 'string' && id !== '') return { playerId: id, type: obj.type };
  }
  return undefined;
}

/** Throws when the chosen file cannot be read. */
export function scanEventsFilesForPlayerId(
  files: EventsFileCandidates,
  fsys: EventsFs = nodeEventsFs,
): BackscanHit | undefined {
  const file = chooseBackscanFile(files, fsys);
  if (!file) return undefined;
  const hit = lastPlayerIdIn(new TextDecoder('utf-8').decode(fsys.readWhole(file)));
  return hit ? { ...hit, file } : undefined;
}
