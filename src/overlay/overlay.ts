// The overlay as the rest of the back end meets it: when the panel windows
// are on screen (match start, 5 s after the end, stream setup, teardown),
// the hotkey, every push to the panels, and the answers to their requests.
import type { PrefsAccess } from '../db/prefs-access';
import { PREF_KEYS, prefValue } from '../db/pref-keys';
import type { GameWindowEvent } from '../frida/hook-event';
import type { LiveMatchState } from '../live/live-match-state';
import type { LiveOverlayPush, NoDetail, OppRead, OppReadReason, OverlayServices } from '../live/overlay-services';
import type { Clock, TimerHandle } from '../platform/clock';
import { errorMessage, type LogMeta, type RlogSink } from '../platform/log';
import type { Broadcast, Push } from '../platform/pushes';
import type { GameDisplayMode } from './display-mode';
import { UNKNOWN_DISPLAY_MODE } from './display-mode';
import type { OverlayCardInfo, OverlayFeeds } from './feeds';
import { HAND_PANEL, type OverlayPrefPush } from './panels';
import type { PanelWindows } from './panel-windows';
import type { OverlayWindowHost } from './window-host';
import { isFiniteNumber } from '../data/narrow';

export const DEFAULT_OVERLAY_HOTKEY = PREF_KEYS.overlayHotkey.default;
export const OVERLAY_AUTOCLOSE_MS = 5000;
export const HAND_CLEAR_CHANNEL = 'overlay:onHandClear';
const RECORD_MODES = new Set(['all', 'ranked', 'casual', 'private']);

export interface Shortcuts {
  /** Throws for an accelerator that is not valid; false when another owner has it. */
  register(accelerator: string, fn: () => void): boolean;
  unregister(accelerator: string): void;
}

/** The keep-or-recycle advice and the opponent read, built by their own modules. */
export interface AdviceSenders {
  sendHandAdvice(phase: number, cards: Array<string | null>): unknown;
  /** Advice still being prepared is dropped. */
  cancelHandAdvice?(): void;
  sendOppRead(reason: OppReadReason): void;
  lastOppRead: OppRead | null;
}

/** Every push that passes through the overlay to the panel windows. */
export type OverlayPush = LiveOverlayPush | Push<typeof HAND_CLEAR_CHANNEL, NoDetail> | OverlayPrefPush;

export interface OverlayDeps {
  panels: PanelWindows;
  /** To every live panel window. */
  broadcast: Broadcast<OverlayPush>;
  feeds: OverlayFeeds;
  host: Pick<OverlayWindowHost, 'screenToDip'>;
  state: Pick<LiveMatchState, 'currentMatchId' | 'currentGameMode'>;
  clock: Clock;
  shortcuts: Shortcuts;
  advice: () => AdviceSenders | null;
  readDisplayMode(): Promise<GameDisplayMode>;
  buildMulliganGuide(reason: string): unknown;
  /** Console lines of the overlay. */
  out(line: string): void;
}

export class Overlay implements OverlayServices {
  private registeredHotkey: string | null = null;
  private closeTimer: TimerHandle | null = null;
  /** The panels on screen belong to a finished match: never carried into the next. */
  private fromEndedMatch = false;
  private prefsOf: () => PrefsAccess | null = () => null;
  private rlog: RlogSink | null = null;

  constructor(private readonly deps: OverlayDeps) {}

  /** Once the store is open: the panel windows' own listeners, then the hotkey may be registered. */
  init(ctx: { db: PrefsAccess | (() => PrefsAccess | null); rlog: RlogSink }): void {
    const db = ctx.db;
    this.prefsOf = typeof db === 'function' ? db : () => db;
    this.rlog = ctx.rlog;
    this.deps.panels.init(ctx);
  }

  private log(level: 'info' | 'warn' | 'error', message: string, meta: LogMeta = {}): void {
    try {
      this.rlog?.(level, 'overlay', message, meta);
    } catch {
      // The log never stops the overlay.
    }
  }

