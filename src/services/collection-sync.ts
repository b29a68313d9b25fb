// The stored collection follows the game's collection pages. A complete
// collection arrives as a burst of pages; each page's copies are stored under
// the burst's id, and once every page of the burst is in, the copies the
// burst did not see (sold or lost) are swept.
import type { CollectionCardsEvent } from '../frida/hook-event';
import type { rlog } from '../platform/log';
import type { ConsoleOut } from './game-session';
import { errorMessage } from '../platform/log';
import type { PrefKey } from '../db/pref-keys';

export const COLLECTION_SYNC_GAP_MS = 60_000;
export const COLLECTION_SYNCED_AT_PREF = 'collectionSyncedAt' satisfies PrefKey;

/** What the collection needs of the match store (`TavrinDB`). */
export interface CollectionStore {
  upsertCollectionCards(rows: unknown, syncId: number): number;
  sweepCollection(syncId: number): number;
  getCollectionCount(): number;
  setPrefs(updates: Record<string, string>): unknown;
}

export interface CollectionSyncDeps {
  store: () => CollectionStore | null;
  now: () => number;
  log: typeof rlog;
  out: ConsoleOut;
}

interface Burst {
  /** `collectionSyncId` (here `id`): the time of the burst's first page. */
  id: number;
  /** The distinct pages received (`collectionSyncPages` is their number). */
  pages: Set<string>;
  /** `collectionSyncTotalPage` (here `totalPage`). */
  totalPage: number | null;
  /** `collectionSyncRows` (here `rows`). */
  rows: number;
  /** `collectionSyncLastPageAt` (here `lastPageAt`). */
  lastPageAt: number;
}

/**
 * A page's identity within a burst: its page number when the event carries
 * one, else the copies it lists (one copy is on one page only). A page the
 * game sends twice therefore counts once, and cannot complete a burst early.
 */
function pageKey(ev: CollectionCardsEvent, cards: readonly unknown[]): string {
  const page = (ev as Record<string, unknown>).page;
  if (typeof page === 'number' && Number.isInteger(page) && page >= 0) return `#${page}`;
  const guids = cards
    .map((c) => (typeof c === 'object' && c !== null ? (c as Record<string, unknown>).guid : undefined))
    .filter((g): g is string => typeof g === 'string' && g !== '')
    .sort();
  return guids.length > 0 ? `g:${guids.join('|')}` : `j:${JSON.stringify(cards)}`;
}

export class CollectionSync {
  private burst: Burst | null = null;

  constructor(private readonly deps: CollectionSyncDeps) {}

  /** The open burst, for diagnostics and tests. */
  get current(): { id: number; pages: number; totalPage: number | null; rows: number } | null {
    const b = this.burst;
    return b && { id: b.id, pages: b.pages.size, totalPage: b.totalPage, rows: b.rows };
  }

  /** `onCollectionCards`. */
  onCollectionCards(ev: CollectionCardsEvent): void {
    const cards = ev.cards;
    if (!Array.isArray(cards) || cards.length === 0) return;
    try {
      const store = this.deps.store();
      if (!store) return;
      const now = this.deps.now();
      let burst = this.burst;
      if (burst === null || now - burst.lastPageAt > COLLECTION_SYNC_GAP_MS) {
        burst = { id: now, pages: new Set(), totalPage: null, rows: 0, lastPageAt: now };
        this.burst = burst;
      }
      burst.lastPageAt = now;
      const total = ev.totalPage;
      if (typeof total === 'number' && Number.isInteger(total) && total > 0) burst.totalPage = total;
      burst.rows += store.upsertCollectionCards(cards, burst.id);
      // Counted only once stored: a page whose copies failed to store must not let the sweep delete them.
      burst.pages.add(pageKey(ev, cards));
      if (burst.totalPage === null || burst.pages.size < burst.totalPage) return;
      const removed = store.sweepCollection(burst.id);
      store.setPrefs({ [COLLECTION_SYNCED_AT_PREF]: String(burst.id) });
      this.deps.log('info', 'app', 'Collection synced', {
        pages: burst.pages.size,
        totalPage: burst.totalPage,
        rows: burst.rows,
        removed,
        owned: store.getCollectionCount(),
      });
      this.burst = null;
    } catch (err) {
      this.deps.out('[collection]', 'store failed:', errorMessage(err));
    }
  }
}
