// The editor's debounced draft save: one pending timer, restarted by every
// change, so the draft is written 400 ms after the last of a run of changes.
import type { TrackerDeck } from './tracker-deck-store';

export const DRAFT_SAVE_DELAY_MS = 400;

export interface DraftTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DraftEditor {
  /** The deck being edited, or null when the editor is closed. */
  currentDeck(): TrackerDeck | null;
  editingId(): string | null;
  /** The name field's text as typed, or null when the field is not on the page. */
  nameFieldText(): string | null;
}

export interface DraftAutosave {
  scheduleDraftSave(): void;
  /** Drops the pending save (the editor's save, cancel and discard). */
  cancel(): void;
  pending(): boolean;
}

export function createDraftAutosave(
  editor: DraftEditor,
  save: (deck: TrackerDeck, editingId: string | null) => unknown,
  timers: DraftTimers,
): DraftAutosave {
  let handle: unknown = null;
  const cancel = (): void => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  const fire = (): void => {
    handle = null;
    const deck = editor.currentDeck();
    // The editor was left meanwhile: the stored draft stays as it was.
    if (!deck) return;
    const name = editor.nameFieldText();
    if (name !== null) deck.name = name;
    save(deck, editor.editingId());
  };
  return {
    scheduleDraftSave(): void {
      if (!editor.currentDeck()) return;
      cancel();
      handle = timers.setTimeout(fire, DRAFT_SAVE_DELAY_MS);
    },
    cancel,
    pending: () => handle !== null,
  };
}
