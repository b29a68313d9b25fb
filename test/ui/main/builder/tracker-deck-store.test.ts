/*
 * Checks how tracker decks, the unfinished draft and the marks of deleted decks are kept as JSON
 * text in string preferences. Each test passes deps with a fixed clock to the store functions and
 * compares the answer or the raw text left behind. Unreadable text has to come back as an empty
 * list or as no draft, and a refused write of decks or marks has to end in a log entry, not a
 * rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  TOMBSTONE_CAP,
  clearTrackerDeckDraft,
  getTrackerDecks,
  loadTrackerDeckDraft,
  newDeckId,
  saveTrackerDeckDraft,
  saveTrackerDecks,
  tombstoneTrackerDeck,
  type TrackerDeck,
  type TrackerDeckDeps,
} from '../../../../ui/main/builder/tracker-deck-store';
import { windowPrefLimit } from '../../../../src/shell/window-prefs';
import type { PrefRecord } from '../../../../src/db/prefs-access';

/** A preference store behind the window's bridge shapes; `refuse` makes writes reject. */
function fakeDeps(initial: PrefRecord = {}, now = 1_700_000_000_000) {
  const store: PrefRecord = { ...initial };
  const state = { refuse: false };
  const log = vi.fn();
  const deps: TrackerDeckDeps = {
    prefs: {
      get: async () => ({ ...store }),
      set: async (updates) => {
        await Promise.resolve();
        if (state.refuse) throw new Error('refused');
        // The entries are checked before one is stored, so a bad key leaves the store unchanged. A
        // key without a window limit gets -1, which even empty text exceeds, so such a key is
        // refused.
        for (const [key, value] of Object.entries(updates)) {
          if (typeof value !== 'string' || value.length > (windowPrefLimit(key) ?? -1)) throw new Error(`bad write ${key}`);
        }
        Object.assign(store, updates);
      },
    },
    now: () => now,
    log,
  };
  return { deps, store, state, log };
}

const deck = (id: string, extra: Partial<TrackerDeck> = {}): TrackerDeck => ({
  id, name: id, heroId: 'hero_card_nur', cards: [], createdAt: 1, updatedAt: 1, source: 'built', ...extra,
});

describe('getTrackerDecks', () => {
  it.each([
    ['missing', {}],
    ['empty text', { trackerDecks: '' }],
    ['not JSON', { trackerDecks: '[{' }],
    ['not an array', { trackerDecks: '{"id":"a"}' }],
  ])('reads %s as no decks', async (_case, prefs) => {
    expect(await getTrackerDecks(fakeDeps(prefs).deps)).toEqual([]);
  });

  it('gives no decks and false on save without the bridge', async () => {
    const deps: TrackerDeckDeps = { prefs: null, now: () => 0, log: vi.fn() };
    expect(await getTrackerDecks(deps)).toEqual([]);
    expect(await saveTrackerDecks(deps, [deck('a')])).toBe(false);
  });

  it('keeps keys another version wrote through a save and a read', async () => {
    const { deps, store } = fakeDeps();
    const old = deck('a', { archetype: 'aggro' });
    expect(await saveTrackerDecks(deps, [old])).toBe(true);
    // The raw text is compared as well, so a save may neither drop the extra key nor reorder the
    // others.
    expect(store.trackerDecks).toBe(JSON.stringify([old]));
    expect(await getTrackerDecks(deps)).toEqual([old]);
  });

  it('reports a refused write as false and logs it', async () => {
    const { deps, state, log } = fakeDeps();
    state.refuse = true;
    expect(await saveTrackerDecks(deps, null)).toBe(false);
    expect(log).toHaveBeenCalledWith('[tracker decks]', expect.any(String), expect.any(Error));
  });

  it('fits hundreds of full decks in the window key table', async () => {
    const { deps } = fakeDeps();
    const cards = Array.from({ length: 15 }, (_, i) => ({ id: `unit_card_some_long_card_name_${i}`, count: 2 }));
    // One such deck is roughly 900 characters of JSON, so 500 make about 450,000, and the limit
    // for the trackerDecks key has to allow that.
    const decks = Array.from({ length: 500 }, (_, i) => deck(`deck_${i}`, { name: `A long deck name ${i}`, cards }));
    expect(await saveTrackerDecks(deps, decks)).toBe(true);
  });
});

