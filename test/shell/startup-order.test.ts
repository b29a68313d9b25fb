/*
 * Pins down which calls a start of the application makes, in which order and at which fake time.
 * The tests build a StartupHarness, await `startup.load()` and emit `ready`; the harness records
 * what its fakes are asked to do, and `h.rows()` gives that record as pairs of time and call text.
 * Loading has to finish before `ready` is emitted, because the ready handler is registered during
 * it. Most tests then move the fake clock, while the stored-token test uses a real TavrinDB and
 * real player services and so waits in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetSecrets, setRlogSink } from '../../src/platform/log';
import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { TavrinDB } from '../../src/db/tavrin-db';
import { PlayerIdentity } from '../../src/game/player-identity';
import { storeSessionToken } from '../../src/game/session-token-store';
import { keyFileProtector } from '../../src/platform/data-protection';
import { createGameServices } from '../../src/services/game-services';
import { FakeStore, StartupHarness, T0, type HarnessOptions } from '../support/startup-fakes';

/**
 * JSON as unpadded base64url, the form a JWT needs for its header and payload: `{"a":1}` becomes
 * `eyJhIjoxfQ`.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

// The log sink is set on the imported log module, not on a harness, so one left behind would still
// receive the entries of the next test.
afterEach(() => {
  setRlogSink(null);
  forgetSecrets();
  vi.restoreAllMocks();
});

describe('the whole run under a fake clock', () => {
  it('loads, starts, runs its timers and quits in order, each step at its time', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The 200 ms opening separates the calls made before the store is open from those made after
    // it. With no `lastPlayerId` the start scans for one, and two map entries beside cached decks
    // bring in the repair step.
    const h = new StartupHarness({
      argv: ['--autostart'],
      installed: true,
      storeOpenMs: 200,
      guidEntries: 2,
      prefs: { guidMap: '{"a-b":"unit_card_x"}', lastDecksCards: '[]' },
    });
    expect(await h.startup.load()).toBe(true);
    // Ready comes at 50 and not at 0, so a step that slipped from the ready phase into loading
    // would show a different time.
    await h.advanceTo(50);
    h.emit('ready');
    // Far enough for the hourly pull at 250 + 3,000 + 3,600,000 = 3,603,250, and short of the one
    // an hour later.
    await h.advanceTo(3_700_000);
    h.emit('window-all-closed');
    // Ten seconds past the close, which covers the quit at +100 ms and the forced exit at +4,100
    // ms.
    await h.advanceTo(3_710_000);

    const opened = 250; // ready at 50, the store opens 200 ms later
    const closed = 3_700_000;
    // The whole list is compared, so an extra, missing or moved call fails as well as a wrong
    // time. The start-up timers count from the opening of the store at 250, whereas the log upload
    // at 300,000 counts from loading.
    expect(h.rows()).toEqual([
      // Loading, before the platform is ready.
      [0, 'loadCatalogue()'],
      [0, 'requestSingleInstanceLock'],
      [0, 'on second-instance'],
      [0, 'diag.install'],
      [0, 'diag.startUploadTimer'],
      [0, 'onUncaughtException'],
      [0, 'onUnhandledRejection'],
      [0, 'updater.configure()'],
      [0, 'createMainWindow({"startedByWindows":true})'],
      [0, 'loadOverlay()'],
      [0, 'registerBridges'],
      [0, 'on ready'],
      [0, 'on window-all-closed'],
      // Ready: the window, then the store and the reader in the same step.
      [50, 'createWindow()'],
      [50, 'createStore()'],
      [50, 'createReader()'],
      [50, 'store.init'],
      // The rest of the back-end start, once the store is open.
      [opened, 'overlay.init'],
      [opened, 'registerOverlayHotkey()'],
      [opened, 'restoreLastKnownMMR()'],
      [opened, 'restoreProfileSession()'],
      [opened, 'backfillSeasons()'],
      [opened, 'killAllFridaProcesses()'],
      [opened, 'rotateEventsFile()'],
      [opened, 'wireFridaReader'],
      [opened, 'reader.start()'],
      // The start-up restores, then the rest of the ready sequence.
      [opened, 'store.getPrefs'],
      [opened, 'backscanPlayerId()'],
      [opened, 'loadCardGuidMap()'],
      [opened, 'repairCachedDeckGuids()'],
      [opened, 'rlog info app: App started'],
      [opened, 'rlog info app: Starting game watcher'],
      [opened, 'startGameWatcher()'],
      [opened, 'setupAutoUpdater()'],
      // Timers.
      [opened + 1_000, 'warmHttpClient()'],
      [opened + 3_000, 'fetchSeasonRank("startup")'],
      [opened + 3_000, 'pullSyncedMatches()'],
      [opened + 8_000, 'buildMulliganGuide("startup")'],
      [opened + 90_000, 'uploadHands("startup")'],
      [300_000, 'upload: App started | Starting game watcher'],
      [opened + 3_000 + 3_600_000, 'pullSyncedMatches()'],
      // The quit sequence.
      [closed, 'rlog info app: App closing'],
      [closed, 'unregisterAll()'],
      [closed, 'destroyOverlay()'],
      [closed, 'stopGameWatcher()'],
      [closed, 'stopFridaHook()'],
      [closed, 'live.atQuit()'],
      [closed, 'flushErrorLogs'],
      [closed, 'upload: App closing'],
      [closed + 100, 'updater.onQuit()'],
      [closed + 100, 'quit()'],
      [closed + 100 + 4_000, 'exit(0)'],
    ]);
  });
});

describe('the start-up restores and the last steps of the ready sequence', () => {
  // Anchored at the start alone, so a step matches whatever its arguments are, as in
  // `adoptPlayerId("p-1")`.
  const A3_STEPS = /^(adoptPlayerId|backscanPlayerId|loadCardGuidMap|repairCachedDeckGuids|setupAutoUpdater)/;
  // Each row gives a title, the harness options and the restore calls expected from them;
  // `setupAutoUpdater()` is left out of the rows because the test body appends it. In the row with
  // the failing scan the map has three entries, yet neither the load nor the repair may follow.
  it.each<[string, HarnessOptions, string[]]>([
    ['a stored player id is adopted, no scan', { prefs: { lastPlayerId: 'p-1' } }, ['adoptPlayerId("p-1")']],
    ['no stored player id: the events files are scanned', { prefs: {} }, ['backscanPlayerId()']],
    ['an empty stored player id counts as none', { prefs: { lastPlayerId: '' } }, ['backscanPlayerId()']],
    ['a GUID map without cached decks is loaded only', { prefs: { lastPlayerId: 'p', guidMap: '{}' }, guidEntries: 0 }, ['adoptPlayerId("p")', 'loadCardGuidMap()']],
    ['cached decks with an empty map are left alone', { prefs: { lastPlayerId: 'p', guidMap: '{}', lastDecksCards: '[]' }, guidEntries: 0 }, ['adoptPlayerId("p")', 'loadCardGuidMap()']],
    ['cached decks without a map are left alone', { prefs: { lastPlayerId: 'p', lastDecksCards: '[]' } }, ['adoptPlayerId("p")']],
    [
      'a failing scan skips the rest of the block',
      { prefs: { guidMap: '{}', lastDecksCards: '[]' }, guidEntries: 3, throwing: { backscanPlayerId: new Error('unreadable') } },
      ['backscanPlayerId()'],
    ],
    ['a development build checks for no update', { installed: false, prefs: { lastPlayerId: 'p' } }, ['adoptPlayerId("p")']],
  ])('%s', async (_n, opts, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // `installed` stands before the spread so that a row can turn it off.
    const h = new StartupHarness({ installed: true, ...opts });
    await h.startup.load();
    h.emit('ready');
    await h.advance(1_000);
    const calls = h.rows().map(([, c]) => c);
    // Compared with `false` itself, since rows that say nothing about `installed` run as an
    // installed build and do set up the updater.
    const tail = opts.installed === false ? [] : ['setupAutoUpdater()'];
    expect(calls.filter((c) => A3_STEPS.test(c))).toEqual([...expected, ...tail]);
    // Checked for the failing scan too: an error in the restores must not stop the rest of the
    // ready sequence.
    expect(calls).toContain('rlog info app: App started');
    expect(calls).toContain('startGameWatcher()');
  });

  it('a still-valid stored token whose player differs from the stored one makes its player the run’s', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qm-startup-token-'));
    const file = path.join(dir, 'tavrin.db');
    // The protector that stores the token here is also handed to the game services below, which
    // have to read it back.
    const protector = keyFileProtector({ dir, wraps: [] });
    // `sub` carries the player and `exp` the expiry. A JWT counts `exp` in seconds while T0 is in
    // milliseconds, hence the division; the token runs out one hour after T0.
    const token = `${b64({ alg: 'HS256' })}.${b64({ sub: 'p-new', exp: Math.floor(T0 / 1000) + 3600 })}.c2ln`;
    // Fills the database file before the start, so the harness's own TavrinDB on the same path
    // finds the old player and the token of the new one.
    const before = new TavrinDB(file);
    await before.init();
    before.setPrefs({ lastPlayerId: 'p-old' });
    storeSessionToken(before, protector, token, T0 - 60_000);

    // Declared out here because the identity is created inside the `overrides` callback but
    // checked after the start.
    let identity: PlayerIdentity | null = null;
    const h = new StartupHarness({
      createStore: () => new TavrinDB(file),
      overrides: (h) => {
        // Gives the database only in the `open` state and null before that. The optional chaining
        // allows for a call made while the harness has no `startup` yet.
        const open = () => (h.startup?.store.state === 'open' ? (h.startup.db as TavrinDB) : null);
        // Its preference functions assert an open store with `open()!`, so they would throw if
        // used before the opening ends. Timers go to the harness clock and do not fire on real
        // time.
        const id = new PlayerIdentity({
          prefs: { getPrefs: () => open()!.getPrefs(), getPrefValues: (k) => open()!.getPrefValues(k), setPrefs: (u) => open()!.setPrefs(u) },
          store: { savePlayer() {} },
          broadcast() {},
          pullSyncedMatches() {},
          setTimeout: (fn, ms) => h.clock.setTimeout(fn, ms),
        });
        identity = id;
        const game = createGameServices({ store: open, protector, clock: h.clock, broadcast() {}, identity: id, makerBaseUrl: () => 'http://127.0.0.1:9' });
        return {
          online: {
            // The two restores run the real code, since they are what can change the player; the
            // other online steps are empty and cannot influence the result.
            restoreLastKnownMMR: () => game.restoreLastKnownMMR(),
            restoreProfileSession: () => game.restoreProfileSession(),
            fetchSeasonRank() {},
            backfillSeasons() {},
            uploadHands() {},
            pullSyncedMatches() {},
            loadCardGuidMap() {},
            repairCachedDeckGuids() {},
            cardGuidMapSize: () => 0,
            warmHttpClient() {},
          },
          identity: { currentPlayerId: () => id.currentPlayerId, adoptPlayerId: (pid) => id.adoptPlayerId(pid), backscanPlayerId: () => {} },
        };
      },
    });
    await h.startup.load();
    h.emit('ready');
    // The real database opens on real time, which the fake clock cannot move, so the test polls.
    // "App started" is logged after the restores, so the player is settled once it appears.
    await vi.waitFor(() => expect(h.calls.map((c) => c.call)).toContain('rlog info app: App started'));
    expect(identity!.currentPlayerId).toBe('p-new');
    // The stored id is checked beside the one in memory, because the next start reads its player
    // from the preferences.
    expect((h.startup.db as TavrinDB).getPrefs().lastPlayerId).toBe('p-new');
  });

  it('the store is opening from the moment its object exists until the opening ends', async () => {
    const h = new StartupHarness({ storeOpenMs: 200 });
    await h.startup.load();
    expect(h.startup.store).toEqual({ state: 'none' });
    h.emit('ready');
    // Nothing is awaited between the notice and this check, so the store object has to be created
    // within the `ready` handler itself.
    expect(h.startup.store).toEqual({ state: 'opening', db: h.startup.db });
    // Tests both sides of the 200 ms boundary: still opening at 199, open at 200.
    await h.advance(199);
    expect(h.startup.store.state).toBe('opening');
    await h.advance(1);
    expect(h.startup.store).toEqual({ state: 'open', db: h.startup.db });
  });

  it('while the launch check runs the store answers and the reader waits, marked, so the lines of a match played meanwhile are read after it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Replaced by the promise's resolver when the start calls `launchChecked`; calling it later is
    // what ends the check.
    let checked = () => {};
    const h = new StartupHarness({
      createStore: (h) =>
        Object.assign(new FakeStore(h, h.prefs, 200), {
          launchChecked: () => new Promise<void>((resolve) => (checked = resolve)),
        }),
      createReader: (h) => ({ mark: () => h.log('reader.mark'), start: () => h.log('reader.start') }),
    });
    await h.startup.load();
    h.emit('ready');
    // The store opened at 200 ms, so by now the start is held up by the unresolved check alone.
    await h.advance(1_000);
    const calls = () => h.rows().map(([, c]) => c);
    expect(h.startup.store.state).toBe('open');
    expect(calls()).toContain('reader.mark');
    expect(calls()).not.toContain('wireFridaReader');
    expect(calls()).not.toContain('reader.start');

    checked();
    // Gives the steps waiting on the check time to run before the order is read.
    await h.advance(10);
    expect(calls().filter((c) => /^(reader\.|wireFridaReader)/.test(c))).toEqual(['reader.mark', 'wireFridaReader', 'reader.start']);
  });

  it('gets the store ready for whole-history answers as soon as it is open, before the window asks', async () => {
    const h = new StartupHarness({
      storeOpenMs: 200,
      createStore: (h) => Object.assign(new FakeStore(h, h.prefs, 200), { warmReader: () => h.log('store.warmReader') }),
    });
    await h.startup.load();
    h.emit('ready');
    // Here `ready` came at 0, so 199 is the last millisecond before the store opens.
    await h.advance(199);
    expect(h.rows().map(([, c]) => c)).not.toContain('store.warmReader');
    await h.advance(1_000);
    expect(h.rows().filter(([, c]) => c === 'store.warmReader')).toEqual([[200, 'store.warmReader']]);
  });

  it('the ready notice starts the back end once', async () => {
    const h = new StartupHarness();
    await h.startup.load();
    h.emit('ready');
    h.emit('ready');
    await h.advance(1_000);
    // One row for the store and one for the window; a second back-end start would add to them.
    expect(h.rows().filter(([, c]) => c === 'createStore()' || c === 'createWindow()')).toHaveLength(2);
  });
});
