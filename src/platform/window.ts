// A window as the back end sees it, whichever host shows it.
import type { BridgeHub } from './bridge-hub';
import type { KeyInput, KeySpec } from './bridge-protocol';
import type { Rect } from './geometry';
import type { OverlayStyle } from './overlay-styler';
import type { RequestHeaderHook } from './request-headers';

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

export interface WindowOptions {
  /** Unique per run; generated when missing. */
  id?: string;
  /** The page, relative to the application's pages ("index.html"). */
  page: string;
  /** The bridge its page speaks ("tavrinAPI"). */
  bridge: string;
  /** Size, and position when x and y are given; otherwise the host places it (centred). */
  bounds?: { x?: number; y?: number; width: number; height: number };
  minWidth?: number;
  minHeight?: number;
  /** Keys that reach the window's `key` event instead of the page. */
  keys?: KeySpec[];
  /**
   * Overlay wishes, honoured as far as the system's overlay styling can (see
   * `overlay-styler.ts`); what it cannot give is logged once per window.
   * Chromium windows are opaque: `transparent` is never met, and a window
   * shows only part of its page through `setVisibleRect` instead.
   */
  alwaysOnTop?: boolean;
  frameless?: boolean;
  transparent?: boolean;
  /** false: clicks reach the page, but the window never takes the focus or the keys. */
  focusable?: boolean;
  skipTaskbar?: boolean;
  /** Every click passes through to whatever lies below (`setIgnoreMouseEvents` changes it later). */
  clickThrough?: boolean;
  /** false: created hidden, to be shown later by `showInactive` without taking the focus. */
  show?: boolean;
  /**
   * Headers the back end adds to the page's own requests to a few origins,
   * unseen by the page. Only a host that drives the browser can do it: a
   * headless window's page, opened in any browser, sends its requests bare.
   */
  requestHeaders?: RequestHeaderHook;
}

type EventMap = {
  move: [];
  resize: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  /** Just before the window goes; its bounds can still be read. */
  close: [];
  closed: [];
  /** Every completed load of the window's page, the first one and each reload. */
  'page-loaded': [];
  key: [KeyInput];
};
export type WindowEvent = keyof EventMap;

export interface AppWindow {
  readonly id: string;
  readonly bridge: string;
  /** The page address, secret included. */
  readonly url: string;
  isDestroyed(): boolean;
  /** The current rectangle. */
  getBounds(): Rect;
  /** The un-maximised rectangle, also while maximised or minimised. */
  getNormalBounds(): Rect;
  setBounds(r: Partial<Rect>): Promise<void>;
  isMaximized(): boolean;
  isMinimized(): boolean;
  maximize(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  /** Brings the window to the front with the focus; does nothing for a non-focusable window. */
  focus(): Promise<void>;
  /** Shows the window without taking the focus from the window in front. */
  showInactive(): Promise<void>;
  /** Hides the window; it keeps its page, its state and its place. */
  hide(): Promise<void>;
  isVisible(): boolean;
  /** Whether the system still keeps the window above ordinary windows. */
  isAlwaysOnTop(): boolean;
  setAlwaysOnTop(on: boolean): Promise<void>;
  /** Raises the window to the top of the stack without focusing it. */
  moveTop(): Promise<void>;
  setIgnoreMouseEvents(on: boolean): Promise<void>;
  /** Shows only this part of the page (CSS px of the viewport); null shows all of it. */
  setVisibleRect(r: Rect | null): Promise<void>;
  getZoomFactor(): number;
  setZoomFactor(factor: number): void;
  toggleDevTools(): Promise<void>;
  setKeys(keys: KeySpec[]): void;
  /** Reads the request-header hook's origins again (they follow settings and the session). */
  refreshRequestHeaders(): Promise<void>;
  /** A push to the window's page; false when no page was there to receive it. */
  send(name: string, payload?: unknown): boolean;
  close(): Promise<void>;
  /** Loads another address of the application into the window; its bridge slot stays. */
  navigate(url: string): Promise<void>;
  /** Loads the window's page again; false when the window is gone or has no page. */
  reload(): Promise<boolean>;
  on<E extends WindowEvent>(event: E, listener: (...args: EventMap[E]) => void): () => void;
}

export abstract class WindowBase implements AppWindow {
  readonly id: string;
  readonly bridge: string;
  readonly url: string;
  protected bounds: Rect;
  protected normal: Rect;
  protected state: WindowState = 'normal';
  /** What a restore from minimised returns to. */
  protected stateBeforeMinimize: WindowState = 'normal';
  protected zoom = 1;
  protected destroyed = false;
  /** The overlay style the window wants; the host brings the native window to it. */
  protected overlay: OverlayStyle;
  private ownKeys: KeySpec[];
  private extraKeys: KeySpec[] = [];
  private readonly handlers = new Map<WindowEvent, Set<(...a: any[]) => void>>();
  /** A page load that happened before anyone listened; handed to the first listener. */
  private unseenLoad = false;

