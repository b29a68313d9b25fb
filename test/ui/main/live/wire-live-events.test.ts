/*
 * Drives the wiring between the back end's pushes and the main page with a fake bridge, fake page
 * targets and a hand-moved clock. Setting up subscribes a listener for each push and asks once for
 * stored quests, the tracking state and a waiting restore notice. A test then sends a push through
 * the captured listener and reads the effects from one shared log, where order counts. Delayed
 * effects appear only when the clock is advanced, and those behind a promise only after settle.
 */
import { describe, expect, it } from 'vitest';
import { type LiveEventsBridge, type LiveTargets, wireLiveEvents } from '../../../../ui/main/live/wire-live-events';
import { LinesConsole, PageFakeClock, settle } from '../../../support/live-page-fakes';
import { matchEndPush, ratingPush, statsPush } from '../../../support/push-payloads';
import type { MainPayload } from '../../../../src/shell/main-bridge';
import type { RunningState } from '../../../../src/game/game-watcher';

/** The fake's short name of each push the handlers subscribe to. */
const PUSHES = {
  matchEnd: 'game.onMatchEnd',
  saveProblem: 'game.onMatchSaveProblem',
  stats: 'game.onStatsUpdate',
  sync: 'game.onSyncImported',
  mmr: 'game.onMMRUpdate',
  quests: 'game.onQuestsUpdate',
  season: 'game.onSeasonUpdate',
  patched: 'game.onMMRPatched',
  player: 'game.onPlayerID',
  status: 'proxy.onStatus',
} as const;
type Pushes = typeof PUSHES;

function setup(opts: { status?: RunningState; quests?: unknown; bridge?: boolean; restoreNotices?: MainPayload<'game.onMatchSaveProblem'>[] } = {}) {
  const clock = new PageFakeClock();
  const out = new LinesConsole();
  const listeners = new Map<string, (p: never) => void>();
  // Keeps the listener under its short name, so a second subscription to the same push would
  // replace the first. The returned function removes it again, and K ties each listener to the
  // payload type of its own push.
  const sub =
    <K extends keyof Pushes>(name: K) =>
    (l: (p: MainPayload<Pushes[K]>) => void) => (listeners.set(name, l), () => void listeners.delete(name));
  const prefsSet: Record<string, unknown>[] = [];
  const api: LiveEventsBridge = {
    game: {
      onMatchEnd: sub('matchEnd'),
      onMatchSaveProblem: sub('saveProblem'),
      // The back end hands each notice out once.
      takeRestoreNotice: async () => opts.restoreNotices?.shift() ?? null,
      onStatsUpdate: sub('stats'),
      onSyncImported: sub('sync'),
      onMMRUpdate: sub('mmr'),
      onQuestsUpdate: sub('quests'),
      onSeasonUpdate: sub('season'),
      onMMRPatched: sub('patched'),
      onPlayerID: sub('player'),
      getQuests: async () => opts.quests ?? null,
    },
    proxy: { onStatus: sub('status'), status: async () => opts.status ?? { running: false } },
    prefs: { get: async () => ({ seasonMeta: '{}' }), set: async (u) => void prefsSet.push(u) },
  };
  // All targets write to this one list, so a test can check the order across different parts of
  // the page. setTracking is the exception: it only changes the flag that isTracking reads back.
  const log: string[] = [];
  let tracking = false;
  let kicked = 0;
  const targets: LiveTargets = {
    // Returns the key with its parameters as JSON, so expectations do not depend on any
    // translation.
    t: (key, params) => (params ? `${key}${JSON.stringify(params)}` : key),
    setStatusText: (text) => void log.push(`status ${text}`),
    setTrackingDot: (on) => void log.push(`dot ${on}`),
    showToast: (icon, title, desc, accent) => void log.push(`toast ${JSON.stringify([icon, title, desc, accent])}`),
    setMatchInProgress: (on) => void log.push(`matchInProgress ${on}`),
    isTracking: () => tracking,
    setTracking: (on) => void (tracking = on),
    setLiveDecks: (d) => void log.push(`liveDecks ${d.length}`),
    setLifetimeStats: (s) => void log.push(`lifetime ${s.totalPlayed}`),
    showRankBar: () => void log.push('rankBar'),
    setLeagueLine: (l, d, glow, prefs) => void log.push(`league ${l}/${d} glow ${glow} prefs ${prefs ? 'read' : 'none'}`),
    setRatingBox: (mmr) => void log.push(`mmr ${mmr}`),
    showPlayerId: (id) => void log.push(`playerId ${id}`),
    run: (name, ...args) => void log.push(args.length ? `${name} ${JSON.stringify(args)}` : name),
    sendTelemetry: () => void log.push('telemetry'),
    fetchInboxMessages: () => void log.push('inbox'),
    // The once-only rule lives in this target, not in the handlers: a second kick raises the
    // counter but logs nothing.
    kickBackupOnce: () => void (kicked++ === 0 && log.push('backup')),
  };
  wireLiveEvents({ api: () => (opts.bridge === false ? null : api), targets, clock, console: out });
  // Calls the listener directly, so whatever a handler does before its first wait is in the log
  // when push returns. A name nobody subscribed to would throw here.
  const push = <K extends keyof Pushes>(name: K, payload: MainPayload<Pushes[K]>) => (listeners.get(name) as (p: MainPayload<Pushes[K]>) => void)(payload);
  return { clock, out, log, push, prefsSet, listeners };
}

