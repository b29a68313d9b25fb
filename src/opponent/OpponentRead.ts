// Which cards the opponent is likely still to hold, judged only from their
// hero and the cards they have already played: the community's per-hero
// deck inclusion rates, sharpened by what cards tend to come together.
import type { NormsTable, StyleTable } from '../mulligan/MulliganGuide';
import { ownEntry } from '../mulligan/own-entry';

/** One hero's card statistics in the opponent model. */
export interface HeroCardModel {
  /** Community players of the hero the numbers come from. */
  players?: number;
  /** Average number of distinct cards in the hero's decks. */
  distinct?: number;
  /** Card id to the share of the hero's decks that hold it. */
  single?: Record<string, number>;
  /** Card a to card b to the share of the hero's decks holding a that also hold b. */
  pair?: Record<string, Record<string, number>>;
}

/** [wins, games]. */
export type WinsGames = [number, number];

export interface HeroMatchups {
  /** Opponent hero to the record of each style index against it. */
  vs?: Record<string, { byStyle?: WinsGames[] }>;
  /** Each style index's record against everyone. */
  styleAll?: WinsGames[];
}

/**
 * The shipped file `opponent-read`, built offline from community match
 * records. Heroes are canonical display names; styles and norms have the
 * form of the community mulligan file's.
 */
export interface OpponentModel {
  version?: number | string;
  builtAt?: string;
  cards?: Record<string, HeroCardModel>;
  matchups?: Record<string, HeroMatchups>;
  styles?: StyleTable;
  norms?: NormsTable;
}

export interface ExpectedCard {
  card: string;
  p: number;
}

export interface ExpectedCardsOptions {
  max?: number;
  minP?: number;
}

export const EXPECT_MAX = 5;
export const EXPECT_MIN_P = 0.6;

function probability(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1 ? v : null;
}

/** Only catalogue-form ids of cards a deck can hold are candidates. */
function isDeckCard(id: string): boolean {
  return id !== '' && !id.startsWith('unknown_') && !id.startsWith('hero_');
}

export function expectedCards(
  model: OpponentModel | null | undefined,
  oppHero: string,
  playedCardIds: readonly string[],
  options: ExpectedCardsOptions = {},
): ExpectedCard[] {
  const max = typeof options.max === 'number' && options.max >= 0 ? Math.floor(options.max) : EXPECT_MAX;
  const minP = typeof options.minP === 'number' && Number.isFinite(options.minP) ? options.minP : EXPECT_MIN_P;
  const cards = ownEntry(model?.cards, oppHero);
  if (!cards || max === 0) return [];

  // Placeholders say a card was played but not which: they carry no evidence.
  const played = new Set(playedCardIds.filter((id): id is string => typeof id === 'string' && isDeckCard(id)));
  const best = new Map<string, number>();
  if (cards.pair && typeof cards.pair === 'object') {
    for (const given of played) {
      const row = ownEntry(cards.pair, given);
      if (!row || typeof row !== 'object') continue;
      for (const [card, raw] of Object.entries(row)) {
        const p = probability(raw);
        if (p === null || !isDeckCard(card) || played.has(card)) continue;
        if (p > (best.get(card) ?? -1)) best.set(card, p);
      }
    }
  }
  if (cards.single && typeof cards.single === 'object') {
    for (const [card, raw] of Object.entries(cards.single)) {
      const p = probability(raw);
      if (p === null || !isDeckCard(card) || played.has(card) || best.has(card)) continue;
      best.set(card, p);
    }
  }
  return [...best]
    .filter(([, p]) => p >= minP)
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, max)
    .map(([card, p]) => ({ card, p }));
}
