// One row per owned copy of a card, as the game reports the collection page by
// page under the id of the sync run the page belongs to. Only the caller knows
// when a run is complete, so copies a run did not see are swept only on request.
import type { SqlValue } from './engine';
import { isRecord, ownValue, shortText, wholeNumber } from './outside-values';
import type { StoreAccess } from './store-core';

/** One owned copy as the game's collection page reports it. */
export interface OwnedCopyInput {
  guid?: string | null;
  cardSettingId?: string | null;
  quality?: string | null;
  veterancy?: string | null;
}

export interface CollectionGroup {
  card_id: string;
  /** NULL is the normal finish; the caller chooses its label. */
  quality: string | null;
  /** NULL, "Veteran" or "Minted". */
  veterancy: string | null;
  copies: number;
  [column: string]: SqlValue;
}

/** Stores one page in one write; returns the copies written. The first sighting's time is kept. */
export function upsertCollectionCards(store: StoreAccess, now: number, rows: unknown, syncId: unknown): number {
  if (!Array.isArray(rows) || rows.length === 0) return 0;
  // A missing run id is refused by the table's required sync_id, and that failure reaches the caller.
  const run = wholeNumber(syncId);
  return store.batch(() => {
    let written = 0;
    for (const row of rows) {
      if (!isRecord(row)) continue;
      const guid = shortText(ownValue(row, 'guid'));
      const cardId = shortText(ownValue(row, 'cardSettingId'));
      if (!guid || !cardId) continue;
      store._run(
        `INSERT INTO collection (guid, card_id, quality, veterancy, sync_id, first_seen) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(guid) DO UPDATE SET card_id = excluded.card_id, quality = excluded.quality,
           veterancy = excluded.veterancy, sync_id = excluded.sync_id`,
        [guid, cardId, shortText(ownValue(row, 'quality')), shortText(ownValue(row, 'veterancy')), run, now],
      );
      written++;
    }
    return written;
  });
}

/** Removes every copy the given run did not see, in one write; returns how many. */
export function sweepCollection(store: StoreAccess, syncId: unknown): number {
  const before = getCollectionCount(store);
  store._run('DELETE FROM collection WHERE sync_id IS NOT ?', [wholeNumber(syncId)]);
  return before - getCollectionCount(store);
}

export function getCollectionCount(store: StoreAccess): number {
  return Number(store._get('SELECT COUNT(*) AS n FROM collection')?.n ?? 0);
}

/** Copies per card, finish and mint state; texts compare by their bytes and NULL comes first. */
export function getCollectionGrouped(store: StoreAccess): CollectionGroup[] {
  return store._all(
    `SELECT card_id, quality, veterancy, COUNT(*) AS copies FROM collection
     GROUP BY card_id, quality, veterancy ORDER BY card_id, quality, veterancy`,
  ) as CollectionGroup[];
}
