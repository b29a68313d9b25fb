// Reading a pasted deck code for the import window: a tracker deck when the
// tracker's decoder takes it, else a game deck (a code broken over several
// lines), else nothing. DOM-free; the window draws and stores the outcome.
import { decodeDeckCode } from '../../../src/data/deck-codes';
import { getCard } from '../../../src/data/card-lookup';
import { getHero } from '../../../src/data/heroes';
import { decodeTrackerDeckCode, type TrackerDeckContent } from '../../../src/data/tracker-deck-codes';
import { cardDisplayName } from '../shared/labels';
import type { TrackerDeck } from './tracker-deck-store';
import type { Translate } from './tracker-deck-validation';

export interface PreviewRow {
  id: string;
  count: number;
  /** The catalogue's type value; "?" for a card the catalogue lacks. */
  type: string;
  name: string;
}

/** A game deck as the profile gives it (`ProfileDeck`), with the fields the import writes. */
export interface ImportedGameDeck {
  Id: string;
  Name: string;
  HeroCardSettingId: string;
  CardIds: string[];
  _imported: true;
}

export type DeckCodeReading =
  | { kind: 'tracker'; line: string; rows: PreviewRow[]; content: TrackerDeckContent }
  | { kind: 'game'; line: string; rows: PreviewRow[]; heroName: string; cardIds: string[]; heroId: string }
  | { kind: 'invalid' };

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Rows by cost (a card the catalogue lacks at 99, no cost at 0), then by name. */
export function previewRows(entries: readonly { id: string; count: number }[]): PreviewRow[] {
  const rows = entries.map((e) => {
    const card = getCard(e.id);
    return { row: { id: e.id, count: countOf(e.count), type: card ? card.type : '?', name: cardDisplayName(e.id) }, cost: card ? (card.cost ?? 0) : 99 };
  });
  rows.sort((a, b) => a.cost - b.cost || a.row.name.localeCompare(b.row.name));
  return rows.map((r) => r.row);
}

/** Copies of each distinct id, in the order the ids first appear. */
function tally(ids: readonly string[]): { id: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  return [...counts].map(([id, count]) => ({ id, count }));
}

export function readDeckCode(pasted: string, t: Translate): DeckCodeReading {
  const code = pasted.trim();
  const tracker = decodeTrackerDeckCode(code);
  // A code with no card left to import is refused: it would store an empty deck.
  if (tracker && tracker.cards.length > 0) {
    const hero = getHero(tracker.heroId)?.name ?? cardDisplayName(tracker.heroId);
    const total = tracker.cards.reduce((sum, c) => sum + countOf(c.count), 0);
    const name = tracker.name || t('deckImport.imported');
    return { kind: 'tracker', line: t('deckImport.trackerDeck', { name, hero, count: total }), rows: previewRows(tracker.cards), content: tracker };
  }
  if (tracker) return { kind: 'invalid' };
  // The shared decoders refuse white space inside a code; a code pasted broken
  // over several lines is read here as a game deck with its breaks removed.
  const game = decodeDeckCode(code.replace(/\s+/g, ''));
  if (game && game.cardIds.length > 0) {
    const heroName = getCard(game.heroId)?.name ?? cardDisplayName(game.heroId);
    const entries = tally(game.cardIds);
    return {
      kind: 'game',
      line: t('deckImport.preview', { hero: heroName, count: game.cardIds.length, unique: entries.length }),
      rows: previewRows(entries),
      heroName,
      heroId: game.heroId,
      cardIds: game.cardIds,
    };
  }
  return { kind: 'invalid' };
}

/** The tracker deck an import stores: not validated, an incomplete deck shows its warning in the list. */
export function importedTrackerDeck(content: TrackerDeckContent, id: string, now: number, datedName: string): TrackerDeck {
  return { id, name: content.name || datedName, heroId: content.heroId, cards: content.cards, createdAt: now, updatedAt: now, source: 'imported' };
}

export function importedGameDeck(reading: { heroName: string; heroId: string; cardIds: string[] }, now: number): ImportedGameDeck {
  // The name stays English in every language, like the game's own deck names.
  return { Id: `imported_${now}`, Name: `${reading.heroName} (Imported)`, HeroCardSettingId: reading.heroId, CardIds: reading.cardIds, _imported: true };
}
