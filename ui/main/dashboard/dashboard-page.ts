// The Dashboard page's markup as it stands before the first load: the mode
// buttons, the four tiles, the rank bar and the panels the loader fills.
// Every element the loader writes has its own id, so each load repaints
// exactly the elements it reaches and the last writer of each stands.
import { html, type TemplateResult } from 'lit-html';
import { text } from '../frame/texts';
import { DASH_MODES, type DashMode } from './dash-mode';

function tile(id: string, titleKey: string, value: string, deltaKey: string, params?: Record<string, number>): TemplateResult {
  return html`<div class="stat-card">
    <div class="stat-label">${text(titleKey)}</div>
    <div class="stat-value" id=${id}>${value}</div>
    <div class="dash-stat-delta" id=${`${id}-delta`}>${text(deltaKey, params)}</div>
  </div>`;
}

/**
 * `closed`: the match store did not open. The tiles and lists then say that
 * nothing can be shown, never that tracking would record.
 */
export function dashboardPage(mode: DashMode, closed = false): TemplateResult {
  const sub = (key: string) => (closed ? 'dash.closed.tile' : key);
  return html`<div class="page-header dash-header">
      <div>
        <h1 class="page-title">${text('nav.dashboard')}</h1>
      </div>
      <div class="page-header-actions">
        <div class="dash-mode-buttons" role="group" title=${text('dash.scopeHint')}>
          ${(Object.keys(DASH_MODES) as DashMode[]).map(
            (m) => html`<button type="button" class="dash-mode-btn ${m === mode ? 'active' : ''}" data-dashmode=${m}>${text(DASH_MODES[m])}</button>`,
          )}
        </div>
        <div id="dash-quests-slot"></div>
      </div>
    </div>
    <div class="stat-grid">
      ${tile('dash-wr', 'stat.winRate', '--', sub('dash.noGamesYet'))} ${tile('dash-played', 'stat.gamesPlayed', closed ? '--' : '0', sub('dash.startTracking'))}
      ${tile('dash-faction', 'stat.bestFaction', '--', sub('dash.playToSee'))} ${tile('dash-playtime', 'stat.playTime', '--', sub('dash.totalMatchTime'))}
    </div>
    <div class="dash-rank-bar" id="dash-rank-bar" hidden>
      <div>
        <div class="stat-label">${text('stat.currentRank')}</div>
        <div class="dash-rank-league" id="dash-rank-league">--</div>
        <div class="dash-rank-position" id="dash-rank-position"></div>
      </div>
      <div class="dash-rank-mmr-box" id="dash-rank-mmr-box" hidden>
        <div class="stat-label">${text('stat.rankedMmr')}</div>
        <div class="dash-rank-mmr" id="dash-rank-mmr"></div>
      </div>
    </div>
    <div class="panel-grid">
      <section class="panel">
        <div class="panel-header">
          <h2 class="panel-title">${text('dash.recentMatches')}</h2>
          <button type="button" class="dash-panel-link" data-dash-show="matches">${text('action.viewAll')}</button>
        </div>
        <div class="recent-list" id="recent-matches"></div>
      </section>
      <section class="panel dash-faction-panel">
        <div class="panel-header">
          <h2 class="panel-title">${text('dash.winRateByFaction')}</h2>
          <button type="button" class="dash-panel-link" data-dash-show="meta">${text('action.meta')}</button>
        </div>
        <div class="faction-wr" id="faction-wr"></div>
      </section>
    </div>
    <div id="dash-deck-grid"></div>
    <section class="panel trend-panel">
      <div class="panel-header">
        <h2 class="panel-title">${text('dash.sevenDayTrend')}</h2>
        <span class="dash-spark-summary" id="sparkline-summary"></span>
      </div>
      <div class="dash-spark-wrap" id="win-sparkline"></div>
      <div class="dash-spark-axis"><span>${text('time.sevenDaysAgo')}</span><span>${text('time.today')}</span></div>
    </section>`;
}

