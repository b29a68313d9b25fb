// The Seasons page's loader: reads the preferences and the store's seasons
// afresh on every showing, lists the seasons, fills the picker and shows one
// season. The page writes nothing. A failure is logged and leaves the page
// as it was (a first load that fails says so instead of loading forever).
import { html, render } from 'lit-html';
import { tavrinAPI } from '../frame/bridge';
import { countDrawn } from '../frame/pages';
import { readPrefs } from '../shared/prefs';
import { storeClosed } from '../frame/store-state';
import { text } from '../frame/texts';
import { renderSeasonMMRChart } from './mmr-chart';
import { refreshSeasonRewardsButton } from './season-rewards';
import {
  historyEntryOf,
  indexSeasonSummaries,
  listSeasons,
  parseSeasonHistory,
  parseSeasonSchedule,
  seasonDateSuffix,
  seasonFmtDate,
  trackedSubtitle,
  type ListedSeason,
} from './season-list';
import { seasonState } from './season-state';
import {
  factionRows,
  matchupRows,
  peakPosition,
  rankCard,
  readSeasonStats,
  recordNoteKey,
  seasonFactionCounts,
  seasonMmr,
  seasonTiles,
  type FactionDistribution,
  type SeasonFactionRow,
} from './season-view';
import { factionsView, matchupsView } from './seasons-page';
import { reportFailure } from '../frame/page-failure';

/**
 * Shared by the list load and the season load. The failure is reported every time, but the page
 * changes only while nothing has been drawn, so a later failure does not replace what the player
 * is reading.
 */
function failed(message: string, err: unknown): void {
  reportFailure('seasons', `${message}`, err);
  if (seasonState.drawn) return;
  // The loading element doubles as the error panel, so it is made visible before its text is
  // replaced.
  show('seasons-loading', true);
  const loading = document.getElementById('seasons-loading');
  // A store that did not open is the frame's to explain (restart): a reload reads nothing more.
  if (loading) loading.textContent = text(storeClosed() !== null ? 'dash.closed.panel' : 'seasons.loadFailed');
}

/** `_seasonSetText`: an element's text, when the element exists. */
export function _seasonSetText(id: string, value: string): void {
  // A missing element is skipped silently, so one absent field does not stop the rest of
  // drawSeason. The value goes in as plain text and is not parsed as markup.
  const el = document.getElementById(id);
  if (el) el.textContent = value;
}

function show(id: string, on: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !on;
}

/** Counts what was drawn on the page, and which season: tests and the gallery wait on it. */
function markDrawn(seasonId: string): void {
  const page = document.getElementById('page-seasons');
  if (page) page.dataset.seasonShown = seasonId;
  countDrawn('seasons');
}

/**
 * Reads the preferences first, then the store's list, and joins both into seasonState.seasons
 * before touching the page's panels. It ends by drawing the first listed season through
 * renderSeason, which has its own error handling, so the try block here covers only the reading.
 */
export async function loadSeasons(): Promise<void> {
  const api = tavrinAPI();
  if (!api) return;
  try {
    const prefs = await readPrefs(api.prefs, ['seasonHistory', 'seasonMeta']);
    seasonState.history = parseSeasonHistory(prefs.seasonHistory);
    seasonState.schedule = parseSeasonSchedule(prefs.seasonMeta);
    // The button looks at seasonState.schedule, so it must be refreshed after that assignment.
    // Doing it before the store is asked means it follows the new schedule even if getSeasonList
    // fails.
    refreshSeasonRewardsButton();
    seasonState.dbInfo = indexSeasonSummaries(await api.db.getSeasonList());
    seasonState.seasons = listSeasons(seasonState.history, seasonState.dbInfo, seasonState.schedule);
  } catch (err) {
    failed('Could not load the seasons:', err);
    return;
  }
  const picker = document.getElementById('season-picker') as HTMLSelectElement | null;
  show('seasons-loading', false);
  // Set before the empty check, because the "no seasons" panel also counts as something drawn that
  // a later failure must leave alone.
  seasonState.drawn = true;
  if (seasonState.seasons.length === 0) {
    show('seasons-content', false);
    show('seasons-empty', true);
    // Rendering an empty template removes the options of an earlier load.
    if (picker) render(html``, picker);
    show('season-picker-group', false);
    _seasonSetText('seasons-subtitle', text('seasons.noneTracked'));
    // The empty page is marked too, with an empty id, so code waiting for a draw does not wait
    // forever.
    markDrawn('');
    return;
  }
  show('seasons-empty', false);
  show('seasons-content', true);
  show('season-picker-group', true);
  _seasonSetText('seasons-subtitle', trackedSubtitle(seasonState.seasons.length));
  if (picker) {
    render(
      html`${seasonState.seasons.map((s) => html`<option value=${s.id}>${text('seasons.seasonNumber', { number: s.number })}</option>`)}`,
      picker,
    );
    // lit-html reuses the option elements, so an earlier choice could survive the render.
    // Resetting it keeps the picker in step with the first season, drawn below. Setting it from
    // code fires no change event, so the season is not requested twice.
    picker.selectedIndex = 0;
  }
  await renderSeason(seasonState.seasons[0].id);
}

