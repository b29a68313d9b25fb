// The file beside the store that carries what live tracking could not save
// from one run to the next (`tavrin.db.pending.json`): written whole at quit,
// read back entry by entry at the next start. An entry that is not what the
// file holds goes to a side file; a file that cannot be read at all is kept
// aside under a name of its own. Nothing in it can stop tracking. What waits
// in memory is `PendingSaves`.
import { readFileSync, renameSync, rmSync, writeFileSync, openSync, fsyncSync, closeSync } from 'node:fs';
import { isRecord } from '../db/outside-values';
import type { SavableMatch } from '../db/match-types';
import { errorMessage } from '../platform/log';
import type { PendingRewrite, PendingRow, PendingWrites } from './pending-saves';

export const PENDING_FILE_SUFFIX = '.pending.json';

type Log = (level: 'info' | 'warn' | 'error', message: string, meta?: Record<string, unknown>) => void;

/** What the start took from the file. */
export interface PendingFileRead {
  /** The entries that can be saved. */
  writes: PendingWrites;
  /** Where the entries that could not be taken went, or null when there were none. */
  skippedTo: string | null;
  /** Where the file went when it could not be read at all, or null. */
  keptAs: string | null;
}

/** A stored action row, as far as telling a row already saved goes. */
export interface StoredActionRow {
  ts: number | null;
  type: string | null;
  data: string | null;
}

/** The fields a saved match record may carry, and the kind each must be when present. */
const MATCH_FIELDS: Readonly<Record<string, 'text' | 'number' | 'textOrNumber' | 'boolean' | 'list' | 'record'>> = {
  matchId: 'text',
  startedAt: 'number',
  durationMs: 'number',
  result: 'text',
  turns: 'number',
  playerHero: 'text',
  playerFaction: 'text',
  opponentHero: 'text',
  opponentFaction: 'text',
  deckName: 'text',
  deckId: 'textOrNumber',
  playerDeck: 'list',
  gameMode: 'text',
  opponentId: 'text',
  isBot: 'boolean',
  mmrBefore: 'number',
  mmrAfter: 'number',
  mmrChange: 'number',
  leagueIndex: 'number',
  divisionIndex: 'number',
  seasonId: 'text',
  source: 'text',
  _cardStats: 'record',
};

function ofKind(value: unknown, kind: (typeof MATCH_FIELDS)[string]): boolean {
  if (value === undefined || value === null) return true;
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'textOrNumber':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'record':
      return isRecord(value);
  }
}

const idText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A record the store can take: an id and a start time (both required by its table), every other field of its kind. */
export function isPendingMatch(entry: unknown): entry is SavableMatch {
  if (!isRecord(entry) || !idText(entry.matchId) || typeof entry.startedAt !== 'number') return false;
  return Object.entries(MATCH_FIELDS).every(([key, kind]) => ofKind(entry[key], kind));
}

export function isPendingRow(entry: unknown): entry is PendingRow {
  if (!isRecord(entry) || !idText(entry.matchId)) return false;
  if (!isRecord(entry.action) || !idText(entry.action.type)) return false;
  return entry.at === undefined || (typeof entry.at === 'number' && Number.isFinite(entry.at));
}

/** A card identity rewrite waiting in its place among the rows. */
export function isPendingRewrite(entry: unknown): entry is PendingRewrite {
  if (!isRecord(entry) || !idText(entry.matchId) || !isRecord(entry.rewrite)) return false;
  const { from, to, options } = entry.rewrite;
  return idText(from) && idText(to) && (options === undefined || isRecord(options));
}

const isPendingEntry = (entry: unknown): entry is PendingRow | PendingRewrite => isPendingRow(entry) || isPendingRewrite(entry);

/** Writes what still waits to `path`, whole or not at all; throws when it cannot. */
export function writePendingFile(path: string, writes: PendingWrites): void {
  writeSynced(path, JSON.stringify({ version: 1, ...writes }));
}

