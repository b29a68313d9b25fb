// The main window's bridge through the real hub and wire: the store rule, the
// argument checks, and the operations that do more than forward.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_IN_USE_PATTERN } from '../../src/db/errors';
import type { AppWindow } from '../../src/platform/window';
import { setRlogSink, type LogMeta } from '../../src/platform/log';
import type { TavrinDB } from '../../src/db/tavrin-db';
import type { GameLink } from '../../src/game/game-link';
import type { GameLinkOps, OverlayOps } from '../../src/shell/bridge-deps';
import { closedOverlay } from '../support/closed-overlay';
import { harness, storeAnswering } from './support/bridge-harness';
import { matchRecord } from '../support/match-record-fixture';
import { openStore, tempDir } from '../db/support/store-fixture';

/**
 * These four are replaced before each test. The log sink and the console spy push through the
 * variables and not through a captured array, so every test reads its own entries; a test that
 * kept a reference to an earlier array would see nothing new.
 */
let dir: string;
let cleanup: () => void;
let logs: { level: string; component: string; message: string; meta?: LogMeta }[];
let consoleLines: string[];

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  logs = [];
  consoleLines = [];
  // The sink keeps each record whole, with its meta, so that tests can compare what was logged and
  // also search it for values that must not appear.
  setRlogSink((level, component, message, meta) => logs.push({ level, component, message, meta }));
  // Only the first argument of console.log is kept, turned into text. The openExternal tests count
  // these lines, so a message split over several arguments would lose its tail here.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The sink and the console spies live outside a single test, so both are taken back here;
  // otherwise later log calls would still land in this suite's arrays.
  setRlogSink(null);
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `dir` is read when the function is called, not when it is defined, so it has to be called from
 * inside a test, after beforeEach has made the directory.
 */
const openFixtureStore = async () => (await openStore(dir)).store;

/** A store that records every method called on it and answers `value`. */
function recordingStore(value: unknown = null) {
  const calls: [string, unknown[]][] = [];
  // The proxy answers a function for any property name, including `then`. Don't return this store
  // bare from an async function or await it: the promise machinery would call that `then`, which
  // never resolves, and the test would hang. Handing it back inside `{ store, calls }` avoids
  // that.
  const store = new Proxy(
    {},
    {
      // Reading a property records nothing; the entry is made when the returned function is
      // called. A call `readBeside('getDeckMatches', 'd1', { limit: 3 })` is recorded as
      // `['getDeckMatches', ['d1', { limit: 3 }]]`, the same entry a direct call leaves, so the
      // expectations don't depend on which path the bridge takes.
      get: (_t, name) =>
        name === 'readBeside'
          ? // a read answered beside the event loop is recorded under the store method it stands for
            async (read: string, ...args: unknown[]) => (calls.push([read, args]), value)
          : (...args: unknown[]) => (calls.push([String(name), args]), value),
    },
  ) as unknown as TavrinDB;
  return { store, calls };
}

/**
 * Shared by the two rows below whose empty answer is a statistics record and not a list,
 * db.getCardMulliganStats and db.getCardTossStats.
 */
const statsRecord = { baseline: null, baselineGames: 0, cards: [] };

/** Every store request of the main window, with valid arguments and its neutral default. */
const STORE_OPS: [op: string, args: unknown[], neutral: unknown][] = [
  ['db.getMatches', [{ limit: 5 }], []],
  ['db.getMatchHistoryPage', [{ limit: 5 }], { rows: [], passing: 0, wins: 0, losses: 0, timed: 0, totalMs: 0, stored: 0 }],
  ['db.getMetaFigures', ['ranked'], { groups: [], snapshots: [], matchups: [], matchupRecent: [] }],
  ['db.getMatchRow', ['m1'], null],
  ['db.getStats', [], {}],
  ['db.getCardMulliganStats', [], statsRecord],
  ['db.getCardTurnCurve', ['unit_card_a'], []],
  ['db.getCardTossStats', [{ mode: 'ranked' }], statsRecord],
  ['db.getSeasonList', [], []],
  ['db.getSeasonStats', ['season-1'], null],
  ['db.getCardStats', [30, 'all'], []],
  ['db.getDecks', [], []],
  ['db.getRawEvents', [20], []],
  ['db.getMatchActions', ['m1'], []],
  ['db.getAllMatchIds', [], []],
  ['db.restoreMatch', [{ id: 'm1' }], false],
  ['db.getDecksForBackup', [], []],
  ['db.getDeckVersionsForBackup', [], []],
  ['db.restoreDeck', [{ id: 'd1' }], false],
  ['db.restoreDeckVersion', [{ deck_id: 'd1' }], false],
  ['db.getBackupPrefs', [], {}],
  ['db.restoreBackupPrefs', [{ language: 'de' }], 0],
  ['db.rebuildCardStats', [], 0],
  ['db.getDecksWithStats', ['all'], []],
  ['db.getDeckCardStats', ['d1', {}], []],
  ['db.getDeckMatchups', ['d1'], []],
  ['db.getDeckMatches', ['d1', { limit: 3 }], []],
  ['db.getDeckVersions', ['d1'], []],
  ['db.markDeckVersionSeen', ['d1', 2], true],
  ['prefs.get', [], {}],
  ['prefs.set', [{ language: 'de' }], {}],
];

