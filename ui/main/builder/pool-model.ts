// The deck editor's card pool without the DOM: the six filters, how the type
// filter governs the faction and school filters, the pool's order and what
// each tile shows. An unknown faction or school passes no filter that asks
// for a value (as on the Cards page); an unknown cost orders with cost 0.
import type { CardRecord } from '../../../src/data/card-record';
import { cardSearchText } from '../../../src/data/card-lookup';
import { calculateGoldPenalty, maxCopiesForCard } from '../../../src/data/deck-rules';
import { factionColour } from './hero-picker-model';

export const POOL_TYPES = ['Unit', 'Building', 'Spell', 'Artifact'] as const;
export const POOL_FACTIONS = ['Haven', 'Necropolis', 'Inferno', 'Academy', 'Stronghold', 'Sylvan', 'Neutral'] as const;
export const POOL_SCHOOLS = ['Fire', 'Dark', 'Light', 'Air', 'Earth', 'Prime', 'Might'] as const;

export interface PoolFilters {
  search: string;
  type: string;
  faction: string;
  school: string;
  ownedOnly: boolean;
  masteredOnly: boolean;
}

export const DEFAULT_POOL_FILTERS: Readonly<PoolFilters> = Object.freeze({
  search: '',
  type: 'all',
  faction: 'all',
  school: 'all',
  ownedOnly: false,
  masteredOnly: false,
});

/** Which secondary filters a type shows; a type change also sets both back to `all`. */
export function secondaryFilters(type: string): { factionShown: boolean; schoolShown: boolean } {
  return { factionShown: type !== 'Spell' && type !== 'Artifact', schoolShown: type === 'Spell' };
}

export interface PoolContext {
  /** The deck hero's faction; null for no hero or a hero the table does not know. */
  heroFaction: string | null;
  heroId: string | null;
  /** Owned card ids; empty while no collection is loaded (ownership unknown). */
  owned: ReadonlySet<string>;
  ownedCounts: Readonly<Record<string, number>>;
  /** Copies of a card id the deck holds. */
  copiesOf(cardId: string): number;
}

const collator = new Intl.Collator();

function passes(card: CardRecord, f: PoolFilters, search: string, ctx: PoolContext): boolean {
  if (card.type === 'Hero') return false;
  if (search !== '' && !cardSearchText(card).includes(search)) return false;
  if (f.type !== 'all' && card.type !== f.type) return false;
  if (f.faction !== 'all' && card.type !== 'Spell' && f.type !== 'Artifact' && card.faction !== f.faction) return false;
  if (f.school !== 'all' && card.type === 'Spell' && card.spellSchool !== f.school) return false;
  if (f.ownedOnly && ctx.owned.size > 0 && !ctx.owned.has(card.id)) return false;
  if (f.masteredOnly && ctx.heroFaction && calculateGoldPenalty(card, ctx.heroFaction, ctx.heroId) !== 0) return false;
  return true;
}

/** The catalogue cards that pass every filter: unpenalised first, then by cost, then by English name. */
export function poolCards(cards: Iterable<CardRecord>, filters: PoolFilters, ctx: PoolContext): CardRecord[] {
  const search = filters.search.trim().toLowerCase();
  const penalty = (c: CardRecord) => (ctx.heroFaction ? calculateGoldPenalty(c, ctx.heroFaction, ctx.heroId) : 0);
  const kept: { card: CardRecord; penalty: number }[] = [];
  for (const card of cards) if (passes(card, filters, search, ctx)) kept.push({ card, penalty: penalty(card) });
  // Array sort is stable: cards equal in all three keys keep catalogue order.
  kept.sort((a, b) => b.penalty - a.penalty || (a.card.cost ?? 0) - (b.card.cost ?? 0) || collator.compare(a.card.name, b.card.name));
  return kept.map((k) => k.card);
}

export interface PoolTile {
  card: CardRecord;
  colour: string;
  /** The deck holds as many copies as the card allows. */
  atLimit: boolean;
  /** Ownership known, "Owned only" off, card not owned. */
  faded: boolean;
  penalised: boolean;
  /** "1/2" while the deck holds the card, else null. */
  copies: string | null;
  /** "x3" when ownership is known and the card owned; `atMax` once the count reaches the copy limit. */
  owned: { text: string; atMax: boolean } | null;
}

export function poolTile(card: CardRecord, filters: PoolFilters, ctx: PoolContext): PoolTile {
  const limit = maxCopiesForCard(card);
  const inDeck = ctx.copiesOf(card.id);
  const known = ctx.owned.size > 0;
  const ownedCount = ctx.ownedCounts[card.id] ?? 0;
  return {
    card,
    colour: factionColour(card.type === 'Spell' ? null : card.faction),
    atLimit: inDeck >= limit,
    faded: known && !filters.ownedOnly && !ctx.owned.has(card.id),
    penalised: !!ctx.heroFaction && calculateGoldPenalty(card, ctx.heroFaction, ctx.heroId) === -1,
    copies: inDeck > 0 ? `${inDeck}/${limit}` : null,
    owned: known && ctx.owned.has(card.id) && ownedCount > 0 ? { text: `x${ownedCount}`, atMax: ownedCount >= limit } : null,
  };
}
