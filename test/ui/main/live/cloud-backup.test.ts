/*
 * Drives the cloud backup from its first wait to its final push, with the real transfer code
 * running between a fake page fetch and an in-memory store. setup() builds a separate world for
 * each test, and the clock, the HTTP fake, the console and the store log what happens, so the
 * tests check order as well as content. A run is started without awaiting it, the clock is moved,
 * and only then is the promise awaited: the run sleeps on the fake clock and could not finish
 * before that. A refused pull ends the run early, and after a 401 a fresh token starts it again.
 */
import { describe, expect, it } from 'vitest';
import { type BackupBridge, createCloudBackup } from '../../../../ui/main/live/cloud-backup';
import { FakePageFetch, LinesConsole, PageFakeClock, type Scripted } from '../../../support/live-page-fakes';
import { createBackupTransfer } from '../../../../src/services/backup-transfer';
import type { BackupDeckRow, BackupDeckVersionRow, BackupMatch } from '../../../../src/db/backup-match';
import { makerBase } from '../../../../ui/main/shared/service-base';
import type { PrefRecord } from '../../../../src/db/prefs-access';

const BASE = 'https://svc.quillmere.test';

/**
 * What the fake back end holds and what was asked of it. Restores and push reads share the one
 * calls log, so a test can prove that the restore came before the push read the local copy.
 */
interface Store {
  calls: string[];
  restored: Record<string, unknown>[];
  matches: unknown[];
  decks: unknown[];
  versions: unknown[];
  backupPrefs: Record<string, unknown>;
  /** restoreMatch answers: true for these ids. */
  fills: Set<string>;
  /**
   * Name of the call that throws. Only restoreMatch and the calls built with call() look at it;
   * the push reads ignore it.
   */
  failOn?: string;
}

/**
 * Builds the fakes and the backup under test. A live session is the default, and pull lists the
 * replies to successive pulls.
 */
function setup(opts: { prefs?: PrefRecord; live?: boolean; pull?: Scripted[]; local?: Partial<Store> } = {}) {
  const clock = new PageFakeClock();
  const http = new FakePageFetch();
  const out = new LinesConsole();
  // The spread comes last and is shallow, so a field given in local replaces the whole default.
  // The default match and deck give the push something to send.
  const store: Store = { calls: [], restored: [], matches: [{ id: 'local-1' }], decks: [{ id: 'd1' }], versions: [], backupPrefs: { guidMap: '{}' }, fills: new Set(), ...opts.local };
  const tokenListeners: Array<() => void> = [];
  let unsubscribed = 0;
  // Read through closures at call time, so a later setPrefs reaches both the bridge and the
  // transfer. setPrefs swaps the whole record: fields it leaves out, workerUrl included, are gone.
  let prefs: PrefRecord = { lastPlayerId: 'pl-1', workerUrl: BASE, ...opts.prefs };
  // Logs the name before it may throw, so a failed call still shows up in calls.
  const call = <T>(name: string, value: T) => async (arg?: unknown) => {
    store.calls.push(name);
    if (store.failOn === name) throw new Error(`${name} failed`);
    if (arg !== undefined) store.restored.push(arg as Record<string, unknown>);
    return value;
  };
  // Takes a function rather than a value so that the store is read when the call happens, not when
  // the fake is built.
  const logged = <T>(name: string, value: () => T) => () => (store.calls.push(name), value());
  // The back end's side runs for real over this fake store and the fake service.
  const transfer = createBackupTransfer({
    store: () => ({
      // The whole match list is one page: next is null, and a request with a cursor gets no
      // matches.
      getBackupMatchPage: (after) => {
        store.calls.push('getBackupMatchPage');
        return { matches: after ? [] : (store.matches as BackupMatch[]), next: null };
      },
      getDecksForBackup: logged('getDecksForBackup', () => store.decks as BackupDeckRow[]),
      getDeckVersionsForBackup: logged('getDeckVersionsForBackup', () => store.versions as BackupDeckVersionRow[]),
      getBackupPrefs: logged('getBackupPrefs', () => store.backupPrefs),
      // True means the record brought something new, and only those count as restored. The id
      // falls back to matchId, so { matchId: 'm-old' } is logged as "restoreMatch m-old".
      restoreMatch: (m) => {
        const r = m as Record<string, unknown>;
        store.calls.push(`restoreMatch ${String(r.id ?? r.matchId)}`);
        if (store.failOn === 'restoreMatch') throw new Error('The match store is still opening');
        return store.fills.has(String(r.id ?? r.matchId));
      },
      // A deck counts as new only when the pulled record itself carries fresh: true.
      restoreDeck: (d) => (store.calls.push(`restoreDeck ${String((d as Record<string, unknown>).id)}`), (d as Record<string, unknown>).fresh === true),
      restoreDeckVersion: (v) => (store.calls.push(`restoreDeckVersion ${String((v as Record<string, unknown>).id)}`), true),
    }),
    // Worked out from the current preferences on each call, so the pull and the push follow the
    // workerUrl in force.
    baseUrl: () => makerBase(prefs),
    sessionHeaders: () => null,
    http: http.streaming,
  });
  const api: BackupBridge = {
    prefs: { get: async () => prefs },
    game: {
      // Only an explicit false gives a run without a live session.
      hasLiveSession: async () => opts.live ?? true,
      // Keeps the listener until the returned function is called. The list shows who is still
      // waiting, and the counter shows that a wait was really ended.
      onBoltTokenReady: (l) => {
        tokenListeners.push(l);
        return () => {
          unsubscribed++;
          tokenListeners.splice(tokenListeners.indexOf(l), 1);
        };
      },
    },
    backup: transfer,
    db: {
      restoreBackupPrefs: call('restoreBackupPrefs', 1),
      rebuildCardStats: call('rebuildCardStats', 42),
    },
  };
  // The default pull reply is an empty object, which restores nothing and lets the run go on to
  // its push.
  http.script('/backup/pull', ...(opts.pull ?? [{ status: 200, json: {} }]));
  http.on('/backup/push', { status: 200, json: { ok: true, added: 1, decksAdded: 0, total: 9 } });
  let dashboards = 0;
  const backup = createCloudBackup({ api: () => api, clock, console: out, loadDashboard: () => void dashboards++ });
  return {
    backup,
    clock,
    http,
    out,
    store,
    dashboards: () => dashboards,
    // Goes over a copy, because a listener unsubscribes while it is being called and would
    // otherwise shift the list under the loop.
    freshToken: () => [...tokenListeners].forEach((l) => l()),
    listeners: () => tokenListeners.length,
    unsubscribed: () => unsubscribed,
    setPrefs: (p: PrefRecord) => void (prefs = p),
  };
}

