// What the deck editor reaches outside the page: the window's deck store and
// the one pending draft save of the window.
import { createDraftAutosave } from './draft-autosave';
import { deckDeps } from './deck-store-window';
import { saveTrackerDeckDraft } from './tracker-deck-store';
import { editorState } from './editor-state';

/** The window's deck store: the bridge's preferences, the page clock. */
export const editorDeps = deckDeps;

/** The draft save, 400 ms after the last change; it takes the name field's text as typed. */
export const editorDraft = createDraftAutosave(
  {
    currentDeck: () => editorState.tbCurrentDeck,
    editingId: () => editorState.tbEditingId,
    nameFieldText: () => (document.getElementById('tb-deck-name') as HTMLInputElement | null)?.value ?? null,
  },
  (deck, editingId) => saveTrackerDeckDraft(editorDeps, deck, editingId),
  { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
);
