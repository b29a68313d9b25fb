// The Dashboard's "Deck Stats" panel: one tile per deck, sort keys, the
// archive buttons and the bulk archive window. Every control carries what it
// acts on in a data- attribute and one delegated listener per container
// reads it, so a deck id (from the game or a restored backup) never enters
// script or a handler.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { HEROES_DB, heroImgIdFromName } from '../../../src/data/heroes';
import type { DeckWithStats } from '../../../src/db/stats-decks';
import { artSettingsKnown, artSettingsReady, portraitImage } from '../frame/card-art';
import { tavrinAPI } from '../frame/bridge';
import { closeWindow, openModalWindow } from '../frame/modal-host';
import { run } from '../frame/entry-points';
import { markup, runtime, text } from '../frame/texts';
import { emptyStateView } from '../shared/format';
import { factionLabel, resolveHeroName } from '../shared/labels';
import { FACTION_COLORS, FACTION_KEYS } from '../shared/tables';
import { deckArchive } from '../frame/deck-archive';
import {
  archiveControls,
  bulkArchiveLines,
  deckWinRate,
  DECK_SORT_KEYS,
  formatWinRate,
  sortDeckRows,
  winRateTone,
  type DeckRow,
  type DeckSortKey,
} from './deck-grid-model';

/**
 * The page must already hold an element with this id when the grid is drawn; renderDeckStatsSorted
 * does nothing without it.
 */
export const GRID_HOST_ID = 'dash-deck-grid';
/**
 * Given to the bulk window on opening and used again to find it for closing and applying, so the
 * three places have to share it.
 */
export const BULK_OVERLAY_ID = 'bulk-archive-overlay';

/** View state of this page load. */
export const deckGrid = {
  rows: [] as DeckRow[],
  sortKey: 'last_played_at' as DeckSortKey,
  showArchived: false,
};

/**
 * Waits for the load before reading the ids. It calls no redraw itself, so a caller with a grid on
 * screen has to draw it again.
 */
export async function loadArchivedDecks(): Promise<Set<string>> {
  await deckArchive.load();
  return deckArchive.ids;
}

export const isDeckArchived = (deckId: string | null | undefined) => deckArchive.isArchived(deckId);

/** "-" for no time, else the runtime's compact relative time ("2d ago", "just now"). */
export function relativeTimeLabel(ts: unknown): string {
  // Zero counts as no time, in line with the sort, which treats a last match of 0 as missing.
  if (typeof ts !== 'number' || !Number.isFinite(ts) || ts === 0) return '-';
  // The || turns an empty label into a dash as well as a missing runtime; ?? would let the empty
  // text through.
  return runtime()?.relativeTime(ts) || '-';
}

/**
 * Draws at once, and a second time when the art settings arrive later. That second draw reads
 * deckGrid afresh, so it shows the rows and sort key of that moment and cannot bring back an older
 * list.
 */
export function renderDeckStats(rows: readonly DeckWithStats[]): void {
  // Anything but an array becomes an empty grid. The copy keeps later additions to or removals
  // from the caller's array out of the view state; the row objects themselves are shared.
  deckGrid.rows = Array.isArray(rows) ? [...rows] : [];
  renderDeckStatsSorted();
  // The portraits wait for the image server's address, asked once per page.
  if (!artSettingsKnown()) void artSettingsReady().then(() => artSettingsKnown() && renderDeckStatsSorted());
}

/**
 * Redraws the whole panel from deckGrid and deckArchive, so state changes go there first and the
 * call follows. Without the host element the state is still kept for the next draw.
 */
export function renderDeckStatsSorted(): void {
  const host = document.getElementById(GRID_HOST_ID);
  if (!host) return;
  // The listeners sit on the host, not on the tiles, so a render can replace the contents without
  // wiring anything again.
  wireOnce(host, onGridClick);
  render(panel(), host);
}

/**
 * Does not check the key; onGridClick does that before calling. An unknown key would light no
 * button and sort by the last match.
 */
export function setDeckStatsSort(key: DeckSortKey): void {
  deckGrid.sortKey = key;
  renderDeckStatsSorted();
}

/**
 * Changes what gridBody filters, not the archive. archiveControls keeps the button visible while
 * the flag is on, so it can be switched off even after the last archived deck is restored.
 */
export function toggleShowArchived(): void {
  deckGrid.showArchived = !deckGrid.showArchived;
  renderDeckStatsSorted();
}

/**
 * Draws twice around one toggle: first while its promise is pending, showing whatever deckArchive
 * has already changed, then again with the settled state.
 */
