// The league client in Node: which bases are asked in which order, and the
// position lookup over scripted replies (pages, refusals, failures, latch).
import { describe, expect, it } from 'vitest';
import { LEADERBOARD_PATH, leaderboardLookup, leagueBases, type LeaderboardDeps, type LeagueReply } from '../../../../ui/main/seasons/league-client';
import { FakeGameServices } from '../../../support/fake-game-services';

const SETTINGS = {
  profileShardHosts: 'profile.eu.tavrin.test,profile.us.tavrin.test',
  fallbackLeagueHost: 'league.eu.tavrin.test',
  gameServicesDomain: 'tavrin.test',
};
const EU = 'https://league.eu.tavrin.test';
/**
 * This host is written nowhere in SETTINGS: it follows from profile.us.tavrin.test once "profile"
 * is exchanged for "league".
 */
const US = 'https://league.us.tavrin.test';

describe('the league bases', () => {
  // The two known bases are present in every row and only their order changes. An unknown host is
  // dropped, never asked as a third base.
  it.each([
    ['the derived base first when it is a known one', 'profile.us.tavrin.test', [US, EU]],
    ['a profile host of another shape: the default first', 'shard.us.tavrin.test', [EU, US]],
    ['no profile host: the default first', undefined, [EU, US]],
    ['a derived host that is not a known league host: the default', 'profile.evil.example', [EU, US]],
    ['a derived host under the domain but not known: the default', 'profile.asia.tavrin.test', [EU, US]],
  ])('%s', (_n, profileHost, expected) => {
    // Without a profile host the key is left out entirely, not set to undefined.
    expect(leagueBases(profileHost === undefined ? SETTINGS : { ...SETTINGS, profileHost })).toEqual(expected);
  });

  it('the default settings name no real host', () => {
    // The .invalid ending is reserved and never resolves, so unset preferences cannot reach a real
    // server.
    expect(leagueBases({})).toEqual(['https://league.eu.tavrin.invalid', 'https://league.us.tavrin.invalid']);
  });

  it('loopback stand-ins of tests replace the origins, never from preferences', async () => {
    const fake = await FakeGameServices.start(['league.eu.tavrin.test']);
    try {
      const settings = fake.settings({ profileShardHosts: ['profile.eu.tavrin.test'] });
      expect(leagueBases({ profileHost: 'profile.eu.tavrin.test' }, settings)).toEqual([fake.originOf('league.eu.tavrin.test')]);
      // The same loopback origins that counted as the second argument are ignored inside the
      // preferences.
      expect(leagueBases({ ...SETTINGS, loopbackOrigins: JSON.stringify(fake.settings().loopbackOrigins) })).toEqual([EU, US]);
    } finally {
      await fake.close();
    }
  });
});

type Answer = LeagueReply | 'network-error';

const ok = (body: unknown): LeagueReply => ({ status: 200, json: async () => body });
const status = (s: number): LeagueReply => ({ status: s, json: async () => ({ error: 'refused' }) });
/**
 * The status is 200 and only reading the body fails, so a check of the status alone would let this
 * reply through.
 */
const notJson: LeagueReply = { status: 200, json: async () => Promise.reject(new SyntaxError('Unexpected token <')) };
/**
 * Builds a page of n entries, with the player at index "at" or absent when it is omitted. Rank
 * starts at 1 on each page, so a lookup that trusted it would report 8 where position 108 is
 * expected.
 */
const players = (n: number, at?: number, prefix = 'p') => ({ Leaderboard: Array.from({ length: n }, (_, i) => ({ PlayerId: i === at ? 'me' : `${prefix}${i}`, Rank: i + 1 })) });

/**
 * Runs the lookup on scripted answers keyed "base page", such as the US base followed by 0, and
 * records requests, shown positions and log lines. An address without an answer gets a 404. The
 * returned run is one lookup instance, so calling it twice tests what it remembers.
 */
function lookup(answers: Record<string, Answer>, opts: { live?: boolean; prefs?: Record<string, unknown> } = {}) {
  const asked: string[] = [];
  const shown: number[] = [];
  const lines: string[] = [];
  const deps: LeaderboardDeps = {
    prefs: async () => ({ lastPlayerId: 'me', ...SETTINGS, profileHost: 'profile.us.tavrin.test', ...opts.prefs }),
    hasLiveSession: async () => opts.live ?? true,
    bases: (prefs) => leagueBases(prefs),
    get: async (url) => {
      asked.push(url.replace(LEADERBOARD_PATH, ' '));
      const a = answers[url.replace(LEADERBOARD_PATH, ' ')] ?? status(404);
      // fetch rejects with a TypeError when the network fails, and the script does the same.
      if (a === 'network-error') throw new TypeError('Failed to fetch');
      return a;
    },
    show: (p) => shown.push(p),
    log: (m) => lines.push(m),
    error: (m) => lines.push(m),
  };
  return { run: leaderboardLookup(deps), asked, shown, lines };
}

