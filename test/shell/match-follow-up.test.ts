// The follow-ups of a match end run with nobody awaiting them: each failure,
// thrown or rejected, reaches the diagnostic log once.
import { afterEach, describe, expect, it } from 'vitest';
import { setRlogSink } from '../../src/platform/log';
import { matchFollowUpServices, type FollowUpSources } from '../../src/shell/match-follow-up';
import type { MatchRecord } from '../../src/db/match-types';

const logged: Array<[string, string, string, unknown]> = [];
// Installed once while the module loads and kept for all tests here, so every log call in these
// tests lands in the same array.
setRlogSink((level, component, message, meta) => void logged.push([level, component, message, meta]));
// Empties the array in place after each test, which the exact comparisons with the whole list
// depend on.
afterEach(() => void (logged.length = 0));

/**
 * Fails synchronously, before any promise exists. The return type never lets it stand in for a
 * function of any result type.
 */
const boom = (): never => {
  throw new Error('socket hang up');
};
/**
 * A function rather than a ready promise: the rejection is created only when the follow-up calls
 * it, so no rejected promise lies unhandled while the test table is built.
 */
const rejects = () => Promise.reject(new Error('socket hang up'));

type Game = FollowUpSources['gameServices'];
type Calls = ReturnType<typeof matchFollowUpServices>;

/**
 * Every source succeeds unless overridden, so a failure in a test comes from the one function it
 * replaced. The game services are a separate argument because they are nested one level deeper and
 * would otherwise be replaced as a whole.
 */
function sources(game: Partial<Game> = {}, rest: Partial<Omit<FollowUpSources, 'gameServices'>> = {}): FollowUpSources {
  return {
    gameServices: {
      currentSeasonIds: {} as Game['currentSeasonIds'],
      saveMMRToPrefs: () => undefined,
      patchPendingMatchFromKnownMMR: () => false,
      fetchProfileMMR: async () => undefined,
      fetchSeasonRank: async () => undefined,
      ...game,
    },
    syncMatchToCloud: () => undefined,
    uploadHands: async () => undefined,
    ...rest,
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives a rejection time to reach
 * its handler and the log.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('match follow-ups', () => {
  // The cloud sync throws while the other three reject, so both ways of failing are covered. Each
  // row carries its own log message, which tells the follow-ups apart.
  it.each([
    ['the rating read', sources({ fetchProfileMMR: rejects }), (f: Calls) => f.fetchProfileMMR('match-end'), 'Rating read after the match failed'],
    ['the season rank', sources({ fetchSeasonRank: rejects }), (f: Calls) => f.fetchSeasonRank('match-end'), 'Season rank read after the match failed'],
    ['the cloud sync, thrown', sources({}, { syncMatchToCloud: boom }), (f: Calls) => f.syncMatchToCloud({} as MatchRecord), 'Cloud sync of the match failed'],
    ['the hand upload', sources({}, { uploadHands: rejects }), (f: Calls) => f.uploadHands('match-end'), 'Hand upload after the match failed'],
  ] as const)('%s: the failure is logged once and does not reach the caller', async (_name, src, call, message) => {
    const followUp = matchFollowUpServices(src);
    // This catches only a synchronous throw. A rejection shows up later, which is why the log is
    // read after settle.
    expect(() => call(followUp)).not.toThrow();
    await settle();
    // Comparing the whole list proves two things at once: the failure was logged, and it was
    // logged a single time, with the error reduced to its message text.
    expect(logged).toEqual([['warn', 'match', message, { error: 'socket hang up' }]]);
  });

  it('logs nothing when every follow-up succeeds', async () => {
    const followUp = matchFollowUpServices(sources());
    followUp.fetchProfileMMR('match-end');
    followUp.fetchSeasonRank('match-end');
    followUp.syncMatchToCloud({} as MatchRecord);
    followUp.uploadHands('match-end');
    // Waiting matters here as well, since a late entry would otherwise come after the check.
    await settle();
    expect(logged).toEqual([]);
  });
});
