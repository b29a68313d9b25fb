// The Meta page's figures: its game mode, the archetype of each match's deck,
// the Top Decks rows of both views with their archive rules and tiers, and
// the faction shares. Plain functions over match rows; the page draws what
// they return.
import { classifyDeck, type ArchetypeTable } from '../../../src/data/archetypes';
import { HERO_ID_ALIASES, HERO_NAME_ALIASES } from '../../../src/data/heroes';
import { getCard } from '../../../src/data/card-lookup';
import type { MetaFigures } from '../../../src/db/meta-groups';

export const META_MODES = ['all', 'ranked', 'casual', 'private'] as const;
export type MetaMode = (typeof META_MODES)[number];
export type MetaGroupMode = 'archetype' | 'deck';

/** The faction of a row whose first match has none. */
export const NEUTRAL = 'Neutral';

/** What the page reads of a match row, or of a group of matches that share these values. */
export interface MetaMatch {
  deck_name?: string | null;
  deck_id?: string | null;
  player_hero?: string | null;
  player_faction?: string | null;
  result?: string | null;
  deck_snapshot?: string | null;
  /** A group: its number of matches and of wins (a single match counts 1 and its result). */
  games?: number;
  wins?: number;
}

export interface MetaDeckRow {
  name: string;
  faction: string;
  games: number;
  wins: number;
  /** Deck view: deck id to the number of the row's matches played with it, in the order first met. */
  ids?: Map<string, number>;
  /** Archetype view: the archetype's label and the hero's stored name. */
  label?: string;
  hero?: string;
  unclassified?: boolean;
}

export function metaModeOf(value: unknown): MetaMode {
  return typeof value === 'string' && (META_MODES as readonly string[]).includes(value) ? (value as MetaMode) : 'all';
}

/** Whole percent, rounded half up; 0 without games. */
export function wholePercent(part: number, whole: number): number {
  return whole > 0 ? Math.floor((part * 100) / whole + 0.5) : 0;
}

export const rowWinRate = (row: Pick<MetaDeckRow, 'wins' | 'games'>): number => wholePercent(row.wins, row.games);

export type Tier = 'S' | 'A' | 'B' | 'C';
export function tierOf(position: number): Tier {
  return position === 0 ? 'S' : position === 1 ? 'A' : position === 2 ? 'B' : 'C';
}

// ---- Archetypes ----------------------------------------------------------

/** The definitions as the bridge delivered them, or null when they are not a table. */
export function archetypeTableOf(value: unknown): ArchetypeTable | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ArchetypeTable) : null;
}

/**
 * Hero display name to the table's hero id, for every hero the table has
 * definitions for: the catalogue's name of the id (aliases included), and
 * the former display names that stand for it.
 */
export function buildHeroMap(table: ArchetypeTable | null): Map<string, string> {
  const map = new Map<string, string>();
  if (!table) return map;
  for (const id of Object.keys(table)) {
    const record = getCard(id) ?? getCard(HERO_ID_ALIASES[id]);
    if (record?.name && !map.has(record.name)) map.set(record.name, id);
  }
  for (const [former, current] of Object.entries(HERO_NAME_ALIASES)) {
    const id = map.get(current);
    if (id && !map.has(former)) map.set(former, id);
  }
  return map;
}

/** The table's hero id for a stored hero (a display name, or an id under either of its spellings), or null. */
export function heroKeyOf(hero: string | null | undefined, heroMap: ReadonlyMap<string, string>, table: ArchetypeTable | null): string | null {
  if (!hero) return null;
  const byName = heroMap.get(hero);
  if (byName) return byName;
  if (!table || !hero.startsWith('hero_card_')) return null;
  const id = hero.toLowerCase();
  const spellings = [id, HERO_ID_ALIASES[id], ...Object.keys(HERO_ID_ALIASES).filter((k) => HERO_ID_ALIASES[k] === id)];
  return spellings.find((s) => s && Object.prototype.hasOwnProperty.call(table, s)) ?? null;
}

