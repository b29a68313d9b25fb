// The Meta page's state for this run: its mode, the archetype definitions,
// the view of Top Decks and the rows last built. A language switch reloads
// the page and starts it afresh.
import type { ArchetypeTable } from '../../../src/data/archetypes';
import type { MetaDeckRow, MetaGroupMode, MetaMode } from './meta-model';

/** One object, read by the loader and the list alike. */
export const metaState = {
  mode: null as MetaMode | null,
  archetypes: null as ArchetypeTable | null,
  heroMap: new Map<string, string>(),
  groupMode: 'archetype' as MetaGroupMode,
  showArchived: false,
  deckRows: [] as MetaDeckRow[],
  archRows: [] as MetaDeckRow[],
  renderedRows: [] as MetaDeckRow[],
};