  // ---- when the panels are on screen

  createOverlay(): void {
    this.closeEndedMatchOverlay('new overlay requested');
    this.cancelOverlayAutoClose();
    try {
      this.deps.panels.createPanels();
    } catch (err) {
      this.log('error', 'Overlay panels failed to open', { err: errorMessage(err), stack: err instanceof Error ? (err.stack ?? null) : null });
    }
  }

  destroyOverlay(): void {
    this.fromEndedMatch = false;
    this.cancelOverlayAutoClose();
    try {
      if (this.deps.panels.isOpen()) {
        this.deps.panels.destroyPanels();
        this.log('info', 'Overlay destroyed');
      }
    } catch (err) {
      this.log('error', 'Overlay teardown failed', { err: errorMessage(err) });
    }
  }

  overlayIsOpen(): boolean {
    return this.deps.panels.isOpen();
  }

  closeEndedMatchOverlay(reason: string): void {
    if (!this.fromEndedMatch) return;
    if (this.overlayIsOpen()) {
      this.log('info', 'Previous match overlay closed', { reason });
      this.destroyOverlay();
    }
    this.fromEndedMatch = false;
  }

  armOverlayAutoClose(): void {
    this.fromEndedMatch = true;
    this.cancelOverlayAutoClose();
    this.closeTimer = this.deps.clock.setTimeout(() => {
      this.closeTimer = null;
      // Checked when it fires rather than trusting a cancel: a new match may be current.
      if (this.deps.state.currentMatchId === null && this.overlayIsOpen()) {
        this.log('info', 'Overlay closed by fallback timer (no profile:sync after match)');
        this.destroyOverlay();
      }
    }, OVERLAY_AUTOCLOSE_MS);
  }

