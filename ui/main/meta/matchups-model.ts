// The hero matchup panel's figures: the chips of each side, the table of
// hero pairs under the current choice, and the focus panel of one pairing.
// A tie counts as a loss everywhere in this panel. Plain functions; the
// panel draws what they return.
import { localCardArtUrl } from '../../../src/data/card-art';
import { heroImgIdFromName } from '../../../src/data/heroes';
import { wholePercent } from './meta-model';

export interface MuMatch {
  player_hero?: string | null;
  opponent_hero?: string | null;
  result?: string | null;
  game_mode?: string | null;
  started_at?: number | null;
  duration_ms?: number | null;
  /** A group of matches of one pairing and mode: their number, their wins, the timed ones and their summed time. */
  games?: number;
  wins?: number;
  timed?: number;
  timedMs?: number;
}

/** A match row that names both heroes. */
export type MuRow = MuMatch & { player_hero: string; opponent_hero: string };
export type MuSide = 'my' | 'opp';

export interface MuSelection {
  my: string | null;
  opp: string | null;
}

export const MU_MODES = ['ranked', 'casual', 'private'] as const;
/** Results shown as squares in the focus panel. */
export const MU_LAST = 10;

const heroOf = (row: MuRow, side: MuSide) => (side === 'my' ? row.player_hero : row.opponent_hero);
const isWin = (row: MuMatch) => row.result === 'win';
const time = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
// A single match counts one, with its own result and time.
const gamesOf = (r: MuMatch) => r.games ?? 1;
const winsOf = (r: MuMatch) => r.wins ?? (isWin(r) ? 1 : 0);
const timedOf = (r: MuMatch) => r.timed ?? (time(r.duration_ms) > 0 ? 1 : 0);
const timedMsOf = (r: MuMatch) => r.timedMs ?? (time(r.duration_ms) > 0 ? time(r.duration_ms) : 0);
const sum = (rows: readonly MuMatch[], of: (r: MuMatch) => number) => rows.reduce((n, r) => n + of(r), 0);

/** The rows the panel works on: those that name both heroes, in the order given (newest first). */
export function heroMuRows(matches: readonly MuMatch[]): MuRow[] {
  return matches.filter((m): m is MuRow => typeof m.player_hero === 'string' && m.player_hero !== '' && typeof m.opponent_hero === 'string' && m.opponent_hero !== '');
}

/** Win-rate colour of this panel: green from 60, gold from 40, ember below. */
export function muColour(rate: number): string {
  return rate >= 60 ? '#4CAF50' : rate >= 40 ? '#C9A84C' : '#D4522A';
}

/** The path of a hero's art for a stored display name (the id escaped into it); empty when it names no hero. */
export function heroMuImg(name: string | null | undefined): string {
  const id = heroImgIdFromName(name);
  return id ? localCardArtUrl(id) : '';
}

export interface MuChip {
  hero: string;
  count: number;
}

/** One chip per hero of the side, over all rows, alphabetical by the stored names. */
export function muChips(rows: readonly MuRow[], side: MuSide, compare: (a: string, b: string) => number): MuChip[] {
  const counts = new Map<string, number>();
  for (const r of rows) counts.set(heroOf(r, side), (counts.get(heroOf(r, side)) ?? 0) + gamesOf(r));
  return [...counts].map(([hero, count]) => ({ hero, count })).sort((a, b) => compare(a.hero, b.hero));
}

/** The choice with each side's hero dropped when it no longer has a row on its side. */
export function keptSelection(rows: readonly MuRow[], sel: MuSelection): MuSelection {
  const has = (side: MuSide, hero: string | null) => hero !== null && rows.some((r) => heroOf(r, side) === hero);
  return { my: has('my', sel.my) ? sel.my : null, opp: has('opp', sel.opp) ? sel.opp : null };
}

export interface MuPair {
  my: string;
  opp: string;
  wins: number;
  losses: number;
  rate: number;
}

const chosen = (rows: readonly MuRow[], sel: MuSelection) =>
  rows.filter((r) => (sel.my === null || r.player_hero === sel.my) && (sel.opp === null || r.opponent_hero === sel.opp));

/** One line per hero pair under the choice, most matches first; equal counts by their newest match. */
export function muPairs(rows: readonly MuRow[], sel: MuSelection): MuPair[] {
  const pairs = new Map<string, MuPair>();
  for (const r of chosen(rows, sel)) {
    const key = `${r.player_hero}\u0000${r.opponent_hero}`;
    let p = pairs.get(key);
    if (!p) pairs.set(key, (p = { my: r.player_hero, opp: r.opponent_hero, wins: 0, losses: 0, rate: 0 }));
    p.wins += winsOf(r);
    p.losses += gamesOf(r) - winsOf(r);
  }
  const out = [...pairs.values()].map((p, i) => ({ p, i }));
  out.sort((a, b) => b.p.wins + b.p.losses - (a.p.wins + a.p.losses) || a.i - b.i);
  return out.map(({ p }) => ({ ...p, rate: wholePercent(p.wins, p.wins + p.losses) }));
}

export interface MuModeLine {
  mode: (typeof MU_MODES)[number];
  wins: number;
  /** Losses and ties. */
  other: number;
  rate: number;
}

export interface MuFocus {
  my: string;
  opp: string;
  matches: number;
  wins: number;
  rate: number;
  /** Mean length in whole seconds over the timed matches; null when none is timed. */
  avgSeconds: number | null;
  modes: MuModeLine[];
  /** The last results, oldest first. */
  last: { win: boolean; startedAt: number }[];
}

/**
 * The pairing chosen on both sides; null while a side has no choice or the
 * pair never met. `recent` holds single matches, newest first, for the last
 * results (the rows themselves when they are single matches).
 */
export function muFocus(rows: readonly MuRow[], sel: MuSelection, recent: readonly MuRow[] = rows): MuFocus | null {
  if (sel.my === null || sel.opp === null) return null;
  const pair = chosen(rows, sel);
  if (pair.length === 0) return null;
  const matches = sum(pair, gamesOf);
  const wins = sum(pair, winsOf);
  const timed = sum(pair, timedOf);
  const avgSeconds = timed > 0 ? Math.floor(sum(pair, timedMsOf) / timed / 1000 + 0.5) : null;
  const modes: MuModeLine[] = [];
  for (const mode of MU_MODES) {
    const of = pair.filter((r) => (r.game_mode || 'ranked') === mode);
    if (of.length === 0) continue;
    const n = sum(of, gamesOf);
    const w = sum(of, winsOf);
    modes.push({ mode, wins: w, other: n - w, rate: wholePercent(w, n) });
  }
  const last = chosen(recent, sel)
    .map((r, i) => ({ r, i }))
    .sort((a, b) => time(a.r.started_at) - time(b.r.started_at) || b.i - a.i)
    .map((e) => e.r)
    .slice(-MU_LAST);
  return {
    my: sel.my,
    opp: sel.opp,
    matches,
    wins,
    rate: wholePercent(wins, matches),
    avgSeconds: avgSeconds !== null && avgSeconds > 0 ? avgSeconds : null,
    modes,
    last: last.map((r) => ({ win: isWin(r), startedAt: time(r.started_at) })),
  };
}

/** Minutes, a colon and two-digit seconds. */
export function minutesSeconds(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