describe('one backup run', () => {
  it('waits 3 s, pulls for the player, restores in order, rebuilds the card figures, reloads the dashboard, then pushes the whole local copy', async () => {
    const t = setup({
      prefs: { lastPlayerId: 'pl 1/é' },
      pull: [
        {
          json: {
            matches: [{ id: 'm-new' }, { matchId: 'm-old' }, { deck_id: 'no id' }, 'not a record', { id: 'm-blank-deck' }],
            decks: [{ id: 'd-new', fresh: true }, { id: 'd-old' }],
            deckVersions: [{ id: 'v1' }],
            prefs: { guidMap: '{"a":"b"}' },
          },
        },
      ],
      local: { fills: new Set(['m-new', 'm-blank-deck']), matches: [{ id: 'local-1', actions: [] }], decks: [{ id: 'd1' }], versions: [{ id: 'v1' }] },
    });
    const run = t.backup.initCloudBackup();
    // Stopping 1 ms short and then adding 1 ms pins the wait at exactly 3000 ms.
    await t.clock.advance(2999);
    expect(t.http.sent).toEqual([]);
    await t.clock.advance(1);
    await run;
    expect(t.http.paths()).toEqual(['GET /backup/pull', 'POST /backup/push']);
    // The player id is percent-encoded: the space becomes %20, the slash %2F and é its two UTF-8
    // bytes %C3%A9. Left raw, the slash and the space would change the query.
    expect(t.http.sent[0].url).toBe(`${BASE}/backup/pull?playerId=pl%201%2F%C3%A9`);
    // Five match entries give three calls: the one without an id and the plain string never reach
    // the store. The card figures are rebuilt after all restores, and the push reads the store
    // last, so it sends the state after the restore.
    expect(t.store.calls).toEqual([
      'restoreMatch m-new',
      'restoreMatch m-old',
      'restoreMatch m-blank-deck',
      'restoreDeck d-new',
      'restoreDeck d-old',
      'restoreDeckVersion v1',
      'restoreBackupPrefs',
      'rebuildCardStats',
      'getBackupMatchPage',
      'getDecksForBackup',
      'getDeckVersionsForBackup',
      'getBackupPrefs',
    ]);
    expect(t.dashboards()).toBe(1);
    // The push carries the player id as it is, since the body is JSON and needs no URL encoding.
    expect(t.http.sent[1]).toEqual({
      method: 'POST',
      url: `${BASE}/backup/push`,
      headers: { 'Content-Type': 'application/json' },
      body: { playerId: 'pl 1/é', matches: [{ id: 'local-1', actions: [] }], decks: [{ id: 'd1' }], deckVersions: [{ id: 'v1' }], prefs: { guidMap: '{}' } },
    });
    expect(t.http.sent[0].headers).toEqual({});
    // m-new and m-blank-deck are in fills and d-new is fresh, which gives 2 and 1; m-old and d-old
    // were passed on but added nothing.
    expect(t.out.has('[backup] Restored 2 matches and 1 decks')).toBe(true);
    // These figures come from the fake service's push reply, not from counting the local store.
    expect(t.out.has('[backup] Pushed: 1 new matches, 0 new decks, 9 matches in the cloud')).toBe(true);
    expect(t.backup.kicked).toBe(true);
  });

  it('without a workerUrl preference goes to the built-in service address', async () => {
    const t = setup({ prefs: { workerUrl: '' } });
    const run = t.backup.initCloudBackup();
    await t.clock.advance(3000);
    await run;
    expect(t.http.sent.map((r) => r.url)).toEqual(['https://api.quillmere.invalid/backup/pull?playerId=pl-1', 'https://api.quillmere.invalid/backup/push']);
  });

  it('a reply with matches only restores only the matches; nothing new: up to date, no rebuild, no dashboard reload', async () => {
    const t = setup({ pull: [{ json: { matches: [{ id: 'a' }] } }] });
    const run = t.backup.initCloudBackup();
    await t.clock.advance(3000);
    await run;
    // The filter drops the push's own reads. Match a is not in fills, so restoreMatch answers
    // false and nothing counts as new.
    expect(t.store.calls.filter((c) => c.startsWith('restore') || c === 'rebuildCardStats')).toEqual(['restoreMatch a']);
    expect(t.dashboards()).toBe(0);
    expect(t.out.has('[backup] Local DB is up to date')).toBe(true);
  });

  it('without a player id sends nothing and stays unkicked; the identification kick then starts a run', async () => {
    const t = setup({ prefs: { lastPlayerId: '' } });
    const run = t.backup.initCloudBackup();
    await t.clock.advance(3000);
    await run;
    expect(t.http.sent).toEqual([]);
    expect(t.backup.kicked).toBe(false);
    expect(t.out.has('[backup] Skipped -- no player ID')).toBe(true);
    t.setPrefs({ lastPlayerId: 'pl-2' });
    // The skipped run left kicked false, so this first kick is accepted and the next one is turned
    // down. The accepted run waits its own 3 s.
    expect(t.backup.kickOnce()).toBe(true);
    expect(t.backup.kickOnce()).toBe(false);
    await t.clock.advance(3000);
    expect(t.http.paths()).toEqual(['GET /backup/pull', 'POST /backup/push']);
  });

  it('without a live session says a 401 is expected and still pulls, but pushes nothing the service would refuse', async () => {
    // A transport failure, unlike a 401 or 403, lets the run reach its push, so the missing
    // session is what stops the push here.
    const t = setup({ live: false, pull: [{ fail: 'net::ERR_CONNECTION_REFUSED' }] });
    const run = t.backup.initCloudBackup();
    await t.clock.advance(3000);
    await run;
    expect(t.out.has('without authorisation')).toBe(true);
    expect(t.http.paths()).toEqual(['GET /backup/pull']);
    expect(t.out.has('[backup] Push skipped -- no live game session')).toBe(true);
  });

  it.each([
    ['a transport failure', { fail: 'net::ERR_CONNECTION_REFUSED' }, 'net::ERR_CONNECTION_REFUSED'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'Pull failed'],
  ] as const)('a pull that ends in %s is logged and the push still runs', async (_label, reply, line) => {
    const t = setup({ pull: [reply as Scripted] });
    const run = t.backup.initCloudBackup();
    await t.clock.advance(3000);
    await run;
    expect(t.out.has(line)).toBe(true);
    expect(t.http.paths()).toEqual(['GET /backup/pull', 'POST /backup/push']);
  });

  it('a failing restore call is a failed pull: the rest of the restore is skipped and the push runs', async () => {
    const t = setup({ pull: [{ json: { matches: [{ id: 'a' }, { id: 'b' }], decks: [{ id: 'd' }] } }], local: { failOn: 'restoreMatch' } });
    const run = t.backup.initCloudBackup();
    await t.clock.advance(3000);
    await run;
    // Match a is logged and then throws, so match b and deck d are never tried. The next entry is
    // already the push's first read.
    expect(t.store.calls.slice(0, 2)).toEqual(['restoreMatch a', 'getBackupMatchPage']);
    expect(t.out.has('[backup] Pull failed: The match store is still opening')).toBe(true);
    expect(t.http.paths()).toEqual(['GET /backup/pull', 'POST /backup/push']);
  });

  it('a local store with neither matches nor decks pushes nothing, tracker decks in the preferences or not', async () => {
    const t = setup({ local: { matches: [], decks: [], backupPrefs: { trackerDecks: '[{"id":"t1"}]' } } });
    const run = t.backup.initCloudBackup();
    await t.clock.advance(3000);
    await run;
    expect(t.http.paths()).toEqual(['GET /backup/pull']);
  });

  it('a second kick while a run is in progress is ignored with a line', async () => {
    const t = setup();
    const first = t.backup.initCloudBackup();
    await t.clock.advance(1000);
    // Returns without the clock moving, because the ignored kick does not wait. The first run's
    // remaining 2000 ms then complete its 3 s.
    await t.backup.initCloudBackup();
    expect(t.out.has('[backup] A sync is already running -- ignoring this kick')).toBe(true);
    await t.clock.advance(2000);
    await first;
    expect(t.http.paths()).toEqual(['GET /backup/pull', 'POST /backup/push']);
    expect(t.backup.inFlight).toBe(false);
  });
});

