// What every handler of both bridges works with: the platform, the deps and
// the store rule. Neighbours are looked up at each call, so ones that arrive
// after registration are used from then on.
import { readFile } from 'node:fs/promises';
import { STORE_IN_USE_MESSAGE } from '../db/errors';
import type { ArchetypeTable } from '../data/archetypes';
import type { TavrinDB } from '../db/tavrin-db';
import type { PrefsAccess } from '../db/prefs-access';
import { missingFileAsNull, type PackLoaderDeps } from '../i18n/pack-loader';
import { openPrefs, type BridgeDeps, type BridgePlatform, type OnlineView, type OverlayOps } from './bridge-deps';
import { errorMessage, rlog } from '../platform/log';
import type { BackupTransfer } from '../services/backup-transfer';
import { pageFailureLog } from './page-failures';

/** A run without online services (headless, or a test): an empty card id map and no sync window. */
const NO_ONLINE: OnlineView = {
  cardGuidMap: new Map<string, string>(),
  resetGuidMap: () => {},
  openGuidSyncWindow: null,
};

const NO_BACKUP: BackupTransfer = {
  pull: async () => ({ kind: 'failed', message: 'the cloud backup is not available', matches: 0 }),
  push: async () => ({ kind: 'failed', message: 'the cloud backup is not available' }),
};

/** A result that counts as empty, answered with the operation's neutral default instead. */
export function isEmptyResult(v: unknown): boolean {
  return v === null || v === undefined || v === false || v === 0 || v === '';
}

export class BridgeContext {
  /** The archetype table, or null (warned) when it cannot be loaded. */
  readonly archetypes: () => Promise<ArchetypeTable | null>;
  readonly languageFiles: PackLoaderDeps;
  /** The pages' failures for the diagnostic log, a few per run. */
  readonly pageFailure = pageFailureLog();

  constructor(
    readonly app: BridgePlatform,
    readonly deps: BridgeDeps,
  ) {
    this.languageFiles = deps.languageFiles ?? { appDir: app.appRoot, readTextFile: missingFileAsNull(readFile) };
    this.archetypes = archetypeSource(deps.loadArchetypes ?? (() => import('../data/archetypes').then((m) => m.ARCHETYPES)));
  }

  /** The overlay panel windows and what answers their requests. */
  get overlay(): OverlayOps {
    return this.deps.overlay;
  }

  get online(): OnlineView {
    const o = this.deps.online;
    if (!o) return NO_ONLINE;
    return {
      cardGuidMap: o.cardGuidMap,
      resetGuidMap: () => {
        if (o.resetGuidMap) o.resetGuidMap();
        else if (o.cardGuidMap instanceof Map) o.cardGuidMap.clear();
      },
      openGuidSyncWindow: () => o.openGuidSyncWindow(),
    };
  }

  /** The cloud backup's requests, or one that answers every request as failed. */
  backup(): BackupTransfer {
    return this.deps.backup ?? NO_BACKUP;
  }

  /** The preferences while the store is open, else null (for operations that never fail). */
  prefs(): PrefsAccess | null {
    return openPrefs(this.deps.store());
  }

  /** The store while it is open, else null (for operations that never fail). */
  openDb(): TavrinDB | null {
    const slot = this.deps.store();
    return slot.state === 'open' ? slot.db : null;
  }

  /**
   * The store rule of every store operation: without a store object the
   * neutral default and nothing else; while the store is opening or after it
   * failed, a rejection; otherwise the store's result, with an empty one
   * answered by the neutral default.
   */
  withStore<T>(neutral: () => T, fn: (db: TavrinDB) => T): T {
    const db = this.openStore();
    if (!db) return neutral();
    const result = fn(db);
    return isEmptyResult(result) ? neutral() : result;
  }

  /** The open store, null when there is no store object; throws while opening or after a failed opening. */
  openStore(): TavrinDB | null {
    const slot = this.deps.store();
    switch (slot.state) {
      case 'none':
        return null;
      case 'opening':
        throw new Error(slot.inUse ? STORE_IN_USE_MESSAGE : 'The match store is still opening');
      case 'failed':
        throw new Error(`The match store could not be opened: ${slot.error}`);
      case 'open':
        return slot.db;
    }
  }
}

/** The archetype table, loaded at the first request that succeeds and kept for the run. */
export function archetypeSource<T>(load: () => T | Promise<T>): () => Promise<T | null> {
  let table: T | null = null;
  return async () => {
    if (table !== null) return table;
    try {
      const loaded = await load();
      if (loaded === null || loaded === undefined) throw new Error('no archetype table');
      table = loaded;
      return table;
    } catch (err) {
      rlog('warn', 'app', 'archetype definitions unavailable', { error: errorMessage(err) });
      return null;
    }
  };
}