// Three situations are kept apart here: no store object gives a neutral default, an open store is
// asked, and a store that is opening or has failed rejects the request. The page can thus tell
// "nothing there yet" from "something is wrong".
describe('the store rule', () => {
  it.each(STORE_OPS)('%s: neutral default without a store object, and when the store answers empty', async (op, args, neutral) => {
    const h = harness();
    const main = h.page('main');
    expect(await main.call(op, ...args)).toEqual(neutral);
    // Any of these empty answers is replaced by the neutral default, not just null. The effect
    // shows best on db.markDeckVersionSeen, whose default is true: a store that answers false or 0
    // still makes the page receive true.
    for (const empty of [null, undefined, false, 0, '']) {
      h.slot.current = { state: 'open', db: storeAnswering(empty) };
      expect(await main.call(op, ...args)).toEqual(neutral);
    }
  });

  it.each(STORE_OPS)('%s: rejected while the store is opening and after it failed, without touching it', async (op, args) => {
    const h = harness();
    const main = h.page('main');
    // One recorder serves all three states, so the single empty-calls check at the end covers the
    // opening, in-use and failed cases together. It would answer a truthy list if asked, so a
    // request that slipped through would resolve and not reject.
    const { store, calls } = recordingStore([]);
    h.slot.current = { state: 'opening', db: store };
    await expect(main.call(op, ...args)).rejects.toThrow('The match store is still opening');
    // The state is still `opening`, but the `inUse` flag changes the message. It is compared with
    // the pattern exported beside the store errors, so the wording and whatever recognises it stay
    // in step.
    h.slot.current = { state: 'opening', db: store, inUse: true };
    await expect(main.call(op, ...args)).rejects.toThrow(STORE_IN_USE_PATTERN);
    h.slot.current = { state: 'failed', db: store, error: 'disk I/O error' };
    await expect(main.call(op, ...args)).rejects.toThrow('The match store could not be opened: disk I/O error');
    expect(calls).toEqual([]);
  });

  it('forwards the arguments the store method takes, a missing options record made empty, and nothing more', async () => {
    const h = harness();
    const main = h.page('main');
    // The answer has to be a non-empty value: an empty one would be swapped for the neutral
    // default, and the first expectation could not show that the store's own answer came back.
    const { store, calls } = recordingStore([{ row: 1 }]);
    h.slot.current = { state: 'open', db: store };
    expect(await main.call('db.getCardMulliganStats')).toEqual([{ row: 1 }]);
    // An explicit null counts as a missing options record and reaches the store as `{}`, exactly
    // as the omitted argument in the request before it does.
    await main.call('db.getCardTurnCurve', 'unit_card_a', null);
    await main.call('db.getCardTossStats', { mode: 'casual' }, 'extra');
    // The third argument is dropped without an error. Surplus arguments are cut off, whereas an
    // argument of the wrong type in a known position is refused, as the argument checks show.
    await main.call('db.getDeckMatches', 'd1', { limit: 3 }, { sneaky: true });
    expect(calls).toEqual([
      ['getCardMulliganStats', [{}]],
      ['getCardTurnCurve', ['unit_card_a', {}]],
      ['getCardTossStats', [{ mode: 'casual' }]],
      ['getDeckMatches', ['d1', { limit: 3 }]],
    ]);
  });

  it('answers from a real store and fails the request when a store query raises', async () => {
    const db = await openFixtureStore();
    db.saveMatch(matchRecord({ matchId: 'fixture-win', deckName: 'Fixture deck' }));
    const h = harness();
    h.slot.current = { state: 'open', db };
    const main = h.page('main');
    const rows = (await main.call('db.getMatches', {})) as { id: string; deck_name: string }[];
    expect(rows.map((r) => [r.id, r.deck_name])).toEqual([['fixture-win', 'Fixture deck']]);
    expect(await main.call('db.getAllMatchIds')).toEqual(['fixture-win']);
    expect(await main.call('db.getStats')).toMatchObject({ total: 1, wins: 1 });
    // This value passes the bridge's check because it is a record; it is the real store that turns
    // it down, and it answers false instead of raising.
    expect(await main.call('db.restoreMatch', { not: 'a match' })).toBe(false);
    // The spread copies nothing from the recording proxy, whose target has no own properties, so
    // `broken` holds just the throwing getMatches.
    const broken = { ...recordingStore().store, getMatches: () => { throw new Error('database disk image is malformed'); } };
    // Everything except getMatches is still read from the real store. An ordinary method called on
    // the proxy has the proxy as its `this`, so a lookup of getMatches inside such a method finds
    // the throwing version too.
    h.slot.current = { state: 'open', db: new Proxy(db, { get: (t, k) => (k === 'getMatches' ? broken.getMatches : Reflect.get(t, k)) }) };
    await expect(main.call('db.getMatches')).rejects.toThrow('database disk image is malformed');
  });
});

