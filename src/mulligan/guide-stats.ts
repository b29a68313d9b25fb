// The guide's tallies: per owner (hero, deck, community style), stage and
// card, how often a card in hand was kept or put back and how often that
// match was won. The player's own numbers grow match by match; the
// community's are loaded once from the shipped file.
import { canonHero } from './guide-hero';
import { decisionsForMatch, stageOf, type HandActionRow, type Stage } from './hand-replay';
import { Multiset } from './multiset';
import { matchStyle, type CardInfoLookup, type DeckStyle, type NormsTable, type StyleTable } from './deck-style';
import { ownEntry } from './own-entry';

export interface GuideCell {
  seen: number;
  kept: number;
  keptWins: number;
  tossed: number;
  tossedWins: number;
  /** Community cells only: true unless the win-rate answer held in both halves of the players. */
  noWR?: boolean;
}

/**
 * The shipped file `community-mulligan`, built offline from community match
 * data. `cells` maps "owner|stage|card" (owner: a canonical hero, or
 * "style:" hero ":" style index) to [seen, kept, keptWins, tossed,
 * tossedWins] with an optional sixth element, 1 when the win-rate answer
 * held in both halves of the players. The remaining fields are bookkeeping
 * of the build and are not read.
 */
export interface CommunityMulliganFile {
  version?: number | string;
  builtAt?: string;
  players?: number;
  matches?: number;
  decisions?: number;
  drifted?: number;
  cells?: Record<string, unknown>;
  heroMatches?: Record<string, number>;
  styles?: StyleTable;
  norms?: NormsTable;
}

export const deckKey = (deckId: string): string => `deck:${deckId}`;
export const styleKey = (hero: string, index: number): string => `style:${canonHero(hero)}:${index}`;
const cellKey = (owner: string, stage: string, card: string): string => `${owner}|${stage}|${card}`;

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

function deckIdOf(deckId: string | null | undefined): string | null {
  return typeof deckId === 'string' && deckId !== '' ? deckId : null;
}

export class GuideStats {
  readonly cells = new Map<string, GuideCell>();
  /** The same cells by "owner|stage|" and then card: a whole history replay builds no key per card. */
  private readonly cellRows = new Map<string, Map<string, GuideCell>>();
  matches = 0;
  decisions = 0;
  drifted = 0;
  readonly heroMatches = new Map<string, number>();
  readonly deckMatches = new Map<string, number>();
  community: Map<string, GuideCell> | undefined = undefined;
  communityHeroMatches = new Map<string, number>();
  communityStyles: StyleTable | undefined = undefined;
  communityNorms: NormsTable | undefined = undefined;

  addMatch(hero: string | null | undefined, result: string | null | undefined, actions: readonly HandActionRow[], deckId?: string | null): void {
    if (result !== 'win' && result !== 'loss') return;
    const heroName = canonHero(hero);
    if (heroName === '') return;
    const replay = decisionsForMatch(actions ?? []);
    if (!replay.opening && replay.decisions.length === 0) return;

    const owners = [heroName];
    const deck = deckIdOf(deckId);
    if (deck) owners.push(deckKey(deck));
    this.heroMatches.set(heroName, (this.heroMatches.get(heroName) ?? 0) + 1);
    if (deck) this.deckMatches.set(deck, (this.deckMatches.get(deck) ?? 0) + 1);
    this.matches++;
    if (replay.drifted !== null) this.drifted++;

    const won = result === 'win';
    const openingCounts = replay.opening !== null && replay.opening.hand.length === 5;
    for (const owner of owners) {
      if (openingCounts) this._tally(owner, 'opening', replay.opening!.hand, replay.opening!.tossed, won);
      for (const d of replay.decisions) this._tally(owner, stageOf(d.phase), d.hand, d.tossed, won);
    }
    this.decisions += replay.decisions.length + (openingCounts ? 1 : 0);
  }

  _tally(owner: string, stage: Stage, hand: readonly string[], tossed: readonly string[], won: boolean): void {
    const left = tossed.length > 0 ? new Multiset(tossed) : null;
    const prefix = cellKey(owner, stage, '');
    let row = this.cellRows.get(prefix);
    if (!row) {
      row = new Map();
      this.cellRows.set(prefix, row);
    }
    for (const card of hand) {
      let cell = row.get(card);
      if (!cell) {
        cell = { seen: 0, kept: 0, keptWins: 0, tossed: 0, tossedWins: 0 };
        row.set(card, cell);
        this.cells.set(prefix + card, cell);
      }
      cell.seen++;
      if (left?.remove(card)) {
        cell.tossed++;
        if (won) cell.tossedWins++;
      } else {
        cell.kept++;
        if (won) cell.keptWins++;
      }
    }
  }

  setCommunity(file: CommunityMulliganFile | null | undefined): void {
    this.community = new Map();
    this.communityHeroMatches = new Map();
    this.communityStyles = undefined;
    this.communityNorms = undefined;
    if (!file || typeof file !== 'object' || !file.cells || typeof file.cells !== 'object') return;
    for (const [key, value] of Object.entries(file.cells)) {
      if (!Array.isArray(value) || value.length < 5 || !value.slice(0, 5).every(isCount)) continue;
      const [seen, kept, keptWins, tossed, tossedWins] = value as number[];
      this.community.set(key, { seen, kept, keptWins, tossed, tossedWins, noWR: value[5] !== 1 });
    }
    const heroMatches = file.heroMatches && typeof file.heroMatches === 'object' ? file.heroMatches : {};
    for (const [hero, n] of Object.entries(heroMatches)) if (isCount(n)) this.communityHeroMatches.set(hero, n);
    this.communityStyles = file.styles && typeof file.styles === 'object' ? file.styles : {};
    this.communityNorms = file.norms && typeof file.norms === 'object' ? file.norms : {};
  }

  cell(hero: string, stage: Stage, card: string): GuideCell | null {
    return this.cells.get(cellKey(canonHero(hero), stage, card)) ?? null;
  }

  deckCell(deckId: string | null | undefined, stage: Stage, card: string): GuideCell | null {
    const deck = deckIdOf(deckId);
    return deck ? this.cells.get(cellKey(deckKey(deck), stage, card)) ?? null : null;
  }

  communityCell(hero: string, stage: Stage, card: string): GuideCell | null {
    return this.community?.get(cellKey(canonHero(hero), stage, card)) ?? null;
  }

  styleFor(hero: string, deckCards: readonly string[], info: CardInfoLookup): DeckStyle | null {
    if (!this.communityStyles) return null;
    return matchStyle(this.communityStyles, this.communityNorms, canonHero(hero), deckCards, info);
  }

  styleCell(hero: string, style: DeckStyle | null | undefined, stage: Stage, card: string): GuideCell | null {
    if (!style) return null;
    return this.community?.get(cellKey(styleKey(hero, style.index), stage, card)) ?? null;
  }

  styleGames(hero: string, style: DeckStyle | null | undefined): number {
    if (!style || !this.communityStyles) return 0;
    const name = canonHero(hero);
    const list = ownEntry(this.communityStyles, name);
    const n = Array.isArray(list) ? list[style.index]?.matches : undefined;
    return isCount(n) ? n : 0;
  }

  communityGames(hero: string): number {
    return this.communityHeroMatches.get(canonHero(hero)) ?? 0;
  }

  heroGames(hero: string): number {
    return this.heroMatches.get(canonHero(hero)) ?? 0;
  }

  deckGames(deckId: string | null | undefined): number {
    const deck = deckIdOf(deckId);
    return deck ? this.deckMatches.get(deck) ?? 0 : 0;
  }
}
