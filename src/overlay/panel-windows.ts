// The overlay panel windows: created hidden and revealed without focus, kept
// above the game, sized to their content (never while the system moves them),
// hidden and shown by the hotkey, and the one path of pushes to the pages.
import type { PrefRecord, PrefsAccess } from '../db/prefs-access';
import type { Clock, TimerHandle } from '../platform/clock';
import type { Rect } from '../platform/geometry';
import type { Push } from '../platform/pushes';
import { errorMessage, type LogLevel, type LogMeta, type RlogSink } from '../platform/log';
import { CardPreview, type PreviewLoaded, type PreviewRequest } from './card-preview';
import { displayOf } from './geometry';
import { PANELS, panelById, panelPage, pushName, scaleFor, type OverlayPanel, type PanelId } from './panels';
import { MIN_VISIBLE, PanelPlacement, type Placed, type Size } from './placement';
import type { OverlayWindow, OverlayWindowHost } from './window-host';
import { isFiniteNumber } from '../data/narrow';

export const REASSERT_MS = 2000;
export const REVEAL_FALLBACK_MS = 4000;
export const DRAG_SAFETY_MS = 10_000;
export const PROVISIONAL_SIZE: Size = { width: 240, height: 160 };
const MAX_TOP_WARNINGS = 3;
/** `overlayAPI.onPanelCap` on a panel page. */
export const PANEL_CAP_PUSH = 'onPanelCap';

/** The most height a panel's page may take, in window pixels. */
export interface PanelCap {
  maxHeight: number;
}
export type PanelCapPush = Push<typeof PANEL_CAP_PUSH, PanelCap>;

/** The page messages the panel windows answer themselves. */
export type PanelMessage = 'panelSize' | 'previewShow' | 'previewHide' | 'previewLoaded';

export interface PanelWindowsDeps {
  host: OverlayWindowHost;
  clock: Clock;
  /** Subscribes to a page message; the listener gets the sending window's id. */
  onPageMessage(op: PanelMessage, listener: (windowId: string, arg: unknown) => void): void;
  /** The image server's base address, the only place a preview may load from besides the shipped art. */
  imageServer(): string;
}

interface PanelEntry {
  panel: OverlayPanel;
  win: OverlayWindow;
  revealed: boolean;
  revealTimer: TimerHandle | null;
  dragTimer: TimerHandle | null;
}

export class PanelWindows {
  static readonly PANELS = PANELS;
  static readonly MIN_VISIBLE = MIN_VISIBLE;

  private readonly windows = new Map<PanelId, PanelEntry>();
  private readonly wanted = new Map<PanelId, boolean>();
  private readonly dragging = new Set<PanelId>();
  private readonly pendingSizes = new Map<PanelId, Size>();
  private reassertTimer: TimerHandle | null = null;
  private topWarnings = 0;
  private prefsOf: () => PrefsAccess | null = () => null;
  private rlog: RlogSink | null = null;
  readonly placement: PanelPlacement;
  private readonly preview: CardPreview;

  constructor(private readonly deps: PanelWindowsDeps) {
    this.placement = new PanelPlacement({
      prefs: () => this.prefsOf(),
      displays: () => deps.host.displays(),
      log: (level, component, message, meta) => this.log(level, message, meta ?? {}),
    });
    this.preview = new CardPreview(deps.host, deps.imageServer);
  }

  /** Once, after the store opens and before any match can open the overlay. */
  init(ctx: { db: PrefsAccess | (() => PrefsAccess | null); rlog: RlogSink }): void {
    const db = ctx.db;
    this.prefsOf = typeof db === 'function' ? db : () => db;
    this.rlog = ctx.rlog;
    this.deps.onPageMessage('panelSize', (id, size) => this.onPanelSize(id, size));
    this.deps.onPageMessage('previewShow', (id, req) => this.onPreviewShow(id, req));
    this.deps.onPageMessage('previewHide', (id) => this.onPreviewHide(id));
    this.deps.onPageMessage('previewLoaded', (id, report) => this.onPreviewLoaded(id, report));
    this.deps.host.onDisplayChange((change) => this.rehomeIfOrphaned(change));
  }

