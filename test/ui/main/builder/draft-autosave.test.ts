/*
 * Runs the draft autosave against fake timers and a recording save function, to pin down when a
 * write happens and what it carries. A test builds its own editor state, schedules a save, moves
 * the clock and then looks at the recorded calls. The autosave reads that state through closures,
 * so a test can change it between scheduling and firing to show which moment the values come from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_SAVE_DELAY_MS, createDraftAutosave } from '../../../../ui/main/builder/draft-autosave';
import type { TrackerDeck } from '../../../../ui/main/builder/tracker-deck-store';

function editorWith(deck: TrackerDeck | null, nameField: string | null = null) {
  const state = { deck, editingId: 'deck_a' as string | null, nameField };
  const save = vi.fn();
  const autosave = createDraftAutosave(
    { currentDeck: () => state.deck, editingId: () => state.editingId, nameFieldText: () => state.nameField },
    save,
    { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  );
  return { state, save, autosave };
}

const deck = (): TrackerDeck => ({ id: 'deck_a', name: 'Old', heroId: 'hero_card_nur', cards: [] });

describe('scheduleDraftSave', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes once, 400 ms after the last of a run of changes, with the name as typed', () => {
    const { state, save, autosave } = editorWith(deck(), '  Ramp ');
    autosave.scheduleDraftSave();
    vi.advanceTimersByTime(300);
    autosave.scheduleDraftSave();
    // The second schedule, at 300 ms, is due at 700. This stops at 699, well past the 400 at which
    // the first one would have fired.
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS - 1);
    expect(save).not.toHaveBeenCalled();
    // Changed after scheduling, so 'deck_b' in the call below shows that the id is read when the
    // timer fires.
    state.editingId = 'deck_b';
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ name: '  Ramp ' }), 'deck_b');
    expect(autosave.pending()).toBe(false);
  });

  it('keeps the deck name when the field is not on the page', () => {
    const { save, autosave } = editorWith(deck(), null);
    autosave.scheduleDraftSave();
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ name: 'Old' }), 'deck_a');
  });

  it.each([
    ['no deck is being edited', true],
    ['the editor was left before the timer fired', false],
  ])('writes nothing when %s', (_case, closedBefore) => {
    const { state, save, autosave } = editorWith(closedBefore ? null : deck());
    autosave.scheduleDraftSave();
    // Stands for leaving the editor while the timer is still running; in the first case the deck
    // was null from the start.
    state.deck = null;
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
    expect(save).not.toHaveBeenCalled();
  });

  it('writes nothing after cancel', () => {
    const { save, autosave } = editorWith(deck());
    autosave.scheduleDraftSave();
    autosave.cancel();
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS * 2);
    expect(save).not.toHaveBeenCalled();
  });
});
