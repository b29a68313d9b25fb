/*
 * Drives login and menu-refresh profile events through a live harness and checks the deck caches
 * in the preferences, the database rows, the log and the channel pushes. Each event test builds
 * its own harness, seeds the preferences, loads the card GUID map and then sends events, because
 * the deck rules depend on what was cached and mapped beforehand. Login events replace the deck
 * lists, while refresh events merge into them, and both pass a guard against too many unresolved
 * GUIDs. The last block tests the statistics and the guard rule as plain functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PLAYER_ID_CHANNEL, PlayerIdentity } from '../../src/game/player-identity';
import { MMR_UPDATE_CHANNEL } from '../../src/services/profile';
import { STATS_UPDATE_CHANNEL, guidGuardTrips, profileStats } from '../../src/services/profile-events';
import { type LiveHarness, type LiveHarnessOptions, liveHarness } from '../support/live-harness';

const SANDRO = 'hero_card_sandro';
/**
 * guids(3) gives g0-x, g1-x and g2-x, so slices of one list are disjoint and easy to mark as known
 * or unknown.
 */
const guids = (n: number, prefix = 'g') => [...Array(n).keys()].map((i) => `${prefix}${i}-x`);
/**
 * Every GUID maps to the same card, which lets a test count resolved entries by counting that one
 * card id.
 */
const mapOf = (ids: string[]) => JSON.stringify(Object.fromEntries(ids.map((g) => [g, 'unit_card_imp'])));
const deck = (Id: string, CardIds: unknown[], Name = `Deck ${Id}`) => ({ Id, Name, HeroCardSettingId: SANDRO, CardIds });
/**
 * The extra fields are spread last, so a test can override the default player id and nickname as
 * well as add fields.
 */
const loaded = (profile: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  type: 'profile:loaded',
  playerId: 'player-1',
  nickname: 'Ann',
  profile,
  ...extra,
});
const synced = (profile: Record<string, unknown>) => ({ type: 'profile:sync', profile });
/**
 * Preferences that hold JSON text are parsed; anything else, such as an unset key, comes back
 * unchanged.
 */
const pref = (h: LiveHarness, key: string): unknown => {
  const raw = h.store.getPrefs()[key];
  return typeof raw === 'string' ? JSON.parse(raw) : raw;
};
const ranked = (MMR: number) => ({ gamemode_ranked: { MMR } });

