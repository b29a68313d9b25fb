// The guide's deck style: which of a hero's community styles a deck list
// belongs to, judged by the tribe or keyword it leans on beyond the hero's
// usual decks and by how cheap its units are. Not the archetype of the card
// catalogue, which names decks from their key cards.
import type { CardRecord } from '../data/card-record';
import { ownEntry } from './own-entry';

export const THEME_MIN_LIFT = 2.0;
export const THEME_MIN_CARDS = 3;
export const TRIBE_PREFERENCE = 1.5;
export const KEYWORD_RATIO = 1.8;
export const SPEED_BAND = 0.45;

export type DeckSpeed = 'Aggro' | 'Midrange' | 'Control';

/** One community style of a hero. */
export interface CommunityStyle {
  name: string;
  /** A tribe or keyword name. */
  theme: string;
  /** Null for a style that keeps its theme whole. */
  speed: DeckSpeed | null;
  matches: number;
}

/** What the hero's decks usually hold. */
export interface HeroNorms {
  /** Tribe to the average number of distinct cards of that tribe. */
  tribe?: Record<string, number>;
  keyword?: Record<string, number>;
  /** Average gold cost of the hero's unit cards. */
  meanCost?: number;
  /** Keywords that never make a theme. */
  generic?: string[];
}

export type StyleTable = Record<string, CommunityStyle[]>;
export type NormsTable = Record<string, HeroNorms>;

export interface DeckStyle {
  index: number;
  name: string;
}

export interface DeckClass {
  theme: string;
  speed: DeckSpeed;
}

export type CardInfo = Pick<CardRecord, 'tribe' | 'keywords' | 'type' | 'cost'>;
export type CardInfoLookup = (id: string) => CardInfo | null;

function normOf(table: Record<string, number> | undefined, key: string): number {
  const v = ownEntry(table, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

interface Challenger {
  name: string;
  lift: number;
}

export function classifyDeck(deckCards: readonly string[] | null | undefined, norms: HeroNorms | null | undefined, info: CardInfoLookup): DeckClass | null {
  if (!norms || !deckCards || deckCards.length < 20) return null;

  const tribes = new Map<string, number>();
  const keywords = new Map<string, number>();
  for (const id of new Set(deckCards)) {
    const card = info(id);
    if (!card) continue;
    if (card.tribe) tribes.set(card.tribe, (tribes.get(card.tribe) ?? 0) + 1);
    for (const kw of new Set(card.keywords ?? [])) keywords.set(kw, (keywords.get(kw) ?? 0) + 1);
  }

  let unitCost = 0;
  let units = 0;
  for (const id of deckCards) {
    const card = info(id);
    if (card?.type !== 'Unit') continue;
    units++;
    unitCost += typeof card.cost === 'number' ? card.cost : 0;
  }
  const meanCost = units > 0 ? unitCost / units : 0;

  let dominant: string | null = null;
  let dominantCount = -1;
  for (const [tribe, count] of tribes) {
    if (count > dominantCount) {
      dominant = tribe;
      dominantCount = count;
    }
  }

  const generic = new Set(Array.isArray(norms.generic) ? norms.generic : []);
  const best = (counts: Map<string, number>, normTable: Record<string, number> | undefined, isKeyword: boolean): Challenger | null => {
    let top: Challenger | null = null;
    for (const [name, count] of counts) {
      if (name === dominant || (isKeyword && generic.has(name)) || count < THEME_MIN_CARDS) continue;
      const norm = normOf(normTable, name);
      const lift = count - norm;
      if (lift < THEME_MIN_LIFT) continue;
      if (isKeyword && count < norm * KEYWORD_RATIO) continue;
      if (!top || lift > top.lift) top = { name, lift };
    }
    return top;
  };
  const bestTribe = best(tribes, norms.tribe, false);
  const bestKeyword = best(keywords, norms.keyword, true);

  let theme: string | null;
  if (!bestTribe || (bestKeyword && bestKeyword.lift > bestTribe.lift * TRIBE_PREFERENCE)) {
    theme = (bestKeyword ?? bestTribe)?.name ?? null;
  } else {
    theme = bestTribe.name;
  }
  theme ??= dominant;
  if (theme === null) return null;

  const normCost = typeof norms.meanCost === 'number' && Number.isFinite(norms.meanCost) ? norms.meanCost : 0;
  const d = meanCost - normCost;
  const speed: DeckSpeed = d < -SPEED_BAND ? 'Aggro' : d > SPEED_BAND ? 'Control' : 'Midrange';
  return { theme, speed };
}

export function matchStyle(
  styles: StyleTable | null | undefined,
  norms: NormsTable | null | undefined,
  hero: string,
  deckCards: readonly string[] | null | undefined,
  info: CardInfoLookup,
): DeckStyle | null {
  const list = ownEntry(styles, hero);
  if (!Array.isArray(list) || list.length === 0) return null;
  const cls = classifyDeck(deckCards, ownEntry(norms, hero), info);
  if (!cls) return null;
  let index = list.findIndex((s) => s?.theme === cls.theme && s.speed === cls.speed);
  if (index < 0) index = list.findIndex((s) => s?.theme === cls.theme && (s.speed === null || s.speed === undefined));
  return index < 0 ? null : { index, name: String(list[index].name) };
}
