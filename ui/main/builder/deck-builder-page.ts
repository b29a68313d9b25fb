// The Deck Builder page: its header, the switch between the list of tracker
// decks and the editor (drawn by `editor.ts` into the edit view), the
// tiles and their actions. The list is read afresh for every drawing and
// every action; every list write goes through the window's one queue.
import { html, render, type TemplateResult } from 'lit-html';
import { brandedAlert, brandedConfirm, brandedPrompt } from '../frame/dialogs';
import { entry } from '../frame/entry-points';
import { markup, runtime, text } from '../frame/texts';
import { showToast } from '../frame/toast';
import { emptyStateView } from '../shared/format';
import { THEME } from '../shared/tables';
import { editorState } from './editor-state';
import { writeClipboard } from './clipboard';
import { trackerDeckCodeExport } from './deck-code-export';
import { copyOfDeck, deckTile, freshDeck, incompleteStatus, withDuplicate, withoutDeck, type DeckTile } from './deck-list-model';
import { deckDeps, deckQueue, updateWindowDecks } from './deck-store-window';
import { loadDeckBuilder, loadSelectedDeck } from './my-decks-page';
import { clearTrackerDeckDraft, getTrackerDecks, loadTrackerDeckDraft, newDeckId, saveTrackerDecks, tombstoneTrackerDeck, type TrackerDeck } from './tracker-deck-store';
import { showImportTrackerDeckModal } from './import-window';
import { showPage } from '../frame/show-page';

const DATE_OPTIONS = { year: 'numeric', month: 'short', day: 'numeric' } as const;

/**
 * The element type is the caller's claim and is not checked at run time. The result is null while
 * the page is not in the document, so callers test it before use.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** The page's header and its two views; the editor fills `tracker-decks-edit-view`. */
export function deckBuilderPage(): TemplateResult {
  // The markup starts in the list state, with both edit elements hidden, and the grid starts
  // empty: `loadTrackerDecksList` renders the tiles into it later. `showView` and the list
  // functions find these elements by id, so an id changed here must change there too.
  return html`<div class="page-header db-header">
      <div>
        <h1 class="page-title" id="deck-builder-page-title">${text('nav.deckBuilder')}</h1>
        <div class="page-subtitle" id="deck-builder-page-subtitle">${text('deckBuilder.subtitle')}</div>
      </div>
      <div class="page-header-actions" id="deck-builder-list-actions">
        <button type="button" class="btn btn-gold" id="db-new-deck" @click=${() => void startNewTrackerDeck()}>${text('deckBuilder.newDeck')}</button>
        <button type="button" class="btn btn-secondary" id="db-import-code" @click=${() => void importFromCode()}>${text('deckBuilder.importCode')}</button>
      </div>
      <div class="page-header-actions" id="deck-builder-edit-actions" hidden>
        <button type="button" class="btn btn-secondary" id="db-all-decks" @click=${backToList}>${markup('deckBuilder.allDecks')}</button>
      </div>
    </div>
    <div id="tracker-decks-list-view">
      <div class="db-grid" id="tracker-decks-grid"></div>
    </div>
    <div id="tracker-decks-edit-view" hidden></div>`;
}

/**
 * The view switches at once and the tiles follow when the store has answered. The redraw is needed
 * because the editor may have saved changes since the grid was last drawn.
 */
function backToList(): void {
  showTrackerDecksListView();
  void loadTrackerDecksList();
}

/**
 * Sets all four elements from one flag, so the header buttons match the view below them: true
 * shows the list and its actions and hides the editor's pair, false does the reverse. An element
 * that is absent is skipped.
 */
function showView(list: boolean): void {
  const set = (id: string, shown: boolean) => {
    const el = byId(id);
    if (el) el.hidden = !shown;
  };
  set('tracker-decks-list-view', list);
  set('deck-builder-list-actions', list);
  set('tracker-decks-edit-view', !list);
  set('deck-builder-edit-actions', !list);
}

/** Shows the list and ends the in-memory edit; the stored draft stays. */
/**
 * The import window, and what follows what it imported: a tracker deck shows
 * the Deck Builder list with the deck last; a game deck reloads My Decks with
 * that deck selected, whatever page is showing.
 */
async function importFromCode(): Promise<void> {
  // An outcome of neither kind, such as none at all, leaves the page as it is.
  const outcome = await showImportTrackerDeckModal();
  if (outcome?.kind === 'tracker') {
    showPage('deck-builder');
    showTrackerDecksListView();
    await loadTrackerDecksList();
  } else if (outcome?.kind === 'game') {
    // Awaited so that the selection below runs against the reloaded list, not the one from before
    // the import.
    await loadDeckBuilder();
    loadSelectedDeck(outcome.index);
  }
}

