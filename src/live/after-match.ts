// What follows a match end past the duplicate guard: the match-end pushes to
// the main window and the overlay, the community meta submission, the cloud
// sync and the upload queue of a saved match, the reset of the live state and
// the one-time reload of the main window. The rating follow-up of a saved
// match lives in after-match-rating.ts and starts inside the save, before all this.
import type { MatchRecord } from '../db/match-types';
import type { MatchEndEvent } from '../frida/hook-event';
import { textOf } from '../frida/event-fields';
import { type BroadcastRecord, MAIN_WINDOW_CHANNELS } from './after-match-ports';
import { type LiveContext, guarded } from './live-context';
import { type EndClassification, classifiedResult, heroName } from './match-record';
import { buildMetaPayload, submitToMetaPool } from './meta-submit';
import { OVERLAY_CHANNELS } from './overlay-services';

export const UPLOAD_HANDS_AFTER_MS = 15_000;
export const ID_REFRESH_RELOAD_MS = 1500;

/** What the match end hands on to the follow-up. */
export interface MatchEndOutcome {
  matchId: string | null;
  startedAt: number | null;
  durationMs: number | null;
  terms: EndClassification;
  /** The record saved by this end, or null. */
  saved: MatchRecord | null;
}

/** A tie is named a tie, whatever word the hook used for it. */
export function buildBroadcastRecord(ctx: LiveContext, ev: MatchEndEvent, outcome: MatchEndOutcome): BroadcastRecord {
  const start = ctx.state.currentFridaMatchData;
  return {
    matchId: outcome.matchId,
    startedAt: outcome.startedAt,
    durationMs: outcome.durationMs,
    result: classifiedResult(ev, outcome.terms),
    playerHero: heroName(textOf(ev.myHero) ?? textOf(start?.myHero)),
    playerFaction: textOf(start?.myFaction) ?? textOf(ev.myFaction) ?? null,
    opponentHero: heroName(textOf(ev.oppHero) ?? textOf(start?.oppHero)),
    opponentFaction: textOf(start?.oppFaction) ?? textOf(ev.oppFaction) ?? null,
    deckName: start?.deckName ?? null,
    gameMode: ctx.state.currentGameMode,
  };
}

export function afterMatchEnd(ctx: LiveContext, ev: MatchEndEvent, outcome: MatchEndOutcome): void {
  const { state } = ctx;
  // An abandoned match has no result to show or to count; a tie has one.
  const hasResult = !outcome.terms.abandoned;
  const record = buildBroadcastRecord(ctx, ev, outcome);
  if (hasResult) guarded(ctx, 'Match-end push', () => ctx.after.broadcast(MAIN_WINDOW_CHANNELS.matchEnd, record));

  guarded(ctx, 'Overlay match-end push', () => ctx.overlay.broadcastOverlay(OVERLAY_CHANNELS.matchEnd, ev));
  guarded(ctx, 'Overlay auto-close', () => ctx.overlay.armOverlayAutoClose());

  if (hasResult && record.result && record.playerHero) {
    guarded(ctx, 'Meta submission', () => submitToMetaPool(ctx, buildMetaPayload(ctx, record)));
  }

  const saved = outcome.saved;
  if (saved) {
    guarded(ctx, 'Cloud sync', () => ctx.followUp.syncMatchToCloud(saved));
    ctx.clock.setTimeout(() => guarded(ctx, 'Match data upload', () => ctx.followUp.uploadHands('match-end')), UPLOAD_HANDS_AFTER_MS);
  }

  state.resetAt('matchEnd');

  let reloadDue = false;
  guarded(ctx, 'Main window reload', () => {
    reloadDue = ctx.after.takeIdRefreshPending();
  });
  if (reloadDue) {
    ctx.clock.setTimeout(
      () =>
        guarded(ctx, 'Main window reload', () => {
          if (ctx.after.reloadMainWindow()) ctx.log('info', 'app', 'Auto-refreshing UI after first player ID capture');
        }),
      ID_REFRESH_RELOAD_MS,
    );
  }
}
