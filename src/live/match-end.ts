// The end of a match: the duplicate guard, the classification, the save of
// the match record and its diagnostic entries, then what follows the match
// (after-match.ts). It runs with or without a current match: the event's own
// id stands in for a missing one.
import type { MatchRecord } from '../db/match-types';
import type { MatchEndEvent } from '../frida/hook-event';
import { textOf } from '../frida/event-fields';
import { afterMatchEnd, type MatchEndOutcome } from './after-match';
import { startRatingFollowUp } from './after-match-rating';
import { type LiveContext, guarded } from './live-context';
import { surrenderAction, writeMatchAction } from './match-action-rows';
import {
  type EndClassification,
  buildMatchRecord,
  classifyMatchEnd,
  durationSec,
  heroIdsOf,
} from './match-record';

export const FLUSH_LOGS_AFTER_SAVE_MS = 10_000;

const errorMessage = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function onMatchEnd(ctx: LiveContext, ev: MatchEndEvent): void {
  const { state } = ctx;
  ctx.overlay.clearHandAdvice();

  const ownId = textOf(ev.matchId) ?? null;
  const matchId = state.currentMatchId ?? ownId;
  // An old end must never end the next match: the event's own id is tested
  // as well as the current one.
  for (const id of [ownId, matchId]) {
    if (id !== null && state.thisRun._savedMatchIds.has(id)) {
      ctx.log('warn', 'match', 'Duplicate match:end ignored', { matchId: id, result: ev.result ?? null });
      return;
    }
  }

  const start = state.currentFridaMatchData;
  const now = ctx.clock.now();
  const startedAt = start ? start.startedAt : null;
  const durationMs = startedAt === null ? null : now - startedAt;
  const dur = durationSec(durationMs);
  ctx.log('info', 'match', 'match:end received', {
    matchId,
    result: ev.result ?? null,
    hadMatchStart: start !== null,
    durationSec: dur,
  });

  const terms = classifyMatchEnd(ev, state);
  const counts = { drawnCount: state.currentMatchCards.drawn.size, playedCount: state.currentMatchCards.played.size };
  if (terms.noWinner) {
    const meta = {
      matchId,
      rawResult: ev.result ?? null,
      matchEndType: ev.matchEndType ?? '(absent)',
      remainingWinnerHp: ev.remainingWinnerHp ?? null,
      durationSec: dur,
      hadMatchStart: start !== null,
      ...counts,
    };
    if (terms.abandoned) ctx.log('warn', 'match', 'MatchEnd carried no winner -- match abandoned, not recorded', meta);
    else ctx.log('info', 'match', 'MatchEnd carried no winner but the match was played -- recording as a tie', meta);
  }

  let saved: MatchRecord | null = null;
  if (matchId === null) {
    ctx.log('error', 'match', 'match:end with no matchId -- match dropped', {
      result: ev.result ?? null,
      matchEndType: ev.matchEndType ?? null,
      hadMatchStart: start !== null,
      ...counts,
    });
  } else if (!terms.abandoned) {
    saved = saveStep(ctx, ev, matchId, now, terms, dur);
  }

  afterMatchEnd(ctx, ev, { matchId, startedAt, durationMs, terms, saved });
}

/** Saves the record; returns it when it was stored. Never raises. */
function saveStep(
  ctx: LiveContext,
  ev: MatchEndEvent,
  matchId: string,
  now: number,
  terms: EndClassification,
  dur: number | null,
): MatchRecord | null {
  const { state } = ctx;
  const counts = { drawnCount: state.currentMatchCards.drawn.size, playedCount: state.currentMatchCards.played.size };
  let saved: MatchRecord | null = null;
  try {
    const heroes = heroIdsOf(ev, state);
    if (!heroes.my) {
      ctx.log('warn', 'match', 'Skipping match save: no hero data captured (likely tracker started mid-match)', {
        matchId,
        result: ev.result ?? null,
        durationSec: dur,
        ...counts,
        hasOppHero: heroes.opp !== null,
      });
      return null;
    }
    const record = buildMatchRecord(ev, state, {
      matchId,
      now,
      terms,
      guidMap: ctx.online.cardGuidMap,
      seasonIds: ctx.followUp.currentSeasonIds,
    });
    if (state.currentSurrender) writeMatchAction(ctx.store, matchId, surrenderAction(state.currentSurrender));

    const store = ctx.store;
    if (!store) throw new Error('the match store is not open');
    store.saveMatch(record);
    // "Match saved", the summary and the match-end pushes follow the commit
    // of the match and its rows; the rest of the poll goes into a commit of
    // its own. A commit that fails keeps the match waiting to be saved later.
    const committed = store.saveSoFar?.() ?? true;
    state.thisRun._savedMatchIds.add(matchId);
    if (!committed) return null;

    saved = record;
    state.thisRun._lastSavedMatchId = matchId;

    teachGuide(ctx, matchId, record);
    ctx.log('info', 'match', 'Match saved', {
      matchId,
      result: record.result,
      rawResult: ev.result ?? null,
      myHero: heroes.my,
      oppHero: heroes.opp,
      mode: record.gameMode,
      isBot: record.isBot,
      durationSec: dur,
      ...counts,
    });
    writeSummary(ctx, ev, record, heroes, dur);

    if (state.thisRun._mmrBeforeMatch && state.currentGameMode !== 'private') {
      startRatingFollowUp(ctx, ev, matchId, state.thisRun._mmrBeforeMatch, state.currentGameMode);
    }
  } catch (err) {
    ctx.log('error', 'match', `saveMatch error: ${errorMessage(err)}`, {
      matchId,
      stack: err instanceof Error ? (err.stack ?? null) : null,
    });
  }
  return saved;
}

function teachGuide(ctx: LiveContext, matchId: string, record: MatchRecord): void {
  if (record.gameMode === 'private') return;
  try {
    const guide = ctx.after.mulliganGuide();
    if (!guide || !ctx.store) return;
    guide.addMatch(record.playerHero, record.result, ctx.store.getMulliganActions(matchId), ctx.store.getMatchDeckId(matchId));
  } catch {
    // The guide learns the match at its next build.
  }
}

function writeSummary(
  ctx: LiveContext,
  ev: MatchEndEvent,
  record: MatchRecord,
  heroes: { my: string | null; opp: string | null },
  dur: number | null,
): void {
  const { state } = ctx;
  try {
    const deckSize = state.currentDeckCards.reduce((sum, e) => sum + (typeof e.count === 'number' ? e.count : 1), 0);
    const live = state.currentDeckRemaining;
    ctx.log('info', 'match', 'Match summary', {
      matchId: record.matchId,
      hero: heroes.my,
      opp: heroes.opp,
      mode: record.gameMode,
      bot: record.isBot === true,
      result: record.result,
      end: ev.matchEndType ?? null,
      dur,
      deck: deckSize,
      deckKnown: state.currentDeckFromKnownSource === true,
      rounds: state.currentMatchTrace.rounds,
      picks: state.currentMatchTrace.picks,
      absent: state.currentMatchTrace.absent,
      unresolved: state.currentDrawnUnresolved,
      ledger: state.currentLedgerState,
      live: typeof live === 'number' && Number.isInteger(live) ? live : null,
    });
    // The upload always settles and keeps what it could not send for the next one: nothing to report here.
    ctx.clock.setTimeout(() => guarded(ctx, 'Diagnostic log upload', () => void Promise.resolve(ctx.after.flushErrorLogs()).catch(() => {})), FLUSH_LOGS_AFTER_SAVE_MS);
  } catch {
    // The summary is diagnostics only.
  }
}
