/*
 * Tests MatchSync in both directions: pushing finished matches to the service and pulling matches
 * from it into a real store. rig() ties it to a real GameSession, because the two depend on each
 * other. A push refused with 401 waits in the session's syncPushRetry, a refused pull sets its
 * syncPull401, and a fresh token makes the session call back into the sync after a delay. The
 * delays run on a fake clock while HTTP runs in real time, so the tests advance the clock first
 * and then wait for the requests to arrive.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { keyFileProtector } from '../../src/platform/data-protection';
import { GameSession } from '../../src/services/game-session';
import { MakerClient } from '../../src/services/maker-client';
import { LAST_SYNC_PULL_KEY, MatchSync, SYNC_IMPORTED_CHANNEL, SYNC_PULL_PATH, SYNC_PUSH_PATH } from '../../src/services/match-sync';
import type { SyncMatch } from '../../src/services/sync-match';
import { actionRows, countRows, insertAction, insertMatch, matchRow } from '../db/support/feeds-fixture';
import { openStore, tempDir } from '../db/support/store-fixture';
import { FakeClock } from '../support/fake-clock';
import { startFakeMakerService, type FakeMakerService, type FakeReply } from '../support/fake-maker-service';
import { matchRecord } from '../support/match-record-fixture';
import { APP_ID, captureLogs, holdSecret, PROFILE_HOST, settle, TOKEN } from './support/services-harness';

const NOW = 1_790_000_000_000;

let service: FakeMakerService;
let dir: string;
let cleanup: () => void;
let logs: ReturnType<typeof captureLogs>;
/** The stores the rigs opened, closed after each test with their log handles. */
const opened: TavrinDB[] = [];

beforeAll(async () => {
  service = await startFakeMakerService();
});
afterAll(() => service.stop());
beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  logs = captureLogs();
  holdSecret();
});
afterEach(() => {
  logs.restore();
  service.reset();
  // splice(0) empties the shared list while closing, so no store is closed again after a later
  // test. The stores go before cleanup() because their files lie in that folder.
  for (const store of opened.splice(0)) store.close();
  cleanup();
});

interface Rig {
  sync: MatchSync;
  store: TavrinDB;
  clock: FakeClock;
  session: GameSession;
  /**
   * Every broadcast as a channel and payload pair. The session and the sync write to the same
   * list, so a test that also triggers the session may have to filter by channel.
   */
  pushes: [string, unknown][];
  /**
   * An object and not a plain string, so that a test can change the id after the wiring is done
   * and both the session and the sync see the new value.
   */
  current: { id: string | null };
  /** The game session's reaction to a captured token, wired to this sync. */
  freshToken: () => void;
}

async function rig(options: { playerId?: string | null; storedId?: string | null; noStore?: boolean } = {}): Promise<Rig> {
  const clock = new FakeClock(NOW);
  const { store } = await openStore(dir, { now: () => clock.now() });
  opened.push(store);
  if (options.storedId) store.setPrefs({ lastPlayerId: options.storedId });
  const pushes: [string, unknown][] = [];
  // A missing option means the default player, an explicit null means that no player is known.
  // `??` would treat the two alike and give the second case an id.
  const current = { id: options.playerId === undefined ? 'player-42' : options.playerId };
  // The session's callbacks need the sync and the sync needs the session. The variable is declared
  // first and filled below; until then the optional calls do nothing.
  let sync: MatchSync | null = null;
  const session = new GameSession({
    prefs: () => store,
    protector: keyFileProtector({ dir, wraps: [] }),
    settings: () => ({ profileShardHosts: [PROFILE_HOST], fallbackLeagueHost: 'league.eu.tavrin.invalid', gameServicesDomain: 'tavrin.invalid', applicationId: APP_ID }),
    clock,
    broadcast: (channel, payload) => pushes.push([channel, payload]),
    identity: { get currentPlayerId() { return current.id; }, maybeRegisterPlayerId: () => {} },
    requests: () => ({
      fetchProfileMMR: () => undefined,
      fetchSeasonRank: () => undefined,
      // The session decides when to pull or push again and the sync does the work; these two
      // callbacks are the path by which a fresh token reaches the service.
      pullSyncedMatches: () => sync?.pullSyncedMatches(),
      postSyncMatches: (pid, matches, reason) => sync?.postSyncMatches(pid, matches, reason),
    }),
  });
  session.holdToken(TOKEN);
  // the profile fetch has run: a fresh token then re-runs only what waited
  session._boltSessionFetched = true;
  sync = new MatchSync({
    client: new MakerClient({ baseUrl: () => service.url, loopbackHttp: true, session }),
    latches: session,
    clock,
    // With noStore only the sync is told that there is no store; the session keeps the real one
    // for its preferences.
    store: () => (options.noStore ? null : store),
    currentPlayerId: () => current.id,
    broadcast: (channel, payload) => pushes.push([channel, payload]),
  });
  const freshToken = () => session.onFreshSessionToken();
  return { sync, store, clock, session, pushes, current, freshToken };
}