/**
 * What an earlier run left in `path`, or null when there is no file. Never
 * raises: whatever the file holds, tracking starts.
 */
export function readPendingFile(path: string, log: Log, now: () => number = Date.now): PendingFileRead | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    // No file left by the last run: nothing waits.
    if ((err as { code?: unknown }).code === 'ENOENT') return null;
    return unreadable(path, err, log, now);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    // Cut short by a crash during the quit, or not ours: its content cannot be read back.
    return unreadable(path, err, log, now);
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.rows ?? []) || !Array.isArray(parsed.matches ?? [])) {
    return unreadable(path, new Error('the file holds no list of unsaved matches'), log, now);
  }
  const rows = (parsed.rows ?? []) as unknown[];
  const matches = (parsed.matches ?? []) as unknown[];
  const writes: PendingWrites = { rows: rows.filter(isPendingEntry), matches: matches.filter(isPendingMatch) };
  const skipped = { rows: rows.filter((r) => !isPendingEntry(r)), matches: matches.filter((m) => !isPendingMatch(m)) };
  let skippedTo: string | null = null;
  if (skipped.rows.length + skipped.matches.length > 0) {
    skippedTo = `${path}.skipped-${now()}`;
    try {
      writeSynced(skippedTo, JSON.stringify({ version: 1, ...skipped }));
      log('warn', 'Entries of the file of unsaved matches could not be taken; kept in a side file', { rows: skipped.rows.length, matches: skipped.matches.length, file: skippedTo });
    } catch (err) {
      log('error', 'Entries of the file of unsaved matches could not be taken, nor kept in a side file', { rows: skipped.rows.length, matches: skipped.matches.length, error: errorMessage(err) });
      skippedTo = null;
    }
  }
  log('info', 'Matches left unsaved by the last run are saved now', { matches: writes.matches.length, rows: writes.rows.length });
  return { writes, skippedTo, keptAs: null };
}

/** The file kept aside whole under a name of its own, so that the next start does not meet it again. */
function unreadable(path: string, err: unknown, log: Log, now: () => number): PendingFileRead {
  const keptAs = `${path}.unreadable-${now()}`;
  try {
    renameSync(path, keptAs);
    log('error', 'The file of unsaved matches could not be read; kept aside', { error: errorMessage(err), file: keptAs });
    return { writes: { rows: [], matches: [] }, skippedTo: null, keptAs };
  } catch (moveErr) {
    log('error', 'The file of unsaved matches could not be read, nor kept aside', { error: errorMessage(err), moveError: errorMessage(moveErr) });
    return { writes: { rows: [], matches: [] }, skippedTo: null, keptAs: path };
  }
}

/**
 * Leaves out what a commit already stored: a file read again after its
 * entries were saved (the run stopped before it was removed) adds nothing.
 * A match is known by its id; a row by its time, type and content, counted,
 * so that two equal rows in the file are two rows.
 */
export function notYetStored(
  writes: PendingWrites,
  stored: { matchSaved(matchId: string): boolean; rowsOf(matchId: string): readonly StoredActionRow[] },
): PendingWrites {
  const matches = writes.matches.filter((m) => !stored.matchSaved(String(m.matchId)));
  const seen = new Map<string, Map<string, number>>();
  const keyOf = (ts: number | null | undefined, type: unknown, data: string): string => JSON.stringify([ts ?? null, type, data]);
  const rows = writes.rows.filter((row) => {
    // A rewrite made again finds no row under its placeholder once it was made.
    if ('rewrite' in row) return true;
    let counts = seen.get(row.matchId);
    if (!counts) {
      counts = new Map();
      for (const r of stored.rowsOf(row.matchId)) {
        const key = keyOf(r.ts, r.type, r.data ?? '');
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      seen.set(row.matchId, counts);
    }
    const key = keyOf(row.at, row.action.type, JSON.stringify(row.action));
    const left = counts.get(key) ?? 0;
    if (left === 0) return true;
    counts.set(key, left - 1);
    return false;
  });
  return { rows, matches };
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