describe('newDeckId', () => {
  // The id is deck_, the time in base 36 (loyw3v28) and up to four base 36 digits of the random
  // fraction. 0.5 is 0.i in base 36 and adds just i, while 0 has no fraction digits and adds
  // nothing, so the length varies.
  it.each([
    [1_700_000_000_000, 0.123456789, 'deck_loyw3v284fzz'],
    [1_700_000_000_000, 0.5, 'deck_loyw3v28i'],
    [1_700_000_000_000, 0, 'deck_loyw3v28'],
  ])('at %d with %d is %s', (now, random, id) => {
    expect(newDeckId(now, () => random)).toBe(id);
  });
});

describe('the draft', () => {
  it('round-trips, storing an empty editing id as null', async () => {
    const { deps, store } = fakeDeps({}, 42);
    // The blanks around the name must survive the round trip, and savedAt comes from the clock, 42
    // here.
    expect(await saveTrackerDeckDraft(deps, deck('a', { name: ' typed ' }), '')).toBe(true);
    expect(JSON.parse(store.trackerDeckDraft as string)).toEqual({ deck: deck('a', { name: ' typed ' }), editingId: null, savedAt: 42 });
    expect(await loadTrackerDeckDraft(deps)).toEqual({ deck: deck('a', { name: ' typed ' }), editingId: null, savedAt: 42 });
    expect(await clearTrackerDeckDraft(deps)).toBe(true);
    // Clearing writes empty text and leaves the key in the store; the loader then reads it as no
    // draft.
    expect(store.trackerDeckDraft).toBe('');
    expect(await loadTrackerDeckDraft(deps)).toBeNull();
  });

  it.each([['not JSON', '{'], ['no deck', '{"deck":null,"editingId":"x","savedAt":1}'], ['missing deck', '{"savedAt":1}']])(
    'reads %s as no draft',
    async (_case, text) => {
      expect(await loadTrackerDeckDraft(fakeDeps({ trackerDeckDraft: text }).deps)).toBeNull();
    },
  );
});

describe('tombstoneTrackerDeck', () => {
  const stones = (store: Record<string, unknown>) => JSON.parse(store.trackerDecksDeleted as string);

  it('moves a repeated id to the end with the new time and drops broken entries', async () => {
    // Of the four entries, null and the one without an id are dropped, a at 1 is taken out, b
    // stays, and a comes back last with time 9.
    const { deps, store } = fakeDeps({ trackerDecksDeleted: JSON.stringify([{ id: 'a', at: 1 }, null, { at: 2 }, { id: 'b', at: 3 }]) }, 9);
    await tombstoneTrackerDeck(deps, 'a');
    expect(stones(store)).toEqual([{ id: 'b', at: 3 }, { id: 'a', at: 9 }]);
  });

  it('starts afresh from a value that is not a JSON array', async () => {
    const { deps, store } = fakeDeps({ trackerDecksDeleted: 'oops' }, 5);
    await tombstoneTrackerDeck(deps, 'x');
    expect(stones(store)).toEqual([{ id: 'x', at: 5 }]);
  });

  it('keeps the newest 500', async () => {
    // One more than the cap makes 501 entries, and the cut is taken from the front, so deck_0 goes
    // and deck_1 becomes first.
    const full = Array.from({ length: TOMBSTONE_CAP }, (_, i) => ({ id: `deck_${i}`, at: i }));
    const { deps, store } = fakeDeps({ trackerDecksDeleted: JSON.stringify(full) }, 10_000);
    await tombstoneTrackerDeck(deps, 'new');
    const kept = stones(store);
    expect(kept).toHaveLength(TOMBSTONE_CAP);
    expect(kept[0].id).toBe('deck_1');
    expect(kept.at(-1)).toEqual({ id: 'new', at: 10_000 });
  });

  it('does nothing for an empty id and only logs a refused write', async () => {
    const { deps, store, state, log } = fakeDeps();
    // Writes are still accepted at this point, so the missing key shows that the empty id led to
    // no write at all.
    await tombstoneTrackerDeck(deps, '');
    expect(store.trackerDecksDeleted).toBeUndefined();
    state.refuse = true;
    await expect(tombstoneTrackerDeck(deps, 'a')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[tracker decks]', expect.any(String), expect.any(Error));
  });
});