describe('wiring', () => {
  it('asks once for the stored quests and the tracking state', async () => {
    const t = setup({ quests: { daily: [] }, status: { running: true } });
    await settle();
    expect(t.log).toEqual(['renderQuests [{"daily":[]}]', 'dot true', 'status status.trackingActive']);
    // Ten is the number of entries in PUSHES; a new push needs an entry there and a new count
    // here.
    expect(t.listeners.size).toBe(10);
  });

  it('without the bridge logs an error and subscribes nothing', () => {
    const t = setup({ bridge: false });
    expect(t.listeners.size).toBe(0);
    expect(t.out.has('[live] No bridge')).toBe(true);
  });
});

describe('match end', () => {
  it('a win: the toast at once, the screens reloaded 1500 ms later, then "Tracking active"', async () => {
    const t = setup();
    await settle();
    // Start-up has already logged the dot and the waiting status from the default { running: false
    // }; clearing the list leaves only what the push causes.
    t.log.length = 0;
    t.push('matchEnd', matchEndPush({ result: 'win', playerHero: 'Aldric', playerFaction: 'Order' }));
    expect(t.log).toEqual([
      'matchInProgress false',
      '_invalidateCardStatsCache',
      'status status.matchEndedSaving{"result":"WIN"}',
      'toast ["","toast.victory","Aldric · Order","#4CAF50"]',
    ]);
    // 1499 ms must add nothing to the four entries; the one further millisecond completes 1500 and
    // brings the reload.
    await t.clock.advance(1499);
    expect(t.log).toHaveLength(4);
    await t.clock.advance(1);
    expect(t.log.slice(4)).toEqual(['loadDashboard', 'loadMatchHistory', 'status status.trackingActive']);
  });

  it('without the player hero: no toast, the screens reloaded at once', async () => {
    const t = setup();
    await settle();
    t.log.length = 0;
    t.push('matchEnd', matchEndPush({ result: 'loss', playerHero: 'Unknown' }));
    // slice(2) skips the match flag and the cache entry, which are the same as for a win. The
    // clock is never advanced: with no toast to leave on screen, the reload happens within the
    // push itself.
    expect(t.log.slice(2)).toEqual(['status status.matchEndedSaving{"result":"LOSS"}', 'loadDashboard', 'loadMatchHistory', 'status status.trackingActive']);
  });
});

describe('matches of an earlier run not restored', () => {
  const notice = { matchId: '', problem: 'notRestored', reason: null, error: 'kept aside as x.unreadable-1' } as const;
  const toast = 'toast ["⚠","toast.pendingNotRestored","toast.pendingNotRestored.desc","#D4522A"]';
  it.each([
    ['raised before the page loaded (its push reached no page): shown at load', true],
    ['raised while the page is loaded: shown at its push', false],
  ])('%s', async (_name, beforeLoad) => {
    // This array is the very queue that takeRestoreNotice shifts from, so a notice added later can
    // still be taken. In the second case the request at start-up finds it empty.
    const waiting: MainPayload<'game.onMatchSaveProblem'>[] = beforeLoad ? [notice] : [];
    const t = setup({ restoreNotices: waiting });
    await settle();
    if (!beforeLoad) {
      // The notice is queued as well as pushed, as for a page that is already loaded. Exactly one
      // toast is expected, so a handler that showed both the payload and the queued notice would
      // fail.
      waiting.push(notice);
      t.push('saveProblem', notice);
    }
    await settle();
    expect(t.log.filter((l) => l.startsWith('toast'))).toEqual([toast]);
  });
});

