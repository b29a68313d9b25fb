// Match History's loader, its setters and the CSV export. The store filters,
// searches, sorts and counts; the page asks for the rows it draws, a slice at
// a time as the player scrolls, and merges them into the window's match list
// so the details and replay windows find every shown row. The filters,
// search and sort the player left are kept while the window is open.
import { tavrinAPI } from '../frame/bridge';
import { reportFailure } from '../frame/page-failure';
import { showFailureToast } from '../frame/toast';
import { runtime, text } from '../frame/texts';
import { countDrawn } from '../frame/pages';
import { mhAllMatches, type MatchRow } from '../shared/all-matches';
import { SLICE_ROWS, drawHeaders, drawHistory, drawLoadFailed, type HistoryTable } from './history-page';
import { CSV_FILE_NAME, CSV_MEDIA_TYPE, matchCsv } from './match-csv';
import { FACTION_FILTERS, INITIAL_VIEW, MODE_FILTERS, RESULT_FILTERS, isOneOf, nextSort, type HistoryView, type SortKey, SORT_KEYS } from './history-view';
import { fmtDate } from '../shared/format';
import type { MatchHistoryPage, MatchHistoryQuery } from '../../../src/db/match-history';

/** Rows asked per request of the export, which reads every stored match. */
const EXPORT_PAGE_ROWS = 2000;

export const mhView: HistoryView = { ...INITIAL_VIEW };
let sortedOnce = false;
let table: HistoryTable | null = null;
/** Counts the view's loads: a reply for a view changed since draws nothing. */
let loads = 0;
let fetchingMore = false;
/** Whether any slice was drawn yet: the first load says "Loading…" meanwhile. */
let drawnOnce = false;

let afterDraw: () => void = () => undefined;

/** Called after each redraw of the table (the page watches its end for more rows). */
export function onTableDrawn(fn: () => void): void {
  afterDraw = fn;
}

function queryOf(view: HistoryView, offset: number, limit: number): MatchHistoryQuery {
  return { result: view.result, faction: view.faction, mode: view.mode, search: view.search, sort: view.sort, dir: view.dir, offset, limit, locale: runtime()?.locale ?? 'en' };
}

async function askPage(query: MatchHistoryQuery): Promise<MatchHistoryPage> {
  const ticket = mhAllMatches.beginLoad();
  const page = await tavrinAPI()!.db.getMatchHistoryPage(query);
  mhAllMatches.merge(ticket, page.rows);
  return page;
}

function drawSubtitle(stored: number): void {
  const subtitle = document.getElementById('mh-subtitle');
  if (subtitle) subtitle.textContent = text('matches.recorded', { count: stored });
}

/**
 * Why the first slice is asked: the page shown again (a reload, which keeps
 * what it showed when it fails) or a change of filter, search or sort, whose
 * failure must not leave rows on screen that the controls no longer select.
 */
export type LoadCause = 'reload' | 'change';

/** Asks for the first slice under the current view and draws it; a later change of view wins. True once drawn. */
export function renderMatchHistory(cause: LoadCause = 'change'): Promise<boolean> {
  const load = ++loads;
  const view = { ...mhView };
  if (!tavrinAPI()) return Promise.resolve(false);
  return askPage(queryOf(view, 0, SLICE_ROWS)).then(
    (page) => {
      if (load !== loads) return false;
      fetchingMore = false;
      table = { rows: [...page.rows], figures: page };
      drawnOnce = true;
      drawSubtitle(page.stored);
      drawHistory(table);
      afterDraw();
      countDrawn('matches');
      return true;
    },
    (err: unknown) => {
      if (load !== loads) return false;
      reportFailure('history', 'load failed', err);
      if (cause === 'change') {
        // No slice is drawn under this view, so none is asked for on scroll either.
        table = null;
        fetchingMore = false;
        drawLoadFailed();
      }
      return false;
    },
  );
}

