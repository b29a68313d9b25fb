// The end of a match. It is handled with or without a current match: the
// event's own id stands in for a missing one. An end of a match already saved
// in this run changes nothing; any other end clears the live match.
import type { MatchEndEvent } from '../frida/hook-event';
import { textOf } from '../frida/event-fields';
import type { LiveContext } from './live-context';

export function onMatchEnd(ctx: LiveContext, ev: MatchEndEvent): void {
  const { state } = ctx;
  const ownId = textOf(ev.matchId);
  if (ownId !== undefined && state._savedMatchIds.has(ownId)) return;
  const matchId = state.currentMatchId ?? ownId ?? null;
  if (matchId !== null && state._savedMatchIds.has(matchId)) return;
  state.resetForMatchEnd();
}