/**
 * A valid summary in which only the id varies. The queue tests compare ids, so the other values
 * carry no meaning.
 */
function syncMatch(id: string): SyncMatch {
  return {
    matchId: id,
    timestamp: 1,
    result: 'win',
    gameMode: 'ranked',
    isBot: false,
    playerHero: 'Kai',
    opponentHero: null,
    playerFaction: null,
    opponentFaction: null,
    deckName: null,
    durationMs: 0,
    turns: null,
    mmrBefore: null,
    mmrAfter: null,
    mmrChange: null,
    seasonId: null,
    source: 'pc',
    syncedAt: 1,
  };
}

/**
 * The order matters: it is the order in which the matches will be pushed again.
 */
const queued = (session: GameSession) => session.syncPushRetry.map((m) => (m as SyncMatch).matchId);
const warnings = (message: string) => logs.entries.filter((e) => e.level === 'warn' && e.component === 'network' && e.message === message);

describe('pushing a saved match', () => {
  it('posts the match summary with the session headers to the push path', async () => {
    const { sync } = await rig();
    const record = matchRecord({ matchId: 'm-1', startedAt: 1_789_000_000_000, durationMs: 512_000, isBot: true });
    sync.syncMatchToCloud(record);
    // syncMatchToCloud hands back nothing to wait for, so the test waits until the request has
    // arrived.
    await settle(() => service.requests.length === 1);

    const [req] = service.requests;
    expect(req).toMatchObject({ method: 'POST', path: SYNC_PUSH_PATH, rawQuery: '' });
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe(`Bearer bolt_session:${TOKEN}`);
    // toEqual compares the whole body, so an additional field with a value would fail. Unknown
    // values go out as null and are not left out, and syncedAt is the fake clock's time of the
    // push.
    expect(req.json).toEqual({
      playerId: 'player-42',
      source: 'pc',
      matches: [
        {
          matchId: 'm-1',
          timestamp: 1_789_000_000_000,
          result: 'win',
          gameMode: 'ranked',
          isBot: true,
          playerHero: 'Lord Haart',
          opponentHero: 'Sandro',
          playerFaction: 'Haven',
          opponentFaction: 'Necropolis',
          deckName: 'Haven aggro',
          durationMs: 512_000,
          turns: null,
          mmrBefore: 1000,
          mmrAfter: null,
          mmrChange: null,
          seasonId: 'season-1',
          source: 'pc',
          syncedAt: NOW,
        },
      ],
    });
  });

  // The first two rows guard against treating 0 as missing: a rating or a change of 0 is a real
  // value and must not become null. The other rows fix the defaults for missing values.
  it.each([
    ['a rating change of 0 sends 0', { mmrChange: 0, mmrAfter: 1000 }, { mmrChange: 0, mmrAfter: 1000 }],
    ['a record without an after-rating sends null', { mmrBefore: 0 }, { mmrAfter: null, mmrBefore: 0 }],
    ['a record without a mode sends "ranked"', { gameMode: undefined }, { gameMode: 'ranked' }],
    ['a record without a start time is stamped with the push time', { startedAt: undefined }, { timestamp: NOW }],
    ['a record without a duration sends 0', { durationMs: null }, { durationMs: 0 }],
    ['a private match keeps its mode', { gameMode: 'private' as const }, { gameMode: 'private' }],
  ])('%s', async (_label, overrides, expected) => {
    const { sync } = await rig();
    // Spreading the overrides puts even an undefined over the fixture's value, which is how a
    // record without a mode or a start time is made here.
    sync.syncMatchToCloud({ ...matchRecord(), ...overrides });
    await settle(() => service.requests.length === 1);
    expect((service.requests[0].json as { matches: SyncMatch[] }).matches[0]).toMatchObject(expected);
  });

  it('speaks for the stored player id without a current one', async () => {
    const { sync } = await rig({ playerId: null, storedId: 'stored-7' });
    sync.syncMatchToCloud(matchRecord());
    await settle(() => service.requests.length === 1);
    expect(service.requests[0].json).toMatchObject({ playerId: 'stored-7' });
  });

  it.each([
    ['no player id is known', { playerId: null }, matchRecord()],
    ['the record has no match id', {}, { ...matchRecord(), matchId: '' }],
  ])('sends and queues nothing when %s', async (_label, options, record) => {
    const { sync, session } = await rig(options);
    // Answers 401 so that a push sent by mistake would be caught twice, in the request list and in
    // the retry queue.
    service.on('POST', SYNC_PUSH_PATH, () => ({ status: 401 }));
    expect(() => sync.syncMatchToCloud(record)).not.toThrow();
    // There is no event to wait for when nothing should happen, so a short real delay gives a
    // wrong request time to arrive.
    await new Promise((r) => setTimeout(r, 30));
    expect(service.requests).toEqual([]);
    expect(session.syncPushRetry).toEqual([]);
  });
});

