// Deck-building rules: which cards lose gold production under a hero, and how
// many copies of a card a deck may hold.

import type { CardRecord, Faction, SpellSchool } from './card-record';
import { getHero } from './heroes';

/** The spell schools a faction's heroes master. "Fortress" has no row and masters none. */
export const FACTION_SCHOOLS: Readonly<Record<string, readonly SpellSchool[]>> = Object.freeze({
  Haven: Object.freeze(['Light', 'Might']),
  Academy: Object.freeze(['Air', 'Prime', 'Might']),
  Inferno: Object.freeze(['Fire', 'Might']),
  Necropolis: Object.freeze(['Dark', 'Might']),
  Stronghold: Object.freeze(['Earth', 'Might']),
  Sylvan: Object.freeze(['Earth', 'Might']),
  Neutral: Object.freeze([]),
} satisfies Partial<Record<Faction, readonly SpellSchool[]>>);

type CardLike = Pick<CardRecord, 'type' | 'faction' | 'spellSchool'>;

/** The hero's own school list when it has one, else its faction's. */
export function masteredSchools(heroFaction: string | null | undefined, heroId?: string | null): readonly SpellSchool[] {
  const own = heroId ? getHero(heroId)?.schools : undefined;
  if (own) return own;
  if (heroFaction && Object.prototype.hasOwnProperty.call(FACTION_SCHOOLS, heroFaction)) return FACTION_SCHOOLS[heroFaction];
  return [];
}

/**
 * 0 or -1: the gold production a card loses in a deck of this hero. A spell is
 * judged by its school alone. A card whose school or faction is not known
 * loses nothing: without the fact there is no ground for a penalty.
 */
export function calculateGoldPenalty(
  card: CardLike | null | undefined,
  heroFaction: string | null | undefined,
  heroId?: string | null,
): 0 | -1 {
  if (!card || !heroFaction) return 0;
  if (card.type === 'Spell') {
    if (!card.spellSchool) return 0;
    return masteredSchools(heroFaction, heroId).includes(card.spellSchool) ? 0 : -1;
  }
  if (card.faction === null || card.faction === undefined) return 0;
  if (card.faction === 'Neutral') return 0;
  if (card.faction === heroFaction) return 0;
  return -1;
}

/** The card's gold production in this hero's deck, never below 0; an unknown production counts as 0. */
export function effectiveGoldProd(
  card: (CardLike & Pick<CardRecord, 'goldProd'>) | null | undefined,
  heroFaction: string | null | undefined,
  heroId?: string | null,
): number {
  if (!card) return 0;
  return Math.max(0, (card.goldProd ?? 0) + calculateGoldPenalty(card, heroFaction, heroId));
}

/** 1 for a Legendary card, 2 for any other, an unknown rarity and no card at all. */
export function maxCopiesForCard(card: Pick<CardRecord, 'rarity'> | null | undefined): 1 | 2 {
  return card?.rarity === 'Legendary' ? 1 : 2;
}
