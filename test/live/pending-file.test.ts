// The file an earlier run left beside the store, read back at the start
// through the real reader into a real store: whatever it holds, tracking
// starts; its good entries are saved once; what cannot be taken goes to a
// side file named in the log; a file that cannot be read is kept aside and
// the player is told; the file goes once its entries are on the disk.
import { existsSync, readdirSync, readFileSync, writeFileSync, copyFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TavrinDB } from '../../src/db/tavrin-db';
import { MAIN_WINDOW_CHANNELS } from '../../src/live/after-match-ports';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { tempDir } from '../support/fake-hook';

/**
 * Also the prefix of the side files, which sideFiles looks for.
 */
const FILE = 'tavrin.db.pending.json';
const goodMatch = { matchId: 'm-old', startedAt: 1_699_999_000_000, result: 'win', playerHero: 'Sandro', opponentHero: 'Agrael', turns: 7 };
const goodRow = { matchId: 'm-old', action: { type: 'card_played_me', cardId: 'unit_card_imp', turn: 2 }, at: 1_700_000_000_000 };
/**
 * Entries are passed in unchecked, so a test can mix broken ones with good ones inside a record
 * that is itself well formed.
 */
const file = (rows: unknown[], matches: unknown[]) => JSON.stringify({ version: 1, rows, matches });
const whole = file([goodRow], [goodMatch]);

/**
 * A match id of its own keeps the live match apart from the restored m-old in the same store.
 */
const live = {
  start: { type: 'match:start', matchId: 'm-new', myHero: 'hero_card_sandro', oppHero: 'hero_card_agrael' },
  end: { type: 'match:end', matchId: 'm-new', result: 'loss', myHero: 'hero_card_sandro', oppHero: 'hero_card_agrael' },
};