  cancelOverlayAutoClose(): void {
    this.deps.clock.clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  /** Stream setup: the panels and the pinned sample preview outside a match. */
  showSamplePreview(): void {
    this.deps.panels.showSamplePreview();
  }

  // ---- the hotkey

  registerOverlayHotkey(): boolean {
    let accelerator: string = DEFAULT_OVERLAY_HOTKEY;
    try {
      const v = prefValue(this.prefsOf(), 'overlayHotkey');
      if (typeof v === 'string' && v.trim() !== '') accelerator = v.trim();
    } catch {
      // The default.
    }
    const sc = this.deps.shortcuts;
    if (this.registeredHotkey) {
      try {
        sc.unregister(this.registeredHotkey);
      } catch {
        // Released with the process anyway.
      }
      this.registeredHotkey = null;
    }
    try {
      if (!sc.register(accelerator, () => this.onHotkey(accelerator, true))) {
        this.log('warn', 'Overlay hotkey is already taken by another application', { accelerator });
        return false;
      }
    } catch (err) {
      this.log('warn', 'Overlay hotkey could not be registered', { accelerator, err: errorMessage(err) });
      if (accelerator === DEFAULT_OVERLAY_HOTKEY) return false;
      try {
        if (!sc.register(DEFAULT_OVERLAY_HOTKEY, () => this.onHotkey(DEFAULT_OVERLAY_HOTKEY, false))) return false;
        this.registeredHotkey = DEFAULT_OVERLAY_HOTKEY;
        return true;
      } catch {
        // The failure of the first registration is logged above; the default is only a second try.
        return false;
      }
    }
    this.registeredHotkey = accelerator;
    return true;
  }

  get hotkey(): string | null {
    return this.registeredHotkey;
  }

  private onHotkey(accelerator: string, logIt: boolean): void {
    try {
      const visible = this.deps.panels.toggleVisible();
      if (visible !== null && logIt) this.log('info', 'Overlay toggled by hotkey', { accelerator, visible });
    } catch (err) {
      this.deps.out(`Overlay hotkey failed: ${errorMessage(err)}`);
    }
  }

  // ---- pushes

  broadcastOverlay(...push: OverlayPush): void {
    this.deps.broadcast(...push);
  }

  onGameWindow(ev: GameWindowEvent): void {
    const r = ev?.rect;
    if (!r || !isFiniteNumber(r.x) || !isFiniteNumber(r.width) || r.width <= 0) return;
    try {
      const dip = this.deps.host.screenToDip({ x: r.x, y: isFiniteNumber(r.y) ? r.y : 0, width: r.width, height: isFiniteNumber(r.height) ? r.height : 0 });
      this.deps.panels.setGameRect(dip);
      this.deps.out(`Game window ${dip.x},${dip.y} ${dip.width}x${dip.height} (${ev.reason ?? '?'})`);
    } catch (err) {
      this.deps.out(`Game window hint dropped: ${errorMessage(err)}`);
    }
  }

  readOverlayScale(panelId: string): number {
    try {
      return this.deps.panels.scaleFor(this.prefsOf()?.getPrefs() ?? null, panelId);
    } catch {
      // Unreadable preferences: the panel keeps its default size.
      return 1;
    }
  }

  clearHandAdvice(): void {
    try {
      this.deps.advice()?.cancelHandAdvice?.();
    } catch {
      // Nothing was pending.
    }
    try {
      this.deps.panels.setPanelVisible(HAND_PANEL, false);
    } catch {
      // The push below clears the panel all the same.
    }
    try {
      this.broadcastOverlay(HAND_CLEAR_CHANNEL, {});
    } catch {
      // ignored
    }
  }

  sendHandAdvice(phase: number, cards: Array<string | null>): void {
    try {
      const r = this.deps.advice()?.sendHandAdvice(phase, cards);
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch((err) => this.deps.out(`Hand advice failed: ${errorMessage(err)}`));
    } catch (err) {
      this.deps.out(`Hand advice failed: ${errorMessage(err)}`);
    }
  }

  sendOppRead(reason: OppReadReason): void {
    try {
      this.deps.advice()?.sendOppRead(reason);
    } catch (err) {
      this.deps.out(`Opponent read failed: ${errorMessage(err)}`);
    }
  }

  get lastOppRead(): OppRead | null {
    return this.deps.advice()?.lastOppRead ?? null;
  }

  set lastOppRead(read: OppRead | null) {
    const a = this.deps.advice();
    if (a) a.lastOppRead = read;
  }

  /** Which mode's record the overlay shows: a private match its own, else the dashboard's filter. */
  overlayRecordMode(): string {
    if (this.deps.state.currentGameMode === 'private') return 'private';
    try {
      // One key, asked at every panel refresh: the decks and the card id map stay where they are.
      const mode = prefValue(this.prefsOf(), 'dashMode');
      if (typeof mode === 'string' && RECORD_MODES.has(mode)) return mode;
    } catch {
      // The default.
    }
    return 'all';
  }

  async readGameDisplayMode(): Promise<GameDisplayMode> {
    try {
      return await this.deps.readDisplayMode();
    } catch {
      // A display mode that cannot be read is the unknown mode, the designed answer.
      return { ...UNKNOWN_DISPLAY_MODE };
    }
  }

  // ---- the panels' requests

  loadDeckForOverlay(deckId: string): Promise<void> {
    return this.deps.feeds.loadDeckForOverlay(deckId);
  }

  onReady(windowId: string): void {
    if (!this.deps.panels.isPanelWindow(windowId)) return;
    this.deps.feeds.onReady(windowId);
  }

  saveCollapsed(panelId: string, collapsed: boolean): { ok: boolean } {
    return this.deps.feeds.saveCollapsed(panelId, collapsed);
  }

  getCollapsed(): Record<string, boolean> {
    return this.deps.feeds.getCollapsed();
  }

  getCardInfo(): OverlayCardInfo {
    return this.deps.feeds.buildOverlayCardInfo();
  }

  buildMulliganGuide(reason: string): unknown {
    return this.deps.buildMulliganGuide(reason);
  }
}
