/*
 * Runs the loading, reloading and wiping of the owned collection against hand-made dependencies,
 * without a page or a back end. The functions read the preferences through those dependencies and
 * change one module-wide collection, while their side effects land in a single list in call order.
 * Comparing that list checks both what happened and in which order. As the collection outlives a
 * test, it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { doResyncCollection, loadGuidMapIfNeeded, reloadGuidMapFromPrefs, type CollectionDeps } from '../../../../ui/main/cards/collection-sync';
import { collection, setGuidMapLocal } from '../../../../ui/main/shared/owned-collection';
import type { PrefRecord } from '../../../../src/db/prefs-access';

interface Recorder extends CollectionDeps {
  calls: string[];
  prefs: PrefRecord;
}

/**
 * Builds the dependencies, with any override replacing the default. The default read returns the
 * current prefs of the recorder, so a test can change them between two calls. An overridden
 * function records nothing by itself.
 */
function deps(over: Partial<CollectionDeps> & { prefs?: PrefRecord } = {}): Recorder {
  const calls: string[] = [];
  const r: Recorder = {
    calls,
    prefs: over.prefs ?? {},
    readPrefs: over.readPrefs ?? (async () => r.prefs),
    resync: over.resync ?? (async () => ({ ok: true })),
    writePrefs: over.writePrefs ?? (async (u) => void calls.push(`write ${JSON.stringify(u)}`)),
    redraw: () => void calls.push('redraw'),
    // A description is either plain text or a translation key object, and of the latter only the
    // key is recorded.
    toast: (icon, title, desc, accent) => void calls.push(`toast ${icon} ${title} ${typeof desc === 'string' ? desc : desc.key} ${accent}`),
    log: (...parts) => void calls.push(`log ${parts.join(' ')}`),
  };
  return r;
}

beforeEach(() => {
  setGuidMapLocal(Object.create(null));
  collection.pendingResyncRefresh = false;
});

describe('first load of the map', () => {
  it('loads once and draws with ownership', async () => {
    const d = deps({ prefs: { guidMap: '{"g1":"spell_card_agony","g2":"hero_card_ivor"}' } });
    await loadGuidMapIfNeeded(d);
    expect(collection.ownedCardIds.has('spell_card_agony')).toBe(true);
    expect(d.calls).toEqual(['log [cards] GUID map loaded: 2 entries, 2 owned ids', 'redraw']);
    // The stored map is emptied between the calls. A second load that took it would leave 0 ids
    // instead of 2.
    d.prefs.guidMap = '{}';
    await loadGuidMapIfNeeded(d);
    expect(collection.ownedCardIds.size).toBe(2);
  });

  it.each<{ name: string; prefs: PrefRecord }>([
    { name: 'no stored map', prefs: {} },
    { name: 'a stored "{}"', prefs: { guidMap: '{}' } },
    { name: 'a broken text', prefs: { guidMap: '{oops' } },
  ])('$name leaves the sets empty, with no notice', async ({ prefs }) => {
    const d = deps({ prefs });
    await loadGuidMapIfNeeded(d);
    expect(collection.ownedCardIds.size).toBe(0);
    expect(d.calls.filter((c) => c.startsWith('toast') || c.includes('error'))).toEqual([]);
  });

  it('a failed read changes nothing', async () => {
    // The call is awaited without a catch, so it must also swallow the rejection.
    await loadGuidMapIfNeeded(deps({ readPrefs: async () => Promise.reject(new Error('store opening')) }));
    expect(collection.ownedCardIds.size).toBe(0);
  });
});