describe('argument checks', () => {
  // The messages are matched as substrings, so most rows leave out the operation name. Arrays and
  // a Date are objects but do not count as records, and NaN and infinity do not count as numbers.
  // "or nothing" marks an argument that may be missing: the options of db.getMatches may be, the
  // match given to db.restoreMatch may not.
  it.each([
    ['db.getMatches', ['ranked'], 'db.getMatches: argument 1 must be a record or nothing'],
    ['db.getMatches', [[1, 2]], 'argument 1 must be a record'],
    ['db.getMatches', [new Date(0)], 'argument 1 must be a record'],
    ['db.getMatchActions', [42], 'db.getMatchActions: argument 1 must be a text'],
    ['db.getMatchActions', [], 'argument 1 must be a text'],
    ['db.getCardStats', ['30'], 'argument 1 must be a finite number or nothing'],
    ['db.getCardStats', [Number.NaN], 'argument 1 must be a finite number'],
    ['db.getCardStats', [30, { mode: 'all' }], 'argument 2 must be a text or nothing'],
    ['db.restoreMatch', [null], 'argument 1 must be a record'],
    ['db.restoreBackupPrefs', ['{"language":"de"}'], 'argument 1 must be a record'],
    ['db.markDeckVersionSeen', [{ id: 'd1' }, 2], 'argument 1 must be a text or nothing'],
    ['prefs.set', ['language=de'], 'prefs.set: argument 1 must be a record'],
    ['prefs.set', [{ trackerDecks: [{ id: 'x' }] }], 'prefs.set: the value of trackerDecks must be'],
    ['prefs.set', [{ dashMode: Number.POSITIVE_INFINITY }], 'the value of dashMode must be'],
    ['prefs.set', [{ zoomFactor: '2' }], 'prefs.set: a window may not write zoomFactor'],
    ['zoom.set', ['2'], 'zoom.set: argument 1 must be a finite number'],
  ])('%s %j is refused before anything uses it', async (op, args, message) => {
    const h = harness();
    const { store, calls } = recordingStore([]);
    h.slot.current = { state: 'open', db: store };
    // The spy replaces the method on the object the harness already holds, so it must be in place
    // before the request is made. It proves that zoom.set refuses the text '2' before the window
    // is touched.
    const zoom = vi.spyOn(h.deps.mainWindow!, 'applyZoom');
    await expect(h.page('main').call(op, ...args)).rejects.toThrow(message);
    expect(calls).toEqual([]);
    expect(zoom).not.toHaveBeenCalled();
  });
});

