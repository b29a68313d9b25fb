/*
 * Runs the update logic against a local feed server, from the check for a release through the
 * download to installing or quitting. Pure helpers for error texts, error classes and the feed
 * address are tested first. After that, make joins a real update client to the self-update object,
 * with quitting and starting the installer replaced by records. Network traffic takes real time
 * and is awaited with waitFor, while retry and check intervals pass only when the fake clock is
 * advanced. Pushes, log entries and console lines are gathered in arrays shared by all updaters of
 * a test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { setRlogSink, type LogMeta } from '../../src/platform/log';
import { createUpdateClient, type UpdateClientOptions } from '../../src/platform/updater';
import {
  createSelfUpdate,
  isTransientUpdateError,
  readUpdateFeedUrl,
  truncateUpdateErr,
  UPDATER_PUSH,
  type SelfUpdate,
} from '../../src/shell/self-update';
import { FakeClock } from '../support/fake-clock';
import { FeedServer } from '../support/feed-server';
import { MemoryPrefs } from '../support/memory-prefs';

describe('error texts', () => {
  it('cleans white space and cuts long texts to 200 characters and "..."', () => {
    const long = `Error:\n\t${'x'.repeat(2000)}  ${'y '.repeat(1500)}`;
    const out = truncateUpdateErr(long);
    // The line break and tab shrink to one space, so "Error: " takes 7 characters and 193 more
    // fill the 200. The three dots are added on top, which makes 203.
    expect(out).toBe(`Error: ${'x'.repeat(193)}...`);
    expect(truncateUpdateErr('  a \n\n b  ')).toBe('a b');
    expect(truncateUpdateErr(null)).toBe('');
    // Exactly 200 characters is still within the limit and stays without dots.
    expect(truncateUpdateErr('z'.repeat(200))).toBe('z'.repeat(200));
  });

  // Transient faults are worth another try. The match ignores case and also accepts a plain
  // string. A refused connection, a 404 and a wrong checksum count as lasting, while a feed that
  // is not JSON counts as passing.
  it.each<[unknown, boolean]>([
    [new Error('net::ERR_INTERNET_DISCONNECTED'), true],
    [new Error('read econnreset'), true],
    [new Error('connect ETIMEDOUT 10.0.0.1:443'), true],
    [new Error('getaddrinfo EAI_AGAIN updates.example'), true],
    [new Error('Socket Hang Up'), true],
    [new Error('Cannot parse releases feed: not JSON'), true],
    ['socket hang up', true],
    [{ message: '' }, false],
    [new Error('HTTP 404 fetching https://u.example/latest.json'), false],
    [new Error('sha512 checksum mismatch'), false],
    [new Error('connect ECONNREFUSED 127.0.0.1:1'), false],
  ])('%s is transient: %s', (err, want) => {
    expect(isTransientUpdateError(err)).toBe(want);
  });

  it('the feed address is a setting', () => {
    // Spaces around the stored address are removed. With no setting, or no store at all, the
    // built-in address is used.
    expect(readUpdateFeedUrl(new MemoryPrefs({ updateFeedUrl: ' https://u.example/beta.json ' }))).toBe('https://u.example/beta.json');
    expect(readUpdateFeedUrl(new MemoryPrefs())).toBe('https://updates.quillmere.invalid/latest.json');
    expect(readUpdateFeedUrl(null)).toBe('https://updates.quillmere.invalid/latest.json');
  });
});

describe('self-update against a feed on 127.0.0.1, under a fake clock', () => {
  const server = new FeedServer();
  // Padded to 4000 characters of plain ASCII, so the payload is 4000 bytes long.
  const payload = Buffer.from('MZ'.padEnd(4000, 'setup '));
  let tempRoot = '';
  let logs: { level: string; message: string; meta?: LogMeta }[] = [];
  let pushes: [string, unknown][] = [];
  let consoleLines: string[] = [];
  let updaters: SelfUpdate[] = [];
  let spawned: string[] = [];

  // The result of start is dropped because Vitest treats a function returned from this hook as a
  // clean-up step.
  beforeAll(() => server.start().then(() => undefined));
  afterAll(() => server.close());
  beforeEach(() => {
    tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-self-upd-'));
    logs = [];
    pushes = [];
    consoleLines = [];
    spawned = [];
    setRlogSink((level, _c, message, meta) => logs.push({ level, message, meta }));
    vi.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(line));
    server.reset();
    // Every test starts with 2.0.0 on offer, newer than the 1.0.0 that make reports as installed.
    // A test that needs something else publishes again over it.
    server.publish('2.0.0', 'Setup.exe', payload, { releaseNotes: 'Faster replays' });
  });
  afterEach(() => {
    // Stops the timers of all updaters the test made before the sink and the temporary folder go
    // away.
    for (const u of updaters) u.stop();
    updaters = [];
    setRlogSink(null);
    vi.restoreAllMocks();
    fs.rmSync(tempRoot, { recursive: true, force: true });
  });

  // Creates one updater with its own clock and quit counter. By default it poses as Windows,
  // whatever system the tests run on, so that installing is possible.
  function make(over: Partial<UpdateClientOptions> = {}) {
    const clock = new FakeClock();
    let quits = 0;
    const client = createUpdateClient({
      currentVersion: '1.0.0',
      feedUrl: () => server.feedUrl,
      quit: () => void quits++,
      platform: 'win32',
      tempRoot,
      // Only notes the file that would be started; no installer runs in a test.
      spawnDetached: (file) => void spawned.push(file),
      ...over,
    });
    const u = createSelfUpdate({ client, clock, broadcast: (channel, payload) => void pushes.push([channel, payload]) });
    updaters.push(u);
    // The counter is returned as a function, because a plain number would be copied at its
    // starting value of 0.
    return { u, clock, client, quits: () => quits };
  }
  const pushed = (channel: string) => pushes.filter(([c]) => c === channel).map(([, p]) => p);
  const entries = (message: string) => logs.filter((l) => l.message === message);

  it('a check that hangs up twice is tried again after 15 s and 60 s, then announces the release', async () => {
    // Scripts the first two requests to the feed to break off; the third gets the published
    // release.
    server.script('/latest.json', { kind: 'hangup' }, { kind: 'hangup' });
    const { u, clock } = make();
    u.setupAutoUpdater();
    // The failure arrives over a real connection, so the retry timer exists only after this entry
    // was logged. Advancing the clock earlier would not reach it.
    await vi.waitFor(() => expect(entries('Update check failed, retrying')).toHaveLength(1));
    clock.advance(14_999);
    expect(server.hitCount('/latest.json')).toBe(1);
    clock.advance(1);
    await vi.waitFor(() => expect(entries('Update check failed, retrying')).toHaveLength(2));
    expect(server.hitCount('/latest.json')).toBe(2);
    // The second delay counts from the second failure, so the full 60 s have to pass from here.
    clock.advance(60_000);
    await vi.waitFor(() => expect(pushed(UPDATER_PUSH.available)).toHaveLength(1));
    expect(entries('Update check failed, retrying').map((l) => l.meta)).toEqual([
      { attempt: 1, delayMs: 15_000, error: 'socket hang up' },
      { attempt: 2, delayMs: 60_000, error: 'socket hang up' },
    ]);
    // Failures that will be retried are logged as info; the warning is kept for giving up.
    expect(entries('Update check failed, retrying').every((l) => l.level === 'info')).toBe(true);
    expect(pushed(UPDATER_PUSH.available)).toEqual([{ version: '2.0.0', releaseNotes: 'Faster replays' }]);
    expect(consoleLines).toContain('[updater] Update available: 2.0.0');
    expect(entries('Update check failed')).toEqual([]);
  });

  it('three passing faults in a row give up with one warning; the next scheduled check starts over', async () => {
    server.script('/latest.json', { kind: 'hangup' }, { kind: 'hangup' }, { kind: 'hangup' });
    const { u, clock } = make();
    u.setupAutoUpdater();
    await vi.waitFor(() => expect(entries('Update check failed, retrying')).toHaveLength(1));
    clock.advance(15_000);
    await vi.waitFor(() => expect(entries('Update check failed, retrying')).toHaveLength(2));
    clock.advance(60_000);
    await vi.waitFor(() => expect(entries('Update check failed')).toHaveLength(1));
    // Three attempts are the first check and its two retries. Only this last failure is a warning.
    expect(entries('Update check failed')[0]).toMatchObject({ level: 'warn', meta: { attempts: 3, error: 'socket hang up' } });
    expect(server.hitCount('/latest.json')).toBe(3);
    // The clock already stands at 15 s + 60 s = 75 s, so this advance ends exactly 30 minutes
    // after the start, when the next scheduled check is due. It makes the fourth request.
    clock.advance(1_800_000 - 75_000);
    await vi.waitFor(() => expect(pushed(UPDATER_PUSH.available)).toHaveLength(1));
    expect(server.hitCount('/latest.json')).toBe(4);
    expect(pushed(UPDATER_PUSH.error)).toEqual([]);
  });

  it('a lasting fault is not retried and never reaches the window', async () => {
    server.script('/latest.json', { kind: 'status', status: 404 });
    const { u, clock } = make();
    u.setupAutoUpdater();
    await vi.waitFor(() => expect(entries('Update check failed')).toHaveLength(1));
    expect(entries('Update check failed')[0].meta).toEqual({ attempts: 1, error: `HTTP 404 fetching ${server.feedUrl}` });
    // More than the 15 s and 60 s delays together, so a retry would have shown up by now as a
    // second request.
    clock.advance(120_000);
    expect(server.hitCount('/latest.json')).toBe(1);
    expect(consoleLines.some((l) => l.startsWith('[updater] Error: HTTP 404'))).toBe(true);
    // The fault shows in the log and on the console, but a check nobody asked for does not disturb
    // the window.
    expect(pushed(UPDATER_PUSH.error)).toEqual([]);
  });

  it('download on request: progress, ready, the flags, and no announcement afterwards', async () => {
    const { u, clock } = make();
    u.setupAutoUpdater();
    await vi.waitFor(() => expect(pushed(UPDATER_PUSH.available)).toHaveLength(1));
    const first = u.download();
    // The first download has not been awaited yet. A second request joins in without starting
    // another transfer and is answered at once.
    await expect(u.download()).resolves.toEqual({ ok: true, alreadyDownloading: true });
    // A scheduled check while the download runs announces nothing.
    clock.advance(1_800_000);
    await expect(first).resolves.toEqual({ ok: true });
    // The scheduled check did find the release again, as the second console line proves. That
    // makes the single push at the end of the test meaningful.
    await vi.waitFor(() => expect(consoleLines.filter((l) => l.startsWith('[updater] Update available')).length).toBe(2));
    const percents = pushed(UPDATER_PUSH.progress).map((p) => (p as { percent: number }).percent);
    expect(percents.at(-1)).toBe(100);
    expect(percents.every((p) => Number.isInteger(p))).toBe(true);
    expect(pushed(UPDATER_PUSH.ready)).toEqual([{ version: '2.0.0', installable: true }]);
    expect(u.flags()).toEqual({ userInitiated: false, downloading: false, downloaded: true });
    // After completion a further request answers from the flags, and it also tells whether the
    // file can be installed here.
    await expect(u.download()).resolves.toEqual({ ok: true, alreadyDownloaded: true, installable: true });
    clock.advance(1_800_000);
    await vi.waitFor(() => expect(consoleLines.filter((l) => l.startsWith('[updater] Update available')).length).toBe(3));
    expect(pushed(UPDATER_PUSH.available)).toHaveLength(1);
  });

  it('a corrupted download is refused: the window hears why, nothing runs, and it can be asked again', async () => {
    // The published checksum belongs to other bytes than the ones served, so the download
    // completes but its check fails.
    server.publish('2.0.0', 'Setup.exe', payload, { digestOf: Buffer.from('what the maker built') });
    const { u, quits } = make();
    u.setupAutoUpdater();
    await vi.waitFor(() => expect(pushed(UPDATER_PUSH.available)).toHaveLength(1));
    const res = await u.download();
    // The answer is cut like any other error text, to 200 characters and three dots, hence the
    // length of 203 below.
    expect(res).toMatchObject({ ok: false, error: expect.stringMatching(/^sha512 checksum mismatch.{150,}\.\.\.$/) });
    expect((res as { error: string }).error).toHaveLength(203);
    // The window hears one sentence and its key; the checksum detail stays in the answer and the log.
    expect(pushed(UPDATER_PUSH.error)).toEqual([{ message: 'the download was damaged', reasonKey: 'update.error.damaged', reason: 'the download was damaged' }]);
    expect(pushed(UPDATER_PUSH.ready)).toEqual([]);
    expect(u.flags()).toEqual({ userInitiated: false, downloading: false, downloaded: false });
    // With no verified file at hand, install must neither start anything nor quit the application.
    u.install();
    expect(spawned).toEqual([]);
    expect(quits()).toBe(0);
    server.publish('2.0.0', 'Setup.exe', payload);
    // The feed is read again so that the client learns the corrected checksum; then the same
    // version downloads normally.
    await u.runUpdateCheck(0);
    await expect(u.download()).resolves.toEqual({ ok: true });
  });

  it('install runs the verified installer and quits; a download left at quit is installed on the way out', async () => {
    const a = make();
    a.u.setupAutoUpdater();
    await vi.waitFor(() => expect(pushed(UPDATER_PUSH.available)).toHaveLength(1));
    await a.u.download();
    a.u.install();
    expect(spawned).toHaveLength(1);
    expect(a.quits()).toBe(1);

    // A second updater in the same test. The pushes and started files are shared with the first
    // one, so the counts expected from here on are 2.
    const b = make();
    b.u.setupAutoUpdater();
    await vi.waitFor(() => expect(pushed(UPDATER_PUSH.available)).toHaveLength(2));
    await b.u.download();
    // True means that an installer was started on the way out. The user never called install on
    // this updater.
    expect(b.u.onQuit()).toBe(true);
    expect(spawned).toHaveLength(2);
    // Quitting also has to end the scheduled checks, so no timer may remain.
    expect(b.clock.pending()).toBe(0);
  });

  it('where installing is impossible, install tells the window plainly and the application stays', async () => {
    // Published for linux so that the feed has a file for this system: the download itself works
    // and only the installing is impossible.
    server.publish('2.0.0', 'Setup.exe', payload, { platform: 'linux' });
    const { u, quits } = make({ platform: 'linux' });
    u.setupAutoUpdater();
    await vi.waitFor(() => expect(pushed(UPDATER_PUSH.available)).toHaveLength(1));
    await expect(u.download()).resolves.toEqual({ ok: true });
    // The window learns it before offering a restart, with the ready push and any later answer.
    expect(pushed(UPDATER_PUSH.ready)).toEqual([{ version: '2.0.0', installable: false }]);
    await expect(u.download()).resolves.toEqual({ ok: true, alreadyDownloaded: true, installable: false });
    u.install();
    expect(pushed(UPDATER_PUSH.error)).toEqual([{ message: 'updates cannot be installed on this system', reasonKey: 'update.error.cannotInstall', reason: 'updates cannot be installed on this system' }]);
    expect(quits()).toBe(0);
    // The refused install must not leave the flag set, as the application goes on running.
    expect(u.flags().userInitiated).toBe(false);
  });
});
