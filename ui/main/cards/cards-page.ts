// The Cards page frame: the header with the resync and collection slots, the
// view switch and the three views. The chosen view lasts as long as the page.
import { html, render, type TemplateResult } from 'lit-html';
import { tavrinAPI } from '../frame/bridge';
import { openModalWindow } from '../frame/modal-host';
import { markup, text } from '../frame/texts';
import { showToast } from '../frame/toast';
import { browserControls, renderCardBrowser, renderUpcomingCards, upcomingView } from './card-browser';
import { readArtSettings } from '../frame/card-art';
import { readPrefs } from '../shared/prefs';
import { cardStatsView, loadCardStatsPage } from './card-stats-table';
import { exportCollectionCsv } from './collection-status';
import { doResyncCollection, loadGuidMapIfNeeded, reloadGuidMapFromPrefs, type CollectionDeps } from './collection-sync';

/**
 * The CardView type and the loop in markCardView both come from this list. A view added here also
 * needs its ids in VIEW_IDS, which the compiler enforces, and its elements in cardsPage, which it
 * doesn't.
 */
export const CARD_VIEWS = ['browser', 'stats', 'upcoming'] as const;
export type CardView = (typeof CARD_VIEWS)[number];

/**
 * The starting view has to agree with the markup in cardsPage, where the browser button is active
 * and the other two views are hidden.
 */
export const pageState: { view: CardView } = { view: 'browser' };

/**
 * These ids must match the ones written in cardsPage. markCardView skips an element it can't find,
 * so a mismatch raises no error: that view simply stops switching.
 */
const VIEW_IDS: Record<CardView, { view: string; button: string }> = {
  browser: { view: 'card-browser-view', button: 'view-browser-btn' },
  stats: { view: 'card-stats-view', button: 'view-stats-btn' },
  upcoming: { view: 'card-upcoming-view', button: 'view-upcoming-btn' },
};

/**
 * Writes the first state straight into the markup. The view classes and `hidden` hold no template
 * expressions, so markCardView can change them on the elements directly. Only the export button
 * gets its click handler here; the resync and view buttons carry just ids and data attributes.
 */
export function cardsPage(): TemplateResult {
  return html`<div class="page-header">
      <div>
        <h1 class="page-title">${text('nav.cards')}</h1>
        <div class="page-subtitle" id="cards-subtitle"></div>
      </div>
      <div class="page-header-actions cards-actions">
        <!-- The Settings screen's collection export drives the button and the status line. -->
        <span class="cards-collection-slot" id="cards-collection-slot"
          ><button
            type="button"
            class="btn btn-secondary"
            id="collection-export-btn"
            title=${text('cards.exportCsv.hint')}
            @click=${() => void exportCollectionCsv()}
          >
            ${markup('cards.exportCsvBtn')}</button
          ><span class="collection-status" id="collection-status"></span
        ></span>
        <button type="button" class="btn btn-secondary" id="cards-resync-btn" title=${text('cards.rebuild.hint')}>${text('cards.resyncBtn')}</button>
      </div>
    </div>
    <div class="cards-views filter-group" role="tablist">
      <button type="button" class="cards-view-btn active" id="view-browser-btn" data-cardview="browser" role="tab">${markup('cards.tab.browser')}</button>
      <button type="button" class="cards-view-btn" id="view-stats-btn" data-cardview="stats" role="tab">${text('cards.tab.stats')}</button>
      <button type="button" class="cards-view-btn" id="view-upcoming-btn" data-cardview="upcoming" role="tab">${text('cards.tab.upcoming')} <span class="cards-count-pill" id="upcoming-count-pill"></span></button>
    </div>
    ${browserControls()}
    <div id="card-browser-view" class="cards-view"><div class="cb-grid" id="card-browser-grid"></div></div>
    <div id="card-stats-view" class="cards-view" hidden>${cardStatsView()}</div>
    <div id="card-upcoming-view" class="cards-view" hidden>${upcomingView()}</div>`;
}

/** Shows one view, hides the others, and loads it. */
export function setCardView(view: CardView): unknown {
  // Marked before drawing, so the view and its button switch at once while the stats may still be
  // loading.
  markCardView(view);
  return drawCardView(view);
}

