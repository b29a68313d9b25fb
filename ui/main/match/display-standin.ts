// Stand-ins for the frame's shared display helpers until they land in
// ui/main/shared/; each follows the shared helper's rule, and this file goes
// when they do.
import { runtime, text } from '../frame/texts';

const FACTION_KEYS: Readonly<Record<string, string>> = {
  Haven: 'haven',
  Necropolis: 'necro',
  Inferno: 'inferno',
  Academy: 'academy',
  Sylvan: 'sylvan',
  Fortress: 'fortress',
  Stronghold: 'stronghold',
  Unknown: 'haven',
};
const LEAGUE_COLORS = ['', '#cd7f32', '#c0c0c0', '#ffd700', '#00ced1', '#50c878', '#4169e1', '#ff69b4'];
/**
 * Indexed by league, 1 to 7, in step with the colours above; the blank at 0 makes that index read
 * as no league.
 */
const LEAGUE_NAMES = ['', 'bronze', 'silver', 'gold', 'platinum', 'emerald', 'diamond', 'celestial'];
/**
 * Division index 0 is the lowest, X, and 9 the highest, I.
 */
const DIVISION_NUMERALS = ['X', 'IX', 'VIII', 'VII', 'VI', 'V', 'IV', 'III', 'II', 'I'];

/**
 * Minutes are not carried into hours: 125000 ms gives "2:05" and 3725000 ms gives "62:05". Zero
 * counts as no duration, while 400 ms gives "0:00".
 */
export function fmtDur(ms: number | null): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return '--';
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function fmtDate(ms: number | null): string {
  const rt = runtime();
  if (typeof ms !== 'number' || !rt) return '';
  return `${rt.date(ms, { month: 'short', day: 'numeric' })}, ${rt.time(ms, { hour: '2-digit', minute: '2-digit', hour12: false })}`;
}

/**
 * An empty mode counts as ranked; an unlisted one comes back in its original spelling.
 */
export function modeLabel(mode: string): string {
  const m = (mode || 'ranked').toLowerCase();
  return ['all', 'ranked', 'casual', 'private'].includes(m) ? text(`mode.${m}`) : mode;
}

/**
 * Whatever is not win, loss or tie, an empty result included, reads as a draw.
 */
export function resultLabel(result: string): string {
  const r = (result || '').toLowerCase();
  return text(r === 'win' || r === 'loss' || r === 'tie' ? `result.${r}` : 'result.draw');
}

export function factionLabel(faction: string): string {
  if (!faction) return '';
  return runtime()?.term('factions', faction) ?? faction;
}

export function factionKey(faction: string): string {
  return FACTION_KEYS[faction] ?? 'haven';
}

/**
 * League 3 with division 9 gives the gold name and "I". League 7 has no numeral, and a null or
 * out-of-range division leaves the league name alone.
 */
export function leagueLabel(leagueIndex: number, divisionIndex: number | null): string {
  const name = LEAGUE_NAMES[leagueIndex];
  if (!name) return text('common.unknown');
  const league = text(`league.${name}`);
  if (leagueIndex === 7) return league;
  const numeral = divisionIndex === null ? undefined : DIVISION_NUMERALS[divisionIndex];
  return numeral ? `${league} ${numeral}` : league;
}

export function leagueColor(leagueIndex: number): string {
  // The fallback needs || here: index 0 holds an empty string, which ?? would let through.
  return LEAGUE_COLORS[leagueIndex] || '#c9a84c';
}
