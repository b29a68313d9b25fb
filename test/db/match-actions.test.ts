/*
 * Checks how single match actions become rows of match_actions, how a placeholder card in such a
 * row is later replaced by the identified one, and how the rows are read back. The tests write
 * through the store and then compare raw rows, the text in `data`, or the number of file commits.
 * Every store opened here reads the shared `clock`, which a test may move between writes to choose
 * a row's time. Console lines are gathered in `logged`, since some failures are meant to be logged
 * and swallowed while others must reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatchAction, StorableAction } from '../../src/db/match-types';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { outsideStrings } from '../support/json-text';
import { openStore, tempDir } from './support/store-fixture';

const NOW = 7_000_000;
let dir: string;
let cleanup: () => void;
let logged: string[];

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

let clock = NOW;
const open = async () => {
  // Resetting here keeps a time set by one test out of the next. The store gets a closure and not
  // a number, so assigning `clock` after opening changes the time given to later rows.
  clock = NOW;
  return openStore(dir, { now: () => clock });
};

const COLUMNS = 'match_id, turn, ts, type, player, card_id, card_name, source';
/**
 * Ordering by id gives insertion order, which lets the tests take `rows(store)[0]` as the first
 * action saved.
 */
const rows = (store: TavrinDB) => store._all(`SELECT id, ${COLUMNS}, data FROM match_actions ORDER BY id`);

