// The Seasons page's markup before the first load, and the panels each shown
// season fills. Every element a load writes has its own id.
import { html, type TemplateResult } from 'lit-html';
import { markup, text } from '../frame/texts';
import { emptyStateView } from '../shared/format';
import { rangeButtons } from './mmr-chart';
import type { FactionRowView, MatchupRowView } from './season-view';

/**
 * The id sits on the value element and not on the card, so a load can replace the "-" without
 * touching the label. The label is typed unknown because callers pass two kinds of content: the
 * win-loss tile hands in the result of markup(), the other three the result of text().
 */
function tile(id: string, label: unknown): TemplateResult {
  return html`<div class="stat-card">
    <div class="stat-label">${label}</div>
    <div class="stat-value" id=${id}>-</div>
  </div>`;
}

/**
 * Of the three sibling blocks, loading, empty and content, only the loading line starts visible;
 * the other two and the season picker carry hidden until code elsewhere reveals them. The ids are
 * the link to that code, so renaming one here means changing its lookup too. Texts are resolved
 * during the call, so markup already drawn keeps its wording until it is rendered again.
 */
export function seasonsPage(): TemplateResult {
  return html`<div class="page-header">
      <div>
        <h1 class="page-title">${text('nav.seasons')}</h1>
        <div class="page-subtitle" id="seasons-subtitle">${text('seasons.subtitle')}</div>
      </div>
      <div class="page-header-actions" id="season-picker-group" hidden>
        <label class="season-picker-label" for="season-picker">${text('seasons.season')}</label>
        <select id="season-picker" class="season-picker"></select>
      </div>
    </div>
    <div id="seasons-loading" class="season-loading muted">${text('seasons.loading')}</div>
    <div id="seasons-empty" hidden>${emptyStateView('◷', text('seasons.empty'), text('seasons.empty.hint'))}</div>
    <div id="seasons-content" hidden>
      <div class="season-head">
        <h2 class="season-label" id="season-label"></h2>
        <span class="season-status" id="season-status"></span>
      </div>
      <section class="season-rank-card">
        <div class="season-rank-cell">
          <div class="stat-label">${text('stat.rankReached')}</div>
          <div class="season-rank-league" id="season-rank-league">-</div>
          <div class="season-rank-division" id="season-rank-division"></div>
        </div>
        <div class="season-rank-cell">
          <div class="stat-label" title=${text('stat.peakPosition.hint')}>${text('stat.peakPosition')}</div>
          <div class="season-rank-value" id="season-peak">-</div>
          <div class="season-peak-note" id="season-peak-note"></div>
        </div>
        <div class="season-rank-cell">
          <div class="stat-label">${text('stat.seasonMmr')}</div>
          <div class="season-rank-value" id="season-mmr">-</div>
        </div>
        <div class="season-rank-cell season-rank-actions">
          <button type="button" class="btn btn-secondary season-rewards-btn" id="season-rewards-btn" hidden>
            ${text('season.rewardsBtn')} <span class="season-caret">▸</span>
          </button>
        </div>
      </section>
      <div class="stat-grid season-tiles">
        ${tile('season-tile-wl', markup('stat.record'))} ${tile('season-tile-wr', text('stat.winRate'))}
        ${tile('season-tile-games', text('stat.gamesPlayed'))} ${tile('season-tile-mostplayed', text('stat.mostPlayed'))}
      </div>
      <p class="season-record-note" id="season-record-note" hidden></p>
      <section class="panel season-chart-panel">
        <div class="panel-header">
          <h2 class="panel-title">${text('chart.mmrTrend')}</h2>
          <span class="smm-summary" id="season-mmr-summary"></span>
          <div class="smm-ranges">${rangeButtons()}</div>
        </div>
        <div class="smm-chart" id="season-mmr-chart"></div>
      </section>
      <div class="two-col season-panels">
        <section class="panel">
          <div class="panel-header">
            <h2 class="panel-title">${text('chart.factionsPlayed')}</h2>
          </div>
          <div class="season-factions-source muted" id="season-factions-source"></div>
          <div id="season-factions"></div>
        </section>
        <section class="panel">
          <div class="panel-header">
            <h2 class="panel-title">${text('chart.matchupsByOpponent')}</h2>
          </div>
          <div id="season-matchups"></div>
        </section>
      </div>
    </div>`;
}

/**
 * Draws the rows in the order given, without sorting or adding up. The share serves twice, as the
 * printed figure and as the bar's width, so it has to be a plain number on a 0 to 100 scale: a
 * share of 40 prints "40%" and fills 40% of the track.
 */
export function factionsView(rows: readonly FactionRowView[]): TemplateResult {
  if (rows.length === 0) return html`<p class="muted">${text('seasons.noFactionData')}</p>`;
  // A not-recorded row gets its own class and a hint as its title. Its background value is left
  // empty, which the browser drops as an invalid declaration while keeping the width, so the bar's
  // colour is left to the stylesheet.
  return html`${rows.map(
    (r) => html`<div class="season-faction-row ${r.notRecorded ? 'not-recorded' : ''}">
      <div class="season-faction-line">
        <span class="season-faction-name" title=${r.notRecorded ? text('faction.notRecorded.hint') : ''}>${r.name}</span>
        <span class="season-faction-count">${text('stat.gamesCount', { count: r.count })} · ${r.share}%</span>
      </div>
      <div class="season-bar"><div class="season-bar-fill" style="width:${r.share}%;background:${r.notRecorded ? '' : r.colour}"></div></div>
    </div>`,
  )}`;
}

/**
 * Record, win rate and verdict arrive ready made, and nothing is calculated here. The good flag
 * alone picks the positive or negative class; the win rate is not compared with a threshold, so
 * whoever builds the row decides what counts as good. A row with winRate 55 and good set shows
 * "55%" in the positive style.
 */
export function matchupsView(rows: readonly MatchupRowView[]): TemplateResult {
  // An empty list gives a sentence instead of a blank panel under its heading.
  if (rows.length === 0) return html`<p class="muted">${text('seasons.noMatchupData')}</p>`;
  return html`${rows.map(
    (r) => html`<div class="season-matchup-row">
      <span class="season-chip" style="background:${r.colour}"></span>
      <span class="season-matchup-name">${r.name}</span>
      <span class="season-matchup-record">${r.record}</span>
      <span class="season-matchup-wr ${r.good ? 'positive' : 'negative'}">${r.winRate}%</span>
    </div>`,
  )}`;
}
