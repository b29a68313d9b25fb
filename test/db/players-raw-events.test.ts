/*
 * Exercises the player and raw event writes of the store, each test on a fresh folder with a clock
 * it sets itself. Rows are read back by SQL or getRawEvents, and the commit counter of the file
 * layer shows whether a call wrote at all. Event times go in as seconds and are stored as
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawEventInput } from '../../src/db/raw-events';
import { openStore, tempDir } from './support/store-fixture';
import { countRows } from './support/feeds-fixture';

let dir: string;
let cleanup: () => void;
let clock = 1_700_000_000_000;
vi.spyOn(console, 'log').mockImplementation(() => {});

beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

/**
 * The store gets a function that reads the variable, not its value, so a test can move time after
 * opening.
 */
const open = () => openStore(dir, { now: () => clock });

describe('savePlayer', () => {
  it.each([['empty text', ''], ['absent', undefined], ['null', null]])('with an %s id writes nothing', async (_l, userId) => {
    const { store, fs } = await open();
    // Counted after opening, so that only commits made by savePlayer can change the number.
    const writes = fs.commits;
    store.savePlayer({ userId, name: 'Ann' });
    expect(fs.commits).toBe(writes);
    expect(countRows(store, 'players')).toBe(0);
  });

  it('keeps first_seen, moves last_seen and takes the new name as given, the empty text included', async () => {
    const { store, fs } = await open();
    clock = 1000;
    store.savePlayer({ userId: 'u1', name: 'Ann' });
    clock = 2000;
    const writes = fs.commits;
    store.savePlayer({ userId: 'u1', name: '' });
    expect(fs.commits).toBe(writes + 1);
    expect(store._all('SELECT * FROM players')).toEqual([{ user_id: 'u1', name: '', first_seen: 1000, last_seen: 2000 }]);
    // Leaving the name out clears the stored one to null; the earlier name is not kept.
    store.savePlayer({ userId: 'u1' });
    expect(store._get('SELECT name FROM players')).toEqual({ name: null });
  });
});

describe('logRawEvent', () => {
  // Each expected record names only the columns that matter, since toMatchObject ignores the
  // others. In the first case 0.0015 s is 1.5 ms, stored as 2.
  const cases: [label: string, input: RawEventInput, expected: Record<string, unknown>][] = [
    ['a fractional time rounds halves upward', { timestamp: 0.0015, type: 'sync' }, { ts: 2, type: 'sync' }],
    ['seconds become milliseconds', { timestamp: 1_700_000_000.25 }, { ts: 1_700_000_000_250 }],
    ['no time is now', {}, { ts: 1_234_567 }],
    ['a null time is now', { timestamp: null }, { ts: 1_234_567 }],
    ['no type is "unknown"', {}, { type: 'unknown', url: null }],
    ['no payload is the text "null"', { type: 'diag:mulligan' }, { payload: 'null' }],
    [
      'a payload is compact JSON with its url',
      { type: 'profile', url: 'profile/player/me', payload: { a: [1, { b: 'x' }] } },
      { url: 'profile/player/me', payload: '{"a":[1,{"b":"x"}]}' },
    ],
  ];

  it.each(cases)('%s', async (_label, input, expected) => {
    clock = 1_234_567;
    const { store } = await open();
    store.logRawEvent(input);
    expect(store._get('SELECT ts, type, url, payload FROM raw_events')).toMatchObject(expected);
  });
});

describe('getRawEvents', () => {
  it('gives at most 100 rows by default and the newest by time for a larger limit, whatever the insertion order', async () => {
    const { store } = await open();
    // 97 shares no factor with 250, so the formula gives each second from 1 to 250 exactly once.
    // The newest 200 therefore run from 250000 ms down to 51000 ms.
    store.batch(() => {
      // times shuffled so insertion order and time order differ
      for (let i = 0; i < 250; i++) store.logRawEvent({ timestamp: ((i * 97) % 250) + 1, type: `t${i}` });
    });
    expect(store.getRawEvents()).toHaveLength(100);
    const top = store.getRawEvents(200);
    expect(top).toHaveLength(200);
    expect(top.map((r) => r.ts)).toEqual(Array.from({ length: 200 }, (_v, i) => (250 - i) * 1000));
    expect(Object.keys(top[0]).sort()).toEqual(['id', 'payload', 'ts', 'type', 'url']);
  });

  // A negative limit gives no rows, text that is no number falls back to the default of 100, and a
  // fraction is rounded. The 120 rows make that default a real cut.
  it.each([[-5, 0], ['abc', 100], [2.6, 3]])('reads a limit of %j as %i', async (limit, count) => {
    const { store } = await open();
    store.batch(() => {
      for (let i = 0; i < 120; i++) store.logRawEvent({ timestamp: i });
    });
    expect(store.getRawEvents(limit as number)).toHaveLength(count);
  });
});
