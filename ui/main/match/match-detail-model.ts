// What the match details window shows of one match row, as plain data: how
// the match ended, the tiles, the hero skills (with the opponent's picks named
// from offers learned over the loaded rows), the rating panel and the review.
// The window renders it; nothing here touches the page.
import { resultWord, type ResultWord } from './replay-model';
import { finiteOrNull, nonEmptyText } from '../../../src/data/narrow';
import { END_TYPE_PATTERN, SURRENDERED_BY_PATTERN } from '../../../src/db/match-digest';

/** The fields of a match row the window reads; every one may be missing. */
export interface DetailMatchRow {
  id?: unknown;
  matchId?: unknown;
  result?: unknown;
  player_hero?: unknown;
  player_faction?: unknown;
  opponent_hero?: unknown;
  opponent_faction?: unknown;
  source?: unknown;
  deck_name?: unknown;
  duration_ms?: unknown;
  started_at?: unknown;
  game_mode?: unknown;
  mmr_before?: unknown;
  mmr_change?: unknown;
  mmr_after?: unknown;
  league_index?: unknown;
  division_index?: unknown;
  had_surrender?: unknown;
  raw_payload?: unknown;
}

export type MatchEndKey = 'match.badge.oppDisconnected' | 'match.badge.youDisconnected' | 'match.badge.youConceded' | 'match.badge.oppConceded';

function isSet(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** The row whose `id` or `matchId` is the id. */
export function findMatchRow<T extends DetailMatchRow>(rows: readonly T[], id: unknown): T | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  return rows.find((r) => r.id === id || r.matchId === id);
}

// The list's rows carry the record's digest, which the patterns read as they would the record.
const END_TYPE = END_TYPE_PATTERN;
const SURRENDERED_BY = SURRENDERED_BY_PATTERN;

/** The catalogue key of how the match ended, or null when it was played out. */
export function matchEndKey(match: DetailMatchRow, result: unknown): MatchEndKey | null {
  const raw = typeof match.raw_payload === 'string' ? match.raw_payload : '';
  const r = resultWord(result);
  const endType = END_TYPE.exec(raw)?.[1];
  if (endType !== undefined && /^disconnect/i.test(endType) && (r === 'win' || r === 'loss')) {
    return r === 'win' ? 'match.badge.oppDisconnected' : 'match.badge.youDisconnected';
  }
  const by = SURRENDERED_BY.exec(raw)?.[1];
  if (by === undefined && !isSet(match.had_surrender)) return null;
  const side = by ?? (r === 'loss' ? 'me' : r === 'win' ? 'opponent' : null);
  if (side === null) return null;
  return side === 'me' ? 'match.badge.youConceded' : 'match.badge.oppConceded';
}

// ---- hero skills ----

interface SkillPickMe {
  level?: unknown;
  skillIndex?: unknown;
  skill?: unknown;
  offered?: unknown;
}

/** Offers learned from your own matches: "hero|level" to the ordered pair of skill ids. */
export type LearnedOffers = ReadonlyMap<string, readonly [string, string]>;

function heroSkillsOf(raw: unknown): { me: unknown[]; opp: unknown[] } | null {
  if (typeof raw !== 'string') return null;
  let record: unknown;
  try {
    record = JSON.parse(raw);
  } catch {
    // A stored record that is not JSON has no details to show.
    return null;
  }
  if (record === null || typeof record !== 'object') return null;
  const hs = (record as { heroSkills?: unknown }).heroSkills;
  if (hs === null || typeof hs !== 'object') return null;
  const { me, opp } = hs as { me?: unknown; opp?: unknown };
  return { me: Array.isArray(me) ? me : [], opp: Array.isArray(opp) ? opp : [] };
}

function offerKey(hero: string, level: unknown): string {
  return `${hero}|${String(level)}`;
}

/**
 * The learned offers table over the rows held now. A hero and level offered
 * in two different orders is unknown from then on: the opponent's pick is an
 * index into the pair, so a pair of uncertain order names nothing.
 */
export function learnedSkillOffers(rows: readonly DetailMatchRow[]): LearnedOffers {
  const seen = new Map<string, string>();
  const unknown = new Set<string>();
  const pairs = new Map<string, readonly [string, string]>();
  for (const row of rows) {
    const hero = nonEmptyText(row.player_hero);
    if (hero === null || typeof row.raw_payload !== 'string' || !row.raw_payload.includes('"heroSkills"')) continue;
    const skills = heroSkillsOf(row.raw_payload);
    if (!skills) continue;
    for (const e of skills.me) {
      if (e === null || typeof e !== 'object') continue;
      const { level, offered } = e as SkillPickMe;
      if (!Array.isArray(offered) || offered.length !== 2 || !offered.every((s) => typeof s === 'string')) continue;
      const key = offerKey(hero, level);
      const signature = offered.join(',');
      if (unknown.has(key)) continue;
      const first = seen.get(key);
      if (first === undefined) {
        seen.set(key, signature);
        pairs.set(key, [offered[0], offered[1]] as const);
      } else if (first !== signature) {
        unknown.add(key);
        pairs.delete(key);
      }
    }
  }
  return pairs;
}

/** A skill as the panel names it: its entry, else its id made readable; null id is the unknown skill. */
export interface SkillEntryLike {
  name?: unknown;
  desc?: unknown;
}

export interface SkillLabel {
  /** Null shows as "Unknown skill". */
  name: string | null;
  desc: string;
}

