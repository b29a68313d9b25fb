/*
 * Checks how preferences are seeded, written and read back, each test on a fresh folder. Values
 * are stored as text, and only the exact texts "true" and "false" come back as booleans, whichever
 * form was written. Whole reads, the result of a write and keyed reads share that returned form.
 * The commit counter shows that a write of several keys is one commit and that empty or rejected
 * input causes none.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrefInput } from '../../src/db/prefs-access';
import { imageFromSql, openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});

beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

describe('seeded defaults', () => {
  it('a new database holds exactly the two seeds, as text', async () => {
    const { store } = await openStore(dir);
    expect(store.getPrefs()).toEqual({ overlayHotkey: 'Ctrl+Shift+F', zoomFactor: '1' });
  });

  // The first store is not closed, so the second finds only what setPrefs had already put in the
  // file. The empty hotkey counts as a value the user set and is not seeded again.
  it('never overwrite a value the user set, across launches', async () => {
    const first = await openStore(dir);
    first.store.setPrefs({ zoomFactor: '1.5', overlayHotkey: '' });
    const second = await openStore(dir);
    expect(second.store.getPrefs()).toEqual({ overlayHotkey: '', zoomFactor: '1.5' });
  });

  it('fill in only the missing key in a file that has the other', async () => {
    // The file is made by hand with just the prefs table and one row, so opening has to add the
    // other seed beside a value already there.
    writeFileSync(
      join(dir, 'tavrin.db'),
      await imageFromSql(['CREATE TABLE prefs (key TEXT PRIMARY KEY, value TEXT)', "INSERT INTO prefs VALUES ('zoomFactor', '0.9')"]),
    );
    const { store } = await openStore(dir);
    expect(store.getPrefs()).toEqual({ overlayHotkey: 'Ctrl+Shift+F', zoomFactor: '0.9' });
  });
});

describe('setPrefs and getPrefs', () => {
  // Numbers and null do not get their type back: 0 returns as '0' and null as the text 'null'.
  // Matching is by exact case, so 'TRUE' stays text.
  const cases: [label: string, input: PrefInput, stored: string, readBack: unknown][] = [
    ['boolean true', true, 'true', true],
    ['boolean false', false, 'false', false],
    ['text "false"', 'false', 'false', false],
    ['text "true"', 'true', 'true', true],
    ['capitalised text', 'TRUE', 'TRUE', 'TRUE'],
    ['number 0', 0, '0', '0'],
    ['decimal number', 1.25, '1.25', '1.25'],
    ['null', null, 'null', 'null'],
    ['empty text', '', '', ''],
    ['compact JSON text', '{"a":[1,2]}', '{"a":[1,2]}', '{"a":[1,2]}'],
  ];

  it.each(cases)('%s is stored as its text and read back in the returned form', async (_label, input, stored, readBack) => {
    const { store } = await openStore(dir);
    const result = store.setPrefs({ value: input });
    expect(store._get("SELECT value FROM prefs WHERE key = 'value'")).toEqual({ value: stored });
    // The strict comparison keeps true apart from 'true', both in the result of the write and in a
    // later read.
    expect(result.value).toStrictEqual(readBack);
    expect(store.getPrefs().value).toStrictEqual(readBack);
  });

  it('a flag written as "false" fails a test for truth, and one written true passes only the boolean test', async () => {
    const { store } = await openStore(dir);
    const prefs = store.setPrefs({ off: 'false', on: true });
    expect(prefs.off === true || prefs.off === 'true').toBe(false);
    expect(prefs.on).toBe(true);
    // Code that compares a flag only with the text 'true' misses one that is on, because the read
    // has already turned it into a boolean.
    expect(prefs.on === 'true').toBe(false);
  });

  it('writes several keys in one commit and replaces only the keys given', async () => {
    const { store, fs } = await openStore(dir);
    store.setPrefs({ a: '1', b: '2' });
    const writes = fs.commits;
    const result = store.setPrefs({ a: 'changed', c: '3', d: true });
    expect(fs.commits).toBe(writes + 1);
    expect(result).toEqual({ overlayHotkey: 'Ctrl+Shift+F', zoomFactor: '1', a: 'changed', b: '2', c: '3', d: true });
  });

  it('an empty record writes nothing and returns every preference', async () => {
    const { store, fs } = await openStore(dir);
    const writes = fs.commits;
    expect(store.setPrefs({})).toEqual({ overlayHotkey: 'Ctrl+Shift+F', zoomFactor: '1' });
    expect(fs.commits).toBe(writes);
  });

  // An array is an object too, so it needs its own refusal; otherwise its indexes could be stored
  // as keys.
  it.each([null, undefined, ['a'], 'text', 3])('rejects %j without writing anything', async (bad) => {
    const { store, fs } = await openStore(dir);
    const writes = fs.commits;
    expect(() => store.setPrefs(bad as never)).toThrow(TypeError);
    expect(fs.commits).toBe(writes);
  });

  it('returns a fresh record each time, and keeps a key named like an object internal as an ordinary key', async () => {
    const { store } = await openStore(dir);
    // JSON.parse creates an own property called __proto__, whereas an object literal would treat
    // that name as the prototype and the key would never reach setPrefs.
    const prefs = store.setPrefs(JSON.parse('{"__proto__":"x","constructor":"y"}'));
    expect(Object.getPrototypeOf(prefs)).toBe(Object.prototype);
    expect(Object.keys(prefs).sort()).toEqual(['__proto__', 'constructor', 'overlayHotkey', 'zoomFactor']);
    // Changing the returned record must not reach the store, so the next read still gives the
    // seeded '1'.
    prefs.zoomFactor = 'mutated';
    expect(store.getPrefs().zoomFactor).toBe('1');
  });

  it('fail before the store is open', async () => {
    const { store } = await openStore(dir, { open: false });
    expect(() => store.getPrefs()).toThrow('not open');
    expect(() => store.setPrefs({ a: '1' })).toThrow('not open');
  });
});

describe('a keyed read', () => {
  it('answers the asked keys alone, in the returned form of getPrefs; a key without a row is absent', async () => {
    const { store } = await openStore(dir);
    // About 2 MB of text, stored under two keys that are never asked for below; the exact
    // comparison shows that neither comes along.
    const decks = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ id: `deck-${i}`, cards: 'x'.repeat(1000) })));
    store.setPrefs({ trackerDecks: decks, guidMap: decks, oppReadOff: true, dashMode: 'ranked' });
    store.setPrefs(JSON.parse('{"__proto__":"kept"}'));
    // A key asked for twice gives one entry, and one without a row is left out instead of being
    // returned as undefined or null.
    expect(store.getPrefValues(['oppReadOff', 'dashMode', 'dashMode', 'noSuchKey'])).toEqual({ oppReadOff: true, dashMode: 'ranked' });
    const odd = store.getPrefValues(['__proto__']);
    expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
    // Compared as entries because a __proto__ key in an expected object literal would not become a
    // property.
    expect(Object.entries(odd)).toEqual([['__proto__', 'kept']]);
    expect(store.getPrefValues([])).toEqual({});
  });

  // The list of 65 keys is one over the limit. The cast in the call lets the wrongly typed inputs
  // reach the check at run time.
  it.each<[string, unknown, RegExp]>([
    ['not a list', 'dashMode', /a list of preference keys/],
    ['a list with a number', ['dashMode', 3], /a list of preference keys/],
    ['more keys than one read takes', Array.from({ length: 65 }, (_, i) => `k${i}`), /at most 64 keys/],
  ])('refuses %s', async (_name, keys, error) => {
    const { store } = await openStore(dir);
    expect(() => store.getPrefValues(keys as string[])).toThrow(error);
  });
});
