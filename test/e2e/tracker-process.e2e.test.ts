// The whole road in the real program: `main.ts` runs headless on temporary
// folders, the fake hook appends a match to the events file, and the match is
// read back from tavrin.db on disk after the tracker has quit.
import { afterEach, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { TavrinDB } from '../../src/db/tavrin-db';
import { openCommitted } from '../db/support/store-fixture';
import { fixtureScenario, spawnFakeHook } from '../support/fake-hook';
import { startFakeMakerService, type FakeMakerService } from '../support/fake-maker-service';
import { startTrackerProcess } from '../support/tracker-process';

/**
 * Holds the tracker and the hook as soon as each is spawned, so that a test failing halfway leaves
 * neither running.
 */
const children: ChildProcess[] = [];
let maker: FakeMakerService | null = null;
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. An exit code of null means the process has not exited by itself.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  await maker?.stop();
  maker = null;
});

/**
 * Opens the file afresh on each call, so a polling caller sees what has been written since; the
 * `finally` closes the handle even when a query throws.
 */
async function storedMatches(dbFile: string) {
  const db = await openCommitted(dbFile);
  try {
    return {
      matches: db.all('SELECT id, result, game_mode, deck_id, player_hero, opponent_hero FROM matches'),
      actions: db.all('SELECT type FROM match_actions'),
    };
  } finally {
    db.close();
  }
}

describe('the tracker as a program', () => {
  it('records a match the hook reports into tavrin.db and submits it to the meta pool', async () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'qm-e2e-'));
    const dataDir = path.join(work, 'data');
    const eventsDir = path.join(work, 'local', 'tavrin-tracker');
    mkdirSync(dataDir, { recursive: true });
    mkdirSync(eventsDir, { recursive: true });
    // Started before the store is seeded, because its URL goes into the preferences that the
    // tracker reads.
    maker = await startFakeMakerService();
    // Settings a window may not write are set in the store before the first start.
    const seed = new TavrinDB(path.join(dataDir, 'tavrin.db'));
    await seed.init();
    seed.setPrefs({ workerUrl: maker.url, lastPlayerId: 'pl-quill' });

    const tracker = startTrackerProcess(work);
    children.push(tracker.child);
    // The hook is spawned only after this line of output, so its events are appended while the
    // tracker is already watching.
    await tracker.waitFor('Game watcher started');

    const hook = spawnFakeHook({ scenario: { ...fixtureScenario('e2e-ranked-win.json'), end: 'exit' }, dir: work, eventsFile: path.join(eventsDir, 'frida_events.jsonl') });
    children.push(hook.child);
    expect((await hook.exited).code).toBe(0);

    const dbFile = path.join(dataDir, 'tavrin.db');
    const until = Date.now() + 20_000;
    // The hook's exit only shows that its lines are written, so both results are polled for: the
    // loop goes on while either the stored match or the submission is missing.
    while ((await storedMatches(dbFile)).matches.length === 0 || maker.to('/meta/submit').length === 0) {
      if (Date.now() > until) throw new Error(`match not stored:\n${tracker.output()}`);
      await new Promise((r) => setTimeout(r, 100));
    }

    tracker.child.kill('SIGINT');
    expect(await tracker.exited).toBe(0);
    const disk = await storedMatches(dbFile);
    expect(disk.matches).toEqual([
      { id: 'm-ranked', result: 'win', game_mode: 'ranked', deck_id: 'deck-inferno', player_hero: 'Agrael', opponent_hero: 'Sandro' },
    ]);
    // A set checks only that each type occurs, not how often or in what order.
    const types = new Set(disk.actions.map((a) => a.type));
    for (const t of ['begin_mulligan', 'mulligan_recycled', 'card_played_me', 'card_played_opponent']) expect(types).toContain(t);
    // Counted after the tracker has quit, so a second submission during shutdown would show too.
    expect(maker.to('/meta/submit')).toHaveLength(1);
  }, 60_000);
});
