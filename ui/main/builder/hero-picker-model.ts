// The deck editor's heroes without the DOM: the picker's eight heroes in
// display order, which of them can be picked with the cards the catalogue
// holds, and the sigil and colour a hero is drawn with when its art is missing.
import type { CardRecord } from '../../../src/data/card-record';
import { getHero } from '../../../src/data/heroes';
import { cardImgId } from '../../../src/data/card-art';
import { FACTION_COLORS } from '../shared/tables';

export const PICKER_HEROES = [
  'hero_card_slava_griffin',
  'hero_card_nur',
  'hero_card_agrael',
  'hero_card_anastasia',
  'hero_card_giovanni',
  'hero_card_sandor',
  'hero_card_ossir',
  'hero_card_jezebeth',
] as const;

export const FACTION_SIGILS: Readonly<Record<string, string>> = Object.freeze({
  Haven: '☀',
  Academy: '☥',
  Inferno: '🔥',
  Necropolis: '🕷',
  Stronghold: '⚔',
  Sylvan: '🍃',
});
export const DEFAULT_SIGIL = '★';

/** The editor's accent, and the colour of every faction the colour table lacks (Neutral, none). */
export const EDITOR_GOLD = '#C9A84C';

const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

export function factionSigil(faction: string | null | undefined): string {
  return faction && own(FACTION_SIGILS, faction) ? FACTION_SIGILS[faction] : DEFAULT_SIGIL;
}

export function factionColour(faction: string | null | undefined): string {
  return faction && faction !== 'Unknown' && own(FACTION_COLORS, faction) ? FACTION_COLORS[faction] : EDITOR_GOLD;
}

/** A faction is released once any catalogue record, heroes included, carries it; Neutral releases nothing. */
export function releasedFactions(cards: Iterable<CardRecord>): Set<string> {
  const out = new Set<string>();
  for (const card of cards) if (card.faction && card.faction !== 'Neutral') out.add(card.faction);
  return out;
}

export interface PickerCell {
  heroId: string;
  name: string;
  /** As stored: the English word. */
  faction: string;
  colour: string;
  sigil: string;
  artId: string;
  /** False: shown as coming soon, neither clickable nor draggable. */
  released: boolean;
}

/** One cell per picker hero the hero table knows, in the picker's order. */
export function pickerCells(released: ReadonlySet<string>): PickerCell[] {
  const cells: PickerCell[] = [];
  for (const id of PICKER_HEROES) {
    const hero = getHero(id);
    if (!hero) continue;
    cells.push({
      heroId: id,
      name: hero.name,
      faction: hero.faction,
      colour: factionColour(hero.faction),
      sigil: factionSigil(hero.faction),
      artId: cardImgId(hero.id),
      released: released.has(hero.faction),
    });
  }
  return cells;
}
