// The deck window's card table as plain figures: the faction tabs, the bar's
// colour band, the win-rate comparison against the deck and the six orders.
import type { DeckCardStat } from '../../../src/db/stats-deck-cards';
import type { DeckMatchup } from '../../../src/db/stats-decks';
import { getCard } from '../../../src/data/card-lookup';
import type { DeckCardSort } from './deck-modal-state';

export type CardRow = Partial<DeckCardStat> & { card_id: string };
export type MatchupRow = Partial<DeckMatchup>;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export interface FactionTab {
  faction: string;
  matches: number;
}

/** Opponent factions by their summed matches, largest first; equal sums keep their first appearance. */
export function factionTabs(matchups: readonly MatchupRow[]): FactionTab[] {
  const sums = new Map<string, number>();
  for (const m of matchups) {
    if (!m.opponent_faction) continue;
    sums.set(m.opponent_faction, (sums.get(m.opponent_faction) ?? 0) + (num(m.matches) ?? 0));
  }
  // Map keeps insertion order and the sort is stable, so ties stay in first-seen order.
  return [...sums].map(([faction, matches]) => ({ faction, matches })).sort((a, b) => b.matches - a.matches);
}

export type CastBand = 'high' | 'good' | 'mid' | 'low';
export const CAST_BAND_COLORS: Readonly<Record<CastBand, string>> = { high: '#2E9E6B', good: '#7FA86B', mid: '#C9973E', low: '#D4522A' };

/** The bar's band on the cast share: 80+, 60 to 80, 30 to 60, below 30; a missing share is 0. */
export function castBand(castPct: unknown): CastBand {
  const p = num(castPct) ?? 0;
  return p >= 80 ? 'high' : p >= 60 ? 'good' : p >= 30 ? 'mid' : 'low';
}

/** The bar's fill, kept within the track. */
export function castFill(castPct: unknown): number {
  return Math.min(100, Math.max(0, num(castPct) ?? 0));
}

/** Whole percent, a half up: 62.5 → 63. */
export function wholePercent(castPct: unknown): string {
  return `${Math.floor((num(castPct) ?? 0) + 0.5)}%`;
}

/** "64.5%", "100%": at most one decimal, none when whole. */
export function plainRate(rate: number): string {
  return `${Number(rate.toFixed(1))}%`;
}

/** Fewer decided games than this are too few to compare with the deck. */
export const FEW_DECIDED = 20;
/** The gap, in points, from which a card stands out from its deck. */
export const STANDOUT_POINTS = 3;

/** A one-decimal figure in whole tenths, so 64.6 − 61.6 is exactly 30 tenths. */
const tenths = (v: number): number => Math.round(v * 10);

export type WinRateTone = 'never' | 'ties' | 'few' | 'above' | 'below' | 'even';

export interface WinRateCell {
  tone: WinRateTone;
  /** The rate when cast, or null when no cast match was decided ("never cast", or cast in ties only). */
  rate: number | null;
  wins: number;
  losses: number;
  /** The fixed English hover text of a figure from too few games. */
  fewHint: string | null;
}

export function winRateCell(row: CardRow): WinRateCell {
  const rate = num(row.cast_win_rate);
  const wins = num(row.wins_when_cast) ?? 0;
  const losses = num(row.losses_when_cast) ?? 0;
  // Cast, yet no rate: every match it was cast in was a tie, which no rate counts.
  if (rate === null) return { tone: (num(row.cast) ?? 0) > 0 ? 'ties' : 'never', rate: null, wins, losses, fewHint: null };
  const decided = num(row.cast_decided) ?? wins + losses;
  const deck = num(row.deck_win_rate);
  if (decided < FEW_DECIDED) {
    const against = deck === null ? '' : ` (${deck}%)`;
    const hint = `Only ${decided} decided game${decided === 1 ? '' : 's'}, too few to compare against the deck${against}`;
    return { tone: 'few', rate, wins, losses, fewHint: hint };
  }
  if (deck !== null) {
    const gap = tenths(rate) - tenths(deck);
    if (gap >= STANDOUT_POINTS * 10) return { tone: 'above', rate, wins, losses, fewHint: null };
    if (gap <= -STANDOUT_POINTS * 10) return { tone: 'below', rate, wins, losses, fewHint: null };
  }
  return { tone: 'even', rate, wins, losses, fewHint: null };
}

/** "3.0", or null for no cast turn. */
export function turnText(avg: unknown): string | null {
  const v = num(avg);
  return v === null ? null : v.toFixed(1);
}

const TYPE_RANK: Readonly<Record<string, number>> = { Unit: 0, Spell: 1, Artifact: 2, Building: 3, Hero: 4 };
const UNKNOWN_RANK = 9;
const NO_COST = 99;

interface Keyed<T> {
  row: T;
  index: number;
  name: string;
  rank: number;
  cost: number;
}

function keyed<T extends CardRow>(row: T, index: number): Keyed<T> {
  const card = getCard(row.card_id);
  return {
    row,
    index,
    name: card ? card.name : row.card_id,
    rank: card ? (TYPE_RANK[card.type] ?? UNKNOWN_RANK) : UNKNOWN_RANK,
    cost: card && typeof card.cost === 'number' ? card.cost : NO_COST,
  };
}

type Compare = (a: string, b: string) => number;

function value(row: CardRow, key: DeckCardSort['key']): number | null {
  switch (key) {
    case 'cast':
      return num(row.cast_pct) ?? -1;
    case 'games':
      return num(row.drew) ?? 0;
    case 'wr':
      return num(row.cast_win_rate);
    case 'turn':
      return num(row.avg_turn_cast) ?? 99;
    default:
      return 0;
  }
}

/**
 * The rows in the table's order, as a new list. Deck order: type, cost, name
 * (the direction ignored). Other keys: the value, then the name, the whole
 * following the direction; rows without a win rate come last either way.
 * Rows equal in every step keep the store's order.
 */
export function sortDeckCards<T extends CardRow>(rows: readonly T[], sort: DeckCardSort, compareNames: Compare): T[] {
  const list = rows.map(keyed);
  const sign = sort.dir === 'asc' ? 1 : -1;
  list.sort((a, b) => {
    if (sort.key === 'deck') return a.rank - b.rank || a.cost - b.cost || compareNames(a.name, b.name) || a.index - b.index;
    if (sort.key === 'name') return sign * compareNames(a.name, b.name) || a.index - b.index;
    const va = value(a.row, sort.key);
    const vb = value(b.row, sort.key);
    if (va === null || vb === null) {
      if (va !== vb) return va === null ? 1 : -1;
      return sign * compareNames(a.name, b.name) || a.index - b.index;
    }
    return sign * (va - vb || compareNames(a.name, b.name)) || a.index - b.index;
  });
  return list.map((k) => k.row);
}
