// The Win Rate by Faction bars: the bucket's faction rows without the empty
// and "Unknown" ones, each with its win rate (a tie counts as a game).
import type { FactionSummary } from '../../../src/db/stats-summary';

export interface FactionBar {
  faction: string;
  winRate: number;
  games: number;
}

export function factionBars(rows: readonly Partial<FactionSummary>[] | null | undefined): FactionBar[] {
  const bars: FactionBar[] = [];
  for (const r of rows ?? []) {
    const faction = typeof r.faction === 'string' ? r.faction : '';
    if (faction.trim() === '' || faction === 'Unknown') continue;
    const games = r.games ?? 0;
    bars.push({ faction, games, winRate: games > 0 ? Math.round(((r.wins ?? 0) / games) * 100) : 0 });
  }
  return bars;
}
