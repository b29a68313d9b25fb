/*
 * Runs the start-up order in a harness with its own clock and makes single steps fail, to pin down
 * what is skipped, what still runs and where the failure is reported. readyRun loads the start-up,
 * emits ready, lets harness time pass and returns the calls recorded from ready on. Tests then
 * search that list and compare it with the diagnostic entries, the console lines and the state of
 * the store. The last test holds the store closed and opens it by hand, to separate what runs
 * ahead from what waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TavrinDB } from '../../src/db/tavrin-db';
import { setRlogSink } from '../../src/platform/log';
import { StartupHarness, type HarnessOptions } from '../support/startup-fakes';

afterEach(() => {
  setRlogSink(null);
  vi.restoreAllMocks();
});

/**
 * Silences console.log and returns a function that gathers the first argument of each call so far.
 * It has to be called before the start-up runs, because earlier lines are not captured.
 */
function consoleLines() {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((c) => String(c[0]));
}

async function readyRun(opts: HarnessOptions) {
  const h = new StartupHarness(opts);
  await h.startup.load();
  // Taken after load, so the returned calls leave out whatever loading itself recorded.
  const from = h.calls.length;
  h.emit('ready');
  await h.advance(100_000);
  return { h, calls: h.rows(from).map(([, c]) => c) };
}

/**
 * The steps that must not run when the back end fails to start. They are matched as exact strings,
 * with arguments and parentheses as the harness records them. A renamed call has to be changed
 * here too, since a check for absence also passes on a name that no longer occurs.
 */
const AFTER_OPENING = [
  'overlay.init',
  'registerOverlayHotkey()',
  'restoreLastKnownMMR()',
  'restoreProfileSession()',
  'backfillSeasons()',
  'killAllFridaProcesses()',
  'rotateEventsFile()',
  'wireFridaReader',
  'reader.start()',
  'fetchSeasonRank("startup")',
  'buildMulliganGuide("startup")',
  'uploadHands("startup")',
];

describe('a back-end start that fails', () => {
  // A function rather than a ready promise, so the rejection arises only when a store loads its
  // engine and not while the table is built.
  const failingEngine = () => Promise.reject(new Error('engine missing'));
  // The columns are the title, the harness options, the reason expected in the logs, what is left
  // of the store object, and whether the player id backscan still runs.
  it.each<[string, HarnessOptions, string, 'unopened' | 'none', boolean]>([
    ['the store fails to open', { createStore: () => new TavrinDB('/nowhere/tavrin.db', { loadEngine: failingEngine }) }, 'engine missing', 'unopened', false],
    [
      'the store object cannot be created',
      {
        createStore: () => {
          throw new Error('store code missing');
        },
      },
      'store code missing',
      'none',
      true,
    ],
    [
      'only the reader cannot be created',
      {
        createStore: () => new TavrinDB('/nowhere/tavrin.db', { loadEngine: failingEngine }),
        // The engine in this row would fail as well, so the expected reason shows that the
        // reader's failure is the one reported.
        createReader: () => {
          throw new Error('reader code missing');
        },
      },
      'reader code missing',
      'unopened',
      false,
    ],
  ])('%s: logged, nothing after it runs, the window, the log entry and the watcher still come', async (_n, opts, reason, db, backscans) => {
    const lines = consoleLines();
    const { h, calls } = await readyRun(opts);

    expect(lines()).toContain(`[backend] Failed to init: ${reason}`);
    const failed = h.diag.entries().filter((e) => e.message.startsWith('Backend init failed'));
    // Comparing with a one-element array also proves that the failure is logged once. The stack
    // contains the reason because an Error's stack begins with its message.
    expect(failed).toEqual([expect.objectContaining({ level: 'error', component: 'app', message: `Backend init failed: ${reason}`, meta: { stack: expect.stringContaining(reason) } })]);
    for (const step of AFTER_OPENING) expect(calls).not.toContain(step);

    expect(calls).toContain('createWindow()');
    expect(calls).toContain('rlog info app: App started');
    expect(calls).toContain('startGameWatcher()');
    expect(calls).toContain('pullSyncedMatches()');
    expect(calls).toContain('setupAutoUpdater()');
    // With no store object the restores read an empty set; with a broken one they stop at the first read.
    expect(calls.includes('backscanPlayerId()')).toBe(backscans);

    if (db === 'none') {
      expect(h.startup.db).toBeNull();
      expect(h.startup.store).toEqual({ state: 'none' });
    } else {
      expect(h.startup.store).toEqual({ state: 'failed', db: h.startup.db, error: reason });
      // The object stays, so every request that reaches it fails rather than answering a default.
      expect(h.startup.db).toBeInstanceOf(TavrinDB);
      // The async wrapper turns a synchronous throw into a rejection, so the check holds whichever
      // way getPrefs fails.
      const request = async () => h.startup.db!.getPrefs();
      await expect(request()).rejects.toThrow('The match store is not open');
    }
  });

  // The third column lists the hotkey calls expected: none after a panel failure, but one when the
  // registration itself throws, because the harness records the call before it fails.
  it.each<[string, string, string[], string]>([
    ['panel set-up', 'overlay.init', [], 'Panel windows set-up failed'],
    ['hotkey registration', 'registerOverlayHotkey', ['registerOverlayHotkey()'], 'Overlay hotkey registration failed'],
  ])('a failing %s is logged as an overlay error and start-up goes on', async (_n, step, ran, message) => {
    const lines = consoleLines();
    // Steps to fail are keyed by bare name, while the recorded call may carry parentheses, as in
    // registerOverlayHotkey().
    const { h, calls } = await readyRun({ throwing: { [step]: new Error('no displays') } });
    expect(h.diag.entries()).toContainEqual(expect.objectContaining({ level: 'error', component: 'overlay', message, meta: { err: 'no displays' } }));
    expect(lines().some((l) => l.startsWith('[overlay]') && l.endsWith('no displays'))).toBe(true);
    // The hotkey is skipped only when the panels failed.
    expect(calls.filter((c) => c === 'registerOverlayHotkey()')).toEqual(ran);
    expect(calls).toContain('reader.start()');
  });

  // A null warning means that the failure reaches the console only and leaves no diagnostic entry
  // above info.
  it.each<[string, string, string | null]>([
    ['restoring the last rating', 'restoreLastKnownMMR', null],
    ['restoring the profile session', 'restoreProfileSession', null],
    ['the events-file rotation', 'rotateEventsFile', 'JSONL truncation failed: disk full'],
  ])('a failure of %s does not stop the start', async (_n, step, warning) => {
    const lines = consoleLines();
    const { h, calls } = await readyRun({ throwing: { [step]: new Error('disk full') } });
    expect(calls).toContain('reader.start()');
    expect(h.diag.entries().filter((e) => e.level !== 'info')).toEqual(
      warning ? [expect.objectContaining({ level: 'warn', component: 'app', message: warning })] : [],
    );
    if (!warning) expect(lines().some((l) => l.startsWith('[backend]') && l.endsWith('disk full'))).toBe(true);
  });

  it('a step that fails further on ends the start where it happened, with the store open', async () => {
    consoleLines();
    // The kill comes after the season backfill and before the rotation, so the first must have run
    // and the second must not. The store had opened by then and stays open, and the game watcher
    // starts regardless of the broken chain.
    const { h, calls } = await readyRun({ throwing: { killAllFridaProcesses: new Error('no process list') } });
    expect(h.startup.store.state).toBe('open');
    expect(calls).toContain('backfillSeasons()');
    expect(calls).not.toContain('rotateEventsFile()');
    expect(calls).not.toContain('reader.start()');
    expect(calls).toContain('startGameWatcher()');
  });

  it('a main window that cannot be created is logged and the application quits', async () => {
    const lines = consoleLines();
    const h = new StartupHarness({ throwing: { createWindow: new Error('no browser') } });
    await h.startup.load();
    h.emit('ready');
    // Harness time is still 0 when ready is emitted, so quit falls at 0 and the exit at 4,000;
    // advancing by 5,000 passes both.
    await h.advance(5_000);
    expect(lines()).toContain('[backend] Failed to open the main window: no browser');
    expect(h.calls.filter((c) => /^(quit|exit)/.test(c.call)).map((c) => [c.t, c.call])).toEqual([
      [0, 'quit()'],
      [4_000, 'exit(0)'],
    ]);
  });
});

