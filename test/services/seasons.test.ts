/*
 * Checks how season facts reach the stored `seasonMeta` table and how stored matches are then
 * dated into seasons. Facts arrive by three routes: captured profile data, a schedule event at
 * login, and a request to the league service that needs a live token. The tests drive these
 * through a harness with a fake server, a clock moved by hand and recorded pushes and log lines,
 * then read the preferences and match rows back. Times in game messages are in seconds, while
 * stored times are in milliseconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SeasonScheduleEvent } from '../../src/frida/hook-event';
import { KNOWN_SEASONS, SEASON_PATH, SEASON_UPDATE_CHANNEL, compactSeasonRewards, seasonNumber } from '../../src/services/seasons';
import { FAKE_FALLBACK_LEAGUE, FAKE_LEAGUES, FAKE_SHARDS } from '../support/fake-game-services';
import { matchRecord } from '../support/match-record-fixture';
import { type Harness, LIVE_EXP, PAST_EXP, START, harness, jwt } from './support/game-harness';

/**
 * Taken in key order. The backfill test needs that order to be oldest first, since it expects the
 * numbers 1, 2 and 3 and ends each season at the start of the next.
 */
const [S1, S2, S3] = Object.keys(KNOWN_SEASONS);
const [LEAGUE_EU] = FAKE_LEAGUES;
const TOKEN = jwt('player-1', LIVE_EXP);
const DAY = 86_400_000;

/**
 * Kept at file level so that afterEach can close the harness a test opened, even if the test
 * failed. Tests that open none leave it null.
 */
let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

async function open(prefs: Record<string, string> = {}): Promise<Harness> {
  h = await harness({ prefs });
  return h;
}

/**
 * Parses the preference afresh on every call, so a result taken before a change does not follow
 * it. A missing preference reads as an empty table.
 */
const meta = (t: Harness) => JSON.parse(String(t.db.getPrefs().seasonMeta ?? '{}')) as Record<string, Record<string, unknown>>;
/**
 * Gives null both for a match without a season and for one that is not in the store.
 */
const seasonOf = (t: Harness, id: string) => t.db.getMatchById(id)?.season_id ?? null;

describe('season facts', () => {
  // The number must end the name once trailing spaces are ignored: "Ranked Season 12  " gives 12,
  // but the 3 in "season_3_beta" does not count.
  it.each([
    ['season_3', 3],
    ['Ranked Season 12  ', 12],
    ['season_3_beta', null],
    ['', null],
    [undefined, null],
  ])('season number of %j is %s', (name, n) => {
    expect(seasonNumber(name)).toBe(n);
  });

  it('compacts the reward table: wrapped or bare rewards, unknown rewards skipped, bands without an integer league dropped', () => {
    // The gold reward is wrapped in `value`, the others are bare, and a title without a quantity
    // counts as 1. League 6 has no rewards yet keeps its band with an empty list, while '5' is a
    // string and 2.5 is not whole, so both bands go.
    expect(
      compactSeasonRewards([
        {
          LeagueIndex: 7,
          TopLeaderboardStart: 1,
          TopLeaderboardEnd: 10,
          Rewards: [{ value: { CurrencySettingId: 'gold', Amount: 500 } }, { CardBoosterSettingId: 'pack_x', Quantity: 3 }, { ProfileTitleId: 'title_champ' }, { Something: 1 }],
        },
        { LeagueIndex: 6, Rewards: [] },
        { LeagueIndex: '5', Rewards: [{ ProfileTitleId: 't' }] },
        { LeagueIndex: 2.5 },
      ]),
    ).toEqual([
      { league: 7, from: 1, to: 10, items: [{ kind: 'gold', id: 'gold', n: 500 }, { kind: 'pack', id: 'pack_x', n: 3 }, { kind: 'title', id: 'title_champ', n: 1 }] },
      { league: 6, items: [] },
    ]);
  });

  // Each row is an argument list, so the first passes an empty table and the last a table whose
  // only band has a non-numeric league.
  it.each([[[]], [null], ['x'], [[{ LeagueIndex: 'a' }]]])('a table without a band (%j) compacts to null', (raw) => {
    expect(compactSeasonRewards(raw)).toBeNull();
  });

  it('captures season ids per mode, keeping a held id when the reply lacks it, and stores a non-empty history', async () => {
    const t = await open();
    const s = t.services;
    s.captureSeasonData({ gamemode_ranked: { SeasonId: 'r1' }, gamemode_casual: { SeasonId: 'c1' }, gamemode_private_match: { SeasonId: 'p1' } }, [{ SeasonId: 'r1' }]);
    // The second reply names only the ranked season, so r2 replaces r1 while c1 and p1 stay. Its
    // empty history must not overwrite the stored one.
    s.captureSeasonData({ gamemode_ranked: { SeasonId: 'r2' } }, []);
    expect(s.currentSeasonIds).toEqual({ ranked: 'r2', casual: 'c1', private: 'p1' });
    expect(t.db.getPrefs().seasonHistory).toBe('[{"SeasonId":"r1"}]');
    // A null mode falls back to the ranked season, hence the second r2.
    expect(['private', 'casual', 'ranked', null].map((m) => s.seasons.seasonIdForMode(m))).toEqual(['p1', 'c1', 'r2', 'r2']);
  });
});