describe('a refused pull', () => {
  it('403: no restore, no push, no wait', async () => {
    const t = setup({ pull: [{ status: 403, json: { error: 'forbidden' } }] });
    const run = t.backup.initCloudBackup();
    await t.clock.advance(3000);
    await run;
    expect(t.http.paths()).toEqual(['GET /backup/pull']);
    expect(t.store.calls).toEqual([]);
    // A 403 leaves no token listener behind, so a fresh token would not retry it.
    expect(t.listeners()).toBe(0);
    expect(t.out.has('status 403 (forbidden)')).toBe(true);
  });

  it('401: no push; one wait; the next fresh token retries after 700 ms and the run its 3 s; a second token in between starts nothing; a new 401 waits again', async () => {
    // One reply for each of the three pulls: two refusals, then an empty success that lets the
    // push through.
    const t = setup({ pull: [{ status: 401, json: { error: 'no session' } }, { status: 401, json: {} }, { status: 200, json: {} }] });
    const run = t.backup.initCloudBackup();
    await t.clock.advance(3000);
    await run;
    expect(t.http.paths()).toEqual(['GET /backup/pull']);
    expect(t.listeners()).toBe(1);
    // Asking to wait again while already waiting must not add a second listener, or one token
    // would start two retries.
    t.backup.deferBackupUntilFreshToken();
    expect(t.listeners()).toBe(1);

    t.freshToken();
    // The wait ends as soon as the token arrives, before the retry delay has passed.
    expect([t.listeners(), t.unsubscribed()]).toEqual([0, 1]);
    await t.clock.advance(500);
    t.freshToken();
    // The retry is due 700 + 3000 = 3700 ms after the first token. 500 + 3199 = 3699 ms have
    // passed here, so there is still one request; had the second token restarted the delay, the
    // pull would come at 4200 ms.
    await t.clock.advance(3199);
    expect(t.http.sent).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.http.paths()).toEqual(['GET /backup/pull', 'GET /backup/pull']);
    // The second 401 registered a new wait, so the retry is not limited to one.
    expect(t.listeners()).toBe(1);

    t.freshToken();
    await t.clock.advance(3700);
    expect(t.http.paths()).toEqual(['GET /backup/pull', 'GET /backup/pull', 'GET /backup/pull', 'POST /backup/push']);
    expect(t.listeners()).toBe(0);
  });
});
