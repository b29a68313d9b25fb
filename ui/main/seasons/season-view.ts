// What the Seasons page shows of one season: the rank card, the peak, the
// tiles, the record note, the faction distribution and the matchup rows.
// DOM-free; the texts come from the catalogue at call time.
import { HERO_FACTION, getHero } from '../../../src/data/heroes';
import { leagueDivisionLabel } from '../shared/format';
import { plainText } from '../shared/i18n';
import { factionLabel, leagueName } from '../shared/labels';
import { CELESTIAL_INDEX, FACTION_COLORS, LEAGUE_COLORS, THEME } from '../shared/tables';
import { num, type SeasonHistoryEntry, type SeasonMetaEntry } from './season-list';

const DAY = 86_400_000;
/** A season whose first tracked match came later than this after its start was recorded only in part. */
const PARTIAL_AFTER_MS = 5 * DAY;
const NO_FACTION_COLOUR = '#666';

export interface SeasonFactionRow {
  faction: string | null;
  played: number;
  wins: number;
}

export interface SeasonStatsView {
  played: number;
  wins: number;
  losses: number;
  winRate: number;
  byFaction: SeasonFactionRow[];
  byOpponent: SeasonFactionRow[];
  mmrSeries: { ts?: unknown; mmr?: unknown; mode?: unknown }[];
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

function rows(v: unknown): SeasonFactionRow[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({ faction: typeof r.faction === 'string' && r.faction !== '' ? r.faction : null, played: count(r.played), wins: count(r.wins) }));
}

/** The store's statistics reply; a null reply reads as nothing played. */
export function readSeasonStats(reply: unknown): SeasonStatsView {
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  return {
    played: count(r.played),
    wins: count(r.wins),
    losses: count(r.losses),
    winRate: count(r.winRate),
    byFaction: rows(r.byFaction),
    byOpponent: rows(r.byOpponent),
    mmrSeries: Array.isArray(r.mmrSeries) ? r.mmrSeries.filter((p) => typeof p === 'object' && p !== null) : [],
  };
}

export interface RankCard {
  league: string;
  /** The league's colour; null draws the muted "no league" look. */
  colour: string | null;
  glow: boolean;
  line: string;
  /** The league came from the game's history entry. */
  fromHistory: boolean;
}

export function rankCard(entry: SeasonHistoryEntry | null, meta: SeasonMetaEntry | undefined): RankCard {
  const index = num(entry?.LeagueIndex);
  if (!entry || index === null) return { league: '-', colour: null, glow: false, line: '', fromHistory: false };
  const liveRank = num(meta?.liveRank);
  let line: string;
  if (index === CELESTIAL_INDEX) line = liveRank !== null && liveRank > 0 ? `#${liveRank}` : '';
  else line = leagueDivisionLabel(num(entry.LeagueDivision));
  return {
    league: leagueName(index) ?? plainText('rank.unranked'),
    colour: LEAGUE_COLORS[index] || THEME.gold,
    glow: index >= 5,
    line,
    fromHistory: true,
  };
}

export interface PeakView {
  text: string;
  note: string;
}

/** The best position reached: the game's record, or the live position when that is better. */
export function peakPosition(entry: SeasonHistoryEntry | null, meta: SeasonMetaEntry | undefined, card: RankCard, isCurrent: boolean): PeakView {
  let peak = num(entry?.TopLeaderboardRank);
  const liveRank = num(meta?.liveRank);
  // A position held now is a position reached.
  if (card.fromHistory && liveRank !== null && liveRank > 0 && (peak === null || peak <= 0 || liveRank < peak)) peak = liveRank;
  const text = peak !== null && peak > 0 ? `#${peak}` : '-';
  let note = '';
  if (peak !== null && peak <= 0) {
    const league = leagueName(CELESTIAL_INDEX) ?? '';
    note = plainText(isCurrent ? 'seasons.celestialNotReachedYet' : 'seasons.celestialNotReached', { league });
  }
  return { text, note };
}

/** The rating after the season's last rated match, of whatever mode; "-" without one. */
export function seasonMmr(stats: SeasonStatsView): string {
  const last = stats.mmrSeries[stats.mmrSeries.length - 1];
  const mmr = num(last?.mmr);
  return mmr === null ? '-' : String(mmr);
}

