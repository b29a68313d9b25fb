/*
 * Checks the collection export from single CSV cells up to the file on disk, together with the
 * status figures and the resync. Cell, name and file-name rules are tested as plain functions; the
 * operations then run against a real store in a temporary directory, with the dialog, clock and
 * file writing passed in as dependencies. The shared card table and copies lead to one expected
 * text that is compared in full. Log lines are caught by a sink that is set before each test and
 * removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CardTable } from '../../src/data/card-record';
import type { OwnedCopyInput } from '../../src/db/collection-store';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { setRlogSink, type LogMeta } from '../../src/platform/log';
import { csvCell } from '../../src/data/csv';
import { collectionCsv, collectionFileName, derivedCardName } from '../../src/shell/collection-csv';
import {
  collectionStatus,
  exportCollectionCsv,
  resyncCollection,
  type CollectionExportDeps,
  type SaveDialogRequest,
} from '../../src/shell/collection-export';
import { cardFixture, spellFixture } from '../data/card-fixture';
import { openStore, tempDir } from '../db/support/store-fixture';
import { MemoryPrefs } from '../support/memory-prefs';

const CARDS_FIXTURE: CardTable = {
  unit_card_knight: cardFixture({ id: 'unit_card_knight', name: 'Knight, Sworn', cost: 3, rarity: 'Common' }),
  spell_card_firebolt: spellFixture('Fire', { id: 'spell_card_firebolt', name: 'Firebolt', cost: 0, rarity: 'Rare' }),
  unit_card_ogre: cardFixture({ id: 'unit_card_ogre', name: 'The "Grand" Ogre', faction: 'Stronghold', cost: null, rarity: null }),
  unit_card_dash: cardFixture({ id: 'unit_card_dash', name: '-Dash', faction: 'Inferno', cost: 1, rarity: 'Epic' }),
};

/**
 * Counts on across the whole file and is not reset between tests, so no two copies made here share
 * a guid. A repeated guid could make the store update a row where a test expects a new one.
 */
let n = 0;
const copies = (count: number, cardSettingId: string, extra: Partial<OwnedCopyInput> = {}): OwnedCopyInput[] =>
  Array.from({ length: count }, () => ({ guid: `g${++n}`, cardSettingId, ...extra }));

/**
 * Eleven copies that fall into seven groups over six card ids: the knight gives two groups,
 * because its Minted copy is kept apart from the two plain ones. The last two ids are missing from
 * the card table, so their names must be derived from the id.
 */
const FIXTURE_COLLECTION: OwnedCopyInput[] = [
  ...copies(2, 'unit_card_knight'),
  ...copies(1, 'unit_card_knight', { veterancy: 'Minted' }),
  ...copies(1, 'spell_card_firebolt', { quality: 'Gold', veterancy: 'Veteran' }),
  ...copies(3, 'unit_card_ogre', { quality: 'Shadow' }),
  ...copies(1, 'unit_card_dash', { quality: '=HYPERLINK("x")' }),
  ...copies(2, 'unit_card_old_iron_guard'),
  ...copies(1, "hero_card_o'brien-x2_élan"),
];

/**
 * Rows follow the stored card id, not the printed name: hero, spell, then unit ids with 'ogre'
 * before 'old_iron_guard'. A cost of 0 is printed while a null cost leaves the cell empty, and a
 * copy without a quality reads Normal. Minted sets the nft column and Veteran the mintable one.
 */
const EXPECTED_CSV =
  '\uFEFF' +
  'name,faction,spell_school,type,cost,rarity,finish,nft,mintable,copies\r\n' +
  "O'Brien-X2 éLan (not in card database),,,,,,Normal,no,no,1\r\n" +
  'Firebolt,,Fire,Spell,0,Rare,Gold,no,yes,1\r\n' +
  "'-Dash,Inferno,,Unit,1,Epic,\"'=HYPERLINK(\"\"x\"\")\",no,no,1\r\n" +
  '"Knight, Sworn",Haven,,Unit,3,Common,Normal,no,no,2\r\n' +
  '"Knight, Sworn",Haven,,Unit,3,Common,Normal,yes,no,1\r\n' +
  '"The ""Grand"" Ogre",Stronghold,,Unit,,,Shadow,no,no,3\r\n' +
  'Old Iron Guard (not in card database),,,,,,Normal,no,no,2\r\n';

let logs: { message: string; meta?: LogMeta }[] = [];
beforeEach(() => {
  logs = [];
  setRlogSink((_l, _c, message, meta) => logs.push({ message, meta }));
});
afterEach(() => {
  setRlogSink(null);
  vi.restoreAllMocks();
});

