/*
 * Runs a HandUploader against a local fake HTTP service and checks which matches leave the store,
 * how they are split into batches, and where the cursor kept in the preferences ends up. The tests
 * of an upload run go through rig(), which puts the uploader, a real store in a temporary folder
 * and the service's request times on one fake clock, so pauses can be measured exactly. history()
 * fills the store, batches() reads back what arrived and cursorOf() what was remembered. The later
 * tests replace the store with in-memory preferences plus a made-up batch source.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HandUploadMatch } from '../../src/db/history-feeds';
import type { TavrinDB } from '../../src/db/tavrin-db';
import type { PrefInput } from '../../src/db/prefs-access';
import {
  HAND_BATCH_LIMIT,
  HANDS_FROM,
  HANDS_PATH,
  HandUploader,
  UPLOADED_AT_CURSOR_KEY,
  UPLOADED_THROUGH_KEY,
  type HandUploadBatch,
  type HandUploadStore,
} from '../../src/services/hand-upload';
import { fetchMakerHttpWithin, MakerClient, type MakerHttp } from '../../src/services/maker-client';
import { insertAction, insertMatch, type Row } from '../db/support/feeds-fixture';
import { openStore, tempDir } from '../db/support/store-fixture';
import { FakeClock } from '../support/fake-clock';
import { startFakeMakerService, type FakeMakerService, type FakeReply } from '../support/fake-maker-service';
import { MemoryPrefs } from '../support/memory-prefs';
import { captureLogs, driveClock, FakeSession } from './support/services-harness';

/**
 * One minute past the start date. The start date itself is excluded, so a match at T0 can be sent
 * while one at HANDS_FROM cannot.
 */
const T0 = HANDS_FROM + 60_000;
const VERSION = '1.4.2';

let service: FakeMakerService;
let dir: string;
let cleanup: () => void;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  service = await startFakeMakerService();
});
afterAll(() => service.stop());
beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  logs = captureLogs();
});
// Every store a test opened, closed before its folder goes: a late checkpoint of a store left open
// would fail on the removed folder and log into the next test's entries.
const opened: TavrinDB[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its stores, so no store is closed again
  // after the next test.
  for (const store of opened.splice(0)) store.close();
  logs.restore();
  // The service lives for the whole file; without the reset its recorded requests would show up in
  // the next test's batches().
  service.reset();
  cleanup();
});

interface Rig {
  uploader: HandUploader;
  store: TavrinDB;
  clock: FakeClock;
  run: (reason?: 'startup' | 'match-end') => Promise<void>;
}

/**
 * Needs the folder made in beforeEach. With `open` false only the uploader is told there is no
 * store; the returned `store` still works, so a test can fill it and read its cursor.
 */
async function rig(prefs: Record<string, PrefInput> = { lastPlayerId: 'player-42' }, open = true): Promise<Rig> {
  // 10,000,000 ms is about 167 minutes, and 95 matches one minute apart span only 94, so the whole
  // history lies in the past.
  const clock = new FakeClock(T0 + 10_000_000);
  // Requests are stamped with the fake time, which makes differences such as 3000 ms exact.
  service.now = () => clock.now();
  const { store } = await openStore(dir, { now: () => clock.now() });
  opened.push(store);
  store.setPrefs(prefs);
  // a session is held: the upload must still go out without it
  const client = new MakerClient({ baseUrl: () => service.url, session: new FakeSession() });
  const uploader = new HandUploader({ client, clock, store: () => (open ? store : null), version: VERSION });
  // The pauses between batches wait on the fake clock, so a run of more than one batch ends only
  // if something moves that clock while it is pending.
  return { uploader, store, clock, run: (reason = 'startup') => driveClock(clock, uploader.uploadHands(reason)) };
}

