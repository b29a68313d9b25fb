// The stats view of the Cards page: the mode row, the baseline line and the
// sortable table. The store is asked at most once per mode between two match
// ends; the card window reads the same cache.
import { html, render, type TemplateResult } from 'lit-html';
import { getCard, cardSettingToName } from '../../../src/data/card-lookup';
import { tavrinAPI } from '../frame/bridge';
import { entry } from '../frame/entry-points';
import { text } from '../frame/texts';
import { typeLabel } from '../shared/labels';
import { localCardArtUrl, serverCardArtUrl } from '../../../src/data/card-art';
import {
  CARD_STATS_MODES,
  OPENING_MIN_GAMES,
  createCardStatsCache,
  deltaTone,
  isCardStatsMode,
  loadCardStats,
  nextSort,
  pctText,
  rateTone,
  signedText,
  sortCardStatsRows,
  type CardStatsMode,
  type CardStatsSortKey,
  type StatsRow,
} from './card-stats-model';
import { artSettings } from '../frame/card-art';
import { failureConsole } from '../frame/page-failure';

/**
 * Shared by the table and the card window, which reads csMode when it opens. `data` keeps the rows
 * last drawn, so a new sort needs no request.
 */
export const statsState = {
  csMode: 'all' as CardStatsMode,
  sortKey: 'total_games_seen' as CardStatsSortKey,
  sortAsc: false,
  data: [] as StatsRow[],
  /** Whether the table has drawn rows of the store at least once this page. */
  drawn: false,
};

const cache = createCardStatsCache(async (mode) => {
  const api = tavrinAPI();
  // Throws instead of returning nothing, because the cache stores any answer that isn't an array
  // as an empty list. A rejection isn't stored, so the next call asks again.
  if (!api) throw new Error('no bridge');
  return api.db.getCardStats(undefined, mode);
});

/** The rows of a mode, from the cache or the store. */
export const getCardStatsCached = (mode?: string): Promise<StatsRow[]> => cache.get(mode);

/** Emptied at each match end: a finished match changes the figures. */
export function _invalidateCardStatsCache(): void {
  // Empties only the cache. The rows in statsState.data stay, and so does the table on screen,
  // until the next load.
  cache.invalidate();
}

const MODE_KEYS: Record<CardStatsMode, string> = { all: 'mode.all', ranked: 'mode.ranked', casual: 'mode.casual', private: 'mode.private' };

/**
 * The order here is the order of the headers, and the cells in statsRow must follow it. Each
 * `arrow` is the element id by which drawArrows finds the header's arrow.
 */
const COLUMNS: { key: CardStatsSortKey; label: string; arrow: string; hint?: string }[] = [
  { key: 'drawn_win_rate', label: 'stat.drawnWr', arrow: 'sort-drawn-arrow' },
  { key: 'played_win_rate', label: 'stat.playedWr', arrow: 'sort-played-arrow' },
  { key: 'opening_delta', label: 'stat.openingWr', arrow: 'sort-opening-arrow', hint: 'stat.openingWr.hint' },
  { key: 'mulligan_keep_rate', label: 'stat.offeredWr', arrow: 'sort-mulligan-arrow', hint: 'stat.offeredWr.hint' },
  { key: 'total_games_seen', label: 'stat.games', arrow: 'sort-games-arrow' },
];

/**
 * Six columns: the card plus the five in COLUMNS. A column added there has to be counted here too,
 * or the message no longer spans the table.
 */
const messageRow = (msg: string, cls = 'cs-message'): TemplateResult => html`<tr class="empty-row"><td colspan="6" class=${cls}>${msg}</td></tr>`;

