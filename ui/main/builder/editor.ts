// The deck editor's operations: the fill of the whole edit view, the choice
// of a hero, adding and removing copies, every drag and drop of the editor,
// and Save, Discard Draft and Cancel. Drawing is left to the view modules;
// this module holds what happens and in which order.
import { render } from 'lit-html';
import { getCard } from '../../../src/data/card-lookup';
import { getHero } from '../../../src/data/heroes';
import { updateWindowDecks } from './deck-store-window';
import { clearTrackerDeckDraft, newDeckId } from './tracker-deck-store';
import { validateTrackerDeck } from './tracker-deck-validation';
import { artSettings, readArtSettings } from '../frame/card-art';
import { collection } from '../shared/owned-collection';
import { brandedAlert } from '../frame/dialogs';
import { entry } from '../frame/entry-points';
import { text } from '../frame/texts';
import { showToast } from '../frame/toast';
import {
  DROP_ACTIVE, DROP_HINT, EDIT_VIEW_ID, ZONE_ATTR, byId, checked, clearDropHighlights, hintCardZones, setHidden,
} from './editor-dom';
import { editorDeps, editorDraft } from './editor-env';
import { editorState, type EditorDrag } from './editor-state';
import { editorShell, type ShellHandlers } from './editor-view';
import {
  addCopy, addRefusal, deckHasContent, dragPayload, dropAction, freshDeck, listAfterSave, parsePayload, removeCopy, type DropZone,
} from './deck-model';
import { renderTrackerBuilderDeck, renderValidationBar, type DeckHandlers } from './deck-view';
import { renderHeroPicker, renderHeroSlot, type HeroPickerHandlers } from './hero-view';
import { applyTypeFilter, clearPoolSearch, filtersForHero, readPoolFilters, renderTrackerBuilderPool, resetPoolFilters, type PoolHandlers } from './pool-view';
import { tbHidePreview, tbMovePreview, tbShowPreview } from './preview';
import { readPrefs } from '../shared/prefs';
import { reportFailure } from '../frame/page-failure';

/**
 * Written by `setPayload` and read by `payloadOf`; the two must name the same type, or the read
 * finds no data.
 */
const PAYLOAD_TYPE = 'text/plain';
const now = (): number => editorDeps.now();

// ---- drawing -----------------------------------------------------------

const poolHandlers: PoolHandlers = {
  // The arrows put off the lookup until the event. `drawPool` is a `const` set further down, so
  // naming it directly here would throw while the module loads.
  search: () => drawPool(),
  typeChange: () => tbOnTypeFilterChange(),
  filterChange: () => drawPool(),
  dragStart: (ev, id) => tbOnDragStart(ev, id),
  dragEnd: (ev) => tbOnDragEnd(ev),
};

const deckHandlers: DeckHandlers = {
  rowDragStart: (ev, id) => tbOnDeckEntryDragStart(ev, id),
  dragEnd: (ev) => tbOnDragEnd(ev),
  zoneDragOver: (ev) => tbOnDragOver(ev),
  zoneDragLeave: (ev) => tbOnDragLeave(ev),
  zoneDrop: (ev) => tbOnDrop(ev),
  rowEnter: (ev, id) => tbShowPreview(ev, id),
  rowMove: (ev) => tbMovePreview(ev),
  rowLeave: () => tbHidePreview(),
};

/**
 * A click on a tile and a drop on the hero slot both end in `selectHeroById`, so the two ways of
 * choosing cannot drift apart.
 */
const pickerHandlers: HeroPickerHandlers = {
  choose: (id) => selectHeroById(id),
  dragStart: (ev, id) => tbHeroDragStart(ev, id),
  dragEnd: (ev) => tbOnDragEnd(ev),
};

const shellHandlers: ShellHandlers = {
  ...poolHandlers,
  // The operations that return promises are started with `void`: the click does not wait for them,
  // and a rejection is not handled here.
  nameInput: () => updateTrackerDeckValidation(),
  discard: () => void discardCurrentDraft(),
  cancel: () => void cancelTrackerDeckEdit(),
  copyCode: () => void entry.exportCurrentTrackerDeck(),
  save: () => void saveCurrentTrackerDeck(),
  heroSlotDragOver: (ev) => tbHeroSlotDragOver(ev),
  heroSlotDragLeave: (ev) => tbHeroSlotDragLeave(ev),
  heroSlotDrop: (ev) => tbHeroSlotDrop(ev),
};

export const renderPool = (): void => renderTrackerBuilderPool(poolHandlers);
const drawPool = renderPool;
export const renderDeck = (): void => renderTrackerBuilderDeck(deckHandlers);