/** `n` eligible matches, one minute apart from `start` unless `at` says otherwise; returns their ids in order. */
function history(store: TavrinDB, n: number, at: (i: number) => number = (i) => T0 + i * 60_000, extra: Row = {}): string[] {
  // Zero padding keeps the text order of the ids equal to their number order (h009 before h010).
  // `extra` is spread last and so wins over the id and start time set here.
  return Array.from({ length: n }, (_, i) => insertMatch(store, { id: `h${String(i + 1).padStart(3, '0')}`, started_at: at(i), ...extra }));
}

/**
 * Lists batches as they arrived, whatever the reply was: a batch answered with 503 is in here too,
 * and appears again when it is resent.
 */
const batches = () => service.to(HANDS_PATH).map((r) => (r.json as HandUploadBatch).matches.map((m) => m.id));
const cursorOf = (store: TavrinDB) => store.getPrefs()[UPLOADED_THROUGH_KEY];
/**
 * The cursor is stored as text, so the start time is turned into text for a direct comparison.
 */
const startOf = (store: TavrinDB, id: string) => String(store.engine.get('SELECT started_at FROM matches WHERE id = ?', [id])?.started_at);

describe('an upload run', () => {
  it('sends a history of 95 as 40, 40 and 15 with two 3000 ms pauses, and leaves the cursor at the 95th', async () => {
    const { store, clock, run } = await rig();
    const ids = history(store, 95);
    // Gives the first match one action. In the upload it becomes a compact tuple of type, card,
    // turn and details, where instanceId 5 turns into `inst: 5` and the source is left out.
    insertAction(store, ids[0], { type: 'card_played_me', card_id: 'unit_card_a', turn: 2, data: '{"instanceId":5,"source":"observed"}' });
    // never sent: at or before the start date, ties, no hero, private
    insertMatch(store, { id: 'old', started_at: HANDS_FROM });
    insertMatch(store, { id: 'older', started_at: HANDS_FROM - 1 });
    insertMatch(store, { id: 'tie', started_at: T0 + 5, result: 'tie' });
    insertMatch(store, { id: 'heroless', started_at: T0 + 6, player_hero: null });
    insertMatch(store, { id: 'private', started_at: T0 + 7, game_mode: 'private' });
    const startedAt = clock.now();

    await run();

    expect(batches()).toEqual([ids.slice(0, 40), ids.slice(40, 80), ids.slice(80)]);
    const reqs = service.to(HANDS_PATH);
    expect(reqs.map((r) => r.method)).toEqual(['POST', 'POST', 'POST']);
    // The pause falls between batches only: three requests leave at 0, 3000 and 6000 ms, and the
    // run ends at 6000 with no pause after the last.
    expect(reqs.map((r) => r.at - startedAt)).toEqual([0, 3000, 6000]);
    expect(clock.now() - startedAt).toBe(6000);
    for (const r of reqs) {
      expect(r.rawQuery).toBe('');
      expect(r.headers['content-type']).toBe('application/json');
      // The client holds a session here, so missing headers show that the upload does not ask for
      // authorisation.
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers['x-bolt-applicationid']).toBeUndefined();
      expect(r.json).toMatchObject({ playerId: 'player-42', version: VERSION });
      // Compares the full key list, which toMatchObject above does not: an extra field in the body
      // would fail here.
      expect(Object.keys(r.json as object)).toEqual(['playerId', 'version', 'matches']);
    }
    expect((reqs[0].json as HandUploadBatch).matches[0]).toMatchObject({ id: ids[0], res: 'win', mode: 'ranked', hero: 'Kai', at: T0, a: [['card_played_me', 'unit_card_a', 2, { inst: 5 }]] });
    // The 95th match has index 94 and so starts 94 minutes after T0.
    expect(cursorOf(store)).toBe(String(T0 + 94 * 60_000));
    expect(logs.entries).toEqual([{ level: 'info', component: 'network', message: 'Match data uploaded', meta: { reason: 'startup', sent: 95 } }]);
  });

  it('after a failure on the second batch, the next run resumes at the 41st match and never resends the first batch', async () => {
    const { store, run } = await rig();
    const ids = history(store, 95);
    // Scripted replies are used up in order. Requests after the second get the service's default
    // answer, which the uploader accepts, so the next run can finish.
    service.script('POST', HANDS_PATH, { status: 200 }, { status: 503, body: 'x'.repeat(300) });

    await run('startup');
    expect(batches()).toEqual([ids.slice(0, 40), ids.slice(40, 80)]);
    // ids[39] is the 40th match, the last of the batch that was accepted; the refused batch does
    // not move the cursor.
    expect(cursorOf(store)).toBe(startOf(store, ids[39]));
    expect(logs.entries).toEqual([
      { level: 'warn', component: 'network', message: 'Match data upload failed', meta: { reason: 'startup', status: 503, body: 'x'.repeat(120), sent: 40 } },
      // what the run did send is still counted
      { level: 'info', component: 'network', message: 'Match data uploaded', meta: { reason: 'startup', sent: 40 } },
    ]);

    // 95 minus the 40 already accepted leaves 55, sent as 40 and 15.
    await run('match-end');
    expect(batches().slice(2)).toEqual([ids.slice(40, 80), ids.slice(80)]);
    expect(cursorOf(store)).toBe(startOf(store, ids[94]));
    // a match-end run reports only to the console
    expect(logs.entries).toHaveLength(2);
    expect(logs.lines.some((l) => l.includes('[matchdata]') && l.includes('55'))).toBe(true);
  });

  it('sends both of two matches that share a start time across a batch boundary, even with a failure between', async () => {
    const { store, run } = await rig();
    // Index 39 is the last place in the first batch of 40, so the boundary splits the three
    // matches one to two. A cursor that held only a time and meant strictly after it would lose
    // the 41st and 42nd.
    const same = T0 + 39 * 60_000;
    // the 40th, 41st and 42nd matches start in the same millisecond
    const ids = history(store, 45, (i) => (i >= 39 && i <= 41 ? same : T0 + i * 60_000));
    service.script('POST', HANDS_PATH, { status: 200 }, { status: 500 });

    await run();
    await run();

    const sent = batches();
    expect(sent[0]).toEqual(ids.slice(0, 40));
    // The second batch is refused with 500, so the second run has to send the same five matches
    // again, the two at the cursor time included.
    expect(sent[1]).toEqual(ids.slice(40));
    expect(sent[2]).toEqual(ids.slice(40));
    // The set shows that no match is missing; the count of 45 below shows that none was accepted
    // twice.
    expect(new Set(sent.flat())).toEqual(new Set(ids));
    expect(sent[0].concat(sent[2])).toHaveLength(45);
  });

  it('takes an older cursor without the ids sent there as exclusive: a match at the cursor is not sent', async () => {
    const at = T0 + 1000;
    // Only the time is stored, without the list under UPLOADED_AT_CURSOR_KEY. With nothing to say
    // which matches at that time went out, they all count as sent.
    const { store, run } = await rig({ lastPlayerId: 'player-42', [UPLOADED_THROUGH_KEY]: String(at) });
    insertMatch(store, { id: 'at-cursor', started_at: at });
    insertMatch(store, { id: 'after', started_at: at + 1 });
    await run();
    expect(batches()).toEqual([['after']]);
  });

  it.each([
    ['a cursor before the start date', String(HANDS_FROM - 86_400_000)],
    ['an unreadable cursor', 'soon'],
    ['a stale list of ids for another cursor', String(T0), JSON.stringify({ at: T0 - 5, ids: ['x'] })],
  ])('%s starts after the start date', async (_label, cursor, atCursor = '') => {
    // In the first two cases the run falls back to the start date, which is itself excluded, so
    // 'at-start' stays behind and the match at T0 goes out. In the third the cursor T0 is valid
    // but the list belongs to T0 - 5; the list is ignored, the match at T0 counts as sent and only
    // 'later' goes.
    const { store, run } = await rig({ lastPlayerId: 'player-42', [UPLOADED_THROUGH_KEY]: cursor, [UPLOADED_AT_CURSOR_KEY]: atCursor });
    insertMatch(store, { id: 'at-start', started_at: HANDS_FROM });
    insertMatch(store, { id: 'at-cursor', started_at: T0 });
    insertMatch(store, { id: 'later', started_at: T0 + 1 });
    await run();
    expect(batches()).toEqual([cursor === String(T0) ? ['later'] : ['at-cursor', 'later']]);
  });

  // Only a 200 is success; other 2xx codes are failures as well. A connection that drops without a
  // reply is logged as status 0.
  it.each<[string, FakeReply, number]>([
    ['a 201', { status: 201 }, 201],
    ['a 204', { status: 204 }, 204],
    ['a 400', { status: 400, body: 'bad batch' }, 400],
    ['a dropped connection', { hangUp: true }, 0],
  ])('%s counts as a failure: one warning, the cursor stays', async (_label, reply, status) => {
    const { store, run } = await rig({ lastPlayerId: 'player-42', [UPLOADED_THROUGH_KEY]: String(T0 - 1) });
    // 50 matches would need two batches, so the single request expected below shows that the run
    // stops at the first failure.
    history(store, 50);
    service.script('POST', HANDS_PATH, reply);
    await run();
    expect(batches()).toHaveLength(1);
    expect(cursorOf(store)).toBe(String(T0 - 1));
    // The whole log is compared: with nothing sent, the closing 'Match data uploaded' entry must
    // not appear.
    expect(logs.entries.map((e) => [e.message, (e.meta as { status: number }).status, (e.meta as { sent: number }).sent])).toEqual([
      ['Match data upload failed', status, 0],
    ]);
  });

  it.each<[string, Record<string, PrefInput>, boolean]>([
    ['no player id is stored', {}, true],
    ['the player id is anonymous', { lastPlayerId: 'anon_8f1c' }, true],
    ['the store is not open', { lastPlayerId: 'player-42' }, false],
  ])('sends nothing and keeps the cursor when %s', async (_label, prefs, open) => {
    const { store, run } = await rig({ ...prefs, [UPLOADED_THROUGH_KEY]: String(T0 - 1) }, open);
    // All three matches lie after the cursor, so only the missing id, the anonymous id or the
    // closed store can hold them back.
    history(store, 3);
    await run();
    expect(service.requests).toEqual([]);
    expect(cursorOf(store)).toBe(String(T0 - 1));
  });

  it('runs one at a time: a run asked for during another does nothing, and the mark clears even after a failure', async () => {
    const { uploader, store, clock } = await rig();
    const ids = history(store, 45);
    // Not awaited, and the mark is checked on the next line, so it has to be set before the first
    // asynchronous step. With 45 matches the run also needs a pause, so it cannot finish before
    // the clock is driven.
    const first = uploader.uploadHands('startup');
    expect(uploader.handsUploading).toBe(true);
    // Awaited without moving the clock, which works only because the refused run returns without
    // waiting for the first one.
    await uploader.uploadHands('match-end');
    await driveClock(clock, first);
    expect(uploader.handsUploading).toBe(false);
    expect(batches()).toEqual([ids.slice(0, 40), ids.slice(40)]);

    // a store that fails mid-run ends the run with a console line
    const broken = new HandUploader({
      client: new MakerClient({ baseUrl: () => service.url }),
      clock,
      store: () => Object.assign(new MemoryPrefs({ lastPlayerId: 'p' }), {
        // The error comes from the read of the next batch, before any request. It has to be caught
        // inside the run, because the caller's promise must still resolve.
        getHandUploadBatch: (): HandUploadMatch[] => {
          throw new Error('database disk image is malformed');
        },
      }),
      version: VERSION,
    });
    await expect(broken.uploadHands('startup')).resolves.toBeUndefined();
    expect(broken.handsUploading).toBe(false);
    expect(logs.lines.some((l) => l.includes('[matchdata]') && l.includes('malformed'))).toBe(true);
  });
});

