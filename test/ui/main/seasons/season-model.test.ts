// The Seasons page's figures in Node: the merged season list and its
// numbers, the label, the rank card and peak, the tiles, the record note,
// the faction distribution and the matchup lines.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  indexSeasonSummaries,
  listSeasons,
  mergeSeasonIds,
  parseSeasonHistory,
  parseSeasonSchedule,
  seasonDateSuffix,
  trackedSubtitle,
  type SeasonHistoryEntry,
  type SeasonSchedule,
} from '../../../../ui/main/seasons/season-list';
import {
  factionRows,
  matchupRows,
  peakPosition,
  rankCard,
  readSeasonStats,
  recordNoteKey,
  seasonFactionCounts,
  seasonMmr,
  seasonTiles,
} from '../../../../ui/main/seasons/season-view';
import { installShippedI18N } from '../../../support/page-i18n';

/**
 * Small records stand in for the three sources of a season: the history and schedule kept in
 * preferences, and the store's match summaries. The list half parses and merges them into ordered,
 * numbered seasons; the view half turns one season's history entry, schedule entry and statistics
 * into display values. Some results feed the next step: the rank card goes into the peak, and the
 * faction counts go into both the tiles and the distribution rows. Expected texts are English, so
 * the shipped English strings are installed before the tests run.
 */
const DAY = 86_400_000;
const T0 = Date.UTC(2026, 9, 1);

beforeAll(async () => {
  await installShippedI18N('en');
});

/**
 * Times grow with the position in the argument list: for ('odd', 'h3'), h3 is at index 1 and gets
 * firstAt T0 + 1 and lastAt T0 + 11.
 */
const summaries = (...ids: string[]) => indexSeasonSummaries(ids.map((seasonId, i) => ({ seasonId, matches: 3, firstAt: T0 + i, lastAt: T0 + 10 + i })));

describe('reading the preferences', () => {
  // Whatever cannot be used as a list becomes an empty one without throwing, and a bad item costs
  // only itself, not its neighbours.
  it.each([
    ['absent', undefined, []],
    ['unreadable', '{not json', []],
    ['not a list', '{"a":1}', []],
    ['a list, non-records dropped', '[{"SeasonId":"s1"},3,null]', [{ SeasonId: 's1' }]],
  ])('history %s', (_n, value, expected) => {
    expect(parseSeasonHistory(value)).toEqual(expected);
  });

  // Here a list is the wrong shape, since entries are looked up by season id. A value that is not
  // a record, such as the 7 under s2, is dropped on its own.
  it.each([
    ['absent', undefined, {}],
    ['unreadable', 'nope', {}],
    ['a list', '[1]', {}],
    ['an object', '{"s1":{"startAt":5},"s2":7}', { s1: { startAt: 5 } }],
  ])('schedule %s', (_n, value, expected) => {
    expect(parseSeasonSchedule(value)).toEqual(expected);
  });

  it('indexes the store list by id, skipping rows without one', () => {
    expect([...indexSeasonSummaries([{ seasonId: 'a' }, { seasonId: '' }, { matches: 2 }, { seasonId: 'b' }]).keys()]).toEqual(['a', 'b']);
  });
});