/** Asks for the next slice, as the player scrolls near the end of the table; its draw watches the end again. */
export function renderMoreRows(): boolean {
  const shown = table;
  if (!shown || fetchingMore || shown.rows.length >= shown.figures.passing) return false;
  fetchingMore = true;
  const load = loads;
  void askPage(queryOf(mhView, shown.rows.length, SLICE_ROWS)).then(
    (page) => {
      if (load !== loads || table !== shown) return;
      fetchingMore = false;
      shown.rows.push(...page.rows);
      shown.figures = page;
      drawHistory(shown);
      afterDraw();
    },
    (err: unknown) => {
      fetchingMore = false;
      reportFailure('history', 'load failed', err);
    },
  );
  return false;
}

let lastLoad: Promise<void> = Promise.resolve();

/** The latest load, settled either way: a screen that looks a match up in the list waits for it. */
export function matchHistoryLoaded(): Promise<void> {
  return lastLoad;
}

export function loadMatchHistory(): Promise<void> {
  if (!tavrinAPI()) return Promise.resolve();
  const subtitle = document.getElementById('mh-subtitle');
  const subtitleBefore = subtitle?.textContent ?? '';
  const firstLoad = !drawnOnce;
  if (firstLoad && subtitle) subtitle.textContent = text('common.loading');
  const load = renderMatchHistory('reload').then((drawn) => {
    // A failed load leaves the subtitle as it was, not "Loading…".
    if (!drawn && firstLoad && subtitle && subtitle.textContent === text('common.loading')) subtitle.textContent = subtitleBefore;
  });
  lastLoad = load;
  return load;
}

function markActive(attr: string, value: string): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>(`[${attr}]`))) b.classList.toggle('active', b.getAttribute(attr) === value);
}

/** One filter button pressed: the view takes its value when it is one of the filter's own. */
function setFilter<K extends 'result' | 'faction' | 'mode'>(field: K, attr: string, allowed: readonly HistoryView[K][], value: string | undefined): void {
  if (!isOneOf(allowed, value)) return;
  mhView[field] = value;
  markActive(attr, value);
  void renderMatchHistory();
}

export const setMhFilter = (button: HTMLElement): void => setFilter('result', 'data-mhfilter', RESULT_FILTERS, button.dataset.mhfilter);
export const setMhFaction = (button: HTMLElement): void => setFilter('faction', 'data-mhfaction', FACTION_FILTERS, button.dataset.mhfaction);
export const setMhMode = (button: HTMLElement): void => setFilter('mode', 'data-mhmode', MODE_FILTERS, button.dataset.mhmode);

export function setMhSort(key: string): void {
  if (!isOneOf<SortKey>(SORT_KEYS, key)) return;
  Object.assign(mhView, nextSort(mhView, key));
  sortedOnce = true;
  drawHeaders(mhView);
  void renderMatchHistory();
}

export function setMhSearch(value: string): void {
  mhView.search = value;
  void renderMatchHistory();
}

export function headersSorted(): HistoryView | null {
  return sortedOnce ? mhView : null;
}

/** Every stored match, newest first, whatever the filters, search and sort. */
export async function exportMatchCSV(): Promise<void> {
  const api = tavrinAPI();
  if (!api) return;
  const rows: MatchRow[] = [];
  try {
    for (;;) {
      const page = await api.db.getMatchHistoryPage({ offset: rows.length, limit: EXPORT_PAGE_ROWS });
      rows.push(...page.rows);
      if (page.rows.length < EXPORT_PAGE_ROWS) break;
    }
  } catch (err) {
    reportFailure('history', 'export failed', err);
    showFailureToast(text('history.exportFailed'));
    return;
  }
  const csv = matchCsv(rows, (ms) => fmtDate(ms));
  const url = URL.createObjectURL(new Blob([csv], { type: CSV_MEDIA_TYPE }));
  const a = document.createElement('a');
  a.href = url;
  a.download = CSV_FILE_NAME;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