  private log(level: LogLevel, message: string, meta: LogMeta = {}): void {
    try {
      this.rlog?.(level, 'overlay', message, meta);
    } catch {
      // Dropped: the log never stops a window.
    }
  }

  private prefs(): PrefRecord | null {
    try {
      return this.prefsOf()?.getPrefs() ?? null;
    } catch {
      // Unreadable preferences: the panels keep their defaults.
      return null;
    }
  }

  private live(id: PanelId): PanelEntry | null {
    const e = this.windows.get(id);
    return e && !e.win.isDestroyed() ? e : null;
  }

  private liveEntries(): PanelEntry[] {
    return [...this.windows.values()].filter((e) => !e.win.isDestroyed());
  }

  private entryOfWindow(windowId: string): PanelEntry | null {
    return this.liveEntries().find((e) => e.win.id === windowId) ?? null;
  }

  private unwanted(panel: OverlayPanel): boolean {
    return panel.onDemand === true && this.wanted.get(panel.id) !== true;
  }

  // ---- creation and teardown

  createPanels(): OverlayWindow[] {
    this.preview.pinned = false;
    this.preview.hide(true);
    for (const panel of PANELS) this.createPanel(panel);
    this.reassertTimer ??= this.deps.clock.setInterval(() => this.reassertOnTop(), REASSERT_MS, { unref: true });
    return this.liveEntries().map((e) => e.win);
  }

  private createPanel(panel: OverlayPanel): void {
    const existing = this.live(panel.id);
    if (existing) {
      if (!this.unwanted(panel) && !existing.win.isVisible()) existing.win.showInactive();
      return;
    }
    const pos: Placed = this.placement.positionFor(panel, PROVISIONAL_SIZE);
    const win = this.deps.host.createWindow({
      title: panel.title,
      bounds: { x: pos.x, y: pos.y, ...PROVISIONAL_SIZE },
      focusable: false,
      clickThrough: false,
    });
    const entry: PanelEntry = { panel, win, revealed: false, revealTimer: null, dragTimer: null };
    this.windows.set(panel.id, entry);
    for (const trigger of ['ready-to-show', 'page-loaded'] as const) {
      win.on(trigger, () => {
        this.log('info', 'Panel show trigger', { panel: panel.id, trigger });
        this.reveal(entry, trigger);
      });
    }
    entry.revealTimer = this.deps.clock.setTimeout(() => this.reveal(entry, 'timeout'), REVEAL_FALLBACK_MS, { unref: true });
    win.setAlwaysOnTop();
    win.loadPage(panelPage(panel, this.prefs()));
    win.on('will-move', () => this.onWillMove(entry));
    win.on('moved', () => this.endDrag(entry));
    win.on('closed', () => this.onClosed(entry));
    const displays = this.deps.host.displays();
    this.log('info', 'Panel window created', {
      panel: panel.id,
      x: pos.x,
      y: pos.y,
      positionSource: pos.source,
      displays: displays.length,
      scales: displays.map((d) => d.scaleFactor),
    });
  }

  private reveal(entry: PanelEntry, via: string): void {
    if (entry.revealed || entry.win.isDestroyed()) return;
    entry.revealed = true;
    this.deps.clock.clearTimeout(entry.revealTimer);
    entry.revealTimer = null;
    if (this.unwanted(entry.panel)) return;
    try {
      if (!entry.win.isVisible()) entry.win.showInactive();
      this.log('info', 'Panel revealed', { panel: entry.panel.id, via });
    } catch {
      // Shown by the next toggle or creation.
    }
  }

  private onClosed(entry: PanelEntry): void {
    const id = entry.panel.id;
    this.deps.clock.clearTimeout(entry.dragTimer);
    this.deps.clock.clearTimeout(entry.revealTimer);
    entry.dragTimer = entry.revealTimer = null;
    this.dragging.delete(id);
    this.pendingSizes.delete(id);
    if (this.windows.get(id) === entry) this.windows.delete(id);
    try {
      this.preview.hide(false);
    } catch {
      // The preview goes with the panels anyway.
    }
  }

