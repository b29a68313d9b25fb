// Whether a tracker deck is complete: a name, a known hero, exactly 30 cards,
// every card known and within its copy limit. Every problem is an error.
import { getCard } from '../../../src/data/card-lookup';
import { getHero } from '../../../src/data/heroes';
import { maxCopiesForCard } from '../../../src/data/deck-rules';
import type { TrackerDeck } from './tracker-deck-store';

export const DECK_SIZE = 30;

/** The catalogue lookup of the page: a key and its placeholders to a text. */
export type Translate = (key: string, params?: Record<string, string | number>) => string;

export interface DeckValidation {
  ok: boolean;
  errors: string[];
  warnings: string[];
}

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function validateTrackerDeck(deck: TrackerDeck | null | undefined, t: Translate): DeckValidation {
  if (!deck) return { ok: false, errors: [t('deckBuilder.error.deckNull')], warnings: [] };
  const errors: string[] = [];
  if (typeof deck.name !== 'string' || deck.name.trim() === '') errors.push(t('deckBuilder.error.needsName'));
  if (!deck.heroId || !getHero(deck.heroId)) errors.push(t('deckBuilder.error.needsHero'));
  const cards = Array.isArray(deck.cards) ? deck.cards : [];
  const total = cards.reduce((sum, entry) => sum + countOf(entry?.count), 0);
  if (total !== DECK_SIZE) errors.push(t('deckBuilder.error.cardCount', { count: total }));
  for (const entry of cards) {
    const card = getCard(entry?.id);
    if (!card) {
      errors.push(t('deckBuilder.error.unknownCard', { id: String(entry?.id ?? '') }));
      continue;
    }
    const limit = maxCopiesForCard(card);
    const count = countOf(entry.count);
    // Stays in English in every language, as players quote it.
    if (count > limit) errors.push(`${card.name}: ${count} copies (max ${limit})`);
  }
  return { ok: errors.length === 0, errors, warnings: [] };
}
