// A match whose save fails (the disk full) through the real reader into a
// real store, the failing commit injected: the player hears of it, the match
// and its rows are saved once the store can write again, and what is still
// waiting at quit goes to a file beside the store, saved at the next start.
// The full disk is injected (the store's commit refused with the engine's
// "database or disk is full"), not a real small file system: the harness and
// its store run in the test process, outside any private mount.
import { mkdtempSync, existsSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { MAIN_WINDOW_CHANNELS } from '../../src/live/after-match-ports';
import { RETRY_EVERY_MS } from '../../src/live/pending-saves';
import { type LiveHarness, liveHarness } from '../support/live-harness';

const FULL = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });

/** The store's commits refused while `full` is set, as a full disk refuses them: the whole commit undone. */
function diskFullSwitch(store: TavrinDB): { full: boolean } {
  const sw = { full: false };
  const end = store._endBatch.bind(store);
  store._endBatch = () => {
    if (sw.full && store._batchDepth === 1 && store.engine.inTransaction) {
      store._batchDepth = 0;
      store._batchPending = false;
      store.engine.run('ROLLBACK');
      throw FULL;
    }
    end();
  };
  return sw;
}

const lines = {
  start: { type: 'match:start', matchId: 'm-1', myHero: 'hero_card_sandro', oppHero: 'hero_card_agrael' },
  cast: (cardId: number) => ({ type: 'card:played', isMe: true, event: 'CardCasted', cardSettingId: 'unit_card_imp', cardId }),
  end: { type: 'match:end', matchId: 'm-1', result: 'win', myHero: 'hero_card_sandro', oppHero: 'hero_card_agrael' },
};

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