describe('the queue of pushes refused with 401', () => {
  it('keeps the first 50 distinct matches, never one twice, and warns with the queue length', async () => {
    const { sync, session } = await rig();
    service.on('POST', SYNC_PUSH_PATH, () => ({ status: 401 }));
    const sixty = Array.from({ length: 60 }, (_, i) => syncMatch(`q${i + 1}`));

    // Both copies are in one request, so the check for duplicates has to cover the incoming list
    // as well as what is already queued.
    await sync._postSyncMatches('player-42', [syncMatch('q3'), syncMatch('q3')], 'live');
    expect(queued(session)).toEqual(['q3']);
    await sync._postSyncMatches('player-42', sixty, 'live');
    // q3 keeps its first place and is not added again. Then come q1, q2 and q4 to q50: slice(3,
    // 50) gives 47 ids, 50 in all. q51 to q60 no longer fit, since a full queue keeps its old
    // entries and turns new ones away.
    expect(queued(session)).toEqual(['q3', 'q1', 'q2', ...sixty.slice(3, 50).map((m) => m.matchId)]);
    expect(session.syncPushRetry).toHaveLength(50);
    await sync._postSyncMatches('player-42', [syncMatch('late')], 'live');
    expect(session.syncPushRetry).toHaveLength(50);

    // matchId names the first match of the refused request and `queued` is the length afterwards,
    // which is why 'late' reports 50 without being in the queue.
    expect(warnings('Match push 401 -- queued for fresh-token retry').map((e) => e.meta)).toEqual([
      { matchId: 'q3', queued: 1, reason: 'live' },
      { matchId: 'q1', queued: 50, reason: 'live' },
      { matchId: 'late', queued: 50, reason: 'live' },
    ]);
  });

  it('queues a live match refused twice only once', async () => {
    const { sync, session } = await rig();
    service.on('POST', SYNC_PUSH_PATH, () => ({ status: 401 }));
    const record = matchRecord({ matchId: 'twice' });
    sync.syncMatchToCloud(record);
    sync.syncMatchToCloud(record);
    // Two warnings mean that both pushes were sent and refused, so the single entry comes from the
    // queue and not from a push that was skipped.
    await settle(() => warnings('Match push 401 -- queued for fresh-token retry').length === 2);
    expect(queued(session)).toEqual(['twice']);
  });

  // Only a 401 can be cured by a new token, so only a 401 is queued. An error status leaves a
  // warning; a 204 and a dropped connection leave no rejection warning.
  it.each<[string, FakeReply | null, string | null]>([
    ['a 400', { status: 400 }, 'Match push rejected'],
    ['a 500', { status: 500 }, 'Match push rejected'],
    ['a 204', { status: 204 }, null],
    ['a dropped connection', { hangUp: true }, null],
  ])('%s loses the push without queueing it', async (_label, reply, warning) => {
    const { sync, session } = await rig();
    service.on('POST', SYNC_PUSH_PATH, () => reply!);
    await sync._postSyncMatches('player-42', [syncMatch('x1')], 'live');
    expect(session.syncPushRetry).toEqual([]);
    const rejected = warnings('Match push rejected');
    expect(rejected.map((e) => e.meta)).toEqual(warning ? [{ status: reply!.status, matchId: 'x1', reason: 'live' }] : []);
  });

  it('a fresh token takes the whole queue at once and pushes it in one request 600 ms later', async () => {
    const r = await rig();
    // The first two refusals fill the queue, the third meets the re-push itself. Later requests
    // get the default answer.
    service.script('POST', SYNC_PUSH_PATH, { status: 401 }, { status: 401 }, { status: 401 });
    service.now = () => r.clock.now();
    await r.sync._postSyncMatches('player-42', [syncMatch('a'), syncMatch('b')], 'live');
    await r.sync._postSyncMatches('player-42', [syncMatch('c')], 'live');

    r.freshToken();
    // The queue is empty before the delay has passed: the session hands the matches over at once,
    // so a second token within the 600 ms finds nothing to push again.
    expect(r.session.syncPushRetry).toEqual([]);
    r.clock.advance(599);
    // At 599 ms the push must not be due yet. The real 20 ms let a request sent too early arrive
    // and be counted.
    await new Promise((res) => setTimeout(res, 20));
    expect(service.requests).toHaveLength(2);
    r.clock.advance(1);
    await settle(() => warnings('Match push 401 -- queued for fresh-token retry').length === 3);

    const repush = service.requests[2];
    // The service stamps requests with the fake clock, so this is the exact time of the re-push
    // and not the time of its arrival.
    expect(repush.at).toBe(NOW + 600);
    expect((repush.json as { matches: SyncMatch[] }).matches.map((m) => m.matchId)).toEqual(['a', 'b', 'c']);
    // refused again: back in the queue for the next token
    expect(queued(r.session)).toEqual(['a', 'b', 'c']);
    expect(warnings('Match push 401 -- queued for fresh-token retry')[2].meta).toMatchObject({ reason: 'fresh-token-retry' });
    expect(logs.lines.some((l) => l.includes('[sync]') && l.includes('fresh-token-retry'))).toBe(true);
    // a second fresh token with an empty queue sends nothing more
    r.freshToken();
    // The first call takes a, b and c and schedules one push; the second finds the queue empty.
    // Together with the three earlier requests that makes four.
    r.freshToken();
    r.clock.advance(1000);
    await settle(() => service.requests.length === 4);
    expect(service.requests).toHaveLength(4);
  });

  it('drops the taken queue when no player id is known when the re-push is due', async () => {
    const r = await rig();
    service.on('POST', SYNC_PUSH_PATH, () => ({ status: 401 }));
    await r.sync._postSyncMatches('player-42', [syncMatch('a')], 'live');
    // The id disappears after the match was queued and no stored id exists. The player is looked
    // up when the push is due, so the id used for the first push does not help.
    r.current.id = null;
    r.freshToken();
    r.clock.advance(600);
    await new Promise((res) => setTimeout(res, 20));
    expect(service.requests).toHaveLength(1);
    // The matches left the queue when the token came and are not put back, so a later token cannot
    // send them either.
    expect(r.session.syncPushRetry).toEqual([]);
    expect(logs.lines).toContain('[sync] Re-push skipped -- still no player ID');
  });
});