describe('the season schedule at login', () => {
  // `over` is spread last, so a field passed as undefined removes the default instead of leaving
  // it in place.
  const event = (over: Partial<SeasonScheduleEvent> = {}): SeasonScheduleEvent =>
    ({ type: 'season:schedule', seasonId: 'new', leagueSettingName: 'season_5', startAt: START / 1000, liveRank: 42, winStreak: 3, leagueIndex: 7, divisionIndex: 0, rewards: [{ LeagueIndex: 7, Rewards: [{ ProfileTitleId: 't' }] }], ...over }) as SeasonScheduleEvent;

  it('stores the season, pushes its position and dates the matches', async () => {
    const t = await open();
    // The match is saved without a season, one second after the season starts, so the event itself
    // has to trigger the stamping.
    const m = matchRecord({ seasonId: null, startedAt: START + 1000 });
    t.db.saveMatch(m);
    t.services.onSeasonSchedule(event());
    expect(meta(t).new).toEqual({ startAt: START, endAt: null, number: 5, name: 'season_5', liveRank: 42, winStreak: 3, leagueIndex: 7, divisionIndex: 0, rewards: [{ league: 7, items: [{ kind: 'title', id: 't', n: 1 }] }] });
    expect(t.pushes).toEqual([[SEASON_UPDATE_CHANNEL, { seasonId: 'new', liveRank: 42, winStreak: 3 }]]);
    expect(seasonOf(t, m.matchId)).toBe('new');
  });

  it('an event without a position clears the stored one and pushes null; league and rewards are kept', async () => {
    const t = await open();
    t.services.onSeasonSchedule(event());
    // Drops the first event's push, so that the check below sees only what the second event sent.
    t.pushes.length = 0;
    t.services.onSeasonSchedule(event({ liveRank: undefined, winStreak: undefined, leagueIndex: undefined, rewards: [] }));
    // Missing fields are treated in two ways: a missing position is stored as null, since an old
    // rank would mislead, but a missing league or empty rewards leave the held values alone.
    expect(meta(t).new).toMatchObject({ liveRank: null, winStreak: null, leagueIndex: 7, rewards: [{ league: 7 }] });
    expect(t.pushes).toEqual([[SEASON_UPDATE_CHANNEL, { seasonId: 'new', liveRank: null, winStreak: null }]]);
  });

  it('an event without a season id is ignored', async () => {
    const t = await open();
    t.services.onSeasonSchedule(event({ seasonId: undefined }));
    expect([t.db.getPrefs().seasonMeta, t.pushes]).toEqual([undefined, []]);
  });
});

