/*
 * Checks the calculations behind the dashboard without a browser: match rows, summaries and stored
 * ratings go in, and plain values for the tiles, rank bar, streak pill, faction bars and recent
 * list come out. The clock is passed in as a fixed time, so the day's tally does not depend on
 * when the tests run. Ties are the recurring edge: they count as games, but how they affect a rate
 * or a streak differs from one figure to the next.
 */
import { describe, expect, it } from 'vitest';
import { bestFaction, modeBucket, playTime, rankBar, ratingFromRows, storedRating, todayTally } from '../../../../ui/main/dashboard/dash-figures';
import { currentStreak } from '../../../../ui/main/dashboard/streak';
import { factionBars } from '../../../../ui/main/dashboard/faction-rows';
import { recentRow } from '../../../../ui/main/dashboard/recent-rows';
import { matchRow } from '../../../support/match-row';

/**
 * Built from local date parts, like the match times below, so the midnight boundary falls in the
 * same place in any time zone. Month 5 is June, as months count from 0.
 */
const NOW = new Date(2026, 5, 10, 15, 30).getTime();
const at = (day: number, h: number) => new Date(2026, 5, day, h).getTime();

describe('mode bucket, Best Faction and Play Time', () => {
  // toBe asks for the very bucket object, not a copy. With no buckets, or no summary at all, the
  // result is an empty object that callers can read fields from.
  it('takes the mode bucket, or the summary itself without buckets', () => {
    const ranked = { total: 3 };
    expect(modeBucket({ total: 9, byMode: { ranked } } as never, 'ranked')).toBe(ranked);
    expect(modeBucket({}, 'casual')).toEqual({});
    expect(modeBucket(null, 'all')).toEqual({});
  });

  // The first row is taken as it comes: Inferno's 3 wins in 3 games do not move it ahead. Haven's
  // rate is 6 / 12 = 50, the tie staying in the divisor; without it the rate would be 55. Zero
  // games give a rate of 0 rather than a division by zero.
  it.each([
    ['the first row, a tie counting as a game', [{ faction: 'Haven', games: 12, wins: 6, ties: 1 }, { faction: 'Inferno', games: 3, wins: 3, ties: 0 }], { faction: 'Haven', winRate: 50, games: 12 }],
    ['no games', [{ faction: 'Haven', games: 0, wins: 0, ties: 0 }], { faction: 'Haven', winRate: 0, games: 0 }],
    ['no rows', [], null],
  ])('Best Faction: %s', (_n, byFaction, expected) => {
    expect(bestFaction({ byFaction })).toEqual(expected);
  });

  const noToday = { wins: 0, losses: 0, ties: 0, count: 0, durationMs: 0, rate: null };
  // Leftover seconds are dropped from the total but count in the average: 2 h 5 min 59 s is shown
  // as 2 h 5 min, and over 10 games it is 12.6 minutes, rounded to 13. A total of 0 games gives an
  // average of 0. What switches to today's time is the count of matches today, not their duration,
  // as the last case shows with 0 ms.
  it.each([
    ['no play time', { totalDurationMs: 0, total: 4 }, noToday, { total: null, delta: { kind: 'empty' } }],
    ['hours and minutes with the average', { totalDurationMs: 2 * 3_600_000 + 5 * 60_000 + 59_000, total: 10 }, noToday, { total: { h: 2, m: 5 }, delta: { kind: 'average', avgMinutes: 13 } }],
    ['under an hour', { totalDurationMs: 45 * 60_000, total: 0 }, noToday, { total: { h: 0, m: 45 }, delta: { kind: 'average', avgMinutes: 0 } }],
    [
      "today's time replaces the average",
      { totalDurationMs: 60 * 60_000, total: 6 },
      { ...noToday, count: 2, durationMs: 65 * 60_000 },
      { total: { h: 1, m: 0 }, delta: { kind: 'today', today: { h: 1, m: 5 }, avgMinutes: 10 } },
    ],
    ['today without bucket time', {}, { ...noToday, count: 1, durationMs: 0 }, { total: null, delta: { kind: 'today', today: { h: 0, m: 0 }, avgMinutes: 0 } }],
  ])('Play Time: %s', (_n, bucket, today, expected) => {
    expect(playTime(bucket, today)).toEqual(expected);
  });
});

describe("today's session", () => {
  it('counts matches from local midnight: 2 wins, 1 loss, 1 tie reads 67%', () => {
    // Row d starts exactly at midnight and counts; row e is one millisecond earlier and does not.
    // The rate leaves the tie out: 2 / (2 + 1) rounds to 67, where including it would give 50.
    const rows = [
      matchRow({ id: 'a', started_at: at(10, 14), result: 'win', duration_ms: 600_000 }),
      matchRow({ id: 'b', started_at: at(10, 9), result: 'tie' }),
      matchRow({ id: 'c', started_at: at(10, 8), result: 'loss', duration_ms: 300_000 }),
      matchRow({ id: 'd', started_at: new Date(2026, 5, 10).getTime(), result: 'win' }),
      matchRow({ id: 'e', started_at: new Date(2026, 5, 10).getTime() - 1, result: 'win' }),
    ];
    expect(todayTally(rows, NOW)).toEqual({ wins: 2, losses: 1, ties: 1, count: 4, durationMs: 900_000, rate: 67 });
  });

  it('has no rate with only ties', () => {
    // With no decided game the rate is null, which keeps it apart from a real 0%.
    expect(todayTally([matchRow({ id: 'a', started_at: at(10, 9), result: 'tie' })], NOW).rate).toBeNull();
    expect(todayTally([], NOW)).toMatchObject({ wins: 0, losses: 0, rate: null });
  });
});

