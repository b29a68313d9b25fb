// An earlier ordering put six cards of the index table in other slots. Codes
// written then still circulate; which reading was meant is judged by how many
// cards each reading makes impossible for the deck's hero.

import { CARDS } from './cards';
import type { CardTable } from './card-record';
import { HEROES_DB, HERO_FACTION } from './heroes';

/** Old position to the position of the same card in the current order. */
export const DECK_CODE_LEGACY_WEB: ReadonlyMap<number, number> = new Map([
  [432, 434],
  [433, 435],
  [434, 436],
  [435, 437],
  [436, 432],
  [437, 433],
]);

const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

// Deliberately looser than a code token: a sign, leading blanks and trailing
// junk still name a position, so a mangled token can still tip the judgement.
const LEADING_NUMBER = /^\s*([+-]?)([0-9]+)/;

function legacyPositions(cardList: string): number[] {
  const found: number[] = [];
  for (const token of cardList.split(',')) {
    const m = LEADING_NUMBER.exec(token);
    if (!m) continue;
    const n = Number(m[2]) * (m[1] === '-' ? -1 : 1);
    if (DECK_CODE_LEGACY_WEB.has(n)) found.push(n);
  }
  return found;
}

function heroFaction(heroId: string): string | null {
  if (own(HEROES_DB, heroId)) return HEROES_DB[heroId].faction;
  if (own(HERO_FACTION, heroId)) return HERO_FACTION[heroId];
  return null;
}

/** 1 when the card cannot stand in this hero's deck, else 0. */
function impossibility(cardId: string | undefined, faction: string | null, catalogue: CardTable): 0 | 1 {
  if (cardId === undefined || !own(catalogue, cardId)) return 1;
  const record = catalogue[cardId];
  if (cardId.startsWith('hero_card_') || record.type === 'Hero') return 1;
  if (faction === null || record.type === 'Spell' || !record.faction || record.faction === 'Neutral') return 0;
  return record.faction === faction ? 0 : 1;
}

/**
 * `DECK_CODE_LEGACY_WEB` when the code's card list reads better the old way
 * (strictly fewer impossible cards), else null. A tie keeps the current order.
 */
export function deckCodeLegacyRemap(
  cardList: string,
  heroId: string,
  ids: readonly string[],
  catalogue: CardTable = CARDS,
): ReadonlyMap<number, number> | null {
  const positions = legacyPositions(cardList);
  if (positions.length === 0) return null;
  const faction = heroFaction(heroId);
  let current = 0;
  let old = 0;
  for (const pos of positions) {
    current += impossibility(ids[pos], faction, catalogue);
    old += impossibility(ids[DECK_CODE_LEGACY_WEB.get(pos)!], faction, catalogue);
  }
  return old < current ? DECK_CODE_LEGACY_WEB : null;
}