/** The set of card ids a stored deck snapshot holds; null when it is missing or not JSON. */
export function cardsOfSnapshot(snapshot: unknown): Set<string> | null {
  if (typeof snapshot !== 'string' || snapshot === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(snapshot);
  } catch {
    // A snapshot that is not JSON is classified as no deck.
    return null;
  }
  let list: unknown = [];
  if (Array.isArray(parsed)) list = parsed;
  else if (parsed && typeof parsed === 'object') {
    const o = parsed as Record<string, unknown>;
    list = o.CardIds ?? o.cards ?? [];
  }
  const cards = new Set<string>();
  if (!Array.isArray(list)) return cards;
  for (const el of list) {
    if (typeof el === 'string') cards.add(el);
    else if (el && typeof el === 'object') {
      const o = el as Record<string, unknown>;
      const id = o.id ?? o.CardSettingId ?? o.cardId;
      if (typeof id === 'string') cards.add(id);
    }
  }
  return cards;
}

/** The archetype label of a deck of this hero, or null (the default threshold). */
export function classifyCards(table: ArchetypeTable | null, heroId: string | null, cards: Set<string> | null): string | null {
  if (!table || !heroId || !cards) return null;
  const found = classifyDeck(heroId, cards, undefined, table);
  return found ? String(found.label) : null;
}

// ---- Rows ------------------------------------------------------------------

/** The store's groups as the rows below read them, each with its deck snapshot. */
export function metaGroups(figures: Pick<MetaFigures, 'groups' | 'snapshots'>): MetaMatch[] {
  return figures.groups.map((g) => ({ ...g, deck_snapshot: g.snapshot === null ? null : (figures.snapshots[g.snapshot] ?? null) }));
}

const factionOf = (m: MetaMatch): string => (m.player_faction ? m.player_faction : NEUTRAL);
const byGames = <T extends MetaDeckRow>(rows: T[]): T[] => rows.map((r, i) => ({ r, i })).sort((a, b) => b.r.games - a.r.games || a.i - b.i).map((e) => e.r);

const gamesOf = (m: MetaMatch): number => m.games ?? 1;

function count(row: MetaDeckRow, m: MetaMatch): void {
  row.games += gamesOf(m);
  row.wins += m.wins ?? (m.result === 'win' ? 1 : 0);
}

/** One row per deck name, most games first (equal counts by their newest match); matches without a name skipped. */
export function buildDeckRows(matches: readonly MetaMatch[]): MetaDeckRow[] {
  const rows = new Map<string, MetaDeckRow>();
  for (const m of matches) {
    if (!m.deck_name) continue;
    let row = rows.get(m.deck_name);
    if (!row) rows.set(m.deck_name, (row = { name: m.deck_name, faction: factionOf(m), games: 0, wins: 0, ids: new Map() }));
    count(row, m);
    if (m.deck_id) row.ids!.set(m.deck_id, (row.ids!.get(m.deck_id) ?? 0) + gamesOf(m));
  }
  return byGames([...rows.values()]);
}

/**
 * One row per hero and archetype, most games first, then the Unclassified
 * row when it counted a match: the rows add up to every match given.
 */
export function buildArchetypeRows(matches: readonly MetaMatch[], table: ArchetypeTable | null, heroMap: ReadonlyMap<string, string>, unclassifiedName: string): MetaDeckRow[] {
  const rows = new Map<string, MetaDeckRow>();
  const unclassified: MetaDeckRow = { name: unclassifiedName, faction: NEUTRAL, games: 0, wins: 0, unclassified: true };
  // Each distinct snapshot of a hero is read and classified once.
  const labels = new Map<string, string | null>();
  const labelOf = (heroId: string, snapshot: string | null | undefined): string | null => {
    const key = `${heroId}\u0000${snapshot ?? ''}`;
    let label = labels.get(key);
    if (label === undefined) labels.set(key, (label = classifyCards(table, heroId, cardsOfSnapshot(snapshot))));
    return label;
  };
  for (const m of matches) {
    const heroId = heroKeyOf(m.player_hero, heroMap, table);
    const label = heroId ? labelOf(heroId, m.deck_snapshot) : null;
    if (!label) {
      count(unclassified, m);
      continue;
    }
    const hero = m.player_hero ?? '';
    const key = `${hero}\u0000${label}`;
    let row = rows.get(key);
    if (!row) rows.set(key, (row = { name: `${hero} · ${label}`, faction: factionOf(m), games: 0, wins: 0, label, hero }));
    count(row, m);
  }
  const out = byGames([...rows.values()]);
  if (unclassified.games > 0) out.push(unclassified);
  return out;
}

