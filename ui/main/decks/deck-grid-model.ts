// The Dashboard deck grid's figures, order and bulk pre-selection: plain
// functions over the store's deck rows, shared by the grid and its tests.
import type { DeckWithStats } from '../../../src/db/stats-decks';

export type DeckRow = Partial<DeckWithStats> & { deck_id?: string | null };
export type DeckSortKey = 'last_played_at' | 'total_matches' | 'win_rate';
export const DECK_SORT_KEYS: readonly DeckSortKey[] = ['last_played_at', 'total_matches', 'win_rate'];

/** A deck not played for longer than this is proposed for archiving. */
export const BULK_ARCHIVE_STALE_DAYS = 60;
const DAY_MS = 86_400_000;

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const time = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

/** Wins over wins and losses, one decimal rounded half up; ties count in neither; null without a win or loss. */
export function deckWinRate(row: DeckRow): number | null {
  const wins = count(row.wins);
  const decided = wins + count(row.losses);
  return decided === 0 ? null : Math.floor((wins * 1000) / decided + 0.5) / 10;
}

/** "66.7%", "60%", or "-" without a rate. */
export function formatWinRate(rate: number | null): string {
  return rate === null ? '-' : `${Number(rate.toFixed(1))}%`;
}

export type RateTone = 'good' | 'even' | 'poor' | 'none';
export function winRateTone(rate: number | null): RateTone {
  if (rate === null) return 'none';
  return rate >= 60 ? 'good' : rate >= 45 ? 'even' : 'poor';
}

function sortValue(row: DeckRow, key: DeckSortKey): number | null {
  if (key === 'win_rate') return deckWinRate(row);
  if (key === 'total_matches') return typeof row.total_matches === 'number' ? row.total_matches : null;
  return time(row.last_played_at);
}

/** Descending by the key, a missing value last; ties by the last match, newest first; then the store's order. */
export function sortDeckRows<T extends DeckRow>(rows: readonly T[], key: DeckSortKey): T[] {
  return rows
    .map((row, index) => ({ row, index, value: sortValue(row, key), last: time(row.last_played_at) ?? 0 }))
    .sort((a, b) => {
      if (a.value !== b.value) {
        if (a.value === null) return 1;
        if (b.value === null) return -1;
        return b.value - a.value;
      }
      return b.last - a.last || a.index - b.index;
    })
    .map((e) => e.row);
}

export interface BulkLine<T> {
  row: T;
  archived: boolean;
  /** Pre-ticked: not archived, and never played or last played before the cutoff. */
  ticked: boolean;
}

/** Every row, archived ones too, newest match first (never played last, the store's order kept). */
export function bulkArchiveLines<T extends DeckRow>(rows: readonly T[], isArchived: (id: string) => boolean, now: number): BulkLine<T>[] {
  const cutoff = now - BULK_ARCHIVE_STALE_DAYS * DAY_MS;
  return rows
    .map((row, index) => ({ row, index, last: time(row.last_played_at) ?? 0 }))
    .sort((a, b) => b.last - a.last || a.index - b.index)
    .map(({ row, last }) => {
      const archived = isArchived(row.deck_id ?? '');
      return { row, archived, ticked: !archived && (last === 0 || last < cutoff) };
    });
}

export interface ArchiveControls {
  showArchivedVisible: boolean;
  showArchivedActive: boolean;
  /** The count after the show-archived label, null when nothing is archived. */
  archivedCount: number | null;
  bulkVisible: boolean;
}

export function archiveControls(archived: number, total: number, showArchived: boolean): ArchiveControls {
  return {
    showArchivedVisible: archived > 0 || showArchived,
    showArchivedActive: showArchived,
    archivedCount: archived > 0 ? archived : null,
    bulkVisible: total > 1,
  };
}
