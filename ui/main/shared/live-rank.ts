// The player's live leaderboard position as the `seasonMeta` preference keeps
// it: the Dashboard's rank bar and the live league line both show it.
import { isFiniteNumber, parseJson } from '../../../src/data/narrow';

/** The live leaderboard position of the latest season that has one, or null. */
export function currentLiveRank(prefs: Readonly<Record<string, unknown>>): number | null {
  const meta = parseJson(prefs.seasonMeta);
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) return null;
  let best: { start: number; rank: number } | null = null;
  for (const entry of Object.values(meta as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as { liveRank?: unknown; startAt?: unknown };
    if (!isFiniteNumber(e.liveRank)) continue;
    const start = isFiniteNumber(e.startAt) ? e.startAt : 0;
    if (!best || start > best.start) best = { start, rank: e.liveRank };
  }
  return best ? best.rank : null;
}