// ---- Archive rules -------------------------------------------------------------

export interface ArchiveSets {
  readonly ids: ReadonlySet<string>;
  readonly names: ReadonlySet<string>;
}

export const rowIds = (row: MetaDeckRow): string[] => [...(row.ids?.keys() ?? [])];

/** Archived by its name, or because every one of its decks is. */
export function rowArchived(row: MetaDeckRow, archive: ArchiveSets): boolean {
  if (archive.names.has(row.name)) return true;
  const ids = rowIds(row);
  return ids.length > 0 && ids.every((id) => archive.ids.has(id));
}

/** The deck with the most of the row's matches; on equal counts the one met first (the newest match's). */
export function rowPrimaryId(row: MetaDeckRow): string | null {
  let best: string | null = null;
  let most = 0;
  for (const [id, n] of row.ids ?? []) {
    if (n > most) {
      best = id;
      most = n;
    }
  }
  return best;
}

/** Archives or restores the row in both sets: its name and every one of its deck ids. */
export function toggleRowArchive(row: MetaDeckRow, archive: { ids: Set<string>; names: Set<string> }): void {
  const archived = rowArchived(row, archive);
  for (const id of rowIds(row)) {
    if (archived) archive.ids.delete(id);
    else archive.ids.add(id);
  }
  if (archived) archive.names.delete(row.name);
  else archive.names.add(row.name);
}

export interface DeckListView {
  /** The view actually shown: archetypes only while definitions are available. */
  view: MetaGroupMode;
  rows: MetaDeckRow[];
  archivedCount: number;
  groupSwitchVisible: boolean;
  showArchivedVisible: boolean;
}

/** What the list shows from the cached rows and the view state. */
export function deckListView(
  state: { groupMode: MetaGroupMode; showArchived: boolean; haveDefinitions: boolean; deckRows: readonly MetaDeckRow[]; archRows: readonly MetaDeckRow[] },
  archive: ArchiveSets,
): DeckListView {
  if (state.groupMode === 'archetype' && state.haveDefinitions) {
    return { view: 'archetype', rows: [...state.archRows], archivedCount: 0, groupSwitchVisible: true, showArchivedVisible: false };
  }
  const archivedCount = state.deckRows.filter((r) => rowArchived(r, archive)).length;
  const rows = state.showArchived ? [...state.deckRows] : state.deckRows.filter((r) => !rowArchived(r, archive));
  return { view: 'deck', rows, archivedCount, groupSwitchVisible: state.haveDefinitions, showArchivedVisible: archivedCount > 0 || state.showArchived };
}

// ---- Faction distribution --------------------------------------------------------

export interface FactionShare {
  faction: string;
  /** Whole percent of all games, rounded half up. */
  share: number;
  /** Bar length in percent of the track: twice the share, at most full. */
  bar: number;
}

export function factionShares(byFaction: unknown): FactionShare[] {
  if (!Array.isArray(byFaction)) return [];
  const rows = byFaction.filter((f): f is { faction: string; games: number } => !!f && typeof f.faction === 'string' && typeof f.games === 'number' && Number.isFinite(f.games));
  const total = rows.reduce((s, f) => s + f.games, 0);
  return rows.map((f) => {
    const share = wholePercent(f.games, total);
    return { faction: f.faction, share, bar: Math.min(100, share * 2) };
  });
}