  destroyPanels(): void {
    this.preview.pinned = false;
    this.wanted.clear();
    this.preview.destroy();
    for (const entry of [...this.windows.values()]) {
      try {
        if (!entry.win.isDestroyed()) entry.win.destroy();
      } catch (err) {
        this.log('error', 'A panel window could not be destroyed', { err: errorMessage(err) });
      }
    }
    this.windows.clear();
    this.stopReassert();
  }

  isOpen(): boolean {
    return this.liveEntries().length > 0;
  }

  // ---- keeping the panels above the game

  private stopReassert(): void {
    this.deps.clock.clearInterval(this.reassertTimer);
    this.reassertTimer = null;
  }

  reassertOnTop(): void {
    const entries = this.liveEntries();
    if (entries.length === 0) {
      this.stopReassert();
      return;
    }
    if (this.dragging.size > 0) return;
    let focused = false;
    try {
      focused = this.deps.host.appHasFocus();
    } catch {
      // A window that cannot tell counts as not focused; the next focus change asks again.
      focused = false;
    }
    if (focused) return;
    for (const { panel, win } of entries) {
      try {
        if (!win.isVisible()) continue;
        if (!win.isAlwaysOnTop()) {
          win.setAlwaysOnTop();
          if (this.topWarnings < MAX_TOP_WARNINGS) {
            this.topWarnings++;
            this.log('warn', 'Panel lost always-on-top -- restored', { panel: panel.id });
          }
        }
        // Restacked every tick: the flag can be set while the window sits below the game.
        win.moveTop();
      } catch {
        // One failing window never stops the others.
      }
    }
  }

  // ---- dragging and sizing

  private onWillMove(entry: PanelEntry): void {
    this.dragging.add(entry.panel.id);
    this.deps.clock.clearTimeout(entry.dragTimer);
    entry.dragTimer = this.deps.clock.setTimeout(() => this.endDrag(entry), DRAG_SAFETY_MS, { unref: true });
  }

  private endDrag(entry: PanelEntry): void {
    const id = entry.panel.id;
    this.deps.clock.clearTimeout(entry.dragTimer);
    entry.dragTimer = null;
    if (!this.dragging.has(id)) return;
    this.dragging.delete(id);
    if (entry.win.isDestroyed()) return;
    this.placement.savePosition(id, entry.win.getBounds());
    const pending = this.pendingSizes.get(id);
    if (pending) {
      this.pendingSizes.delete(id);
      this.applyContentSize(id, pending);
    }
  }

  private onPanelSize(windowId: string, size: unknown): void {
    const s = size as { width?: unknown; height?: unknown } | null;
    if (!s || typeof s !== 'object' || !isFiniteNumber(s.width) || !isFiniteNumber(s.height)) return;
    const entry = this.entryOfWindow(windowId);
    if (!entry) return;
    this.applyContentSize(entry.panel.id, { width: s.width, height: s.height });
  }

  /** The window takes its panel's size, no taller than the room down to its work area's bottom. */
  applyContentSize(panelId: PanelId, size: Size): void {
    if (this.dragging.has(panelId)) {
      // A resize during the system's move would cancel the drag.
      this.pendingSizes.set(panelId, size);
      return;
    }
    const entry = this.live(panelId);
    if (!entry) return;
    const b = entry.win.getBounds();
    const wa = displayOf(b, this.deps.host.displays())?.workArea;
    const room = wa ? wa.y + wa.height - b.y : size.height;
    const width = Math.max(1, Math.ceil(size.width));
    const height = Math.max(1, Math.ceil(room > 0 ? Math.min(size.height, room) : size.height));
    entry.win.setBounds({ x: b.x, y: b.y, width, height });
    // After every applied size: the page's limit follows the factor in force.
    const cap: PanelCapPush = [PANEL_CAP_PUSH, { maxHeight: room }];
    entry.win.send(...cap);
  }