describe('prefs.set', () => {
  // Swaps in an overlay that notes every push, and returns the very array it writes to. Call it
  // before the request under test. A test that wants to start afresh must empty that array in
  // place, because the overlay keeps writing to the same one.
  function withOverlay(h: ReturnType<typeof harness>) {
    const pushes: [string, unknown][] = [];
    const overlay: OverlayOps = {
      ...closedOverlay(() => (h.deps.store().state === 'open' ? (h.deps.store() as { db: TavrinDB }).db : null)),
      broadcastOverlay: (name, payload) => void pushes.push([name, payload]),
    };
    h.deps.overlay = overlay;
    return pushes;
  }

  it('prefs.get answers every preference but the sealed session token', async () => {
    const db = await openFixtureStore();
    db.setPrefs({ boltSession: 'stored-token-value', language: 'de' });
    const h = harness();
    h.slot.current = { state: 'open', db };
    const prefs = (await h.page('main').call('prefs.get')) as Record<string, unknown>;
    // The test never wrote zoomFactor, so its '1' shows that the answer contains defaults beside
    // the stored values.
    expect(prefs).toMatchObject({ language: 'de', zoomFactor: '1' });
    expect(prefs).not.toHaveProperty('boltSession');
  });

  // A row expects either a record or, as a pattern, a refusal. In the first row `noSuchKey` is
  // simply absent from the answer, neither an error nor a null. An empty list means no keys, which
  // differs from leaving the list out: that gives all the preferences a window may see.
  it.each<[string, unknown[], Record<string, unknown> | RegExp]>([
    ['the keys asked for alone, never the decks beside them', [['language', 'oppReadOff', 'noSuchKey']], { language: 'de', oppReadOff: true }],
    ['never the sealed session token, even when asked for', [['boltSession', 'language']], { language: 'de' }],
    ['an empty list: nothing', [[]], {}],
    ['a list holding other than texts: refused', [['language', 7]], /argument 1 must be a list of texts or nothing/],
  ])('prefs.get with a list of keys: %s', async (_name, args, expected) => {
    const db = await openFixtureStore();
    // The deck text is over 100,000 characters long, the kind of weight a page avoids by naming
    // its keys.
    db.setPrefs({ boltSession: 'stored-token-value', language: 'de', oppReadOff: true, trackerDecks: JSON.stringify([{ id: 'd', cards: 'x'.repeat(100_000) }]) });
    const h = harness();
    h.slot.current = { state: 'open', db };
    const answer = h.page('main').call('prefs.get', ...args);
    // The request was started above without await, so that the same promise can be checked for a
    // rejection or for a value.
    if (expected instanceof RegExp) await expect(answer).rejects.toThrow(expected);
    else expect(await answer).toEqual(expected);
  });

  it('ignores the keys the back end owns, logs their names only, and writes the rest in one go', async () => {
    const db = await openFixtureStore();
    // The two back-end keys need stored values beforehand; otherwise an ignored write could not be
    // told from one that had nothing to protect.
    db.setPrefs({ lastPlayerId: 'player-real', boltSession: 'stored-token-value' });
    const h = harness();
    h.slot.current = { state: 'open', db };
    const reply = (await h.page('main').call('prefs.set', {
      language: 'fr',
      gameExePath: 'C:/evil/tavrin.exe',
      boltSession: 'attacker-token-value',
      boltSessionAt: '1',
      profileHost: 'evil.example',
      lastPlayerId: 'someone-else',
      gameServicesDomain: 'evil.example',
      updateFeedUrl: 'https://evil.example/feed.json',
      trackerDecks: '[]',
    })) as Record<string, unknown>;
    // The request succeeds although seven of its nine keys were ignored: one forbidden key does
    // not cost the page its other changes. The player id in the reply is the stored one, not the
    // one sent.
    expect(reply).toMatchObject({ language: 'fr', trackerDecks: '[]', lastPlayerId: 'player-real' });
    // The sealed token never reaches a window, not even in a reply.
    expect(reply).not.toHaveProperty('boltSession');
    // Read straight from the store, since the reply leaves this key out whether or not it was
    // overwritten.
    expect(db.getPrefs().boltSession).toBe('stored-token-value');
    expect(reply).not.toHaveProperty('gameExePath');
    expect(reply).not.toHaveProperty('gameServicesDomain');
    expect(reply).not.toHaveProperty('updateFeedUrl');
    expect(reply).not.toHaveProperty('profileHost');
    expect(reply).not.toHaveProperty('boltSessionAt');
    const warn = logs.filter((l) => l.message.includes('back-end preferences'));
    // One warning covers the whole request and lists the ignored keys in the order the page sent
    // them, with the name of the window they came from.
    expect(warn).toEqual([
      { level: 'warn', component: 'app', message: expect.any(String), meta: { keys: ['gameExePath', 'boltSession', 'boltSessionAt', 'profileHost', 'lastPlayerId', 'gameServicesDomain', 'updateFeedUrl'], window: 'main' } },
    ]);
    // The complete log is searched, meta included, so the sent token value would be found wherever
    // a record carried it.
    expect(JSON.stringify(logs)).not.toContain('attacker-token-value');
  });

  it('sends one scale push per panel in panel order with its stored factor, and the language as given', async () => {
    const db = await openFixtureStore();
    const h = harness();
    h.slot.current = { state: 'open', db };
    const pushes = withOverlay(h);
    // The older single size is the back end's to write; the panels still fall back to it.
    db.setPrefs({ overlayScale: '0.3' });
    // The factors are kept between 0.5 and 2.5. The opp panel has no entry and falls back to the
    // single size 0.3, which is raised to 0.5; my-panel keeps its 2; hand-panel asks for 9 and
    // gets 2.5. The pushes follow the fixed order opp, my, hand, not the order of keys in the
    // text.
    await h.page('main').call('prefs.set', { overlayScales: '{"my-panel":2,"hand-panel":9}' });
    expect(pushes).toEqual([
      ['overlay:onScale', { panel: 'opp', scale: 0.5 }],
      ['overlay:onScale', { panel: 'my', scale: 2 }],
      ['overlay:onScale', { panel: 'hand', scale: 2.5 }],
    ]);
    // Emptied in place because the recording overlay holds this same array.
    pushes.length = 0;
    await h.page('main').call('prefs.set', { language: 'xx-unknown' });
    // Writing null removes the older single size, so the opp panel, still without an entry of its
    // own, now gets the factor 1 instead of 0.5.
    db.setPrefs({ overlayScale: null });
    await h.page('main').call('prefs.set', { overlayScales: '{"my-panel":2,"hand-panel":9}' });
    expect(pushes).toEqual([
      ['overlay:onLocale', 'xx-unknown'],
      ['overlay:onScale', { panel: 'opp', scale: 1 }],
      ['overlay:onScale', { panel: 'my', scale: 2 }],
      ['overlay:onScale', { panel: 'hand', scale: 2.5 }],
    ]);
  });

  it('without a store object writes nothing, answers an empty record and still pushes', async () => {
    const h = harness();
    const pushes = withOverlay(h);
    // The page names the language first, yet the scale pushes go out before it: the order belongs
    // to the bridge, not to the record. The reply is empty because there is no store to read the
    // preferences back from.
    expect(await h.page('main').call('prefs.set', { language: 'pl', overlayScales: '{}' })).toEqual({});
    expect(pushes.map(([n, p]) => [n, p])).toEqual([
      ['overlay:onScale', { panel: 'opp', scale: 1 }],
      ['overlay:onScale', { panel: 'my', scale: 1 }],
      ['overlay:onScale', { panel: 'hand', scale: 1 }],
      ['overlay:onLocale', 'pl'],
    ]);
  });

  it('sends nothing when the write fails or the store is not open; a failing push does not fail the write', async () => {
    const h = harness();
    const pushes = withOverlay(h);
    // This store has nothing but a throwing setPrefs, which is enough because the write comes
    // before any push or read of the reply.
    const failing = { setPrefs: () => { throw new Error('disk full'); } } as unknown as TavrinDB;
    h.slot.current = { state: 'open', db: failing };
    await expect(h.page('main').call('prefs.set', { language: 'de' })).rejects.toThrow('disk full');
    h.slot.current = { state: 'opening', db: failing };
    await expect(h.page('main').call('prefs.set', { language: 'de' })).rejects.toThrow('still opening');
    // Covers both refused writes above. Panels are told about a change after it has been stored,
    // so they never show a setting that was lost.
    expect(pushes).toEqual([]);

    const db = await openFixtureStore();
    h.slot.current = { state: 'open', db };
    // From here the write works and the push throws. The stored value is what counts, so the error
    // stays inside the bridge and the page gets its normal reply.
    h.deps.overlay = { ...h.deps.overlay!, broadcastOverlay: () => { throw new Error('panel gone'); } };
    expect(await h.page('main').call('prefs.set', { language: 'de', overlayScales: '{}' })).toMatchObject({ language: 'de', overlayScales: '{}' });
  });
});

