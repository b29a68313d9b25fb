// The deck editor's working state, kept with the deck store: the editor and
// the Deck Builder list both import it. The Deck Builder list opens and closes the
// editor by setting it; the editor changes the working copy in place, and
// nothing reaches the stored decks before Save.

import { getHero } from '../../../src/data/heroes';
import type { HeroFaction } from '../../../src/data/card-record';
import type { TrackerDeck } from './tracker-deck-store';

export type EditorDrag =
  | { source: 'hero'; heroId: string }
  | { source: 'pool' | 'deck'; cardId: string };

export interface EditorState {
  /** The deck being edited (the working copy), or null while the page shows its list. */
  tbCurrentDeck: TrackerDeck | null;
  /** The stored deck the working copy replaces on Save, or null for a new deck. */
  tbEditingId: string | null;
  /** The drag in progress inside the editor, or null. */
  tbDragState: EditorDrag | null;
}

export const editorState: EditorState = { tbCurrentDeck: null, tbEditingId: null, tbDragState: null };

/** The faction of the working copy's hero; null without a deck, a hero, or for an unknown hero. */
export function getCurrentHeroFaction(state: EditorState = editorState): HeroFaction | null {
  const heroId = state.tbCurrentDeck?.heroId;
  return heroId ? getHero(heroId)?.faction ?? null : null;
}

/** Copies of one card in the working copy (exact id match; a missing count counts 0). */
export function getCurrentDeckCopiesOf(cardId: string, state: EditorState = editorState): number {
  const entry = state.tbCurrentDeck?.cards.find((c) => c.id === cardId);
  return entry && Number.isFinite(entry.count) ? entry.count : 0;
}

/** Cards in the working copy, unknown ids included; 0 without a deck. */
export function getCurrentDeckTotal(state: EditorState = editorState): number {
  return (state.tbCurrentDeck?.cards ?? []).reduce((sum, c) => sum + (Number.isFinite(c.count) ? c.count : 0), 0);
}
