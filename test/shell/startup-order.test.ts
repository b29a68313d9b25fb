import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetSecrets, setRlogSink } from '../../src/platform/log';
import { BoltSessionState } from '../../src/game/bolt-session';
import { PlayerIdentity } from '../../src/game/player-identity';
import { emptyMMRInfo } from '../../src/live/live-match-state';
import { createOnlineStandIn } from '../../src/shell/neighbours/online-standin';
import { createProfileSessionRestore } from '../../src/shell/neighbours/profile-session-standin';
import { StartupHarness, T0, type HarnessOptions } from '../support/startup-fakes';

afterEach(() => {
  setRlogSink(null);
  forgetSecrets();
  vi.restoreAllMocks();
});

describe('the whole run under a fake clock', () => {
  it('loads, starts, runs its timers and quits in order, each step at its time', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = new StartupHarness({
      argv: ['--autostart'],
      installed: true,
      storeOpenMs: 200,
      guidEntries: 2,
      prefs: { guidMap: '{"a-b":"unit_card_x"}', lastDecksCards: '[]' },
    });
    expect(await h.startup.load()).toBe(true);
    await h.advanceTo(50);
    h.emit('ready');
    await h.advanceTo(3_700_000);
    h.emit('window-all-closed');
    await h.advanceTo(3_710_000);

    const opened = 250; // ready at 50, the store opens 200 ms later
    const closed = 3_700_000;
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
      [closed, 'flushErrorLogs'],
      [closed, 'upload: App closing'],
      [closed + 100, 'updater.onQuit()'],
      [closed + 100, 'quit()'],
      [closed + 100 + 4_000, 'exit(0)'],
    ]);
  });
});

describe('the start-up restores and the last steps of the ready sequence', () => {
  const A3_STEPS = /^(adoptPlayerId|backscanPlayerId|loadCardGuidMap|repairCachedDeckGuids|setupAutoUpdater)/;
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
    const h = new StartupHarness({ installed: true, ...opts });
    await h.startup.load();
    h.emit('ready');
    await h.advance(1_000);
    const calls = h.rows().map(([, c]) => c);
    const tail = opts.installed === false ? [] : ['setupAutoUpdater()'];
    expect(calls.filter((c) => A3_STEPS.test(c))).toEqual([...expected, ...tail]);
    expect(calls).toContain('rlog info app: App started');
    expect(calls).toContain('startGameWatcher()');
  });

  it('a still-valid stored token whose player differs from the stored one makes its player the run’s', async () => {
    const claims = Buffer.from(JSON.stringify({ sub: 'p-new', exp: T0 / 1000 + 3600 })).toString('base64url');
    let identity: PlayerIdentity | null = null;
    const h = new StartupHarness({
      prefs: { lastPlayerId: 'p-old', boltSession: `sealed:h.${claims}.s` },
      overrides: (h) => {
        const id = new PlayerIdentity({ prefs: h.prefs, store: { savePlayer() {} }, broadcast() {}, pullSyncedMatches() {}, setTimeout: (fn, ms) => h.clock.setTimeout(fn, ms) });
        identity = id;
        const restoreProfileSession = createProfileSessionRestore({
          prefs: () => h.prefs,
          protector: { protect: (t) => `sealed:${t}`, unprotect: (s) => s.slice(7) },
          session: () => new BoltSessionState('profile-0.tavrin.invalid'),
          identity: id,
          fetchProfileMMR() {},
          domainFragment: 'tavrin.invalid',
          clock: h.clock,
        });
        return {
          online: {
            ...createOnlineStandIn({ lastKnownMMR: emptyMMRInfo(), cardGuidMap: new Map() }, () => h.prefs),
            restoreProfileSession,
            pullSyncedMatches() {},
            uploadHands() {},
          },
          identity: { currentPlayerId: () => id.currentPlayerId, adoptPlayerId: (pid) => id.adoptPlayerId(pid), backscanPlayerId: () => {} },
        };
      },
    });
    await h.startup.load();
    h.emit('ready');
    await h.advance(1_000);
    expect(identity!.currentPlayerId).toBe('p-new');
    expect(h.prefs.rows.get('lastPlayerId')).toBe('p-new');
  });

  it('the store is opening from the moment its object exists until the opening ends', async () => {
    const h = new StartupHarness({ storeOpenMs: 200 });
    await h.startup.load();
    expect(h.startup.store).toEqual({ state: 'none' });
    h.emit('ready');
    expect(h.startup.store).toEqual({ state: 'opening', db: h.startup.db });
    await h.advance(199);
    expect(h.startup.store.state).toBe('opening');
    await h.advance(1);
    expect(h.startup.store).toEqual({ state: 'open', db: h.startup.db });
  });

  it('the ready notice starts the back end once', async () => {
    const h = new StartupHarness();
    await h.startup.load();
    h.emit('ready');
    h.emit('ready');
    await h.advance(1_000);
    expect(h.rows().filter(([, c]) => c === 'createStore()' || c === 'createWindow()')).toHaveLength(2);
  });
});
