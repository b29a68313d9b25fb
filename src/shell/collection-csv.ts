// The collection as a CSV file for spreadsheets: UTF-8 with a byte-order mark
// (so that spreadsheet programs read it as UTF-8), CRLF after every line, one
// line per card, finish and mint state. Cells are guarded against being read
// as formulas, since card names and finishes come from the game.
import type { CardTable } from '../data/card-record';
import { csvCell } from '../data/csv';
import type { CollectionGroup } from '../db/collection-store';

export const COLLECTION_CSV_COLUMNS = ['name', 'faction', 'spell_school', 'type', 'cost', 'rarity', 'finish', 'nft', 'mintable', 'copies'] as const;

const BOM = '\uFEFF';
const EOL = '\r\n';
const NOT_IN_CATALOGUE = ' (not in card database)';

/** A name for a card id the catalogue does not hold. */
export function derivedCardName(cardId: string): string {
  const words = cardId
    .replace(/^(unit|spell|building|artifact|hero)_card_/, '')
    .replace(/_/g, ' ')
    .replace(/[A-Za-z0-9]+/g, (w) => w.charAt(0).toUpperCase() + w.slice(1));
  return words + NOT_IN_CATALOGUE;
}

function collectionLine(group: CollectionGroup, cards: CardTable): string {
  const card = Object.hasOwn(cards, group.card_id) ? cards[group.card_id] : null;
  const cells = [
    card ? card.name : derivedCardName(String(group.card_id)),
    card?.faction,
    card?.spellSchool,
    card?.type,
    card?.cost,
    card?.rarity,
    group.quality ?? 'Normal',
    group.veterancy === 'Minted' ? 'yes' : 'no',
    group.veterancy === 'Veteran' ? 'yes' : 'no',
    group.copies,
  ];
  return cells.map(csvCell).join(',');
}

/** The whole file's text, byte-order mark first. */
export function collectionCsv(groups: readonly CollectionGroup[], cards: CardTable): string {
  const lines = [COLLECTION_CSV_COLUMNS.join(','), ...groups.map((g) => collectionLine(g, cards))];
  return BOM + lines.map((l) => l + EOL).join('');
}

/** "quillmere-collection-" + local date as YYYYMMDD + ".csv". */
export function collectionFileName(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `quillmere-collection-${String(d.getFullYear()).padStart(4, '0')}${two(d.getMonth() + 1)}${two(d.getDate())}.csv`;
}
