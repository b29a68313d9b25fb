// What the advice reads of the live match, as live tracking keeps it.
import type { LiveMatchState } from '../live/live-match-state';

export type LiveMatchView = Pick<LiveMatchState, 'currentFridaMatchData' | 'currentSelectedDeckId' | 'currentDeckCards'>;

/** A deck list as one card id per copy; a missing count is one copy, entries without an id are skipped. */
export function expandDeckList(entries: unknown): string[] {
  if (!Array.isArray(entries)) return [];
  const out: string[] = [];
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') continue;
    const { cardId, count } = entry as { cardId?: unknown; count?: unknown };
    if (typeof cardId !== 'string' || cardId === '') continue;
    const n = typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 1;
    for (let i = 0; i < n; i++) out.push(cardId);
  }
  return out;
}

