// The top bar's streak: the run of equal results from the newest match. A tie
// ends the run, so a tie as the newest match means no streak.
import type { MatchRow } from '../shared/all-matches';

export interface Streak {
  kind: 'win' | 'loss';
  count: number;
}

/** The streak the pill shows, or null when it is hidden (fewer than 2 in a row). */
export function currentStreak(rows: readonly Pick<MatchRow, 'result'>[]): Streak | null {
  let kind: Streak['kind'] | null = null;
  let count = 0;
  for (const r of rows) {
    if (r.result !== 'win' && r.result !== 'loss') break;
    if (kind === null) kind = r.result;
    else if (r.result !== kind) break;
    count++;
  }
  return kind !== null && count >= 2 ? { kind, count } : null;
}