export function showTrackerDecksListView(): void {
  showView(true);
  const title = byId('deck-builder-page-title');
  const subtitle = byId('deck-builder-page-subtitle');
  if (title) title.textContent = text('nav.deckBuilder');
  if (subtitle) subtitle.textContent = text('deckBuilder.subtitle');
  const page = byId('page-deck-builder');
  if (page) page.scrollTop = 0;
  // `loadDeckBuilderPage` takes a deck here as an edit in progress. Were it left set, the next
  // visit to the page would show the editor instead of the list.
  editorState.tbCurrentDeck = null;
  editorState.tbEditingId = null;
}

export function showTrackerDecksEditView(): void {
  showView(false);
}

/**
 * Each way into the editor ends here. `editingId` is the id of the saved deck being edited, or
 * null for a deck started fresh. The edit view is shown only after the editor has been filled, so
 * the player does not see the previous content.
 */
async function openEditor(deck: TrackerDeck, editingId: string | null): Promise<void> {
  editorState.tbCurrentDeck = deck;
  editorState.tbEditingId = editingId;
  await entry.populateTrackerBuilder();
  showTrackerDecksEditView();
}

export async function loadDeckBuilderPage(): Promise<void> {
  // Left while editing: the editor comes back as it was.
  if (editorState.tbCurrentDeck) {
    showTrackerDecksEditView();
    return;
  }
  const decks = await getTrackerDecks(deckDeps);
  // With nothing saved the page goes straight to the editor. The empty-list view is therefore met
  // by other routes, such as going back from the editor or deleting the last deck.
  if (decks.length === 0) {
    await startNewTrackerDeck();
    return;
  }
  showTrackerDecksListView();
  await loadTrackerDecksList();
}

export async function startNewTrackerDeck(): Promise<void> {
  const draft = await loadTrackerDeckDraft(deckDeps);
  // A stored draft comes before a blank deck, whichever deck it belongs to, and keeps its own
  // `editingId`.
  if (draft) {
    await openEditor(draft.deck, draft.editingId);
    return;
  }
  // Read once, so the new deck's id and its time come from the same moment.
  const now = deckDeps.now();
  await openEditor(freshDeck(newDeckId(now), now), null);
}

export async function editTrackerDeck(id: string): Promise<void> {
  const draft = await loadTrackerDeckDraft(deckDeps);
  // Only a draft of this very deck is resumed. With a draft for deck A, editing A continues it,
  // while editing B discards it below and opens B as saved. A draft of a new deck has a null id
  // and so never matches.
  if (draft && draft.editingId === id) {
    await openEditor(draft.deck, id);
    return;
  }
  if (draft) await clearTrackerDeckDraft(deckDeps);
  const deck = (await getTrackerDecks(deckDeps)).find((d) => d?.id === id);
  // The editor works on a copy, not on the entry read from the store. An id that is no longer in
  // the list opens nothing.
  if (deck) await openEditor(copyOfDeck(deck), id);
}

export async function duplicateTrackerDeck(id: string): Promise<void> {
  const now = deckDeps.now();
  // The change is passed as a function of the current list, not as a finished list, so it applies
  // to the decks as they are when its turn comes.
  await updateWindowDecks((decks) => withDuplicate(decks, id, newDeckId(now), now, text));
  await loadTrackerDecksList();
}

export async function deleteTrackerDeck(id: string): Promise<void> {
  const deck = (await getTrackerDecks(deckDeps)).find((d) => d?.id === id);
  if (!deck) return;
  // Stored data may lack a usable name: a missing, non-string or empty one is shown as untitled in
  // the question.
  const name = typeof deck.name === 'string' && deck.name !== '' ? deck.name : text('deck.untitled');
  const confirmed = await brandedConfirm(text('dialog.deleteDeck.title'), text('dialog.deleteDeck.message', { name }), {
    okLabel: text('action.delete'),
    danger: true,
  });
  if (!confirmed) return;
  await deckQueue.run(async () => {
    // The list is read again inside the queue because it may have changed while the dialog was
    // open; saving a list based on the first read would undo those changes. When `withoutDeck`
    // returns nothing to save, the write is skipped.
    const kept = withoutDeck(await getTrackerDecks(deckDeps), id);
    if (kept) await saveTrackerDecks(deckDeps, kept);
    // Recorded whatever the save did, so a restore never brings the deck back.
    await tombstoneTrackerDeck(deckDeps, id);
  });
  await loadTrackerDecksList();
}

