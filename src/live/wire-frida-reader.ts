// The one place that decides which code sees which hook event: one handler
// per event type, attached once per run before the reader starts.
import type { FridaReader } from '../frida/frida-reader';
import type { HookEventMap, HookEventName } from '../frida/hook-event';
import { type Clock, systemClock } from '../platform/clock';
import { consoleLine, errorMessage, rlog } from '../platform/log';
import type { AfterMatchPorts, MatchFollowUpServices } from './after-match-ports';
import { onCardIdentified, onCardPlayed } from './card-plays';
import { onCardPicked, onDraw, onGoldProduction } from './draws';
import type { LiveContext, LiveIdentity, LiveStore } from './live-context';
import { deferredStore, type LaterTurn } from './deferred-rows';
import { PendingSaves } from './pending-saves';
import { notYetStored, readPendingFile, removePendingFile, writePendingFile } from './pending-file';
import type { MatchSaveProblem } from './pending-saves';
import { MAIN_WINDOW_CHANNELS } from './after-match-ports';
import type { SavableMatch } from '../db/match-types';
import { LiveMatchState } from './live-match-state';
import { onMatchEnd } from './match-end';
import { applyDeckData, onDeckSelected, onMatchFound, onMatchStart } from './match-setup';
import { onBeginRecycle, onMulliganRevealed, onRecycle } from './mulligan-recycle';
import type { OnlineServices } from './online-services';
import type { OverlayServices } from './overlay-services';
import {
  onBeginMulligan,
  onCardActivated,
  onInitiative,
  onRoundEnd,
  onRoundStart,
  onSkillOffered,
  onSkillUnlocked,
  onSurrender,
} from './rounds';

/**
 * What a handler does while no match is current: `acts` (its work regardless),
 * `returns` (nothing at all), `acts-without-rows` (state and pushes, no row),
 * `own-rules` (the match end: the event's id stands in).
 */
export type OutsideMatch = 'acts' | 'returns' | 'acts-without-rows' | 'own-rules';

export interface Subscription<N extends HookEventName = HookEventName> {
  event: N;
  outsideMatch: OutsideMatch;
  handler: (ctx: LiveContext, ev: HookEventMap[N]) => void;
}

const sub = <N extends HookEventName>(event: N, outsideMatch: OutsideMatch, handler: Subscription<N>['handler']): Subscription<N> => ({
  event,
  outsideMatch,
  handler,
});

/** Every subscription, in registration order. */
export const LIVE_SUBSCRIPTIONS: readonly Subscription[] = [
  sub('game:window', 'acts', (ctx, ev) => ctx.overlay.onGameWindow(ev)),
  sub('deck:selected', 'acts', onDeckSelected),
  sub('match:found', 'acts', onMatchFound),
  sub('match:start', 'acts', onMatchStart),
  sub('deck:data', 'acts', applyDeckData),
  sub('quests', 'acts', (ctx, ev) => ctx.online.onQuests(ev)),
  sub('season:schedule', 'acts', (ctx, ev) => ctx.online.onSeasonSchedule(ev)),
  sub('collection:cards', 'acts', (ctx, ev) => ctx.online.onCollectionCards(ev)),
  sub('guid:map', 'acts', (ctx, ev) => ctx.online.onGuidMap(ev)),
  sub('profile:loaded', 'acts', (ctx, ev) => ctx.online.onProfileLoaded(ev)),
  sub('profile:sync', 'acts', (ctx, ev) => ctx.online.onProfileSync(ev)),
  sub('round:start', 'returns', onRoundStart),
  sub('round:end', 'returns', onRoundEnd),
  sub('round:beginmulligan', 'returns', onBeginMulligan),
  sub('card:activated', 'returns', onCardActivated),
  sub('card:picked', 'returns', onCardPicked),
  sub('gold:production', 'returns', onGoldProduction),
  sub('hero:skill:offered', 'returns', onSkillOffered),
  sub('hero:skill:unlocked', 'returns', onSkillUnlocked),
  sub('match:surrender', 'returns', onSurrender),
  sub('recycle', 'acts-without-rows', onRecycle),
  sub('round:initiative', 'returns', onInitiative),
  sub('round:beginrecycle', 'acts-without-rows', onBeginRecycle),
  sub('draw', 'acts-without-rows', onDraw),
  sub('mulligan:revealed', 'acts-without-rows', onMulliganRevealed),
  sub('card:identified', 'acts-without-rows', onCardIdentified),
  sub('card:played', 'acts-without-rows', onCardPlayed),
  sub('match:end', 'own-rules', onMatchEnd),
] as Subscription[];

export interface WireDeps {
  /** The open match store, or null while it is not open. */
  store: LiveStore | null;
  identity: LiveIdentity;
  /** The live state the overlay and online services also read; a new one when absent. */
  state?: LiveMatchState;
  /** The overlay panels and the in-match advice. */
  overlay: OverlayServices;
  /** The online services. */
  online: OnlineServices;
  /** The online services' side of the match end. */
  followUp: MatchFollowUpServices;
  /** The shell's side of the match end. */
  after: AfterMatchPorts;
  clock?: Clock;
  log?: typeof rlog;
  consoleOut?: (line: string) => void;
  /** When the action rows of the lines being handed on are written; the next turn of the event loop by default. */
  laterTurn?: LaterTurn;
  /** Where what could not be saved goes at quit, and is read back from at the start (beside the store). */
  pendingFile?: string;
}