// The game link itself is what the start-up hands over; the compiler holds it to the bridge's needs.
export const gameLinkServesTheBridge = (link: GameLink): GameLinkOps => link;

describe('game, hook, watcher and overlay operations', () => {
  // The start and stop functions return nothing, so the `{ ok: true }` the tests see is made by
  // the bridge. Entries in `over` come last and replace the defaults.
  function fakeGame(over: Partial<GameLinkOps> = {}) {
    const calls: string[] = [];
    const game: GameLinkOps = {
      hook: { startFridaHook: () => void calls.push('startFridaHook') },
      stopFridaHook: () => void calls.push('stopFridaHook'),
      // The status is worked out from the recorded calls and not from a flag. Once a stop has been
      // recorded it stays false, even after a new start, so a test that restarts the hook needs
      // its own trackingStatus.
      trackingStatus: () => ({ running: calls.includes('startFridaHook') && !calls.includes('stopFridaHook') }),
      startGameWatcher: () => void calls.push('startGameWatcher'),
      stopGameWatcher: () => void calls.push('stopGameWatcher'),
      gameRunning: () => ({ running: true }),
      // Records how many arguments arrived, so a launch reads `launchGame/0` when nothing was
      // passed on.
      launchGame: async (...args: unknown[]) => (calls.push(`launchGame/${args.length}`), { ok: true, via: 'exe' as const }),
      ...over,
    };
    return { game, calls };
  }

  it('hasLiveSession: the session answers as a flag, after the window hook has read its origins again; false without a session', async () => {
    const steps: string[] = [];
    let live: unknown = true;
    const win = { refreshRequestHeaders: async () => void steps.push('refresh') } as unknown as AppWindow;
    const session = { hasLiveSession: () => (steps.push('ask'), live as boolean) };
    // The window object is a stub with just the refresh step; the bridge reaches it through
    // `mainWindow()`. Both stubs write to the same `steps` list, which is what makes their order
    // checkable.
    const main = harness({ session, mainWindow: { applyZoom: Number, currentZoom: () => 1, mainWindow: () => win } }).page('main');
    expect(await main.call('game.hasLiveSession')).toBe(true);
    // A truthy value that is not the boolean true counts as no session, so the page receives a
    // real flag whatever the session returns.
    live = 'yes';
    expect(await main.call('game.hasLiveSession')).toBe(false);
    expect(steps).toEqual(['refresh', 'ask', 'refresh', 'ask']);
    expect(await harness().page('main').call('game.hasLiveSession')).toBe(false);
  });

  it('starts and stops the hook and the watcher, and the launch never receives an argument from the page', async () => {
    const { game, calls } = fakeGame();
    const main = harness({ game }).page('main');
    expect(await main.call('proxy.start')).toEqual({ ok: true });
    expect(await main.call('proxy.status')).toEqual({ running: true });
    expect(await main.call('proxy.stop')).toEqual({ ok: true });
    expect(await main.call('proxy.status')).toEqual({ running: false });
    expect(await main.call('watcher.start')).toEqual({ ok: true });
    expect(await main.call('watcher.stop')).toEqual({ ok: true });
    // A page that skips its own bridge object still cannot name a program.
    expect(await main.call('game.launch', 'C:/Windows/System32/calc.exe')).toEqual({ ok: true, via: 'exe' });
    expect(await main.call('game.isRunning')).toEqual({ running: true });
    expect(calls).toEqual(['startFridaHook', 'stopFridaHook', 'startGameWatcher', 'stopGameWatcher', 'launchGame/0']);
  });

  // Toggle decides by overlayIsOpen, so the fake has to keep `open` up to date. Starting closed,
  // the four requests run as create, destroy, create, destroy.
  it('shows, hides and toggles the panels, answering ok even when a panel step fails', async () => {
    const calls: string[] = [];
    let open = false;
    const overlay: OverlayOps = {
      ...closedOverlay(() => null),
      createOverlay: () => ((open = true), void calls.push('create')),
      destroyOverlay: () => ((open = false), void calls.push('destroy')),
      overlayIsOpen: () => open,
    };
    const h = harness({ overlay });
    const main = h.page('main');
    expect(await main.call('overlay.toggle')).toEqual({ ok: true });
    expect(await main.call('overlay.toggle')).toEqual({ ok: true });
    expect(await main.call('overlay.show')).toEqual({ ok: true });
    expect(await main.call('overlay.hide')).toEqual({ ok: true });
    expect(calls).toEqual(['create', 'destroy', 'create', 'destroy']);
    // The bridge looks up the overlay at each request, so replacing it after the page was made
    // takes effect. The thrown error is hidden from the page here, unlike in set-up mode, which
    // reports it.
    h.deps.overlay = { ...overlay, createOverlay: () => { throw new Error('no display'); } };
    expect(await main.call('overlay.show')).toEqual({ ok: true });
  });

  it('stream set-up mode opens the panels with the sample preview, closes them, and reports a failed step', async () => {
    const calls: string[] = [];
    const overlay: OverlayOps = {
      ...closedOverlay(() => null),
      createOverlay: () => void calls.push('create'),
      showSamplePreview: () => void calls.push('preview'),
      destroyOverlay: () => void calls.push('destroy'),
    };
    const h = harness({ overlay });
    const main = h.page('main');
    // The argument is read by truthiness, not checked for its type: 'yes' switches the mode on and
    // 0 switches it off. The panels are created before the preview is shown.
    expect(await main.call('overlay.setupMode', 'yes')).toEqual({ ok: true, on: true });
    expect(await main.call('overlay.setupMode', 0)).toEqual({ ok: true, on: false });
    expect(calls).toEqual(['create', 'preview', 'destroy']);
    h.deps.overlay = { ...overlay, showSamplePreview: () => { throw new Error('preview window gone'); } };
    expect(await main.call('overlay.setupMode', true)).toEqual({ ok: false, error: 'preview window gone' });
    expect(logs).toContainEqual({ level: 'warn', component: 'overlay', message: 'Stream setup mode failed', meta: { on: true, err: 'preview window gone' } });
  });

  it('the match review of a saved match; null without an open store, without a match id, or for an unknown match', async () => {
    const db = await openFixtureStore();
    db.saveMatchAction('reviewed', { type: 'gold_production', turn: 1, isMe: true, gold: 3 } as never);
    db.saveMatch(matchRecord({ matchId: 'reviewed' }));
    const h = harness();
    const main = h.page('main');
    expect(await main.call('game.getMatchReview', 'reviewed')).toBeNull();
    // An opening store gives null here, where the db.* requests reject. Callers of this operation
    // therefore cannot tell a store that is not ready from an unknown match.
    h.slot.current = { state: 'opening', db };
    expect(await main.call('game.getMatchReview', 'reviewed')).toBeNull();
    h.slot.current = { state: 'open', db };
    expect(await main.call('game.getMatchReview', 'reviewed')).toEqual({ gold: expect.any(Array), stuck: expect.any(Array), hand: expect.any(Array) });
    // Ids of the wrong type also give null and no argument error, in contrast to
    // db.getMatchActions, which refuses them.
    for (const id of ['', 'no-such-match', { id: 'reviewed' }, null]) expect(await main.call('game.getMatchReview', id)).toBeNull();
  });

  it('the game display mode, awaited, and the neutral mode when the reader fails', async () => {
    const h = harness();
    const main = h.page('main');
    expect(await main.call('getGameDisplayMode')).toEqual({ mode: null, exclusive: false });
    // Mode 0 is a valid answer although it is falsy; a fallback written with `||` would turn it
    // into null and break this expectation.
    h.deps.overlay = { ...closedOverlay(() => null), readGameDisplayMode: async () => ({ mode: 0, exclusive: true }) };
    expect(await main.call('getGameDisplayMode')).toEqual({ mode: 0, exclusive: true });
    h.deps.overlay = { ...closedOverlay(() => null), readGameDisplayMode: () => Promise.reject(new Error('wmi')) };
    expect(await main.call('getGameDisplayMode')).toEqual({ mode: null, exclusive: false });
  });
});

