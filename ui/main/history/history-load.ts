// Match History's loader, its setters and the CSV export. Each showing of the
// page reloads the whole history into the window's match list; the filters,
// search and sort the player left are kept while the window is open.
import { tavrinAPI } from '../frame/bridge';
import { runtime, text } from '../frame/texts';
import { countDrawn } from '../frame/pages';
import { mhAllMatches, type MatchRow } from './all-matches';
import { SLICE_ROWS, drawHeaders, drawHistory, drawMore, type TableState } from './history-page';
import { CSV_FILE_NAME, CSV_MEDIA_TYPE, matchCsv } from './match-csv';
import { FACTION_FILTERS, INITIAL_VIEW, MODE_FILTERS, RESULT_FILTERS, isOneOf, nextSort, type HistoryView, type SortKey, SORT_KEYS } from './history-view';
import { fmtDate } from '../shared/format';
import { errorMessage } from '../../../src/platform/log';

/** Every row there is: the store takes the largest exact integer as "no limit". */
const ALL_ROWS = Number.MAX_SAFE_INTEGER;

export const mhView: HistoryView = { ...INITIAL_VIEW };
let sortedOnce = false;
/** Set once a whole history has been loaded in this window. */
let fullyLoaded = false;
let table: TableState = { rows: [], shown: 0 };
let collator: { locale: string; c: Intl.Collator } | null = null;

function textCollator(): Intl.Collator {
  const locale = runtime()?.locale ?? 'en';
  if (!collator || collator.locale !== locale) collator = { locale, c: new Intl.Collator(locale) };
  return collator.c;
}

let afterDraw: () => void = () => undefined;

/** Called after each redraw of the table (the page watches its end for more rows). */
export function onTableDrawn(fn: () => void): void {
  afterDraw = fn;
}

export function renderMatchHistory(): void {
  table = drawHistory(mhView, textCollator(), !fullyLoaded);
  afterDraw();
}

/** The next slice of rows, as the player scrolls near the end of the table. */
export function renderMoreRows(): boolean {
  return drawMore(table);
}

let lastLoad: Promise<void> = Promise.resolve();

/** The latest load, settled either way: a screen that looks a match up in the list waits for it. */
export function matchHistoryLoaded(): Promise<void> {
  return lastLoad;
}

export function loadMatchHistory(): Promise<void> {
  const load = loadWholeHistory();
  lastLoad = load.then(
    () => undefined,
    () => undefined,
  );
  return load;
}

async function loadWholeHistory(): Promise<void> {
  const api = tavrinAPI();
  if (!api) return;
  const firstLoad = !fullyLoaded;
  // On the first showing the newest rows are asked first, so the table shows
  // at once while the whole history crosses the bridge; each has its ticket.
  const quick = firstLoad ? mhAllMatches.beginLoad() : null;
  const quickReply = quick ? api.db.getMatches({ limit: SLICE_ROWS }) : null;
  const ticket = mhAllMatches.beginLoad();
  const fullReply = api.db.getMatches({ limit: ALL_ROWS });
  const shownSubtitle = document.getElementById('mh-subtitle');
  const subtitleBefore = shownSubtitle?.textContent ?? '';
  if (firstLoad && shownSubtitle) shownSubtitle.textContent = text('common.loading');
  if (quick && quickReply) {
    try {
      mhAllMatches.merge(quick, (await quickReply) as MatchRow[]);
      // Only the date order, newest first, is a prefix of the whole history's.
      if (!fullyLoaded && mhView.sort === 'date' && mhView.dir === 'desc') {
        table = drawHistory(mhView, textCollator(), true);
        countDrawn('matches', 'shown');
      }
    } catch {
      // The whole history's reply says what went wrong.
    }
  }
  let rows: MatchRow[];
  try {
    rows = (await fullReply) as MatchRow[];
  } catch (err) {
    console.warn('[match history] load failed', errorMessage(err));
    // A failed load leaves the subtitle as it was, not "Loading…".
    if (firstLoad && shownSubtitle) shownSubtitle.textContent = subtitleBefore;
    return;
  }
  mhAllMatches.merge(ticket, rows);
  fullyLoaded = true;
  const subtitle = document.getElementById('mh-subtitle');
  if (subtitle) subtitle.textContent = text('matches.recorded', { count: mhAllMatches.size });
  renderMatchHistory();
  countDrawn('matches');
}

function markActive(attr: string, value: string): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>(`[${attr}]`))) b.classList.toggle('active', b.getAttribute(attr) === value);
}

/** One filter button pressed: the view takes its value when it is one of the filter's own. */
function setFilter<K extends 'result' | 'faction' | 'mode'>(field: K, attr: string, allowed: readonly HistoryView[K][], value: string | undefined): void {
  if (!isOneOf(allowed, value)) return;
  mhView[field] = value;
  markActive(attr, value);
  renderMatchHistory();
}

export const setMhFilter = (button: HTMLElement): void => setFilter('result', 'data-mhfilter', RESULT_FILTERS, button.dataset.mhfilter);
export const setMhFaction = (button: HTMLElement): void => setFilter('faction', 'data-mhfaction', FACTION_FILTERS, button.dataset.mhfaction);
export const setMhMode = (button: HTMLElement): void => setFilter('mode', 'data-mhmode', MODE_FILTERS, button.dataset.mhmode);

export function setMhSort(key: string): void {
  if (!isOneOf<SortKey>(SORT_KEYS, key)) return;
  Object.assign(mhView, nextSort(mhView, key));
  sortedOnce = true;
  drawHeaders(mhView);
  renderMatchHistory();
}

export function setMhSearch(value: string): void {
  mhView.search = value;
  renderMatchHistory();
}

export function headersSorted(): HistoryView | null {
  return sortedOnce ? mhView : null;
}

/** Every loaded row, newest first, whatever the filters, search and sort. */
export function exportMatchCSV(): void {
  const csv = matchCsv(mhAllMatches.rows, (ms) => fmtDate(ms));
  const url = URL.createObjectURL(new Blob([csv], { type: CSV_MEDIA_TYPE }));
  const a = document.createElement('a');
  a.href = url;
  a.download = CSV_FILE_NAME;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