  constructor(
    protected readonly hub: BridgeHub,
    id: string,
    opts: WindowOptions,
    url: string,
    initial: Rect,
  ) {
    this.id = id;
    this.bridge = opts.bridge;
    this.url = url;
    this.bounds = { ...initial };
    this.normal = { ...initial };
    this.ownKeys = opts.keys ?? [];
    this.overlay = overlayStyleOf(opts);
    // The bridge slot was opened before the page was pointed at its address.
    hub.setWindowEvents(id, {
      pageLoaded: () => {
        this.onPageLoaded();
        this.emit('page-loaded');
      },
      key: (input) => this.emit('key', input),
    });
    this.pushKeys();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  getNormalBounds(): Rect {
    return { ...this.normal };
  }
  /** True while maximised, also while minimised from the maximised state. */
  isMaximized(): boolean {
    return this.state === 'maximized' || (this.state === 'minimized' && this.stateBeforeMinimize === 'maximized');
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  isVisible(): boolean {
    return !this.destroyed && !this.overlay.hidden;
  }
  isAlwaysOnTop(): boolean {
    return !this.destroyed && this.overlay.alwaysOnTop;
  }
  async showInactive(): Promise<void> {
    await this.restyle({ hidden: false });
  }
  async hide(): Promise<void> {
    await this.restyle({ hidden: true });
  }
  async setAlwaysOnTop(on: boolean): Promise<void> {
    await this.restyle({ alwaysOnTop: on });
  }
  async moveTop(): Promise<void> {}
  async setIgnoreMouseEvents(on: boolean): Promise<void> {
    await this.restyle({ clickThrough: on });
  }
  async setVisibleRect(r: Rect | null): Promise<void> {
    await this.restyle({ visibleRect: r ? { ...r } : null });
  }
  /** Records a change of the overlay style; a host with native windows also applies it. */
  protected async restyle(change: Partial<OverlayStyle>): Promise<void> {
    if (this.destroyed) return;
    this.overlay = { ...this.overlay, ...change };
  }
  getZoomFactor(): number {
    return this.zoom;
  }
  setZoomFactor(factor: number): void {
    if (this.destroyed) throw new Error('the window is gone');
    if (!Number.isFinite(factor) || factor <= 0) throw new Error('bad zoom factor');
    this.zoom = factor;
    this.hub.setZoom(this.id, factor);
  }
  setKeys(keys: KeySpec[]): void {
    this.ownKeys = [...keys];
    this.pushKeys();
  }
  /** Keys the application adds to every window (its shortcuts). */
  setExtraKeys(keys: KeySpec[]): void {
    this.extraKeys = [...keys];
    this.pushKeys();
  }
  async refreshRequestHeaders(): Promise<void> {
    // Hosts that cannot add headers have nothing to refresh.
  }
  /** The host's own work at each page load, before the listeners hear of it. */
  protected onPageLoaded(): void {}
  send(name: string, payload?: unknown): boolean {
    if (this.destroyed) return false;
    return this.hub.push(this.id, name, payload);
  }

  on<E extends WindowEvent>(event: E, listener: (...args: EventMap[E]) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    const l = listener as (...a: any[]) => void;
    set.add(l);
    if (event === 'page-loaded' && this.unseenLoad) {
      this.unseenLoad = false;
      queueMicrotask(() => {
        if (!this.destroyed && set!.has(l)) l();
      });
    }
    return () => void set!.delete(l);
  }

  protected emit<E extends WindowEvent>(event: E, ...args: EventMap[E]): void {
    if (event === 'page-loaded' && !this.handlers.get(event)?.size) this.unseenLoad = true;
    for (const l of [...(this.handlers.get(event) ?? [])]) {
      try {
        l(...args);
      } catch {
        // A failing listener must not stop the window's other listeners.
      }
    }
  }

  /** Takes a fresh reading of the window and tells listeners what changed. */
  protected observe(bounds: Rect, state: WindowState): void {
    const before = this.bounds;
    const prevState = this.state;
    this.bounds = { ...bounds };
    this.state = state;
    if (state === 'normal') this.normal = { ...bounds };
    if (state !== prevState) {
      const prevBefore = this.stateBeforeMinimize;
      if (state === 'minimized') this.stateBeforeMinimize = prevState === 'maximized' ? 'maximized' : prevState === 'minimized' ? prevBefore : 'normal';
      // Minimising a maximised window keeps it maximised underneath.
      const wasMax = prevState === 'maximized' || (prevState === 'minimized' && prevBefore === 'maximized');
      const isMax = this.isMaximized();
      if (prevState === 'minimized') this.emit('restore');
      if (wasMax && !isMax) this.emit('unmaximize');
      if (!wasMax && isMax) this.emit('maximize');
      if (state === 'minimized') this.emit('minimize');
    }
    if (state === 'normal' && prevState === 'normal') {
      if (bounds.x !== before.x || bounds.y !== before.y) this.emit('move');
      if (bounds.width !== before.width || bounds.height !== before.height) this.emit('resize');
    }
  }

  /** Restoring a minimised window brings back its maximised state; otherwise restore means normal. */
  protected restoreTarget(): WindowState {
    return this.state === 'minimized' ? this.stateBeforeMinimize : 'normal';
  }

  /** Ends the window once: `close`, then the bridge goes, then `closed`. */
  protected markClosed(): void {
    if (this.destroyed) return;
    this.emit('close');
    this.destroyed = true;
    this.hub.closeWindow(this.id);
    this.emit('closed');
  }

  private pushKeys(): void {
    this.hub.setKeys(this.id, this.keysForPage([...this.ownKeys, ...this.extraKeys]));
  }

  /** The keys the page hands over; a host may leave some to the browser itself. */
  protected keysForPage(keys: KeySpec[]): KeySpec[] {
    return keys;
  }

  abstract setBounds(r: Partial<Rect>): Promise<void>;
  abstract maximize(): Promise<void>;
  abstract minimize(): Promise<void>;
  abstract restore(): Promise<void>;
  abstract focus(): Promise<void>;
  abstract toggleDevTools(): Promise<void>;
  abstract close(): Promise<void>;

  /** A host that shows no page itself has nothing to load. */
  async navigate(_url: string): Promise<void> {}
  /** Without a browser of its own, the window asks its page to reload itself. */
  async reload(): Promise<boolean> {
    if (this.destroyed) return false;
    return this.hub.reload(this.id);
  }
}

/** The overlay style that a window's options ask for at its creation. */
export function overlayStyleOf(opts: WindowOptions): OverlayStyle {
  return {
    alwaysOnTop: !!opts.alwaysOnTop,
    frameless: !!opts.frameless,
    focusable: opts.focusable !== false,
    skipTaskbar: !!opts.skipTaskbar,
    clickThrough: !!opts.clickThrough,
    visibleRect: null,
    hidden: opts.show === false,
  };
}

/** True when the options ask for anything beyond an ordinary window. */
export function wantsOverlayStyling(opts: WindowOptions): boolean {
  return !!(opts.alwaysOnTop || opts.frameless || opts.transparent || opts.focusable === false || opts.skipTaskbar || opts.clickThrough || opts.show === false);
}