/**
 * A complete match as the service returns it. The rating afterwards and the change are 0 on
 * purpose, since both have to reach the store as 0 and not as null. The season uses the snake-case
 * name, the only spelling in this record.
 */
const PULLED = {
  matchId: 'remote-1',
  timestamp: 1_789_100_000_000,
  result: 'loss',
  gameMode: 'casual',
  isBot: false,
  playerHero: 'Kai',
  opponentHero: 'Sandro',
  playerFaction: 'Sylvan',
  opponentFaction: 'Necropolis',
  deckName: 'Tree hugs',
  durationMs: 421_000,
  turns: null,
  mmrBefore: 1200,
  mmrAfter: 0,
  mmrChange: 0,
  leagueIndex: 3,
  divisionIndex: 2,
  season_id: 'season-9',
  source: 'pc',
  syncedAt: 1,
};

describe('pulling synced matches', () => {
  it('asks with the player id and the stored cursor, restores the mapped row and tells the main window', async () => {
    const { sync, store, pushes } = await rig();
    // The cursor is opaque text and may hold characters with a meaning in a query. '/' becomes
    // %2F, '+' becomes %2B and the space becomes '+', so the service gets back exactly what it
    // once sent.
    store.setPrefs({ [LAST_SYNC_PULL_KEY]: 'cursor/+ 1' });
    service.on('GET', SYNC_PULL_PATH, () => ({ body: { matches: [PULLED], lastSync: 'cursor-2' } }));
    await sync.pullSyncedMatches();

    const [req] = service.requests;
    expect(req).toMatchObject({ method: 'GET', path: SYNC_PULL_PATH, rawQuery: 'playerId=player-42&since=cursor%2F%2B+1', body: '' });
    expect(req.headers.authorization).toBe(`Bearer bolt_session:${TOKEN}`);
    expect(matchRow(store, 'remote-1')).toMatchObject({
      started_at: 1_789_100_000_000,
      duration_ms: 421_000,
      result: 'loss',
      player_hero: 'Kai',
      player_faction: 'Sylvan',
      opponent_hero: 'Sandro',
      opponent_faction: 'Necropolis',
      deck_name: 'Tree hugs',
      game_mode: 'casual',
      mmr_before: 1200,
      mmr_after: 0,
      mmr_change: 0,
      league_index: 3,
      division_index: 2,
      season_id: 'season-9',
      source: 'pc',
      deck_id: null,
    });
    // A pulled match is only a summary: it creates the match row but no actions.
    expect(actionRows(store, 'remote-1')).toEqual([]);
    expect(store.getPrefs()[LAST_SYNC_PULL_KEY]).toBe('cursor-2');
    expect(pushes).toEqual([[SYNC_IMPORTED_CHANNEL, { count: 1 }]]);
  });

  it('maps the defaults: camel-case season, mode "ranked", duration 0, source "mobile"', async () => {
    const { sync, store } = await rig();
    // Carries both spellings of the season: seasonId wins over season_id. It also lacks a result
    // and a lastSync, and neither stops the import.
    const sparse = { matchId: 'remote-2', timestamp: 1_789_100_000_000, playerHero: 'Kai', seasonId: 's-1', season_id: 's-old' };
    service.on('GET', SYNC_PULL_PATH, () => ({ body: { matches: [sparse] } }));
    await sync.pullSyncedMatches();
    expect(matchRow(store, 'remote-2')).toMatchObject({ game_mode: 'ranked', duration_ms: 0, source: 'mobile', season_id: 's-1', mmr_before: null });
  });

  // The cursor moves only on a 200 whose body is JSON, whose matches are a list or absent, and
  // whose lastSync is usable or absent. In every other case nothing is imported and the cursor
  // stays, so the next pull asks for the same range again. Moving it after a bad reply would skip
  // those matches for good. `imported` stands both for the rows in the store and for the count in
  // the broadcast.
  const cursorCases: [label: string, reply: FakeReply, cursor: string, imported: number, pull401: boolean][] = [
    ['a text lastSync is stored unchanged', { body: { matches: [PULLED], lastSync: 'opaque:7' } }, 'opaque:7', 1, false],
    ['a numeric lastSync is stored as its text', { body: { matches: [PULLED], lastSync: 1_789_200_000_000 } }, '1789200000000', 1, false],
    ['a reply without lastSync stores the current time', { body: { matches: [PULLED] } }, String(NOW), 1, false],
    ['a reply without matches still moves the cursor', { body: { lastSync: 'empty-1' } }, 'empty-1', 0, false],
    ['a 401 keeps the cursor and sets the flag', { status: 401, body: { matches: [PULLED], lastSync: 'x' } }, 'before', 0, true],
    ['a 204 keeps the cursor', { status: 204, body: '' }, 'before', 0, false],
    ['a 201 with a body keeps the cursor', { status: 201, body: { matches: [PULLED], lastSync: 'x' } }, 'before', 0, false],
    ['a 500 keeps the cursor', { status: 500, body: 'oops' }, 'before', 0, false],
    ['a body that is not JSON keeps the cursor', { body: '<html>' }, 'before', 0, false],
    ['matches that are not a list keep the cursor', { body: { matches: { 0: PULLED }, lastSync: 'x' } }, 'before', 0, false],
    ['a lastSync that is an object keeps the cursor', { body: { matches: [PULLED], lastSync: { at: 1 } } }, 'before', 0, false],
    ['an oversized lastSync keeps the cursor', { body: { matches: [PULLED], lastSync: 'c'.repeat(10_000) } }, 'before', 0, false],
    ['a dropped connection keeps the cursor', { hangUp: true }, 'before', 0, false],
  ];

  it.each(cursorCases)('%s', async (_label, reply, cursor, imported, pull401) => {
    const { sync, store, pushes, session } = await rig();
    // Stored beforehand so that an untouched cursor can be told from one that was cleared or
    // reset.
    store.setPrefs({ [LAST_SYNC_PULL_KEY]: 'before' });
    service.script('GET', SYNC_PULL_PATH, reply);
    await sync.pullSyncedMatches();
    expect(store.getPrefs()[LAST_SYNC_PULL_KEY]).toBe(cursor);
    expect(countRows(store, 'matches')).toBe(imported);
    // An import of nothing is not announced: there is no broadcast with a count of 0.
    expect(pushes).toEqual(imported > 0 ? [[SYNC_IMPORTED_CHANNEL, { count: imported }]] : []);
    expect(session.syncPull401).toBe(pull401);
  });

  it('sends "0" without a cursor, and the stored cursor on the next pull', async () => {
    const { sync } = await rig();
    // Scripts only the first reply. The second pull gets the service's default answer, which is
    // enough because only the `since` it sent is checked.
    service.script('GET', SYNC_PULL_PATH, { body: { matches: [], lastSync: 'c1' } });
    await sync.pullSyncedMatches();
    await sync.pullSyncedMatches();
    expect(service.requests.map((r) => r.query.since)).toEqual(['0', 'c1']);
  });

  it('a fresh token after a refused pull pulls once more 500 ms later, and only once', async () => {
    const r = await rig();
    service.script('GET', SYNC_PULL_PATH, { status: 401 }, { body: { matches: [PULLED], lastSync: 'after' } });
    service.now = () => r.clock.now();
    await r.sync.pullSyncedMatches();
    expect(r.session.syncPull401).toBe(true);

    r.freshToken();
    // The flag is cleared when the pull is scheduled and not when it succeeds. That is why the
    // second token on the next line does not start another one.
    expect(r.session.syncPull401).toBe(false);
    r.freshToken();
    r.clock.advance(500);
    await settle(() => r.store.getPrefs()[LAST_SYNC_PULL_KEY] === 'after');
    // Exactly two requests: the refused one and the one repeat 500 ms later, although two tokens
    // came in.
    expect(service.requests.map((q) => q.at)).toEqual([NOW, NOW + 500]);
    expect(r.pushes.filter(([channel]) => channel === SYNC_IMPORTED_CHANNEL)).toEqual([[SYNC_IMPORTED_CHANNEL, { count: 1 }]]);
  });

  it.each([
    ['no player id is known', { playerId: null }],
    ['the store is not open', { noStore: true }],
  ])('asks nothing when %s', async (_label, options) => {
    // The second case has a player id and the first has a store, so each condition stops the pull
    // by itself.
    const { sync } = await rig(options);
    await sync.pullSyncedMatches();
    expect(service.requests).toEqual([]);
  });

  it('never lets a pulled copy overwrite a match this device tracked; it fills only blanks and a blank source', async () => {
    const { sync, store, pushes } = await rig();
    // The tracked match has a deck, an action and a rating before the match. Only mmr_after and
    // source are the blanks this test looks at.
    const tracked = insertMatch(store, {
      id: 'local-1',
      started_at: 1_789_000_000_000,
      player_hero: 'Kai',
      result: 'win',
      deck_name: 'Mine',
      deck_snapshot: '[{"cardId":"unit_card_a","count":2}]',
      mmr_before: 1500,
      mmr_after: null,
      duration_ms: 610_000,
      source: null,
    });
    insertAction(store, tracked, { type: 'card_drawn_me', card_id: 'unit_card_a' });
    const summaryOnly = insertMatch(store, { id: 'local-2', started_at: 1_789_000_000_001, source: null, deck_name: null, duration_ms: 300 });
    const before = matchRow(store, tracked);
    // Differs from the tracked row in time, hero, result, deck and duration. Apart from the rating
    // afterwards, each of these meets a value that is already there, and neither a 0 nor a null
    // may replace it.
    const emptier = { matchId: tracked, timestamp: 5, playerHero: 'Other', result: 'loss', deckName: null, mmrBefore: 0, mmrAfter: 1520, durationMs: 0, source: 'mobile' };
    const same = { matchId: summaryOnly, timestamp: 1_789_000_000_001, playerHero: 'Kai', result: 'win' };
    service.on('GET', SYNC_PULL_PATH, () => ({ body: { matches: [emptier, same, emptier], lastSync: 'L' } }));
    await sync.pullSyncedMatches();

    // only the blank after-rating was filled: one import, and the repeat changed nothing
    expect(matchRow(store, tracked)).toEqual({ ...before, mmr_after: 1520 });
    expect(actionRows(store, tracked)).toHaveLength(1);
    // The list holds three entries but the count is 1: the backfilled source of local-2 is not an
    // import, and the repeated entry finds mmr_after already filled.
    expect(pushes).toEqual([[SYNC_IMPORTED_CHANNEL, { count: 1 }]]);
    // nothing to fill: the blank source is backfilled, "mobile" only for a match without deck name and actions
    expect(matchRow(store, summaryOnly)?.source).toBe('mobile');
    expect(matchRow(store, tracked)?.source).toBeNull();
    expect(countRows(store, 'matches')).toBe(2);
  });

  it('a pulled match without a hero is refused by the store and not counted', async () => {
    const { sync, store, pushes } = await rig();
    service.on('GET', SYNC_PULL_PATH, () => ({ body: { matches: [{ ...PULLED, playerHero: null }, { ...PULLED, matchId: 'r2', playerHero: 'unknown' }], lastSync: 'L' } }));
    await sync.pullSyncedMatches();
    expect(countRows(store, 'matches')).toBe(0);
    expect(pushes).toEqual([]);
    // The cursor still moves. The reply itself was sound, so matches the store refuses are passed
    // over and not asked for again from the old position.
    expect(store.getPrefs()[LAST_SYNC_PULL_KEY]).toBe('L');
  });
});