describe('stored quests', () => {
  // A null in the second column leaves the harness without a store, while `{}` opens a real one
  // that holds no quests. Damaged JSON is treated like missing quests, so a bad stored text does
  // not fail the request.
  it.each([
    ['no store object', null, null],
    ['no stored quests', {}, null],
    ['stored quests', { lastQuests: '{"daily":[{"id":"q1","progress":2}]}' }, { daily: [{ id: 'q1', progress: 2 }] }],
    ['a text that is not JSON', { lastQuests: '{"daily":' }, null],
  ])('%s', async (_name, prefs, expected) => {
    const h = harness();
    if (prefs) {
      const db = await openFixtureStore();
      db.setPrefs(prefs);
      h.slot.current = { state: 'open', db };
    }
    expect(await h.page('main').call('game.getQuests')).toEqual(expected);
  });

  it('a store that is still opening gives null, not a failure', async () => {
    const h = harness();
    h.slot.current = { state: 'opening', db: storeAnswering() };
    expect(await h.page('main').call('game.getQuests')).toBeNull();
  });
});

describe('openExternal', () => {
  it.each(['https://quillmere.example/help', 'HTTP://EXAMPLE.ORG/', 'Https://example.org/a?b=c', 'mailto:team@quillmere.example', 'MAILTO:team@x.example'])(
    'opens %s',
    async (url) => {
      const h = harness();
      expect(await h.page('main').call('shell.openExternal', url)).toBeUndefined();
      expect(h.platform.opened).toEqual([url]);
    },
  );

  // The text must begin with an accepted scheme. A leading space is enough for a refusal, since
  // nothing is trimmed, and an object is refused without its `href` being looked at.
  it.each([
    'file:///C:/Windows/System32/calc.exe',
    'ftp://example.org/file',
    'javascript:alert(1)',
    'ms-settings:privacy',
    'example.org',
    ' https://example.org',
    '',
    42,
    null,
    { href: 'https://example.org' },
  ])('refuses %j with the console line and opens nothing', async (value) => {
    const h = harness();
    // A blocked address resolves to undefined like a successful one, so the page is not told; the
    // trace is the one console line counted below.
    expect(await h.page('main').call('shell.openExternal', value)).toBeUndefined();
    expect(h.platform.openExternal).not.toHaveBeenCalled();
    expect(consoleLines.filter((l) => l.startsWith('[shell] Blocked unsafe URL:'))).toHaveLength(1);
  });

  it('fails the request when the system refuses the address', async () => {
    const h = harness();
    // The address itself is acceptable, so the error comes from the platform, and in that case it
    // does reach the page.
    h.platform.openExternal.mockRejectedValueOnce(new Error('no handler for this address'));
    await expect(h.page('main').call('shell.openExternal', 'https://example.org')).rejects.toThrow('no handler for this address');
  });
});