describe('the season request to the league service', () => {
  const reply = (over: { Season?: Record<string, unknown>; PlayerRank?: Record<string, unknown> } = {}) => ({
    Season: { SeasonId: 'cur', StartAt: (START - DAY) / 1000, LeagueSettingName: 'season_6', Rewards: [{ LeagueIndex: 7, Rewards: [{ CurrencySettingId: 'gold', Amount: 100 }] }], ...over.Season },
    PlayerRank: { LeaderboardRank: 120, WinStreak: 2, LeagueIndex: 7, LeagueDivisionIndex: 0, ...over.PlayerRank },
  });

  // Holds a live token before the test asks for anything, because without one the request is put
  // off and never reaches the fake server. The answer is registered only on the first league host,
  // the one that belongs to the default profile shard.
  async function withLeague(body: unknown, prefs: Record<string, string> = {}, status = 200): Promise<Harness> {
    const t = await open(prefs);
    t.services.session.holdToken(TOKEN);
    t.fake.answer(LEAGUE_EU, SEASON_PATH, { status, body });
    return t;
  }

  it('goes to the league host of the profile shard with the game headers; a new season is stored, dated and pushed', async () => {
    // Season 5 is stored without an end. Once season 6 arrives, starting at START - DAY, that
    // moment must become the end of season 5.
    const old = { startAt: START - 40 * DAY, number: 5 };
    const t = await withLeague(reply(), { seasonMeta: JSON.stringify({ old }) });
    await t.services.fetchSeasonRank('startup');
    expect(t.fake.asked()).toEqual([`GET ${LEAGUE_EU}${SEASON_PATH}`]);
    expect(meta(t).cur).toEqual({ startAt: START - DAY, endAt: null, number: 6, name: 'season_6', liveRank: 120, winStreak: 2, leagueIndex: 7, divisionIndex: 0, rewards: [{ league: 7, items: [{ kind: 'gold', id: 'gold', n: 100 }] }] });
    expect(meta(t).old).toMatchObject({ endAt: START - DAY });
    expect(t.pushes).toEqual([[SEASON_UPDATE_CHANNEL, { seasonId: 'cur', liveRank: 120, winStreak: 2 }]]);
    expect(t.lines).toContain('[rank] Season 6 position 120');
  });

  it('a known season whose reply has no rewards keeps its table, skips the backfill and logs the move', async () => {
    // The held rank of 150 supplies the left side of "150 -> 120" in the log. Without a held rank,
    // the line gives just the position, as in the test above.
    const held = { startAt: START - DAY, number: 6, liveRank: 150, rewards: [{ league: 7, items: [] }] };
    const t = await withLeague(reply({ Season: { Rewards: undefined } }), { seasonMeta: JSON.stringify({ cur: held }) });
    // The spy still runs the real method; it only records whether the call was made.
    const backfill = vi.spyOn(t.services.seasons, 'backfillSeasons');
    await t.services.fetchSeasonRank('post-match-20s');
    expect(meta(t).cur).toMatchObject({ liveRank: 120, rewards: [{ league: 7, items: [] }] });
    expect(backfill).not.toHaveBeenCalled();
    expect(t.lines).toContain('[rank] Season 6 position 150 -> 120');
  });

  it.each([
    ['no position', reply({ PlayerRank: { LeaderboardRank: undefined } })],
    ['no season id', { Season: {}, PlayerRank: { LeaderboardRank: 5 } }],
    ['a body that is not JSON', 'nope'],
  ])('a reply with %s stores and pushes nothing', async (_label, body) => {
    const t = await withLeague(body, { seasonMeta: JSON.stringify({ cur: { liveRank: 150 } }) });
    // Set beforehand to show that an unusable reply leaves a waiting request waiting. Starting
    // from false, the check could not tell this from a cleared flag.
    t.services.session._rankFetchDeferred = true;
    await t.services.fetchSeasonRank('startup');
    expect([meta(t).cur.liveRank, t.pushes, t.services.session._rankFetchDeferred]).toEqual([150, [], true]);
  });

  it('no token, an expired token or a 401 defer the request to the next fresh token, which runs it after 400 ms; a 500 does not', async () => {
    const t = await withLeague(reply(), {}, 401);
    // Removes the token that withLeague held. The 401 answer is not reached in this case or the
    // next, which is why `sent` stays empty in both.
    t.services.session._boltSession = null;
    await t.services.fetchSeasonRank('startup');
    expect([t.sent, t.services.session._rankFetchDeferred]).toEqual([[], true]);

    // Reset before each case, so that a true afterwards can only come from the case under test.
    t.services.session._rankFetchDeferred = false;
    t.services.session.holdToken(jwt('player-1', PAST_EXP));
    await t.services.fetchSeasonRank('startup');
    expect([t.sent, t.services.session._rankFetchDeferred]).toEqual([[], true]);

    t.services.session._rankFetchDeferred = false;
    t.services.session.holdToken(TOKEN);
    await t.services.fetchSeasonRank('startup');
    expect(t.services.session._rankFetchDeferred).toBe(true);
    // The season request never touches the profile host state.
    expect([t.services.session._profileFetch401, t.services.session.profileHost()]).toEqual([false, FAKE_SHARDS[0]]);

    t.fake.answer(LEAGUE_EU, SEASON_PATH, { status: 200, body: reply() });
    // Capturing a fresh token clears the flag at once, but the request itself goes out only when
    // the clock has moved 400 ms, as the time recorded with it shows.
    t.capture(jwt('player-1', LIVE_EXP, 'bmV3'));
    expect(t.services.session._rankFetchDeferred).toBe(false);
    await t.advance(400);
    expect(t.sent.at(-1)).toEqual([400, `GET ${LEAGUE_EU}`]);
    expect(meta(t).cur.liveRank).toBe(120);

    // The token is still live here, so a server error is not a reason to wait for another one.
    t.fake.answer(LEAGUE_EU, SEASON_PATH, { status: 500 });
    await t.services.fetchSeasonRank('startup');
    expect(t.services.session._rankFetchDeferred).toBe(false);
  });

  it('a profile host not shaped profile.* sends the request to the fallback league host', async () => {
    const t = await withLeague(reply());
    // The league host is derived from a leading `profile.` label. This name has none, so the
    // fallback has to answer.
    t.services.session.onProfileHostLine('shard-7.tavrin.test');
    t.fake.answer(FAKE_FALLBACK_LEAGUE, SEASON_PATH, { status: 200, body: reply() });
    await t.services.fetchSeasonRank('startup');
    expect(t.fake.asked().at(-1)).toBe(`GET ${FAKE_FALLBACK_LEAGUE}${SEASON_PATH}`);
  });
});

