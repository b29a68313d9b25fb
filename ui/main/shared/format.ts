// Text helpers every screen shares: the escaper, rank texts, the empty
// state and the time formats. Synchronous, stateless, DOM-free.
import { html, type TemplateResult } from 'lit-html';
import { leagueName } from './labels';
import { plainText, runtime } from './i18n';
import { CELESTIAL_INDEX, DIVISION_NUMERALS } from './tables';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;', '"': '&quot;', "'": '&#39;' };

/** Safe as element text and inside a quoted attribute value; escapes exactly once. */
export function esc(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  return s.replace(/[&<>\u00a0"']/g, (c) => ESCAPES[c]);
}

export function leagueDivisionLabel(divisionIndex: number | null | undefined): string {
  if (divisionIndex === null || divisionIndex === undefined) return '';
  return DIVISION_NUMERALS[divisionIndex] ?? '';
}

/** "Bronze X", "Celestial #758", "Celestial", or "Unranked". */
export function leagueLabel(leagueIndex: number | null | undefined, divisionIndex?: number | null, liveRank?: number | null): string {
  const name = leagueName(leagueIndex);
  if (name === null) return plainText('rank.unranked');
  if (leagueIndex === CELESTIAL_INDEX) {
    return typeof liveRank === 'number' && liveRank > 0 ? `${name} #${liveRank}` : name;
  }
  const numeral = leagueDivisionLabel(divisionIndex);
  return numeral ? `${name} ${numeral}` : name;
}

/**
 * The markup of an empty-state block. The three parts go in as markup:
 * callers pass a fixed sign and catalogue texts, never data.
 */
export function emptyState(icon: string, title: string, desc: string): string {
  return `<div class="empty-state"><div class="empty-state-icon">${icon}</div><div class="empty-state-title">${title}</div><div class="empty-state-desc">${desc}</div></div>`;
}

/** The same block for lit-html templates: texts are escaped, `markup()` results kept. */
export function emptyStateView(icon: string, title: unknown, desc: unknown): TemplateResult {
  return html`<div class="empty-state"><div class="empty-state-icon">${icon}</div><div class="empty-state-title">${title}</div><div class="empty-state-desc">${desc}</div></div>`;
}

/** m:ss, "--" when missing or 0; no hour field (one hour is 60:00). */
export interface HoursMinutes {
  h: number;
  m: number;
}

/** Whole hours and the minutes left over. */
export function hoursMinutes(ms: number): HoursMinutes {
  return { h: Math.floor(ms / 3_600_000), m: Math.floor((ms % 3_600_000) / 60_000) };
}

export function fmtDur(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return '--';
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

type Stamp = number | Date | null | undefined;

function missing(ts: Stamp): boolean {
  return ts === null || ts === undefined || ts === 0 || (ts instanceof Date && Number.isNaN(ts.getTime())) || (typeof ts === 'number' && !Number.isFinite(ts));
}

/** "Mar 5, 14:07" in the interface language; empty when missing. */
export function fmtDate(ts: Stamp): string {
  const rt = runtime();
  if (missing(ts) || !rt) return '';
  return `${rt.date(ts, { month: 'short', day: 'numeric' })}, ${rt.time(ts, { hour: '2-digit', minute: '2-digit', hour12: false })}`;
}

/** "Mar 5" in the interface language; empty when missing. */
export function fmtDateShort(ts: Stamp): string {
  const rt = runtime();
  if (missing(ts) || !rt) return '';
  return rt.date(ts, { month: 'short', day: 'numeric' });
}
