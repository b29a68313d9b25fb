// The Match History page: its header, filter buttons, search, summary strip
// and table. The table draws the rows loaded so far under the current view:
// the store sends the first slice, then the next ones as the player scrolls
// towards the end, so a history of thousands of matches never crosses whole.
import { html, render, type TemplateResult } from 'lit-html';
import { markup, text } from '../frame/texts';
import type { MatchRow } from '../shared/all-matches';
import type { MatchHistoryPage } from '../../../src/db/match-history';
import { fmtDate, fmtDur, hoursMinutes } from '../shared/format';
import { factionLabel, modeLabel } from '../shared/labels';
import { FACTION_KEYS } from '../shared/tables';
import { FACTION_FILTERS, MODE_FILTERS, RESULT_FILTERS, headerLabel, historySummary, type HistoryView, type SortKey } from './history-view';

export const SLICE_ROWS = 100;

const RESULT_KEYS: Record<(typeof RESULT_FILTERS)[number], string> = { all: 'filter.allResults', win: 'filter.wins', loss: 'filter.losses', tie: 'filter.ties' };
const MODE_KEYS: Record<(typeof MODE_FILTERS)[number], string> = { all: 'mode.all', ranked: 'mode.ranked', casual: 'mode.casual', private: 'mode.private' };

/** The nine columns: catalogue key and, for the sortable ones, the sort key. */
const COLUMNS: { key: string; sort?: SortKey }[] = [
  { key: 'col.result' },
  { key: 'col.yourHero', sort: 'hero' },
  { key: 'col.faction', sort: 'faction' },
  { key: 'col.vsFaction' },
  { key: 'col.deck', sort: 'deck' },
  { key: 'col.mode', sort: 'mode' },
  { key: 'col.duration', sort: 'duration' },
  { key: 'col.mmr', sort: 'mmr' },
  { key: 'col.date', sort: 'date' },
];

