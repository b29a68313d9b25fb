// The cloud backup's two requests carried by the back end between a real
// store and a fake maker's service on 127.0.0.1: a history larger than any
// bridge reply may be goes out and comes back whole, a page at a time.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackupTransfer, type BackupTransferStore } from '../../src/services/backup-transfer';
import { MAX_BRIDGE_MESSAGE_BYTES } from '../../src/platform/bridge-protocol';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { insertActions, insertMatches, type MatchRowInput } from '../db/support/match-rows-fixture';
import { openStore, tempDir } from '../db/support/store-fixture';
import { countRows } from '../db/support/feeds-fixture';
import { type FakeMakerService, startFakeMakerService } from '../support/fake-maker-service';

let maker: FakeMakerService;
let dir: string;
let cleanup: () => void;

beforeAll(async () => void (maker = await startFakeMakerService()));
afterAll(async () => maker.stop());
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => {
  // The service is shared by all tests here, and some compare maker.requests with an empty list,
  // so replies and requests must not carry over.
  maker.reset();
  cleanup();
});

const SESSION = { Authorization: 'Bearer bolt_session:t' };

function transferOf(store: BackupTransferStore | null) {
  // The base address ends in a slash on purpose: the requests must still arrive at /backup/push
  // and /backup/pull without a doubled one. A null store stands for one that is not open.
  return createBackupTransfer({ store: () => store, baseUrl: () => `${maker.url}/`, sessionHeaders: () => SESSION });
}

/** Counts turns of the event loop until stopped. */
function turnCounter(): { stop(): number } {
  let turns = 0;
  let running = true;
  // setImmediate runs once per turn of the loop, so the count stands still while other code blocks
  // the thread. After stop() the callback already queued runs once more and does not queue
  // another.
  const spin = () => {
    turns++;
    if (running) setImmediate(spin);
  };
  setImmediate(spin);
  return {
    stop() {
      running = false;
      return turns;
    },
  };
}

async function storeWith(name: string, matches: number, payloadChars: number): Promise<TavrinDB> {
  const { store } = await openStore(dir, { name });
  // Starts come in pairs: matches 0 and 1 both get 1,000,000, matches 2 and 3 both 1,001,000. That
  // forces the order to fall back on the id, and the zero padding makes text order agree with
  // number order.
  const rows: MatchRowInput[] = Array.from({ length: matches }, (_, i) => ({
    id: `m-${String(i).padStart(4, '0')}`,
    started_at: 1_000_000 + Math.floor(i / 2) * 1000,
    raw_payload: JSON.stringify({ matchId: `m-${i}`, filler: 'x'.repeat(payloadChars) }),
  }));
  // A hero-less match stays out of the backup.
  rows.push({ id: 'junk', started_at: 5, player_hero: null });
  insertMatches(store, rows);
  store.batch(() => {
    // The junk match gets its two actions as well, so the local store holds 842 while only 840 may
    // arrive on the other side.
    for (const r of rows) insertActions(store, r.id, [{ type: 'round_start', turn: 1 }, { type: 'card_played_me', card_id: 'unit_card_a', turn: 1 }]);
  });
  store.engine.run("INSERT INTO decks VALUES ('d1', 'Deck', 'Haven', 'Kai', '[]', 1, 2)");
  return store;
}