/** The edit view's frame, drawn the first time the editor is filled. */
function ensureShell(): void {
  // The name field stands for the whole frame: once it is on the page, nothing is drawn again, and
  // what was typed or filled in stays.
  const view = byId(EDIT_VIEW_ID);
  if (view && !byId('tb-deck-name')) render(editorShell(shellHandlers), view);
}

let artAsked = false;
// The pool's second picture source is a setting; ask for it once, and redraw when it came late.
function ensureArtBase(): void {
  if (artAsked || artSettings.base !== '') return;
  // Set before the preferences are looked at, so a window without them is not asked again on the
  // next fill.
  artAsked = true;
  const prefs = editorDeps.prefs;
  if (!prefs) return;
  readPrefs(prefs, ['cardImageBase']).then(
    (all) => {
      readArtSettings(all ?? {});
      // The answer may arrive after the editor was closed or before a hero was chosen. The pool is
      // hidden then, so a redraw is worth doing only with a hero.
      if (artSettings.base !== '' && editorState.tbCurrentDeck?.heroId) drawPool();
    },
    (err: unknown) => reportFailure('editor', 'reading the image server setting failed', err),
  );
}

/** The deck list and the pool take card drops; each is made a zone once for the life of the page. */
function wireCardZones(): void {
  for (const [id, zone] of [['tb-deck-list', 'deck'], ['tb-pool', 'pool']] as const) {
    const el = byId(id);
    // The zone attribute doubles as the mark that the listeners are attached, so filling the
    // editor again adds no second set.
    if (!el || el.hasAttribute(ZONE_ATTR)) continue;
    // `tbOnDrop` reads this value to tell the deck list from the pool, and `hintCardZones` finds
    // the zones by the attribute.
    el.setAttribute(ZONE_ATTR, zone);
    el.addEventListener('dragover', tbOnDragOver);
    el.addEventListener('dragleave', tbOnDragLeave);
    el.addEventListener('drop', tbOnDrop);
  }
}

/** Fills the whole editor from the working copy. */
export function populateTrackerBuilder(): void {
  const deck = editorState.tbCurrentDeck;
  if (!deck) return;
  ensureShell();
  ensureArtBase();
  const name = byId<HTMLInputElement>('tb-deck-name');
  // Must come before the validation below, which copies the field back into `deck.name`. In the
  // other order, the text left from the deck shown before would overwrite this deck's name.
  if (name) name.value = deck.name ?? '';
  clearPoolSearch();
  renderHeroSlot();
  const hasHero = !!deck.heroId;
  setHidden(byId('tb-hero-picker'), hasHero);
  setHidden(byId('tb-card-pool-wrap'), !hasHero);
  if (hasHero) {
    // Zones are wired only once a hero is set; until then the pool section stays hidden and the
    // picker takes its place.
    wireCardZones();
    drawPool();
  } else renderHeroPicker(pickerHandlers);
  renderDeck();
  updateTrackerDeckValidation();
  setHidden(byId('tb-discard-draft-btn'), !deckHasContent(deck));
}

export function tbOnTypeFilterChange(): void {
  // The filter has to be applied before the redraw, which would otherwise work from the previous
  // type.
  applyTypeFilter(readPoolFilters().type);
  drawPool();
}

/** The validation refresh: also the name field's input handler. */
export function updateTrackerDeckValidation(): void {
  const deck = editorState.tbCurrentDeck;
  if (!deck) return;
  const name = byId<HTMLInputElement>('tb-deck-name');
  // The name is kept as typed, spaces included; trimming waits until Save, so the text does not
  // change under the cursor.
  if (name) deck.name = name.value;
  const verdict = validateTrackerDeck(deck, text);
  const save = byId<HTMLButtonElement>('tb-save-btn');
  if (save) save.disabled = !verdict.ok;
  renderValidationBar(verdict.ok, verdict.errors);
  // Runs whatever the verdict, so an unfinished or invalid deck is kept as a draft too.
  // `populateTrackerBuilder` also comes through here, so merely filling the editor starts the 400
  // ms timer.
  editorDraft.scheduleDraftSave();
}

// ---- the hero ----------------------------------------------------------

export function selectHeroById(heroId: string): void {
  const deck = editorState.tbCurrentDeck;
  // Choosing the hero the deck already has changes nothing: the filters and `updatedAt` stay as
  // they are.
  if (!deck || heroId === deck.heroId) return;
  deck.heroId = heroId;
  deck.updatedAt = now();
  // Goes before the fill, because `populateTrackerBuilder` draws the pool and should find the new
  // hero's filters in place.
  filtersForHero(getHero(heroId)?.faction ?? null);
  populateTrackerBuilder();
  editorDraft.scheduleDraftSave();
}