describe('a hostile pull', () => {
  it('leaves the store intact and still restores the sound match among the junk', async () => {
    const { sync, store, pushes } = await rig();
    // Nearly every column is filled, so there is hardly a blank that a pulled copy could rightly
    // fill. Any difference in this row afterwards comes from the bad input.
    const local = insertMatch(store, { id: 'local-1', started_at: 1_789_000_000_000, player_hero: 'Kai', result: 'win', deck_name: 'Mine', mmr_before: 1500, mmr_after: 1520, game_mode: 'ranked', season_id: 's1', opponent_faction: 'Haven', player_faction: 'Sylvan', league_index: 1, division_index: 1, duration_ms: 1000, mmr_change: 20, ended_at: 2, turns: 9, opponent_id: 'o', deck_id: 'd', deck_cards_hash: 'h', deck_version: 1 });
    insertAction(store, local, { type: 'card_drawn_me' });
    const tables = () => store._all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    const tablesBefore = tables();
    const localBefore = matchRow(store, local);
    const prefsBefore = store.getPrefs();
    // 2 << 20 is 2,097,152 characters, used as an id, a hero, a deck name, a season and a source.
    const huge = 'Z'.repeat(2 << 20);
    // Closes a quoted string and adds a statement. It is the id and hero of the one match that is
    // accepted, so it has to be stored as plain text.
    const sqlish = "x'); DROP TABLE matches; --";
    // The '__proto__' entry is built with JSON.parse because an object literal would set the
    // prototype, whereas parsed JSON keeps it as an ordinary own key. The record has no playerHero
    // of its own; if copying turned that key into a prototype, the hero 'Kai' would be inherited
    // and the match accepted.
    const hostile = [
      null,
      7,
      'remote-1',
      [PULLED],
      { ...PULLED, matchId: { $ne: null } },
      { ...PULLED, matchId: huge },
      { ...PULLED, matchId: 'no-time', timestamp: 'yesterday' },
      { ...PULLED, matchId: 'huge-hero', playerHero: huge },
      { ...PULLED, matchId: 'array-hero', playerHero: ['Kai'] },
      JSON.parse('{"__proto__":{"playerHero":"Kai"},"matchId":"proto","timestamp":1789100000000}'),
      // the local match again, every value the wrong shape or size
      {
        matchId: local,
        timestamp: 'soon',
        playerHero: 'Kai',
        result: { toString: 'loss' },
        gameMode: 7,
        deckName: huge,
        mmrBefore: '1; DROP TABLE matches',
        mmrAfter: [1],
        mmrChange: Infinity,
        leagueIndex: NaN,
        divisionIndex: '2',
        seasonId: true,
        season_id: huge,
        durationMs: -0,
        source: huge,
      },
      { ...PULLED, matchId: sqlish, playerHero: sqlish, opponentHero: huge, mmrBefore: 'NaN', mmrAfter: 1e300, leagueIndex: '3', source: 7 },
    ];
    service.on('GET', SYNC_PULL_PATH, () => ({ body: { matches: hostile, lastSync: 'L' } }));
    await expect(sync.pullSyncedMatches()).resolves.toBeUndefined();

    expect(tables()).toEqual(tablesBefore);
    expect(matchRow(store, local)).toEqual(localBefore);
    expect(actionRows(store, local)).toHaveLength(1);
    // Of all the entries only the last is added: a wrong type or size in the id, time or hero
    // rejects the whole match.
    expect(store.engine.all('SELECT id FROM matches ORDER BY id').map((r) => r.id)).toEqual(['local-1', sqlish]);
    // Wrong optional values cost only the field. The oversized opponent, the text 'NaN' and 1e300
    // become null, the league '3' is not converted to a number, and the source 7 falls back to
    // 'mobile'.
    expect(matchRow(store, sqlish)).toMatchObject({
      player_hero: sqlish,
      opponent_hero: null,
      mmr_before: null,
      mmr_after: null,
      league_index: null,
      source: 'mobile',
      started_at: PULLED.timestamp,
    });
    expect(pushes).toEqual([[SYNC_IMPORTED_CHANNEL, { count: 1 }]]);
    // The cursor is the one preference a pull may change. Setting it to undefined on both sides
    // takes it out of the comparison; it is checked by itself below.
    expect({ ...store.getPrefs(), [LAST_SYNC_PULL_KEY]: undefined }).toEqual({ ...prefsBefore, [LAST_SYNC_PULL_KEY]: undefined });
    expect(store.getPrefs()[LAST_SYNC_PULL_KEY]).toBe('L');
  });
});

