// The game's own lifetime totals as the window holds them: the Dashboard
// draws them, and the live area hands over the ones a stats push brings.

export interface ModeCounts {
  /** Null when the per-mode split is not known (older caches hold only totals). */
  won: number | null;
  played: number;
}

export interface LifetimeStats {
  ranked: ModeCounts;
  casual: ModeCounts;
  totalWon: number | null;
  totalPlayed: number | null;
}
