// Stand-ins for the shared screen helpers the frame is still adding; this
// module goes when they land. Same names and behaviour as theirs will have.
import { html, type TemplateResult } from 'lit-html';
import { runtime, text } from '../frame/texts';

/**
 * Zero counts as no duration, so 0, null and undefined all give `--`. Minutes never roll over into
 * hours: 3,725,000 ms is 3725 s and reads `62:05`.
 */
export function fmtDur(ms: number | null | undefined): string {
  if (!ms) return '--';
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Unlike a duration, 0 is a real time here and gets formatted; only null and undefined give an
 * empty text.
 */
export function fmtDateShort(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  return runtime()?.date(ms, { month: 'short', day: 'numeric' }) ?? '';
}

export function fmtDate(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const rt = runtime();
  return rt ? `${rt.date(ms, { month: 'short', day: 'numeric' })}, ${rt.time(ms, { hour: '2-digit', minute: '2-digit', hour12: false })}` : '';
}

export function emptyState(icon: string, title: string, body: string): TemplateResult {
  return html`<div class="empty-state"><div class="empty-state-icon" aria-hidden="true">${icon}</div><div class="empty-state-title">${title}</div><div class="empty-state-text">${body}</div></div>`;
}

export function factionLabel(faction: string | null | undefined): string {
  // Null and the empty string stop here, so the fallback below can return the raw faction name.
  if (!faction) return '';
  return runtime()?.term('factions', faction) ?? faction;
}

export function modeLabel(mode: string | null | undefined): string {
  // A missing or empty mode counts as ranked. Case is ignored for the lookup, but an unlisted mode
  // is shown as it came.
  const m = (mode || 'ranked').toLowerCase();
  return ['all', 'ranked', 'casual', 'private'].includes(m) ? text(`mode.${m}`) : String(mode);
}

const LEAGUES = ['bronze', 'silver', 'gold', 'platinum', 'emerald', 'diamond', 'celestial'];
const DIVISION_NUMERALS = ['X', 'IX', 'VIII', 'VII', 'VI', 'V', 'IV', 'III', 'II', 'I'];
/**
 * Celestial's place in `LEAGUES` counted from 1; the two must change together.
 */
export const CELESTIAL_INDEX = 7;

export function leagueLabel(leagueIndex: number | null, divisionIndex: number | null, liveRank: number | null): string {
  // Leagues count from 1 and divisions from 0: league 3 with division 7 gives gold's name and
  // `III`. League 0, null or 8 reads as unranked.
  const key = leagueIndex ? LEAGUES[leagueIndex - 1] : undefined;
  if (!key) return text('rank.unranked');
  const name = text(`league.${key}`);
  // Celestial shows no division, only a live rank above zero.
  if (leagueIndex === CELESTIAL_INDEX) return liveRank && liveRank > 0 ? `${name} #${liveRank}` : name;
  const numeral = divisionIndex !== null ? DIVISION_NUMERALS[divisionIndex] : undefined;
  return numeral ? `${name} ${numeral}` : name;
}

/**
 * The extra first entry lets a league index be used directly, without subtracting 1.
 */
export const LEAGUE_COLORS: readonly string[] = ['', '#cd7f32', '#c0c0c0', '#ffd700', '#00ced1', '#50c878', '#4169e1', '#ff69b4'];

export const FACTION_COLORS: Readonly<Record<string, string>> = {
  Haven: '#3a7fbf', Necropolis: '#7b4fb5', Inferno: '#c03030', Academy: '#2e9e6b', Sylvan: '#9be861', Fortress: '#8b6914', Stronghold: '#b05a1a', Unknown: '#666',
};

/**
 * Not simply the lower-cased names: Necropolis shortens to `necro`, and Unknown borrows Haven's
 * key.
 */
export const FACTION_KEYS: Readonly<Record<string, string>> = {
  Haven: 'haven', Necropolis: 'necro', Inferno: 'inferno', Academy: 'academy', Sylvan: 'sylvan', Fortress: 'fortress', Stronghold: 'stronghold', Unknown: 'haven',
};

export const live: { liveProfile: Record<string, unknown> | null; liveDecks: unknown[]; isTracking: boolean } = { liveProfile: null, liveDecks: [], isTracking: false };