describe('saveMatchAction', () => {
  // Each case names only the columns it is about; the assertion below fills in the defaults.
  it.each<[label: string, action: StorableAction, expected: Record<string, unknown>]>([
    [
      'a play of the player, with the catalogue name',
      { type: 'card_played_me', turn: 3, cardId: 'spell_card_agony', isMe: true, source: 'observed' },
      { turn: 3, type: 'card_played_me', player: 'player', card_id: 'spell_card_agony', card_name: 'Culling', source: 'observed' },
    ],
    [
      'turn 0 stays 0',
      { type: 'mulligan_initial_hand', turn: 0, cardId: 'unit_card_abyssal_lord', isMe: true },
      { turn: 0, player: 'player', card_name: 'Abyssal Lord' },
    ],
    ['no turn is stored as null, no side as "unknown"', { type: 'round_start' }, { turn: null, player: 'unknown', card_id: null, card_name: null }],
    ['isMe true wins over another player text', { type: 'initiative', turn: 1, isMe: true, player: 'someone' }, { player: 'player' }],
    ['isMe false is the opponent', { type: 'card_played_opponent', turn: 1, isMe: false, cardId: 'unit_card_abyssal_worm' }, { player: 'opponent' }],
    ['without isMe the action\u2019s own player text', { type: 'legacy', player: 'host' } as StorableAction, { player: 'host' }],
    ['no type is stored as "unknown"', { turn: 2 } as StorableAction, { type: 'unknown' }],
    ['an empty type too', { type: '', turn: 2 } as StorableAction, { type: 'unknown' }],
    ['an inferred card keeps its source', { type: 'card_played_me', turn: 4, cardId: 'unit_card_abyssal_worm', isMe: true, source: 'inferred' }, { source: 'inferred' }],
    ['a placeholder is named "Created card"', { type: 'card_played_opponent', turn: 4, cardId: 'unknown_77', isMe: false }, { card_id: 'unknown_77', card_name: 'Created card' }],
    ['an id the catalogue lacks is humanised', { type: 'card_drawn_me', turn: 2, cardId: 'unit_card_brand_new', isMe: true }, { card_name: 'Brand New' }],
    ['a name the action carries is kept', { type: 'card_drawn_me', turn: 2, cardId: 'spell_card_agony', cardName: 'Given', isMe: true } as StorableAction, { card_name: 'Given' }],
    ['an empty card id counts as none', { type: 'card_drawn_me', turn: 2, cardId: '', isMe: true }, { card_id: null, card_name: null }],
  ])('%s', async (_label, action, expected) => {
    const { store } = await open();
    store.saveMatchAction('m1', action);
    // `expected` is spread last, so the case with an inferred source overrides the default
    // 'observed'. Comparing with a one-element array also proves that exactly one row was stored.
    expect(rows(store)).toEqual([expect.objectContaining({ match_id: 'm1', ts: NOW, source: 'observed', ...expected })]);
  });

  it('stores the whole action as compact JSON, leaving out keys without a value', async () => {
    const { store } = await open();
    // `raw: null` and `cardId: undefined` are there for contrast: null is a value and stays in the
    // JSON, while an undefined key is dropped.
    const action: MatchAction = {
      type: 'recycle',
      turn: 5,
      isMe: true,
      indexes: [1, 3],
      recyclePhase: 2,
      resolved: ['unit_card_abyssal_lord'],
      unresolved: 1,
      handSize: 5,
      myIndex: 0,
      raw: null,
      cardId: undefined,
    };
    store.saveMatchAction('m1', action);
    const data = String(rows(store)[0].data);
    expect(data).toBe('{"type":"recycle","turn":5,"isMe":true,"indexes":[1,3],"recyclePhase":2,"resolved":["unit_card_abyssal_lord"],"unresolved":1,"handSize":5,"myIndex":0,"raw":null}');
    expect(outsideStrings(data)).not.toMatch(/\s/);
  });

  it('stores rows of a match that has no match row yet, and they survive its save', async () => {
    const { store } = await open();
    // Actions are recorded while a match is still running, so the match row comes later. Saving it
    // must neither require nor clear the rows already there.
    store.saveMatchAction('live', { type: 'round_start', turn: 1 });
    store.saveMatch({ matchId: 'live', startedAt: 1 });
    expect(store.getMatchActions('live')).toHaveLength(1);
  });

  it.each([
    ['no match id', undefined, { type: 'round_start' }],
    ['an empty match id', '', { type: 'round_start' }],
    ['no action', 'm1', undefined],
  ])('stores nothing with %s', async (_label, matchId, action) => {
    const { store, fs } = await open();
    // Taken after opening, because opening may commit by itself. An unchanged count shows that the
    // call returned without even an empty write.
    const before = fs.commits;
    store.saveMatchAction(matchId as string, action as StorableAction);
    expect(rows(store)).toEqual([]);
    expect(fs.commits).toBe(before);
  });

  it('each row is one write of the database file', async () => {
    const { store, fs } = await open();
    const before = fs.commits;
    for (let turn = 1; turn <= 3; turn++) store.saveMatchAction('m1', { type: 'round_start', turn });
    expect(fs.commits).toBe(before + 3);
  });

  it('a failed insert is logged and not raised', async () => {
    const { store } = await open();
    // Dropped through the engine directly, so the next insert meets a missing table. Such an error
    // costs one log line and the row, but must not break the caller.
    store.engine.run('DROP TABLE match_actions');
    expect(() => store.saveMatchAction('m1', { type: 'round_start', turn: 1 })).not.toThrow();
    expect(logged).toContainEqual(expect.stringMatching(/^\[db\] saveMatchAction error: .*match_actions/));
  });

  it('a row already stored under its key is skipped without a word', async () => {
    const { store } = await open();
    // The extra index makes the second save collide on the pair ('m1', 1). One remaining row and
    // no log line tell a skipped duplicate apart from a failed insert, which would be logged.
    store.engine.run('CREATE UNIQUE INDEX one_per_turn ON match_actions (match_id, turn)');
    store.saveMatchAction('m1', { type: 'round_start', turn: 1 });
    expect(() => store.saveMatchAction('m1', { type: 'round_start', turn: 1 })).not.toThrow();
    expect(rows(store)).toHaveLength(1);
    expect(logged.filter((l) => l.includes('saveMatchAction'))).toEqual([]);
  });

  it.each([
    ['saveMatchAction', (store: TavrinDB) => store.saveMatchAction('m1', { type: 'round_start', turn: 2 })],
    ['resolveMatchActionIdentity', (store: TavrinDB) => store.resolveMatchActionIdentity('m1', 'unknown_9', 'spell_card_agony')],
  ])('%s raises a failure of the store itself, so the commit that carries it fails', async (_name, write) => {
    const { store } = await open();
    // Saved before `run` is replaced, so the resolve case has a placeholder row to find and really
    // gets as far as its update.
    store.saveMatchAction('m1', { type: 'card_played_opponent', turn: 1, cardId: 'unknown_9', isMe: false });
    const db = store.engine;
    const run = db.run.bind(db);
    // Only statements that mention match_actions fail; the rest go to the original `run`, bound
    // beforehand to keep its receiver. Unlike the missing table above, a full disk concerns the
    // store as a whole, so swallowing it would let the surrounding commit appear to succeed.
    db.run = (sql, params) => {
      if (/match_actions/.test(sql)) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      run(sql, params);
    };
    expect(() => write(store)).toThrow(/disk is full/);
  });

  it('an action that has no JSON form is logged and not stored', async () => {
    const { store } = await open();
    const circular: Record<string, unknown> = { type: 'gold_production', turn: 1 };
    // An object that contains itself makes JSON.stringify throw. The error must be handled like a
    // failed insert: logged, with no row left behind.
    circular.raw = circular;
    store.saveMatchAction('m1', circular as StorableAction);
    expect(rows(store)).toEqual([]);
    expect(logged).toContainEqual(expect.stringMatching(/^\[db\] saveMatchAction error: /));
  });
});