describe('rank bar', () => {
  // A ranked value of 0 means unrated here, so the casual value stands in, but just when a league
  // is known: a casual 1500 alone gives no bar. The glow follows the league index, off at 3 and 4,
  // on at 5 and 7, and needs no rating.
  it.each([
    ['a ranked rating', { rankedMMR: 1650, leagueIndex: 4, divisionIndex: 2 }, { leagueIndex: 4, divisionIndex: 2, value: 1650, glow: false }],
    ['ranked 0 falls back to casual', { rankedMMR: 0, casualMMR: 1710, leagueIndex: 3 }, { leagueIndex: 3, divisionIndex: null, value: 1710, glow: false }],
    ['Diamond and above glow', { rankedMMR: 2100, leagueIndex: 5 }, { leagueIndex: 5, divisionIndex: null, value: 2100, glow: true }],
    ['a league without a rating keeps the box hidden', { leagueIndex: 7 }, { leagueIndex: 7, divisionIndex: null, value: null, glow: true }],
    ['neither rating nor league', { casualMMR: 1500 }, null],
    ['no rating', null, null],
  ])('%s', (_n, rating, expected) => {
    expect(rankBar(rating)).toEqual(expected);
  });

  it('reads lastMMR, else the newest rated match of the last ten', () => {
    expect(storedRating({ lastMMR: '{"rankedMMR":1600,"leagueIndex":3}' })).toEqual({ rankedMMR: 1600, leagueIndex: 3 });
    expect(storedRating({ lastMMR: 'oops' })).toBeNull();
    expect(storedRating({})).toBeNull();
    // Newest first: the unrated row is skipped and 1688 is taken ahead of the older 1600. The bar
    // built from rows has no division, although the row carries one.
    const rows = [matchRow({ id: 'p', mmr_after: null }), matchRow({ id: 'r', mmr_after: 1688, league_index: 4, division_index: 1 }), matchRow({ id: 's', mmr_after: 1600 })];
    expect(rankBar(ratingFromRows(rows))).toEqual({ leagueIndex: 4, divisionIndex: null, value: 1688, glow: false });
  });
});

describe('streak pill', () => {
  const rows = (...results: (string | null)[]) => results.map((result, i) => matchRow({ id: String(i), result }));
  // Lists run newest first. A tie or a missing result ends the streak instead of being skipped, so
  // win, win, tie, win counts 2 and not 3. A tie at the head leaves no streak, and a run of one is
  // too short to show.
  it.each([
    ['win, win, tie, win', rows('win', 'win', 'tie', 'win'), { kind: 'win', count: 2 }],
    ['tie, win, win', rows('tie', 'win', 'win'), null],
    ['loss, loss, loss', rows('loss', 'loss', 'loss'), { kind: 'loss', count: 3 }],
    ['a single win', rows('win', 'loss'), null],
    ['a missing result stops it', rows('win', 'win', null, 'win'), { kind: 'win', count: 2 }],
    ['an empty list', [], null],
    ['a hundred wins', rows(...Array<string>(100).fill('win')), { kind: 'win', count: 100 }],
  ])('%s', (_n, list, expected) => {
    expect(currentStreak(list)).toEqual(expected);
  });
});

describe('faction bars', () => {
  it('drops empty and Unknown factions and counts ties as games', () => {
    // The blank name is trimmed before the check, so two spaces count as empty. Sylvan stays with
    // 0 games, because the name and not the number of games decides.
    expect(
      factionBars([
        { faction: 'Haven', games: 12, wins: 6, ties: 1 },
        { faction: 'Unknown', games: 3, wins: 1, ties: 0 },
        { faction: '  ', games: 2, wins: 2, ties: 0 },
        { faction: '', games: 1, wins: 1, ties: 0 },
        { faction: 'Sylvan', games: 0, wins: 0, ties: 0 },
      ]),
    ).toEqual([
      { faction: 'Haven', winRate: 50, games: 12 },
      { faction: 'Sylvan', winRate: 0, games: 0 },
    ]);
    expect(factionBars(undefined)).toEqual([]);
  });
});

describe('recent rows', () => {
  // Each case compares just the fields it names. A null mode is treated as ranked for the rating
  // change as well as for the word, so -8 is shown. The hero name comes through unescaped, which
  // leaves it to the drawing code to insert it as text.
  it.each([
    ['a win', { result: 'win' }, { badge: 'win' }],
    ['a tie', { result: 'tie' }, { badge: 'tie' }],
    ['no result reads as a tie, not a loss', { result: null }, { badge: 'tie' }],
    ['a loss', { result: 'loss' }, { badge: 'loss' }],
    ['a private change is not shown', { game_mode: 'private', mmr_change: 5 }, { mmrChange: null, modeWord: 'Private' }],
    ['a ranked change of 0 is not shown', { game_mode: 'ranked', mmr_change: 0 }, { mmrChange: null }],
    ['a missing mode reads as Ranked', { game_mode: null, mmr_change: -8 }, { mmrChange: -8, modeWord: 'Ranked' }],
    ['AI and mobile', { is_bot: 1, source: 'mobile' }, { bot: true, mobile: true }],
    ['missing hero and faction', {}, { hero: null, faction: null, durationMs: null }],
    ['markup stays data', { player_hero: '<img src=x onerror=alert(1)>' }, { hero: '<img src=x onerror=alert(1)>' }],
  ])('%s', (_n, fields, expected) => {
    expect(recentRow(matchRow({ id: 'm', ...fields }))).toMatchObject(expected);
  });
});