describe('other pushes', () => {
  it('statistics with games repaint the tiles and store the six figures once; without games only the decks change', async () => {
    const t = setup();
    await settle();
    t.log.length = 0;
    // This push has no games, so it accounts for 'liveDecks 1' alone; the figures and the single
    // store below come from the second push, whose absent casual counts are stored as '0'.
    t.push('stats', statsPush({ totalPlayed: 0, decks: [{ id: 'a' }] }));
    t.push('stats', statsPush({ totalPlayed: 4, totalWon: 3, ranked: { won: 3, played: 4 } }));
    await settle();
    expect(t.log).toEqual(['liveDecks 1', 'lifetime 4', 'renderLifetimeTiles']);
    expect(t.prefsSet).toEqual([
      { cachedTotalPlayed: '4', cachedTotalWon: '3', cachedRankedPlayed: '4', cachedCasualPlayed: '0', cachedRankedWon: '3', cachedCasualWon: '0' },
    ]);
  });

  it('a rating push without a league still shows the bar and the rating; with one, the league line after the preferences are read', async () => {
    const t = setup();
    await settle();
    t.log.length = 0;
    t.push('mmr', ratingPush({ rankedMMR: 0, casualMMR: 1500 }));
    t.push('mmr', ratingPush({ rankedMMR: 2000, leagueIndex: 5, divisionIndex: 1 }));
    await settle();
    // Both pushes are sent before any promise runs, so the bar, the rating and the leaderboard
    // search of each come first. The one league line ends the list because it waits for the
    // preferences; the first push has no league and adds none.
    expect(t.log).toEqual(['rankBar', 'mmr 1500', 'findMyLeaderboardPosition', 'rankBar', 'mmr 2000', 'findMyLeaderboardPosition', 'league 5/1 glow true prefs read']);
  });

  const quests = { lists: {}, liveEvents: [], updatedAt: null, receivedAt: 1, targets: {}, dayKey: 1, dailySeen: {} };
  it.each<[string, (t: ReturnType<typeof setup>) => void, string[]]>([
    ['sync', (t) => t.push('sync', { count: 2 }), ['loadDashboard']],
    ['season', (t) => t.push('season', { seasonId: 's1', liveRank: null, winStreak: null }), ['loadDashboard']],
    ['patched', (t) => t.push('patched', { matchId: 'm', mmrBefore: 1500, mmrAfter: 1520, mmrChange: 20 }), ['loadDashboard', 'loadMatchHistory']],
    ['quests', (t) => t.push('quests', quests), [`renderQuests [${JSON.stringify(quests)}]`]],
  ])('%s reloads %j', async (_name, send, calls) => {
    const t = setup();
    await settle();
    t.log.length = 0;
    send(t);
    // Compared without a settle after the push: these handlers must call their loaders at once.
    expect(t.log).toEqual(calls);
  });
});

describe('identification', () => {
  it('two pushes start the backup once but each reloads the card id map 12 s later; the welcome shows only while not tracking', async () => {
    const t = setup();
    await settle();
    t.log.length = 0;
    t.push('player', { userId: 'pl-1', name: '<b>Quill</b>' });
    // Half of the 12 s delay passes between the pushes, so the two map reloads fall due at 12 s
    // and 18 s. A handler that restarted or shared one timer would show a single reload.
    await t.clock.advance(6000);
    t.push('player', { userId: 'pl-1', name: 'Quill' });
    // The second push repeats everything except 'backup'. Both welcomes appear because the default
    // status left tracking off.
    expect(t.log).toEqual([
      'status status.welcome{"name":"<b>Quill</b>"}',
      'playerId pl-1',
      'renderFullscreenWarning',
      'telemetry',
      'inbox',
      'backup',
      'status status.welcome{"name":"Quill"}',
      'playerId pl-1',
      'renderFullscreenWarning',
      'telemetry',
      'inbox',
    ]);
    t.log.length = 0;
    // This reaches 12 s, when only the first push's reload is due; the next step reaches 18 s and
    // the second.
    await t.clock.advance(6000);
    expect(t.log).toEqual(['reloadGuidMapFromPrefs']);
    await t.clock.advance(6000);
    expect(t.log).toEqual(['reloadGuidMapFromPrefs', 'reloadGuidMapFromPrefs']);
  });

  it('an empty user id only sets the welcome and schedules the map reload; a stop after the welcome shows "Waiting for game…"', async () => {
    const t = setup();
    await settle();
    t.log.length = 0;
    t.push('player', { userId: '', name: 'Quill' });
    t.push('status', { running: false });
    await t.clock.advance(12_000);
    // No player id, telemetry, inbox or backup entry appears, since each of them needs a user id.
    // The stop replaces the welcome but does not cancel the reload, which still comes at 12 s.
    expect(t.log).toEqual(['status status.welcome{"name":"Quill"}', 'dot false', 'status status.waitingForGame', 'reloadGuidMapFromPrefs']);
  });
});
