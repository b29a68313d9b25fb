// What follows a saved match: the rating follow-up on the fake clock, the
// sync and upload, the meta submission's failures and the one-time reload.
import { afterEach, describe, expect, it } from 'vitest';
import type { GameMode } from '../../src/db/match-types';
import { MAIN_WINDOW_CHANNELS } from '../../src/live/after-match-ports';
import { detectPatchedMode } from '../../src/live/after-match-rating';
import { emptyMMRInfo, type MMRInfo } from '../../src/live/live-match-state';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { recordingHttp } from '../support/recording-http';

/**
 * Later spreads win, so extra can override any field, the two ratings included.
 */
const reading = (ranked: number | null, casual: number | null, extra: Partial<MMRInfo> = {}): MMRInfo => ({
  ...emptyMMRInfo(),
  rankedMMR: ranked,
  casualMMR: casual,
  ...extra,
});

describe('after the match', () => {
  let h: LiveHarness;
  // The table tests on ladder detection start no harness, so h can still be undefined here.
  afterEach(() => h?.cleanup());

  /** A saved match of the mode, started with the reading as the rating before it. */
  async function savedMatch(mode: 'Ranked' | 'Casual', before: MMRInfo, end: Record<string, unknown> = {}) {
    // The rating has to be in place before the frames go out, because it is what the saved row
    // later reports as mmr_before. Object.assign changes the existing object, so other holders of
    // it see the new values too. The three frames are sent together, and the match is already
    // saved when this returns.
    h = await liveHarness({ http: recordingHttp().http });
    Object.assign(h.online.lastKnownMMR, before);
    h.send(
      { type: 'match:found', matchId: 'm-1', gameMode: mode },
      { type: 'match:start', matchId: 'm-1', myHero: 'hero_card_sandro', oppHero: 'hero_card_agrael' },
      { type: 'match:end', matchId: 'm-1', result: 'win', ...end },
    );
    return h;
  }
  // Reads the store again on every call, so an expectation made after the clock moves sees the
  // patched row and not an earlier copy.
  const row = () => h.store.getMatchById('m-1')!;
  const ops = () => h.online.afterMatchCalls.map((c) => c.op);

  // If the recorded ladder moved between two known ratings, it wins, even when the other moved as
  // well: 1500/800 to 1520/790 stays with the recorded mode. The other ladder is chosen only if
  // the recorded one is known in both readings and unchanged. With casual recorded and its rating
  // going from null to 800, a ranked move from 1500 to 1520 proves nothing, so the answer is null.
  describe('which ladder a patch records', () => {
    // [recorded mode, before, now, detected]
    it.each<[GameMode, MMRInfo, MMRInfo, 'ranked' | 'casual' | null]>([
      ['ranked', reading(1500, 800), reading(1520, 800), 'ranked'],
      ['casual', reading(1500, 800), reading(1520, 800), 'ranked'],
      ['casual', reading(1500, null), reading(1520, 800), null],
      ['casual', reading(1500, 800), reading(1520, null), null],
      ['casual', reading(1500, 800), reading(1520, 790), 'casual'],
      ['ranked', reading(1500, 800), reading(1520, 790), 'ranked'],
      ['ranked', reading(1500, 800), reading(1500, 790), 'casual'],
      ['ranked', reading(null, 800), reading(1500, 790), null],
      ['ranked', reading(1500, 800), reading(1500, 800), null],
    ])('recorded %s, %o then %o: %s', (mode, before, now, expected) => {
      expect(detectPatchedMode(before, now, mode)).toBe(expected);
    });
  });

  it('takes the rating from the match-end frame at once; the ticks then do nothing, the season rank still refreshes', async () => {
    await savedMatch('Ranked', reading(1500, 800, { leagueIndex: 3, divisionIndex: 1 }), {
      myRatingAfter: { rankedMMR: 1523, leagueIndex: 4, topRank: 9, casualMMR: 'x' },
    });
    // The change is 1523 - 1500 = 23. The frame's casual rating is a string, so it counts as
    // absent: the log shows null for it, while the saved preferences keep the earlier 800. The
    // division index, which the frame does not carry, is kept as 1 in the same way.
    expect([row().mmr_before, row().mmr_after, row().mmr_change, row().league_index]).toEqual([1500, 1523, 23, 4]);
    expect(h.after.pushes.map((p) => p.channel)).toEqual([MAIN_WINDOW_CHANNELS.mmrUpdate, MAIN_WINDOW_CHANNELS.mmrPatched, MAIN_WINDOW_CHANNELS.matchEnd]);
    expect(h.after.pushesOn(MAIN_WINDOW_CHANNELS.mmrPatched)).toEqual([{ matchId: 'm-1', mmrBefore: 1500, mmrAfter: 1523, mmrChange: 23 }]);
    expect(h.online.afterMatchCallsOf('saveMMRToPrefs')).toEqual([{ rankedMMR: 1523, casualMMR: 800, leagueIndex: 4, divisionIndex: 1, topRank: null }]);
    expect(h.logged('MMR from MatchEnd frame')[0].meta).toEqual({ matchId: 'm-1', patched: true, ranked: 1523, casual: null, before: { ranked: 1500, casual: 800 } });
    // 200 seconds is long enough for all eight follow-up ticks. The list of calls holds no profile
    // fetch and no pending-match patch, which shows that a rating taken from the frame ends the
    // polling but not the two season rank refreshes.
    h.clock.advance(200_000);
    expect(ops()).toEqual(['saveMMRToPrefs', 'syncMatchToCloud', 'uploadHands', 'fetchSeasonRank', 'fetchSeasonRank']);
  });

  it('corrects a casual label when only the ranked ladder moved, in the row and the push', async () => {
    await savedMatch('Casual', reading(1500, 800));
    // Stands in for a reading that arrives after the match was saved. Casual stays at 800 while
    // ranked goes from 1500 to 1480, so the first tick at 5 s relabels the match as ranked with a
    // change of -20.
    h.online.lastKnownMMR.rankedMMR = 1480;
    h.clock.advance(5_000);
    expect([row().game_mode, row().mmr_before, row().mmr_after, row().mmr_change]).toEqual(['ranked', 1500, 1480, -20]);
    expect(h.after.pushesOn(MAIN_WINDOW_CHANNELS.mmrPatched)).toEqual([{ matchId: 'm-1', mmrBefore: 1500, mmrAfter: 1480, mmrChange: -20, gameMode: 'ranked' }]);
    expect(h.logged('game_mode corrected from MMR delta').map((l) => l.meta)).toEqual([{ matchId: 'm-1', from: 'casual', to: 'ranked' }]);
  });

  it('polls at each tick until a reading proves the change, then stops', async () => {
    await savedMatch('Ranked', reading(1500, null));
    // Reaches the ticks at 5 s and 15 s. Both find the rating still at 1500, so both ask for a
    // profile reading.
    h.clock.advance(15_000);
    expect(h.online.afterMatchCallsOf('fetchProfileMMR')).toEqual(['post-match-5s', 'post-match-15s']);
    expect(h.online.afterMatchCallsOf('patchPendingMatchFromKnownMMR')).toEqual(['post-match-5s', 'post-match-15s']);
    // The next tick compares the known rating before it asks for a new one. It finds 1512 against
    // 1500, patches the row and stops, so the number of profile fetches stays at two.
    h.online.lastKnownMMR.rankedMMR = 1512;
    h.clock.advance(200_000);
    expect(row().mmr_after).toBe(1512);
    expect(h.online.afterMatchCallsOf('fetchProfileMMR')).toHaveLength(2);
  });

  it('stops asking once the pending-match patch took it', async () => {
    await savedMatch('Ranked', reading(1500, null));
    h.online.pendingPatchAnswer = true;
    h.clock.advance(200_000);
    expect(h.online.afterMatchCallsOf('fetchProfileMMR')).toEqual([]);
    // The pending-match patch is tried at each of the eight ticks and comes before the profile
    // fetch. Its positive answer spares the fetch but does not cancel the remaining ticks.
    expect(h.online.afterMatchCallsOf('patchPendingMatchFromKnownMMR')).toHaveLength(8);
  });

  it('gives up when the game is closed and the token has expired: one warning, no more ticks', async () => {
    await savedMatch('Ranked', reading(1500, null));
    h.after.tokenExpired = true;
    h.clock.advance(200_000);
    expect(h.logged('Post-match MMR abandoned: token expired, game closed')).toHaveLength(1);
    // The first tick still tries the pending-match patch, which needs no fetch here, and gives up
    // after that. The season rank refresh runs apart from this polling and still happens twice.
    expect(h.online.afterMatchCallsOf('patchPendingMatchFromKnownMMR')).toEqual(['post-match-5s']);
    expect(h.online.afterMatchCallsOf('fetchSeasonRank')).toHaveLength(2);
  });

  it('keeps polling with an expired token while the hook runs', async () => {
    await savedMatch('Ranked', reading(1500, null));
    h.after.tokenExpired = true;
    // The sole difference from the previous test. An expired token ends the polling only in
    // combination with a hook that is not running.
    h.after.hookIsRunning = true;
    h.clock.advance(200_000);
    expect(h.online.afterMatchCallsOf('fetchProfileMMR')).toHaveLength(8);
  });

  it('follows consecutive matches each on its own id, snapshot and mode', async () => {
    await savedMatch('Ranked', reading(1500, 800));
    // Set before the second match begins, so that match starts from 1510/800 while the first keeps
    // 1500/800. With the final reading of 1510/790 both ladders differ from the first snapshot,
    // and the recorded ranked mode decides. Against the second snapshot only casual moved, from
    // 800 to 790. A snapshot shared by both matches would give one of them the wrong numbers.
    h.online.lastKnownMMR.rankedMMR = 1510;
    h.send(
      { type: 'match:found', matchId: 'm-2', gameMode: 'Casual' },
      { type: 'match:start', matchId: 'm-2', myHero: 'hero_card_sandro' },
      { type: 'match:end', matchId: 'm-2', result: 'loss' },
    );
    h.online.lastKnownMMR.casualMMR = 790;
    h.clock.advance(5_000);
    expect([row().mmr_after, row().game_mode]).toEqual([1510, 'ranked']);
    const second = h.store.getMatchById('m-2')!;
    expect([second.mmr_before, second.mmr_after, second.game_mode]).toEqual([800, 790, 'casual']);
  });

  it('syncs a saved match at once and queues the upload 15 s later', async () => {
    await savedMatch('Ranked', reading(null, null));
    expect(h.online.afterMatchCallsOf('syncMatchToCloud')).toEqual([expect.objectContaining({ matchId: 'm-1', result: 'win' })]);
    // Stopping one millisecond short and then adding it pins the delay to exactly 15 s, where a
    // single larger step would also accept a shorter one.
    h.clock.advance(14_999);
    expect(h.online.afterMatchCallsOf('uploadHands')).toEqual([]);
    h.clock.advance(1);
    expect(h.online.afterMatchCallsOf('uploadHands')).toEqual(['match-end']);
  });

  it('a failing meta submission reaches only the console', async () => {
    const rec = recordingHttp(new Error('connect ECONNREFUSED'));
    h = await liveHarness({ http: rec.http });
    h.send({ type: 'match:start', matchId: 'm-1', myHero: 'hero_card_sandro' }, { type: 'match:end', matchId: 'm-1', result: 'win' });
    // The submission is not awaited by the code that handles the frames, so its failure arrives
    // later. Giving the event loop one turn lets the rejection reach its handler before the
    // console lines are checked.
    await new Promise((r) => setImmediate(r));
    expect(rec.posts).toHaveLength(1);
    // The harness was started without a player id, and the submission goes out under this
    // fallback.
    expect(rec.posts[0].body).toMatchObject({ playerId: 'anonymous' });
    expect(h.consoleLines).toContain('Meta submit failed: connect ECONNREFUSED');
    expect(h.state.currentMatchId).toBeNull();
  });

  it('reloads the main window once, 1.5 s after the end that follows the first live identification', async () => {
    h = await liveHarness();
    h.after.idRefreshPending = true;
    h.send({ type: 'match:found', matchId: 'm-1' }, { type: 'match:end', matchId: 'm-1', result: 'nowinner' });
    h.clock.advance(1_499);
    expect(h.after.reloads).toBe(0);
    h.clock.advance(1);
    expect([h.after.reloads, h.logged('Auto-refreshing UI after first player ID capture').length]).toEqual([1, 1]);
    // The pending flag is not set again, so a second match end must not schedule another reload.
    // The 5 s wait is well past the 1.5 s delay.
    h.send({ type: 'match:found', matchId: 'm-2' }, { type: 'match:end', matchId: 'm-2', result: 'nowinner' });
    h.clock.advance(5_000);
    expect(h.after.reloads).toBe(1);
  });
});