describe('the file of unsaved matches an earlier run left', () => {
  const harnesses: LiveHarness[] = [];
  // The spy sits on the prototype that the stores share, so it is lifted before they are closed.
  // Taking the entries out with splice(0) empties the list for the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    for (const h of harnesses.splice(0)) {
      h.store.close();
      h.cleanup();
    }
  });
  // Runs the reader on a folder and returns only when the restored entries are synced and the
  // removal of the file has had its turn, so callers can check the folder right away.
  async function start(dir: string) {
    const h = await liveHarness({ dir, pendingFile: path.join(dir, FILE) });
    harnesses.push(h);
    await h.store.durable();
    // a macrotask for the removal that follows the sync
    await new Promise((r) => setTimeout(r, 0));
    return h;
  }
  // The channel can carry other save problems as well; only notRestored is about this file.
  const told = (h: LiveHarness) => h.after.pushesOn(MAIN_WINDOW_CHANNELS.matchSaveProblem).filter((p) => (p as { problem: string }).problem === 'notRestored');
  // Only the start of the name is compared, because what follows the dash differs from file to
  // file.
  const sideFiles = (dir: string, kind: string) => readdirSync(dir).filter((f) => f.startsWith(`${FILE}.${kind}-`));

  it('a card identity rewrite waiting among the rows is made in its place', async () => {
    const dir = tempDir('quill-pending-file-');
    const cast = { matchId: 'm-old', action: { type: 'card_played_opponent', cardId: 'unknown_61', turn: 2 }, at: 1_700_000_000_000 };
    const rewrite = { matchId: 'm-old', rewrite: { from: 'unknown_61', to: 'spell_card_firebolt', options: { source: 'observed' } } };
    // The order of the rows matters: the rewrite looks for unknown_61, which is there only after
    // the row before it has been stored.
    writeFileSync(path.join(dir, FILE), file([cast, rewrite], [goodMatch]));
    const h = await start(dir);
    // The stored row is changed and no second one is added; resolvedFrom keeps the id it was first
    // written with.
    expect(h.rows('m-old').map((r) => [r.card_id, r.data.resolvedFrom])).toEqual([['spell_card_firebolt', 'unknown_61']]);
    expect(sideFiles(dir, 'skipped')).toEqual([]);
  });

  // The cases fall in two groups. When the text parses to the expected record, only the bad
  // entries are left out and the rest is saved. When it does not parse, or parses to something
  // else such as a list, nothing is saved and the file counts as unreadable as a whole. An
  // undefined startedAt is dropped by JSON.stringify, so that match arrives without the key.
  it.each([
    ['a null among the matches', file([goodRow], [null, goodMatch]), { saved: true, skipped: 1, unreadable: false }],
    ['a match of the wrong type (a number for its id)', file([goodRow], [{ ...goodMatch, matchId: 42 }, goodMatch]), { saved: true, skipped: 1, unreadable: false }],
    ['a match with a field of the wrong type, one without its start', file([goodRow], [{ ...goodMatch, matchId: 'm-bad', turns: 'seven' }, { ...goodMatch, matchId: 'm-bad', startedAt: undefined }, goodMatch]), { saved: true, skipped: 2, unreadable: false }],
    ['a string entry, and a row without an action', file([goodRow, { matchId: 'm-old' }], ['m-old', goodMatch]), { saved: true, skipped: 2, unreadable: false }],
    ['a file cut short', whole.slice(0, whole.length - 9), { saved: false, skipped: 0, unreadable: true }],
    ['garbage', '\u0000\u0001PK\u0003\u0004 not json', { saved: false, skipped: 0, unreadable: true }],
    ['an empty file', '', { saved: false, skipped: 0, unreadable: true }],
    ['a list where the record belongs', '[1, 2, 3]', { saved: false, skipped: 0, unreadable: true }],
  ])('%s: tracking starts, the good entries are saved, the file is gone', async (_name, content, expected) => {
    const dir = tempDir('quill-pending-file-');
    writeFileSync(path.join(dir, FILE), content);
    const h = await start(dir);

    expect(h.store.getMatchById('m-old') !== null).toBe(expected.saved);
    expect(h.rows('m-old')).toHaveLength(expected.saved ? 1 : 0);
    // Both m-bad entries are skipped whole: one wrong or missing field keeps the match out, and it
    // is not stored in part.
    expect(h.store.getMatchById('m-bad')).toBeNull();
    expect(existsSync(path.join(dir, FILE))).toBe(false);

    const skipped = sideFiles(dir, 'skipped');
    // However many entries are skipped, they share one side file.
    expect(skipped).toHaveLength(expected.skipped ? 1 : 0);
    if (expected.skipped) {
      const kept = JSON.parse(readFileSync(path.join(dir, skipped[0]), 'utf8')) as { rows: unknown[]; matches: unknown[] };
      // Rows and matches are counted together: the row without an action and the bare string make
      // 2, one in each list.
      expect(kept.rows.length + kept.matches.length).toBe(expected.skipped);
      expect(h.logs.some((l) => l.meta?.file === path.join(dir, skipped[0]))).toBe(true);
    }
    const unreadable = sideFiles(dir, 'unreadable');
    expect(unreadable).toHaveLength(expected.unreadable ? 1 : 0);
    // The text is kept exactly as it was found, even when it is empty.
    if (expected.unreadable) expect(readFileSync(path.join(dir, unreadable[0]), 'utf8')).toBe(content);
    // The player hears only of a file that could not be read; skipped entries are left to the log
    // and the side file.
    expect(told(h)).toHaveLength(expected.unreadable ? 1 : 0);
    // The notice waits for the main window's page, which takes it once.
    expect(h.live.takeRestoreNotice()).toEqual(expected.unreadable ? told(h)[0] : null);
    // Taking the notice clears it, so a second call gets null.
    expect(h.live.takeRestoreNotice()).toBeNull();

    // live tracking runs
    h.send(live.start, live.end);
    // Tracking has to work after the bad input too: a match played now is stored with its result.
    expect(h.store.getMatchById('m-new')).toMatchObject({ id: 'm-new', result: 'loss' });
    expect(h.logged('Backend init failed')).toEqual([]);
  });

  it('read a second time (the run stopped before it was removed), each row and match is stored once', async () => {
    const dir = tempDir('quill-pending-twice-');
    // Two rows are identical and the third differs by one millisecond. Equal rows within one file
    // are separate plays, so all three must be stored.
    const twoEqualRows = file([goodRow, goodRow, { ...goodRow, at: goodRow.at + 1 }], [goodMatch]);
    writeFileSync(path.join(dir, FILE), twoEqualRows);
    // The first start removes the pending file, so a copy is kept to put the same content back for
    // the second.
    writeFileSync(path.join(dir, 'copy'), twoEqualRows);
    const first = await start(dir);
    expect(first.rows('m-old')).toHaveLength(3);
    first.store.close();
    // This store is already closed, so it leaves the list, or afterEach would close it again.
    harnesses.splice(harnesses.indexOf(first), 1);

    copyFileSync(path.join(dir, 'copy'), path.join(dir, FILE));
    const again = await start(dir);
    // Still three: six would mean the second read added its rows again, two that equal rows had
    // been merged.
    expect(again.rows('m-old')).toHaveLength(3);
    expect(again.store._all('SELECT COUNT(*) AS n FROM matches')[0].n).toBe(1);
    expect(existsSync(path.join(dir, FILE))).toBe(false);
  });

  it('stays until the commit of its entries is on the disk', async () => {
    let synced: () => void = () => {};
    // The sync now finishes only when the test calls synced. The spy has to be in place before the
    // harness starts, because the restore runs during the start.
    vi.spyOn(TavrinDB.prototype, 'durable').mockImplementation(() => new Promise<void>((resolve) => (synced = resolve)));
    const dir = tempDir('quill-pending-durable-');
    writeFileSync(path.join(dir, FILE), whole);
    // Calls liveHarness directly, since start awaits durable and would hang on the held promise.
    const h = await liveHarness({ dir, pendingFile: path.join(dir, FILE) });
    harnesses.push(h);
    await new Promise((r) => setTimeout(r, 10));
    // The match can already be read from the store, but until the sync ends the file is the copy
    // that would survive a crash.
    expect(h.store.getMatchById('m-old')).not.toBeNull();
    expect(existsSync(path.join(dir, FILE))).toBe(true);
    synced();
    // The removal runs after the promise resolves, so it needs one turn of the event loop before
    // the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(existsSync(path.join(dir, FILE))).toBe(false);
  });
});
