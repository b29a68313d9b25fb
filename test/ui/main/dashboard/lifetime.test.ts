/*
 * Checks the win-rate and games-played tiles and where their numbers come from: totals cached in
 * the preferences, a profile event sent by the game, or the matches tracked in the local store.
 * Sources are first turned into one stats shape, in which null wins mean "not known", and the tile
 * function then picks the figures and caption keys for a mode. Captions are compared as
 * translation keys with parameters, so no language is involved. The end covers restoring the saved
 * mode and its label.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_LIFETIME, cachedLifetime, lifetimeTiles, newestProfile, profileLifetime } from '../../../../ui/main/dashboard/lifetime';
import type { LifetimeStats } from '../../../../ui/main/shared/lifetime-stats';
import { restoredDashMode, sessionModeLabel } from '../../../../ui/main/dashboard/dash-mode';

/**
 * Called without an argument it gives a summary that has buckets but none for private, which is a
 * different case from having no summary.
 */
const summary = (priv?: { total: number; wins: number }) => ({ byMode: priv ? { private: priv } : {} }) as never;

describe('lifetime tiles', () => {
  // Unknown wins must not read as zero wins: the ranked cache knows 1200 games but no wins, so the
  // rate is null and the caption says there is no split. For "all" the cached totals come first,
  // 800 / 1500 = 53%. Without them the modes are added, 13 / 24 = 54%, and a single unknown side
  // makes the sum of wins unknown while the 24 games remain. Private counts from the store, its
  // tie falling under lost: 3 - 2 = 1.
  it.each([
    ['a fresh install, all', INITIAL_LIFETIME, 'all', null, { played: 0, winRate: null, wrDelta: { key: 'dash.noGamesYet' }, playedNote: { key: 'dash.delta.modeSplit', params: { ranked: 0, casual: 0 } } }],
    [
      'cached totals without per-mode wins, ranked',
      cachedLifetime({ cachedTotalPlayed: '1500', cachedTotalWon: '800', cachedRankedPlayed: '1200', cachedCasualPlayed: '300' }).stats,
      'ranked',
      null,
      { played: 1200, winRate: null, wrDelta: { key: 'dash.delta.noSplit' }, playedNote: { key: 'dash.delta.rankedOnly' } },
    ],
    [
      'the same cache, all: the cached totals',
      cachedLifetime({ cachedTotalPlayed: '1500', cachedTotalWon: '800', cachedRankedPlayed: '1200', cachedCasualPlayed: '300' }).stats,
      'all',
      null,
      { played: 1500, winRate: 53, wrDelta: { key: 'dash.delta.wl', params: { won: 800, lost: 700 } }, playedNote: { key: 'dash.delta.modeSplit', params: { ranked: 1200, casual: 300 } } },
    ],
    [
      'private: 3 tracked, 2 won, 1 tied',
      INITIAL_LIFETIME,
      'private',
      summary({ total: 3, wins: 2 }),
      { played: 3, winRate: 67, wrDelta: { key: 'dash.delta.wlTracked', params: { won: 2, lost: 1 } }, playedNote: { key: 'dash.delta.privateOnly' } },
    ],
    ['private without a bucket', INITIAL_LIFETIME, 'private', summary(), { played: 0, winRate: null, wrDelta: { key: 'dash.noGamesYet' }, playedNote: { key: 'dash.delta.privateOnly' } }],
    [
      'casual from known counts, without "tracked"',
      { ranked: { won: 10, played: 20 }, casual: { won: 3, played: 4 }, totalWon: null, totalPlayed: null },
      'casual',
      null,
      { played: 4, winRate: 75, wrDelta: { key: 'dash.delta.wl', params: { won: 3, lost: 1 } }, playedNote: { key: 'dash.delta.casualOnly' } },
    ],
    [
      'all without totals: the sum of both modes',
      { ranked: { won: 10, played: 20 }, casual: { won: 3, played: 4 }, totalWon: null, totalPlayed: null },
      'all',
      null,
      { played: 24, winRate: 54, wrDelta: { key: 'dash.delta.wl', params: { won: 13, lost: 11 } }, playedNote: { key: 'dash.delta.modeSplit', params: { ranked: 20, casual: 4 } } },
    ],
    [
      'all without totals, one split unknown',
      { ranked: { won: 10, played: 20 }, casual: { won: null, played: 4 }, totalWon: null, totalPlayed: null },
      'all',
      null,
      { played: 24, winRate: null, wrDelta: { key: 'dash.delta.noSplit' } },
    ],
  ] as const)('%s', (_name, stats, mode, db, expected) => {
    // A partial comparison, so a case may leave out a field it is not about, as the last one does
    // with playedNote.
    expect(lifetimeTiles(stats as LifetimeStats, mode, db)).toMatchObject(expected);
  });

  // The game's totals never read: a store holding tracked matches is counted, and says so.
  const tracked = {
    byMode: { all: { total: 5, wins: 3 }, ranked: { total: 4, wins: 3 }, casual: { total: 1, wins: 0 }, private: { total: 2, wins: 1 } },
  } as never;
  // The total of 5 is ranked 4 plus casual 1; the 2 private matches stay outside it. Private has
  // the same caption as before, because its figures come from the store in either situation.
  it.each([
    ['all', { played: 5, winRate: 60, wrDelta: { key: 'dash.delta.wlTracked', params: { won: 3, lost: 2 } }, playedNote: { key: 'dash.delta.modeSplitTracked', params: { ranked: 4, casual: 1 } } }],
    ['ranked', { played: 4, winRate: 75, wrDelta: { key: 'dash.delta.wlTracked', params: { won: 3, lost: 1 } }, playedNote: { key: 'dash.delta.rankedTracked' } }],
    ['casual', { played: 1, winRate: 0, wrDelta: { key: 'dash.delta.wlTracked', params: { won: 0, lost: 1 } }, playedNote: { key: 'dash.delta.casualTracked' } }],
    ['private', { played: 2, winRate: 50, wrDelta: { key: 'dash.delta.wlTracked', params: { won: 1, lost: 1 } }, playedNote: { key: 'dash.delta.privateOnly' } }],
  ] as const)('before the game\'s totals are read, %s counts the tracked matches', (mode, expected) => {
    // The last argument says whether the game's totals were read. False makes the store stand in
    // for them, and the captions switch to their tracked keys.
    expect(lifetimeTiles(INITIAL_LIFETIME, mode, tracked, false)).toEqual(expected);
  });

  it('before the game\'s totals are read, an empty store keeps the plain empty texts', () => {
    // Zero tracked matches do not earn the tracked wording, although the totals are just as unread
    // as above.
    const empty = { byMode: { all: { total: 0, wins: 0 } } } as never;
    expect(lifetimeTiles(INITIAL_LIFETIME, 'all', empty, false)).toMatchObject({ played: 0, wrDelta: { key: 'dash.noGamesYet' }, playedNote: { key: 'dash.delta.modeSplit' } });
  });
});