/**
 * Number of the newest season request, shared by all calls of renderSeason.
 */
let seasonRequests = 0;

export async function renderSeason(id: string): Promise<void> {
  if (!id) return;
  const api = tavrinAPI();
  if (!api) return;
  // Taken before the await, so the newest call owns the page. If season A gets ticket 1 and B gets
  // 2, a late reply for A finds 1 !== 2 and is dropped. An empty id returns earlier and leaves a
  // running request valid.
  const ticket = ++seasonRequests;
  let reply: unknown;
  try {
    reply = await api.db.getSeasonStats(id);
  } catch (err) {
    // A stale request that fails is dropped as quietly as a stale reply, since the player has
    // moved on to another season.
    if (ticket === seasonRequests) failed('Could not load the season:', err);
    return;
  }
  // The player may have picked another season while this one was read: its reply is stale.
  if (ticket !== seasonRequests) return;
  // Drawing has its own try, so an error in it is reported as a display failure and not as a
  // failed read.
  try {
    drawSeason(id, reply);
  } catch (err) {
    failed('Could not show the season:', err);
  }
}

function drawSeason(id: string, reply: unknown): void {
  // An id outside the list still draws, as an ended season with number 0 and no tracked matches.
  const listed: ListedSeason = seasonState.seasons.find((s) => s.id === id) ?? { id, number: 0, isCurrent: false, firstAt: null, lastAt: null };
  const entry = historyEntryOf(seasonState.history, id);
  const meta = seasonState.schedule[id];
  const stats = readSeasonStats(reply);

  // The schedule's number wins over the listed one; the placeholder 0 is falsy and shows as "?".
  const number = typeof meta?.number === 'number' ? meta.number : listed.number || '?';
  _seasonSetText('season-label', text('seasons.seasonNumber', { number }) + seasonDateSuffix(meta, listed.isCurrent, seasonFmtDate));
  const status = document.getElementById('season-status');
  if (status) {
    status.textContent = text(listed.isCurrent ? 'seasons.statusLive' : 'seasons.statusEnded');
    status.classList.toggle('live', listed.isCurrent);
  }

  // The card is built before the peak because peakPosition counts the live position only when the
  // card came from a history entry.
  const card = rankCard(entry, meta);
  const league = document.getElementById('season-rank-league');
  if (league) {
    league.textContent = card.league;
    league.classList.toggle('muted', card.colour === null);
    // The same element serves each season, so colour and shadow are cleared with an empty string
    // when this season has none. The 88 appended to the colour acts as alpha digits only after a
    // six-digit hex colour.
    league.style.color = card.colour ?? '';
    league.style.textShadow = card.glow && card.colour ? `0 0 12px ${card.colour}88` : '';
  }
  _seasonSetText('season-rank-division', card.line);
  const peak = peakPosition(entry, meta, card, listed.isCurrent);
  _seasonSetText('season-peak', peak.text);
  _seasonSetText('season-peak-note', peak.note);
  _seasonSetText('season-mmr', seasonMmr(stats));

  // One distribution feeds both the most-played tile and the faction panel, so the two agree. Its
  // first entry is the largest known faction, or the not-recorded bucket when nothing else exists,
  // which the tile shows as "-".
  const dist = seasonFactionCounts(entry, stats);
  const tiles = seasonTiles(stats, dist);
  _seasonSetText('season-tile-wl', tiles.record);
  _seasonSetText('season-tile-wr', tiles.winRate);
  _seasonSetText('season-tile-games', tiles.games);
  _seasonSetText('season-tile-mostplayed', tiles.mostPlayed);
  const noteKey = recordNoteKey(listed, meta);
  _seasonSetText('season-record-note', noteKey ? text(noteKey) : '');
  show('season-record-note', noteKey !== null);

  // Replaced on each draw, so the shared state holds the series of the season on screen.
  seasonState.mmrSeries = stats.mmrSeries;
  renderSeasonMMRChart(seasonState.mmrSeries);
  renderSeasonFactions(dist);
  renderSeasonMatchups(stats.byOpponent);
  // Comes last, so a draw that throws midway is not counted as finished.
  markDrawn(id);
}

export function renderSeasonFactions(dist: FactionDistribution): void {
  // The source line tells the player whether the counts are the game's own or come from tracked
  // matches, as seasonFactionCounts chose.
  _seasonSetText('season-factions-source', text(dist.source === 'tracker' ? 'seasons.factions.fromTracker' : 'seasons.factions.fromGame'));
  const panel = document.getElementById('season-factions');
  if (panel) render(factionsView(factionRows(dist)), panel);
}

export function renderSeasonMatchups(rows: readonly SeasonFactionRow[]): void {
  const panel = document.getElementById('season-matchups');
  if (panel) render(matchupsView(matchupRows(rows)), panel);
}