function setPayload(ev: DragEvent, drag: EditorDrag, allowed: 'copy' | 'move'): void {
  if (!ev.dataTransfer) return;
  // Has to agree with the `dropEffect` set while dragging over a zone, or the browser refuses the
  // drop. A deck row is started with 'move' and `tbOnDragOver` answers 'move'; pool cards and
  // heroes use 'copy' on both sides.
  ev.dataTransfer.effectAllowed = allowed;
  ev.dataTransfer.setData(PAYLOAD_TYPE, dragPayload(drag));
}

/**
 * Used at the drop only. Browsers withhold the drag's data during dragover, which is why the
 * dragover handlers go by `editorState.tbDragState` instead.
 */
function payloadOf(ev: DragEvent): EditorDrag | null {
  try {
    return parsePayload(ev.dataTransfer?.getData(PAYLOAD_TYPE));
  } catch {
    // A drop that carries none of our payload is no card: ignored.
    return null;
  }
}

export function tbHeroDragStart(ev: DragEvent, heroId: string): void {
  tbHidePreview();
  const drag: EditorDrag = { source: 'hero', heroId };
  editorState.tbDragState = drag;
  setPayload(ev, drag, 'copy');
  byId('tb-hero-slot')?.classList.add(DROP_HINT);
}

/** The slot takes only a hero tile's drag, and only while the deck has no hero. */
export function tbHeroSlotDragOver(ev: DragEvent): void {
  const deck = editorState.tbCurrentDeck;
  if (editorState.tbDragState?.source !== 'hero' || !deck || deck.heroId) return;
  // Cancelling dragover is what tells the browser that a drop is allowed here; returning early
  // above leaves the slot refusing it.
  ev.preventDefault();
  if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'copy';
  (ev.currentTarget as HTMLElement).classList.add(DROP_ACTIVE);
}

export function tbHeroSlotDragLeave(ev: DragEvent): void {
  // Dragleave also fires when the pointer moves onto a child of the slot; the next dragover puts
  // the class back.
  (ev.currentTarget as HTMLElement).classList.remove(DROP_ACTIVE);
}

export function tbHeroSlotDrop(ev: DragEvent): void {
  ev.preventDefault();
  const deck = editorState.tbCurrentDeck;
  // A deck that already has a hero keeps it: the drag is forgotten and nothing is selected.
  if (deck?.heroId) {
    editorState.tbDragState = null;
    return;
  }
  const drag = editorState.tbDragState ?? payloadOf(ev);
  editorState.tbDragState = null;
  byId('tb-hero-slot')?.classList.remove(DROP_HINT, DROP_ACTIVE);
  // A card dropped on the slot fails the source test and is ignored.
  if (drag?.source === 'hero' && drag.heroId) selectHeroById(drag.heroId);
}

// ---- cards -------------------------------------------------------------

export function tbAddCard(cardId: string): void {
  const deck = editorState.tbCurrentDeck;
  const card = getCard(cardId);
  // Heroes are refused here because the deck's hero is held in `heroId`, not among its cards;
  // unknown ids stop here too.
  if (!deck || !card || card.type === 'Hero') return;
  // The owned-only limit follows the checkbox as it is at this moment; with no checkbox on the
  // page it counts as off.
  const refusal = addRefusal(deck, card, { ownedOnly: checked('tb-owned-only'), ownedCounts: collection.ownedCardCounts });
  if (refusal) {
    showToast(text(refusal.key, refusal.params));
    return;
  }
  addCopy(deck, cardId, now());
  afterDeckChange();
}

export function tbRemoveCard(cardId: string): void {
  const deck = editorState.tbCurrentDeck;
  // When `removeCopy` reports that it changed nothing, the redraw and the draft save are skipped.
  if (!deck || !removeCopy(deck, cardId, now())) return;
  afterDeckChange();
}

/**
 * Shared last step of adding and removing. The deck must already be changed when this runs, since
 * each call below reads the working copy afresh.
 */
function afterDeckChange(): void {
  drawPool();
  renderDeck();
  updateTrackerDeckValidation();
  editorDraft.scheduleDraftSave();
}

function startCardDrag(ev: DragEvent, drag: EditorDrag, allowed: 'copy' | 'move'): void {
  tbHidePreview();
  // Remembered as well as written to the event, because the zones need to know the source during
  // dragover.
  editorState.tbDragState = drag;
  setPayload(ev, drag, allowed);
  hintCardZones();
}

export function tbOnDragStart(ev: DragEvent, cardId: string): void {
  startCardDrag(ev, { source: 'pool', cardId }, 'copy');
}

export function tbOnDeckEntryDragStart(ev: DragEvent, cardId: string): void {
  startCardDrag(ev, { source: 'deck', cardId }, 'move');
}

