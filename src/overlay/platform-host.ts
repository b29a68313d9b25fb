// The platform's windows as the overlay's window host. A window is opened
// hidden once per panel while the tracker itself is in front and then kept:
// the overlay's "create" takes a kept window (moved, its page loaded afresh,
// shown without focus) and its "destroy" hides it and keeps it for the next
// match. A panel that opens while the game is in front would take the focus.
import type { Clock, TimerHandle } from '../platform/clock';
import type { Display, Rect } from '../platform/geometry';
import { primaryDisplay, sameRect } from '../platform/geometry';
import type { WindowOptions } from '../platform/window';
import type { DisplayChange, OverlayWindow, OverlayWindowEvent, OverlayWindowHost, OverlayWindowOptions } from './window-host';
import { errorMessage } from '../platform/log';

/** What the overlay needs of a platform window; the overlay styling provides the optional members. */
export interface PlatformWindow {
  readonly id: string;
  isDestroyed(): boolean;
  getBounds(): Rect;
  setBounds(r: Partial<Rect>): Promise<void>;
  send(name: string, payload?: unknown): boolean;
  close(): Promise<void>;
  on(event: 'move' | 'closed' | 'page-loaded', listener: () => void): () => void;
  showInactive?(): Promise<void>;
  hide?(): Promise<void>;
  isVisible?(): boolean;
  isAlwaysOnTop?(): boolean;
  setAlwaysOnTop?(on: boolean): Promise<void>;
  moveTop?(): Promise<void>;
  navigate?(url: string): Promise<void>;
}

type OverlayWindowRequest = WindowOptions & { skipTaskbar?: boolean; clickThrough?: boolean; show?: boolean };

export interface OverlayPlatform {
  createWindow(opts: OverlayWindowRequest): Promise<PlatformWindow>;
  getDisplays(): Promise<Display[]>;
  /** The address of an application page for a window, secret included. */
  pageUrl(page: string, windowId: string): string;
}

export interface PlatformHostDeps {
  platform: OverlayPlatform;
  clock: Clock;
  bridge: string;
  /** The page a window opens with when none was asked for yet. */
  fallbackPage: string;
  out(line: string): void;
}

/** How long after the last move report a drag counts as ended (the platform reports no release). */
export const DRAG_QUIET_MS = 700;
const DISPLAY_POLL_MS = 10_000;
const FALLBACK_DISPLAY: Display = {
  id: 'virtual',
  primary: true,
  scaleFactor: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
};

/** A kept platform window and the page it was opened with. */
interface Kept {
  title: string;
  win: PlatformWindow;
}

class HostedWindow implements OverlayWindow {
  private win: PlatformWindow | null = null;
  private bounds: Rect;
  private visible = false;
  private onTop = false;
  private page: string | null = null;
  private destroyed = false;
  private readonly listeners = new Map<OverlayWindowEvent, Array<() => void>>();
  private readonly unsubscribe: Array<() => void> = [];
  private quietTimer: TimerHandle | null = null;

  constructor(
    private readonly host: PlatformOverlayHost,
    readonly opts: OverlayWindowOptions,
  ) {
    this.bounds = { ...opts.bounds };
  }

  get id(): string {
    return this.win?.id ?? '';
  }

  /** Takes over a platform window and brings it to what was asked so far. */
  bind(win: PlatformWindow, openedWith: string | null = null): void {
    if (this.destroyed) return;
    this.win = win;
    this.unsubscribe.push(
      win.on('page-loaded', () => this.emit('page-loaded')),
      win.on('move', () => this.onMove()),
      win.on('closed', () => this.gone()),
    );
    this.run(win.setBounds({ ...this.bounds }));
    if (this.onTop) this.run(win.setAlwaysOnTop?.(true));
    if (this.page !== null && this.page !== openedWith) this.navigate(this.page);
    this.run(this.visible ? win.showInactive?.() : win.hide?.());
  }

  private run(p: Promise<void> | undefined): void {
    p?.catch((err) => this.host.note(`Overlay window step failed: ${errorMessage(err)}`));
  }