export interface LiveTracking {
  state: LiveMatchState;
  overlay: OverlayServices;
  online: OnlineServices;
  followUp: MatchFollowUpServices;
  after: AfterMatchPorts;
  context: LiveContext;
  /** For the bridge's manual collection resync. */
  openGuidSyncWindow(): void;
  /** What could not be saved yet. */
  pending: PendingSaves;
  /** At quit, once no more lines come: a last try, then the pending file; returns the matches lost when neither worked. */
  atQuit(): SavableMatch[];
  /**
   * The notice that the file of an earlier run's unsaved matches could not be
   * read, handed out once: it is raised at start, before the main window's
   * page may have loaded, so the page asks for it at load and on its push.
   */
  takeRestoreNotice(): MatchSaveProblem | null;
}

type EventSource = Pick<FridaReader, 'on'> & Partial<Pick<FridaReader, 'aroundSlice'>>;

const wired = new WeakSet<object>();

/** Attaches every handler to the reader; once per reader. Reads no event and writes nothing. */
export function wireFridaReader(reader: EventSource, deps: WireDeps): LiveTracking {
  if (wired.has(reader)) throw new Error('The events reader is already wired');
  wired.add(reader);
  const state = deps.state ?? new LiveMatchState();
  const log = deps.log ?? rlog;
  const overlay = deps.overlay;
  const { online, followUp, after } = deps;
  const clock = deps.clock ?? systemClock;
  let retry = (): void => {};
  let restoreNotice: MatchSaveProblem | null = null;
  const pending = new PendingSaves({
    clock,
    tell: (problem) => after.broadcast(MAIN_WINDOW_CHANNELS.matchSaveProblem, problem),
    log: (level, message, meta) => log(level, 'match', message, meta),
    retry: () => retry(),
  });
  const deferred = deps.store ? deferredStore(deps.store, deps.laterTurn, { pending, now: () => clock.now() }) : null;
  if (deferred && deps.store) {
    reader.aroundSlice?.(deferred.poll);
    retry = () => deferred.poll(() => {});
    if (deps.pendingFile) takePendingFile(deps.pendingFile, deps.store, pending, retry, {
        log,
        clock,
        tell: (p) => {
          restoreNotice = p;
          after.broadcast(MAIN_WINDOW_CHANNELS.matchSaveProblem, p);
        },
      });
  }
  const context: LiveContext = {
    state,
    store: deferred?.store ?? null,
    identity: deps.identity,
    overlay,
    online,
    followUp,
    after,
    clock,
    log,
    out: deps.consoleOut ?? ((line) => consoleLine('[match]', line)),
  };
  for (const s of LIVE_SUBSCRIPTIONS) {
    const handler = s.handler as (ctx: LiveContext, ev: unknown) => void;
    reader.on(s.event, (ev) => handler(context, ev));
  }
  return {
    state,
    overlay,
    online,
    followUp,
    after,
    context,
    openGuidSyncWindow: () => online.openGuidSyncWindow(),
    pending,
    atQuit: () => {
      const file = deps.pendingFile;
      return file ? pending.atQuit((writes) => writePendingFile(file, writes)) : [];
    },
    takeRestoreNotice: () => {
      const notice = restoreNotice;
      restoreNotice = null;
      return notice;
    },
  };
}

/**
 * What the last run could not save goes first, in a commit of its own; its
 * file goes once that commit is on the disk. Nothing in the file stops
 * tracking: a failure here is logged and the reader is wired all the same.
 */
function takePendingFile(
  file: string,
  store: LiveStore,
  pending: PendingSaves,
  retry: () => void,
  deps: { log: typeof rlog; clock: Clock; tell(problem: MatchSaveProblem): void },
): void {
  const log = (level: 'info' | 'warn' | 'error', message: string, meta?: Record<string, unknown>) => deps.log(level, 'match', message, meta);
  try {
    const read = readPendingFile(file, log, () => deps.clock.now());
    if (!read) return;
    if (read.keptAs) {
      deps.tell({ matchId: '', problem: 'notRestored', reason: null, error: `kept aside as ${read.keptAs}` });
      return;
    }
    const rowsOf = store.getMatchActions?.bind(store);
    pending.adopt(
      notYetStored(read.writes, {
        matchSaved: (matchId) => store.getMatchById(matchId) !== null,
        rowsOf: (matchId) => rowsOf?.(matchId) ?? [],
      }),
    );
    retry();
    // Still waiting: the file stays, to be written again at quit with everything else that waits.
    if (!pending.empty) return;
    const durable = store.durable ? store.durable() : Promise.resolve();
    durable.then(
      () => {
        try {
          removePendingFile(file);
        } catch (err) {
          log('warn', 'The file of unsaved matches could not be removed; its entries are known as saved at the next start', { error: errorMessage(err) });
        }
      },
      (err: unknown) => log('error', 'Matches of the last run were saved but not made durable; their file stays', { error: errorMessage(err) }),
    );
  } catch (err) {
    log('error', 'Matches left unsaved by the last run could not be taken', { error: errorMessage(err) });
  }
}