describe('profile events', () => {
  let h: LiveHarness;
  afterEach(() => h?.cleanup());

  // The GUID map is loaded after the preferences are seeded and before any event is sent; a test
  // that passes guidMap relies on this order.
  async function harness(prefs: LiveHarnessOptions['prefs'] = {}, opts: LiveHarnessOptions = {}): Promise<LiveHarness> {
    h = await liveHarness({ prefs, ...opts });
    h.account.loadCardGuidMap();
    return h;
  }

  describe('login decks behind the unresolved-GUID guard', () => {
    const all = guids(100);
    const oldCache = JSON.stringify([deck('old', ['spell_card_bless'])]);

    // The two rows sit on either side of the limit: 10 unresolved of 100 still passes, 11 of 100
    // does not.
    it.each([
      ['90 of 100 known: stored', 90, true],
      ['89 of 100 known: the cache stays', 89, false],
    ])('%s', async (_name, known, stored) => {
      await harness({ guidMap: mapOf(all.slice(0, known)), lastDecksCards: oldCache, lastDecks: '[{"id":"old"}]' });
      // Deck b ends with a plain card id. The logged total stays at 100 although the decks hold
      // 101 cards, so such ids do not count as GUIDs.
      h.send(loaded({ Decks: [deck('a', all.slice(0, 50)), deck('b', [...all.slice(50), 'spell_card_agony'])] }));
      const cards = pref(h, 'lastDecksCards') as Array<{ Id: string; CardIds: string[] }>;
      if (stored) {
        expect(cards.map((d) => d.Id)).toEqual(['a', 'b']);
        // The count spans both decks: with 90 known, deck a contributes 50 and deck b the
        // remaining 40.
        expect(cards.flatMap((d) => d.CardIds).filter((c) => c === 'unit_card_imp')).toHaveLength(90);
        expect(cards[1].CardIds.at(-1)).toBe('spell_card_agony');
      } else {
        expect(JSON.stringify(cards)).toBe(oldCache);
        expect(h.logged('Deck cache kept: too many unresolved GUIDs')[0].meta).toEqual({ guids: 100, unresolved: 11 });
      }
      // The login's deck list is complete: it always replaces the summaries.
      expect(pref(h, 'lastDecks')).toEqual([
        { id: 'a', name: 'Deck a', hero: SANDRO },
        { id: 'b', name: 'Deck b', hero: SANDRO },
      ]);
    });

    // The guard protects an existing cache. Without one there is nothing to keep, so even fully
    // unresolved decks are stored; the second row maps g0-x alone while the deck holds g1-x to
    // g3-x.
    it.each([
      ['an empty map and no cache', {}],
      ['few GUIDs known but no cache', { guidMap: mapOf(all.slice(0, 1)) }],
    ])('stores the decks as they are with %s', async (_name, prefs) => {
      await harness(prefs);
      h.send(loaded({ Decks: [deck('a', all.slice(1, 4))] }));
      expect(pref(h, 'lastDecksCards')).toEqual([deck('a', all.slice(1, 4))]);
    });

    // A missing Decks field means no deck information, not an empty deck list, so neither cache
    // may be emptied by it.
    it('leaves both caches alone for a profile without decks, and still pushes the figures', async () => {
      await harness({ lastDecksCards: oldCache, lastDecks: '[{"id":"old"}]' });
      h.send(loaded({ Nickname: 'Ann' }));
      expect([h.store.getPrefs().lastDecksCards, h.store.getPrefs().lastDecks]).toEqual([oldCache, '[{"id":"old"}]']);
      expect(h.pushesOn(STATS_UPDATE_CHANNEL)).toEqual([
        { ranked: { won: 0, played: 0 }, casual: { won: 0, played: 0 }, totalWon: 0, totalPlayed: 0, nickname: 'Ann', decks: [] },
      ]);
    });
  });

  describe('login identity', () => {
    it('replaces the id of another account, its preference and player row, and tells the main window', async () => {
      const pushes: unknown[] = [];
      await harness(
        {},
        {
          // Uses the real identity class on the harness store, so the preference and the player
          // row are really written. Its timer stub returns 0 without running the callback, which
          // keeps delayed work out of the test.
          identity: (store) =>
            new PlayerIdentity({ prefs: store, store, broadcast: (c, p) => void pushes.push([c, p]), pullSyncedMatches: () => {}, setTimeout: () => 0, log: () => {} }),
        },
      );
      // Registers an earlier account first, so that the login below has an id to replace.
      h.liveIdentity.maybeRegisterPlayerId('player-old', 'bolt-jwt');
      h.send(loaded({}, { playerId: 'player-new', nickname: 'Bea' }));
      expect(h.liveIdentity.currentPlayerId).toBe('player-new');
      expect(h.store.getPrefs().lastPlayerId).toBe('player-new');
      expect(h.store._all('SELECT user_id, name FROM players WHERE user_id = ?', ['player-new'])).toEqual([{ user_id: 'player-new', name: 'Bea' }]);
      expect(h.pushesOn(PLAYER_ID_CHANNEL)).toEqual([{ userId: 'player-new', name: 'Bea' }]);
    });

    // An absent source is reported as 'unknown' and does not count as a guess. The match flag
    // depends on whether a match:start was sent before the login.
    it.each([
      ['matchstart-guess', true, true],
      [undefined, false, false],
    ])('warns of a replaced id from %s (guess %s, match in flight %s)', async (from, wasGuess, inMatch) => {
      await harness();
      if (inMatch) h.send({ type: 'match:start', matchId: 'm-1', myHero: SANDRO });
      h.send(loaded({}, { supersededPlayerId: 'player-0', supersededPlayerIdFrom: from }));
      expect(h.logged('Player identity corrected by profile response')).toEqual([
        { level: 'warn', component: 'match', message: 'Player identity corrected by profile response', meta: { previousSource: from ?? 'unknown', wasGuess, matchInFlight: inMatch } },
      ]);
    });

    // Both events carry a profile, but each is stored under its own type and path. The rows come
    // back newest first, so the refresh precedes the login that was sent before it.
    it('keeps the raw profile of each event apart by type', async () => {
      await harness();
      h.send(loaded({ Nickname: 'Ann' }), synced({ Nickname: 'Ann', Level: 3 }));
      const rows = h.store.getRawEvents(5).map((r) => [r.type, r.url, JSON.parse(String(r.payload))]);
      expect(rows).toEqual([
        ['sync', 'profile/player/sync', { Nickname: 'Ann', Level: 3 }],
        ['profile', 'profile/player/me', { Nickname: 'Ann' }],
      ]);
    });
  });

  describe('menu refresh decks', () => {
    // The third summary has no id. It cannot be matched to a deck, and the merge below drops it
    // from the stored list.
    const cached = {
      lastDecks: JSON.stringify([{ id: 'a', name: 'A', hero: SANDRO }, { id: 'b', name: 'B', hero: SANDRO }, { name: 'no id' }]),
      lastDecksCards: JSON.stringify([deck('a', ['spell_card_bless'], 'A'), deck('b', ['unit_card_imp'], 'B')]),
    };

    // Deck b keeps its second position although it arrives first in the event, and deck a survives
    // without being mentioned. A refresh may therefore carry just some of the decks.
    it('updates a deck in place in both caches, keeps the others in order, appends a new one and skips one without id', async () => {
      await harness(cached);
      const b2 = deck('b', ['spell_card_agony'], 'B2');
      const c = deck('c', ['unit_card_imp'], 'C');
      h.send(synced({ Decks: [b2, c, { Name: 'no id', CardIds: [] }] }));
      expect(pref(h, 'lastDecks')).toEqual([
        { id: 'a', name: 'A', hero: SANDRO },
        { id: 'b', name: 'B2', hero: SANDRO },
        { id: 'c', name: 'C', hero: SANDRO },
      ]);
      expect(pref(h, 'lastDecksCards')).toEqual([deck('a', ['spell_card_bless'], 'A'), b2, c]);
    });

    // With an empty map the guard does not apply. In the second row one of two GUIDs is unknown,
    // half of them, so the cached cards stay.
    it.each([
      ['an empty map: always stored', {}, true],
      ['a map that knows too few: the cards stay', { guidMap: mapOf(['k1-x']) }, false],
    ])('with %s', async (_name, prefs, stored) => {
      await harness({ ...cached, ...prefs });
      h.send(synced({ Decks: [deck('b', ['k1-x', 'u1-x'], 'B2')] }));
      const names = (pref(h, 'lastDecksCards') as Array<{ Name: string }>).map((d) => d.Name);
      expect(names).toEqual(stored ? ['A', 'B2'] : ['A', 'B']);
      // The summaries are updated in both cases, since names and heroes do not depend on resolving
      // GUIDs.
      expect((pref(h, 'lastDecks') as Array<{ name: string }>)[1].name).toBe('B2');
    });

    // The card cache is readable here, but it must stay untouched too, or the two caches would
    // describe different decks. The figures are still pushed after the failed merge.
    it('changes neither cache when a cached list cannot be read, and goes on', async () => {
      await harness({ lastDecks: '{broken', lastDecksCards: cached.lastDecksCards });
      h.send(synced({ Decks: [deck('a', ['unit_card_imp'])] }));
      expect([h.store.getPrefs().lastDecks, h.store.getPrefs().lastDecksCards]).toEqual(['{broken', cached.lastDecksCards]);
      expect(h.pushesOn(STATS_UPDATE_CHANNEL)).toHaveLength(1);
      expect(h.consoleLines.some((l) => l.startsWith('[profile] deck cache merge failed:'))).toBe(true);
    });

    // The same empty refresh is sent twice: during the match it leaves the overlay open, and after
    // match:end it closes it.
    it('closes the panels only while no match is current', async () => {
      await harness();
      h.send({ type: 'match:found', matchId: 'm-1', gameMode: 'Private' }, { type: 'match:start', matchId: 'm-1', myHero: SANDRO });
      h.send(synced({}));
      expect(h.overlay.overlayIsOpen()).toBe(true);
      h.send({ type: 'match:end', matchId: 'm-1', result: 'win' }, synced({}));
      expect(h.overlay.overlayIsOpen()).toBe(false);
    });
  });

  describe('rating', () => {
    const history = [{ LeagueIndex: 4, LeagueDivision: 2 }];

    it('merges a login reading, patches both ways, pushes the known rating', async () => {
      await harness();
      h.send(loaded({ MMRData: ranked(1520), SeasonHistory: history }));
      // The recorded order matters: the reading is merged and saved before the two patch steps,
      // which work from the known rating.
      expect(h.rating.names()).toEqual([
        'captureSeasonData',
        'backfillSeasons',
        'mergeKnownMMR',
        'saveMMRToPrefs',
        'patchPendingMatchFromKnownMMR',
        'patchLastSavedMatch',
      ]);
      expect(h.pushesOn(MMR_UPDATE_CHANNEL)).toEqual([{ ...h.online.lastKnownMMR }]);
      expect(h.online.lastKnownMMR).toMatchObject({ rankedMMR: 1520, leagueIndex: 4, divisionIndex: 2 });
    });

    // Without a ranked rating a login stops after the season steps, so the casual 1300 is not
    // merged. A refresh does merge and push it. A null in the last column also means that no push
    // is expected.
    it.each([
      ['a login', loaded, ['captureSeasonData', 'backfillSeasons'], null],
      ['a menu refresh', synced, ['captureSeasonData', 'mergeKnownMMR', 'saveMMRToPrefs'], 1300],
    ])('with only a casual rating, %s', async (_name, make, calls, casual) => {
      await harness();
      h.send(make({ MMRData: { gamemode_casual: { MMR: 1300 } } }));
      expect(h.rating.names()).toEqual(calls);
      expect(h.online.lastKnownMMR.casualMMR).toBe(casual);
      expect(h.pushesOn(MMR_UPDATE_CHANNEL)).toHaveLength(casual === null ? 0 : 1);
    });

    it('never clears a known rating from a menu refresh with empty MMRData: only the league fields are copied', async () => {
      await harness();
      h.online.lastKnownMMR.rankedMMR = 1500;
      h.online.lastKnownMMR.casualMMR = 1200;
      h.send(synced({ MMRData: {}, SeasonHistory: history }));
      expect(h.online.lastKnownMMR).toMatchObject({ rankedMMR: 1500, casualMMR: 1200, leagueIndex: 4, divisionIndex: 2 });
      // This refresh has neither ratings nor history, so it adds no push; the single one counted
      // below comes from the refresh before it.
      h.send(synced({ MMRData: {} }));
      expect(h.pushesOn(MMR_UPDATE_CHANNEL)).toHaveLength(1);
    });

    // A refresh with a rating pushes without comparing it to the known one, so two equal readings
    // give two pushes.
    it('pushes an unchanged reading from a menu refresh all the same', async () => {
      await harness();
      h.send(synced({ MMRData: ranked(1500) }), synced({ MMRData: ranked(1500) }));
      expect(h.pushesOn(MMR_UPDATE_CHANNEL)).toHaveLength(2);
    });
  });
});

