// The file beside the store that carries what live tracking could not save
// from one run to the next (`tavrin.db.pending.json`): written whole at quit,
// read back at the next start. What waits in memory is `PendingSaves`.
import { readFileSync, renameSync, rmSync, writeFileSync, openSync, fsyncSync, closeSync } from 'node:fs';
import { errorMessage } from '../platform/log';
import type { PendingWrites } from './pending-saves';

export const PENDING_FILE_SUFFIX = '.pending.json';

type Log = (level: 'info' | 'warn' | 'error', message: string, meta?: Record<string, unknown>) => void;

/** Writes what still waits to `path`, whole or not at all; throws when it cannot. */
export function writePendingFile(path: string, writes: PendingWrites): void {
  writeSynced(path, JSON.stringify({ version: 1, ...writes }));
}

/** What an earlier run left in `path`, or null when there is nothing to take. */
export function readPendingFile(path: string, log: Log): PendingWrites | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    // No file left by the last run: nothing waits.
    return null;
  }
  try {
    const parsed = JSON.parse(text) as Partial<PendingWrites>;
    const rows = Array.isArray(parsed.rows) ? parsed.rows : [];
    const matches = Array.isArray(parsed.matches) ? parsed.matches : [];
    log('info', 'Matches left unsaved by the last run are saved now', { matches: matches.length, rows: rows.length });
    return { rows, matches };
  } catch (err) {
    // A file cut short by a crash during the quit: its content cannot be read back, the file stays for a look.
    log('error', 'The file of unsaved matches could not be read', { error: errorMessage(err) });
    return null;
  }
}

export function removePendingFile(path: string): void {
  rmSync(path, { force: true });
}

/** The file in full or not at all: written beside, synced, then moved into place. */
function writeSynced(path: string, text: string): void {
  const part = `${path}.part`;
  try {
    writeFileSync(part, text);
    const fd = openSync(part, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(part, path);
  } catch (err) {
    rmSync(part, { force: true });
    throw err;
  }
}
