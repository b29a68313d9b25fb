// The overlay as live tracking's tests see it: it keeps the open/ended flags
// that callers test, loads the deck as the panels would ask for it, and
// records every call and push so that what live tracking hands the overlay
// can be inspected.
import type { PrefsAccess } from '../../src/db/prefs-access';
import type { GameWindowEvent } from '../../src/frida/hook-event';
import { lookupCachedDeck } from '../../src/live/deck-cache';
import type { LiveMatchState } from '../../src/live/live-match-state';
import { OVERLAY_CHANNELS, type OppRead, type OppReadReason, type OverlayServices } from '../../src/live/overlay-services';

export interface OverlayCall {
  op: string;
  args: unknown[];
}

export interface OverlayPush {
  channel: string;
  payload: unknown;
}

export interface RecordingOverlayDeps {
  state: LiveMatchState;
  prefs: () => PrefsAccess | null;
  guidMap: () => ReadonlyMap<string, string>;
}

const RECORD_MODES = new Set(['all', 'ranked', 'casual', 'private']);
/** Long runs (benchmarks, end-to-end runs) keep only the newest records. */
export const RECORD_LIMIT = 2000;

function keepNewest<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > RECORD_LIMIT) list.splice(0, list.length - RECORD_LIMIT);
}

export class RecordingOverlay implements OverlayServices {
  readonly calls: OverlayCall[] = [];
  readonly pushes: OverlayPush[] = [];
  lastOppRead: OppRead | null = null;
  private open = false;
  private ended = false;

  constructor(private readonly deps: RecordingOverlayDeps) {}

  private note(op: string, ...args: unknown[]): void {
    keepNewest(this.calls, { op, args });
  }

  /** The pushes sent on one channel, oldest first. */
  pushesOn(channel: string): unknown[] {
    return this.pushes.filter((p) => p.channel === channel).map((p) => p.payload);
  }

  /** The calls of one operation, by their arguments. */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  broadcastOverlay(channel: string, payload: unknown): void {
    keepNewest(this.pushes, { channel, payload });
  }

  overlayIsOpen(): boolean {
    return this.open;
  }

  createOverlay(): void {
    this.note('createOverlay');
    this.closeEndedMatchOverlay('new overlay requested');
    this.open = true;
  }

  closeEndedMatchOverlay(reason: string): void {
    this.note('closeEndedMatchOverlay', reason);
    if (this.ended && this.open) this.open = false;
    this.ended = false;
  }

  destroyOverlay(): void {
    this.note('destroyOverlay');
    this.ended = false;
    this.open = false;
  }

  armOverlayAutoClose(): void {
    this.note('armOverlayAutoClose');
    this.ended = true;
  }

  clearHandAdvice(): void {
    this.note('clearHandAdvice');
  }

  sendHandAdvice(phase: number, cards: Array<string | null>): void {
    this.note('sendHandAdvice', phase, [...cards]);
  }

  sendOppRead(reason: OppReadReason): void {
    this.note('sendOppRead', reason);
  }

  loadDeckForOverlay(deckId: string): void {
    this.note('loadDeckForOverlay', deckId);
    const state = this.deps.state;
    if (state.currentDeckCards.length > 0) {
      this.broadcastOverlay(OVERLAY_CHANNELS.deckLoaded, state.currentDeckCards);
      return;
    }
    try {
      const prefs = this.deps.prefs();
      const hit = prefs ? lookupCachedDeck(prefs, deckId || undefined, this.deps.guidMap()) : null;
      if (hit?.kind === 'found' && hit.entries.length > 0) {
        state.adoptDeckList(hit.entries);
        this.broadcastOverlay(OVERLAY_CHANNELS.deckLoaded, state.currentDeckCards);
        return;
      }
    } catch {
      // An unreadable cache resolves nothing.
    }
    this.broadcastOverlay(OVERLAY_CHANNELS.deckUnresolved, { deckId });
  }

  overlayRecordMode(): string {
    if (this.deps.state.currentGameMode === 'private') return 'private';
    try {
      const mode = this.deps.prefs()?.getPrefs().dashMode;
      if (typeof mode === 'string' && RECORD_MODES.has(mode)) return mode;
    } catch {
      // Unreadable preferences: the default.
    }
    return 'all';
  }

  onGameWindow(ev: GameWindowEvent): void {
    this.note('onGameWindow', ev);
  }
}
