// A store file that goes (missing at open, damaged, deleted or swapped under
// a running store) never leaves its rollback journal, write-ahead log or log
// index beside the file that takes its place: SQLite would roll them into
// that file at its first read.
import { copyFileSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertMatches } from './support/match-rows-fixture';
import { holdExclusive, readCommitted, openImage, openStore, tempDir } from './support/store-fixture';

type Raw = { pragma(s: string): unknown; exec(s: string): void; close(): void };
const Database = createRequire(import.meta.url)('better-sqlite3') as new (path: string) => Raw;

let dir: string;
let cleanup: () => void;
const quiet = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error')];
beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  for (const s of quiet) s.mockImplementation(() => {});
});
afterEach(() => cleanup());

const ids = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}-${i}`, raw_payload: 'x'.repeat(2_000) }));

/** The journal a commit of the file leaves when it is cut off half-way (pages already written over), taken as it was. */
function hotJournalOf(dbPath: string): Buffer {
  const db = new Database(dbPath);
  try {
    db.pragma('journal_mode = DELETE');
    db.pragma('cache_size = 2');
    db.exec('BEGIN');
    db.exec("UPDATE matches SET raw_payload = hex(randomblob(1500)), result = 'changed'");
    return readFileSync(dbPath + '-journal');
  } finally {
    db.exec('ROLLBACK');
    db.close();
  }
}

/** Twelve matches at the last launch, in the .bak; thirty more since. */
async function storeOfTwoLaunches(): Promise<string> {
  const first = await openStore(dir);
  insertMatches(first.store, ids(12, 'bak'));
  first.store.close();
  const second = await openStore(dir);
  insertMatches(second.store, ids(30, 'run'));
  second.store.close();
  return second.dbPath;
}

describe('the companions of a file that goes', () => {
  it('a missing store beside its leftover journal: the journal goes aside, the restored store is sound and holds every match of the backup', async () => {
    const dbPath = await storeOfTwoLaunches();
    const journal = hotJournalOf(dbPath);
    rmSync(dbPath);
    writeFileSync(dbPath + '-journal', journal);

    const { store } = await openStore(dir);
    expect(store._all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(store._all("SELECT COUNT(*) AS n FROM matches WHERE id LIKE 'bak-%' AND result IS NOT 'changed'")).toEqual([{ n: 12 }]);
    store.close();
    expect(await readCommitted(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    const aside = readdirSync(dir).filter((f) => f.startsWith('tavrin.db.orphaned-'));
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/-journal$/);
    expect(readFileSync(join(dir, aside[0])).equals(journal)).toBe(true);
  });
});

describe('a file swapped in under a running store', () => {
  it('not a store: kept aside whole under a name of its own, what the tracker held put back, recording goes on, the notice names the foreign file', async () => {
    const told: unknown[] = [];
    const { store, dbPath } = await openStore(dir, { now: () => Date.UTC(2026, 11, 27, 11, 0, 0), onRecovery: (n) => told.push(n) });
    insertMatches(store, [{ id: 'mine-1' }, { id: 'mine-2' }]);
    await store.durable();
    writeFileSync(dbPath + '.incoming', 'a spreadsheet, not a store '.repeat(400));
    rmSync(dbPath);
    copyFileSync(dbPath + '.incoming', dbPath);

    expect(() => insertMatches(store, [{ id: 'lost-write' }])).toThrow();
    await vi.waitFor(() => expect(told).toHaveLength(1), { timeout: 10_000, interval: 10 });
    const foreign = join(dir, 'tavrin.db.foreign-20261227-110000');
    expect(told).toEqual([expect.objectContaining({ when: 'running', cause: 'foreign', keptAsidePath: foreign })]);
    expect(readFileSync(foreign).equals(readFileSync(dbPath + '.incoming'))).toBe(true);

    insertMatches(store, [{ id: 'after' }]);
    await store.durable();
    store.close();
    expect(await readCommitted(dbPath, 'SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'after' }, { id: 'mine-1' }, { id: 'mine-2' }]);
    expect(await readCommitted(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(readdirSync(dir).filter((f) => f.includes('.kept-'))).toEqual([]);
  });
});

describe('the launch copy', () => {
  it('is taken once per launch however many times the open waits for a lock another program holds', async () => {
    const dbPath = await storeOfTwoLaunches();
    // A reader no longer holds up a store in the write-ahead log; another program's write lock does.
    const reader = await holdExclusive(dbPath);
    const { store, fs } = await openStore(dir, { open: false, inUseRetryMs: 20 });
    const sizes = vi.spyOn(fs, 'fileSize');
    const attempts = () => sizes.mock.calls.filter(([p]) => p === dbPath).length;
    const opening = store.init();
    // three attempts at the open, each of which met the reader
    await vi.waitFor(() => expect(attempts()).toBeGreaterThanOrEqual(3), { timeout: 20_000, interval: 20 });
    expect(store.inUse).toBe(true);
    await reader.release();
    await opening;
    await store.launchChecked();
    expect(fs.calls.copySynced).toBe(1);
    expect(await readCommitted(dbPath + '.bak', 'SELECT COUNT(*) AS n FROM matches')).toEqual([{ n: 42 }]);
    store.close();
  }, 30_000);
});
