// One rating reading (`MMRInfo`) and the choice of a mode's own ladder.
export interface MMRInfo {
  rankedMMR: number | null;
  casualMMR: number | null;
  leagueIndex: number | null;
  divisionIndex: number | null;
  leagueProgress: number | null;
  topRank: number | null;
}

export const MMR_FIELDS = ['rankedMMR', 'casualMMR', 'leagueIndex', 'divisionIndex', 'leagueProgress', 'topRank'] as const;

export function emptyMMRInfo(): MMRInfo {
  return { rankedMMR: null, casualMMR: null, leagueIndex: null, divisionIndex: null, leagueProgress: null, topRank: null };
}

export function isRating(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** `mmrForMode`: none for a private match or without a reading; casual's ladder for casual, ranked's for every other mode. */
export function mmrForMode(mode: string | null | undefined, info: MMRInfo | null | undefined): number | null {
  if (!info || mode === 'private') return null;
  const value = mode === 'casual' ? info.casualMMR : info.rankedMMR;
  return isRating(value) ? value : null;
}
