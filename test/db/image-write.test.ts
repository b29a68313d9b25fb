/*
 * Interrupts the store's whole-image database write at a chosen file-system step, then checks
 * which image the disk holds. The tests open a store over a fresh temporary directory and set the
 * fixture's `failing` only afterwards, so opening and any preparatory write go through. The
 * outcome is read from the bytes on disk as well as from the live store, because the two may
 * differ after a failed write. The rename is the dividing step: before it the old image must
 * stand, after it the new one.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FsStep } from './support/store-fixture';
import { openImage, openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
const log = vi.spyOn(console, 'log');

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  log.mockImplementation(() => {});
});
afterEach(() => cleanup());

/** What the file on disk holds: its integrity and the marker preference. */
async function onDisk(path: string): Promise<{ integrity: unknown; marker: unknown }> {
  // Loading the bytes as a separate image keeps the live store's memory out of the answer. A
  // missing marker row is reported as null.
  const db = await openImage(readFileSync(path));
  try {
    return {
      integrity: db.get('PRAGMA integrity_check')?.integrity_check,
      marker: db.get("SELECT value FROM prefs WHERE key = 'marker'")?.value ?? null,
    };
  } finally {
    db.close();
  }
}

type Case = { step: FsStep; partial?: boolean; disk: 'old' | 'new'; tmpLeft: boolean };

// Where the write is interrupted, and what must be on disk afterwards.
const interruptions: Case[] = [
  { step: 'mkdirp', disk: 'old', tmpLeft: false },
  { step: 'openForWrite', disk: 'old', tmpLeft: false },
  { step: 'write', disk: 'old', tmpLeft: false },
  { step: 'write', partial: true, disk: 'old', tmpLeft: false },
  { step: 'fsync', disk: 'old', tmpLeft: false },
  { step: 'close', disk: 'old', tmpLeft: false },
  { step: 'rename', disk: 'old', tmpLeft: true },
  { step: 'fsyncDir', disk: 'new', tmpLeft: false },
];

describe.each(['failure', 'crash'] as const)('a whole-image write interrupted by a %s', (mode) => {
  it.each(interruptions)('at $step (partial: $partial) leaves a sound file with the $disk image', async (c) => {
    const { store, fs, dbPath } = await openStore(dir);
    // Written with no fault set, so a complete earlier image exists for an interrupted write to
    // fall back on.
    store.setPrefs({ marker: 'old' });

    fs.failing = { step: c.step, crash: mode === 'crash' };
    fs.partialBytes = c.partial ? 1000 : 0;
    const write = () => store.setPrefs({ marker: 'new' });
    // A failing fsyncDir comes after the rename, when the new image is already in place, so the
    // caller must not be told that the write failed. The steps up to the rename must throw in both
    // modes.
    if (c.disk === 'new' && mode === 'failure') expect(write).not.toThrow();
    else if (c.disk === 'old') expect(write).toThrow();
    else {
      // a crash after the rename: the caller never learns the outcome
      try {
        write();
      } catch {
        // the process died here
      }
    }

    expect(await onDisk(dbPath)).toEqual({ integrity: 'ok', marker: c.disk });
    // Checked for failures only: after a crash no cleanup can be expected, so a leftover .tmp is
    // left for the relaunch to remove.
    if (mode === 'failure') expect(existsSync(dbPath + '.tmp')).toBe(c.tmpLeft);

    // The next launch opens whatever the disk holds, a stale .tmp included.
    const relaunch = await openStore(dir);
    expect(relaunch.store.getPrefs().marker).toBe(c.disk);
    expect(existsSync(dbPath + '.tmp')).toBe(false);
  });
});

describe('after a failed write', () => {
  it.each(['write', 'fsync', 'rename'] as const)(
    'at %s the change stays in memory and the next write carries it to disk',
    async (step) => {
      const { store, fs, dbPath } = await openStore(dir);
      fs.failing = { step };
      expect(() => store.setPrefs({ marker: 'kept' })).toThrow(/injected/);
      expect(store.getPrefs().marker).toBe('kept');
      expect(log.mock.calls.some((c) => String(c[0]).startsWith('[db] atomic flush failed'))).toBe(true);

      fs.failing = null;
      // This write changes another key, so finding 'kept' on disk shows that the whole memory
      // image is written and not just the latest change.
      store.setPrefs({ other: 'x' });
      expect(await onDisk(dbPath)).toEqual({ integrity: 'ok', marker: 'kept' });
      expect(existsSync(dbPath + '.tmp')).toBe(false);
    },
  );

  it('a failed write at the close of a batch leaves the batch closed and not pending', async () => {
    const { store, fs } = await openStore(dir);
    fs.failing = { step: 'fsync' };
    expect(() => store.batch(() => store._run("INSERT INTO prefs VALUES ('a', '1')"))).toThrow(/injected/);
    expect(store._batchDepth).toBe(0);
    expect(store._batchPending).toBe(false);
  });

  it('a statement error inside a batch is the one raised, even when the closing write fails too', async () => {
    const { store, fs } = await openStore(dir);
    expect(() =>
      store.batch(() => {
        store._run("INSERT INTO prefs VALUES ('a', '1')");
        // Set after the first insert, so the batch already has a change to write when it closes.
        // The rename error then competes with the "no such table" error, and the latter must win.
        fs.failing = { step: 'rename' };
        store._run('INSERT INTO nowhere VALUES (1)');
      }),
    ).toThrow(/no such table/);
    expect(store._batchDepth).toBe(0);
  });
});

describe('a rename blocked for a moment by another program', () => {
  it('is retried and succeeds without losing the write', async () => {
    const sleeps: number[] = [];
    const { store, fs, dbPath } = await openStore(dir, { sleep: (ms) => sleeps.push(ms) });
    const renames = fs.calls.rename ?? 0;
    fs.failing = { step: 'rename', times: 2, error: Object.assign(new Error('EPERM: operation not permitted'), { code: 'EPERM' }) };
    store.setPrefs({ marker: 'new' });
    // Two refused renames and one that succeeds make three attempts, with waits of 20 and 50
    // between them. The count is relative because opening the store may rename too.
    expect(fs.calls.rename).toBe(renames + 3);
    expect(sleeps).toEqual([20, 50]);
    expect(await onDisk(dbPath)).toEqual({ integrity: 'ok', marker: 'new' });
    expect(existsSync(dbPath + '.tmp')).toBe(false);
  });

  it('that stays blocked keeps the complete, synced .tmp beside the untouched file', async () => {
    const { store, fs, dbPath } = await openStore(dir, { renameRetryDelaysMs: [1, 1] });
    store.setPrefs({ marker: 'old' });
    fs.failing = { step: 'rename' };
    expect(() => store.setPrefs({ marker: 'new' })).toThrow();
    expect(await onDisk(dbPath)).toEqual({ integrity: 'ok', marker: 'old' });
    // The .tmp must open as a sound database of its own, so the new image is not lost even though
    // the rename never happened.
    expect(await onDisk(dbPath + '.tmp')).toEqual({ integrity: 'ok', marker: 'new' });
  });
});