describe('the merged season list', () => {
  // Stored oldest first, the reverse of the order in which the seasons are listed.
  const history: SeasonHistoryEntry[] = [{ SeasonId: 'h1' }, { SeasonId: 'h2' }, { SeasonId: 'h3' }];

  it('history only, no schedule: newest first, the newest current, numbers counting down', () => {
    const list = listSeasons(history, new Map(), {});
    expect(list.map((s) => [s.id, s.number, s.isCurrent])).toEqual([
      ['h3', 3, true],
      ['h2', 2, false],
      ['h1', 1, false],
    ]);
  });

  it('a season known only from the schedule is listed first as current', () => {
    const schedule: SeasonSchedule = { h3: { startAt: T0, number: 7 }, fresh: { startAt: T0 + 30 * DAY, number: 8 } };
    const list = listSeasons(history, summaries('h3'), schedule);
    // The store has no row for this season, so both match times are null and not 0. Its number
    // comes from the schedule.
    expect(list[0]).toEqual({ id: 'fresh', number: 8, isCurrent: true, firstAt: null, lastAt: null });
    expect(list.map((s) => s.id)).toEqual(['fresh', 'h3', 'h2', 'h1']);
  });

  it('a store season without a start goes after every dated one, numbered by its place from the end', () => {
    const schedule: SeasonSchedule = { h3: { startAt: T0 + DAY }, h2: { startAt: T0 } };
    const ids = mergeSeasonIds(history, summaries('odd', 'h3'), schedule);
    // Dated seasons come first, by start, newest on top: h3, then h2. h1 and odd have no start and
    // follow. The store's first match time is not taken as a start, or odd would rank level with
    // h2.
    expect(ids).toEqual(['h3', 'h2', 'h1', 'odd']);
    const list = listSeasons(history, summaries('odd', 'h3'), schedule);
    // Without a scheduled number the place from the end counts: odd is last of four and gets 1, h3
    // is first and gets 4.
    expect(list.find((s) => s.id === 'odd')?.number).toBe(1);
    expect(list.find((s) => s.id === 'h3')).toMatchObject({ number: 4, firstAt: T0 + 1, lastAt: T0 + 11 });
  });

  it('undated schedule entries are not listed; equal starts keep the merge order', () => {
    const schedule: SeasonSchedule = { h1: { startAt: T0 }, h2: { startAt: T0 }, ghost: { startAt: null, number: 99 } };
    // h1 and h2 start together, so they keep the newest-first order of the history. h3 has no
    // start and falls behind them although it is the newest entry. A number alone does not bring
    // ghost into the list.
    expect(mergeSeasonIds(history, new Map(), schedule)).toEqual(['h2', 'h1', 'h3']);
  });

  it('nothing anywhere: an empty list', () => {
    expect(listSeasons([], new Map(), { s: { number: 3 } })).toEqual([]);
  });

  it.each([
    [1, '1 season tracked'],
    [4, '4 seasons tracked'],
  ])('subtitle for %i', (n, expected) => {
    expect(trackedSubtitle(n)).toBe(expected);
  });

  const fmt = (ms: number) => `d${(ms - T0) / DAY}`;
  // A current season shows its start alone even if an end is scheduled. An end without a start
  // gives no suffix.
  it.each([
    ['current with a start', { startAt: T0, endAt: T0 + DAY }, true, ' · Started d0'],
    ['ended with both', { startAt: T0, endAt: T0 + DAY }, false, ' · d0 – d1'],
    ['ended with a start only', { startAt: T0, endAt: null }, false, ' · Started d0'],
    ['nothing known', { endAt: T0 }, false, ''],
    ['no entry', undefined, true, ''],
  ])('label dates: %s', (_n, meta, current, expected) => {
    expect(seasonDateSuffix(meta, current, fmt)).toBe(expected);
  });
});