describe('a service that never answers', () => {
  it('ends the run once the request gives up, so the next run can start', async () => {
    const clock = new FakeClock(T0);
    // The handler's promise never settles, so only the client's own time limit can end the
    // request.
    service.on('POST', HANDS_PATH, () => new Promise<FakeReply>(() => {}));
    const store = Object.assign(new MemoryPrefs({ lastPlayerId: 'player-42' }), {
      getHandUploadBatch: () => [{ id: 'x', started_at: T0, result: 'win', player_hero: 'Kai', actions: [] } as unknown as HandUploadMatch],
    });
    const client = new MakerClient({ baseUrl: () => service.url, http: fetchMakerHttpWithin(50) });
    const uploader = new HandUploader({ client, clock, store: () => store, version: VERSION });
    // Awaited without driving the clock: the 50 ms limit runs in real time, and a run whose first
    // request fails reaches no pause.
    await uploader.uploadHands('startup');
    expect(uploader.handsUploading).toBe(false);
    expect(logs.entries.map((e) => [e.message, (e.meta as { status: number }).status])).toEqual([['Match data upload failed', 0]]);
    expect(store.getPrefs()[UPLOADED_THROUGH_KEY]).toBeUndefined();
  });
});

describe('the batch limit', () => {
  it('sends at most 250 batches in one run, pausing between them, and the next run goes on from there', async () => {
    const clock = new FakeClock(T0);
    const prefs = new MemoryPrefs({ lastPlayerId: 'player-42' });
    // an endless history: every batch is full
    const store: HandUploadStore = Object.assign(prefs, {
      getHandUploadBatch: (after: number, limit: number, sentAtCursor: readonly string[]) =>
        Array.from({ length: limit }, (_, i) => {
          // Each start time is unique, so one id sits at the cursor and the next batch begins 1 ms
          // later. The expected values below follow from this: batch one covers HANDS_FROM + 1 to
          // + 40, batch two + 41 to + 80.
          const at = after + sentAtCursor.length + i;
          return { id: `e${at}`, started_at: at, result: 'win', player_hero: 'Kai', actions: [] } as unknown as HandUploadMatch;
        }),
    });
    const sentAt: number[] = [];
    const firstIds: string[] = [];
    const http: MakerHttp = async (req) => {
      sentAt.push(clock.now());
      firstIds.push((JSON.parse(req.body ?? '{}') as HandUploadBatch).matches[0].id);
      // The base address ends in a slash and must not give a double one. A mismatch throws inside
      // the transport, which the client turns into a failed request, so it would show up as too
      // few entries in sentAt.
      expect(req.url).toBe(`https://maker.invalid${HANDS_PATH}`);
      return { status: 200, text: '{}' };
    };
    const uploader = new HandUploader({ client: new MakerClient({ baseUrl: () => 'https://maker.invalid/', http }), clock, store: () => store, version: VERSION });

    await driveClock(clock, uploader.uploadHands('startup'), 3000);

    expect(sentAt).toHaveLength(HAND_BATCH_LIMIT);
    // 250 requests have 249 pauses between them: 747,000 ms.
    expect(sentAt[HAND_BATCH_LIMIT - 1] - sentAt[0]).toBe((HAND_BATCH_LIMIT - 1) * 3000);
    const cursor = Number(prefs.getPrefs()[UPLOADED_THROUGH_KEY]);
    // 250 batches of 40 are 10,000 matches at 1 ms steps, so the cursor ends 10,000 ms past the
    // start date.
    expect(cursor).toBe(HANDS_FROM + HAND_BATCH_LIMIT * 40);
    expect(logs.entries.at(-1)).toMatchObject({ message: 'Match data uploaded', meta: { sent: 10_000 } });

    await driveClock(clock, uploader.uploadHands('match-end'), 3000);
    // Index 250 is the first request of the second run. It begins 1 ms after the cursor, so
    // nothing is skipped or repeated between runs.
    expect(firstIds[HAND_BATCH_LIMIT]).toBe(`e${HANDS_FROM + HAND_BATCH_LIMIT * 40 + 1}`);
    expect(sentAt).toHaveLength(2 * HAND_BATCH_LIMIT);
  });
});
