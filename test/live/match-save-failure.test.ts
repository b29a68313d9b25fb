// A match whose save fails (the disk full) through the real reader into a
// real store: the player hears of it, the match and every one of its rows
// are saved once the store can write again, counted once, and what is still
// waiting at quit goes to a file beside the store, saved at the next start.
// Most cases inject the full disk (the store's commit refused with the
// engine's "database or disk is full"); one runs a real small file system in
// a private mount namespace where the machine allows it, and says which ran.
import { spawn } from 'node:child_process';
import { mkdtempSync, existsSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { MAIN_WINDOW_CHANNELS } from '../../src/live/after-match-ports';
import { RETRY_EVERY_MS } from '../../src/live/pending-saves';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { inPrivateTmpfs, privateMountsAllowed } from '../support/private-mount';
import { holdExclusive, openStore, readCommitted, readInPython } from '../db/support/store-fixture';
import { saveFailureLines as lines } from './support/save-failure-lines';

const FULL = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const FULL_DISK_CHILD = fileURLToPath(new URL('./support/full-disk-child.ts', import.meta.url));

/**
 * The store's writes refused while `full` is set, as a full disk refuses
 * them: `at` "commit" refuses the commit (the whole transaction undone),
 * "row" each write of an action row (insert or rewrite).
 */
function diskFullSwitch(store: TavrinDB, at: 'commit' | 'row' = 'commit'): { full: boolean } {
  const sw = { full: false };
  const db = store.engine;
  const run = db.run.bind(db);
  db.run = (sql, params) => {
    if (sw.full && at === 'commit' && sql === 'COMMIT') {
      run('ROLLBACK');
      throw FULL;
    }
    if (sw.full && at === 'row' && /^(INSERT INTO|UPDATE) match_actions/.test(sql)) throw FULL;
    run(sql, params);
  };
  return sw;
}

describe('a match that cannot be saved (injected full disk)', () => {
  const harnesses: LiveHarness[] = [];
  afterEach(() => {
    for (const h of harnesses.splice(0)) h.cleanup();
  });
  async function harness(opts: Parameters<typeof liveHarness>[0] = {}) {
    const h = await liveHarness(opts);
    harnesses.push(h);
    return h;
  }
  const problems = (h: LiveHarness) => h.after.pushesOn(MAIN_WINDOW_CHANNELS.matchSaveProblem);
  const plays = (h: LiveHarness) => h.rows('m-1').filter((r) => r.type.startsWith('card_played')).length;

  it('is told apart from the normal end, and saved exactly once when the disk has room again', async () => {
    const h = await harness();
    const disk = diskFullSwitch(h.store);
    h.send(lines.start, lines.cast(31));
    disk.full = true;
    h.send(lines.cast(32), lines.end);

    // the match-end push stays as it is; the problem comes on its own channel
    expect(h.after.pushesOn(MAIN_WINDOW_CHANNELS.matchEnd)).toHaveLength(1);
    expect(problems(h)).toEqual([{ matchId: 'm-1', problem: 'notSaved', reason: 'diskFull', error: 'database or disk is full' }]);
    expect(h.store.getMatchById('m-1')).toBeNull();
    expect(plays(h)).toBe(1);

    // still full at the first retry: told nothing new
    h.clock.advance(RETRY_EVERY_MS);
    expect(problems(h)).toHaveLength(1);
    disk.full = false;
    h.clock.advance(RETRY_EVERY_MS);
    expect(h.store.getMatchById('m-1')).toMatchObject({ id: 'm-1', result: 'win' });
    expect(plays(h)).toBe(2);
    expect(problems(h).at(-1)).toEqual({ matchId: 'm-1', problem: 'savedLater', reason: null, error: null });
    // and never again
    h.send({ type: 'round:start', round: 9 });
    h.clock.advance(RETRY_EVERY_MS * 3);
    expect(plays(h)).toBe(2);
    expect(problems(h)).toHaveLength(2);
  });

  it('rows refused one by one (injected): the match waits with every row, stored whole and counted once, and only then "saved after all"', async () => {
    const h = await harness();
    const disk = diskFullSwitch(h.store, 'row');
    h.send(lines.deck, lines.start, lines.cast(31));
    disk.full = true;
    h.send(lines.cast(32), lines.cast(33), lines.end);
    expect(h.store.getMatchById('m-1')).toBeNull();
    expect(plays(h)).toBe(1);
    expect(problems(h)).toEqual([{ matchId: 'm-1', problem: 'notSaved', reason: 'diskFull', error: 'database or disk is full' }]);
    disk.full = false;
    h.clock.advance(RETRY_EVERY_MS);
    expect(h.store.getMatchById('m-1')).toMatchObject({ id: 'm-1', result: 'win' });
    expect(plays(h)).toBe(3);
    expect(h.store._all("SELECT times_played FROM card_stats WHERE card_id = 'unit_card_imp'")).toEqual([{ times_played: 1 }]);
    expect(problems(h).map((p) => (p as { problem: string }).problem)).toEqual(['notSaved', 'savedLater']);
  });

  it('a card identity rewrite refused (injected) is made with the retry, in place: no second row for the cast', async () => {
    const h = await harness();
    const disk = diskFullSwitch(h.store, 'row');
    h.send(lines.deck, lines.start, { type: 'card:played', isMe: false, event: 'CardCasted', cardSettingId: 'unknown_61', cardId: 61 });
    disk.full = true;
    h.send({ type: 'card:identified', cardId: 61, cardSettingId: 'spell_card_firebolt' }, lines.end);
    disk.full = false;
    h.clock.advance(RETRY_EVERY_MS);
    const casts = h.rows('m-1').filter((r) => r.type.startsWith('card_played'));
    expect(casts.map((r) => [r.card_id, r.data.resolvedFrom])).toEqual([['spell_card_firebolt', 'unknown_61']]);
    expect(h.store.getMatchById('m-1')).toMatchObject({ id: 'm-1' });
  });

  it('still waiting at quit: kept in the file beside the store and saved at the next start, once', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quill-pending-'));
    const pendingFile = path.join(dir, 'tavrin.db.pending.json');
    const h = await harness({ dir, pendingFile });
    const disk = diskFullSwitch(h.store);
    h.send(lines.start, lines.cast(31));
    disk.full = true;
    h.send(lines.cast(32), lines.end);
    expect(h.live.atQuit()).toEqual([]);
    expect(existsSync(pendingFile)).toBe(true);
    h.store.close();

    const next = await liveHarness({ dir, pendingFile });
    expect(next.store.getMatchById('m-1')).toMatchObject({ id: 'm-1', result: 'win' });
    expect(plays(next)).toBe(2);
    // the file goes once the commit of its entries is on the disk
    await next.store.durable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(existsSync(pendingFile)).toBe(false);
    next.store.close();
  });

  it('when nothing can be written anywhere at quit, the lost matches are handed back to be told', async () => {
    const h = await harness({ pendingFile: path.join(os.tmpdir(), 'quill-no-such-folder', 'deeper', 'tavrin.db.pending.json') });
    const disk = diskFullSwitch(h.store);
    h.send(lines.start);
    disk.full = true;
    h.send(lines.end);
    expect(h.live.atQuit().map((m) => m.matchId)).toEqual(['m-1']);
  });
});