describe('one season shown', () => {
  // Overrides pass through readSeasonStats like a real reply, so the tests see the normalised
  // form.
  const stats = (o: Record<string, unknown> = {}) => readSeasonStats({ played: 0, wins: 0, losses: 0, winRate: 0, byFaction: [], byOpponent: [], mmrSeries: [], ...o });

  it('a season known only from the schedule: "-" everywhere and the just-started note', () => {
    const s = stats();
    const card = rankCard(null, { startAt: T0 });
    expect(card).toMatchObject({ league: '-', colour: null, glow: false, line: '' });
    // The third argument is the card computed just before, so entry and meta must be the ones that
    // card was made from.
    expect(peakPosition(null, { startAt: T0 }, card, true)).toEqual({ text: '-', note: '' });
    expect(seasonMmr(s)).toBe('-');
    expect(seasonTiles(s, seasonFactionCounts(null, s))).toEqual({ record: '0–0', winRate: '-', games: '0', mostPlayed: '-' });
    expect(recordNoteKey({ isCurrent: true, firstAt: null }, { startAt: T0 })).toBe('seasons.note.justStarted');
  });

  it('a null statistics reply reads as nothing played', () => {
    expect(readSeasonStats(null)).toEqual({ played: 0, wins: 0, losses: 0, winRate: 0, byFaction: [], byOpponent: [], mmrSeries: [] });
  });

  // Divisions count upwards while the numerals count down: 0 is X and 9 is I. Celestial shows the
  // live position in place of a division. An index outside the known leagues reads Unranked,
  // whereas an entry without any index reads "-".
  it.each([
    ['Celestial, live position', { LeagueIndex: 7, LeagueDivision: 0 }, { liveRank: 120 }, { league: 'Celestial', colour: '#FF69B4', glow: true, line: '#120' }],
    ['Celestial without a position', { LeagueIndex: 7 }, { liveRank: null }, { league: 'Celestial', glow: true, line: '' }],
    ['Gold, lowest division', { LeagueIndex: 3, LeagueDivision: 0 }, undefined, { league: 'Gold', colour: '#FFD700', glow: false, line: 'X' }],
    ['Emerald glows, top division', { LeagueIndex: 5, LeagueDivision: 9 }, undefined, { league: 'Emerald', glow: true, line: 'I' }],
    ['an index naming no league', { LeagueIndex: 12 }, undefined, { league: 'Unranked', colour: '#c9a84c' }],
    ['no league in the entry', { SeasonId: 'x' }, undefined, { league: '-', colour: null }],
  ])('rank card: %s', (_n, entry, meta, expected) => {
    expect(rankCard(entry, meta)).toMatchObject(expected);
  });

  // A smaller position is better, so the peak is the lower of the stored and the live one: 120
  // beats 131, and 50 beats 120. A stored -1 means no position and must not win that comparison.
  // The note appears only where there is no peak to show, and its wording depends on whether the
  // season is still running.
  it.each([
    ['a live position better than the peak', { LeagueIndex: 7, TopLeaderboardRank: 131 }, { liveRank: 120 }, false, { text: '#120', note: '' }],
    ['a worse live position keeps the peak', { LeagueIndex: 7, TopLeaderboardRank: 50 }, { liveRank: 120 }, false, { text: '#50', note: '' }],
    ['never in Celestial, ended', { LeagueIndex: 6, TopLeaderboardRank: -1 }, { liveRank: null }, false, { text: '-', note: 'Celestial not reached' }],
    ['never in Celestial, current', { LeagueIndex: 6, TopLeaderboardRank: -1 }, {}, true, { text: '-', note: 'Celestial not reached yet' }],
    ['no record but a live position', { LeagueIndex: 7 }, { liveRank: 9 }, true, { text: '#9', note: '' }],
    ['a live position without a history league is not a peak', { SeasonId: 'x' }, { liveRank: 9 }, true, { text: '-', note: '' }],
  ])('peak: %s', (_n, entry, meta, current, expected) => {
    expect(peakPosition(entry, meta, rankCard(entry, meta), current)).toEqual(expected);
  });

  it('3 wins, 2 losses and 1 tie: Record 3–2, Win Rate 50%, Games Played 6; Season MMR is the last rating of any mode', () => {
    // The tie counts among the 6 games but not in the record, so 3–2 adds up to 5. The rating
    // shown is the last in the series even though that game was casual, unlike the chart, which
    // keeps ranked points only.
    const s = stats({ played: 6, wins: 3, losses: 2, winRate: 50, mmrSeries: [{ ts: 1, mmr: 900, mode: 'ranked' }, { ts: 2, mmr: 1200, mode: 'casual' }] });
    expect(seasonTiles(s, seasonFactionCounts(null, s))).toMatchObject({ record: '3–2', winRate: '50%', games: '6' });
    expect(seasonMmr(s)).toBe('1200');
  });

  // The gap must be more than 5 days: exactly 5 gives no note, 6 does. A season still running gets
  // no partial note however late tracking began.
  it.each([
    ['not current, first match 6 days after the start', false, T0 + 6 * DAY, 'seasons.note.partial'],
    ['not current, exactly 5 days after', false, T0 + 5 * DAY, null],
    ['current, late start of tracking', true, T0 + 9 * DAY, null],
    ['ended without a tracked match', false, null, 'seasons.note.noTracked'],
  ])('record note: %s', (_n, isCurrent, firstAt, expected) => {
    expect(recordNoteKey({ isCurrent, firstAt }, { startAt: T0 })).toBe(expected);
  });
});