describe('the backup push and pull through the back end', () => {
  it('a history over the bridge bound goes out as one document and restores whole into an empty store, with the loop turning', async () => {
    // 420 payloads of 170,000 characters make over 71 million characters, well past the bridge
    // bound that is checked on the request below.
    const local = await storeWith('local.db', 420, 170_000);
    maker.on('POST', '/backup/push', () => ({ body: { ok: true, added: 420, total: 420 } }));
    const pushTurns = turnCounter();
    const pushed = await transferOf(local).push('pl 1');
    // A push that built the document in one go would hold the loop and leave the count near zero;
    // more than 8 turns means it paused between pieces.
    expect(pushTurns.stop()).toBeGreaterThan(8);
    expect(pushed).toEqual({ kind: 'reply', status: 200, body: { ok: true, added: 420, total: 420 } });

    const [request] = maker.to('/backup/push');
    expect(Buffer.byteLength(request.body)).toBeGreaterThan(MAX_BRIDGE_MESSAGE_BYTES);
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', authorization: SESSION.Authorization });
    const doc = request.json as { playerId: string; matches: { id: string; actions: unknown[] }[]; decks: unknown[]; deckVersions: unknown[]; prefs: unknown };
    // Object.keys keeps the order of the JSON text, so this also pins the order in which the parts
    // are written.
    expect(Object.keys(doc)).toEqual(['playerId', 'matches', 'decks', 'deckVersions', 'prefs']);
    expect(doc.playerId).toBe('pl 1');
    // Newest first, equal starts by id, the junk match left out: the order of the whole-history read.
    expect(doc.matches.map((m) => m.id)).toEqual(local.getAllMatchesForBackup().map((m) => m.id));
    expect(doc.matches).toHaveLength(420);
    expect(doc.matches.every((m) => m.actions.length === 2)).toBe(true);

    // The service answers the pull with what it holds: the same document.
    const empty = (await openStore(dir, { name: 'fresh.db' })).store;
    // The pull is answered with the pushed text itself, so a mismatch between what one side writes
    // and the other reads shows up here.
    maker.on('GET', '/backup/pull', () => ({ body: request.body }));
    const pullTurns = turnCounter();
    const pulled = await transferOf(empty).pull('pl 1');
    expect(pullTurns.stop()).toBeGreaterThan(8);
    expect(pulled).toEqual({ kind: 'restored', matches: 420, decks: 1, prefs: expect.any(Object) });
    // The space in "pl 1" must be escaped as %20 in the query, while the pushed document carried
    // it unchanged.
    expect(maker.to('/backup/pull')[0]).toMatchObject({ rawQuery: 'playerId=pl%201', headers: { authorization: SESSION.Authorization } });
    expect([countRows(empty, 'matches'), countRows(empty, 'match_actions')]).toEqual([420, 840]);
    // The steady state: the same pull again fills nothing.
    expect(await transferOf(empty).pull('pl 1')).toMatchObject({ kind: 'restored', matches: 0, decks: 0 });
  }, 60_000);

  // An open store with no rows gives empty, which differs from the failed result of a store that
  // is not open.
  it('with neither matches nor decks there is nothing to push and no request', async () => {
    const { store } = await openStore(dir);
    expect(await transferOf(store).push('pl')).toEqual({ kind: 'empty' });
    expect(maker.requests).toEqual([]);
  });

  // A refusal keeps its status, and its error is null when the body gives no reason. In the
  // cut-off body the first match is complete and the second is not, so the failure reports 1:
  // matches are taken as they arrive, not held back until the document ends.
  it.each([
    ['a refusal with its reason', { status: 401, body: { error: 'no session' } }, { kind: 'refused', status: 401, error: 'no session' }],
    ['a refusal without one', { status: 403, body: 'nope' }, { kind: 'refused', status: 403, error: null }],
    ['a body that is not JSON', { body: '<html>' }, { kind: 'failed', matches: 0 }],
    ['a body cut off after one match', { body: '{"matches":[{"id":"a","player_hero":"Kai","started_at":1},{"id":"b"' }, { kind: 'failed', matches: 1 }],
    ['a dropped connection', { hangUp: true }, { kind: 'failed', matches: 0 }],
  ] as const)('a pull answered with %s', async (_what, reply, outcome) => {
    const { store } = await openStore(dir);
    maker.script('GET', '/backup/pull', reply);
    expect(await transferOf(store).pull('pl')).toMatchObject(outcome);
  });

  it('without an open store neither request goes out', async () => {
    // The store is checked before anything is sent, so the list of requests stays empty for both
    // directions.
    expect(await transferOf(null).pull('pl')).toMatchObject({ kind: 'failed', message: 'The match store is not open' });
    expect(await transferOf(null).push('pl')).toMatchObject({ kind: 'failed' });
    expect(maker.requests).toEqual([]);
  });
});
