import { afterEach, describe, expect, it } from 'vitest';
import { OVERLAY_CHANNELS } from '../../src/live/overlay-services';
import {
  isCardGuid,
  loadCardGuidMap,
  repairCachedDeckGuids,
  resolveDeckRecords,
} from '../../src/services/card-guid-map';
import { GUID_SYNC_QUIET_MS } from '../../src/services/guid-sync';
import { resyncCollection } from '../../src/shell/collection-export';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { MemoryPrefs } from '../support/memory-prefs';

const login = { type: 'profile:loaded', playerId: 'player-1', profile: {} };
const chunk = (map: Record<string, string>) => ({ type: 'guid:map', map });
const storedMap = (h: LiveHarness): Record<string, string> | undefined => {
  const raw = h.store.getPrefs().guidMap;
  return typeof raw === 'string' ? (JSON.parse(raw) as Record<string, string>) : undefined;
};
const cachedDecks = (h: LiveHarness): Array<{ Id: string; CardIds: unknown[] }> => JSON.parse(String(h.store.getPrefs().lastDecksCards));

describe('card id map', () => {
  let h: LiveHarness;
  afterEach(() => h?.cleanup());

  describe('the sync window', () => {
    it('commits the chunks of a window together, once no chunk has come for 10 s', async () => {
      h = await liveHarness();
      h.send(login, chunk({ 'AAAA-1': 'spell_card_bless' }));
      h.clock.advance(5_000);
      h.send(chunk({ 'bbbb-2': 'spell_card_agony' }));
      h.clock.advance(GUID_SYNC_QUIET_MS - 1);
      // Nothing merged or written while the window is still receiving.
      expect([h.account.cardGuidMap.size, storedMap(h)]).toEqual([0, undefined]);
      h.clock.advance(1);
      expect(storedMap(h)).toEqual({ 'aaaa-1': 'spell_card_bless', 'bbbb-2': 'spell_card_agony' });
      expect(h.logged('guidMap sync committed')[0].meta).toEqual({ before: 0, after: 2, staged: 2 });
      expect(h.account.guidSync.windowOpen).toBe(false);
    });

    it('keeps a window without chunks open, and the next login opens a fresh one without committing anything', async () => {
      h = await liveHarness({ prefs: { guidMap: JSON.stringify({ 'kept-1': 'spell_card_bless' }) } });
      h.account.loadCardGuidMap();
      h.send(login);
      h.clock.advance(60_000);
      expect(h.account.guidSync.windowOpen).toBe(true);
      h.send(login);
      expect(h.logged('guidMap sync committed')).toEqual([]);
      expect([...h.account.cardGuidMap]).toEqual([['kept-1', 'spell_card_bless']]);
      h.send(chunk({ 'cccc-3': 'unit_card_imp' }));
      h.clock.advance(GUID_SYNC_QUIET_MS);
      expect(h.account.cardGuidMap.size).toBe(2);
    });

    it('commits a window that is still open when the next login comes', async () => {
      h = await liveHarness();
      h.send(login, chunk({ 'aaaa-1': 'spell_card_bless' }));
      h.clock.advance(2_000);
      h.send(login);
      expect(h.account.cardGuidMap.get('aaaa-1')).toBe('spell_card_bless');
      // The first window's timer is gone: nothing fires later.
      h.clock.advance(GUID_SYNC_QUIET_MS);
      expect(h.logged('guidMap sync committed')).toHaveLength(1);
    });

    it.each([
      ['a new GUID', 'new-guid', 2575],
      ['a GUID the map knows', 'g-17', 2574],
    ])('only adds to the map: a window with %s ends with %i entries', async (_name, guid, size) => {
      const known = Object.fromEntries([...Array(2574).keys()].map((i) => [`g-${i}`, 'unit_card_imp']));
      h = await liveHarness({ prefs: { guidMap: JSON.stringify(known) } });
      h.account.loadCardGuidMap();
      h.send(login, chunk({ [guid]: 'spell_card_bless' }));
      h.clock.advance(GUID_SYNC_QUIET_MS);
      expect(h.account.cardGuidMap.size).toBe(size);
      expect(Object.keys(storedMap(h)!)).toHaveLength(size);
      // An existing GUID takes the newer card id.
      expect(h.account.cardGuidMap.get(guid)).toBe('spell_card_bless');
    });

    it('merges and stores a chunk outside any window at once', async () => {
      h = await liveHarness();
      h.send(chunk({ 'AAAA-1': 'spell_card_bless', 'bad-1': '', 'bad-2': 7 as never }));
      expect(storedMap(h)).toEqual({ 'aaaa-1': 'spell_card_bless' });
      expect(h.online.cardGuidMap.get('aaaa-1')).toBe('spell_card_bless');
    });

    it('keeps "__proto__" from a chunk an ordinary entry', async () => {
      h = await liveHarness();
      h.send({ type: 'guid:map', map: JSON.parse('{"__proto__": "spell_card_bless", "x-1": "unit_card_imp"}') as Record<string, string> });
      expect(storedMap(h)).toEqual(JSON.parse('{"__proto__": "spell_card_bless", "x-1": "unit_card_imp"}'));
      expect(Object.getPrototypeOf(storedMap(h))).toBe(Object.prototype);
    });
  });

  describe('decks that still hold GUIDs', () => {
    const decks = [
      { Id: 'deck-a', Name: 'A', CardIds: ['AAAA-1', 'spell_card_agony', 'bbbb-2'] },
      { Id: 'deck-b', Name: 'B', cardIds: ['cccc-3'] },
    ];

    it('heal in the cache chunk by chunk, the open window staged entries included', async () => {
      h = await liveHarness({ prefs: { lastDecksCards: JSON.stringify(decks) } });
      h.send(login, chunk({ 'aaaa-1': 'spell_card_bless' }));
      expect(cachedDecks(h)[0].CardIds).toEqual(['spell_card_bless', 'spell_card_agony', 'bbbb-2']);
      h.send(chunk({ 'cccc-3': 'unit_card_imp' }));
      expect(cachedDecks(h)[1]).toEqual({ Id: 'deck-b', Name: 'B', cardIds: ['unit_card_imp'] });
    });

    it.each([
      ['open', 1],
      ['closed', 0],
    ])('correct the live deck list; with the overlay %s it is pushed %i time(s)', async (state, pushes) => {
      h = await liveHarness();
      h.send({ type: 'deck:data', deckId: 'deck-a', cardIds: ['AAAA-1', 'spell_card_agony'] });
      if (state === 'open') h.overlay.createOverlay();
      h.send(login, chunk({ 'aaaa-1': 'spell_card_bless' }));
      expect(h.state.currentDeckCards.map((c) => [c.cardId, c.name])).toEqual([
        ['spell_card_bless', 'Bless'],
        ['spell_card_agony', 'Culling'],
      ]);
      expect(h.overlay.pushesOn(OVERLAY_CHANNELS.deckLoaded)).toHaveLength(pushes);
    });

    it.each([
      ['spell_card_fire-ball', false],
      ['unit_card_x-y', false],
      ['0f8e-11aa', true],
      ['AB-CD', true],
      ['spell_card_bless', false],
      [42, false],
    ])('%s counts as a GUID: %s', (id, guid) => {
      expect(isCardGuid(id)).toBe(guid);
      const map = new Map([[String(id).toLowerCase(), 'unit_card_imp']]);
      const out = resolveDeckRecords([{ CardIds: [id] }], map);
      expect(out.decks).toEqual([{ CardIds: [guid ? 'unit_card_imp' : id] }]);
    });
  });

  describe('start-up load and repair', () => {
    it('loads the stored map and repairs the cached decks, logging the count', () => {
      const prefs = new MemoryPrefs({
        guidMap: JSON.stringify({ 'aaaa-1': 'spell_card_bless' }),
        lastDecksCards: JSON.stringify([{ Id: 'd', CardIds: ['AAAA-1', 'zzzz-9'] }]),
      });
      const map = new Map<string, string>();
      const lines: string[] = [];
      const out = (...parts: unknown[]) => void lines.push(parts.join(' '));
      expect(loadCardGuidMap(prefs, map, out)).toBe(1);
      expect(repairCachedDeckGuids(prefs, map, out)).toEqual({ guids: 2, resolved: 1 });
      expect(JSON.parse(prefs.rows.get('lastDecksCards')!)).toEqual([{ Id: 'd', CardIds: ['spell_card_bless', 'zzzz-9'] }]);
      expect(lines).toEqual(['[frida] Deck cache repair: 1 of 2 GUIDs resolved']);
    });

    it.each(['{not json', '[1,2]', '"text"'])('logs a stored map %s that cannot be read and leaves the map empty', (raw) => {
      const lines: string[] = [];
      const map = new Map<string, string>();
      expect(loadCardGuidMap(new MemoryPrefs({ guidMap: raw }), map, (...p) => void lines.push(p.join(' ')))).toBe(0);
      expect(map.size).toBe(0);
      expect(lines[0]).toMatch(/^\[frida\] guidMap could not be read/);
    });

    it('writes the cache again only when a GUID was resolved', () => {
      const prefs = new MemoryPrefs({ lastDecksCards: JSON.stringify([{ Id: 'd', CardIds: ['zzzz-9'] }]) });
      repairCachedDeckGuids(prefs, new Map([['aaaa-1', 'spell_card_bless']]), () => {});
      expect(prefs.writes).toBe(0);
    });
  });

  describe('manual resync', () => {
    it('empties the map, stores "{}", and commits a window still open into the emptied map', async () => {
      h = await liveHarness({ prefs: { guidMap: JSON.stringify({ 'old-1': 'unit_card_imp' }) } });
      h.account.loadCardGuidMap();
      h.send(login, chunk({ 'new-1': 'spell_card_bless' }));
      const answer = resyncCollection({ db: () => h.store, resetGuidMap: h.account.resetGuidMap, openGuidSyncWindow: () => h.account.openGuidSyncWindow() });
      expect(answer).toEqual({ ok: true });
      expect([...h.account.cardGuidMap]).toEqual([['new-1', 'spell_card_bless']]);
      expect(storedMap(h)).toEqual({ 'new-1': 'spell_card_bless' });
      expect(h.account.guidSync.windowOpen).toBe(true);
      // The online services and the overlay read the same, emptied map.
      expect(h.online.cardGuidMap).toBe(h.account.cardGuidMap);
    });
  });
});
