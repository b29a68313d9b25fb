// The rating follow-up of one saved match that is not private: the rating
// after the match written into its row, at once from the match-end frame when
// it carries one, else by polling at fixed times for up to three minutes; a
// ranked or casual label that the rating change contradicts is corrected.
// Each follow-up keeps its own id, before snapshot and mode; consecutive
// matches' follow-ups share only the current reading.
import type { GameMode } from '../db/match-types';
import type { MatchEndEvent } from '../frida/hook-event';
import { numOf, objectOf } from '../frida/event-fields';
import type { TimerHandle } from '../platform/clock';
import { MAIN_WINDOW_CHANNELS, type MMRPatchPush } from './after-match-ports';
import { type LiveContext, guarded } from './live-context';
import type { MMRInfo } from './live-match-state';
import { isFiniteNumber } from '../data/narrow';

/** Seconds after the save. */
export const PATCH_SCHEDULE_S: readonly number[] = [5, 15, 30, 45, 60, 90, 120, 180];
export const SEASON_RANK_REFRESH_S: readonly number[] = [20, 90];

const FRAME_FIELDS = ['rankedMMR', 'casualMMR', 'leagueIndex', 'divisionIndex', 'leagueProgress'] as const;

export interface RatingFollowUp {
  matchId: string;
  before: MMRInfo;
  mode: GameMode;
}

type Ladder = 'ranked' | 'casual';
const ladderValue = (info: MMRInfo, ladder: Ladder): number | null => (ladder === 'ranked' ? info.rankedMMR : info.casualMMR);

/** The ladder whose change the patch records, or null when the readings prove none. */
export function detectPatchedMode(before: MMRInfo, now: MMRInfo, recorded: GameMode): Ladder | null {
  const moved = (l: Ladder) => {
    const b = ladderValue(before, l);
    const a = ladderValue(now, l);
    return isFiniteNumber(b) && isFiniteNumber(a) && b !== a;
  };
  const rankedMoved = moved('ranked');
  const casualMoved = moved('casual');
  if (recorded === 'ranked' && rankedMoved) return 'ranked';
  if (recorded === 'casual' && casualMoved) return 'casual';
  const own: Ladder = recorded === 'casual' ? 'casual' : 'ranked';
  if (!(isFiniteNumber(ladderValue(before, own)) && isFiniteNumber(ladderValue(now, own)))) return null;
  if (rankedMoved && !casualMoved) return 'ranked';
  if (casualMoved && !rankedMoved) return 'casual';
  return null;
}

/** `tryDeferredPatch`: patches the row when the current reading proves a change. */
export function tryDeferredPatch(ctx: LiveContext, f: RatingFollowUp): boolean {
  const current = ctx.online.lastKnownMMR;
  const detected = detectPatchedMode(f.before, current, f.mode);
  if (!detected) return false;
  const mmrBefore = ladderValue(f.before, detected) as number;
  const mmrAfter = ladderValue(current, detected) as number;
  const mmrChange = mmrAfter - mmrBefore;
  const correction: GameMode | undefined = detected !== f.mode ? detected : undefined;
  try {
    ctx.store?.patchMatchMMR(f.matchId, { mmrBefore, mmrAfter, mmrChange, leagueIndex: current.leagueIndex, gameMode: correction });
    if (correction) ctx.log('warn', 'match', 'game_mode corrected from MMR delta', { matchId: f.matchId, from: f.mode, to: correction });
    // The division goes with it, so that the rank bar keeps showing it after a patch.
    ctx.followUp.saveMMRToPrefs({
      rankedMMR: current.rankedMMR,
      casualMMR: current.casualMMR,
      leagueIndex: current.leagueIndex,
      divisionIndex: current.divisionIndex,
      topRank: current.topRank,
    });
    ctx.after.broadcast(MAIN_WINDOW_CHANNELS.mmrUpdate, { ...current });
    const patch: MMRPatchPush = { matchId: f.matchId, mmrBefore, mmrAfter, mmrChange };
    if (correction) patch.gameMode = correction;
    ctx.after.broadcast(MAIN_WINDOW_CHANNELS.mmrPatched, patch);
  } catch (err) {
    ctx.out(`Post-match MMR patch failed: ${err instanceof Error ? err.message : String(err)}`);
  }
  return true;
}

function rowPatched(ctx: LiveContext, matchId: string): boolean {
  try {
    const row = ctx.store?.getMatchById(matchId);
    return !!row && row.mmr_after !== null && row.mmr_after !== undefined;
  } catch {
    // An unreadable row counts as not yet patched: the next reading patches it.
    return false;
  }
}

/** Starts the follow-up of a just-saved match; `before` is copied, `mode` fixed. */
export function startRatingFollowUp(ctx: LiveContext, ev: MatchEndEvent, matchId: string, before: MMRInfo, mode: GameMode): void {
  const f: RatingFollowUp = { matchId, before: { ...before }, mode };
  const current = ctx.online.lastKnownMMR;

  const frame = objectOf(ev.myRatingAfter);
  if (frame) {
    for (const field of FRAME_FIELDS) {
      const v = numOf(frame[field]);
      if (v !== undefined) current[field] = v;
    }
    const patched = tryDeferredPatch(ctx, f);
    ctx.log('info', 'match', 'MMR from MatchEnd frame', {
      matchId,
      patched,
      ranked: numOf(frame.rankedMMR) ?? null,
      casual: numOf(frame.casualMMR) ?? null,
      before: { ranked: f.before.rankedMMR, casual: f.before.casualMMR },
    });
  }

  const ticks: TimerHandle[] = [];
  const cancel = () => {
    for (const t of ticks) ctx.clock.clearTimeout(t);
  };
  for (const s of PATCH_SCHEDULE_S) {
    ticks.push(ctx.clock.setTimeout(() => guarded(ctx, 'Post-match MMR tick', () => patchTick(ctx, f, s, cancel)), s * 1000));
  }
  for (const s of SEASON_RANK_REFRESH_S) {
    ctx.clock.setTimeout(() => guarded(ctx, 'Season rank refresh', () => ctx.followUp.fetchSeasonRank(`post-match-${s}s`)), s * 1000);
  }
}

function patchTick(ctx: LiveContext, f: RatingFollowUp, s: number, cancel: () => void): void {
  if (rowPatched(ctx, f.matchId)) return;
  if (tryDeferredPatch(ctx, f)) return;
  if (ctx.followUp.patchPendingMatchFromKnownMMR(`post-match-${s}s`)) return;
  if (!ctx.after.hookRunning() && ctx.after.heldTokenExpired()) {
    ctx.log('warn', 'match', 'Post-match MMR abandoned: token expired, game closed', { matchId: f.matchId });
    cancel();
    return;
  }
  ctx.followUp.fetchProfileMMR(`post-match-${s}s`);
}
