// What live tracking could not save (the disk full, the file unwritable):
// the action rows and match records of the polls whose commit failed, kept
// in memory in their order, written again as the first writes of a later
// commit (the next poll, or a retry on the clock) and dropped only once that
// commit is made, so each is saved exactly once. The player hears of each
// match that could not be saved, and again when it is. At quit, whatever is
// left is handed to be written beside the store (`pending-file.ts`), saved at
// the next start; when even that fails, the player is told the matches are lost.
import type { MatchAction, SavableMatch } from '../db/match-types';
import type { Clock, TimerHandle } from '../platform/clock';
import type { ActionRowStore } from './match-action-rows';
import { errorMessage } from '../platform/log';

/** An action row as it was to be written; once kept after a failed commit, with the time it was meant to have. */
export interface PendingRow {
  matchId: string;
  action: MatchAction;
  at?: number;
}

/** A card identity rewrite of a stored or waiting row, made again in its place among the rows. */
export interface PendingRewrite {
  matchId: string;
  rewrite: { from: string; to: string; options?: Parameters<ActionRowStore['resolveMatchActionIdentity']>[3] };
}

export interface PendingWrites {
  /** The rows and rewrites in the order they were made. */
  rows: (PendingRow | PendingRewrite)[];
  matches: SavableMatch[];
}

/** Why a save failed, as the player is told it. */
export type SaveFailure = 'diskFull' | 'readOnly' | 'other';

/** The push `game:onMatchSaveProblem`: a match that could not be saved, or one saved after all. */
export interface MatchSaveProblem {
  /** Empty for `notRestored`, which is about a file, not one match. */
  matchId: string;
  /**
   * `notSaved`: the save failed and the match is kept to be saved later;
   * `savedLater`: it now is; `notRestored`: the file of matches an earlier
   * run could not save could not be read, and was kept aside.
   */
  problem: 'notSaved' | 'savedLater' | 'notRestored';
  reason: SaveFailure | null;
  /** The engine's or the system's words, for the diagnostic log. */
  error: string | null;
}

/** While something waits, a retry this often even without new lines from the hook. */
export const RETRY_EVERY_MS = 15_000;

export function saveFailureOf(err: unknown): SaveFailure {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  if (/^(SQLITE_FULL|ENOSPC|EDQUOT)/.test(code)) return 'diskFull';
  if (/^(SQLITE_READONLY|SQLITE_PERM|SQLITE_CANTOPEN|EROFS|EACCES|EPERM)/.test(code)) return 'readOnly';
  return 'other';
}

export interface PendingSavesDeps {
  clock: Clock;
  tell(problem: MatchSaveProblem): void;
  log(level: 'info' | 'warn' | 'error', message: string, meta?: Record<string, unknown>): void;
  /** Runs one empty poll: the waiting writes go first into its commit. */
  retry(): void;
}

export class PendingSaves {
  private waiting: PendingWrites = { rows: [], matches: [] };
  private timer: TimerHandle | null = null;

  constructor(private readonly deps: PendingSavesDeps) {}

  get empty(): boolean {
    return this.waiting.rows.length === 0 && this.waiting.matches.length === 0;
  }

  /** Takes everything waiting, for the commit about to be made; `keep` or `saved` must follow. */
  take(): PendingWrites {
    const all = this.waiting;
    this.waiting = { rows: [], matches: [] };
    return all;
  }

  /** A commit failed: its writes wait again, in front of anything newer. Told once per match. */
  keep(writes: PendingWrites, err: unknown, alreadyWaiting: PendingWrites = { rows: [], matches: [] }): void {
    if (writes.rows.length === 0 && writes.matches.length === 0) return;
    const known = new Set(alreadyWaiting.matches.map(idOf));
    this.waiting = { rows: [...writes.rows, ...this.waiting.rows], matches: [...writes.matches, ...this.waiting.matches] };
    const reason = saveFailureOf(err);
    for (const m of writes.matches) {
      const matchId = idOf(m);
      if (known.has(matchId)) continue;
      this.deps.log('error', 'Match could not be saved; kept to be saved later', { matchId, error: errorMessage(err) });
      this.deps.tell({ matchId, problem: 'notSaved', reason, error: errorMessage(err) });
    }
    this.arm();
  }

  /** A commit that carried these writes was made. */
  saved(writes: PendingWrites): void {
    for (const m of writes.matches) {
      this.deps.log('info', 'Match saved after an earlier failure', { matchId: idOf(m) });
      this.deps.tell({ matchId: idOf(m), problem: 'savedLater', reason: null, error: null });
    }
  }

  /** A match whose save was made but could not be put on stable storage: told, not kept (it is in the file). */
  unconfirmed(matchIds: readonly string[], err: unknown): void {
    for (const matchId of matchIds) {
      this.deps.log('error', 'Match save could not be made durable', { matchId, error: errorMessage(err) });
      this.deps.tell({ matchId, problem: 'notSaved', reason: saveFailureOf(err), error: errorMessage(err) });
    }
  }

  /**
   * At quit, after a last try: hands what still waits to `write` (the file
   * beside the store). Returns the matches lost when even that failed (the
   * caller tells the player).
   */
  atQuit(write: (writes: PendingWrites) => void): SavableMatch[] {
    this.stop();
    if (!this.empty) this.deps.retry();
    if (this.empty) return [];
    const writes = this.take();
    try {
      write(writes);
      this.deps.log('warn', 'Unsaved matches written beside the store, to be saved at the next start', { matches: writes.matches.length, rows: writes.rows.length });
      return [];
    } catch (err) {
      this.deps.log('error', 'Unsaved matches could not be written anywhere', { matches: writes.matches.length, error: errorMessage(err) });
      return writes.matches;
    }
  }

  /** At start: what an earlier run left waits in front of anything newer, to be written with the first commit. */
  adopt(writes: PendingWrites): void {
    this.waiting = { rows: [...writes.rows, ...this.waiting.rows], matches: [...writes.matches, ...this.waiting.matches] };
  }

  stop(): void {
    if (this.timer) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    if (this.timer) return;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.deps.retry();
      if (!this.empty) this.arm();
    }, RETRY_EVERY_MS);
  }
}

export const idOf = (m: SavableMatch): string => String(m.matchId ?? '');