/** Copies a deck's code; a refused clipboard shows the code to copy by hand. */
export async function copyTrackerDeckCode(deck: TrackerDeck | null): Promise<void> {
  if (!deck) return;
  const out = trackerDeckCodeExport(deck);
  if (!out) {
    await brandedAlert(text('dialog.exportFailed.title'), text('dialog.exportFailed.message'));
    return;
  }
  if (await writeClipboard(out.code)) {
    // With 2 cards left out the toast warns and gives that count; with 0 it is the plain success
    // toast.
    if (out.leftOut > 0) showToast('\u26A0', text('toast.deckCodePartial', { count: out.leftOut }), text('toast.deckCodePartial.desc'), THEME.ember);
    else showToast('\u2713', text('toast.deckCodeCopied'), '', '#4CAF50');
    return;
  }
  // No toast appears on this path, so the count of left-out cards goes into the dialog as a second
  // line. With none left out the note is empty.
  const note = out.leftOut > 0 ? `\n${text('dialog.deckCode.leftOut', { count: out.leftOut })}` : '';
  await brandedPrompt(text('dialog.deckCode.title'), text('dialog.deckCode.message') + note, out.code);
}

export async function exportTrackerDeck(id: string): Promise<void> {
  // Exports the saved deck, without any unsaved changes the editor holds.
  const deck = (await getTrackerDecks(deckDeps)).find((d) => d?.id === id);
  if (deck) await copyTrackerDeckCode(deck);
}

/** The editor's Copy Deck Code: the deck as it stands in memory, unsaved changes included. */
export function exportCurrentTrackerDeck(): Promise<void> {
  return copyTrackerDeckCode(editorState.tbCurrentDeck);
}

function formatDate(ms: number): string {
  // Without a texts runtime the date falls back to the browser's own locale and default format,
  // where `DATE_OPTIONS` plays no part.
  return runtime()?.date(ms, DATE_OPTIONS) ?? new Date(ms).toLocaleDateString();
}

/**
 * A tile holds display values only. Its actions pass on just the id and look the deck up again, so
 * a tile drawn some time ago still acts on the deck as now saved.
 */
function tileView(tile: DeckTile): TemplateResult {
  const act = (ev: Event, fn: (id: string) => Promise<void>) => {
    // A button runs only itself, not the tile's edit.
    ev.stopPropagation();
    void fn(tile.id);
  };
  return html`<div class="db-tile" data-deckid=${tile.id} data-pressable tabindex="0" @click=${() => void editTrackerDeck(tile.id)}>
    <div class="db-tile-head">
      <div class="db-tile-title">
        <div class="db-tile-name">${tile.name}</div>
        <div class="db-tile-hero">
          <span>${tile.heroName}</span>
          <span class="faction-badge faction-${tile.factionKey}">${tile.faction}</span>
        </div>
      </div>
      ${tile.valid
        ? html`<span class="db-status db-status-valid">${markup('deckBuilder.valid')}</span>`
        : html`<span class="db-status db-status-warn">${incompleteStatus(tile.total)}</span>`}
    </div>
    <div class="db-tile-meta">
      <span>${text('deck.cardCount', { count: tile.total })}${tile.source ? ` · ${tile.source}` : ''}</span>
      ${tile.updated ? html`<span class="db-tile-date">${tile.updated}</span>` : null}
    </div>
    <div class="db-tile-actions">
      <button type="button" class="btn" data-dbaction="edit" @click=${(e: Event) => act(e, editTrackerDeck)}>${text('action.edit')}</button>
      <button type="button" class="btn btn-secondary" data-dbaction="duplicate" @click=${(e: Event) => act(e, duplicateTrackerDeck)}>${text('action.duplicate')}</button>
      <button type="button" class="btn btn-secondary" data-dbaction="export" @click=${(e: Event) => act(e, exportTrackerDeck)}>${text('action.copyDeckCode')}</button>
      <button type="button" class="btn btn-danger-quiet" data-dbaction="delete" @click=${(e: Event) => act(e, deleteTrackerDeck)}>${text('action.delete')}</button>
    </div>
  </div>`;
}

function emptyList(): TemplateResult {
  // A null character stands in for the button name, so the translated sentence can be cut where
  // the name belongs and the name set in bold. "Press {button} to begin" gives "Press " and " to
  // begin". A translation without the placeholder gives one piece, and `after` falls back to an
  // empty string.
  const [before, after] = text('deckBuilder.emptyHint', { button: '\u0000' }).split('\u0000');
  const hint = html`${before}<b class="db-hint-button">${text('deckBuilder.newDeck')}</b>${after ?? ''}`;
  return html`<div class="db-empty">${emptyStateView('\u2660', text('deckBuilder.empty'), hint)}</div>`;
}

export async function loadTrackerDecksList(): Promise<void> {
  const decks = await getTrackerDecks(deckDeps);
  const grid = byId('tracker-decks-grid');
  if (!grid) return;
  // Entries that are not objects are dropped before `deckTile` sees them. If nothing is left, the
  // empty view is drawn, even though the stored list itself has entries.
  const tiles = decks.filter((d) => d && typeof d === 'object').map((d) => deckTile(d, text, formatDate));
  render(tiles.length ? tiles.map(tileView) : emptyList(), grid);
}