/** The view's markup, drawn once when the page mounts. */
export function cardStatsView(): TemplateResult {
  // Takes the active mode button from statsState, so a remount shows the mode last chosen. The
  // baseline line and the table body are left empty, as drawBaseline and renderCardStatsTable fill
  // them by id.
  return html`<div class="cs-modes filter-group" title=${text('dash.scopeHint')}>
      ${CARD_STATS_MODES.map(
        (m) => html`<button type="button" class=${m === statsState.csMode ? 'filter-btn active' : 'filter-btn'} data-csmode=${m}>${text(MODE_KEYS[m])}</button>`,
      )}
    </div>
    <div class="cs-baseline" id="card-stats-baseline"></div>
    <div class="table-wrap">
      <table class="data-table cs-table">
        <thead>
          <tr>
            <th>${text('col.card')}</th>
            ${COLUMNS.map(
              (c) => html`<th class="sortable" data-cssort=${c.key} tabindex="0" title=${c.hint ? text(c.hint) : ''}>${text(c.label)} <span class="cs-sort-arrow" id=${c.arrow}>▼</span></th>`,
            )}
          </tr>
        </thead>
        <tbody id="card-stats-table"></tbody>
      </table>
    </div>`;
}

/** The body's first state, until the first answer draws it. */
export function drawStatsLoading(): void {
  const body = document.getElementById('card-stats-table');
  // Once rows have been drawn, a reload keeps them on screen instead of going back to the loading
  // line.
  if (body && !statsState.drawn) render(messageRow(text('cards.stats.loading')), body);
}

function drawArrows(): void {
  for (const c of COLUMNS) {
    const el = document.getElementById(c.arrow);
    if (!el) continue;
    const on = c.key === statsState.sortKey;
    // Only an ascending active column points up. The inactive ones show ▼ because nextSort starts
    // a newly clicked column descending.
    el.textContent = on && statsState.sortAsc ? '▲' : '▼';
    el.classList.toggle('active', on);
  }
}

/**
 * The tone and the text come from the same rate: 60 is good, 55 neutral, 49.9 bad, and a null
 * gives a neutral "--".
 */
function rateCell(rate: number | null | undefined): TemplateResult {
  return html`<td class=${`cs-rate ${rateTone(rate)}`}>${pctText(rate)}</td>`;
}

/**
 * The colour follows the delta against the baseline, not the rate itself: 48% with a delta of +3.5
 * is coloured good, though rateTone would call 48 bad.
 */
function openingCell(row: StatsRow): TemplateResult {
  const tip = `${row.opening_games ?? 0} opening hands`;
  // Covers null, set when the card has fewer hands than the floor, and undefined, when the rows
  // were drawn without the opening figures.
  if (typeof row.opening_win_rate !== 'number') return html`<td class="cs-rate neutral muted" title=${tip}>--</td>`;
  return html`<td class=${`cs-rate ${deltaTone(row.opening_delta)}`} title=${tip}>${pctText(row.opening_win_rate)} <span class="cs-delta">${signedText(row.opening_delta)}</span></td>`;
}

/**
 * A card the lookup doesn't know still gets a row: its type falls back to 'Card', and its name is
 * made from the stored card name or, failing that, the id.
 */
function cardCell(row: StatsRow): TemplateResult {
  const record = getCard(row.card_id);
  const type = record?.type ?? 'Card';
  const name = record ? record.name : cardSettingToName(row.card_name || row.card_id);
  return html`<td class="cs-card"><span class=${`cards-type-badge cards-type-${type.toLowerCase()}`}>${typeLabel(type)}</span> <span class="cs-name">${name}</span></td>`;
}

/**
 * currentTarget is the row the listener sits on, whereas target could be a cell or badge inside
 * it. Both handlers are module constants, so the rows share them and a redraw has no new listener
 * to attach.
 */
const showTip = (ev: MouseEvent) => entry._showCardTip(ev, ev.currentTarget as Element);
const hideTip = () => entry._hideCardTip();

function statsRow(row: StatsRow): TemplateResult {
  // Read at each draw, so rows drawn after the art settings change use the new base.
  const { base } = artSettings;
  return html`<tr
    tabindex="0"
    data-cardid=${row.card_id}
    data-img=${localCardArtUrl(row.card_id)}
    data-cdn=${serverCardArtUrl(row.card_id, base)}
    @mouseenter=${showTip}
    @mouseleave=${hideTip}
  >
    ${cardCell(row)} ${rateCell(row.drawn_win_rate)} ${rateCell(row.played_win_rate)} ${openingCell(row)}
    <td class="cs-secondary">${pctText(row.mulligan_keep_rate)}</td>
    <td class="cs-secondary">${row.total_games_seen ?? 0}</td>
  </tr>`;
}

