// The community section's reading of the maker's aggregate: the address it
// asks, hero names folded onto their current names, and a reply from outside
// turned into plain rows. Every count is a finite number or missing, every
// name a text; unknown members are ignored, and a reply without the totals
// is a failure. Plain functions; the section draws what they return.
import { HERO_NAME_ALIASES } from '../../../src/data/heroes';
import { getCard } from '../../../src/data/card-lookup';
import { wholePercent } from './meta-model';

export const COMMUNITY_META_PATH = '/meta/data';

/**
 * A reply can list any number of rows; the section reads this many of each
 * list and shows at most `COMMUNITY_ROWS_SHOWN` of the merged ones.
 */
export const COMMUNITY_ROWS_READ = 5000;
export const COMMUNITY_ROWS_SHOWN = 100;

export function communityMetaUrl(base: string, playerId: string): string {
  return `${base.replace(/\/+$/, '')}${COMMUNITY_META_PATH}?playerId=${encodeURIComponent(playerId)}`;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function titleWords(s: string): string {
  return s
    .split(' ')
    .map((w) => (w ? w[0].toUpperCase() + w.slice(1) : w))
    .join(' ');
}

/** The current display name of a hero name or hero card id; an empty value stays empty. */
export function canonicalHeroName(raw: string): string {
  if (!raw) return raw;
  let name = raw;
  if (raw.startsWith('hero_card_')) {
    const record = getCard(raw);
    if (record) return record.name;
    name = titleWords(raw.slice('hero_card_'.length).replace(/_/g, ' '));
  }
  return hasOwn(HERO_NAME_ALIASES, name) ? HERO_NAME_ALIASES[name] : name;
}

type Row = Record<string, unknown>;

/**
 * Rows with their hero fields canonicalised; rows that fall on the same heroes
 * are summed into the first one met (fields holding a number only). A value
 * that is not a list is returned unchanged.
 */
export function mergeByHero<T>(rows: T, heroFields: readonly string[], sumFields: readonly string[]): T | Row[] {
  if (!Array.isArray(rows)) return rows;
  const out = new Map<string, Row>();
  for (const row of rows as Row[]) {
    const copy: Row = { ...row };
    for (const f of heroFields) copy[f] = canonicalHeroName(copy[f] as string);
    const key = heroFields.map((f) => copy[f]).join('\u0000');
    const kept = out.get(key);
    if (!kept) {
      out.set(key, copy);
      continue;
    }
    for (const f of sumFields) {
      const v = row[f];
      if (typeof v === 'number') kept[f] = (typeof kept[f] === 'number' ? (kept[f] as number) : 0) + v;
    }
  }
  return [...out.values()];
}

// ---- The reply ---------------------------------------------------------------

/** A count: a finite number not below 0, else missing. */
function count(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

function name(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Up to the read bound, the list's records with only the named members, texts and counts forced to their kinds. */
function records(list: unknown, texts: readonly string[], counts: readonly string[]): Row[] {
  if (!Array.isArray(list)) return [];
  const out: Row[] = [];
  for (const el of list.slice(0, COMMUNITY_ROWS_READ)) {
    if (!isObject(el)) continue;
    const r: Row = {};
    for (const t of texts) r[t] = name(el[t]);
    for (const c of counts) {
      const n = count(el[c]);
      if (n !== null) r[c] = n;
    }
    out.push(r);
  }
  return out;
}

function byGames(rows: Row[]): Row[] {
  return rows
    .map((r, i) => ({ r, i, g: (r.games as number | undefined) ?? 0 }))
    .sort((a, b) => b.g - a.g || a.i - b.i)
    .map((e) => e.r);
}

export interface HeroLine {
  hero: string;
  games: number | null;
  rate: number;
}

export interface FactionLine {
  faction: string;
  games: number | null;
  rate: number;
}

export interface MatchupLine {
  myHero: string;
  oppHero: string;
  games: number | null;
  wins: number | null;
  losses: number | null;
  rate: number;
}

export type CommunityReply =
  | { kind: 'error'; text: string }
  | { kind: 'failed'; reason: string }
  | {
      kind: 'data';
      totalMatches: number;
      uniquePlayers: number;
      heroes: HeroLine[];
      factions: FactionLine[];
      matchups: MatchupLine[];
    };

const rateOf = (r: Row) => wholePercent((r.wins as number | undefined) ?? 0, (r.games as number | undefined) ?? 0);
const orNull = (v: unknown) => (typeof v === 'number' ? v : null);

/** What the section shows for a parsed reply body. */
export function readCommunityReply(body: unknown): CommunityReply {
  if (!isObject(body)) return { kind: 'failed', reason: 'the reply is not an object' };
  const error = body.error;
  if (typeof error === 'string' && error !== '') return { kind: 'error', text: error };
  if (error !== undefined && error !== null && error !== '' && typeof error !== 'string') return { kind: 'failed', reason: 'the reply has an error that is not a text' };
  const global = body.global;
  if (!isObject(global)) return { kind: 'failed', reason: 'the reply has no totals' };
  const heroes = byGames(mergeByHero(records(body.heroes, ['hero'], ['games', 'wins', 'losses']), ['hero'], ['games', 'wins', 'losses']) as Row[]);
  const matchups = byGames(mergeByHero(records(body.matchups, ['myHero', 'oppHero'], ['games', 'wins', 'losses']), ['myHero', 'oppHero'], ['games', 'wins', 'losses']) as Row[]);
  const factions = records(body.factions, ['faction'], ['games', 'wins']);
  return {
    kind: 'data',
    totalMatches: count(global.totalMatches) ?? 0,
    uniquePlayers: count(global.uniquePlayers) ?? 0,
    heroes: heroes.slice(0, COMMUNITY_ROWS_SHOWN).map((r) => ({ hero: r.hero as string, games: orNull(r.games), rate: rateOf(r) })),
    factions: factions.slice(0, COMMUNITY_ROWS_SHOWN).map((r) => ({ faction: r.faction as string, games: orNull(r.games), rate: rateOf(r) })),
    matchups: matchups.slice(0, COMMUNITY_ROWS_SHOWN).map((r) => ({
      myHero: r.myHero as string,
      oppHero: r.oppHero as string,
      games: orNull(r.games),
      wins: orNull(r.wins),
      losses: orNull(r.losses),
      rate: rateOf(r),
    })),
  };
}

export type RateTone = 'good' | 'even' | 'poor';

/** Green from 55, even from 45 up to 55, red below 45. */
export function communityTone(rate: number): RateTone {
  return rate >= 55 ? 'good' : rate >= 45 ? 'even' : 'poor';
}

/** A faction chip's style key: the shared table's, else the faction in lower case when it is a plain word, else neutral. */
export function factionStyleKey(faction: string, keys: Readonly<Record<string, string>>): string {
  if (hasOwn(keys, faction)) return keys[faction];
  const lower = faction.toLowerCase();
  return /^[a-z][a-z0-9-]*$/.test(lower) ? lower : 'neutral';
}