describe('reload after the game sent its collection', () => {
  it('replaces a larger map and clears a pending resync with its notice', async () => {
    // Two GUIDs of one card count as two copies. The stored map has only one of them, so merging
    // instead of replacing would leave the count at 2.
    setGuidMapLocal({ a: 'spell_card_agony', b: 'spell_card_agony' });
    collection.pendingResyncRefresh = true;
    const d = deps({ prefs: { guidMap: '{"a":"spell_card_agony"}' } });
    await reloadGuidMapFromPrefs(d);
    expect(collection.ownedCardCounts.spell_card_agony).toBe(1);
    expect(collection.pendingResyncRefresh).toBe(false);
    expect(d.calls).toEqual(['log [cards] guidMap auto-reloaded: 2 -> 1', 'redraw', 'toast ✓ toast.collectionSynced toast.collectionSynced.desc #c9a84c']);
  });

  it('a stored "{}" with a pending resync still clears it', async () => {
    // An empty collection is still an answer from the game, so it ends the waiting just as a
    // filled one does.
    collection.pendingResyncRefresh = true;
    const d = deps({ prefs: { guidMap: '{}' } });
    await reloadGuidMapFromPrefs(d);
    expect(collection.ownedCardIds.size).toBe(0);
    expect(d.calls.at(-1)).toContain('toast.collectionSynced');
  });

  it.each<{ name: string; prefs: PrefRecord; log: string[] }>([
    { name: 'no stored map does nothing', prefs: {}, log: [] },
    { name: 'a broken text is logged', prefs: { guidMap: 'nope' }, log: ['[reloadGuidMapFromPrefs] error:'] },
  ])('$name and keeps the pending flag and sets', async ({ prefs, log }) => {
    setGuidMapLocal({ a: 'spell_card_agony' });
    collection.pendingResyncRefresh = true;
    const d = deps({ prefs });
    await reloadGuidMapFromPrefs(d);
    expect(collection.pendingResyncRefresh).toBe(true);
    expect(collection.ownedCardIds.has('spell_card_agony')).toBe(true);
    // Cuts off the parser's message, whose wording depends on the engine, and the log prefix. A
    // redraw or toast would stay in the list and fail the comparison.
    expect(d.calls.map((c) => c.replace(/ error: .*/, ' error:').replace(/^log /, ''))).toEqual(log);
  });
});

describe('resync', () => {
  // Runs after the outer reset, so each test here starts with one owned card and no pending flag.
  beforeEach(() => setGuidMapLocal({ a: 'spell_card_agony' }));

  it('wipes through the back end, without writing the preference', async () => {
    const d = deps();
    await doResyncCollection(d);
    expect(collection.ownedCardIds.size).toBe(0);
    expect(collection.pendingResyncRefresh).toBe(true);
    // The list is compared whole, so a preference write next to the back end's own wipe would
    // fail.
    expect(d.calls).toEqual(['redraw', 'toast ↻ toast.collectionWiped toast.collectionWiped.desc #c9a84c']);
  });

  // A reply that says no and a call that rejects must lead to the same fallback.
  it.each([
    { name: 'a refusal', resync: async () => ({ ok: false, error: 'no store' }) },
    { name: 'a failed call', resync: async () => Promise.reject(new Error('gone')) },
  ])('after $name it stores "{}" itself', async ({ resync }) => {
    const d = deps({ resync });
    await doResyncCollection(d);
    expect(d.calls).toContain('write {"guidMap":"{}"}');
    expect(collection.ownedCardIds.size).toBe(0);
    expect(collection.pendingResyncRefresh).toBe(true);
  });

  it('a refused fallback reports the error and keeps the sets', async () => {
    const d = deps({ resync: async () => ({ ok: false, error: 'no store' }), writePrefs: async () => Promise.reject(new Error('refused')) });
    await doResyncCollection(d);
    // The sets may only be emptied once the wipe is stored. Here neither way worked, so the card
    // stays, nothing is redrawn and no refresh is awaited.
    expect(collection.ownedCardIds.has('spell_card_agony')).toBe(true);
    expect(collection.pendingResyncRefresh).toBe(false);
    expect(d.calls).toEqual(['log [resyncCollection] error: refused', 'toast ⚠ toast.resyncError refused #d4522a']);
  });
});