describe('shell answers', () => {
  it('archetypes: loaded at the first request that works and kept; null with a warning each time loading fails', async () => {
    let attempts = 0;
    const table = { Haven: [{ label: 'Haven aggro', core: [], defining: [] }] };
    const h = harness({
      loadArchetypes: () => {
        attempts++;
        // Calls one and two throw, call three returns the table. A failure is not remembered,
        // which gives the next request a new try and a new warning; a success is, so the fourth
        // request leaves the count at 3.
        if (attempts <= 2) throw new Error('archetypes.json is damaged');
        return table;
      },
    });
    const main = h.page('main');
    expect(await main.call('getArchetypes')).toBeNull();
    expect(await main.call('getArchetypes')).toBeNull();
    expect(logs.filter((l) => l.message === 'archetype definitions unavailable')).toEqual([
      { level: 'warn', component: 'app', message: 'archetype definitions unavailable', meta: { error: 'archetypes.json is damaged' } },
      { level: 'warn', component: 'app', message: 'archetype definitions unavailable', meta: { error: 'archetypes.json is damaged' } },
    ]);
    expect(await main.call('getArchetypes')).toEqual(table);
    expect(await main.call('getArchetypes')).toEqual(table);
    expect(attempts).toBe(3);
  });

  it('the catalogue archetypes by default', async () => {
    const { ARCHETYPES } = await import('../../src/data/archetypes');
    // The round trip through JSON reduces the imported table to plain data, the form in which it
    // is compared with the page's answer.
    expect(await harness().page('main').call('getArchetypes')).toEqual(JSON.parse(JSON.stringify(ARCHETYPES)));
  });

  it('the install identity: none until the store is open, then minted once and kept', async () => {
    const h = harness();
    const main = h.page('main');
    expect(await main.call('getInstallId')).toBeNull();
    const db = await openFixtureStore();
    h.slot.current = { state: 'opening', db };
    // Without an open store an identity could not be kept, so none is made up: the page gets null,
    // not a temporary id that would differ the next time.
    expect(await main.call('getInstallId')).toBeNull();
    h.slot.current = { state: 'open', db };
    const id = await main.call('getInstallId');
    expect(id).toMatch(/^inst_/);
    expect(await main.call('getInstallId')).toBe(id);
    // The identity is an ordinary preference in the store, which is what makes the second request
    // return the same one.
    expect(db.getPrefs().installId).toBe(id);
  });

  it('version, zoom, folder choice and the updater', async () => {
    const h = harness({ updater: { download: async () => ({ ok: true, alreadyDownloading: true }), install: () => {} } });
    const applied: unknown[] = [];
    // The fake always answers 2. The window receives the raw 3.7 and the page receives what the
    // window returned, so with a main window present the limit is applied there and not by the
    // bridge.
    h.deps.mainWindow = { ...h.deps.mainWindow!, applyZoom: (f) => (applied.push(f), 2) };
    const main = h.page('main');
    expect(await main.call('getVersion')).toBe('1.2.3');
    expect(await main.call('zoom.get')).toBe(1.25);
    expect(await main.call('zoom.set', 3.7)).toBe(2);
    expect(applied).toEqual([3.7]);
    expect(await main.call('shell.pickFolder')).toBe('/home/user/folder');
    expect(await main.call('updater.download')).toEqual({ ok: true, alreadyDownloading: true });
    expect(await main.call('updater.install')).toBeUndefined();
    // Before the main window module exists: the neutral factor, and the clamped one for a change.
    h.deps.mainWindow = null;
    expect(await main.call('zoom.get')).toBe(1);
    // This 2 has a different source from the one above: no window is left to answer, so the bridge
    // limits 3.7 itself.
    expect(await main.call('zoom.set', 3.7)).toBe(2);
  });

  it('start with Windows is turned on only by the boolean true, whatever reaches the back end', async () => {
    const h = harness();
    const main = h.page('main');
    // Every value causes a write, and all but the boolean true write false. A malformed request
    // therefore switches the setting off instead of leaving it as it was.
    for (const v of [true, 'true', 1, {}, null]) await main.call('startWithWindows.set', v);
    expect(h.platform.loginItems).toEqual([true, false, false, false, false]);
    expect(await main.call('startWithWindows.get')).toEqual({ enabled: false, available: true });
    const notInstalled = harness({}, {}, { installed: false });
    expect(await notInstalled.page('main').call('startWithWindows.set', true)).toMatchObject({ available: false, reasonKey: 'error.installedBuildOnly' });
    // In a build that is not installed the request is answered with a reason, and the login item
    // is not written at all, not even as false.
    expect(notInstalled.platform.loginItems).toEqual([]);
  });
});