describe('profile figures and the guard rule', () => {
  // A count of the wrong type is read as 0: the casual '5' is text, so the total played is 12 and
  // not 17, while the wins add up to 7 + 2 = 9.
  it.each([
    ['no MatchInfo', {}, [0, 0, 0, 0]],
    ['figures of both modes', { MatchInfo: { MatchStats: { gamemode_ranked: { MatchWonCount: 7, MatchPlayedCount: 12 }, gamemode_casual: { MatchWonCount: 2, MatchPlayedCount: '5' } } } }, [7, 12, 9, 12]],
  ])('ProfileStats from %s', (_name, profile, [rankedWon, rankedPlayed, totalWon, totalPlayed]) => {
    const s = profileStats(profile);
    expect([s.ranked.won, s.ranked.played, s.totalWon, s.totalPlayed]).toEqual([rankedWon, rankedPlayed, totalWon, totalPlayed]);
  });

  // The guard trips when more than a tenth is unresolved. One missing of 10 is exactly a tenth and
  // passes, one of 9 is about 11 percent and trips, and zero GUIDs pass.
  it.each([
    [100, 90, false],
    [100, 89, true],
    [10, 9, false],
    [9, 8, true],
    [0, 0, false],
  ])('%i GUIDs with %i resolved trips the guard: %s', (n, resolved, trips) => {
    expect(guidGuardTrips(n, resolved)).toBe(trips);
  });
});