export async function toggleDeckArchived(deckId: string, ev?: Event): Promise<void> {
  // Keeps the click from elements above the grid host. Within the grid it is the early return in
  // onGridClick that stops the deck from opening.
  ev?.stopPropagation();
  // A row without a deck_id puts an empty string in its button, and there is no deck to archive
  // under that.
  if (!deckId) return;
  const flip = deckArchive.toggle(deckId);
  renderDeckStatsSorted();
  await flip;
  renderDeckStatsSorted();
}

function panel(): TemplateResult {
  const rows = deckGrid.rows;
  // Counts the archived decks among the current rows, not the size of the archive, which may hold
  // ids that have no row here.
  const archived = rows.filter((r) => deckArchive.isArchived(r.deck_id)).length;
  // With 5 rows and 2 of them archived, both buttons show and the count is 2. With a single row
  // the bulk button is hidden.
  const controls = archiveControls(archived, rows.length, deckGrid.showArchived);
  const sortButton = (key: DeckSortKey, label: string) =>
    html`<button type="button" class="ds-sort-btn ${deckGrid.sortKey === key ? 'active' : ''}" data-sort=${key}>${label}</button>`;
  // The Record type makes the compiler ask for a label whenever a sort key is added.
  const sortLabels: Record<DeckSortKey, string> = {
    last_played_at: text('deckStats.sortRecent'),
    total_matches: text('deckStats.sortMatches'),
    win_rate: text('stat.winRate'),
  };
  return html`<section class="panel ds-panel">
    <div class="panel-header ds-header">
      <h2 class="panel-title">${text('deckStats.title')}</h2>
      <div class="ds-controls">
        <span class="ds-sort-label">${text('deckStats.sort')}</span>
        ${DECK_SORT_KEYS.map((k) => sortButton(k, sortLabels[k]))}
        <button type="button" id="ds-show-archived" class="ds-ctl-btn ${controls.showArchivedActive ? 'active' : ''}"
          ?hidden=${!controls.showArchivedVisible} title=${text('deckStats.showArchived.hint')} data-ds-action="show-archived">
          ${text(deckGrid.showArchived ? 'deckStats.hideArchived' : 'deckStats.showArchived')}${controls.archivedCount === null ? '' : text('deckStats.archivedCount', { count: controls.archivedCount })}
        </button>
        <button type="button" id="ds-bulk-archive" class="ds-ctl-btn" ?hidden=${!controls.bulkVisible}
          title=${text('deckStats.bulkArchive.hint')} data-ds-action="bulk">${markup('deckStats.bulkArchive')}</button>
      </div>
    </div>
    <div id="deck-stats-grid" class="ds-grid">${gridBody()}</div>
  </section>`;
}

function gridBody(): TemplateResult | TemplateResult[] {
  // Separate from the case below: here there are no decks at all, while there decks exist but are
  // all archived and hidden, and the text says so.
  if (deckGrid.rows.length === 0) return emptyStateView('♠', text('deckStats.empty.title'), text('deckStats.empty.desc'));
  const shown = deckGrid.showArchived ? deckGrid.rows : deckGrid.rows.filter((r) => !deckArchive.isArchived(r.deck_id));
  if (shown.length === 0) return emptyStateView('🗃', text('deckStats.allArchived.title'), markup('deckStats.allArchived.desc'));
  return sortDeckRows(shown, deckGrid.sortKey).map(tile);
}

/** The hero portrait in a frame of the faction colour; a deck without a hero keeps the empty frame. */
function heroArt(hero: string | null | undefined, faction: string): TemplateResult {
  // A faction missing from the colour table, the empty string included, takes the fallback border
  // colour.
  return html`<div class="ds-art-frame" style=${styleMap({ borderColor: FACTION_COLORS[faction] ?? '#C9A84C' })}>
    ${hero ? portraitImage(heroImgIdFromName(hero), 'ds-art') : nothing}
  </div>`;
}

/**
 * A row without an id is still drawn, but its click, key and archive actions all stop at the empty
 * id.
 */
