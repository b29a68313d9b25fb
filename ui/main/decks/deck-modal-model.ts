// The deck window's header, matchup and recent-match figures as plain data.
import { HEROES_DB } from '../../../src/data/heroes';
import type { DeckMatchRow } from '../../../src/db/stats-decks';
import { resolveHeroName } from '../shared/labels';
import { deckWinRate, winRateTone, type DeckRow, type RateTone } from './deck-grid-model';
import type { MatchupRow } from './deck-card-model';

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

export interface DeckHeader {
  name: string | null;
  orphaned: boolean;
  /** The hero's shown name, or "-". */
  heroName: string;
  /** The hero's art id, or empty without a hero. */
  hero: string;
  /** Stored English faction value, or null. */
  faction: string | null;
  matches: number;
  wins: number;
  losses: number;
  draws: number;
  rate: number | null;
  tone: RateTone;
}

/** The header over the Dashboard mode's deck row; an empty row for a deck without matches in that mode. */
export function deckHeader(record: DeckRow | null | undefined): DeckHeader {
  const r = record ?? {};
  const known = r.hero ? HEROES_DB[r.hero] : undefined;
  const rate = deckWinRate(r);
  return {
    name: r.deck_name || null,
    orphaned: r.is_orphaned === true,
    heroName: (r.hero && resolveHeroName(r.hero, known?.name)) || '-',
    hero: r.hero ?? '',
    faction: r.faction || known?.faction || null,
    matches: count(r.total_matches),
    wins: count(r.wins),
    losses: count(r.losses),
    draws: count(r.draws),
    rate,
    tone: winRateTone(rate),
  };
}

/** A matchup's rate colour: 60 and up good, 50 to 60 even, below 50 poor. */
export function matchupTone(rate: number | null | undefined): RateTone {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return 'none';
  return rate >= 60 ? 'good' : rate >= 50 ? 'even' : 'poor';
}

export function matchupFigures(m: MatchupRow): { matches: number; wins: number; losses: number; rate: number | null } {
  const rate = typeof m.win_rate === 'number' && Number.isFinite(m.win_rate) ? m.win_rate : null;
  return { matches: count(m.matches), wins: count(m.wins), losses: count(m.losses), rate };
}

export type RecentRow = Partial<DeckMatchRow> & { id?: string };

export type ResultTone = 'win' | 'loss' | 'other';
export function resultTone(result: unknown): ResultTone {
  return result === 'win' ? 'win' : result === 'loss' ? 'loss' : 'other';
}

/** "12m", a half minute up; null without a duration. */
export function durationMinutes(ms: unknown): string | null {
  const v = count(ms);
  return v === 0 ? null : `${Math.floor(v / 60_000 + 0.5)}m`;
}
