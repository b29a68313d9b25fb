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
import { StoreCore } from './store-core';
import { nodeStoreFs, type StoreFs } from './store-fs';
import { openStoreFile } from './store-open';

export interface TavrinDBOptions extends ImageWriteOptions {
  fs?: StoreFs;
  loadEngine?: SqlEngineLoader;
  /** Old hero display name to current one, applied to stored matches at opening (default: the catalogue's). */
  heroNameAliases?: HeroNameAliases;
  /** Clock for naming a file kept aside. */
  now?: () => number;
}

export class TavrinDB extends StoreCore implements PrefsAccess {
  private opening: Promise<void> | null = null;
  private readonly options: TavrinDBOptions;

  constructor(dbPath: string, options: TavrinDBOptions = {}) {
    super(dbPath, options.fs ?? nodeStoreFs, options);
    this.options = options;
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
}