describe('the position lookup', () => {
  it('the 8th entry of page 2 is position 108, found on the derived base; the base is logged', async () => {
    // Two full pages of 50 come before it, and index 7 is the 8th entry: 50 + 50 + 8 = 108.
    const l = lookup({ [`${US} 0`]: ok(players(50)), [`${US} 1`]: ok(players(50)), [`${US} 2`]: ok(players(50, 7)) });
    await l.run();
    expect(l.asked).toEqual([`${US} 0`, `${US} 1`, `${US} 2`]);
    expect(l.shown).toEqual([108]);
    expect(l.lines).toEqual([`[leaderboard] Position #108 found on ${US}`]);
  });

  it('the derived base refuses page 0 with 401: the other known base is searched from page 0', async () => {
    // Counting starts again on the second base: 50 players on its page 0 and the first of page 1
    // give 51.
    const l = lookup({ [`${US} 0`]: status(401), [`${EU} 0`]: ok(players(50)), [`${EU} 1`]: ok(players(50, 0)) });
    await l.run();
    expect(l.asked).toEqual([`${US} 0`, `${EU} 0`, `${EU} 1`]);
    expect(l.shown).toEqual([51]);
  });

  it.each([
    ['403', status(403)],
    ['a network failure or a refused address', 'network-error' as const],
    ['a reply that is not JSON', notJson],
    ['a reply without a Leaderboard list', ok({ Players: [] })],
    ['an empty page', ok({ Leaderboard: [] })],
  ])('%s ends the base, and the next is asked', async (_n, answer) => {
    // The 50 players already read from the first base must not be carried over, or the result
    // would be 53 instead of 3.
    const l = lookup({ [`${US} 0`]: ok(players(50)), [`${US} 1`]: answer, [`${EU} 0`]: ok(players(3, 2)) });
    await l.run();
    expect(l.asked).toEqual([`${US} 0`, `${US} 1`, `${EU} 0`]);
    expect(l.shown).toEqual([3]);
  });

  it('a page of 30 without the player does not end the base: pages go on up to page 9, then the next base', async () => {
    const answers: Record<string, Answer> = {};
    // Twelve pages are scripted though ten are asked, so the stop after page 9 is the lookup's own
    // limit and not a missing answer.
    for (let p = 0; p < 12; p++) answers[`${US} ${p}`] = ok(players(30));
    const l = lookup(answers);
    await l.run();
    expect(l.asked).toEqual([...Array.from({ length: 10 }, (_, p) => `${US} ${p}`), `${EU} 0`]);
    expect(l.shown).toEqual([]);
  });

  it.each([
    ['no live session', { live: false }],
    ['no player id', { prefs: { lastPlayerId: '' } }],
  ])('%s: no request at all', async (_n, opts) => {
    // The player is on the scripted page, so a lookup that skipped these conditions would show
    // position 2.
    const l = lookup({ [`${US} 0`]: ok(players(5, 1)) }, opts);
    await l.run();
    expect([l.asked, l.shown, l.lines]).toEqual([[], [], []]);
  });

  it('once shown, later updates ask nothing; a player not found is searched again', async () => {
    const found = lookup({ [`${US} 0`]: ok(players(5, 1)) });
    await found.run();
    await found.run();
    expect(found.asked).toEqual([`${US} 0`]);
    expect(found.shown).toEqual([2]);

    // With nothing scripted both bases answer 404. Each run therefore asks both again, as only a
    // shown position ends the searching.
    const missing = lookup({});
    await missing.run();
    await missing.run();
    expect(missing.asked).toEqual([`${US} 0`, `${EU} 0`, `${US} 0`, `${EU} 0`]);
  });

  it('any other failure is logged with the tag and shows nothing', async () => {
    // Only the recording lists of this helper are used; its own lookup is never run.
    const l = lookup({ [`${US} 0`]: ok(players(5, 1)) });
    const broken = leaderboardLookup({
      prefs: async () => Promise.reject(new Error('The match store could not be opened')),
      hasLiveSession: async () => true,
      bases: () => [],
      get: async () => status(500),
      show: () => l.shown.push(0),
      log: (m) => l.lines.push(m),
      error: (m) => l.lines.push(m),
    });
    // The lookup has to swallow the failure after logging it, since a rejection here would fail
    // the test.
    await broken();
    expect(l.lines).toEqual(['[leaderboard] Position lookup error: The match store could not be opened']);
    expect(l.shown).toEqual([]);
  });
});
