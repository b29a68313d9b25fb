import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreNotOpenError } from '../../src/db/errors';
import { TavrinDB } from '../../src/db/tavrin-db';
import { columnsOf, imageFromSql, openImage, openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
const quiet = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error')];

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  for (const s of quiet) s.mockImplementation(() => {});
});
afterEach(() => cleanup());

async function readDisk(path: string, sql: string) {
  const db = await openImage(readFileSync(path));
  try {
    return db.all(sql);
  } finally {
    db.close();
  }
}

describe('opening', () => {
  it('a new install creates the folder and the file, and makes no .bak', async () => {
    const nested = join(dir, 'user', 'data');
    const { dbPath } = await openStore(nested);
    expect(existsSync(dbPath)).toBe(true);
    expect(existsSync(dbPath + '.bak')).toBe(false);
    expect(existsSync(dbPath + '.tmp')).toBe(false);
    expect(await readDisk(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('a zero-length file opens as a new database and its .bak is a zero-length copy', async () => {
    writeFileSync(join(dir, 'tavrin.db'), '');
    const { store, dbPath } = await openStore(dir);
    expect(statSync(dbPath + '.bak').size).toBe(0);
    expect(columnsOf(store.engine, 'matches')).toHaveLength(26);
    expect(statSync(dbPath).size).toBeGreaterThan(0);
  });

  it('each launch replaces the .bak with the file as the previous run left it, before this launch changes it', async () => {
    const first = await openStore(dir);
    first.store.setPrefs({ marker: 'run 1' });
    const leftByRun1 = readFileSync(first.dbPath);
    writeFileSync(first.dbPath + '.bak', 'an older copy');

    const second = await openStore(dir);
    expect(readFileSync(second.dbPath + '.bak').equals(leftByRun1)).toBe(true);
    second.store.setPrefs({ marker: 'run 2' });
    expect(await readDisk(second.dbPath + '.bak', "SELECT value FROM prefs WHERE key = 'marker'")).toEqual([
      { value: 'run 1' },
    ]);
  });

  it('a failed .bak copy does not stop opening', async () => {
    await openStore(dir);
    const { store, fs } = await openStore(dir, { open: false });
    fs.failing = { step: 'copyFile' };
    await store.init();
    expect(store.getPrefs()).toMatchObject({ zoomFactor: '1' });
  });

  it('a stale .tmp is never read and is replaced by the next write', async () => {
    writeFileSync(join(dir, 'tavrin.db.tmp'), 'left by a crash');
    const { dbPath } = await openStore(dir);
    expect(existsSync(dbPath + '.tmp')).toBe(false);
    expect(await readDisk(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('a file that is not a database is kept aside untouched and a new store starts; the .bak survives', async () => {
    const garbage = Buffer.from('this is not an SQLite file, but it is the user history'.repeat(100));
    writeFileSync(join(dir, 'tavrin.db'), garbage);
    writeFileSync(join(dir, 'tavrin.db.bak'), 'earlier good copy');
    const { store, dbPath } = await openStore(dir, { now: () => Date.UTC(2026, 11, 21, 20, 38, 43) });

    const aside = join(dir, 'tavrin.db.corrupt-20261221-203843');
    expect(readFileSync(aside).equals(garbage)).toBe(true);
    expect(readFileSync(dbPath + '.bak', 'utf8')).toBe('earlier good copy');
    expect(store.getPrefs()).toEqual({ overlayHotkey: 'Ctrl+Shift+F', zoomFactor: '1' });
    expect(await readDisk(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(String(quiet[1].mock.calls.at(-1)?.[0])).toMatch(/^\[db\] database file is unreadable .*kept aside as /);

    // A second unreadable file on the same second never replaces the first one kept aside.
    writeFileSync(dbPath, 'garbage again');
    await openStore(dir, { now: () => Date.UTC(2026, 11, 21, 20, 38, 43) });
    expect(readdirSync(dir).filter((f) => f.includes('.corrupt-')).sort()).toEqual([
      'tavrin.db.corrupt-20261221-203843',
      'tavrin.db.corrupt-20261221-203843-2',
    ]);
  });

  it('when an unreadable file cannot be kept aside, opening fails and writes nothing', async () => {
    writeFileSync(join(dir, 'tavrin.db'), 'not a database');
    const { store, fs, dbPath } = await openStore(dir, { open: false });
    fs.failing = { step: 'rename' };
    await expect(store.init()).rejects.toThrow(/could not be kept aside/);
    expect(readFileSync(dbPath, 'utf8')).toBe('not a database');
    expect(() => store.getPrefs()).toThrow(StoreNotOpenError);
    expect(fs.calls.openForWrite).toBeUndefined();
  });

  it('a file that cannot be read fails opening and stays as it was', async () => {
    await openStore(dir);
    const before = readFileSync(join(dir, 'tavrin.db'));
    const { store, fs, dbPath } = await openStore(dir, { open: false });
    fs.failing = { step: 'readFile', error: new Error('EACCES: permission denied') };
    await expect(store.init()).rejects.toThrow('EACCES');
    expect(readFileSync(dbPath).equals(before)).toBe(true);
    expect(() => store._run('DELETE FROM prefs')).toThrow(StoreNotOpenError);
  });

  it('a failed write after the migrations fails opening but leaves the database open in memory', async () => {
    const { store, fs, dbPath } = await openStore(dir, { open: false });
    fs.failing = { step: 'fsync', times: 1 };
    await expect(store.init()).rejects.toThrow(/injected/);
    expect(existsSync(dbPath)).toBe(false);
    expect(columnsOf(store.engine, 'matches')).toHaveLength(26);
    store.setPrefs({ after: 'retry' });
    expect(await readDisk(dbPath, "SELECT value FROM prefs WHERE key = 'after'")).toEqual([{ value: 'retry' }]);
  });

  it('fails every primitive until opened, and a second init waits for the first', async () => {
    const store = new TavrinDB(join(dir, 'tavrin.db'));
    expect(() => store._all('SELECT 1')).toThrow('The match store is not open');
    const [a, b] = [store.init(), store.init()];
    expect(a).toBe(b);
    await a;
    expect(store._get('SELECT 1 AS one')).toEqual({ one: 1 });
  });
});

describe('statements', () => {
  it('reads: empty list and null when there are no rows; a repeated column name holds the later value', async () => {
    const { store } = await openStore(dir);
    expect(store._all('SELECT * FROM matches')).toEqual([]);
    expect(store._get('SELECT * FROM matches WHERE id = ?', ['none'])).toBeNull();
    expect(store._get("SELECT 1 AS v, 'later' AS v")).toEqual({ v: 'later' });
  });

  it('keeps 64-bit millisecond times, binds every value as a parameter and never writes on a read', async () => {
    const { store, fs } = await openStore(dir);
    const writes = fs.imageWrites;
    const hostile = "x'); DROP TABLE matches; --";
    store._run('INSERT INTO matches (id, started_at, player_hero) VALUES (?, ?, ?)', ['m1', 1766349523123, hostile]);
    expect(store._get('SELECT started_at, player_hero FROM matches')).toEqual({
      started_at: 1766349523123,
      player_hero: hostile,
    });
    expect(fs.imageWrites).toBe(writes + 1);
  });

  it('an update that matches no row still writes the image once, and its change count survives the write', async () => {
    const { store, fs } = await openStore(dir);
    const writes = fs.imageWrites;
    expect(store._run('UPDATE matches SET result = ? WHERE id = ?', ['win', 'none'])).toBe(0);
    expect(fs.imageWrites).toBe(writes + 1);
    store._run('INSERT INTO prefs (key, value) VALUES (?, ?), (?, ?)', ['a', '1', 'b', '2']);
    expect(store.changes()).toBe(2);
  });

  it('an engine error reaches the caller unchanged and writes nothing', async () => {
    const { store, fs } = await openStore(dir);
    const writes = fs.imageWrites;
    expect(() => store._run('INSERT INTO matches (id) VALUES (?)', ['no start'])).toThrow(/NOT NULL/);
    expect(() => store._run('INSERT INTO nowhere VALUES (1)')).toThrow(/no such table/);
    expect(fs.imageWrites).toBe(writes);
  });
});

describe('write batches', () => {
  it('nested batches with writes only in the innermost write the image once, at the outermost close', async () => {
    const { store, fs } = await openStore(dir);
    const writes = fs.imageWrites;
    store.batch(() => {
      store.batch(() => {
        store.batch(() => {
          store._run("INSERT INTO prefs (key, value) VALUES ('a', '1')");
          store._run("INSERT INTO prefs (key, value) VALUES ('b', '2')");
        });
        expect(fs.imageWrites).toBe(writes);
      });
      expect(fs.imageWrites).toBe(writes);
    });
    expect(fs.imageWrites).toBe(writes + 1);
    expect(store._batchDepth).toBe(0);
    expect(store._batchPending).toBe(false);
  });

  it('a batch of reads only, and a close without an open, write nothing', async () => {
    const { store, fs } = await openStore(dir);
    const writes = fs.imageWrites;
    store.batch(() => store._all('SELECT * FROM prefs'));
    store._endBatch();
    expect(store._batchDepth).toBe(0);
    expect(fs.imageWrites).toBe(writes);
  });

  it('is not a transaction: what ran before a failure stays and reaches the file, what follows never runs', async () => {
    const { store, fs, dbPath } = await openStore(dir);
    const writes = fs.imageWrites;
    expect(() =>
      store.batch(() => {
        store._run("INSERT INTO matches (id, started_at) VALUES ('first', 1)");
        store._run("INSERT INTO matches (id, started_at) VALUES ('first', 2)"); // duplicate key
        store._run("INSERT INTO matches (id, started_at) VALUES ('third', 3)");
      }),
    ).toThrow(/UNIQUE/);
    expect(fs.imageWrites).toBe(writes + 1);
    expect(await readDisk(dbPath, 'SELECT id, started_at FROM matches')).toEqual([{ id: 'first', started_at: 1 }]);
    expect(store._batchDepth).toBe(0);
  });

  it('refuses an asynchronous body, whose later writes would escape the batch', async () => {
    const { store } = await openStore(dir);
    expect(() => store.batch(async () => {})).toThrow(TypeError);
    expect(store._batchDepth).toBe(0);
  });
});