describe('dating stored matches into seasons', () => {
  it('files unstamped and stale matches into their seasons, never private ones; a second run changes nothing', async () => {
    const s3Start = KNOWN_SEASONS[S3].start;
    // S2 appears twice, as a history may repeat a season. This must not upset the boundaries
    // computed below.
    const history = [{ SeasonId: S1 }, { SeasonId: S2 }, { SeasonId: S2 }, { SeasonId: S3 }];
    // Season 3's start as the game told it overrides the shipped one; season 5 has no start and is left out.
    const seasonMeta = { [S3]: { startAt: s3Start + 1000, liveRank: 9 }, s5: { number: 5 } };
    const t = await open({ seasonHistory: JSON.stringify(history), seasonMeta: JSON.stringify(seasonMeta) });
    const at = (ms: number, over: Parameters<typeof matchRecord>[0] = {}) => {
      const m = matchRecord({ startedAt: ms, seasonId: null, ...over });
      t.db.saveMatch(m);
      return m.matchId;
    };
    // The edges matter here. A match exactly at a season's start belongs to it, and one a
    // millisecond before the first season belongs to none. beforeS3 lies 500 ms after the shipped
    // start of season 3 but before the told start at 1000 ms, so it falls into season 2.
    const ids = {
      inS1: at(KNOWN_SEASONS[S1].start + DAY),
      inS2: at(KNOWN_SEASONS[S2].start),
      stale: at(s3Start + 2000, { seasonId: S2 }),
      beforeS3: at(s3Start + 500),
      privateOne: at(s3Start + DAY, { gameMode: 'private' }),
      beforeAll: at(KNOWN_SEASONS[S1].start - 1),
    };
    t.services.backfillSeasons();
    expect(Object.fromEntries(Object.entries(ids).map(([k, id]) => [k, seasonOf(t, id)]))).toEqual({
      inS1: S1,
      inS2: S2,
      stale: S3,
      beforeS3: S2,
      privateOne: null,
      beforeAll: null,
    });
    const m = meta(t);
    // A season ends where the next one with a known start begins, so no gap or overlap arises; the
    // newest stays open with a null end. Season 5, without a start, must not close season 3.
    expect(m[S1]).toEqual({ startAt: KNOWN_SEASONS[S1].start, endAt: KNOWN_SEASONS[S2].start, number: 1 });
    expect(m[S2]).toEqual({ startAt: KNOWN_SEASONS[S2].start, endAt: s3Start + 1000, number: 2 });
    expect(m[S3]).toEqual({ startAt: s3Start + 1000, endAt: null, number: 3, liveRank: 9 });
    expect(m.s5).toEqual({ number: 5 });
    // Stamped are inS1, inS2 and beforeS3, which had no season; corrected is `stale`, which moves
    // from season 2 to season 3.
    expect(t.lines).toContain('[season] Backfill: 3 match(es) stamped, 1 corrected');

    const rows = () => t.db.getMatches({ limit: 100 }).map((r) => [r.id, r.season_id]);
    // Compares the preference as raw text, so even a rewrite with reordered keys would show up as
    // a change.
    const before = { rows: rows(), meta: t.db.getPrefs().seasonMeta };
    t.lines.length = 0;
    t.services.backfillSeasons();
    expect({ rows: rows(), meta: t.db.getPrefs().seasonMeta }).toEqual(before);
    expect(t.lines).toEqual([]);
  });

  it.each([
    ['nothing known', {}],
    ['unreadable preferences', { seasonHistory: 'x', seasonMeta: '[' }],
  ])('with %s it stops without writing', async (_label, prefs) => {
    const t = await open(prefs);
    t.services.backfillSeasons();
    // With nothing known the preference stays undefined, and the unreadable '[' is left as it was,
    // not replaced by an empty table.
    expect(t.db.getPrefs().seasonMeta).toBe((prefs as Record<string, string>).seasonMeta);
  });
});
