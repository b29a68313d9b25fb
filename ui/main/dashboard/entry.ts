// The Dashboard area: fills its entry points and mounts its page. The mode
// buttons and the panel links are bound by one delegated listener.
import { render } from 'lit-html';
import { defineArea } from '../frame/area';
import { showPage } from '../frame/show-page';
import { text } from '../frame/texts';
import { loadDashboard, renderLifetimeTiles, restoreDashMode, setDashMode } from './dashboard-load';
import { dashState, setLifetimeStats } from './dashboard-state';
import { dashboardPage } from './dashboard-page';
import { drawStreak, sessionBarSkeleton } from './dashboard-view';
import { html } from 'lit-html';
import { emptyStateView } from '../shared/format';
import { storeClosed } from '../frame/store-state';

/**
 * The page must be rendered before the lookups below, and the container must already be in the
 * document, because getElementById finds only attached elements. An element that is not found is
 * skipped.
 */
function mountDashboard(container: HTMLElement): void {
  const closed = storeClosed() !== null;
  render(dashboardPage(dashState.mode, closed), container);
  const recent = document.getElementById('recent-matches');
  if (recent) render(closed ? emptyStateView('⚔', text('dash.closed.tile'), text('dash.closed.desc')) : emptyStateView('⚔', text('matches.empty'), text('matches.emptyHint')), recent);
  const factions = document.getElementById('faction-wr');
  if (factions) render(html`<p class="muted dash-centred">${text(closed ? 'dash.closed.panel' : 'dash.noFactionWr')}</p>`, factions);
  // Until a load draws it the trend says why it is empty (a closed store never loads).
  const trend = document.getElementById('win-sparkline');
  if (trend && closed) render(html`<p class="muted dash-centred dash-spark-empty">${text('dash.closed.panel')}</p>`, trend);
  const figures = document.getElementById('nav-today-figures');
  // This element lies outside the page's own markup; the skeleton gives the session functions
  // their targets.
  if (figures) render(sessionBarSkeleton(), figures);
  drawStreak(null);
  // One listener on the container also serves buttons lit renders later. closest() lets a click on
  // an element nested in a button count as a click on that button.
  container.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const modeButton = target?.closest<HTMLElement>('[data-dashmode]');
    if (modeButton) {
      // The button itself is passed on, not its mode word.
      setDashMode(modeButton);
      return;
    }
    const link = target?.closest<HTMLElement>('[data-dash-show]');
    // The attribute's value is the page name, such as "matches" or "meta"; an empty one is
    // ignored.
    if (link?.dataset.dashShow) showPage(link.dataset.dashShow);
  });
}

/**
 * dashMode is a function so that callers read the mode current at the time of the call, not the
 * one at start-up.
 */
export const dashboardArea = defineArea({
  name: 'dashboard',
  pages: { dashboard: mountDashboard },
  commands: { restoreDashMode, loadDashboard, renderLifetimeTiles, setLifetimeStats, dashMode: () => dashState.mode },
});