describe('a store that another program holds at start', () => {
  it('keeps the events meanwhile: the hook file is prepared and the game followed at once, the reader starts where the file was, once the store opens', async () => {
    // Both handles are filled in by the fake store below: inUse holds the start-up's listener, and
    // open settles the pending init.
    let inUse: (() => void) | null = null;
    let open: () => void = () => {};
    const { h, calls } = await readyRun({
      createStore: (h) => ({
        init: () => {
          h.log('store.init');
          // Init stays pending until the test calls open. The listener is looked up only when the
          // timer fires at 2,000 ms, so it may be registered after init is called; readyRun's
          // 100,000 ms go well past that point.
          return new Promise<void>((resolve) => {
            open = resolve;
            h.clock.setTimeout(() => inUse?.(), 2_000);
          });
        },
        getPrefs: () => ({}),
        onInUse: (listener) => void (inUse = listener),
      }),
      createReader: (h) => ({ start: () => h.log('reader.start()'), mark: () => h.log('reader.mark()') }),
    });
    // The order among these calls is left open; what counts is that they happen while init is
    // still pending.
    expect(calls.slice(calls.indexOf('store.init'))).toEqual(
      expect.arrayContaining(['killAllFridaProcesses()', 'rotateEventsFile()', 'reader.mark()', 'startGameWatcher()']),
    );
    expect(calls).not.toContain('reader.start()');
    expect(calls).not.toContain('wireFridaReader');

    // A new starting point, so that the calls after the opening can be told from those that ran
    // ahead.
    const from = h.calls.length;
    open();
    await h.advance(1_000);
    const after = h.rows(from).map(([, c]) => c);
    expect(after).toEqual(expect.arrayContaining(['wireFridaReader', 'reader.start()']));
    // what ran ahead is not run again: a second kill would stop the hook the watcher started
    for (const once of ['killAllFridaProcesses()', 'rotateEventsFile()', 'startGameWatcher()']) expect([...calls, ...after].filter((c) => c === once)).toHaveLength(1);
    // The reader has to be wired before it starts, so that nothing it delivers comes too early for
    // the wiring.
    expect(after.indexOf('wireFridaReader')).toBeLessThan(after.indexOf('reader.start()'));
  });
});
