// The Opponent panel: one row per card the opponent played, every unnamed
// play gathered into one "created cards" row, and the two header pills.

import type { DeckRecord } from '../../src/db/stats-summary';
import { costSortKey, getCardCost, getCardRarity, rowArt, type CardInfo, type RarityLetter, type RowArt } from './card-lookup';
import { UNKNOWN_ROW_ID, type OverlayPageState } from './match-state';
import { isFiniteNumber } from '../../src/data/narrow';

export interface OppRow {
  cardId: string;
  created: boolean;
  plays: number;
  cost: number | '?';
  rarity: RarityLetter;
  /** "x2" for more than one play; else empty. */
  badge: string;
  art: RowArt;
}

export interface OppDeckText {
  key: 'overlay.oppCardsLeft' | 'overlay.cardsSeen';
  count: number;
}

export interface OppView {
  rows: OppRow[];
  seen: number;
  stats: OppDeckText;
}

/** The opponent's deck text: their count when either source knows it, else the cards seen. */
export function oppLeft(s: OverlayPageState, seen: number): OppDeckText {
  const count = isFiniteNumber(s.oppRemaining) ? s.oppRemaining : isFiniteNumber(s.library?.oppRemaining) ? s.library!.oppRemaining : null;
  return count === null ? { key: 'overlay.cardsSeen', count: seen } : { key: 'overlay.oppCardsLeft', count };
}

export interface OppDeps {
  info: CardInfo;
  imageServer: string | null;
  compareIds(a: string, b: string): number;
}

export function oppView(s: OverlayPageState, deps: OppDeps): OppView {
  const entries = new Map<string, number>();
  let unnamed = 0;
  for (const [id, plays] of s.oppPlayed) {
    if (id.startsWith(UNKNOWN_ROW_ID)) unnamed += plays;
    else entries.set(id, plays);
  }
  if (unnamed > 0) entries.set(UNKNOWN_ROW_ID, unnamed);
  const ids = [...entries.keys()].sort(
    (a, b) => costSortKey(deps.info, a) - costSortKey(deps.info, b) || deps.compareIds(a, b),
  );
  let seen = 0;
  const rows = ids.map((id): OppRow => {
    const plays = entries.get(id) ?? 0;
    seen += plays;
    const created = id === UNKNOWN_ROW_ID;
    return {
      cardId: id,
      created,
      plays,
      cost: created ? '?' : getCardCost(deps.info, id),
      rarity: created ? 'C' : getCardRarity(deps.info, id),
      badge: plays > 1 ? `x${plays}` : '',
      art: created ? { src: '', cdn: '' } : rowArt(id, deps.imageServer),
    };
  });
  return { rows, seen, stats: oppLeft(s, seen) };
}

const FACTION_STYLES: Readonly<Record<string, string>> = Object.freeze({
  Inferno: 'faction-inferno',
  Necropolis: 'faction-necropolis',
  Haven: 'faction-haven',
  Academy: 'faction-academy',
  Stronghold: 'faction-stronghold',
  Sylvan: 'faction-sylvan',
  Neutral: 'faction-neutral',
});

/** The pill style of a faction name; Neutral for any name outside the table, empty for none. */
export function factionClass(name: string | null | undefined): string {
  if (!name) return '';
  return Object.prototype.hasOwnProperty.call(FACTION_STYLES, name) ? FACTION_STYLES[name] : FACTION_STYLES.Neutral;
}

/** The whole percent the pill prints: nearest, halves up. */
export function recordPercent(winRate: number): number {
  return Math.floor(winRate * 100 + 0.5 + 1e-9);
}

export type WinRateBand = 'wr-good' | 'wr-even' | 'wr-bad' | 'wr-unsure';

/** Judged on the printed whole percent. */
export function winRateClass(record: DeckRecord | null | undefined): WinRateBand {
  if (!record || !isFiniteNumber(record.winRate)) return 'wr-unsure';
  const pct = recordPercent(record.winRate);
  return pct >= 66 ? 'wr-good' : pct >= 50 ? 'wr-even' : 'wr-bad';
}

export type HeaderPill =
  | { kind: 'record'; percent: number | null; wins: number; losses: number; band: WinRateBand }
  | { kind: 'faction'; name: string; style: string }
  | null;

/** The My Deck pill: the record with its band, else the player's faction; null leaves the pill as it is. */
export function myDeckPill(s: OverlayPageState): HeaderPill {
  const r = s.deckRecord;
  if (r && isFiniteNumber(r.winRate)) return { kind: 'record', percent: recordPercent(r.winRate), wins: r.wins, losses: r.losses, band: winRateClass(r) };
  if (r && r.total > 0) return { kind: 'record', percent: null, wins: r.wins, losses: r.losses, band: 'wr-unsure' };
  if (s.myFaction) return { kind: 'faction', name: s.myFaction, style: factionClass(s.myFaction) };
  return null;
}

export function oppPill(s: OverlayPageState): HeaderPill {
  return s.oppFaction ? { kind: 'faction', name: s.oppFaction, style: factionClass(s.oppFaction) } : null;
}
