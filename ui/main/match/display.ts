// The shared display helpers in the shapes the match windows take them.
import { fmtDate, fmtDur, leagueLabel } from '../shared/format';
import { factionLabel, modeLabel, resultLabel } from '../shared/labels';
import { FACTION_KEYS, LEAGUE_COLORS, THEME } from '../shared/tables';

export const display = {
  fmtDur: (ms: number | null) => fmtDur(ms),
  fmtDate: (ms: number | null) => fmtDate(ms),
  modeLabel: (mode: string) => modeLabel(mode),
  resultLabel: (result: string) => resultLabel(result),
  factionLabel: (faction: string) => factionLabel(faction),
  /** A faction without a chip style takes Haven's. */
  factionKey: (faction: string) => FACTION_KEYS[faction] ?? 'haven',
  /** Without a current position: the rating panel names the league at the match. */
  leagueLabel: (leagueIndex: number, divisionIndex: number | null) => leagueLabel(leagueIndex, divisionIndex),
  leagueColor: (leagueIndex: number) => LEAGUE_COLORS[leagueIndex] || THEME.gold,
};