describe('cells and names', () => {
  // Two steps, in this order: a leading formula character, tab or carriage return gets an
  // apostrophe, then a cell holding a comma, quote or line break is quoted. So '=a,b' first
  // becomes '=a,b with the apostrophe in front, and the quotes go around both. A hyphen inside the
  // text, as in 'a-b', changes nothing.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['-5', "'-5"],
    ['+1', "'+1"],
    ['@cmd', "'@cmd"],
    ['=1+1', "'=1+1"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['=a,b', `"'=a,b"`],
    ['a-b', 'a-b'],
  ])('%j is written %j', (value, want) => {
    expect(csvCell(value)).toBe(want);
  });

  // A known type prefix is dropped, underscores become spaces and each part is capitalised, also
  // after a hyphen or apostrophe. 'mystery_card_' is no known prefix, so it stays in the name, and
  // an id that is all prefix leaves an empty name before the note.
  it.each<[string, string]>([
    ['unit_card_old_iron_guard', 'Old Iron Guard'],
    ['spell_card_2nd_wind', '2nd Wind'],
    ['building_card_war-camp', 'War-Camp'],
    ['artifact_card_o’neil', 'O’Neil'],
    ['mystery_card_x', 'Mystery Card X'],
    ['hero_card_', ''],
  ])('%s is named %s', (id, want) => {
    expect(derivedCardName(id)).toBe(`${want} (not in card database)`);
  });

  it('looks cards up by the stored id exactly, own entries only', () => {
    // 'constructor' and '__proto__' exist on every plain object, so a bare index into the table
    // would find something that is no card. The first id differs from a real one only in case, and
    // must miss both the card and the prefix rule. Slicing from 1 skips the header.
    const lines = collectionCsv(
      ['Unit_Card_Knight', 'constructor', '__proto__'].map((card_id) => ({ card_id, quality: null, veterancy: null, copies: 1 })),
      CARDS_FIXTURE,
    ).split('\r\n');
    expect(lines.slice(1, 4).map((l) => l.split(',')[0])).toEqual([
      'Unit Card Knight (not in card database)',
      'Constructor (not in card database)',
      '  Proto   (not in card database)',
    ]);
  });

  it('a collection with no groups is the header alone', () => {
    expect(collectionCsv([], CARDS_FIXTURE)).toBe('\uFEFFname,faction,spell_school,type,cost,rarity,finish,nft,mintable,copies\r\n');
  });

  it('the file name carries the local calendar date', () => {
    // One minute before midnight, local time: a date taken in UTC would already read 20260106 in
    // zones west of Greenwich. Months count from 0, so 0 is January.
    const at = new Date(2026, 0, 5, 23, 59).getTime();
    expect(collectionFileName(at)).toBe('quillmere-collection-20260105.csv');
  });
});