  // ---- showing and hiding

  toggleVisible(): boolean | null {
    const counted = this.liveEntries().filter((e) => !this.unwanted(e.panel));
    if (counted.length === 0) return null;
    if (counted.some((e) => safe(() => e.win.isVisible(), false))) {
      for (const e of counted) safe(() => e.win.hide(), undefined);
      safe(() => this.preview.hide(false), undefined);
      return false;
    }
    for (const e of counted) safe(() => e.win.showInactive(), undefined);
    return true;
  }

  setPanelVisible(panelId: string, on: boolean): boolean {
    const panel = panelById(panelId);
    if (!panel) return false;
    this.wanted.set(panel.id, on);
    const entry = this.live(panel.id);
    if (!entry) return false;
    try {
      if (on && !entry.win.isVisible()) entry.win.showInactive();
      if (!on && entry.win.isVisible()) entry.win.hide();
      return true;
    } catch {
      // A window closing under the call is not shown; the wanted state is kept for the next one.
      return false;
    }
  }

  // ---- messages to the pages

  /** One push to every live panel window; a failing window never keeps it from the others. */
  broadcast(channel: string, data: unknown): void {
    const name = pushName(channel);
    for (const { win } of this.liveEntries()) {
      try {
        win.send(name, data);
      } catch (err) {
        this.log('warn', 'A panel window did not receive an overlay event', { channel, err: errorMessage(err) });
      }
    }
  }

  /** A push to the one panel window whose page has this id; false when there is none. */
  sendTo(windowId: string, channel: string, data: unknown): boolean {
    const entry = this.entryOfWindow(windowId);
    if (!entry) return false;
    try {
      return entry.win.send(pushName(channel), data);
    } catch {
      // A window closing under the call receives nothing; the caller hears false.
      return false;
    }
  }

  isPanelWindow(windowId: string): boolean {
    return this.entryOfWindow(windowId) !== null;
  }

  scaleFor(prefs: PrefRecord | null, panelId: string): number {
    return scaleFor(prefs, panelId);
  }

  // ---- placement

  setGameRect(rect: Partial<Rect> | null | undefined): void {
    this.placement.setGameRect(rect);
  }

  rehomeIfOrphaned(reason: string): void {
    for (const { panel, win } of this.liveEntries()) {
      try {
        const b = win.getBounds();
        this.placement.rehome(panel, b, reason, (to) => win.setBounds({ ...to, width: b.width, height: b.height }));
      } catch {
        // The next display change tries again.
      }
    }
  }

  // ---- the card preview

  private onPreviewShow(windowId: string, req: unknown): void {
    const entry = this.entryOfWindow(windowId);
    if (!entry) return;
    try {
      this.preview.show(entry.win.getBounds(), (req ?? {}) as PreviewRequest, this.deps.host.displays());
    } catch (err) {
      this.log('warn', 'Card preview failed to show', { err: errorMessage(err) });
    }
  }

  private onPreviewHide(windowId: string): void {
    if (!this.entryOfWindow(windowId)) return;
    try {
      this.preview.hide(false);
    } catch (err) {
      this.log('warn', 'Card preview failed to hide', { err: errorMessage(err) });
    }
  }

  /** From the preview page itself: its picture is up (the window shows) or there is none (it hides). */
  private onPreviewLoaded(windowId: string, report: unknown): void {
    try {
      this.preview.loaded(windowId, (report ?? {}) as PreviewLoaded);
    } catch (err) {
      this.log('warn', 'Card preview failed to show', { err: errorMessage(err) });
    }
  }

  showSamplePreview(): void {
    const beside = this.live('my-panel') ?? this.live('opp-panel');
    this.preview.showSample(beside ? beside.win.getBounds() : null, this.deps.host.displays());
  }

  hidePreview(force = false): void {
    this.preview.hide(force);
  }
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    // For reads of a window that may close under the call: its fallback is what a closed window answers.
    return fallback;
  }
}