describe('the session token', () => {
  it('never reaches a log line or the console, whatever the outcome', async () => {
    const { sync } = await rig();
    // One push for each kind of failure: a refusal that queues, an error whose body repeats the
    // token, and a connection that drops.
    service.script('POST', SYNC_PUSH_PATH, { status: 401 }, { status: 500, body: `bad ${TOKEN}` }, { hangUp: true });
    // The second body lacks its closing brace. A JSON parse error can quote part of the text it
    // failed on, so the token could reach a log by way of the error message. The third reply is
    // valid and carries the token as a match id.
    service.script('GET', SYNC_PULL_PATH, { status: 401, body: TOKEN }, { body: `{"matches":[{"matchId":"${TOKEN}"}]` }, { body: { matches: [{ matchId: TOKEN, timestamp: 1_789_100_000_000 }] } });
    // Each round uses up one push reply and one pull reply, so the three rounds go through all
    // six.
    for (let i = 0; i < 3; i++) {
      await sync._postSyncMatches('player-42', [syncMatch('m')], 'live');
      await sync.pullSyncedMatches();
    }
    const text = logs.everything();
    // Without this check the ones below would also pass if nothing had been logged at all.
    expect(text.length).toBeGreaterThan(0);
    expect(text).not.toContain(TOKEN);
    // Looks for the prefix and the header name as well, in any case, so a header logged with its
    // token masked would still fail.
    expect(text.toLowerCase()).not.toContain('bolt_session');
    expect(text.toLowerCase()).not.toContain('authorization');
  });
});
