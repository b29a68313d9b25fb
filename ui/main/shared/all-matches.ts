// The window's current list of match rows (`mhAllMatches`): the union of every
// load's rows, by match id, newest first. Match History merges the whole
// history into it, the Dashboard its recent rows, the deck window the deck's
// rows; the match details and replay windows look matches up in it by id.
// A row is never dropped, so no screen loses a row another load brought.
// Each load takes a ticket before it asks the store; for one id the row of the
// latest-asked load stands, so the result is the same whatever order the
// replies arrive in (a reply asked before a rating patch cannot undo it).
import type { MatchListRow } from '../../../src/db/match-rows';

/** A match row as the store's match list answers it. */
export type MatchRow = MatchListRow;

export interface LoadTicket {
  readonly seq: number;
}

export interface MatchList {
  /** Every row held, newest `started_at` first; the same array until the next merge. */
  readonly rows: readonly MatchRow[];
  readonly size: number;
  find(id: string): MatchRow | undefined;
  /** Taken when a load asks the store, before its request goes out. */
  beginLoad(): LoadTicket;
  /** Merges one load's reply. Rows without a text id are ignored. Returns the rows held. */
  merge(ticket: LoadTicket, rows: readonly unknown[]): readonly MatchRow[];
}

function startedAt(row: MatchRow): number {
  const v = row.started_at;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Newest first; equal starts by id so the order does not depend on which reply came first. */
function newestFirst(a: MatchRow, b: MatchRow): number {
  const d = startedAt(b) - startedAt(a);
  if (d !== 0) return d;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function isRow(v: unknown): v is MatchRow {
  return typeof v === 'object' && v !== null && typeof (v as { id?: unknown }).id === 'string' && (v as { id: string }).id !== '';
}

export function createMatchList(): MatchList {
  const byId = new Map<string, { row: MatchRow; seq: number }>();
  let rows: readonly MatchRow[] = [];
  let nextSeq = 1;

  return {
    get rows() {
      return rows;
    },
    get size() {
      return rows.length;
    },
    find(id) {
      return byId.get(id)?.row;
    },
    beginLoad() {
      return { seq: nextSeq++ };
    },
    merge(ticket, incoming) {
      let changed = false;
      for (const r of incoming) {
        if (!isRow(r)) continue;
        const held = byId.get(r.id);
        if (held && held.seq > ticket.seq) continue;
        byId.set(r.id, { row: r, seq: ticket.seq });
        changed = true;
      }
      if (changed) rows = [...byId.values()].map((e) => e.row).sort(newestFirst);
      return rows;
    },
  };
}

/** The main window's one list. */
export const mhAllMatches: MatchList = createMatchList();