describe('collection operations on a real store', () => {
  let dir = '';
  let cleanup = () => {};
  let store: TavrinDB;
  beforeEach(async () => {
    // The outer parentheses are needed, since a statement starting with a brace would be read as a
    // block. Each test gets its own directory and store, so counts do not carry over.
    ({ dir, cleanup } = tempDir());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    ({ store } = await openStore(dir, { now: () => 1000 }));
  });
  afterEach(() => cleanup());

  // The two times lie on different dates, 14 March and 21 December 2026, so the proposed file name
  // shows which of them was used.
  const SYNCED_AT = new Date(2026, 2, 14, 12, 0).getTime();
  const NOW = new Date(2026, 11, 21, 9, 30).getTime();

  // Overrides are spread last and so replace the defaults. The default dialog records its request
  // and answers with the target path; a test that passes its own dialog leaves the dialogs list
  // empty.
  function deps(over: Partial<CollectionExportDeps> = {}) {
    const dialogs: SaveDialogRequest[] = [];
    const target = path.join(dir, 'out.csv');
    const d: CollectionExportDeps = {
      db: () => store,
      showSaveDialog: async (req) => {
        dialogs.push(req);
        return target;
      },
      writeFile: (f, bytes) => fs.writeFileSync(f, bytes),
      now: () => NOW,
      cards: CARDS_FIXTURE,
      ...over,
    };
    return { d, dialogs, target };
  }

  it('writes the exact bytes, with the dialog, the reply and the log line', async () => {
    store.upsertCollectionCards(FIXTURE_COLLECTION, 1);
    store.setPrefs({ collectionSyncedAt: String(SYNCED_AT) });
    const { d, dialogs, target } = deps();
    // The target already holds a longer text, so a write that did not cut the file to its new
    // length would leave old text behind the last row and fail the byte comparison.
    fs.writeFileSync(target, 'an older export that is much longer than the new one '.repeat(50));
    const res = await exportCollectionCsv(d);
    expect(res).toEqual({ ok: true, filePath: target, rows: 7, copies: 11, syncedAt: SYNCED_AT });
    const bytes = fs.readFileSync(target);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toBe(EXPECTED_CSV);
    expect(bytes.subarray(-2).toString('latin1')).toBe('\r\n');
    expect(dialogs).toEqual([{ title: 'Export collection', defaultPath: 'quillmere-collection-20260314.csv', filters: [{ name: 'CSV', extensions: ['csv'] }] }]);
    expect(logs).toEqual([{ message: 'Collection exported', meta: { rows: 7, copies: 11, syncedAt: SYNCED_AT } }]);
    expect(collectionStatus(d)).toEqual({ owned: 11, distinct: 6, syncedAt: SYNCED_AT });
  });

  // Each case has to end as no sync time at all. The name then falls back to the clock, 20261221,
  // while reply and status give null, so the fallback date is not reported as a sync.
  it.each<[string, string | null]>([
    ['missing', null],
    ['zero', '0'],
    ['not a number', 'soon'],
  ])('with the sync time %s: today in the name and null in the reply', async (_label, value) => {
    store.upsertCollectionCards(copies(1, 'unit_card_knight'), 1);
    if (value !== null) store.setPrefs({ collectionSyncedAt: value });
    const { d, dialogs } = deps();
    expect(await exportCollectionCsv(d)).toMatchObject({ ok: true, syncedAt: null, rows: 1, copies: 1 });
    expect(dialogs[0].defaultPath).toBe('quillmere-collection-20261221.csv');
    expect(collectionStatus(d).syncedAt).toBeNull();
  });

  it('the error codes: no store, empty, cancelled, and a failed write', async () => {
    const none = deps({ db: () => null });
    expect(collectionStatus(none.d)).toEqual({ owned: 0, syncedAt: null, distinct: 0 });
    expect(await exportCollectionCsv(none.d)).toEqual({ ok: false, error: 'no-db' });

    const empty = deps();
    expect(await exportCollectionCsv(empty.d)).toEqual({ ok: false, error: 'empty' });
    // The collection is checked before the user is asked for a path, so an empty one opens no
    // dialog.
    expect(empty.dialogs).toEqual([]);

    store.upsertCollectionCards(copies(1, 'unit_card_knight'), 1);
    for (const answer of [null, undefined, '']) {
      const cancel = deps({ showSaveDialog: async () => answer });
      expect(await exportCollectionCsv(cancel.d)).toEqual({ ok: false, error: 'canceled' });
      expect(fs.existsSync(cancel.target)).toBe(false);
    }

    const full = deps({
      writeFile: () => {
        throw new Error('EACCES: permission denied');
      },
    });
    expect(await exportCollectionCsv(full.d)).toEqual({ ok: false, error: 'write-failed', detail: 'EACCES: permission denied' });
    // Covers all the failures above: the success line is logged only after a write that worked.
    expect(logs).toEqual([]);
  });

  it('the file holds the collection as it was when the export began', async () => {
    store.upsertCollectionCards(copies(2, 'unit_card_knight'), 1);
    // The dialog adds five copies of another card while the export waits for its answer. One row
    // with two copies shows that the groups were read before the dialog opened. The three parts of
    // the file are the header, that row and the empty text after the last line break.
    const { d, target } = deps({
      showSaveDialog: async () => {
        store.upsertCollectionCards(copies(5, 'unit_card_ogre'), 2);
        return path.join(dir, 'out.csv');
      },
    });
    expect(await exportCollectionCsv(d)).toMatchObject({ ok: true, rows: 1, copies: 2 });
    expect(fs.readFileSync(target, 'utf8').split('\r\n')).toHaveLength(3);
  });

  it('a failing store query fails the request', async () => {
    const broken = {
      getPrefs: () => ({}),
      getPrefValues: () => ({}),
      setPrefs: () => ({}),
      getCollectionCount: () => 0,
      getCollectionGrouped: () => {
        throw new Error('database disk image is malformed');
      },
    };
    // A query error is not turned into one of the error codes: the status call throws directly,
    // and the export, being asynchronous, rejects. Only a failed write is answered with a detail.
    const { d } = deps({ db: () => broken });
    expect(() => collectionStatus(d)).toThrow('malformed');
    await expect(exportCollectionCsv(d)).rejects.toThrow('malformed');
  });

  it('resync empties the map, stores it empty, opens a sync window, and leaves the copies', async () => {
    store.upsertCollectionCards(copies(3, 'unit_card_knight'), 1);
    store.setPrefs({ guidMap: '{"g1":"unit_card_knight"}' });
    const calls: string[] = [];
    const res = resyncCollection({ db: () => store, resetGuidMap: () => calls.push('reset'), openGuidSyncWindow: () => calls.push('window') });
    expect(res).toEqual({ ok: true });
    // The map in memory is emptied before the window opens, so that the reset cannot discard what
    // a new sync brings in.
    expect(calls).toEqual(['reset', 'window']);
    expect(store.getPrefs().guidMap).toBe('{}');
    expect(console.log).toHaveBeenCalledWith('[frida] guidMap manually wiped -- awaiting next collection chunks');
    expect(collectionStatus({ db: () => store })).toMatchObject({ owned: 3, distinct: 1 });
  });
});

describe('resync without a store or sync handlers', () => {
  it('still empties the map; a failure is answered with its message', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let resets = 0;
    expect(resyncCollection({ db: () => null, resetGuidMap: () => void resets++, openGuidSyncWindow: null })).toEqual({ ok: true });
    expect(resets).toBe(1);
    const prefs = new MemoryPrefs();
    prefs.setPrefs = () => {
      throw new Error('disk full');
    };
    expect(resyncCollection({ db: () => prefs, resetGuidMap: () => void resets++, openGuidSyncWindow: null })).toEqual({ ok: false, error: 'disk full' });
    // The count rises although the store write failed, so the map in memory is emptied even when
    // the answer is an error.
    expect(resets).toBe(2);
  });
});