describe('lifetime sources', () => {
  // Without a usable total there are no stats at all, and text that is not a number counts as
  // missing. Once the total is there, a missing mode count becomes 0 but missing mode wins become
  // null, which the tiles need to tell "no wins" from "not known".
  it.each([
    ['nothing cached', {}, { totalPlayed: 0, stats: null }],
    ['not a number', { cachedTotalPlayed: 'lots' }, { totalPlayed: 0, stats: null }],
    [
      'a full cache',
      { cachedTotalPlayed: '10', cachedTotalWon: '6', cachedRankedPlayed: '7', cachedCasualPlayed: '3', cachedRankedWon: '4', cachedCasualWon: '2' },
      { totalPlayed: 10, stats: { ranked: { won: 4, played: 7 }, casual: { won: 2, played: 3 }, totalWon: 6, totalPlayed: 10 } },
    ],
    [
      'per-mode wins missing',
      { cachedTotalPlayed: '10', cachedTotalWon: '6' },
      { totalPlayed: 10, stats: { ranked: { won: null, played: 0 }, casual: { won: null, played: 0 }, totalWon: 6, totalPlayed: 10 } },
    ],
  ])('cached totals: %s', (_name, prefs, expected) => {
    expect(cachedLifetime(prefs)).toEqual(expected);
  });

  // Casual has no won count on purpose. In a profile that reads as 0 wins, unlike a gap in the
  // cache, and the two modes add up to 1500 games.
  const profile = {
    Nickname: 'Wren',
    MatchInfo: { MatchStats: { gamemode_ranked: { MatchPlayedCount: 1000, MatchWonCount: 520 }, gamemode_casual: { MatchPlayedCount: 500 } } },
  };

  // The limit is tested on both sides: a cache of 1501 is ahead of the profile's 1500 and stays,
  // while an equal count lets the profile replace it. The total therefore cannot go backwards.
  it.each([
    ['fewer games than the cache leaves it', 1501, null],
    ['as many games as the cache replaces it', 1500, { ranked: { won: 520, played: 1000 }, casual: { won: 0, played: 500 }, totalWon: 520, totalPlayed: 1500 }],
    ['no cache', 0, { totalPlayed: 1500 }],
  ])('profile counts: %s', (_name, cached, expected) => {
    const got = profileLifetime(profile, cached);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  it('takes the newest profile event and reports one that does not parse', () => {
    // Events are listed newest first, so the first one of type profile wins over "Old", and other
    // types are passed over.
    const events = [{ type: 'quests', payload: '{}' }, { type: 'profile', payload: JSON.stringify(profile) }, { type: 'profile', payload: '{"Nickname":"Old"}' }];
    expect(newestProfile(events)).toEqual({ profile });
    expect(newestProfile([{ type: 'quests', payload: '{}' }])).toEqual({ profile: null });
    // A payload that cannot be parsed does not throw. The caller gets a null profile with the
    // error beside it, and can so tell it from a list without profile events.
    const broken = newestProfile([{ type: 'profile', payload: '{not json' }]);
    expect(broken.profile).toBeNull();
    expect('error' in broken && broken.error).toBeInstanceOf(Error);
  });
});

describe('dashboard mode', () => {
  // "toString" exists on every plain object through its prototype, so looking the saved word up in
  // an object without an own-key check would accept it. Unknown words and missing preferences fall
  // back to "all".
  it.each([
    [{ dashMode: 'casual' }, 'casual'],
    [{ dashMode: 'ranked2' }, 'all'],
    [{ dashMode: 'toString' }, 'all'],
    [{}, 'all'],
    [null, 'all'],
  ])('restores %j as %s', (prefs, expected) => {
    expect(restoredDashMode(prefs)).toBe(expected);
  });

  it('labels the session bar in capitals except for all', () => {
    const t = (k: string) => ({ 'mode.private': 'Prywatne' })[k] ?? k;
    expect(sessionModeLabel('all', t)).toEqual({ hidden: true, text: '' });
    expect(sessionModeLabel('private', t)).toEqual({ hidden: false, text: 'PRYWATNE' });
  });
});
