/*
 * Exercises storing, sweeping, counting and grouping of owned card copies, with each test opening
 * a store on its own temporary directory. Pages go in under a run id, which a later sweep uses to
 * tell current copies from stale ones. Write costs are measured by comparing `fs.commits` before
 * and after a call. The `clock` variable is shared by the tests and not reset between them, so a
 * test that depends on a changed time has to set it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OwnedCopyInput } from '../../src/db/collection-store';
import { openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
let clock = 1000;
vi.spyOn(console, 'log').mockImplementation(() => {});

// The parentheses around the assignment are required: without them the braces would be read as a
// function body.
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

/**
 * `now` reads `clock` at call time, so changing the variable after opening still moves the time
 * the store sees.
 */
const open = () => openStore(dir, { now: () => clock });
const copy = (guid: string, cardSettingId = 'unit_card_a', extra: Partial<OwnedCopyInput> = {}): OwnedCopyInput => ({ guid, cardSettingId, ...extra });

describe('upsertCollectionCards', () => {
  it.each([
    ['an empty page', []],
    ['a page that is not a list', { guid: 'g1', cardSettingId: 'a' }],
    ['no page', undefined],
  ])('%s returns 0 and writes nothing', async (_label, rows) => {
    const { store, fs } = await open();
    // Taken after opening, so commits made while the store was being opened do not count against
    // the call.
    const writes = fs.commits;
    expect(store.upsertCollectionCards(rows, 1)).toBe(0);
    expect(fs.commits).toBe(writes);
  });

  it('skips elements without a guid or card id, and stores the rest in one write', async () => {
    const { store, fs } = await open();
    const writes = fs.commits;
    // Of seven elements two survive, g1 and g3. The others lack a guid, are null, have an empty
    // guid, have an empty card id, or carry an object where the guid should be text.
    const page = [copy('g1'), { cardSettingId: 'unit_card_b' }, null, copy('', 'x'), copy('g2', ''), { guid: { $ne: 1 }, cardSettingId: 'c' }, copy('g3', 'Spell_Card_Raw', { quality: 'Gold' })];
    expect(store.upsertCollectionCards(page, 7)).toBe(2);
    expect(fs.commits).toBe(writes + 1);
    expect(store._all('SELECT * FROM collection ORDER BY guid')).toEqual([
      { guid: 'g1', card_id: 'unit_card_a', quality: null, veterancy: null, sync_id: 7, first_seen: 1000 },
      // the card id as reported: no lower-casing, no alias resolution
      { guid: 'g3', card_id: 'Spell_Card_Raw', quality: 'Gold', veterancy: null, sync_id: 7, first_seen: 1000 },
    ]);
  });

  it('a copy reported again keeps its row and first_seen and takes the new values', async () => {
    const { store } = await open();
    clock = 1000;
    store.upsertCollectionCards([copy('g1', 'unit_card_a', { quality: 'Gold', veterancy: 'Veteran' })], 1);
    clock = 5000;
    // This report leaves out veterancy, and the row ends with null instead of the earlier
    // 'Veteran': a new report replaces the values and does not merge them. Only first_seen stays
    // at 1000 although the clock reads 5000.
    store.upsertCollectionCards([copy('g1', 'unit_card_b', { quality: 'Shiny' })], 2);
    expect(store._all('SELECT * FROM collection')).toEqual([
      { guid: 'g1', card_id: 'unit_card_b', quality: 'Shiny', veterancy: null, sync_id: 2, first_seen: 1000 },
    ]);
  });

  it('without a run id the page fails to the caller and the batch is closed for the next page', async () => {
    const { store, fs } = await open();
    store.upsertCollectionCards([copy('g0')], 1);
    for (const syncId of [undefined, NaN, 'run']) {
      // The page holds a known copy and a new one, so the check below covers both halves of a
      // rollback: g0 must keep run 1 and g1 must not appear.
      expect(() => store.upsertCollectionCards([copy('g0'), copy('g1')], syncId as unknown as number)).toThrow();
    }
    expect(store._all('SELECT guid, sync_id FROM collection')).toEqual([{ guid: 'g0', sync_id: 1 }]);
    const writes = fs.commits;
    // A batch left open by the failures would show here, since this page must reach the disk as
    // exactly one commit.
    store.upsertCollectionCards([copy('g2')], 2);
    expect(fs.commits).toBe(writes + 1);
  });
});

describe('sweeping and counting', () => {
  it('a sweep removes exactly the copies a complete run did not see, in one write', async () => {
    const { store, fs } = await open();
    store.upsertCollectionCards([copy('g1'), copy('g2'), copy('g3')], 100);
    store.upsertCollectionCards([copy('g2'), copy('g4')], 200);
    const writes = fs.commits;
    // Run 200 restamped g2 and added g4, so g1 and g3 still carry 100 and are the two removed.
    expect(store.sweepCollection(200)).toBe(2);
    expect(fs.commits).toBe(writes + 1);
    expect(store._all('SELECT guid FROM collection ORDER BY guid').map((r) => r.guid)).toEqual(['g2', 'g4']);
    // No row carries 999, so this sweep empties the table: a run id that stored nothing costs the
    // whole collection.
    expect(store.sweepCollection(999)).toBe(2);
    expect(store.getCollectionCount()).toBe(0);
  });

  it('groups copies by card, finish and mint state, NULL first and texts by their bytes', async () => {
    const { store } = await open();
    expect(store.getCollectionCount()).toBe(0);
    expect(store.getCollectionGrouped()).toEqual([]);
    store.upsertCollectionCards(
      [
        copy('a1', 'unit_card_b'),
        copy('a2', 'unit_card_b'),
        copy('a3', 'unit_card_b'),
        copy('a4', 'unit_card_b', { veterancy: 'Minted' }),
        copy('a5', 'unit_card_B', { quality: 'gold' }),
        copy('a6', 'unit_card_B', { quality: 'Gold' }),
        copy('a7', 'unit_card_B'),
      ],
      1,
    );
    expect(store.getCollectionCount()).toBe(7);
    // Byte order puts 'B' (66) before 'b' (98) and 'Gold' before 'gold', so ids differing in case
    // stay separate groups. a1 to a3 fold into one row of 3, and the copies add up to the 7
    // counted above.
    expect(store.getCollectionGrouped()).toEqual([
      { card_id: 'unit_card_B', quality: null, veterancy: null, copies: 1 },
      { card_id: 'unit_card_B', quality: 'Gold', veterancy: null, copies: 1 },
      { card_id: 'unit_card_B', quality: 'gold', veterancy: null, copies: 1 },
      { card_id: 'unit_card_b', quality: null, veterancy: null, copies: 3 },
      { card_id: 'unit_card_b', quality: null, veterancy: 'Minted', copies: 1 },
    ]);
  });
});