/** Shows the buttons and rows of `view` without drawing its content. */
export function markCardView(view: CardView): void {
  pageState.view = view;
  for (const v of CARD_VIEWS) {
    const ids = VIEW_IDS[v];
    const el = document.getElementById(ids.view);
    // Every view is set on each call, shown or hidden, so the result doesn't depend on which one
    // was open before.
    if (el) el.hidden = v !== view;
    document.getElementById(ids.button)?.classList.toggle('active', v === view);
  }
  // The filter and ownership rows sit outside the view containers, so hiding the browser view
  // doesn't hide them; they are switched separately here.
  for (const id of ['cards-filter-row', 'cards-ownership-row']) {
    const row = document.getElementById(id);
    if (row) row.hidden = view !== 'browser';
  }
}

/** Draws the content of `view`: the stats table, the upcoming cards or the browser grid. */
export function drawCardView(view: CardView): unknown {
  // Gives back the load's promise, so a caller can wait for the table.
  if (view === 'stats') return loadCardStatsPage();
  if (view === 'upcoming') return renderUpcomingCards();
  return renderCardBrowser();
}

/**
 * Redraws both card grids whichever view is open, so the hidden one is up to date when it is
 * shown. The stats table is not redrawn.
 */
const redraw = () => {
  renderCardBrowser();
  renderUpcomingCards();
};

/**
 * What the collection sync needs from the page. The bridge is asked for at each call rather than
 * held from module load, and a missing one becomes a rejected promise the sync can handle.
 */
export const collectionDeps: CollectionDeps = {
  async readPrefs() {
    const prefs = await readPrefs(tavrinAPI()?.prefs, ['guidMap', 'cardImageBase']);
    if (!prefs) throw new Error('no bridge');
    // The art settings are taken over before the prefs are returned, so cards redrawn afterwards
    // already use them.
    readArtSettings(prefs);
    return prefs;
  },
  async resync() {
    const api = tavrinAPI();
    if (!api) throw new Error('no bridge');
    return api.collection.resync();
  },
  async writePrefs(updates) {
    const api = tavrinAPI();
    if (!api) throw new Error('no bridge');
    return api.prefs.set(updates);
  },
  redraw,
  // The title is always a text key. The description may be finished text, shown as it is, or an
  // object whose key is looked up.
  toast: (icon, titleKey, desc, accent) => showToast(icon, text(titleKey), typeof desc === 'string' ? desc : text(desc.key), accent),
  log: (...parts) => console.log(...parts),
};

export const loadGuidMap = () => loadGuidMapIfNeeded(collectionDeps);
export const reloadGuidMap = () => reloadGuidMapFromPrefs(collectionDeps);

/** The resync confirmation window; its Resync button closes it before anything starts. */
export function resyncCollection(): void {
  // Refers to `win` before its declaration below, which works because this runs only on a click,
  // after the window has been created. Closing first takes the button away before the resync
  // starts; the resync isn't awaited and runs on without the window.
  const confirm = () => {
    win.close();
    void doResyncCollection(collectionDeps);
  };
  const win = openModalWindow(
    html`<div class="card-modal cards-resync-window">
      <h2 class="cards-resync-title" id="resync-title">${text('cards.resync.title')}</h2>
      <p>${text('cards.resync.body')}</p>
      <p>${text('cards.resync.stepsIntro')}</p>
      <ol class="cards-resync-steps"><li>${text('cards.resync.step1')}</li><li>${text('cards.resync.step2')}</li></ol>
      <p class="cards-resync-note">${text('cards.resync.autoRefreshNote')}</p>
      <div class="cards-resync-actions">
        <button type="button" class="btn btn-secondary" id="resync-cancel-btn" @click=${() => win.close()}>${text('action.cancel')}</button>
        <button type="button" class="btn btn-gold" id="resync-confirm-btn" @click=${confirm}>${text('cards.resync.confirm')}</button>
      </div>
    </div>`,
    // Cancel and the backdrop close it; it has no key. It wipes the stored
    // collection, so it opens on Cancel, its first control.
    { className: 'cards-overlay', labelledBy: 'resync-title', backdrop: true },
  );
  // Marks the element as the resync window, telling it apart from others that share the
  // cards-overlay class.
  win.element.dataset.resync = '1';
}
