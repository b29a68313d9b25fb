// My Deck: for each distinct card of the deck, the copies still in the deck
// and the chance that the next draw brings one. Plain data from the page
// state; the panel only draws what this computes.

import type { LibraryState } from '../../src/live/overlay-services';
import { costSortKey, getCardCost, getCardRarity, rowArt, type CardInfo, type RarityLetter, type RowArt } from './card-lookup';
import type { OverlayPageState } from './match-state';

/** The hand size that the player's draw refills to. */
export const HAND_TARGET = 5;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The chance that `draws` cards taken from `pool` without replacement include
 * at least one of `copies`; a running product of ratios keeps its precision
 * on a 30-card deck. Null when any argument is not above 0.
 */
export function chanceToDraw(copies: number, pool: number, draws: number): number | null {
  if (!(copies > 0) || !(pool > 0) || !(draws > 0)) return null;
  if (draws >= pool) return 1;
  let miss = 1;
  for (let i = 0; i < draws; i++) {
    const others = pool - copies - i;
    if (others <= 0) return 1;
    miss *= others / (pool - i);
  }
  return 1 - miss;
}

/** "13.3%": one decimal with a point in every language, 100% from 99.95 up. */
export function chanceText(percent: number): string {
  return percent >= 99.95 ? '100%' : `${percent.toFixed(1)}%`;
}

export interface MyDeckRow {
  cardId: string;
  /** The deck list's name, the fallback of the displayed name. */
  name: string;
  cost: number | '?';
  rarity: RarityLetter;
  copiesLeft: number;
  /** "x2" while more than one copy was in the deck and some are left; else empty (keeps its place). */
  badge: string;
  /** The odds text, or null for a blank odds cell. */
  chance: string | null;
  /** No copy left: drawn greyed. */
  gone: boolean;
  art: RowArt;
}

export interface StatsLine {
  /** `overlay.inDeck` with a library state, `overlay.cardsLeft` without one. */
  key: 'overlay.inDeck' | 'overlay.cardsLeft';
  count: number;
  unnamed: number;
  effectDrawn: number;
}

export type MyDeckView =
  | { kind: 'unresolved' }
  | { kind: 'empty' }
  | { kind: 'rows'; rows: MyDeckRow[]; stats: StatsLine };

interface DeckRowIn {
  cardId: string;
  name: string;
  count: number;
}

/** One row per distinct id, in order of first appearance, counts added up. */
function groupDeck(deck: OverlayPageState['myDeck']): DeckRowIn[] {
  const byId = new Map<string, DeckRowIn>();
  for (const entry of deck) {
    const row = byId.get(entry.cardId);
    if (row) row.count += entry.count;
    else byId.set(entry.cardId, { cardId: entry.cardId, name: entry.name, count: entry.count });
  }
  return [...byId.values()];
}

function remainingOf(rows: DeckRowIn[], total: number, lib: LibraryState | null, played: Map<string, number>): number {
  if (lib && isInt(lib.remaining)) return Math.max(0, lib.remaining);
  if (lib) return Math.max(0, total - num(lib.leftDeck) + num(lib.returned));
  return rows.reduce((sum, r) => sum + Math.max(0, r.count - (played.get(r.cardId) ?? 0)), 0);
}

/** How many cards the next draw takes; null when the hand size is unknown. */
export function drawSize(lib: LibraryState | null): number | null {
  if (!lib || !isInt(lib.hand)) return null;
  return Math.max(0, HAND_TARGET - lib.hand) + (isInt(lib.shelf) ? lib.shelf : 0);
}

function copiesLeftOf(row: DeckRowIn, s: OverlayPageState): number {
  const lib = s.library;
  const byCard = lib?.remainingByCard;
  if (byCard && typeof byCard === 'object' && Object.prototype.hasOwnProperty.call(byCard, row.cardId)) {
    return Math.max(0, num(byCard[row.cardId]));
  }
  const gone = lib
    ? Math.max(num(lib.drawn?.[row.cardId]), s.myPlayedFromDeck.get(row.cardId) ?? 0)
    : (s.myPlayed.get(row.cardId) ?? 0);
  return Math.max(0, row.count - gone);
}

export interface MyDeckDeps {
  info: CardInfo;
  imageServer: string | null;
  /** Locale-aware text order of two names. */
  compareNames(a: string, b: string): number;
}

export function myDeckView(s: OverlayPageState, deps: MyDeckDeps): MyDeckView {
  if (s.deckUnresolved) return { kind: 'unresolved' };
  if (s.myDeck.length === 0) return { kind: 'empty' };
  const rows = groupDeck(s.myDeck);
  const total = rows.reduce((sum, r) => sum + r.count, 0);
  const lib = s.library;
  const remaining = remainingOf(rows, total, lib, s.myPlayed);
  const named = lib ? rows.reduce((sum, r) => sum + Math.max(0, r.count - num(lib.drawn?.[r.cardId])), 0) : 0;
  // The larger base keeps an unnamed draw from pushing every chance up.
  const base = Math.max(remaining, named);
  const showOdds = lib !== null && base > 0;
  // No draw takes more cards than the deck holds: the chances then add up to at most what can be drawn.
  const size = drawSize(lib);
  const draws = size === null ? null : Math.min(size, remaining);

  const sorted = [...rows].sort(
    (a, b) => costSortKey(deps.info, a.cardId) - costSortKey(deps.info, b.cardId) || deps.compareNames(a.name, b.name),
  );
  const out = sorted.map((row): MyDeckRow => {
    const copiesLeft = copiesLeftOf(row, s);
    let chance: string | null = null;
    if (showOdds && copiesLeft > 0) {
      if (draws === null) chance = chanceText((copiesLeft / base) * 100);
      else if (draws > 0) chance = chanceText((chanceToDraw(copiesLeft, base, draws) ?? 0) * 100);
    }
    return {
      cardId: row.cardId,
      name: row.name,
      cost: getCardCost(deps.info, row.cardId),
      rarity: getCardRarity(deps.info, row.cardId),
      copiesLeft,
      badge: row.count > 1 && copiesLeft > 0 ? `x${copiesLeft}` : '',
      chance,
      gone: copiesLeft === 0,
      art: rowArt(row.cardId, deps.imageServer),
    };
  });
  return {
    kind: 'rows',
    rows: out,
    stats: {
      key: lib ? 'overlay.inDeck' : 'overlay.cardsLeft',
      count: remaining,
      unnamed: lib && num(lib.unresolved) > 0 ? num(lib.unresolved) : 0,
      effectDrawn: lib && num(lib.effectDrawn) > 0 ? num(lib.effectDrawn) : 0,
    },
  };
}
