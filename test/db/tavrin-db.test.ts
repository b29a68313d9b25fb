/*
 * Runs the match store against real files in a temporary folder and checks what is left on disk
 * after launches, damage, deletion, replacement, failed writes and quits. Most tests open a store
 * through `openStore`, which waits for the launch check, then read the file back through a copy,
 * so the store's own connection never vouches for itself. Tests that must act before or during the
 * launch pass `open: false` and drive `init` and `launchChecked` themselves. Failures come from a
 * counting file layer, from replaced engine methods, or from damage done to a closed file. The
 * folder and the silenced console are shared by the tests and set up anew before each one.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isStorageFailure, STORE_IN_USE_MESSAGE, StoreNotOpenError } from '../../src/db/errors';
import { sqliteEngine } from '../../src/db/sqlite-engine';
import { nodeStoreFs } from '../../src/db/store-fs';
import { TavrinDB } from '../../src/db/tavrin-db';
import { insertMatches } from './support/match-rows-fixture';
import type { SqlEngine } from '../../src/db/engine';
import { addStrayPage, columnsOf, damageIndex, damagePages, holdExclusive, imageFromSql, OLD_ENGINE_FILE, readCommitted, openStore, tempDir } from './support/store-fixture';

/**
 * Reassigned before each test. Helpers such as `storeWithBackup` and `threeLaunches` read it when
 * they are called, so they work in the folder of the test that is running.
 */
let dir: string;
let cleanup: () => void;

/** What the call threw; null when it returned. */
function thrownBy(call: () => void): unknown {
  // Lets a test look at the error itself, for instance with `isStorageFailure`, where `toThrow`
  // could only match its message or class.
  try {
    call();
    return null;
  } catch (err) {
    return err;
  }
}

/** This process's children that run a half of the full check (Linux). */
function checkHalvesRunning(): string[] {
  const found: string[] = [];
  // Only the all-digit names in /proc are processes. One can end between this listing and the
  // reads below, so each is read in its own try and a vanished one is passed over.
  for (const pid of readdirSync('/proc').filter((f) => /^\d+$/.test(f))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The second field of `stat` is the command name in parentheses, which may itself hold
      // spaces or parentheses, so the fields are counted from the last `)`. From `41 (node) S 7
      // 41` the slice leaves `S 7 41`, and index 1 is the parent, 7.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      // Both conditions are needed: the parent test leaves out checks started by other test
      // processes, and the argument test leaves out this process's children that do other work.
      if (parent === process.pid && command.includes('part:')) found.push(pid);
    } catch {
      // ended while it was read
    }
  }
  return found;
}

/** Some megabytes of matches, so that writing out what the store holds takes many turns. */
const heldMatches = () => Array.from({ length: 300 }, (_, i) => ({ id: `held-${i}`, raw_payload: `${i}`.padEnd(12_000, 'x') }));

/** The file's bytes with its header's change counter and the copy of it zeroed. */
function withoutChangeCounter(file: Buffer): Buffer {
  // Works on a copy, so the buffer the caller compares or keeps is not altered. The end offsets
  // are exclusive: four bytes are cleared at 24 and four at 92, both inside SQLite's 100-byte
  // header.
  const out = Buffer.from(file);
  out.fill(0, 24, 28);
  out.fill(0, 92, 96);
  return out;
}
/**
 * The order matters: `quiet[1]` is `console.error`, and a test below reads the store's last error
 * message from it.
 */
const quiet = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error')];

// The parentheses around the assignment are required, since a statement that starts with a brace
// would be read as a block. The spies are made once, and each test gives them an empty body so
// that the store's messages do not fill the test output.
beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  for (const s of quiet) s.mockImplementation(() => {});
});
afterEach(() => cleanup());


