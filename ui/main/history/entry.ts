// The Match History area: fills its entry point and mounts its page. The
// filter buttons, sortable headers, search box and export button are bound
// by delegated listeners on the page; more rows are drawn as the end of the
// table scrolls into view.
import { render } from 'lit-html';
import { defineArea } from '../frame/area';
import { text } from '../frame/texts';
import { storeClosed } from '../frame/store-state';
import { exportMatchCSV, headersSorted, loadMatchHistory, matchHistoryLoaded, mhView, onTableDrawn, renderMoreRows, setMhFaction, setMhFilter, setMhMode, setMhSearch, setMhSort } from './history-load';
import { drawHeaders, historyPage, tableMessage } from './history-page';

function mountHistoryPage(container: HTMLElement): void {
  render(historyPage(mhView), container);
  drawHeaders(headersSorted());
  const body = document.getElementById('match-table');
  // A store that did not open holds no count and records nothing: say only that nothing can be shown.
  const closed = storeClosed() !== null;
  if (body) render(tableMessage(text(closed ? 'dash.closed.panel' : 'matches.noneRecorded')), body);
  const subtitle = document.getElementById('mh-subtitle');
  if (subtitle && closed) subtitle.textContent = text('dash.closed.tile');

  container.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (!target) return;
    const pick = <T extends HTMLElement>(sel: string) => target.closest<T>(sel);
    let b: HTMLElement | null;
    if ((b = pick('[data-mhfilter]'))) setMhFilter(b);
    else if ((b = pick('[data-mhfaction]'))) setMhFaction(b);
    else if ((b = pick('[data-mhmode]'))) setMhMode(b);
    else if ((b = pick('th[data-sort]'))) setMhSort(b.dataset.sort ?? '');
    else if (pick('#mh-export-btn')) void exportMatchCSV(); // it logs its own failure
  });
  container.addEventListener('input', (ev) => {
    if (ev.target instanceof HTMLInputElement && ev.target.id === 'mh-search') setMhSearch(ev.target.value);
  });

  const more = document.getElementById('mh-more');
  if (more && typeof IntersectionObserver === 'function') {
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting) && renderMoreRows()) rewatch();
    }, { root: more.closest('.mh-table-box'), rootMargin: '600px 0px' });
    // Observing afresh reports the end's position again, so a slice that
    // leaves the end in view asks for the next one.
    const rewatch = () => {
      watcher.unobserve(more);
      watcher.observe(more);
    };
    onTableDrawn(rewatch);
    watcher.observe(more);
  }
}

export const historyArea = defineArea({
  name: 'history',
  pages: { matches: mountHistoryPage },
  commands: { loadMatchHistory, matchHistoryLoaded },
});