/** A sortable header's catalogue text without its arrow reference, decoded to the arrow itself. */
function headerText(key: string): string {
  return text(key).replace(/&#8597;$/, '↕');
}

const active = (on: boolean) => (on ? 'filter-btn active' : 'filter-btn');

export function historyPage(view: HistoryView): TemplateResult {
  return html`<div class="page-header">
      <div>
        <h1 class="page-title">${text('nav.matches')}</h1>
        <div class="page-subtitle" id="mh-subtitle">${text('matches.recorded', { count: 0 })}</div>
      </div>
      <div class="page-header-actions">
        <button type="button" class="btn" id="mh-export-btn">${markup('action.exportCsv')}</button>
      </div>
    </div>
    <div class="mh-filters">
      <input type="search" class="search-input" id="mh-search" placeholder=${text('matches.searchPlaceholder')} .value=${view.search} />
      <div class="filter-group">
        ${RESULT_FILTERS.map((v) => html`<button type="button" class=${active(v === view.result)} data-mhfilter=${v}>${text(RESULT_KEYS[v])}</button>`)}
      </div>
      <div class="filter-group">
        ${FACTION_FILTERS.map(
          (v) => html`<button type="button" class=${active(v === view.faction)} data-mhfaction=${v}>${v === 'all' ? text('filter.allFactions') : factionLabel(v)}</button>`,
        )}
      </div>
      <div class="filter-group">
        ${MODE_FILTERS.map((v) => html`<button type="button" class=${active(v === view.mode)} data-mhmode=${v}>${text(MODE_KEYS[v])}</button>`)}
      </div>
    </div>
    <div class="mh-summary" id="mh-summary"></div>
    <div class="table-wrap mh-table-box">
      <table class="data-table mh-table" id="mh-table">
        <colgroup>
          ${COLUMNS.map((c) => html`<col class=${`mh-col-${c.key.slice(4)}`} />`)}
        </colgroup>
        <thead id="mh-head"></thead>
        <tbody id="match-table"></tbody>
      </table>
      <div class="mh-more" id="mh-more"></div>
    </div>`;
}

const MUTED = (content: unknown) => html`<span class="muted">${content}</span>`;

function chip(faction: string | null): TemplateResult | string {
  if (!faction) return '--';
  const key = FACTION_KEYS[faction] || FACTION_KEYS.Haven;
  return html`<span class="faction-badge faction-${key}">${factionLabel(faction)}</span>`;
}

const mobileMissing = () => html`<span class="muted mh-mobile-missing" title=${text('match.badge.mobileNotCaptured.title')}>${text('match.deck.mobile')}</span>`;

function resultBadge(result: string | null): TemplateResult {
  const [cls, letter] = result === 'win' ? ['win', 'W'] : result === 'loss' ? ['loss', 'L'] : ['tie', 'D'];
  return html`<span class="mh-badge is-${cls}">${letter}</span>`;
}

function mmrCell(change: number | null): TemplateResult | string {
  if (typeof change !== 'number' || !Number.isFinite(change)) return '--';
  const cls = change > 0 ? 'positive' : change < 0 ? 'negative' : 'muted';
  return html`<span class=${cls}>${change > 0 ? `+${change}` : String(change)}</span>`;
}

function rowTemplate(r: MatchRow): TemplateResult {
  const mobile = r.source === 'mobile';
  return html`<tr data-matchid=${r.id} tabindex="0">
    <td>${resultBadge(r.result)}</td>
    <td>${r.player_hero ? r.player_hero : MUTED(text('common.unknown'))}</td>
    <td>${chip(r.player_faction)}</td>
    <td>${r.opponent_faction ? chip(r.opponent_faction) : mobile ? mobileMissing() : '--'}</td>
    <td>${r.deck_name ? r.deck_name : mobile ? mobileMissing() : '--'}</td>
    <td>
      ${modeLabel(r.game_mode)}${r.is_bot ? html` <span class="mh-tag" title=${text('match.badge.ai.title')}>${text('match.badge.ai')}</span>` : ''}${mobile
        ? html` <span class="mh-tag" title=${text('match.badge.mobileNoData.title')}>${text('match.badge.mobileShort')}</span>`
        : ''}
    </td>
    <td>${fmtDur(r.duration_ms ?? undefined)}</td>
    <td>${mmrCell(r.mmr_change)}</td>
    <td>${fmtDate(r.started_at)}</td>
  </tr>`;
}

function totalText(ms: number): string {
  const { h, m } = hoursMinutes(ms);
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

/**
 * One row across the nine columns with a line of text, kept in the box's
 * view: the table is wider than a small window and scrolls sideways.
 */
export function tableMessage(message: string, cls = ''): TemplateResult {
  return html`<tr class=${`empty-row ${cls}`.trim()}><td colspan="9"><div class="mh-message">${message}</div></td></tr>`;
}

/** The rows loaded under the current view, with the store's figures of every passing and stored match. */
export interface HistoryTable {
  rows: MatchRow[];
  figures: Pick<MatchHistoryPage, 'passing' | 'wins' | 'losses' | 'timed' | 'totalMs' | 'stored'>;
}

/** Draws the summary strip and the loaded rows. */
export function drawHistory(state: HistoryTable): void {
  const summaryEl = document.getElementById('mh-summary');
  if (summaryEl) render(summaryTemplate(state.figures), summaryEl);
  const body = document.getElementById('match-table');
  if (!body) return;
  if (state.figures.passing === 0 || state.rows.length === 0) {
    render(tableMessage(text(state.figures.stored > 0 ? 'matches.emptyFiltered' : 'matches.emptyNone')), body);
    return;
  }
  render(state.rows.map(rowTemplate), body);
}

/** A failed request for a changed view: no row and no figure, only that the matches could not be read. */
export function drawLoadFailed(): void {
  const summaryEl = document.getElementById('mh-summary');
  if (summaryEl) render(html``, summaryEl);
  const body = document.getElementById('match-table');
  if (body) render(tableMessage(text('matches.loadFailed'), 'is-failed'), body);
}

function summaryTemplate(figures: HistoryTable['figures']): TemplateResult {
  if (figures.passing === 0) return html`${text('matches.emptyFiltered')}`;
  const s = historySummary(figures);
  const times =
    s.avgMs !== null && s.totalMs !== null
      ? html` · ${text('matches.summary.avg', { duration: fmtDur(Math.round(s.avgMs)) })} · ${text('matches.summary.total', { duration: totalText(s.totalMs) })}`
      : '';
  const rate = html`<span class=${s.winRate >= 50 ? 'positive' : 'negative'}>${text('stat.wrPct', { wr: s.winRate })}</span>`;
  return html`${text('matches.showingGames', { count: s.count })} · <span class="positive">${s.wins}W</span> / <span class="negative">${s.losses}L</span> · ${rate}${times}`;
}

/** The header row; `sorted` is null until the first click on a header (every arrow reads ↕). */
export function drawHeaders(sorted: Pick<HistoryView, 'sort' | 'dir'> | null): void {
  const head = document.getElementById('mh-head');
  if (!head) return;
  render(
    html`<tr>
      ${COLUMNS.map((c) =>
        c.sort ? html`<th class="sortable" data-sort=${c.sort} tabindex="0">${headerLabel(headerText(c.key), c.sort, sorted)}</th>` : html`<th>${text(c.key)}</th>`,
      )}
    </tr>`,
    head,
  );
}