const namespace = privateMountsAllowed();
describe(`a match on a file system that fills up and is freed (${namespace ? 'a real tmpfs in a private mount namespace' : 'injected: this machine allows no private mounts'})`, () => {
  it('stores the match with every row once there is room, counted once, and "saved after all" only then', async () => {
    type Seen = { match: boolean; plays: number; counted: unknown[]; problems: Array<{ problem: string; reason: string | null }> };
    let seen: { before: Seen; full: Seen; freed: Seen };
    if (namespace) {
      const mount = mkdtempSync(path.join(os.tmpdir(), 'qm-fills-'));
      try {
        const [cmd, ...args] = inPrivateTmpfs(mount, 4096, [process.execPath, '--import', 'tsx', FULL_DISK_CHILD, path.join(mount, 'data')]);
        const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
        let out = '';
        let err = '';
        child.stdout.on('data', (d: Buffer) => void (out += d.toString()));
        child.stderr.on('data', (d: Buffer) => void (err += d.toString()));
        const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
        expect(code, err).toBe(0);
        seen = JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as typeof seen;
      } finally {
        rmSync(mount, { recursive: true, force: true });
      }
    } else {
      const h = await liveHarness();
      const disk = diskFullSwitch(h.store, 'row');
      const look = (): Seen => ({
        match: h.store.getMatchById('m-1') !== null,
        plays: h.rows('m-1').filter((r) => r.type.startsWith('card_played')).length,
        counted: h.store._all("SELECT times_played FROM card_stats WHERE card_id = 'unit_card_imp'"),
        problems: h.after.pushesOn(MAIN_WINDOW_CHANNELS.matchSaveProblem) as Seen['problems'],
      });
      h.send(lines.deck, lines.start, lines.cast(31));
      const before = look();
      disk.full = true;
      h.send(lines.cast(32), lines.cast(33), lines.end);
      const full = look();
      disk.full = false;
      h.clock.advance(RETRY_EVERY_MS);
      seen = { before, full, freed: look() };
      h.cleanup();
    }
    expect(seen.before).toMatchObject({ match: false, plays: 1, problems: [] });
    expect(seen.full).toMatchObject({ match: false, plays: 1, problems: [{ problem: 'notSaved', reason: 'diskFull' }] });
    expect(seen.freed).toMatchObject({ match: true, plays: 3, counted: [{ times_played: 1 }] });
    expect(seen.freed.problems.map((p) => p.problem)).toEqual(['notSaved', 'savedLater']);
  }, 30_000);
});

