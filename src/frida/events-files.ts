// Where the hook writes its events, and the start-up rotation that keeps the
// files from growing without bound across runs.
import * as path from 'node:path';
import { rlog, type LogComponent, type LogLevel, type LogMeta } from '../platform/log';
import { type EventsFs, nodeEventsFs } from './events-fs';

export const EVENTS_FILE_NAME = 'frida_events.jsonl';
export const EVENTS_FOLDER_NAME = 'tavrin-tracker';
/** A file above this size (500 KiB) is set aside at start-up; one of exactly this size is not. */
export const ROTATE_ABOVE_BYTES = 512_000;

export interface EventsFileCandidates {
  /** `EVENTS_FILE` (here `primary`): in the local application data folder. */
  primary: string;
  /** `EVENTS_FILE_LOCAL` (here `fallback`): in the application folder, for a hook that cannot write the first. */
  fallback: string;
}

export interface EventsPathInputs {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  homeDir: string;
  /** The folder that holds the back end's entry script. */
  appDir: string;
}

/**
 * The two candidates, primary first. On Windows the local application data
 * folder is %LOCALAPPDATA%; elsewhere $LOCALAPPDATA when set (a Wine prefix or
 * a test), else AppData/Local under the home folder, where the hook looks too.
 */
export function eventsFileCandidates(inputs: EventsPathInputs): EventsFileCandidates {
  const p = inputs.platform === 'win32' ? path.win32 : path.posix;
  const localAppData = inputs.env.LOCALAPPDATA || p.join(inputs.homeDir, 'AppData', 'Local');
  return {
    primary: p.join(localAppData, EVENTS_FOLDER_NAME, EVENTS_FILE_NAME),
    fallback: p.join(inputs.appDir, EVENTS_FILE_NAME),
  };
}

export function candidateList(files: EventsFileCandidates): string[] {
  return [files.primary, files.fallback];
}

export type RlogFn = (level: LogLevel, component: LogComponent, message: string, meta?: LogMeta) => void;

/**
 * Moves each candidate of more than 512,000 bytes to its `.bak` and leaves an
 * empty file in its place. Runs after stale hooks are killed (Windows refuses
 * to rename a file another process holds) and before the reader starts. The
 * first failure ends the rotation, also for candidates not yet examined.
 */
export function rotateEventsFiles(
  files: EventsFileCandidates,
  fsys: EventsFs = nodeEventsFs,
  log: RlogFn = rlog,
): void {
  try {
    for (const file of candidateList(files)) {
      const st = fsys.stat(file);
      if (st === null) continue;
      if (st.size <= ROTATE_ABOVE_BYTES) continue;
      const bak = `${file}.bak`;
      try {
        fsys.unlink(bak);
      } catch {
        // No older .bak, or it cannot go: the rename below decides.
      }
      fsys.rename(file, bak);
      fsys.createEmpty(file);
      log('info', 'app', 'Truncated JSONL events file', { file, oldSize: st.size });
    }
  } catch (err) {
    log('warn', 'app', `JSONL truncation failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
