// The store file as other processes meet it: a tracker killed at any moment,
// and the outside hook reading the file while the tracker writes.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sqliteEngine } from '../../src/db/sqlite-engine';
import { prng } from '../support/prng';
import { openStore, tempDir } from './support/store-fixture';

const WRITER = fileURLToPath(new URL('./support/store-writer-child.ts', import.meta.url));
const READER = fileURLToPath(new URL('./support/store-reader-child.mjs', import.meta.url));
/** Another process trying to start writing, without waiting. */
const TRY_WRITE = `
  const db = new (require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))}))(process.argv[1]);
  db.pragma('busy_timeout = 0');
  try { db.exec('BEGIN IMMEDIATE'); db.exec('ROLLBACK'); console.log('took the lock'); } catch (err) { console.log('refused: ' + err.message); }
`;

let dir: string;
let cleanup: () => void;
beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Starts the writer, lets it write for `ms` after it is ready, kills it with SIGKILL; resolves with the last row it acknowledged. */
function writeThenKill(dbPath: string, ms: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dbPath], { stdio: ['ignore', 'pipe', 'pipe'] });
    let acked = 0;
    let pending = '';
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => void (stderr += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      pending += d.toString();
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        if (line === 'ready') setTimeout(() => child.kill('SIGKILL'), ms);
        else if (line.startsWith('ack ')) acked = Number(line.slice(4));
      }
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`the writer ended on its own: ${stderr}`));
      else resolve(acked);
    });
  });
}

describe('a tracker killed while it writes', () => {
  it('loses no row it had acknowledged, and leaves a file that passes the integrity check', async () => {
    const dbPath = join(dir, 'tavrin.db');
    const random = prng(0x5eed);
    let expected = 0;
    for (let round = 0; round < 4; round++) {
      const acked = await writeThenKill(dbPath, 20 + Math.floor(random() * 300));
      expect(acked).toBeGreaterThan(0);
      // Opening rolls back the commit the kill interrupted, as the next launch does.
      const db = sqliteEngine.open(dbPath);
      try {
        expect(db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
        const rows = db.all("SELECT ts FROM raw_events WHERE type = 'kill-test' ORDER BY id").map((r) => Number(r.ts));
        const ofThisRun = rows.slice(expected);
        // every acknowledged row, in order; at most the one being written when the kill came beyond it
        expect(ofThisRun.slice(0, acked)).toEqual(Array.from({ length: acked }, (_, i) => i + 1));
        expect(ofThisRun.length - acked).toBeLessThanOrEqual(1);
        const twins = db.get("SELECT COUNT(*) AS n FROM raw_events WHERE type = 'kill-test-twin'")!.n;
        const batches = rows.filter((ts) => ts % 3 === 0).length;
        expect(twins).toBe(batches);
        expected = rows.length;
      } finally {
        db.close();
      }
    }
  }, 60_000);
});

describe('the outside hook reading tavrin.db while the tracker writes', () => {
  it('always sees a consistent database', async () => {
    const { store, dbPath } = await openStore(dir);
    const reader = spawn(process.execPath, [READER, dbPath, '60'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    reader.stdout.on('data', (d: Buffer) => void (out += d.toString()));
    const done = new Promise<number | null>((resolve) => reader.on('exit', resolve));
    let writing = true;
    void done.then(() => (writing = false));
    for (let n = 0; writing; n++) {
      store.batch(() => {
        store._run("INSERT INTO raw_events (ts, type, payload) VALUES (?, 'pair-a', ?)", [n, 'p'.repeat(n % 5000)]);
        store._run("INSERT INTO raw_events (ts, type, payload) VALUES (?, 'pair-b', NULL)", [n]);
      });
      // a busy tracker, but one that leaves the file alone between its commits as the real one does
      await new Promise((r) => setTimeout(r, 1));
    }
    expect(await done).toBe(0);
    const seen = JSON.parse(out) as { reads: number; torn: number; unsound: number; errors: string[] };
    expect(seen).toEqual({ reads: 60, torn: 0, unsound: 0, errors: [] });
  }, 60_000);

  it('finds the file still locked by a commit under way while the sync of an earlier one runs and ends', async () => {
    const { store, dbPath } = await openStore(dir);
    store.setPrefs({ marker: 'synced' });
    store._beginBatch();
    store._run("INSERT INTO raw_events (ts, type, payload) VALUES (1, 'under-way', NULL)");
    await store.durable();
    // The sync must not have dropped the engine's locks (closing a second descriptor of the file would).
    const probe = spawnSync(process.execPath, ['-e', TRY_WRITE, dbPath], { encoding: 'utf8' });
    expect(probe.stdout.trim()).toBe('refused: database is locked');
    store._endBatch();
    store.close();
  });

  it('a reader that copies only tavrin.db sees a value written a moment before', async () => {
    const { store, dbPath } = await openStore(dir);
    for (const id of ['player-1', 'player-2', 'player-3']) {
      store.setPrefs({ lastPlayerId: id });
      const copy = join(dir, `copy-${id}.db`);
      copyFileSync(dbPath, copy);
      const db = sqliteEngine.open(copy, { readonly: true });
      try {
        expect(db.get("SELECT value FROM prefs WHERE key = 'lastPlayerId'")).toEqual({ value: id });
      } finally {
        db.close();
      }
    }
  });
});
