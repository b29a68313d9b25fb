// The Dashboard's in-window state: the mode, the game's lifetime totals
// (`lifetimeStats`) and the store's last summary. The mode also persists in
// the preference `dashMode`. The stats-update push replaces the lifetime
// totals through `setLifetimeStats`, then runs `renderLifetimeTiles`.
import type { StatsSummary } from '../../../src/db/stats-summary';
import type { DashMode } from './dash-mode';
import type { LifetimeStats } from '../shared/lifetime-stats';
import { INITIAL_LIFETIME } from './lifetime';

export const dashState: { mode: DashMode; lifetime: LifetimeStats; gameTotals: boolean; dbStats: Partial<StatsSummary> | null } = {
  mode: 'all',
  lifetime: INITIAL_LIFETIME,
  /** Whether the game's own totals have been read in this window (cached, from a profile or pushed). */
  gameTotals: false,
  dbStats: null,
};

export function setLifetimeStats(stats: LifetimeStats): void {
  dashState.lifetime = stats;
  dashState.gameTotals = true;
}