export interface FactionShare {
  /** English faction value; null for the games whose faction was not recorded. */
  faction: string | null;
  count: number;
}

export interface FactionDistribution {
  entries: FactionShare[];
  source: 'game' | 'tracker';
}

function heroFaction(heroId: string): string | null {
  return HERO_FACTION[heroId] ?? getHero(heroId)?.faction ?? null;
}

/**
 * The season's games by faction: the game's own counts per hero when it has
 * any, else the tracked matches. Largest first; the not-recorded bucket last.
 */
export function seasonFactionCounts(entry: SeasonHistoryEntry | null, stats: SeasonStatsView): FactionDistribution {
  const tally = new Map<string | null, number>();
  const add = (faction: string | null, n: number) => tally.set(faction, (tally.get(faction) ?? 0) + n);
  let source: FactionDistribution['source'] = 'game';
  const heroes = entry?.HeroesPlayed;
  if (typeof heroes === 'object' && heroes !== null && !Array.isArray(heroes)) {
    for (const [hero, n] of Object.entries(heroes as Record<string, unknown>)) {
      if (count(n) > 0) add(heroFaction(hero), count(n));
    }
  }
  if (tally.size === 0) {
    source = 'tracker';
    for (const row of stats.byFaction) if (row.played > 0) add(row.faction, row.played);
  }
  // Map keeps first-appearance order; the sort is stable.
  const entries = [...tally].map(([faction, n]) => ({ faction, count: n }));
  entries.sort((a, b) => {
    if (a.faction === null || b.faction === null) return a.faction === null ? (b.faction === null ? 0 : 1) : -1;
    return b.count - a.count;
  });
  return { entries, source };
}

/** Halves up. */
const pct = (part: number, whole: number): number => Math.round((part / whole) * 100);

export interface FactionRowView {
  name: string;
  notRecorded: boolean;
  count: number;
  share: number;
  colour: string;
}

export function factionRows(dist: FactionDistribution): FactionRowView[] {
  const total = dist.entries.reduce((s, e) => s + e.count, 0) || 1;
  return dist.entries.map((e) => ({
    name: e.faction === null ? plainText('faction.notRecorded') : factionLabel(e.faction),
    notRecorded: e.faction === null,
    count: e.count,
    share: pct(e.count, total),
    colour: e.faction === null ? NO_FACTION_COLOUR : (FACTION_COLORS[e.faction] ?? NO_FACTION_COLOUR),
  }));
}

export interface MatchupRowView {
  name: string;
  colour: string;
  record: string;
  winRate: number;
  good: boolean;
}

/** One line per opponent faction, in the store's order; a tie counts as a loss here. */
export function matchupRows(rows: readonly SeasonFactionRow[]): MatchupRowView[] {
  return rows.map((r) => {
    const winRate = r.played > 0 ? pct(r.wins, r.played) : 0;
    return {
      name: factionLabel(r.faction),
      colour: (r.faction && FACTION_COLORS[r.faction]) || NO_FACTION_COLOUR,
      record: `${r.wins}–${Math.max(0, r.played - r.wins)}`,
      winRate,
      good: winRate >= 50,
    };
  });
}

export interface SeasonTiles {
  record: string;
  winRate: string;
  games: string;
  mostPlayed: string;
}

export function seasonTiles(stats: SeasonStatsView, dist: FactionDistribution): SeasonTiles {
  const top = dist.entries[0];
  return {
    record: `${stats.wins}–${stats.losses}`,
    winRate: stats.played > 0 ? `${stats.winRate}%` : '-',
    games: String(stats.played),
    mostPlayed: top && top.faction !== null ? factionLabel(top.faction) : '-',
  };
}

/** The catalogue key of the note under the tiles, or null for none. */
export function recordNoteKey(season: { isCurrent: boolean; firstAt: number | null }, meta: SeasonMetaEntry | undefined): string | null {
  if (season.firstAt === null) return season.isCurrent ? 'seasons.note.justStarted' : 'seasons.note.noTracked';
  const start = num(meta?.startAt);
  if (!season.isCurrent && start !== null && season.firstAt - start > PARTIAL_AFTER_MS) return 'seasons.note.partial';
  return null;
}
