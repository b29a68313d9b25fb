// The match store. A thin façade: opening lives here, the primitives in
// StoreCore, and each group of operations in its own module.
import { HERO_NAME_ALIASES } from '../data/heroes';
import { consoleLine } from '../platform/log';
import type { SqlEngineLoader } from './engine';
import { renameHeroesFromArt, type HeroNameAliases } from './hero-rename';
import type { ImageWriteOptions } from './image-write';
import { getPrefs, seedPrefs, setPrefs } from './prefs';
import type { PrefInput, PrefRecord, PrefsAccess } from './prefs-access';
import { applyMigrations, createTables } from './schema';
import { loadSqlJsEngine } from './sqljs-engine';
import {
  getCardMulliganStats,
  getCardTossStats,
  getCardTurnCurve,
  type CardGameOptions,
  type CardMulliganOptions,
  type CardMulliganStats,
  type CardTossStats,
  type CardTurnCurvePoint,
} from './stats-card-games';
import { _getCardStatsForPeriod, getCardStats, rebuildCardStats, type CardStatsRow } from './stats-cards';
import { getDeckCardStats, type DeckCardStat, type DeckCardStatsOptions } from './stats-deck-cards';
import {
  getDeckMatches,
  getDeckMatchups,
  getDecks,
  getDecksWithStats,
  type DeckMatchesOptions,
  type DeckMatchup,
  type DeckScopeOptions,
  type DeckWithStats,
  type StoredDeck,
} from './stats-decks';
import {
  correctSeasonStampsByDateRange,
  getSeasonList,
  getSeasonStats,
  stampSeasonByDateRange,
  type SeasonStats,
  type SeasonSummary,
} from './stats-season';
import { getDeckRecord, getStats, type DeckRecord, type StatsSummary } from './stats-summary';
import { StoreCore } from './store-core';
import { nodeStoreFs, type StoreFs } from './store-fs';
import { openStoreFile } from './store-open';
import type { SqlRow } from './engine';

export interface TavrinDBOptions extends ImageWriteOptions {
  fs?: StoreFs;
  loadEngine?: SqlEngineLoader;
  /** Old hero display name to current one, applied to stored matches at opening (default: the catalogue's). */
  heroNameAliases?: HeroNameAliases;
  /** Clock for naming a file kept aside and for the time windows of the statistics. */
  now?: () => number;
}

export class TavrinDB extends StoreCore implements PrefsAccess {
  private opening: Promise<void> | null = null;
  private readonly options: TavrinDBOptions;

  constructor(dbPath: string, options: TavrinDBOptions = {}) {
    super(dbPath, options.fs ?? nodeStoreFs, options);
    this.options = options;
  }

  private clock(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Opens, creates, migrates, renames and seeds; a second call waits for the first. */
  init(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    const engine = await (this.options.loadEngine ?? loadSqlJsEngine)();
    // From here on nothing yields.
    this.db = openStoreFile(engine, this.fs, this.dbPath, this.options.now ?? Date.now).db;
    // Action rows are written before their match row exists; the declared reference must not bite.
    this.db.run('PRAGMA foreign_keys = OFF');
    this._createTables();
    this._migrate();
    this._renameHeroesFromArt();
    this._seedPrefs();
  }

  _createTables(): void {
    createTables(this.engine);
  }

  _migrate(): void {
    applyMigrations(this.engine);
    this._flush();
    consoleLine('[db]', 'Schema migrations applied');
  }

  _renameHeroesFromArt(): void {
    renameHeroesFromArt(this, this.options.heroNameAliases ?? HERO_NAME_ALIASES);
  }

  _seedPrefs(): void {
    seedPrefs(this);
  }

  getPrefs(): PrefRecord {
    return getPrefs(this);
  }

  setPrefs(updates: Record<string, PrefInput>): PrefRecord {
    return setPrefs(this, updates);
  }

  // ---- Statistics: summary, seasons, cards, decks ----

  getStats(): StatsSummary {
    return getStats(this, this.clock());
  }

  getDeckRecord(deckId: string | null | undefined, mode?: string | null): DeckRecord | null {
    return getDeckRecord(this, deckId, mode);
  }

  getSeasonList(): SeasonSummary[] {
    return getSeasonList(this);
  }

  getSeasonStats(seasonId: string | null | undefined): SeasonStats | null {
    return getSeasonStats(this, seasonId);
  }

  stampSeasonByDateRange(seasonId: string | null | undefined, startMs: number | null | undefined, endMs?: number | null): number {
    return stampSeasonByDateRange(this, seasonId, startMs, endMs);
  }

  correctSeasonStampsByDateRange(seasonId: string | null | undefined, startMs: number | null | undefined, endMs?: number | null): number {
    return correctSeasonStampsByDateRange(this, seasonId, startMs, endMs);
  }

  getCardTossStats(options?: CardGameOptions): CardTossStats {
    return getCardTossStats(this, options, this.clock());
  }

  getCardMulliganStats(options?: CardMulliganOptions): CardMulliganStats {
    return getCardMulliganStats(this, options, this.clock());
  }

  getCardTurnCurve(cardId: string | null | undefined, options?: CardGameOptions): CardTurnCurvePoint[] {
    return getCardTurnCurve(this, cardId, options, this.clock());
  }

  getCardStats(periodDays?: number | null, mode?: string | null): CardStatsRow[] {
    return getCardStats(this, periodDays, mode, this.clock());
  }

  _getCardStatsForPeriod(days?: number | null, mode?: string | null): CardStatsRow[] {
    return _getCardStatsForPeriod(this, days, mode, this.clock());
  }

  rebuildCardStats(): number {
    return rebuildCardStats(this, this.clock());
  }

  getDecks(): StoredDeck[] {
    return getDecks(this);
  }

  getDecksWithStats(mode?: string | null): DeckWithStats[] {
    return getDecksWithStats(this, mode);
  }

  getDeckCardStats(deckId: string | null | undefined, options?: DeckCardStatsOptions): DeckCardStat[] {
    return getDeckCardStats(this, deckId, options, this.clock());
  }

  getDeckMatchups(deckId: string | null | undefined, options?: DeckScopeOptions): DeckMatchup[] {
    return getDeckMatchups(this, deckId, options, this.clock());
  }

  getDeckMatches(deckId: string | null | undefined, options?: DeckMatchesOptions): SqlRow[] {
    return getDeckMatches(this, deckId, options, this.clock());
  }
}