function tile(row: DeckRow): TemplateResult {
  const id = row.deck_id ?? '';
  const archived = deckArchive.isArchived(id);
  const known = row.hero ? HEROES_DB[row.hero] : undefined;
  // The row's own faction wins, then the one listed for its hero. With neither it is empty, which
  // gives the fallback frame and a dash in place of the badge.
  const faction = row.faction || known?.faction || '';
  // Worked out from wins and losses by the same function the sort uses, so figure and order agree.
  // 7 wins, 6 losses and 2 ties give 7 of 13, 53.8%, tone "even".
  const rate = deckWinRate(row);
  return html`<div class="ds-tile ${archived ? 'ds-archived' : ''}" data-deckid=${id} tabindex="0">
    ${heroArt(row.hero, faction)}
    <div class="ds-main">
      <div class="ds-name-line">
        <span class="ds-name">${row.deck_name || text('deck.untitled')}</span>
        ${row.has_unseen_version ? html`<span class="ds-badge ds-badge-edited" title=${text('deckStats.edited.hint')}>${text('deckStats.edited.badge')}</span>` : nothing}
        ${row.is_orphaned ? html`<span class="ds-badge ds-badge-deleted" title=${text('deckStats.deleted.hint')}>${text('deckStats.deleted.badge')}</span>` : nothing}
        ${archived ? html`<span class="ds-badge ds-badge-archived" title=${text('deckStats.archived.hint')}>${text('deckStats.archived.badge')}</span>` : nothing}
      </div>
      <div class="ds-hero-line">
        <span class="ds-hero">${row.hero ? resolveHeroName(row.hero, known?.name) : '-'}</span>
        ${faction ? html`<span class="faction-badge faction-${FACTION_KEYS[faction] ?? faction.toLowerCase()}">${factionLabel(faction)}</span>` : html`<span class="ds-muted">-</span>`}
      </div>
      <div class="ds-foot">
        <span>${text('stat.matchCount', { count: row.total_matches ?? 0 })}</span>
        <span class="ds-dot">·</span>
        <span class="ds-record"><span class="ds-win">${row.wins ?? 0}</span>−<span class="ds-loss">${row.losses ?? 0}</span></span>
        <span class="ds-rate-box"><span class="ds-rate-label">${text('deckStats.winRate')}</span><span class="ds-rate ds-tone-${winRateTone(rate)}">${formatWinRate(rate)}</span></span>
      </div>
    </div>
    <div class="ds-side">
      <span class="ds-side-label">${text('deckStats.lastPlayed')}</span>
      <span class="ds-last">${relativeTimeLabel(row.last_played_at)}</span>
      <button type="button" class="ds-archive-btn" data-archive-deck=${id}
        title=${text(archived ? 'deckStats.restore.hint' : 'deckStats.archive.hint')}>${markup(archived ? 'deckStats.restoreBtn' : 'deckStats.archiveBtn')}</button>
    </div>
  </div>`;
}

/**
 * Tests run from the controls to the tile around them. The archive button lies inside a tile, so
 * it must be handled and returned from first, or one click would archive the deck and open it too.
 */
function onGridClick(ev: Event): void {
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target) return;
  const archiveBtn = target.closest<HTMLElement>('[data-archive-deck]');
  if (archiveBtn) {
    void toggleDeckArchived(archiveBtn.dataset.archiveDeck ?? '', ev);
    return;
  }
  const sort = target.closest<HTMLElement>('[data-sort]')?.dataset.sort;
  // The attribute is plain text, so it is checked against the known keys before the cast to
  // DeckSortKey.
  if (sort && (DECK_SORT_KEYS as readonly string[]).includes(sort)) return setDeckStatsSort(sort as DeckSortKey);
  const action = target.closest<HTMLElement>('[data-ds-action]')?.dataset.dsAction;
  if (action === 'show-archived') return toggleShowArchived();
  if (action === 'bulk') return openBulkArchiveModal();
  // Reached when no control took the click, so the rest of a tile's surface opens its deck.
  const deckTile = target.closest<HTMLElement>('.ds-tile[data-deckid]');
  if (deckTile?.dataset.deckid) run('openDeckStatsModal', deckTile.dataset.deckid);
}

/** A tile is a button for the keyboard too. */
function onGridKey(ev: Event): void {
  const key = (ev as KeyboardEvent).key;
  if (key !== 'Enter' && key !== ' ') return;
  // Uses matches on the target, not closest: a key pressed on the archive button bubbles up here
  // too, and must stay that button's own press instead of opening the deck.
  const deckTile = ev.target instanceof HTMLElement && ev.target.matches('.ds-tile[data-deckid]') ? ev.target : null;
  if (!deckTile?.dataset.deckid) return;
  // Space would otherwise scroll the page.
  ev.preventDefault();
  run('openDeckStatsModal', deckTile.dataset.deckid);
}

/**
 * Holds its elements weakly, so a host dropped from the page can be collected, and a new host
 * element with the same id gets its own listeners.
 */
const wired = new WeakSet<Element>();
function wireOnce(el: Element, onClick: (ev: Event) => void): void {
  // The check is on the element alone; a later call with a different onClick for the same element
  // adds nothing.
  if (wired.has(el)) return;
  wired.add(el);
  el.addEventListener('click', onClick);
  el.addEventListener('keydown', onGridKey);
}

