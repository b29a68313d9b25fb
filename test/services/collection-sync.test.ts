import { afterEach, describe, expect, it } from 'vitest';
import { COLLECTION_SYNC_GAP_MS, CollectionSync, type CollectionStore } from '../../src/services/collection-sync';
import { type LiveHarness, liveHarness } from '../support/live-harness';

/** Page `n` of a collection: two copies of its own. */
const page = (n: number, totalPage: number | null = 16, extra: Record<string, unknown> = {}) => ({
  type: 'collection:cards',
  cards: [
    { guid: `p${n}-a`, cardSettingId: 'unit_card_imp', quality: null, veterancy: null },
    { guid: `p${n}-b`, cardSettingId: 'spell_card_bless', quality: 'Gold', veterancy: 'Veteran' },
  ],
  totalPage,
  ...extra,
});

const guids = (h: LiveHarness): string[] => h.store._all('SELECT guid FROM collection ORDER BY guid').map((r) => String(r.guid));

describe('collection bursts', () => {
  let h: LiveHarness;
  afterEach(() => h?.cleanup());

  /** A copy the player no longer owns, stored by an earlier sync. */
  async function withSoldCopy(): Promise<LiveHarness> {
    h = await liveHarness();
    h.store.upsertCollectionCards([{ guid: 'sold-1', cardSettingId: 'unit_card_imp' }], 1);
    return h;
  }

  it('sweeps the copies a complete burst of 16 pages did not see', async () => {
    await withSoldCopy();
    const started = h.clock.now();
    for (let n = 1; n <= 16; n++) {
      h.send(page(n));
      h.clock.advance(2_000);
    }
    expect(guids(h)).not.toContain('sold-1');
    expect(h.store.getCollectionCount()).toBe(32);
    expect(h.store.getPrefs().collectionSyncedAt).toBe(String(started));
    expect(h.logged('Collection synced')).toEqual([
      { level: 'info', component: 'app', message: 'Collection synced', meta: { pages: 16, totalPage: 16, rows: 32, removed: 1, owned: 32 } },
    ]);
    expect(h.account.collection.current).toBeNull();
  });

  it('adds copies from a partial burst but deletes none', async () => {
    await withSoldCopy();
    for (const n of [1, 2, 3]) h.send(page(n));
    expect(guids(h)).toContain('sold-1');
    expect(h.store.getCollectionCount()).toBe(7);
    expect(h.store.getPrefs().collectionSyncedAt).toBeUndefined();
    expect(h.account.collection.current).toMatchObject({ pages: 3, totalPage: 16, rows: 6 });
  });

  it.each([
    ['without page numbers', false],
    ['with page numbers', true],
  ])('does not count a page sent twice (%s) towards the sweep', async (_name, numbered) => {
    await withSoldCopy();
    const p = (n: number) => page(n, 16, numbered ? { page: n } : {});
    for (let n = 1; n <= 15; n++) h.send(p(n));
    h.send(p(4));
    // Sixteen arrivals, fifteen pages: the copies of page 16 may still be owned.
    expect(guids(h)).toContain('sold-1');
    h.send(p(16));
    expect(guids(h)).not.toContain('sold-1');
    expect(h.logged('Collection synced')[0].meta).toMatchObject({ pages: 16, rows: 34, removed: 1 });
  });

  it('starts a new burst after a gap of more than 60 s, and never sweeps the abandoned one', async () => {
    await withSoldCopy();
    for (let n = 1; n <= 8; n++) h.send(page(n));
    const first = h.account.collection.current!.id;
    h.clock.advance(COLLECTION_SYNC_GAP_MS + 1_000);
    for (let n = 9; n <= 16; n++) h.send(page(n));
    const second = h.account.collection.current!;
    expect(second.id).not.toBe(first);
    expect(second.pages).toBe(8);
    expect(guids(h)).toContain('sold-1');
    expect(h.logged('Collection synced')).toEqual([]);
  });

  it('keeps the burst across a gap of exactly 60 s', async () => {
    await withSoldCopy();
    for (let n = 1; n <= 15; n++) h.send(page(n));
    h.clock.advance(COLLECTION_SYNC_GAP_MS);
    h.send(page(16));
    expect(guids(h)).not.toContain('sold-1');
  });

  it.each([
    ['not a list', { cards: 'x' }],
    ['an empty list', { cards: [] }],
  ])('ignores a page whose cards are %s', async (_name, body) => {
    h = await liveHarness();
    h.send({ type: 'collection:cards', totalPage: 1, ...body });
    expect(h.account.collection.current).toBeNull();
  });

  it('takes the page count from any page of the burst, ignoring counts that are not positive whole numbers', async () => {
    await withSoldCopy();
    h.send(page(1, null), page(2, 0), page(3, 2.5));
    expect(h.account.collection.current?.totalPage).toBeNull();
    h.send(page(4, 4));
    expect(guids(h)).not.toContain('sold-1');
  });
});

describe('a collection store that fails', () => {
  it('logs under [collection], and a page whose copies were not stored is not counted', () => {
    const lines: string[] = [];
    let fail = true;
    const swept: number[] = [];
    const store: CollectionStore = {
      upsertCollectionCards: (rows) => {
        if (fail) throw new Error('disk full');
        return (rows as unknown[]).length;
      },
      sweepCollection: (id) => (swept.push(id), 0),
      getCollectionCount: () => 0,
      setPrefs: () => ({}),
    };
    const sync = new CollectionSync({ store: () => store, now: () => 1000, log: () => {}, out: (...p) => void lines.push(p.join(' ')) });
    const cards = (n: number) => [{ guid: `g${n}`, cardSettingId: 'unit_card_imp' }];
    sync.onCollectionCards({ type: 'collection:cards', cards: cards(1), totalPage: 2 });
    expect(lines).toEqual(['[collection] store failed: disk full']);
    fail = false;
    sync.onCollectionCards({ type: 'collection:cards', cards: cards(2), totalPage: 2 });
    expect(swept).toEqual([]);
    sync.onCollectionCards({ type: 'collection:cards', cards: cards(1), totalPage: 2 });
    expect(swept).toEqual([1000]);
  });
});
