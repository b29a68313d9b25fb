// The store file as other processes meet it: a tracker killed at any moment,
// and the outside hook reading the file while the tracker writes.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sqliteEngine } from '../../src/db/sqlite-engine';
import { prng } from '../support/prng';
import { openStore, PYTHON, tempDir } from './support/store-fixture';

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

/**
 * Starts the writer, lets it write for `ms` after its first acknowledged row,
 * kills it with SIGKILL; resolves with the last row it acknowledged. Timed
 * from the first row, not from its start, so that a slow machine still
 * kills it while it writes.
 */
function writeThenKill(dbPath: string, ms: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dbPath], { stdio: ['ignore', 'pipe', 'pipe'] });
    let acked = 0;
    let killing = false;
    let pending = '';
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => void (stderr += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      pending += d.toString();
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        if (!line.startsWith('ack ')) continue;
        acked = Number(line.slice(4));
        if (!killing) setTimeout(() => child.kill('SIGKILL'), ms);
        killing = true;
      }
    });
    child.on('error', reject);
    // On close, not exit: acknowledgements still in the pipe when the process ended are read first.
    child.on('close', (_code, signal) => {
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

  it('Python\'s sqlite3 opens tavrin.db read-only and read-write while the tracker runs, and a copy of the file alone soon holds lastPlayerId', async () => {
    const { store, dbPath } = await openStore(dir);
    for (const id of ['player-1', 'player-2']) {
      store.setPrefs({ lastPlayerId: id });
      const seen = await outsidePython(dbPath, id, join(dir, `copy-${id}.db`));
      expect(seen).toEqual({ readOnly: id, readWrite: id, copy: id });
    }
    // The companions stay beside the file while the tracker runs, for the next opener.
    expect(existsSync(`${dbPath}-wal`) && existsSync(`${dbPath}-shm`)).toBe(true);
    store.close();
  }, 20_000);

  it('a commit while another process holds a read transaction neither fails nor waits for it', async () => {
    const { store, dbPath } = await openStore(dir);
    store.setPrefs({ marker: 'before' });
    const reader = await holdRead(dbPath);
    try {
      store.batch(() => {
        store._run("INSERT INTO raw_events (ts, type, payload) VALUES (1, 'during-read', NULL)");
      });
      expect(store._all("SELECT type FROM raw_events WHERE type = 'during-read'")).toHaveLength(1);
      expect(await reader.seen()).toBe('before');
    } finally {
      await reader.release();
      store.close();
    }
  });
});

const PY_READER = `
import json, shutil, sqlite3, sys, time
path, want, copy = sys.argv[1], sys.argv[2], sys.argv[3]
q = "SELECT value FROM prefs WHERE key = 'lastPlayerId'"
out = {}
ro = sqlite3.connect('file:' + path + '?mode=ro', uri=True)
out['readOnly'] = ro.execute(q).fetchone()[0]
ro.close()
rw = sqlite3.connect(path, timeout=0)
out['readWrite'] = rw.execute(q).fetchone()[0]
rw.close()
out['copy'] = None
# The checkpoint follows each write within a second; the test waits longer only so a loaded machine cannot fail it.
deadline = time.time() + 10.0
while out['copy'] != want and time.time() < deadline:
    shutil.copyfile(path, copy)
    c = sqlite3.connect('file:' + copy + '?immutable=1', uri=True)
    try:
        row = c.execute(q).fetchone()
    except sqlite3.Error:
        row = None  # the file alone does not hold the table yet: no checkpoint since it was made
    c.close()
    out['copy'] = row[0] if row else None
    if out['copy'] != want:
        time.sleep(0.05)
print(json.dumps(out))
`;

/** Runs the Python reader while this process (the tracker) goes on turning its loop. */
function outsidePython(dbPath: string, want: string, copy: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = spawn(PYTHON, ['-c', PY_READER, dbPath, want, copy], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => void (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => void (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as unknown) : reject(new Error(`python ended with ${code}: ${err}`))));
  });
}

/** Another process inside a read transaction on the file (a backup or sync program, a scanner), until `release`. */
async function holdRead(path: string): Promise<{ seen(): Promise<string>; release(): Promise<void> }> {
  const script = `
    const db = new (require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))}))(process.argv[1], { readonly: true });
    db.exec('BEGIN');
    const first = db.prepare("SELECT value FROM prefs WHERE key = 'marker'").pluck().get();
    process.stdout.write('held\\n');
    process.stdin.once('data', () => {
      process.stdout.write(String(db.prepare("SELECT value FROM prefs WHERE key = 'marker'").pluck().get()) + '\\n');
      db.exec('COMMIT'); db.close(); process.exit(first === undefined ? 1 : 0);
    });
  `;
  const child = spawn(process.execPath, ['-e', script, path], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  let next: (() => void) | null = null;
  child.stdout.on('data', (d: Buffer) => {
    lines.push(...d.toString().split('\n').filter(Boolean));
    next?.();
  });
  const line = (n: number) =>
    new Promise<string>((resolve) => {
      const look = () => (lines.length > n ? resolve(lines[n]) : (next = look));
      look();
    });
  await line(0);
  let answer: Promise<string> | null = null;
  const ask = () => {
    if (!answer) {
      answer = line(1);
      child.stdin.write('go\n');
    }
    return answer;
  };
  return {
    seen: ask,
    release: async () => {
      await ask();
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}