/**
 * Lists all rows, archived ones included, whatever the show-archived flag says. The time is a
 * parameter so that the cutoff can be worked out for a fixed moment.
 */
export function openBulkArchiveModal(now = Date.now()): void {
  // The cutoff is 60 × 86,400,000 ms before now. A deck last played 61 days ago is ticked; one
  // played exactly 60 days ago is not, as the test is strictly less than.
  const lines = bulkArchiveLines(deckGrid.rows, (id) => deckArchive.isArchived(id), now);
  if (lines.length === 0) return;
  // The proposal as it stood on opening; the count in the foot follows the boxes instead. The
  // template writes the 60 days out as a literal, so a change to BULK_ARCHIVE_STALE_DAYS has to be
  // made there too.
  const preselected = lines.filter((l) => l.ticked).length;
  // Rendered once, with the ticks as starting values. From then on the boxes in the page hold the
  // choice, and each one's value is the deck id that applyBulkArchive reads back.
  const { element: overlay } = openModalWindow(
    html`<div class="ds-bulk-window">
      <h3 class="ds-bulk-title" id="ds-bulk-title">${text('deckStats.bulkArchive.title')}</h3>
      <p class="ds-bulk-body">${markup('deckStats.bulkArchive.body')}</p>
      <p class="ds-bulk-pre">${text('deckStats.bulkArchive.preselected', { count: 60, selected: preselected, total: lines.length })}</p>
      <div class="ds-bulk-list">
        ${lines.map(
          (l) => html`<label class="ds-bulk-line ${l.archived ? 'ds-archived' : ''}">
            <input type="checkbox" value=${l.row.deck_id ?? ''} ?checked=${l.ticked} ?disabled=${l.archived} />
            <span class="ds-bulk-name">${l.row.deck_name || text('deck.untitled')}${l.archived ? html` <span class="ds-muted">${text('deckStats.bulkArchive.alreadyArchived')}</span>` : nothing}</span>
            <span class="ds-muted">${text('stat.matchCount', { count: l.row.total_matches ?? 0 })}</span>
            <span class="ds-muted">${l.row.last_played_at ? relativeTimeLabel(l.row.last_played_at) : text('deckStats.bulkArchive.neverPlayed')}</span>
          </label>`,
        )}
      </div>
      <div class="ds-bulk-foot">
        <span class="ds-bulk-count" id="ds-bulk-count"></span>
        <button type="button" class="btn btn-secondary" data-action="close-modal">${text('action.cancel')}</button>
        <button type="button" class="btn btn-gold" data-ds-action="apply-bulk">${text('deckStats.bulkArchive.apply')}</button>
      </div>
    </div>`,
    // Cancel and the backdrop close it with no change.
    { id: BULK_OVERLAY_ID, className: 'ds-bulk-overlay', labelledBy: 'ds-bulk-title', backdrop: true },
  );
  // Change events bubble, so one listener on the overlay serves all the boxes.
  overlay.addEventListener('change', () => updateBulkCount(overlay));
  overlay.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (target?.closest('[data-ds-action="apply-bulk"]')) void applyBulkArchive();
  });
  // The count starts as an empty span and opening fires no change event, so it is filled in here.
  updateBulkCount(overlay);
}

/**
 * Disabled boxes belong to decks already archived. They are unticked, so without this filter they
 * would be handed to deckArchive.apply as false.
 */
function enabledBoxes(overlay: Element): HTMLInputElement[] {
  return [...overlay.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].filter((b) => !b.disabled);
}

function updateBulkCount(overlay: Element): void {
  const out = overlay.querySelector('#ds-bulk-count');
  if (out) out.textContent = text('deckStats.bulkArchive.willHide', { count: enabledBoxes(overlay).filter((b) => b.checked).length });
}

export function closeBulkArchiveModal(): void {
  const open = document.getElementById(BULK_OVERLAY_ID);
  if (open) closeWindow(open);
}

export async function applyBulkArchive(): Promise<void> {
  const overlay = document.getElementById(BULK_OVERLAY_ID);
  if (!overlay) return;
  // Read into plain pairs before the window closes, as the choice lives in its boxes. Unticked
  // decks go along too: one ticked and one unticked box give an id with true and an id with false.
  const changes = enabledBoxes(overlay).map((b) => [b.value, b.checked] as const);
  closeBulkArchiveModal();
  // The redraw waits for this, so the grid is drawn from the archive as it stands after the whole
  // batch.
  await deckArchive.apply(changes);
  renderDeckStatsSorted();
}
