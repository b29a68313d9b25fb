/*
 * Checks how the application ends, both after its last window closes and after a crash.
 * `running()` brings a harness up to CLOSE_AT; a test then notes `h.calls.length` as `from`,
 * triggers the ending and looks only at the calls recorded after that point. `ending()` reduces
 * those to the quit, exit, upload and closing-log rows, timed from the close. In each ending that
 * quits, the log upload comes first, then the quit, then a forced exit 4 s behind it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setRlogSink } from '../../src/platform/log';
import { StartupHarness, UPLOAD_REPLY_MS, type HarnessOptions } from '../support/startup-fakes';

afterEach(() => {
  setRlogSink(null);
  vi.restoreAllMocks();
});

/**
 * Past the start-up timers at 1, 3 and 8 s after the store opens. The 60 s the tests then let pass
 * end near 70 s, before the hand upload at 90 s and the timed log upload at 300 s, so no timer row
 * mixes with the ending.
 */
const CLOSE_AT = 10_000;

/** A started back end whose last window closes at CLOSE_AT. */
async function running(opts: HarnessOptions = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const h = new StartupHarness(opts);
  await h.startup.load();
  h.emit('ready');
  await h.advanceTo(CLOSE_AT);
  return h;
}

/** The quit and exit calls and the closing log entries after `from`, with their times since the close. */
function ending(h: StartupHarness, from: number): [number, string][] {
  // Other teardown calls are dropped here, so tests that care about them read `h.rows(from)`
  // directly. A quit at 11,500 comes out as `[1_500, 'quit()']`.
  return h
    .rows(from)
    .filter(([, c]) => /^(quit|exit|upload|rlog info app: (App closing|A window))/.test(c))
    .map(([t, c]) => [t - CLOSE_AT, c]);
}

describe('the quit sequence', () => {
  // The forced exit counts from the quit and not from the close: 1,500 + 4,000 = 5,500. The upload
  // also carries the two start-up messages, because no earlier upload has taken them.
  it('a log upload that never answers holds the quit 1.5 s, and a quit that never completes ends in exit 0 4 s later', async () => {
    const h = await running({ upload: 'hang' });
    const from = h.calls.length;
    h.emit('window-all-closed');
    await h.advance(60_000);
    expect(ending(h, from)).toEqual([
      [0, 'rlog info app: App closing'],
      [0, 'upload: App started | Starting game watcher | App closing'],
      [1_500, 'quit()'],
      [5_500, 'exit(0)'],
    ]);
  });

  // Columns: title, options, whether a window appears during the upload, and the rows expected
  // after the two common ones. On macOS the log is still uploaded, but no quit follows.
  it.each<[string, HarnessOptions, boolean, [number, string][]]>([
    ['no window is left', {}, false, [[UPLOAD_REPLY_MS, 'quit()'], [UPLOAD_REPLY_MS + 4_000, 'exit(0)']]],
    ['a window appeared during the upload', {}, true, [[UPLOAD_REPLY_MS, 'rlog info app: A window reappeared while closing; staying open']]],
    ['the system is macOS', { os: 'darwin' }, false, []],
  ])('when %s', async (_n, opts, reappears, after) => {
    const h = await running(opts);
    const from = h.calls.length;
    h.emit('window-all-closed');
    // An overlay panel opening while the upload is in flight.
    if (reappears) h.windows.push({ id: 'opp-panel' });
    await h.advance(60_000);
    expect(ending(h, from)).toEqual([
      [0, 'rlog info app: App closing'],
      [0, 'upload: App started | Starting game watcher | App closing'],
      ...after,
    ]);
  });

  it('hands what could not be saved to live tracking once the hook has stopped, before the log upload', async () => {
    const h = await running();
    const from = h.calls.length;
    h.emit('window-all-closed');
    await h.advance(60_000);
    const calls = h.rows(from).map(([, c]) => c);
    // The filter keeps the recorded order, so this equality checks the sequence and also that each
    // step ran once.
    expect(calls.filter((c) => ['stopFridaHook()', 'live.atQuit()', 'flushErrorLogs'].includes(c))).toEqual(['stopFridaHook()', 'live.atQuit()', 'flushErrorLogs']);
  });

  it('runs once when the last-window notice comes twice', async () => {
    const h = await running();
    const from = h.calls.length;
    h.emit('window-all-closed');
    // The upload is answered after UPLOAD_REPLY_MS, so at 50 ms the second notice arrives while
    // the first sequence is still waiting.
    await h.advance(50);
    h.emit('window-all-closed');
    await h.advance(60_000);
    const calls = h.rows(from).map(([, c]) => c);
    for (const once of ['rlog info app: App closing', 'stopGameWatcher()', 'stopFridaHook()', 'flushErrorLogs', 'quit()', 'exit(0)']) {
      expect(calls.filter((c) => c === once)).toEqual([once]);
    }
  });

  it('runs again at the next last-window notice after it stayed open', async () => {
    const h = await running();
    const from = h.calls.length;
    h.emit('window-all-closed');
    // Added after the notice, so the sequence has begun by the time it finds the window and
    // decides to stay.
    h.windows.push({ id: 'opp-panel' });
    await h.advance(1_000);
    // With the list empty again, the second sequence may go through to the quit. Its upload holds
    // only what was logged since the first one.
    h.windows.length = 0;
    h.emit('window-all-closed');
    await h.advance(60_000);
    expect(ending(h, from)).toEqual([
      [0, 'rlog info app: App closing'],
      [0, 'upload: App started | Starting game watcher | App closing'],
      [UPLOAD_REPLY_MS, 'rlog info app: A window reappeared while closing; staying open'],
      [1_000, 'rlog info app: App closing'],
      [1_000, 'upload: A window reappeared while closing; staying open | App closing'],
      [1_000 + UPLOAD_REPLY_MS, 'quit()'],
      [1_000 + UPLOAD_REPLY_MS + 4_000, 'exit(0)'],
    ]);
  });

  it('a teardown step that throws does not keep the application from quitting', async () => {
    // The overlay is torn down before the watcher and the hook are stopped, so their calls prove
    // that the sequence went on past the error.
    const h = await running({ throwing: { destroyOverlay: new Error('gone') } });
    const from = h.calls.length;
    h.emit('window-all-closed');
    await h.advance(60_000);
    const calls = h.rows(from).map(([, c]) => c);
    expect(calls).toEqual(expect.arrayContaining(['stopGameWatcher()', 'stopFridaHook()', 'quit()', 'exit(0)']));
  });
});

