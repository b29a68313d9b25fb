// What a Deck Builder tile shows, and the list changes its actions make.
// DOM-free: the page passes in the catalogue and the date format.
import { getHero } from '../../../src/data/heroes';
import { FACTION_KEYS } from '../shared/tables';
import type { TrackerDeck } from './tracker-deck-store';
import { DECK_SIZE, validateTrackerDeck, type Translate } from './tracker-deck-validation';

export interface DeckTile {
  id: string;
  /** The name, or the catalogue's "Untitled". */
  name: string;
  /** The hero's name, or the catalogue's "(No hero)". */
  heroName: string;
  /** The hero's faction in English as stored, or "-" without a known hero. */
  faction: string;
  /** The `faction-<key>` style of the chip. */
  factionKey: string;
  valid: boolean;
  total: number;
  /** "built" or "imported" as stored; null without one. */
  source: string | null;
  /** The formatted `updatedAt`; null without one. */
  updated: string | null;
}

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Cards of a deck: the sum of the counts, a missing count counting 0. */
export function deckTotal(deck: Pick<TrackerDeck, 'cards'> | null | undefined): number {
  const cards = Array.isArray(deck?.cards) ? deck.cards : [];
  return cards.reduce((sum, entry) => sum + countOf(entry?.count), 0);
}

export function deckTile(deck: TrackerDeck, t: Translate, formatDate: (ms: number) => string): DeckTile {
  const hero = deck.heroId ? getHero(deck.heroId) : null;
  const name = typeof deck.name === 'string' && deck.name !== '' ? deck.name : t('deckBuilder.untitled');
  const updated = typeof deck.updatedAt === 'number' && Number.isFinite(deck.updatedAt) && deck.updatedAt > 0 ? formatDate(deck.updatedAt) : null;
  return {
    id: String(deck.id ?? ''),
    name,
    heroName: hero ? hero.name : t('deckBuilder.noHero'),
    faction: hero ? hero.faction : '-',
    factionKey: FACTION_KEYS[hero?.faction ?? 'Haven'] ?? 'haven',
    valid: validateTrackerDeck(deck, t).ok,
    total: deckTotal(deck),
    source: typeof deck.source === 'string' && deck.source !== '' ? deck.source : null,
    updated,
  };
}

/** The ember status of an incomplete deck: a warning sign and the card total out of 30. */
export function incompleteStatus(total: number): string {
  return `\u26A0 ${total}/${DECK_SIZE}`;
}

/** A new, empty deck as "+ New Deck" starts it. */
export function freshDeck(id: string, now: number): TrackerDeck {
  return { id, name: '', heroId: '', cards: [], createdAt: now, updatedAt: now, source: 'built' };
}

/** A deep copy, so an edit never touches the stored record before Save. */
export function copyOfDeck(deck: TrackerDeck): TrackerDeck {
  return structuredClone(deck);
}

/**
 * The list with a copy of deck `id` appended: a new id, "{name} (Copy)", fresh
 * times, every other field (source included) as the original's. Null for an id
 * that is not stored.
 */
export function withDuplicate(decks: readonly TrackerDeck[], id: string, newId: string, now: number, t: Translate): TrackerDeck[] | null {
  const original = decks.find((d) => d?.id === id);
  if (!original) return null;
  const named = typeof original.name === 'string' && original.name !== '' ? original.name : t('deck.untitled');
  const copy: TrackerDeck = { ...copyOfDeck(original), id: newId, name: t('deck.copyName', { name: named }), createdAt: now, updatedAt: now };
  return [...decks, copy];
}

/** The list without every deck of that id; null when none is stored. */
export function withoutDeck(decks: readonly TrackerDeck[], id: string): TrackerDeck[] | null {
  const kept = decks.filter((d) => d?.id !== id);
  return kept.length === decks.length ? null : kept;
}