describe('opening', () => {
  it('a new install creates the folder and the file, and makes no .bak', async () => {
    // Neither `user` nor `data` exists yet, so opening has to make the whole path and not just the
    // last folder.
    const nested = join(dir, 'user', 'data');
    const { store, dbPath } = await openStore(nested);
    expect(existsSync(dbPath)).toBe(true);
    expect(existsSync(dbPath + '.bak')).toBe(false);
    expect(await readCommitted(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(store.takeRecoveryNotice()).toBeNull();
  });

  // An empty file counts as a new install only because no backup lies beside it. With a .bak
  // present the same empty file is treated as damage, as a later test shows.
  it('a zero-length file with no backup beside it opens as a new store and leaves no empty .bak', async () => {
    writeFileSync(join(dir, 'tavrin.db'), '');
    const { store, dbPath } = await openStore(dir);
    expect(existsSync(dbPath + '.bak')).toBe(false);
    // The full column count shows that the schema was built and migrated to its end. A column
    // added to `matches` changes this number.
    expect(columnsOf(store.engine, 'matches')).toHaveLength(26);
    expect(statSync(dbPath).size).toBeGreaterThan(0);
    expect(store.takeRecoveryNotice()).toBeNull();
  });

  it('each launch replaces the .bak with the file as the previous run left it, before this launch changes it', async () => {
    const first = await openStore(dir);
    first.store.setPrefs({ marker: 'run 1' });
    // One run ends before the next begins: a store still open could be checkpointing as the next launch settles the file.
    first.store.close();
    // Plain text stands in for the older backup, so the marker read below can only come from a
    // copy taken by the second launch.
    writeFileSync(first.dbPath + '.bak', 'an older copy');

    const second = await openStore(dir);
    second.store.setPrefs({ marker: 'run 2' });
    // The marker is still `run 1` although `run 2` has been written by now: the copy holds the
    // state from before this launch's own writes.
    expect(await readCommitted(second.dbPath + '.bak', "SELECT value FROM prefs WHERE key = 'marker'")).toEqual([
      { value: 'run 1' },
    ]);
    expect(await readCommitted(second.dbPath + '.bak', 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The copy is written under the `-partial` name and takes the .bak's name only when finished,
    // so this name must be gone after a good launch.
    expect(existsSync(second.dbPath + '.bak-partial')).toBe(false);
  });

  // The two steps cover both ends of taking a backup: writing the copy, and putting it in place.
  // The counting layer reports `renameAway` as `rename` too, so the second case fails whichever of
  // the two calls the store makes.
  it.each(['copySynced', 'rename'] as const)('a backup failing at %s keeps the earlier .bak and does not stop opening', async (step) => {
    await openStore(dir);
    writeFileSync(join(dir, 'tavrin.db.bak'), 'the earlier copy');
    // Left unopened so that the failure can be set before `init` runs. With no `times` given, the
    // step fails on every call and not just the first.
    const { store, fs, dbPath } = await openStore(dir, { open: false });
    fs.failing = { step };
    await store.init();
    await store.launchChecked();
    // A default preference can be read, so the store is open and its schema filled in although no
    // backup could be taken.
    expect(store.getPrefs()).toMatchObject({ zoomFactor: '1' });
    expect(readFileSync(dbPath + '.bak', 'utf8')).toBe('the earlier copy');
    expect(existsSync(dbPath + '.bak-partial')).toBe(false);
  });

  it('a file that is not a database is kept aside untouched and a new store starts; an unusable .bak survives', async () => {
    const garbage = Buffer.from('this is not an SQLite file, but it is the user history'.repeat(100));
    writeFileSync(join(dir, 'tavrin.db'), garbage);
    writeFileSync(join(dir, 'tavrin.db.bak'), 'earlier copy, not a database either');
    // Months count from zero in `Date.UTC`, so 11 is December: the value is 2026-12-21 20:38:43
    // UTC, which becomes the suffix `20261221-203843` of the file kept aside.
    const at = Date.UTC(2026, 11, 21, 20, 38, 43);
    const { store, dbPath } = await openStore(dir, { now: () => at });

    const aside = join(dir, 'tavrin.db.corrupt-20261221-203843');
    expect(readFileSync(aside).equals(garbage)).toBe(true);
    // The .bak is no database either, so it cannot be restored from, but it must not be
    // overwritten by the new empty store's copy.
    expect(readFileSync(dbPath + '.bak', 'utf8')).toBe('earlier copy, not a database either');
    expect(store.getPrefs()).toEqual({ overlayHotkey: 'Ctrl+Shift+F', zoomFactor: '1' });
    expect(await readCommitted(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(String(quiet[1].mock.calls.at(-1)?.[0])).toMatch(/^\[db\] database file is unreadable .*kept aside as .*starting a new store/);
    expect(store.takeRecoveryNotice()).toEqual({
      when: 'opening',
      cause: 'damaged',
      error: expect.stringMatching(/not a database/),
      keptAsidePath: aside,
      fromBackup: false,
      at,
    });
    // Taking the notice clears it, so the player is told once about one recovery.
    expect(store.takeRecoveryNotice()).toBeNull();

    // A second unreadable file on the same second never replaces the first one kept aside.
    store.close();
    // The clock is fixed to the same second, so the name for the file kept aside is already taken
    // and the second one gets `-2` at its end.
    writeFileSync(dbPath, 'garbage again');
    await openStore(dir, { now: () => at });
    // Journals that may lie beside a file kept aside are filtered out, since only the kept
    // databases are counted here.
    expect(readdirSync(dir).filter((f) => f.includes('.corrupt-') && !f.endsWith('-journal')).sort()).toEqual([
      'tavrin.db.corrupt-20261221-203843',
      'tavrin.db.corrupt-20261221-203843-2',
    ]);
  });

  it('when an unreadable file cannot be kept aside, opening fails and writes nothing', async () => {
    writeFileSync(join(dir, 'tavrin.db'), 'not a database');
    const { store, fs, dbPath } = await openStore(dir, { open: false });
    // Keeping the file aside is a rename. Once that fails the store must not start anew at the
    // same path, because that would write over the only copy of the user's data.
    fs.failing = { step: 'rename' };
    await expect(store.init()).rejects.toThrow(/could not be kept aside/);
    expect(readFileSync(dbPath, 'utf8')).toBe('not a database');
    expect(() => store.getPrefs()).toThrow(StoreNotOpenError);
    // The listing holds the unreadable file alone: no new store, partial copy or log was made
    // before the failure.
    expect(readdirSync(dir)).toEqual(['tavrin.db']);
  });

  it('a path that cannot be opened as a file fails opening and stays as it was', async () => {
    // A folder in the file's place gives an open error that says nothing about damage, so the
    // store must fail and neither move the folder nor put anything into it.
    mkdirSync(join(dir, 'tavrin.db'));
    const { store } = await openStore(dir, { open: false });
    await expect(store.init()).rejects.toThrow();
    expect(readdirSync(join(dir, 'tavrin.db'))).toEqual([]);
    expect(() => store._run('DELETE FROM prefs')).toThrow(StoreNotOpenError);
  });

  it('a file written by the earlier in-memory engine opens, migrates and keeps every match, action row and preference', async () => {
    // The fixture is copied first, because opening migrates the file and the fixture has to stay
    // in the old format for the next run.
    copyFileSync(OLD_ENGINE_FILE, join(dir, 'tavrin.db'));
    const { store, dbPath } = await openStore(dir);
    expect(store._all('SELECT id, result FROM matches ORDER BY id')).toEqual([
      { id: 'old-match-1', result: 'win' },
      { id: 'old-match-2', result: 'loss' },
    ]);
    expect(store._get('SELECT COUNT(*) AS n FROM match_actions')).toEqual({ n: 8 });
    // `zoomFactor` is at its default beside the values that came with the old file, so defaults
    // are filled in without replacing what the user had set.
    expect(store.getPrefs()).toMatchObject({ lastPlayerId: 'player-7', language: 'de', zoomFactor: '1' });
    expect(store.getMatchActions('old-match-1').map((a) => a.type)).toContain('card_played_me');
    expect(await readCommitted(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The backup is readable and holds both old matches, so the history also has a second copy
    // after the launch that migrates it.
    expect(await readCommitted(dbPath + '.bak', 'SELECT COUNT(*) AS n FROM matches')).toEqual([{ n: 2 }]);
  });

  it('fails every primitive until opened, and a second init waits for the first', async () => {
    const store = new TavrinDB(join(dir, 'tavrin.db'));
    expect(() => store._all('SELECT 1')).toThrow('The match store is not open');
    const [a, b] = [store.init(), store.init()];
    // Checks for the same promise and not an equal one: a second `init` joins the opening under
    // way instead of opening the file twice.
    expect(a).toBe(b);
    await a;
    expect(store._get('SELECT 1 AS one')).toEqual({ one: 1 });
  });
});

describe('a bad store never costs the backup', () => {
  /** A store of the previous launches: two matches, and the .bak that the last launch took. */
  async function storeWithBackup(): Promise<{ dbPath: string; backup: Buffer }> {
    // The .bak is taken when a store opens, from what the run before left. The first launch
    // therefore only writes the rows, and the second one exists to copy them into the .bak.
    const first = await openStore(dir);
    insertMatches(first.store, [{ id: 'kept-1' }, { id: 'kept-2' }]);
    first.store.setPrefs({ lastPlayerId: 'player-7' });
    first.store.close();
    const second = await openStore(dir);
    second.store.close();
    return { dbPath: second.dbPath, backup: readFileSync(second.dbPath + '.bak') };
  }

  it.each([
    ['an empty file', (path: string) => writeFileSync(path, '')],
    ['a file with overwritten inner pages', (path: string) => damagePages(path)],
  ])('%s is kept aside, the store goes on from the backup, the backup is kept and the next match is saved', async (_label, damage) => {
    const { dbPath, backup } = await storeWithBackup();
    damage(dbPath);
    // Read before the next launch touches it, so the file kept aside can be compared byte for byte
    // with the damage as it was made.
    const damaged = readFileSync(dbPath);
    const at = Date.UTC(2026, 11, 26, 21, 0, 0);
    const { store } = await openStore(dir, { now: () => at });

    const notice = store.takeRecoveryNotice();
    expect(notice).toMatchObject({ when: 'opening', fromBackup: true, keptAsidePath: join(dir, 'tavrin.db.corrupt-20261226-210000') });
    expect(readFileSync(notice!.keptAsidePath!).equals(damaged)).toBe(true);
    // The launch must judge the file before it copies it. Copying first would put the damaged file
    // over the one good backup.
    expect(readFileSync(dbPath + '.bak').equals(backup)).toBe(true);
    expect(store._all('SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'kept-1' }, { id: 'kept-2' }]);
    expect(store.getPrefs().lastPlayerId).toBe('player-7');

    insertMatches(store, [{ id: 'new-1' }]);
    store.close();
    // Read after the close and from the disk, so the new match is shown to be in the recovered
    // file itself and not only in the open connection.
    expect(await readCommitted(dbPath, 'SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'kept-1' }, { id: 'kept-2' }, { id: 'new-1' }]);
    expect(await readCommitted(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // the launch after the recovery backs up the recovered store, not the damaged file
    await openStore(dir);
    // Three matches are the two from the backup and `new-1`, so the ordinary backup cycle works
    // again from the next launch on.
    expect(await readCommitted(dbPath + '.bak', 'SELECT COUNT(*) AS n FROM matches')).toEqual([{ n: 3 }]);
  });

  it('with a damaged backup as well, a new store starts and neither bad file is overwritten', async () => {
    const { dbPath } = await storeWithBackup();
    damagePages(dbPath);
    // Damages the backup in the same way as the store. Its header stays readable, so only a check
    // of its contents can tell that it must not be restored.
    damagePages(dbPath + '.bak');
    const badBackup = readFileSync(dbPath + '.bak');
    const { store } = await openStore(dir);
    expect(store.takeRecoveryNotice()).toMatchObject({ when: 'opening', fromBackup: false });
    expect(readFileSync(dbPath + '.bak').equals(badBackup)).toBe(true);
    expect(store._all('SELECT id FROM matches')).toEqual([]);
  });

  it('damage found during a run stops writes to that file, keeps it aside with this run\'s matches, and goes on from the backup', async () => {
    const { dbPath } = await storeWithBackup();
    const told: unknown[] = [];
    // `onRecovery` is needed besides the notice because this recovery ends long after the failing
    // call has returned, and the test waits for the callback.
    const { store } = await openStore(dir, { now: () => Date.UTC(2026, 11, 26, 22, 0, 0), onRecovery: (n) => told.push(n) });
    insertMatches(store, [{ id: 'this-run' }]);
    // The pages go bad in the file itself, after the log was moved into it, and are read again from the disk.
    store.engine.run('PRAGMA wal_checkpoint(TRUNCATE)');
    damagePages(dbPath);
    // Has SQLite give up the cache memory it can spare. Good pages still held in memory could
    // otherwise answer the next read and hide the damage.
    store.engine.run('PRAGMA shrink_memory');

    // The failing read is itself what starts the recovery. The caller still gets the engine's
    // error, since the rows it asked for cannot be given.
    expect(() => store._all('SELECT * FROM matches')).toThrow(/malformed/);
    // The backup is checked and copied away from the thread: meanwhile the store is not open, and a write waits to be made again.
    expect(store.takeRecoveryNotice()).toBeNull();
    expect(isStorageFailure(thrownBy(() => insertMatches(store, [{ id: 'meanwhile' }])))).toBe(true);
    await vi.waitFor(() => expect(told).toHaveLength(1), { timeout: 10_000, interval: 20 });
    const notice = store.takeRecoveryNotice();
    expect(told).toEqual([notice]);
    expect(store.takeRecoveryNotice()).toBeNull();
    expect(notice).toMatchObject({ when: 'running', fromBackup: true, error: expect.stringMatching(/malformed/) });
    // what this run saved is in the file kept aside, which nothing writes any more
    const aside = readFileSync(notice!.keptAsidePath!);
    // Neither `this-run` nor `meanwhile` is here: the first was saved after the backup was taken
    // and lives on in the file kept aside, the second was refused.
    expect(store._all('SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'kept-1' }, { id: 'kept-2' }]);
    insertMatches(store, [{ id: 'after' }]);
    // The bytes are compared again after a new write, so a connection still open on the old file
    // would show up as a change.
    expect(readFileSync(notice!.keptAsidePath!).equals(aside)).toBe(true);
    expect(await readCommitted(dbPath, 'SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'after' }, { id: 'kept-1' }, { id: 'kept-2' }]);
  });
});

describe('a good store is never judged by what another program does to it', () => {
  /** Two launches' worth of history: five matches in the .bak, a sixth only in the live file. */
  async function sixMatchesFiveInBackup(): Promise<string> {
    const first = await openStore(dir);
    insertMatches(first.store, [1, 2, 3, 4, 5].map((n) => ({ id: `m${n}` })));
    first.store.close();
    const second = await openStore(dir);
    // `openStore` has waited for the launch check, so the .bak was taken before this insert. That
    // is what makes `m6` the mark that tells the live file from a restored one.
    insertMatches(second.store, [{ id: 'm6' }]);
    second.store.close();
    return second.dbPath;
  }

  it('a store another process holds locked is waited for: nothing moved, the player told, every match there once it lets go', async () => {
    const dbPath = await sixMatchesFiveInBackup();
    // The holder's own connection adds the log's companions; nothing of the store's moves.
    const files = () => readdirSync(dir).filter((f) => !/-(wal|shm)$/.test(f)).sort();
    const before = files();
    // The lock is held by another process, and `holdExclusive` returns only once that process has
    // reported it, so `init` below is certain to meet it.
    const holder = await holdExclusive(dbPath);
    const told: string[] = [];
    // Unopened, so that the listener is in place before the first attempt meets the lock. The
    // short retry time lets the store go on soon after the release.
    const { store } = await openStore(dir, { open: false, inUseRetryMs: 50 });
    store.onInUse(() => told.push('in use'));
    // Not awaited here: the promise cannot settle while the lock is held, and the lock is released
    // only further down.
    const opening = store.init();
    await vi.waitFor(() => expect(told).toEqual(['in use']), { timeout: 10_000, interval: 20 });
    expect(store.inUse).toBe(true);
    expect(files()).toEqual(before);

    await holder.release();
    await opening;
    expect(store.inUse).toBe(false);
    // `m6` is the proof that the live file was used. A store that took the lock for damage and
    // went back to the .bak would show only five matches.
    expect(store._all('SELECT id FROM matches ORDER BY id').map((r) => r.id)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(store.takeRecoveryNotice()).toBeNull();
    expect(readdirSync(dir).filter((f) => f.includes('.corrupt-'))).toEqual([]);
    // Still one entry after all the retries: being in use is told once for the whole wait, not at
    // each attempt.
    expect(told).toEqual(['in use']);
  }, 20_000);

  it('a missing store beside a sound .bak is restored from it, told once, and the .bak is never replaced by an empty store', async () => {
    const dbPath = await sixMatchesFiveInBackup();
    const backup = readFileSync(dbPath + '.bak');
    // Only the store goes and the .bak stays. A missing file would otherwise look like a new
    // install, which starts empty.
    rmSync(dbPath);
    rmSync(dbPath + '-journal', { force: true });
    const told: unknown[] = [];
    const at = Date.UTC(2026, 11, 27, 9, 0, 0);
    const { store } = await openStore(dir, { now: () => at, onRecovery: (n) => told.push(n) });

    // `m6` is gone with the deleted file, because it was saved after the last backup.
    expect(store._all('SELECT id FROM matches ORDER BY id').map((r) => r.id)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // `keptAsidePath` is null because there was no file left to move.
    const notice = { when: 'opening', cause: 'missing', error: 'the file is missing', keptAsidePath: null, fromBackup: true, at };
    expect(told).toEqual([notice]);
    expect(store.takeRecoveryNotice()).toEqual(notice);
    expect(store.takeRecoveryNotice()).toBeNull();
    expect(readFileSync(dbPath + '.bak').equals(backup)).toBe(true);
    store.close();
    // the next launch backs up the restored history, never an empty one
    await openStore(dir);
    expect(await readCommitted(dbPath + '.bak', 'SELECT COUNT(*) AS n FROM matches')).toEqual([{ n: 5 }]);
  });
});

// On POSIX systems a file that was deleted or replaced under an open connection still exists for
// that connection, so these tests expect its contents to be saved from there and not from the
// .bak.
describe('the store file deleted or replaced while the store runs', () => {
  it('deleted: the next write fails, the file is written back from the open store with every match, the player told, and writes go on into it', async () => {
    const told: unknown[] = [];
    const { store, dbPath } = await openStore(dir, { now: () => Date.UTC(2026, 11, 27, 10, 0, 0), onRecovery: (n) => told.push(n) });
    insertMatches(store, [{ id: 'before-1' }, { id: 'before-2' }]);
    rmSync(dbPath);
    rmSync(dbPath + '-journal', { force: true });

    // The write that discovers the loss must fail and not seem saved, since it would have gone
    // into a file that no longer has a name.
    expect(() => insertMatches(store, [{ id: 'lost-write' }])).toThrow();
    await vi.waitFor(() => expect(told).toHaveLength(1), { timeout: 10_000, interval: 10 });
    expect(told).toEqual([expect.objectContaining({ when: 'running', cause: 'deleted', keptAsidePath: null })]);
    insertMatches(store, [{ id: 'after' }]);
    await store.durable();
    // `lost-write` is not in the file: only what was committed before the deletion is written
    // back, and the failed write is left to its caller.
    expect(await readCommitted(dbPath, 'SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'after' }, { id: 'before-1' }, { id: 'before-2' }]);
  });

  it.each([
    ['by another process', true],
    ['through the connection, where no other process can reach the file', false],
  ])('deleted: what the store held is written out %s while the loop turns, and a write meanwhile waits to be made again', async (_way, reaches) => {
    const told: unknown[] = [];
    const { store, fs, dbPath } = await openStore(dir, { onRecovery: (n) => told.push(n) });
    // With false, `heldOpenPath` gives null, as where another process cannot open a deleted file,
    // and the store has to copy through its own connection.
    fs.reachesHeldFiles = reaches;
    insertMatches(store, heldMatches());
    rmSync(dbPath);

    expect(() => insertMatches(store, [{ id: 'lost-write' }])).toThrow();
    // Still empty right after the throw, so the writing out has only begun. This makes the next
    // insert a write during the copy.
    expect(told).toEqual([]);
    expect(isStorageFailure(thrownBy(() => insertMatches(store, [{ id: 'meanwhile' }])))).toBe(true);
    let turns = 0;
    // Each pass gives the event loop one turn. The upper bound ends the loop if the notice never
    // comes, and the check after it then fails.
    while (told.length === 0 && turns < 100_000) {
      await new Promise((resolve) => setImmediate(resolve));
      turns++;
    }
    expect(told).toEqual([expect.objectContaining({ when: 'running', cause: 'deleted' })]);
    // A copy made in one blocking go would be over within a few turns. More than ten show that the
    // tracker could do other work meanwhile.
    expect(turns).toBeGreaterThan(10);
    store.close();
    // Exactly the 300 held rows: neither the write that met the deletion nor the one made during
    // the copy has slipped in.
    expect(await readCommitted(dbPath, 'SELECT COUNT(*) AS n FROM matches')).toEqual([{ n: 300 }]);
    expect(await readCommitted(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('deleted, and the tracker quits while what it held is written out: the copy is finished before it lets go', async () => {
    const { store, dbPath } = await openStore(dir);
    insertMatches(store, heldMatches());
    rmSync(dbPath);
    expect(() => insertMatches(store, [{ id: 'lost-write' }])).toThrow();
    // `close` returns no promise to wait for, so it has to finish the copy itself before it
    // returns. The file is read straight after it.
    store.close();
    expect(await readCommitted(dbPath, 'SELECT COUNT(*) AS n FROM matches')).toEqual([{ n: 300 }]);
    expect(readdirSync(dir).filter((f) => f.includes('.partial') || f.includes('.kept-'))).toEqual([]);
    // the copy the quit set aside does not come back once its steps would have gone on
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readdirSync(dir).filter((f) => f.includes('.partial') || f.includes('.kept-'))).toEqual([]);
  });

  it.each([
    ['by another process', true, 'copySynced'],
    ['through the connection', false, 'fsyncFileAway'],
  ] as const)('replaced, and the copy of what the store held %s cannot be synced: no side file is left that was never synced, and the next write tries again', async (_way, reaches, step) => {
    const { store, fs, dbPath } = await openStore(dir, { now: () => Date.UTC(2026, 11, 27, 10, 30, 0) });
    fs.reachesHeldFiles = reaches;
    insertMatches(store, [{ id: 'mine' }]);
    const other = join(dir, 'other.db');
    // Copying and then renaming puts another file at the path, even with the same contents.
    // Copying straight onto the path would only write into the file the store already holds, and
    // nothing would count as replaced.
    copyFileSync(dbPath, other);
    renameSync(other, dbPath);
    // `times: 1` lets the first attempt fail and the second succeed, which is how the retry can be
    // seen.
    fs.failing = { step, times: 1 };
    // The launch may already have used this step, so the first attempt is recognised by one call
    // more than before. A step not called yet has no entry and counts as 0.
    const before = fs.calls[step] ?? 0;

    expect(() => insertMatches(store, [{ id: 'lost-write' }])).toThrow();
    await vi.waitFor(() => expect(fs.calls[step]).toBe(before + 1), { timeout: 10_000, interval: 10 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(readdirSync(dir).filter((f) => f.includes('.kept-') || f.includes('.partial'))).toEqual([]);
    // This write fails too, because the path still holds the other file, but it starts a second
    // attempt at the side file.
    expect(() => insertMatches(store, [{ id: 'lost-write-2' }])).toThrow();
    // The copy is written under its own name first (with the journal of that name while it is written): only the side file's own name holds it whole.
    const keptFiles = () => readdirSync(dir).filter((f) => f.includes('.kept-') && !f.includes('.partial'));
    await vi.waitFor(() => expect(keptFiles()).toHaveLength(1), { timeout: 10_000, interval: 10 });
    const kept = join(dir, keptFiles()[0]);
    expect(await readCommitted(kept, 'SELECT id FROM matches')).toEqual([{ id: 'mine' }]);
  });

  it('deleted under a store that only reads: what it held is written back when it closes', async () => {
    const { store, dbPath } = await openStore(dir);
    insertMatches(store, [{ id: 'kept' }]);
    rmSync(dbPath);
    // The read still works from the deleted file and reports nothing, so the loss is left for
    // `close` to find.
    expect(store._all('SELECT id FROM matches')).toEqual([{ id: 'kept' }]);
    store.close();
    expect(await readCommitted(dbPath, 'SELECT id FROM matches')).toEqual([{ id: 'kept' }]);
  });

  it('replaced: the replacement is left as it was and used from then on; what the store held is kept in a side file beside it', async () => {
    const other = join(dir, 'other');
    mkdirSync(other);
    const { store: elsewhere, dbPath: otherPath } = await openStore(other);
    insertMatches(elsewhere, [{ id: 'theirs' }]);
    // Closed before it is copied, so that its rows are in the database file itself. Only that file
    // is carried over, not its log.
    elsewhere.close();
    const told: unknown[] = [];
    const { store, dbPath } = await openStore(dir, { now: () => Date.UTC(2026, 11, 27, 10, 5, 0), onRecovery: (n) => told.push(n) });
    insertMatches(store, [{ id: 'mine-1' }, { id: 'mine-2' }]);
    // Brought into the same folder under another name first, so the rename swaps the whole file in
    // at once, as a sync tool does.
    copyFileSync(otherPath, dbPath + '.incoming');
    renameSync(dbPath + '.incoming', dbPath);

    expect(() => insertMatches(store, [{ id: 'lost-write' }])).toThrow();
    await vi.waitFor(() => expect(told).toHaveLength(1), { timeout: 10_000, interval: 10 });
    // The clock is set to 10:05:00 on 27 December 2026, which gives `20261227-100500`. The name
    // says `kept` and not `corrupt`, as nothing was wrong with these contents.
    const kept = join(dir, 'tavrin.db.kept-20261227-100500');
    expect(told).toEqual([expect.objectContaining({ when: 'running', cause: 'replaced', keptAsidePath: kept })]);
    expect(await readCommitted(kept, 'SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'mine-1' }, { id: 'mine-2' }]);
    expect(await readCommitted(dbPath, 'SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'theirs' }]);
    // The open store reads the replacement as well, so it has moved its connection to the new file
    // and not just left that file alone.
    expect(store._all('SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'theirs' }]);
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
    // Opening commits as well, for the schema and the defaults, so tests count from a base taken
    // here and never from zero.
    const writes = fs.commits;
    // Spliced into the SQL, this text would end the statement and drop the table. Bound as a
    // parameter it comes back unchanged.
    const hostile = "x'); DROP TABLE matches; --";
    // 1766349523123 is far above the 32-bit limit of about 2.1 billion but below 2^53, so a
    // JavaScript number holds it exactly and any loss would come from the store.
    store._run('INSERT INTO matches (id, started_at, player_hero) VALUES (?, ?, ?)', ['m1', 1766349523123, hostile]);
    expect(store._get('SELECT started_at, player_hero FROM matches')).toEqual({
      started_at: 1766349523123,
      player_hero: hostile,
    });
    // One insert and one read have run since the base was taken, so a single new commit means that
    // the read made none.
    expect(fs.commits).toBe(writes + 1);
  });

  it('an update that matches no row still commits once, and its change count is its own', async () => {
    const { store, fs } = await openStore(dir);
    const writes = fs.commits;
    // The returned 0 must belong to this statement. A count left over from an earlier write would
    // tell the caller that a match was updated.
    expect(store._run('UPDATE matches SET result = ? WHERE id = ?', ['win', 'none'])).toBe(0);
    expect(fs.commits).toBe(writes + 1);
    store._run('INSERT INTO prefs (key, value) VALUES (?, ?), (?, ?)', ['a', '1', 'b', '2']);
    expect(store.changes()).toBe(2);
  });

  it('a read that meets another program\'s lock says the store is in use, keeping the engine\'s code', async () => {
    const { store } = await openStore(dir);
    const db = store.engine;
    // Replaces the method on the connection this store uses, so the lock error comes up on the
    // store's own read path without a second process.
    db.all = () => {
      throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    };
    expect(() => store._all('SELECT * FROM matches')).toThrow(expect.objectContaining({ message: STORE_IN_USE_MESSAGE, code: 'SQLITE_BUSY' }));
  });

  it('an existing store with a rollback journal opens in the write-ahead log and keeps every match', async () => {
    const first = await openStore(dir);
    insertMatches(first.store, [{ id: 'old-1' }, { id: 'old-2' }]);
    first.store.close();
    const legacy = sqliteEngine.open(join(dir, 'tavrin.db'));
    // The journal mode is kept in the database file, so it stays `DELETE` for the next open. The
    // store is closed first because SQLite cannot leave the write-ahead log while another
    // connection has the file open.
    legacy.run('PRAGMA journal_mode = DELETE');
    legacy.close();
    const { store } = await openStore(dir);
    expect(store._get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(store._all('SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'old-1' }, { id: 'old-2' }]);
    expect(await readCommitted(join(dir, 'tavrin.db'), 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    store.close();
  });

  it('commits that outrun the checkpoints write over room kept ahead of the log; the file and log as a cut leaves them hold every one', async () => {
    const { store, dbPath } = await openStore(dir);
    // Some megabytes of log, past several stretches of room, synced along the way as a match's polls are.
    for (let i = 0; i < 150; i++) {
      insertMatches(store, [{ id: `burst-${i}`, raw_payload: `${i}`.padEnd(20_000, 'x') }]);
      // Waits at i = 9, 19 and so on up to 149, which is 15 times in 150 commits, so syncs and
      // commits take turns during the burst.
      if (i % 10 === 9) await store.durable();
    }
    await store.durable();
    const log = readFileSync(`${dbPath}-wal`);
    // 3 << 20 is 3,145,728 bytes, somewhat more than the 3,000,000 bytes of payload. Had the log
    // been emptied on the way, it would fall short and the test would not reach the case it is
    // for.
    expect(log.length).toBeGreaterThan(3 << 20);
    // The last 64 KiB are zeros, which shows that the log's file was made longer than the commits
    // need so far. A reader must stop before this room and not take it for damage.
    expect(log.subarray(log.length - 64 * 1024).every((b) => b === 0)).toBe(true);
    // Copied without a close, as the disk holds them: the next open finds every commit in the log.
    expect(await readCommitted(dbPath, "SELECT COUNT(*) AS n FROM matches WHERE id LIKE 'burst-%'")).toEqual([{ n: 150 }]);
    expect(await readCommitted(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    store.close();
  });

  it('an engine error reaches the caller unchanged and writes nothing', async () => {
    const { store, fs } = await openStore(dir);
    const writes = fs.commits;
    expect(() => store._run('INSERT INTO matches (id) VALUES (?)', ['no start'])).toThrow(/NOT NULL/);
    expect(() => store._run('INSERT INTO nowhere VALUES (1)')).toThrow(/no such table/);
    // Both statements failed, one on a constraint and one on a missing table, and neither counts
    // as a commit.
    expect(fs.commits).toBe(writes);
  });
});

describe('write batches', () => {
  it('nested batches with writes only in the innermost commit once, at the outermost close', async () => {
    const { store, fs } = await openStore(dir);
    const writes = fs.commits;
    store.batch(() => {
      store.batch(() => {
        store.batch(() => {
          store._run("INSERT INTO prefs (key, value) VALUES ('a', '1')");
          store._run("INSERT INTO prefs (key, value) VALUES ('b', '2')");
        });
        // The innermost batch has closed by now with both writes made, but a close that is not the
        // outermost one must not commit.
        expect(fs.commits).toBe(writes);
      });
      expect(fs.commits).toBe(writes);
    });
    expect(fs.commits).toBe(writes + 1);
    expect(store._batchDepth).toBe(0);
    expect(store._batchPending).toBe(false);
  });

  it('a batch of reads only, and a close without an open, commit nothing', async () => {
    const { store, fs } = await openStore(dir);
    const writes = fs.commits;
    store.batch(() => store._all('SELECT * FROM prefs'));
    // A close with no batch open must leave the depth at 0. Going to -1 would make the next
    // batch's opening look like a nested one, and its commit would be lost.
    store._endBatch();
    expect(store._batchDepth).toBe(0);
    expect(fs.commits).toBe(writes);
  });

  it('a failed statement undoes only itself: what ran before it stays and reaches the file, what follows never runs', async () => {
    const { store, fs, dbPath } = await openStore(dir);
    const writes = fs.commits;
    expect(() =>
      store.batch(() => {
        store._run("INSERT INTO matches (id, started_at) VALUES ('first', 1)");
        store._run("INSERT INTO matches (id, started_at) VALUES ('first', 2)"); // duplicate key
        store._run("INSERT INTO matches (id, started_at) VALUES ('third', 3)");
      }),
    ).toThrow(/UNIQUE/);
    // The batch still commits once although its body threw, because the first insert succeeded.
    // `whole`, tested below, is the form that undoes everything.
    expect(fs.commits).toBe(writes + 1);
    expect(await readCommitted(dbPath, 'SELECT id, started_at FROM matches')).toEqual([{ id: 'first', started_at: 1 }]);
    expect(store._batchDepth).toBe(0);
  });

  // `started_at` is always given, because the column is NOT NULL and an insert without it would
  // fail for that reason and not for the one under test.
  const insert = (store: TavrinDB, id: string) => store._run('INSERT INTO matches (id, started_at) VALUES (?, 1)', [id]);

  it.each([
    ['alone: its whole transaction', false, []],
    ['inside a batch: its own writes, what the batch wrote before stays', true, ['outer']],
  ])('a whole batch that raises undoes every write it made, %s', async (_label, outer, kept) => {
    const { store, dbPath } = await openStore(dir);
    // A function and not a direct call, so the same body can run alone or inside an outer batch.
    const fail = () =>
      store.whole(() => {
        insert(store, 'w1');
        // The inner batch closes normally before the error is thrown, yet `w2` must go too: its
        // close hands the write to the enclosing `whole` and does not commit it.
        store.batch(() => insert(store, 'w2'));
        throw new Error('refused');
      });
    if (outer) {
      // The `expect` inside catches the error, so the outer batch ends normally and commits
      // `outer` alone.
      store.batch(() => {
        insert(store, 'outer');
        expect(fail).toThrow('refused');
      });
    } else {
      expect(fail).toThrow('refused');
    }
    expect(store._batchDepth).toBe(0);
    expect((await readCommitted(dbPath, 'SELECT id FROM matches')).map((r) => r.id)).toEqual(kept);
  });

  it('a batch whose transaction the engine ended (a full disk) fails at its close instead of committing only its tail', async () => {
    const { store, dbPath } = await openStore(dir);
    const db = store.engine;
    // Keeps the real method, bound to its connection, for the replacement below to call. Calling
    // `db.run` there instead would make it call itself without end.
    const run = db.run.bind(db);
    db.run = (sql, params) => {
      // The match is on the SQL text, so the ids in this test are written into the statements and
      // not bound as parameters.
      if (sql.includes("'second'")) {
        // SQLite may end the whole transaction by itself when the disk is full. A real rollback
        // puts the connection in that state, and `first` is already gone when the error is thrown.
        run('ROLLBACK');
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      }
      run(sql, params);
    };
    expect(() =>
      store.batch(() => {
        store._run("INSERT INTO matches (id, started_at) VALUES ('first', 1)");
        try {
          store._run("INSERT INTO matches (id, started_at) VALUES ('second', 2)");
        } catch {
          // the caller goes on, as a guarded step does
        }
        // The transaction is over at this point, so on its own this insert would be committed
        // alone, as the tail of a batch whose start was lost.
        store._run("INSERT INTO matches (id, started_at) VALUES ('third', 3)");
      }),
    ).toThrow(/disk is full/);
    expect(store._batchDepth).toBe(0);
    expect(store.engine.inTransaction).toBe(false);
    // Neither `first` nor `third` is in the file: the batch is lost as a whole, and its caller
    // learns so from the error at the close, even though the body had swallowed it.
    expect(await readCommitted(dbPath, 'SELECT id FROM matches')).toEqual([]);
  });

  it('refuses an asynchronous body, whose later writes would escape the batch', async () => {
    const { store } = await openStore(dir);
    // An async function returns at its first await and the batch would close then, with the rest
    // of the body still to run. The depth must be back at 0 after the refusal, or every later
    // write would wait for a close that never comes.
    expect(() => store.batch(async () => {})).toThrow(TypeError);
    expect(store._batchDepth).toBe(0);
  });
});

describe('the launch check', () => {
  /** Three launches: two matches in the .bak, a third only in the file; the last run ended cleanly. */
  async function threeLaunches(): Promise<{ dbPath: string; backup: Buffer }> {
    // The launch each test makes is the third. The second one copied `kept-1` and `kept-2` into
    // the .bak before it added its own match, so `since-backup` tells the live file from a
    // restored backup.
    const first = await openStore(dir);
    insertMatches(first.store, [{ id: 'kept-1' }, { id: 'kept-2' }]);
    first.store.close();
    const second = await openStore(dir);
    insertMatches(second.store, [{ id: 'since-backup' }]);
    second.store.close();
    return { dbPath: second.dbPath, backup: readFileSync(second.dbPath + '.bak') };
  }

  /** The real engine, its checks held until `release`; with `problem`, the first check finds it. */
  function heldChecks(problem?: string) {
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before `heldChecks` returns.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    const engine: SqlEngine = {
      ...sqliteEngine,
      async checkFile(path, options) {
        // Only the first check reports the given problem. Later ones, such as the check of the
        // .bak before it is restored, give the real answer, or the store could not recover from
        // it.
        const found = first ? problem : undefined;
        first = false;
        await new Promise<void>((resolve, reject) => {
          const ended = () => reject(Object.assign(new Error('ended'), { name: 'AbortError' }));
          // A signal that was aborted earlier fires no further event, so it has to be asked first,
          // or the check would wait at the gate for good.
          if (options?.signal?.aborted) return ended();
          void gate.then(resolve);
          options?.signal?.addEventListener('abort', ended);
        });
        // `checkFile` gives null for a sound file and a text for a problem, so with no problem set
        // the real check decides.
        return found ?? sqliteEngine.checkFile(path, options);
      },
    };
    return { loadEngine: () => Promise.resolve(engine), release: () => release() };
  }

  it('an index that lost entries (every page sound) after a run that did not end cleanly: kept aside, never copied over the .bak', async () => {
    const { dbPath, backup } = await threeLaunches();
    // Done while the file is closed, as the helper requires. It also leaves every page well
    // formed, so a check of the pages alone would pass this file.
    damageIndex(dbPath);
    // The run before ended without closing the store: its log is still there.
    writeFileSync(dbPath + '-wal', '');
    const damaged = readFileSync(dbPath);
    const { store } = await openStore(dir);

    const notice = store.takeRecoveryNotice();
    expect(notice).toMatchObject({ when: 'opening', cause: 'damaged', fromBackup: true, error: expect.stringMatching(/missing from index/) });
    // As it was but for the file's change counter: the open starts the log with a write that changes nothing else.
    expect(withoutChangeCounter(readFileSync(notice!.keptAsidePath!)).equals(withoutChangeCounter(damaged))).toBe(true);
    expect(readFileSync(dbPath + '.bak').equals(backup)).toBe(true);
    // `since-backup` was only in the damaged file, so the store goes on without it, and the match
    // can still be found in the file kept aside.
    expect(store._all('SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'kept-1' }, { id: 'kept-2' }]);
    expect(readdirSync(dir).filter((f) => f.includes('.bak-partial'))).toEqual([]);
    store.close();
    expect(await readCommitted(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  // The check is split between two processes, so the cases put damage in each one's share, plus a
  // stray page that belongs to no table, and a sound file to show that it raises no false alarm.
  it.each([
    ['an index of the table with the most rows lost entries', (path: string) => damageIndex(path, 1, 'match_actions')],
    ['an index of another table lost entries', (path: string) => damageIndex(path, 1, 'matches')],
    ['a page of the file belongs to nothing', addStrayPage],
    ['nothing is wrong', null],
  ])('the full check, made in two halves side by side, finds what the whole check finds: %s', async (_case, damage) => {
    const { store, dbPath } = await openStore(dir);
    insertMatches(store, [{ id: 'm-1' }, { id: 'm-2' }, { id: 'm-3' }]);
    // More action rows than matches: the actions are the table the larger half checks.
    for (let turn = 0; turn < 40; turn++) store.saveMatchAction('m-1', { type: 'card_played_me', turn, cardId: `card-${turn}`, isMe: true }, turn);
    store.close();
    damage?.(dbPath);
    // The argument 1 stops the check at its first problem, since the test needs only a yes or no.
    // These two results are what the split check is measured against.
    const whole = await readCommitted(dbPath, 'PRAGMA integrity_check(1)');
    const quick = await readCommitted(dbPath, 'PRAGMA quick_check(1)');
    // Tests the damage itself first: if a helper had changed nothing, the comparison below would
    // prove nothing.
    expect(whole[0]!.integrity_check !== 'ok').toBe(damage !== null);

    const found = await sqliteEngine.checkFile(dbPath, { full: true });
    expect(found !== null).toBe(damage !== null);
    // An index that lost entries is what only the full check sees.
    if (damage !== addStrayPage && damage !== null) expect(quick).toEqual([{ quick_check: 'ok' }]);
    // Neither half leaves the log's companions it made beside the closed file.
    expect(readdirSync(dir).filter((f) => f.endsWith('-wal') || f.endsWith('-shm'))).toEqual([]);
  });

  it('a quit ends both halves of the full check as one: it ends as ended, not as a failed check', async () => {
    const { store, dbPath } = await openStore(dir);
    store.close();
    const quit = new AbortController();
    // Left without an await so that the quit can come while both processes are running.
    const check = sqliteEngine.checkFile(dbPath, { full: true, signal: quit.signal });
    // Both halves are under way by now: each process was started when the check began.
    quit.abort();
    await expect(check).rejects.toMatchObject({ name: 'AbortError' });
    expect(readdirSync(dir).filter((f) => f.endsWith('-wal') || f.endsWith('-shm'))).toEqual([]);
    // /proc exists only on Linux. The processes are polled for, since a killed one can take a
    // moment to disappear after the promise has been rejected.
    if (process.platform === 'linux') await expect.poll(checkHalvesRunning, { timeout: 2000 }).toEqual([]);
  });

  it('the open answers before the check and the copy finish; only a checked copy replaces the .bak', async () => {
    const { dbPath, backup } = await threeLaunches();
    const held = heldChecks();
    // Opened by hand, because `openStore` would otherwise wait for the launch check, which cannot
    // end before `release` is called.
    const { store } = await openStore(dir, { open: false, loadEngine: held.loadEngine });
    await store.init();
    expect(store._all('SELECT id FROM matches ORDER BY id')).toHaveLength(3);
    store.setPrefs({ marker: 'during the check' });
    // The store already answers and takes writes, but the .bak must not change before the check
    // has passed.
    expect(readFileSync(dbPath + '.bak').equals(backup)).toBe(true);

    held.release();
    await store.launchChecked();
    expect(await readCommitted(dbPath + '.bak', 'SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'kept-1' }, { id: 'kept-2' }, { id: 'since-backup' }]);
    // the copy is the file as the previous run left it, not what this launch wrote meanwhile
    expect(await readCommitted(dbPath + '.bak', "SELECT value FROM prefs WHERE key = 'marker'")).toEqual([]);
    expect(store.getPrefs().marker).toBe('during the check');
    expect(store.takeRecoveryNotice()).toBeNull();
  });

  it('a check that fails after the store answered: the file goes aside with what the launch wrote, the store goes on from the .bak', async () => {
    const { dbPath, backup } = await threeLaunches();
    const held = heldChecks('row 3 missing from index idx_matches_deck');
    const told: unknown[] = [];
    const { store } = await openStore(dir, { open: false, loadEngine: held.loadEngine, onRecovery: (n) => told.push(n) });
    await store.init();
    // Written while the file still counts as good, so this value goes into the very file that is
    // set aside later and is looked for there.
    store.setPrefs({ marker: 'during the check' });

    held.release();
    await store.launchChecked();
    const notice = store.takeRecoveryNotice();
    expect(told).toEqual([notice]);
    expect(notice).toMatchObject({ when: 'opening', cause: 'damaged', fromBackup: true, error: 'row 3 missing from index idx_matches_deck' });
    expect(readFileSync(dbPath + '.bak').equals(backup)).toBe(true);
    expect(store._all('SELECT id FROM matches ORDER BY id')).toEqual([{ id: 'kept-1' }, { id: 'kept-2' }]);
    expect(await readCommitted(notice!.keptAsidePath!, "SELECT value FROM prefs WHERE key = 'marker'")).toEqual([{ value: 'during the check' }]);
    insertMatches(store, [{ id: 'after' }]);
    store.close();
    // Three matches are `kept-1`, `kept-2` and `after`. `since-backup` stays behind in the file
    // kept aside.
    expect(await readCommitted(dbPath, 'SELECT COUNT(*) AS n FROM matches')).toEqual([{ n: 3 }]);
  });

  // A copy that runs until it is ended, as a large store's does for seconds.
  const endlessCopy = { ...nodeStoreFs, copySynced: (_from: string, _to: string, signal?: AbortSignal) => new Promise<void>((_, reject) => signal?.addEventListener('abort', () => reject(Object.assign(new Error('ended'), { name: 'AbortError' })))) };
  // In the first case the gate is never released, and in the second the copy never finishes by
  // itself. Only the abort that comes with the quit can end either step.
  it.each([
    ['check', (dbPath: string, onRecovery: (n: unknown) => void) => new TavrinDB(dbPath, { loadEngine: heldChecks().loadEngine, onRecovery })],
    ['copy', (dbPath: string, onRecovery: (n: unknown) => void) => new TavrinDB(dbPath, { fs: endlessCopy, onRecovery })],
  ])('a quit during the launch %s ends it: the .bak stays as it was, no partial copy is left, nothing is told, and the next launch copies', async (_step, make) => {
    const { dbPath, backup } = await threeLaunches();
    const told: unknown[] = [];
    const store = make(dbPath, (n) => told.push(n));
    await store.init();
    // Asked for before the close, so the test holds the promise of the check that is interrupted.
    // It has to resolve and not reject, because a quit is no failure.
    const checked = store.launchChecked();
    store.close();
    await checked;
    expect(readFileSync(dbPath + '.bak').equals(backup)).toBe(true);
    expect(readdirSync(dir).filter((f) => f.includes('.bak-partial'))).toEqual([]);
    expect(told).toEqual([]);
    await openStore(dir);
    // Three matches show that the interrupted launch left nothing in the way of the next backup.
    expect(await readCommitted(dbPath + '.bak', 'SELECT COUNT(*) AS n FROM matches')).toEqual([{ n: 3 }]);
  });

  it.each([
    ['is synced', 'the copy', null],
    ['fails to sync', 'as it was', 'EIO: injected'],
  ])('the copy is checked from when its bytes are written, beside their sync; when the copy %s the .bak is %s', async (_case, bak, syncFails) => {
    const { dbPath, backup } = await threeLaunches();
    const events: string[] = [];
    // The copy waits on this promise, and the check of the copy resolves it. If the store began
    // that check only after the copy had returned, neither would go on and the test would time
    // out.
    let syncDone = () => {};
    const syncing = new Promise<void>((resolve) => (syncDone = resolve));
    // The real copy, its sync held back until the copy's check has begun.
    const fs = {
      ...nodeStoreFs,
      copySynced: async (from: string, to: string, signal?: AbortSignal, onWritten?: () => void) => {
        // `onWritten` is not passed on, so the real copy does not report by itself. The wrapper
        // calls it once the bytes are there and then holds back its own end, which plays the part
        // of a slow sync.
        await nodeStoreFs.copySynced(from, to, signal);
        onWritten?.();
        await syncing;
        events.push('sync ended');
        if (syncFails) throw new Error(syncFails);
      },
    };
    const engine: SqlEngine = {
      ...sqliteEngine,
      async checkFile(path, options) {
        events.push(`check of ${path.endsWith('.bak-partial') ? 'the copy' : 'the file'}`);
        if (path.endsWith('.bak-partial')) syncDone();
        return sqliteEngine.checkFile(path, options);
      },
    };
    const store = new TavrinDB(dbPath, { fs, loadEngine: () => Promise.resolve(engine) });
    await store.init();
    await store.launchChecked();
    // After a good sync the checked copy vouches for the file too, so no second check is made.
    // After a failed one the copy is worth nothing, and the file itself has to be checked.
    expect(events).toEqual(syncFails ? ['check of the copy', 'sync ended', 'check of the file'] : ['check of the copy', 'sync ended']);
    expect(readFileSync(dbPath + '.bak').equals(backup)).toBe(bak === 'as it was');
    // The .bak of the previous launch holds two matches and a new copy holds three, so the count
    // tells which of them is in place.
    expect(await readCommitted(dbPath + '.bak', 'SELECT COUNT(*) AS n FROM matches')).toEqual([{ n: bak === 'as it was' ? 2 : 3 }]);
    expect(readdirSync(dir).filter((f) => f.includes('.bak-partial'))).toEqual([]);
    store.close();
  });

  it('where no process can be started for the first step, the store takes it itself and the launch copy is still taken', async () => {
    const { dbPath } = await threeLaunches();
    // `settleFile` rejects as it would where a process cannot be spawned. The other engine methods
    // stay real, so only this first step has to be done in another way.
    const engine: SqlEngine = { ...sqliteEngine, settleFile: () => Promise.reject(new Error('spawn ENOENT')) };
    const { store } = await openStore(dir, { loadEngine: () => Promise.resolve(engine) });
    expect(store._all('SELECT id FROM matches')).toHaveLength(3);
    expect(store.takeRecoveryNotice()).toBeNull();
    // The third match is in the .bak, so the fallback still leaves a file that can be copied
    // whole.
    expect(await readCommitted(dbPath + '.bak', 'SELECT COUNT(*) AS n FROM matches')).toEqual([{ n: 3 }]);
  });

  it('stale companions of the .bak and of an earlier partial copy are gone before the copy is checked and put in place', async () => {
    const { dbPath } = await threeLaunches();
    // SQLite finds a log or journal by the database's name, so one left by an earlier run could be
    // taken for part of the new copy and make a sound file look damaged.
    const stale = ['.bak-wal', '.bak-shm', '.bak-journal', '.bak-partial', '.bak-partial-wal', '.bak-partial-shm'];
    for (const suffix of stale) writeFileSync(dbPath + suffix, 'left by an earlier run');
    await openStore(dir);
    expect(stale.filter((suffix) => existsSync(dbPath + suffix))).toEqual([]);
    expect(await readCommitted(dbPath + '.bak', 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await readCommitted(dbPath + '.bak', 'SELECT COUNT(*) AS n FROM matches')).toEqual([{ n: 3 }]);
  });
});