/** Draws the table body and the sort arrows. */
export function renderCardStatsTable(rows: readonly StatsRow[]): void {
  const body = document.getElementById('card-stats-table');
  if (!body) return;
  // Drawn before the check for empty rows, so the headers show the chosen sort even over the
  // "empty" line.
  drawArrows();
  if (rows.length === 0) {
    render(messageRow(text('cards.stats.empty')), body);
    return;
  }
  // The sort works on a copy, so the rows passed in keep the store's order, which breaks ties at
  // the next sort. Table rows aren't keyed: lit-html reuses them by position and rewrites their
  // contents.
  render(sortCardStatsRows(rows, statsState.sortKey, statsState.sortAsc).map(statsRow), body);
}

/**
 * Null clears the line. Otherwise it gives the baseline with its game count, then the floor of
 * opening hands below which the column stays blank.
 */
function drawBaseline(figures: { baseline: number; games: number } | null): void {
  const line = document.getElementById('card-stats-baseline');
  if (!line) return;
  line.textContent = figures
    ? `${text('cards.stats.openingBaseline', { baseline: figures.baseline, count: figures.games })} ${text('cards.stats.openingFloor', { count: OPENING_MIN_GAMES })}`
    : '';
}

/** Loads the rows of the current mode with their opening figures and draws them. */
export async function loadCardStatsPage(): Promise<void> {
  // Marks for the bench: from the load being asked to the table drawn.
  performance.mark('card-stats-asked');
  const result = await loadCardStats({
    // A function, not a value: loadCardStats calls it at the start and again once the answers are
    // in, and draws nothing if the two differ.
    mode: () => statsState.csMode,
    rows: (mode) => getCardStatsCached(mode),
    // Being async, this turns a missing bridge into a rejected promise. loadCardStats calls it
    // outside its try blocks, where a direct throw would end the whole load instead of costing
    // only the opening column.
    mulligan: async (mode) => {
      const api = tavrinAPI();
      if (!api) throw new Error('no bridge');
      return api.db.getCardMulliganStats({ minGames: 1, gameMode: mode });
    },
    baseline: drawBaseline,
    draw: (rows) => {
      // Kept for sortCardStats, which redraws from these rows. Setting `drawn` then keeps the
      // loading and failed lines from replacing them later.
      statsState.data = rows;
      statsState.drawn = true;
      renderCardStatsTable(rows);
      performance.mark('card-stats-drawn');
    },
    log: (...parts) => failureConsole('cards').warn(...parts),
  });
  // A first load that failed leaves a designed line rather than "loading" for ever.
  if (result === 'failed' && !statsState.drawn) {
    const body = document.getElementById('card-stats-table');
    if (body) render(messageRow(text('cards.stats.failed'), 'cs-message failed'), body);
  }
}

/**
 * Sorts the rows already held, without asking the store. From the starting state, a click on the
 * games column turns it ascending, and a click on another column sorts that one descending.
 */
export function sortCardStats(key: CardStatsSortKey): void {
  const next = nextSort({ key: statsState.sortKey, asc: statsState.sortAsc }, key);
  statsState.sortKey = next.key;
  statsState.sortAsc = next.asc;
  renderCardStatsTable(statsState.data);
}

/**
 * Expects a button carrying data-csmode; an unknown value changes nothing and returns undefined.
 */
export function setCardStatsMode(button: HTMLElement): Promise<void> | undefined {
  const mode = button.dataset.csmode;
  if (!isCardStatsMode(mode)) return undefined;
  // Must be set before the load below, which reads the mode as it starts. It also makes a load
  // still under way for another mode end as stale, so its rows don't overwrite the new ones.
  statsState.csMode = mode;
  button.parentElement?.querySelectorAll('[data-csmode]').forEach((b) => b.classList.toggle('active', b === button));
  return loadCardStatsPage();
}