/** A zone takes only drags begun inside the editor; the innermost zone alone answers. */
export function tbOnDragOver(ev: DragEvent): void {
  const drag = editorState.tbDragState;
  if (!drag) return;
  ev.preventDefault();
  ev.stopPropagation();
  if (ev.dataTransfer) ev.dataTransfer.dropEffect = drag.source === 'deck' ? 'move' : 'copy';
  (ev.currentTarget as HTMLElement).classList.add(DROP_ACTIVE);
}

export function tbOnDragLeave(ev: DragEvent): void {
  (ev.currentTarget as HTMLElement).classList.remove(DROP_ACTIVE);
}

export function tbOnDrop(ev: DragEvent): void {
  ev.preventDefault();
  ev.stopPropagation();
  const zone = (ev.currentTarget as HTMLElement).getAttribute(ZONE_ATTR) as DropZone | null;
  // The remembered drag comes first; the event's payload is the fallback when none is held.
  const drag = editorState.tbDragState ?? payloadOf(ev);
  // Cleared before the card is added or removed, so the redraws that follow do not run with a
  // finished drag still recorded.
  editorState.tbDragState = null;
  clearDropHighlights();
  const action = zone ? dropAction(drag, zone) : null;
  if (action?.op === 'add') tbAddCard(action.cardId);
  else if (action?.op === 'remove') tbRemoveCard(action.cardId);
}

/**
 * The browser also fires dragend when a drag is given up without a drop, so this is the cleanup
 * for drags that no zone handled. After a handled drop it finds the state already cleared and does
 * no harm.
 */
export function tbOnDragEnd(_ev?: DragEvent): void {
  editorState.tbDragState = null;
  clearDropHighlights();
}

// ---- the ways out ------------------------------------------------------

/** True while a Save is storing: a second press then would store the new deck twice. */
let saving = false;

export async function saveCurrentTrackerDeck(): Promise<void> {
  const deck = editorState.tbCurrentDeck;
  if (!deck || saving) return;
  const name = byId<HTMLInputElement>('tb-deck-name');
  // Trimmed before the check, so the verdict is about the name that will be stored: '  Rush ' is
  // validated and saved as 'Rush'.
  deck.name = (name ? name.value : deck.name ?? '').trim();
  const verdict = validateTrackerDeck(deck, text);
  if (!verdict.ok) {
    await brandedAlert(text('dialog.deckNotValid.title'), text('dialog.deckNotValid.message', { errors: verdict.errors.join('\n') }));
    return;
  }
  // Nothing is awaited between the test of `saving` and this line when the deck is valid, so two
  // quick presses cannot both get through. The invalid path returns before the flag is set.
  saving = true;
  const button = byId<HTMLButtonElement>('tb-save-btn');
  if (button) button.disabled = true;
  try {
    deck.updatedAt = now();
    // Read before the wait, so the save replaces the deck that was being edited when the button
    // was pressed.
    const editingId = editorState.tbEditingId;
    const written = await updateWindowDecks((stored) => listAfterSave(stored, deck, editingId, () => newDeckId(now())));
    if (!written) {
      // The working copy, its editing id and the draft are untouched at this point, so the user
      // can simply press Save again.
      if (button) button.disabled = false;
      await brandedAlert(text('dialog.saveFailed.title'), text('dialog.saveFailed.message'));
      return;
    }
    // Stored: from here on this working copy is the stored deck, so a later Save replaces it.
    editorState.tbEditingId = deck.id;
    // The timer goes first: a save still pending could otherwise write the draft back after it was
    // cleared.
    editorDraft.cancel();
    await clearTrackerDeckDraft(editorDeps);
    showToast(text('toast.deckSaved'));
    entry.showTrackerDecksListView();
    await entry.loadTrackerDecksList();
  } finally {
    saving = false;
  }
}

export async function discardCurrentDraft(): Promise<void> {
  editorDraft.cancel();
  await clearTrackerDeckDraft(editorDeps);
  editorState.tbDragState = null;
  clearDropHighlights();
  resetPoolFilters();
  // One reading of the clock serves both the new id and the deck's own time.
  const t = now();
  editorState.tbCurrentDeck = freshDeck(newDeckId(t), t);
  editorState.tbEditingId = null;
  populateTrackerBuilder();
  showToast(text('toast.draftDiscarded'));
}

export async function cancelTrackerDeckEdit(): Promise<void> {
  // As in Save, the pending timer is stopped before the draft is cleared. The stored decks are not
  // written here, so the list shows them without the abandoned edits.
  editorDraft.cancel();
  await clearTrackerDeckDraft(editorDeps);
  entry.showTrackerDecksListView();
  await entry.loadTrackerDecksList();
}