describe('collection', () => {
  it('status and export read the open store; export writes the chosen file through the platform', async () => {
    const db = await openFixtureStore();
    const h = harness();
    const main = h.page('main');
    expect(await main.call('collection.status')).toEqual({ owned: 0, distinct: 0, syncedAt: null });
    // The two requests differ without a store: status has a neutral answer, while an export has
    // nothing to write and says so with `ok: false`.
    expect(await main.call('collection.exportCsv')).toEqual({ ok: false, error: 'no-db' });
    h.slot.current = { state: 'open', db };
    // Two owned copies of one card separate the counts: status gives owned 2 and distinct 1, and
    // the export has one row that stands for 2 copies.
    db.upsertCollectionCards([{ guid: 'aa-1', cardSettingId: 'unit_card_a' }, { guid: 'aa-2', cardSettingId: 'unit_card_a' }], 5);
    db.setPrefs({ collectionSyncedAt: '5' });
    expect(await main.call('collection.status')).toEqual({ owned: 2, distinct: 1, syncedAt: 5 });
    const result = (await main.call('collection.exportCsv')) as Record<string, unknown>;
    expect(result).toMatchObject({ ok: true, filePath: '/home/user/collection.csv', rows: 1, copies: 2 });
    expect(h.platform.showSaveDialog).toHaveBeenCalledWith(null, { title: 'Export collection', defaultPath: expect.stringMatching(/^quillmere-collection-\d{8}\.csv$/) });
    expect(h.platform.written.map((w) => w.path)).toEqual(['/home/user/collection.csv']);
    h.slot.current = { state: 'opening', db };
    await expect(main.call('collection.status')).rejects.toThrow('still opening');
  });

  it('resync empties the owned-copy map, stores it empty and opens a sync window', async () => {
    const db = await openFixtureStore();
    db.setPrefs({ guidMap: '{"aa-1":"unit_card_a"}' });
    // The bridge must empty this very map and not replace it, since the online services hold the
    // same object. The stored copy starts filled, so that '{}' afterwards proves it was
    // overwritten.
    const map = new Map([['aa-1', 'unit_card_a']]);
    const opened: number[] = [];
    const h = harness({ online: { cardGuidMap: map, openGuidSyncWindow: () => void opened.push(1) } });
    h.slot.current = { state: 'open', db };
    expect(await h.page('main').call('collection.resync')).toEqual({ ok: true });
    expect(map.size).toBe(0);
    expect(db.getPrefs().guidMap).toBe('{}');
    expect(opened).toEqual([1]);
    // Without the online services there is no window to open, and the resync still succeeds.
    const bare = harness();
    bare.slot.current = { state: 'open', db };
    expect(await bare.page('main').call('collection.resync')).toEqual({ ok: true });
  });
});

describe('deck versions with owned copies', () => {
  const GUID = '0f8e2c1a-7b3d-4e5f-9a6b-1c2d3e4f5a6b';

  async function storeWithVersions() {
    const db = await openFixtureStore();
    let t = 1000;
    // Each save moves `t` on by 100, so the matches start at 1100 and 1200 and their order is
    // certain. The same deck id with a different list is what produces a second version.
    const save = (list: { cardId: string; count: number }[]) => db.saveMatch(matchRecord({ deckId: 'd1', playerDeck: list, startedAt: (t += 100) }));
    save([{ cardId: GUID.toUpperCase(), count: 2 }, { cardId: 'unit_card_a', count: 1 }]);
    save([{ cardId: GUID.toUpperCase(), count: 1 }, { cardId: 'unit_card_a', count: 1 }, { cardId: 'spell_card-x_card_y', count: 1 }]);
    return db;
  }

  it('maps the GUIDs the map knows in card lists and differences, in the reply only', async () => {
    const db = await storeWithVersions();
    // The map's key is in lower case while the decks are saved with the GUID in capitals, so the
    // lookup has to ignore case. The second entry is a decoy: that card id is in the map but is
    // not a GUID, so it must come through unchanged.
    const map = new Map([[GUID, 'unit_card_griffin'], ['spell_card-x_card_y', 'never_used']]);
    const h = harness({ online: { cardGuidMap: map, openGuidSyncWindow: () => {} } });
    h.slot.current = { state: 'open', db };
    const versions = (await h.page('main').call('db.getDeckVersions', 'd1')) as { version: number; cards_json: { cardId: string; count: number }[]; added: string[]; removed: string[] }[];
    expect(versions.map((v) => v.version)).toEqual([2, 1]);
    expect(versions[0].cards_json).toEqual([
      { cardId: 'unit_card_griffin', count: 1 },
      { cardId: 'unit_card_a', count: 1 },
      { cardId: 'spell_card-x_card_y', count: 1 },
    ]);
    expect(versions[0].added).toEqual(['spell_card-x_card_y']);
    // The griffin is listed as removed although one copy is still in the deck: its count fell from
    // 2 to 1, and the difference counts copies, not just presence.
    expect(versions[0].removed).toEqual(['unit_card_griffin']);
    expect(versions[1].cards_json[0]).toEqual({ cardId: 'unit_card_griffin', count: 2 });
    // The translation must work on a copy for the reply; the store still returns the GUID as it
    // was saved.
    expect(db.getDeckVersions('d1')[0].cards_json[0].cardId).toBe(GUID.toUpperCase());

    // The map is consulted at each request. Once it is empty the ids come back untranslated in
    // both the list and the differences, so an unknown GUID is passed through and not dropped.
    map.clear();
    const again = (await h.page('main').call('db.getDeckVersions', 'd1')) as typeof versions;
    expect(again[0].cards_json[0].cardId).toBe(GUID.toUpperCase());
    expect(again[0].removed).toEqual([GUID.toUpperCase()]);
  });
});
