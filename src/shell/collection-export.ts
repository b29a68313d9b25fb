// The main window's collection operations: the status line of the settings
// screen, the CSV export behind a save dialog, and the manual resync that
// empties the card GUID map until the game next reports its collection.
import { CARDS } from '../data/cards';
import type { CardTable } from '../data/card-record';
import type { CollectionGroup } from '../db/collection-store';
import type { PrefsAccess } from '../db/prefs-access';
import { consoleError, consoleLine, rlog, errorMessage } from '../platform/log';
import { collectionCsv, collectionFileName } from './collection-csv';

/** What these operations read of the store (`TavrinDB`). */
export interface CollectionDb extends PrefsAccess {
  getCollectionCount(): number;
  getCollectionGrouped(): CollectionGroup[];
}

export interface CollectionStatus {
  owned: number;
  distinct: number;
  syncedAt: number | null;
}

export type CollectionExportResult =
  | { ok: true; filePath: string; rows: number; copies: number; syncedAt: number | null }
  | { ok: false; error: 'no-db' | 'empty' | 'canceled' }
  | { ok: false; error: 'write-failed'; detail: string };

export interface SaveDialogRequest {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export interface CollectionExportDeps {
  /** The back end's store object; null when it holds none. */
  db: () => CollectionDb | null;
  /** The system's save dialog; null when cancelled. */
  showSaveDialog: (req: SaveDialogRequest) => Promise<string | null | undefined>;
  /** One write of the whole file, replacing what is there. */
  writeFile: (filePath: string, bytes: Uint8Array) => void;
  now: () => number;
  cards?: CardTable;
}

export interface CollectionResyncDeps {
  db: () => PrefsAccess | null;
  /** Replaces the process-wide `cardGuidMap` with an empty map. */
  resetGuidMap: () => void;
  /** Opens a fresh GUID sync window; null until the online services' handlers are attached. */
  openGuidSyncWindow: (() => void) | null;
}

/** The preference `collectionSyncedAt`: when the last complete collection sync began, or null. */
export function readCollectionSyncedAt(prefs: PrefsAccess): number | null {
  const n = Number(prefs.getPrefs().collectionSyncedAt);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export function collectionStatus(deps: Pick<CollectionExportDeps, 'db'>): CollectionStatus {
  const db = deps.db();
  if (!db) return { owned: 0, syncedAt: null, distinct: 0 };
  const syncedAt = readCollectionSyncedAt(db);
  const distinct = new Set(db.getCollectionGrouped().map((g) => g.card_id)).size;
  return { owned: db.getCollectionCount(), distinct, syncedAt };
}

export async function exportCollectionCsv(deps: CollectionExportDeps): Promise<CollectionExportResult> {
  const db = deps.db();
  if (!db) return { ok: false, error: 'no-db' };
  // Read before the dialog: the file holds the collection as it was when the export began.
  const groups = db.getCollectionGrouped();
  if (groups.length === 0) return { ok: false, error: 'empty' };
  const syncedAt = readCollectionSyncedAt(db);
  const filePath = await deps.showSaveDialog({
    title: 'Export collection',
    defaultPath: collectionFileName(syncedAt ?? deps.now()),
    filters: [{ name: 'CSV', extensions: ['csv'] }],
  });
  if (!filePath) return { ok: false, error: 'canceled' };
  const text = collectionCsv(groups, deps.cards ?? CARDS);
  const copies = groups.reduce((sum, g) => sum + Number(g.copies), 0);
  try {
    deps.writeFile(filePath, new Uint8Array(Buffer.from(text, 'utf8')));
  } catch (err) {
    return { ok: false, error: 'write-failed', detail: errorMessage(err) };
  }
  const rows = groups.length;
  rlog('info', 'app', 'Collection exported', { rows, copies, syncedAt });
  return { ok: true, filePath, rows, copies, syncedAt };
}

export function resyncCollection(deps: CollectionResyncDeps): { ok: true } | { ok: false; error: string } {
  try {
    deps.resetGuidMap();
    deps.db()?.setPrefs({ guidMap: '{}' });
    deps.openGuidSyncWindow?.();
    consoleLine('[frida]', 'guidMap manually wiped -- awaiting next collection chunks');
    return { ok: true };
  } catch (err) {
    const error = errorMessage(err);
    consoleError('[frida]', 'guidMap resync failed:', error);
    return { ok: false, error };
  }
}