describe('resolveMatchActionIdentity', () => {
  // Leaves rows with ids 1, 2 and 3 for m1, m2 and m1, all carrying 'unknown_9'. The m2 row sits
  // in the middle so that a lookup ignoring the match would show up, and only row 1 has an
  // instance id.
  async function withPlaceholders() {
    const opened = await open();
    const { store } = opened;
    store.saveMatchAction('m1', { type: 'card_played_opponent', turn: 2, cardId: 'unknown_9', isMe: false, instanceId: 9 });
    store.saveMatchAction('m2', { type: 'card_played_opponent', turn: 2, cardId: 'unknown_9', isMe: false });
    store.saveMatchAction('m1', { type: 'card_activated_opponent', turn: 3, cardId: 'unknown_9', isMe: false });
    return opened;
  }

  it('rewrites the oldest row of the match carrying the placeholder, one by one, then gives false', async () => {
    const { store } = await withPlaceholders();
    const ids = () => rows(store).map((r) => [r.match_id, r.card_id]);
    expect(store.resolveMatchActionIdentity('m1', 'unknown_9', 'unit_card_abyssal_worm', { source: 'observed' })).toBe(true);
    expect(ids()).toEqual([
      ['m1', 'unit_card_abyssal_worm'],
      ['m2', 'unknown_9'],
      ['m1', 'unknown_9'],
    ]);
    // The same call again moves on to the next oldest row of m1, id 3, because row 1 no longer
    // carries the placeholder. Row 2 belongs to m2 and stays as it was.
    expect(store.resolveMatchActionIdentity('m1', 'unknown_9', 'spell_card_agony')).toBe(true);
    expect(ids()).toEqual([
      ['m1', 'unit_card_abyssal_worm'],
      ['m2', 'unknown_9'],
      ['m1', 'spell_card_agony'],
    ]);
    // With both m1 rows resolved nothing is left to match, so the answer is false. Three rows in
    // total confirm that resolving updates and never inserts.
    expect(store.resolveMatchActionIdentity('m1', 'unknown_9', 'spell_card_agony')).toBe(false);
    expect(rows(store)).toHaveLength(3);
  });

  it('rewrites the row in place: card, name, source and the identity keys in its data', async () => {
    const { store } = await withPlaceholders();
    store.resolveMatchActionIdentity('m1', 'unknown_9', 'spell_card_agony', { source: 'inferred', via: 'unit_card_abyssal_lord' });
    const [first] = rows(store);
    expect(first).toMatchObject({ card_id: 'spell_card_agony', card_name: 'Culling', source: 'inferred', type: 'card_played_opponent' });
    // The exact text fixes the key order too: cardId is replaced where it stood, unrelated keys
    // such as instanceId survive, and the three identity keys are appended.
    expect(first.data).toBe(
      '{"type":"card_played_opponent","turn":2,"cardId":"spell_card_agony","isMe":false,"instanceId":9,"resolvedFrom":"unknown_9","identitySource":"inferred","inferredVia":"unit_card_abyssal_lord"}',
    );
  });

  it('with an instance, rewrites only the row of that instance', async () => {
    const { store } = await open();
    store.saveMatchAction('m1', { type: 'card_played_me', turn: 1, cardId: 'spell_card_firebolt', isMe: true, instanceId: 61 });
    store.saveMatchAction('m1', { type: 'card_played_me', turn: 2, cardId: 'spell_card_firebolt', isMe: true, instanceId: 62 });
    // Both rows carry the same card, so without an instance the older one, 61, would be rewritten.
    // Passing 62 must reach the second row instead.
    expect(store.resolveMatchActionIdentity('m1', 'spell_card_firebolt', 'spell_card_agony', { instanceId: 62 })).toBe(true);
    expect(rows(store).map((r) => r.card_id)).toEqual(['spell_card_firebolt', 'spell_card_agony']);
    // Row 61 still carries the card at this point, so false shows that an unknown instance does
    // not fall back to another row.
    expect(store.resolveMatchActionIdentity('m1', 'spell_card_firebolt', 'spell_card_agony', { instanceId: 63 })).toBe(false);
  });

  it('without options the source is "observed" and no via is added', async () => {
    const { store } = await withPlaceholders();
    store.resolveMatchActionIdentity('m1', 'unknown_9', 'spell_card_agony');
    const data = JSON.parse(String(rows(store)[0].data));
    expect(rows(store)[0].source).toBe('observed');
    expect(data.identitySource).toBe('observed');
    // Tested with `in` because the key has to be absent, not merely empty.
    expect('inferredVia' in data).toBe(false);
  });

  it.each([
    ['text that is not JSON', 'not json{'],
    ['a stored null', 'null'],
    ['no data', null],
  ])('data holding %s is rewritten with the identity keys alone', async (_label, data) => {
    const { store } = await withPlaceholders();
    // Row 1 is the one the resolve call will pick. The text 'null' is the subtle case: it parses
    // without error but gives no object to add keys to.
    store._run('UPDATE match_actions SET data = ? WHERE id = 1', [data]);
    expect(store.resolveMatchActionIdentity('m1', 'unknown_9', 'spell_card_agony')).toBe(true);
    // The type and turn are not rebuilt from the row's columns; unusable data is replaced by the
    // identity keys alone.
    expect(rows(store)[0].data).toBe('{"cardId":"spell_card_agony","resolvedFrom":"unknown_9","identitySource":"observed"}');
  });

  it.each([
    ['no match id', undefined, 'unknown_9', 'spell_card_agony'],
    ['no id to replace', 'm1', undefined, 'spell_card_agony'],
    ['no identified id', 'm1', 'unknown_9', ''],
    ['a placeholder no row of the match carries', 'm1', 'unknown_10', 'spell_card_agony'],
    ['a match without rows', 'm3', 'unknown_9', 'spell_card_agony'],
  ])('gives false and writes nothing for %s', async (_label, matchId, from, to) => {
    const { store, fs } = await withPlaceholders();
    // Counted after the three placeholder rows were saved, since those saves commit as well.
    const before = fs.commits;
    expect(store.resolveMatchActionIdentity(matchId as string, from as string, to)).toBe(false);
    expect(fs.commits).toBe(before);
  });

  it('is one write of the database file', async () => {
    const { store, fs } = await withPlaceholders();
    const before = fs.commits;
    store.resolveMatchActionIdentity('m1', 'unknown_9', 'spell_card_agony');
    expect(fs.commits).toBe(before + 1);
  });

  it('a failure is logged and gives false', async () => {
    const { store } = await withPlaceholders();
    store.engine.run('DROP TABLE match_actions');
    expect(store.resolveMatchActionIdentity('m1', 'unknown_9', 'spell_card_agony')).toBe(false);
    expect(logged).toContainEqual(expect.stringMatching(/^\[db\] resolveMatchActionIdentity error: /));
  });
});

