// Window preference writes: only the keys the screens write, each within its
// bound, refused whole otherwise; tried over the real bridge socket.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setRlogSink, type LogMeta } from '../../src/platform/log';
import { windowPrefUpdates } from '../../src/shell/window-prefs';
import { PREF_KEYS, type PrefKey } from '../../src/db/pref-keys';
import { harness } from './support/bridge-harness';
import { openBridgeSocket, type BridgeSocket } from '../support/bridge-socket';
import { openStore, tempDir } from '../db/support/store-fixture';

/**
 * Filled by the sink below and started afresh for each test, so a check on what was logged sees
 * the entries of its own test.
 */
let logs: { message: string; meta?: LogMeta }[];
beforeEach(() => {
  logs = [];
  setRlogSink((_level, _component, message, meta) => logs.push({ message, meta }));
});
afterEach(() => setRlogSink(null));

describe('the window preference table', () => {
  it('follows the table of keys for every key: written up to its cap, dropped when the back end owns it, refused otherwise', () => {
    // Runs over the key table itself, so a key added there is tested by its own rule without a
    // change here.
    for (const key of Object.keys(PREF_KEYS) as PrefKey[]) {
      const rule: { window: string; cap?: number } = PREF_KEYS[key];
      // Beside a key any window may write, which goes ahead whenever the write does.
      const beside = key === 'dashMode' ? 'metaMode' : 'dashMode';
      // Returns a function and not the result, because `toThrow` has to make the call itself.
      const write = (value: string) => () => windowPrefUpdates({ [key]: value, [beside]: 'ranked' }, 'main');
      if (rule.window === 'write') {
        // The key is part of the compared object so that a failure names the entry with the
        // missing or non-positive cap.
        expect({ key, cap: Number.isInteger(rule.cap) && rule.cap! > 0 }).toEqual({ key, cap: true });
        // `x` is one byte, so the string's length equals its size: exactly the cap is accepted,
        // and one more is refused.
        expect(Object.keys(write('x'.repeat(rule.cap!))())).toEqual([key, beside]);
        expect(write('x'.repeat(rule.cap! + 1))).toThrow(`the value of ${key} is too long`);
      } else if (rule.window === 'backEnd') {
        // A key the back end owns is dropped without an error and its neighbour is still written,
        // unlike the refusal below, which stops both.
        expect({ key, accepted: Object.keys(write('x')()) }).toEqual({ key, accepted: [beside] });
      } else {
        expect(write('x')).toThrow(`a window may not write ${key}; nothing was stored`);
      }
    }
  });

  // A null refusal means all keys are accepted; otherwise the text has to occur in the error. Caps
  // count UTF-8 bytes, so nine `ü` make 18 and exceed 16. The inherited names come from
  // `JSON.parse` because it makes `__proto__` an own key, whereas an object literal would set the
  // prototype.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a flag and a mode', { handHelperOff: 'true', dashMode: 'ranked' }, null],
    ['a value exactly at its bound', { dashMode: 'x'.repeat(16) }, null],
    ['a value one byte over its bound', { dashMode: 'x'.repeat(17) }, 'the value of dashMode is too long (17 bytes, at most 16)'],
    ['bytes, not characters', { dashMode: 'ü'.repeat(9) }, 'the value of dashMode is too long (18 bytes'],
    ['a number stored as its text', { cachedTotalPlayed: 1234 }, null],
    ['a key no screen writes', { zoomFactor: '2' }, 'a window may not write zoomFactor; nothing was stored'],
    ['an older key only the back end reads', { overlayScale: '2' }, 'a window may not write overlayScale'],
    ['an inherited name', JSON.parse('{"__proto__":"x","constructor":"y"}'), 'a window may not write __proto__, constructor'],
    ['a known key beside an unknown one', { language: 'de', junk: '1' }, 'a window may not write junk'],
  ])('%s', (_name, updates, refusal) => {
    const run = () => windowPrefUpdates(updates, 'main');
    if (refusal === null) expect(Object.keys(run())).toEqual(Object.keys(updates));
    else expect(run).toThrow(refusal);
  });
});

describe('prefs.set over the bridge socket', () => {
  let dir: string;
  let cleanup: () => void;
  let socket: BridgeSocket | null = null;
  beforeEach(() => ({ dir, cleanup } = tempDir()));
  // The socket is closed before its directory is removed, then cleared so that the hook does not
  // close it again after a later test.
  afterEach(async () => {
    await socket?.close();
    socket = null;
    cleanup();
  });

  // Joins a real store to the real hub. The window has to be open in the hub before a socket is
  // opened for it.
  async function mainWindowSocket() {
    const { store } = await openStore(dir);
    const h = harness();
    h.slot.current = { state: 'open', db: store };
    h.hub.openWindow('main', 'tavrinAPI');
    socket = await openBridgeSocket(h.hub, 'main');
    return { store, socket };
  }

  it('refuses thousands of junk keys, stores none of them, and logs a few names only', async () => {
    const { store, socket } = await mainWindowSocket();
    const before = store.getPrefs();
    // `dashMode` would be accepted alone; sent beside 5,000 unknown keys, it shows that the
    // refusal covers the whole write. The reply names five keys and counts the other 4,995.
    const junk = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`junk-${i}`, `secret-value-${i}`]));
    const reply = await socket.request('prefs.set', { ...junk, dashMode: 'ranked' });
    expect(reply).toEqual({ ok: false, error: 'prefs.set: a window may not write junk-0, junk-1, junk-2, junk-3, junk-4 and 4995 more; nothing was stored' });
    expect(store.getPrefs()).toEqual(before);
    const refused = logs.filter((l) => l.message.includes('refused'));
    // `count` covers the refused keys only, so it is 5,000 and not 5,001, and the list of names
    // stops at five.
    expect(refused).toEqual([{ message: expect.any(String), meta: { keys: ['junk-0', 'junk-1', 'junk-2', 'junk-3', 'junk-4'], count: 5000, window: 'main' } }]);
    expect(JSON.stringify(logs)).not.toContain('secret-value');
  });

  it('refuses values of megabytes under known keys, and the socket takes the next write', async () => {
    const { store, socket } = await mainWindowSocket();
    // 5 × 1024 × 1024 = 5,242,880 one-byte characters, the size the error has to report.
    const fiveMb = 'x'.repeat(5 * 1024 * 1024);
    for (const key of ['trackerDecks', 'language', 'onboardingSeen']) {
      const reply = await socket.request('prefs.set', { [key]: fiveMb });
      expect(reply).toMatchObject({ ok: false, error: expect.stringContaining(`the value of ${key} is too long (5242880 bytes`) });
      expect(store.getPrefs()).not.toHaveProperty(key);
    }
    expect(JSON.stringify(logs)).not.toContain('xxxx');
    // A large but legitimate value: 300 decks of 30 card entries, roughly 300 KB of JSON. It goes
    // over the socket that has just carried the refused megabytes and must be stored unchanged.
    const decks = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: `deck-${i}`, name: `Deck ${i}`, heroId: 'hero_a', cards: Array.from({ length: 30 }, (_, c) => ({ id: `unit_card_${c}`, count: 2 })) })));
    expect(await socket.request('prefs.set', { trackerDecks: decks })).toMatchObject({ ok: true });
    expect(store.getPrefs().trackerDecks).toBe(decks);
  });
});