describe('the crash handlers', () => {
  // The last column is the time of the quit: the reply time when the upload is answered, otherwise
  // the 1.5 s limit.
  it.each<[string, 'ok' | 'hang', number]>([
    ['answers', 'ok', UPLOAD_REPLY_MS],
    ['never answers', 'hang', 1_500],
  ])('an uncaught exception is logged and uploaded, then the quit has the forced exit behind it (upload %s)', async (_n, upload, quitAt) => {
    const h = await running({ upload });
    const from = h.calls.length;
    const err = new Error('boom');
    // Calls the handler registered during loading directly, as the process would. No "App closing"
    // row follows, because a crash does not go through the window-close sequence.
    h.uncaught!(err);
    await h.advance(60_000);
    expect(ending(h, from)).toEqual([
      [0, 'upload: App started | Starting game watcher | Uncaught exception: boom'],
      [quitAt, 'quit()'],
      [quitAt + 4_000, 'exit(0)'],
    ]);
    // The stack travels in the entry's `meta`, since the message holds only the error's text.
    expect(h.uploads.at(-1)!.logs.at(-1)).toMatchObject({ level: 'error', component: 'app', meta: { stack: err.stack } });
  });

  it('a crash during the quit sequence asks to quit only once', async () => {
    const h = await running({ upload: 'hang' });
    const from = h.calls.length;
    h.emit('window-all-closed');
    // Both paths now wait on the same unanswered upload and both lead to a quit, yet one quit and
    // one forced exit may come out.
    h.uncaught!(new Error('boom'));
    await h.advance(60_000);
    const calls = h.rows(from).map(([, c]) => c);
    expect(calls.filter((c) => c === 'quit()' || c === 'exit(0)')).toEqual(['quit()', 'exit(0)']);
  });

  // Only an Error brings a stack; for any other reason the stack is null and the text is its
  // string form, so 42 is logged as '42'.
  it.each<[string, unknown, string, string | null]>([
    ['an error', Object.assign(new Error('socket closed'), { stack: 'Error: socket closed\n    at x' }), 'socket closed', 'Error: socket closed\n    at x'],
    ['a text', 'timed out', 'timed out', null],
    ['a number', 42, '42', null],
  ])('an unhandled rejection with %s is only logged', async (_n, reason, text, stack) => {
    const h = await running();
    const from = h.calls.length;
    h.unhandled!(reason);
    await h.advance(60_000);
    // All rows are compared, not just the ending ones: a minute later the log entry is still the
    // sole call, so the application keeps running.
    expect(h.rows(from).map(([, c]) => c)).toEqual([`rlog error app: Unhandled rejection: ${text}`]);
    expect(h.diag.entries().at(-1)).toMatchObject({ level: 'error', component: 'app', meta: { stack } });
  });
});