describe('another program holding the store with BEGIN EXCLUSIVE during a match', () => {
  it('the polls go on without waiting for it, reads are still answered, and every row is stored once it lets go', async () => {
    const h = await liveHarness();
    try {
      h.send(lines.deck, lines.start, lines.cast(31));
      const lock = await holdExclusive(path.join(h.dir, 'tavrin.db'));
      // one poll each: every poll's commit carries what the earlier ones could not write
      h.send(lines.cast(32));
      // once the store refuses a commit, its other writes are carried, not tried: each would wait for the lock again
      const tried = vi.spyOn(h.store, 'saveMatchAction');
      h.send(lines.cast(33));
      expect(tried).toHaveBeenCalledTimes(1);
      tried.mockRestore();
      h.send(lines.end);
      // With the write-ahead log another program's write lock never stops a read.
      expect(h.rows('m-1').filter((r) => r.type.startsWith('card_played'))).toHaveLength(1);
      expect(h.after.pushesOn(MAIN_WINDOW_CHANNELS.matchSaveProblem)).toMatchObject([{ matchId: 'm-1', problem: 'notSaved' }]);
      await lock.release();
      h.clock.advance(RETRY_EVERY_MS);
      expect(h.store.getMatchById('m-1')).toMatchObject({ id: 'm-1', result: 'win' });
      expect(h.rows('m-1').filter((r) => r.type.startsWith('card_played'))).toHaveLength(3);
      expect(h.store._all("SELECT times_played FROM card_stats WHERE card_id = 'unit_card_imp'")).toEqual([{ times_played: 1 }]);
      // and committed: another program finds the match and its rows in the file
      expect(h.store.engine.inTransaction).toBe(false);
      expect(await readCommitted(path.join(h.dir, 'tavrin.db'), "SELECT (SELECT COUNT(*) FROM matches WHERE id = 'm-1') AS saved, (SELECT COUNT(*) FROM match_actions WHERE match_id = 'm-1' AND type LIKE 'card_played%') AS plays")).toEqual([{ saved: 1, plays: 3 }]);
    } finally {
      h.store.close();
      h.cleanup();
    }
  });

  it('a store from an earlier run, copied at launch, held by Python\'s sqlite3: once it lets go, another program finds the match and every row', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quill-live-'));
    // The earlier run: this launch copies its file, byte for byte, before the match.
    (await openStore(dir)).store.close();
    const h = await liveHarness({ dir });
    const dbPath = path.join(dir, 'tavrin.db');
    try {
      expect(existsSync(`${dbPath}.bak`)).toBe(true);
      h.send(lines.deck, lines.start, lines.cast(31));
      const lock = await holdExclusive(dbPath, false, 'python');
      h.send(lines.cast(32));
      h.send(lines.cast(33));
      h.send(lines.end);
      expect(h.after.pushesOn(MAIN_WINDOW_CHANNELS.matchSaveProblem)).toMatchObject([{ matchId: 'm-1', problem: 'notSaved' }]);
      await lock.release();
      h.clock.advance(RETRY_EVERY_MS);
      expect(h.store.getMatchById('m-1')).toMatchObject({ id: 'm-1', result: 'win' });
      // The outside program, closing, must not have taken the log the store still writes for its own.
      expect(readInPython(dbPath, "SELECT (SELECT COUNT(*) FROM matches WHERE id = 'm-1'), (SELECT COUNT(*) FROM match_actions WHERE match_id = 'm-1' AND type LIKE 'card_played%')")).toEqual([[1, 3]]);
    } finally {
      h.store.close();
      h.cleanup();
    }
  }, 20_000);
});