describe('factions and matchups', () => {
  const empty = readSeasonStats(null);

  it('the game counts by hero, largest first, unknown heroes in the not-recorded bucket last', () => {
    // Inferno's 12 is the sum of two heroes, 8 and 4. The unknown hero has the largest count, 30,
    // but its bucket is still placed last and cannot become Most Played.
    const entry = { HeroesPlayed: { hero_card_mystery: 30, hero_card_nur: 5, hero_card_agrael: 8, hero_card_jezebeth: 4, hero_card_slava_griffin: 5 } };
    const dist = seasonFactionCounts(entry, empty);
    expect(dist).toEqual({
      source: 'game',
      entries: [
        { faction: 'Inferno', count: 12 },
        { faction: 'Academy', count: 5 },
        { faction: 'Haven', count: 5 },
        { faction: null, count: 30 },
      ],
    });
    expect(seasonTiles(empty, dist).mostPlayed).toBe('Inferno');
  });

  it('every hero unknown: one muted "Not recorded" row at 100 %, and Most Played "-"', () => {
    const dist = seasonFactionCounts({ HeroesPlayed: { hero_card_x: 3, hero_card_y: 4 } }, empty);
    expect(factionRows(dist)).toEqual([{ name: 'Not recorded', notRecorded: true, count: 7, share: 100, colour: '#666' }]);
    expect(seasonTiles(empty, dist).mostPlayed).toBe('-');
  });

  it('without the game counts, the tracked matches by faction', () => {
    // An empty HeroesPlayed counts as no game data, which sends the distribution to the tracked
    // matches.
    const s = readSeasonStats({ byFaction: [{ faction: 'Haven', played: 3, wins: 1 }, { faction: null, played: 1, wins: 0 }, { faction: 'Sylvan', played: 4, wins: 2 }] });
    const dist = seasonFactionCounts({ HeroesPlayed: {} }, s);
    expect(dist.source).toBe('tracker');
    // Shares are of 8 matches and rounded one by one: 50, 37.5 to 38 and 12.5 to 13. They may
    // therefore add up to 101.
    expect(factionRows(dist).map((r) => [r.name, r.share, r.colour])).toEqual([
      ['Sylvan', 50, '#9BE861'],
      ['Haven', 38, '#3A7FBF'],
      ['Not recorded', 13, '#666'],
    ]);
  });

  it('no data: no rows', () => {
    expect(factionRows(seasonFactionCounts(null, empty))).toEqual([]);
  });

  it('matchups: a tie counts as a loss, win rate halves up, green from 50', () => {
    const rows = readSeasonStats({
      byOpponent: [
        { faction: 'Necropolis', played: 2, wins: 1 },
        { faction: 'Academy', played: 8, wins: 3 },
        { faction: 'Neutral', played: 0, wins: 0 },
      ],
    }).byOpponent;
    // Losses are played minus wins, so 8 played with 3 won reads 3–5 whether or not some were
    // ties. 3 of 8 is 37.5 % and shows as 38; exactly 50 already counts as good. No games gives 0,
    // not the NaN of a division by zero, and the rows keep the order of the reply.
    expect(matchupRows(rows)).toEqual([
      { name: 'Necropolis', colour: '#7B4FB5', record: '1–1', winRate: 50, good: true },
      { name: 'Academy', colour: '#2E9E6B', record: '3–5', winRate: 38, good: false },
      { name: 'Neutral', colour: '#666', record: '0–0', winRate: 0, good: false },
    ]);
  });
});