  private onMove(): void {
    const win = this.win;
    if (!win || this.destroyed) return;
    const now = win.getBounds();
    if (sameRect(now, this.bounds)) return;
    // The user moves the window: the platform reports no start or release, only new places.
    this.bounds = { ...now };
    this.emit('will-move');
    this.host.clock.clearTimeout(this.quietTimer);
    this.quietTimer = this.host.clock.setTimeout(() => this.emit('moved'), DRAG_QUIET_MS, { unref: true });
  }

  requestedPage(): string | null {
    return this.page;
  }

  private navigate(page: string): void {
    const win = this.win;
    if (!win) return;
    this.run(win.navigate?.(this.host.pageUrl(page, win.id)));
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(r: Rect): void {
    this.bounds = { ...r };
    if (this.win) this.run(this.win.setBounds({ ...r }));
  }
  showInactive(): void {
    this.visible = true;
    if (this.win) this.run(this.win.showInactive?.());
  }
  hide(): void {
    this.visible = false;
    if (this.win) this.run(this.win.hide?.());
  }
  isAlwaysOnTop(): boolean {
    return this.win?.isAlwaysOnTop ? this.win.isAlwaysOnTop() : this.onTop;
  }
  setAlwaysOnTop(): void {
    this.onTop = true;
    if (this.win) this.run(this.win.setAlwaysOnTop?.(true));
  }
  moveTop(): void {
    if (this.win) this.run(this.win.moveTop?.());
  }
  loadPage(page: string): void {
    this.page = page;
    this.navigate(page);
  }
  send(name: string, payload?: unknown): boolean {
    return this.win && !this.destroyed ? this.win.send(name, payload) : false;
  }
  /** Hidden and kept for the next match: never closed while the application runs. */
  destroy(): void {
    if (this.destroyed) return;
    this.release();
    const win = this.win;
    if (win && !win.isDestroyed()) {
      this.run(win.hide?.());
      this.host.keep({ title: this.opts.title, win });
    }
    this.emit('closed');
  }
  /** The platform window went (closed by the system, or at quit). */
  private gone(): void {
    if (this.destroyed) return;
    this.release();
    this.emit('closed');
  }
  private release(): void {
    this.destroyed = true;
    this.host.clock.clearTimeout(this.quietTimer);
    for (const u of this.unsubscribe.splice(0)) u();
  }
  on(event: OverlayWindowEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  private emit(event: OverlayWindowEvent): void {
    for (const l of this.listeners.get(event) ?? []) {
      try {
        l();
      } catch (err) {
        this.host.note(`Overlay window listener failed: ${errorMessage(err)}`);
      }
    }
  }
}

export class PlatformOverlayHost implements OverlayWindowHost {
  private readonly kept: Kept[] = [];
  /** Every platform window opened for the overlay and not closed yet. */
  private readonly opened = new Set<PlatformWindow>();
  private screens: Display[] = [FALLBACK_DISPLAY];
  private displaysKnown = false;
  private readonly displayListeners: Array<(c: DisplayChange) => void> = [];
  private displayTimer: TimerHandle | null = null;
  private disposed = false;
  private focusCheck: () => boolean = () => false;
  readonly clock: Clock;

  constructor(private readonly deps: PlatformHostDeps) {
    this.clock = deps.clock;
  }

  note(line: string): void {
    this.deps.out(line);
  }

  pageUrl(page: string, windowId: string): string {
    return this.deps.platform.pageUrl(page, windowId);
  }

  /** Opens the overlay windows hidden, while the tracker itself is in front; starts following the displays. */
  async warm(windows: ReadonlyArray<{ title: string; page: string; clickThrough: boolean }>): Promise<void> {
    await this.readDisplays();
    this.displayTimer ??= this.clock.setInterval(() => void this.readDisplays(), DISPLAY_POLL_MS, { unref: true });
    for (const w of windows) {
      if (this.disposed) return;
      if (this.kept.some((k) => k.title === w.title)) continue;
      try {
        const win = await this.open({ title: w.title, bounds: { x: 0, y: 0, width: 240, height: 160 }, focusable: false, clickThrough: w.clickThrough }, w.page);
        this.keep({ title: w.title, win });
      } catch (err) {
        this.note(`Overlay window could not be opened ahead: ${errorMessage(err)}`);
      }
    }
  }

  private async open(opts: OverlayWindowOptions, page: string): Promise<PlatformWindow> {
    const win = await this.deps.platform.createWindow({
      page,
      bridge: this.deps.bridge,
      bounds: { ...opts.bounds },
      alwaysOnTop: true,
      frameless: true,
      transparent: true,
      focusable: false,
      skipTaskbar: true,
      clickThrough: opts.clickThrough,
      show: false,
    });
    this.opened.add(win);
    win.on('closed', () => this.opened.delete(win));
    return win;
  }

  keep(k: Kept): void {
    if (this.disposed || k.win.isDestroyed()) return;
    const off = k.win.on('closed', () => {
      off();
      const i = this.kept.indexOf(k);
      if (i >= 0) this.kept.splice(i, 1);
    });
    this.kept.push(k);
  }

  createWindow(opts: OverlayWindowOptions): OverlayWindow {
    const hosted = new HostedWindow(this, opts);
    if (this.disposed) {
      hosted.destroy();
      return hosted;
    }
    const i = this.kept.findIndex((k) => k.title === opts.title && !k.win.isDestroyed());
    if (i >= 0) {
      const [k] = this.kept.splice(i, 1);
      hosted.bind(k.win);
      return hosted;
    }
    // None kept (closed alone, or not opened yet): this one opens now, and may take the focus.
    // It opens once its page is known: the caller loads it right after creating the window.
    let page: string | null = null;
    Promise.resolve()
      .then(() => {
        page = hosted.requestedPage();
        return this.open(opts, page ?? this.deps.fallbackPage);
      })
      .then((win) => {
        // Closing after the host was disposed: a window already gone is what was wanted.
        if (this.disposed) return void win.close().catch(() => {});
        if (hosted.isDestroyed()) return this.keep({ title: opts.title, win });
        hosted.bind(win, page);
      })
      .catch((err) => this.note(`Overlay window could not be opened: ${errorMessage(err)}`));
    return hosted;
  }

  displays(): Display[] {
    return this.screens;
  }

  onDisplayChange(listener: (change: DisplayChange) => void): void {
    this.displayListeners.push(listener);
  }

  private async readDisplays(): Promise<void> {
    let next: Display[];
    try {
      next = await this.deps.platform.getDisplays();
    } catch {
      // Displays that cannot be listed now keep the last known ones; the next change asks again.
      return;
    }
    if (!next.length) return;
    const before = this.screens;
    const first = !this.displaysKnown;
    this.screens = next;
    this.displaysKnown = true;
    // The first reading replaces the assumed display: nothing has changed for the player.
    const change = first ? null : displayChange(before, next);
    if (change) for (const l of this.displayListeners) l(change);
  }

  screenToDip(r: Rect): Rect {
    const f = primaryDisplay(this.screens)?.scaleFactor || 1;
    return { x: r.x / f, y: r.y / f, width: r.width / f, height: r.height / f };
  }

  /** The platform's answer to whether a window of the tracker has the focus; none: never. */
  setFocusCheck(check: () => boolean): void {
    this.focusCheck = check;
  }

  appHasFocus(): boolean {
    return this.focusCheck();
  }

  /** At quit: the kept windows close, so that the last window closing ends the application. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.clock.clearInterval(this.displayTimer);
    this.kept.splice(0);
    // A panel window already gone needs no closing.
    for (const win of [...this.opened]) await win.close().catch(() => {});
  }
}

/** What changed between two readings of the displays, or null. */
export function displayChange(before: readonly Display[], after: readonly Display[]): DisplayChange | null {
  if (after.length > before.length) return 'display-added';
  if (after.length < before.length) return 'display-removed';
  const key = (d: Display) => JSON.stringify([d.id, d.bounds, d.workArea, d.scaleFactor]);
  const a = new Set(before.map(key));
  return after.every((d) => a.has(key(d))) ? null : 'display-metrics-changed';
}