describe('reading a match log', () => {
  it('getMatchActions orders by round then time, rows without a round first, every column', async () => {
    const { store } = await open();
    // Moves the clock before each save, so a row's time is independent of the order in which it is
    // written.
    const write = (at: number, action: StorableAction) => {
      clock = at;
      store.saveMatchAction('m1', action);
    };
    write(30, { type: 'card_drawn_me', turn: 1, cardId: 'spell_card_agony', isMe: true });
    write(10, { type: 'round_start', turn: 1 });
    write(20, { type: 'mulligan_initial_hand', turn: 0, cardId: 'unit_card_abyssal_lord', isMe: true });
    write(40, { type: 'surrender', by: null } as StorableAction);
    // Shares turn 1 with rows of m1, so it would appear in the result if the match filter were
    // missing.
    store.saveMatchAction('other', { type: 'round_start', turn: 1 });
    const log = store.getMatchActions('m1');
    // The surrender has the latest time, 40, yet comes first because its turn is null, which
    // SQLite sorts before 0. Within turn 1 the row at 10 precedes the one at 30, although it was
    // inserted after it.
    expect(log.map((r) => [r.type, r.turn, r.ts])).toEqual([
      ['surrender', null, 40],
      ['mulligan_initial_hand', 0, 20],
      ['round_start', 1, 10],
      ['card_drawn_me', 1, 30],
    ]);
    expect(Object.keys(log[0]).sort()).toEqual(['card_id', 'card_name', 'data', 'id', 'match_id', 'player', 'source', 'ts', 'turn', 'type']);
  });

  it('getMatchActions of an unknown match is empty', async () => {
    const { store } = await open();
    expect(store.getMatchActions('nothing')).toEqual([]);
  });

  it('getMulliganActions gives the hand-moving rows in insertion order, the recycle decision without its per-card rows', async () => {
    const { store } = await open();
    const types = [
      'round_start',
      'begin_mulligan',
      'mulligan_initial_hand',
      'mulligan_recycled',
      'mulligan_drawn',
      'round_end',
      'card_drawn_me',
      'recycled',
      'recycle',
      'card_played_me',
      'card_played_opponent',
      'gold_production',
    ];
    // Turn and time are the same for all of these rows, so the expected order can only come from
    // the order of insertion.
    for (const type of types) store.saveMatchAction('m1', { type, turn: 0, cardId: 'unit_card_abyssal_lord' } as StorableAction);
    store.saveMatchAction('m2', { type: 'card_drawn_me', turn: 1 });
    const hand = store.getMulliganActions('m1');
    // 'recycle' is the decision and is kept, while the 'recycled' row is left out. Round markers,
    // gold and the opponent's play are dropped too, as is the draw that belongs to m2.
    expect(hand.map((r) => r.type)).toEqual([
      'begin_mulligan',
      'mulligan_initial_hand',
      'mulligan_recycled',
      'mulligan_drawn',
      'card_drawn_me',
      'recycle',
      'card_played_me',
    ]);
    expect(Object.keys(hand[0]).sort()).toEqual(['card_id', 'data', 'type']);
  });
});