export function skillLabel(id: unknown, lookup: (id: string) => SkillEntryLike | null | undefined): SkillLabel {
  const skillId = nonEmptyText(id);
  if (skillId === null) return { name: null, desc: '' };
  const entry = lookup(skillId);
  const name = entry && typeof entry.name === 'string' && entry.name !== '' ? entry.name : skillId.replace(/^skill_/, '').replace(/_/g, ' ');
  const desc = entry && typeof entry.desc === 'string' ? entry.desc : '';
  return { name, desc };
}

export interface MySkillRow {
  level: string;
  skill: SkillLabel;
  /** The other skill of the offer, when it held one. */
  over: SkillLabel | null;
}

export type OppSkillRow =
  | { level: string; kind: 'known'; skill: SkillLabel }
  | { level: string; kind: 'first' | 'second' | 'level' };

export interface HeroSkillsPanel {
  me: MySkillRow[];
  opp: OppSkillRow[];
}

function levelText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' && v !== '' ? v : '?';
}

/** The hero skills panel, or null when the record holds no level-up. */
export function heroSkillsPanel(
  match: DetailMatchRow,
  offers: LearnedOffers,
  lookup: (id: string) => SkillEntryLike | null | undefined,
): HeroSkillsPanel | null {
  const skills = heroSkillsOf(typeof match.raw_payload === 'string' ? match.raw_payload : '{}');
  if (!skills || (skills.me.length === 0 && skills.opp.length === 0)) return null;
  const me: MySkillRow[] = [];
  for (const e of skills.me) {
    const pick = (e !== null && typeof e === 'object' ? e : {}) as SkillPickMe;
    const taken = nonEmptyText(pick.skill);
    const other = Array.isArray(pick.offered) ? pick.offered.find((s) => typeof s === 'string' && s !== '' && s !== taken) : undefined;
    me.push({ level: levelText(pick.level), skill: skillLabel(taken, lookup), over: other === undefined ? null : skillLabel(other, lookup) });
  }
  const oppHero = nonEmptyText(match.opponent_hero);
  const opp: OppSkillRow[] = [];
  for (const e of skills.opp) {
    const pick = (e !== null && typeof e === 'object' ? e : {}) as SkillPickMe;
    const level = levelText(pick.level);
    const index = pick.skillIndex;
    const offer = oppHero === null ? undefined : offers.get(offerKey(oppHero, pick.level));
    if (offer && typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < offer.length) {
      opp.push({ level, kind: 'known', skill: skillLabel(offer[index], lookup) });
    } else if (index === 0) opp.push({ level, kind: 'first' });
    else if (index === 1) opp.push({ level, kind: 'second' });
    else opp.push({ level, kind: 'level' });
  }
  return { me, opp };
}

// ---- tiles and rating ----

export type OpponentTile =
  | { kind: 'captured'; hero: string | null; faction: string }
  | { kind: 'mobileNotCaptured' }
  | { kind: 'notCaptured' };

export type DeckTile = { kind: 'named'; name: string } | { kind: 'mobile' } | { kind: 'unknown' };

export interface DetailTiles {
  result: ResultWord;
  endKey: MatchEndKey | null;
  /** Null shows as "Unknown". */
  yourHero: string | null;
  /** The stored faction, or null ("?"). */
  yourFaction: string | null;
  opponent: OpponentTile;
  deck: DeckTile;
  durationMs: number | null;
  startedAt: number | null;
  mode: string;
}

/** A missing or empty mode counts as ranked. */
export function modeOf(mode: unknown): string {
  return nonEmptyText(mode) ?? 'ranked';
}

export function detailTiles(match: DetailMatchRow): DetailTiles {
  const result = resultWord(match.result);
  const mobile = match.source === 'mobile';
  const oppFaction = nonEmptyText(match.opponent_faction);
  const deckName = nonEmptyText(match.deck_name);
  return {
    result,
    endKey: matchEndKey(match, result),
    yourHero: nonEmptyText(match.player_hero),
    yourFaction: nonEmptyText(match.player_faction),
    opponent: oppFaction !== null ? { kind: 'captured', hero: nonEmptyText(match.opponent_hero), faction: oppFaction } : { kind: mobile ? 'mobileNotCaptured' : 'notCaptured' },
    deck: deckName !== null ? { kind: 'named', name: deckName } : { kind: mobile ? 'mobile' : 'unknown' },
    durationMs: finiteOrNull(match.duration_ms),
    startedAt: finiteOrNull(match.started_at),
    mode: modeOf(match.game_mode),
  };
}

export interface MmrPanel {
  before: number | null;
  change: number | null;
  after: number | null;
  changeTone: 'up' | 'down' | 'flat';
  /** The league at the match, 1-based, and its 0-based division. */
  rank: { leagueIndex: number; divisionIndex: number | null } | null;
}

/** The rating panel: not for private matches, and only with a change or a rating before. */
export function mmrPanel(match: DetailMatchRow): MmrPanel | null {
  if (modeOf(match.game_mode).toLowerCase() === 'private') return null;
  const before = finiteOrNull(match.mmr_before);
  const change = finiteOrNull(match.mmr_change);
  const after = finiteOrNull(match.mmr_after);
  if (change === null && before === null) return null;
  const league = finiteOrNull(match.league_index);
  return {
    before,
    change,
    after,
    changeTone: change === null || change === 0 ? 'flat' : change > 0 ? 'up' : 'down',
    rank: league === null ? null : { leagueIndex: league, divisionIndex: finiteOrNull(match.division_index) },
  };
}

/** "+12" for a rise, "-8" for a fall, "0" unchanged. */
export function signedChange(change: number): string {
  return change > 0 ? `+${change}` : String(change);
}
