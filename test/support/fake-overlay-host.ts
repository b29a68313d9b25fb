// A window host for the overlay without windows: every window records what was
// done to it, and tests raise its events themselves under a fake clock.
import type { Display, Rect } from '../../src/platform/geometry';
import type { DisplayChange, OverlayWindow, OverlayWindowEvent, OverlayWindowHost, OverlayWindowOptions } from '../../src/overlay/window-host';

/**
 * Shared by every host in the module and never reset, so ids stay unique across hosts; tests
 * should read a window's id instead of expecting a certain number.
 */
let seq = 0;

/**
 * Setters change plain fields and log the call in ops, even when nothing changes. Of these
 * operations only destroy() raises an event; tests raise the others through emit().
 */
export class FakeOverlayWindow implements OverlayWindow {
  readonly id = `ov${++seq}`;
  visible = false;
  onTop = false;
  destroyed = false;
  bounds: Rect;
  page: string | null = null;
  readonly sent: Array<{ name: string; payload: unknown }> = [];
  /** Every operation in order: "show", "hide", "top", "moveTop", "bounds", "load", "destroy". */
  readonly ops: string[] = [];
  failSend = false;
  private readonly listeners = new Map<OverlayWindowEvent, Array<() => void>>();

  constructor(readonly opts: OverlayWindowOptions) {
    // Copied here, in setBounds() and in getBounds(), so a caller that later alters its rectangle
    // cannot move the window.
    this.bounds = { ...opts.bounds };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    // hide() and destroy() are separate: destroying leaves the visible field as it was, so both
    // flags count here.
    return this.visible && !this.destroyed;
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(r: Rect): void {
    this.ops.push('bounds');
    this.bounds = { ...r };
  }
  showInactive(): void {
    this.ops.push('show');
    this.visible = true;
  }
  hide(): void {
    this.ops.push('hide');
    this.visible = false;
  }
  isAlwaysOnTop(): boolean {
    return this.onTop;
  }
  setAlwaysOnTop(): void {
    this.ops.push('top');
    this.onTop = true;
  }
  moveTop(): void {
    this.ops.push('moveTop');
  }
  loadPage(page: string): void {
    this.ops.push('load');
    this.page = page;
  }
  send(name: string, payload?: unknown): boolean {
    // Throws before recording, so a failed push never shows up in sent.
    if (this.failSend) throw new Error('page gone');
    this.sent.push({ name, payload });
    return true;
  }
  /** What the page received under one push name. */
  received(name: string): unknown[] {
    return this.sent.filter((s) => s.name === name).map((s) => s.payload);
  }
  destroy(): void {
    // A second call does nothing, so "destroy" is logged once. The flag is set before 'closed' is
    // raised, so its listeners already see isDestroyed() return true.
    if (this.destroyed) return;
    this.ops.push('destroy');
    this.destroyed = true;
    this.emit('closed');
  }
  on(event: OverlayWindowEvent, listener: () => void): void {
    // Builds a new array instead of pushing: an emit() under way keeps walking the old one, and a
    // listener added meanwhile first hears the next event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: OverlayWindowEvent): void {
    for (const l of this.listeners.get(event) ?? []) l();
  }
}

/**
 * The id comes from the origin, so display(1920, 0, 1280, 720) is "d1920,0", and two displays at
 * one origin need an id in extra, which is spread last and wins.
 */
export const display = (x: number, y: number, width: number, height: number, extra: Partial<Display> = {}): Display => ({
  id: `d${x},${y}`,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height },
  scaleFactor: 1,
  primary: false,
  ...extra,
});

export const ONE_DISPLAY: Display[] = [{ ...display(0, 0, 1920, 1080), workArea: { x: 0, y: 0, width: 1920, height: 1040 }, primary: true }];

export class FakeOverlayHost implements OverlayWindowHost {
  readonly windows: FakeOverlayWindow[] = [];
  /**
   * The default array is shared between hosts and displays() hands it out uncopied, so replace it
   * rather than edit it in place.
   */
  screens: Display[] = ONE_DISPLAY;
  focused = false;
  /** Physical to DIP: divided by this. */
  dpr = 1;
  private readonly displayListeners: Array<(c: DisplayChange) => void> = [];

  createWindow(opts: OverlayWindowOptions): FakeOverlayWindow {
    const w = new FakeOverlayWindow(opts);
    this.windows.push(w);
    return w;
  }
  displays(): Display[] {
    return this.screens;
  }
  onDisplayChange(listener: (change: DisplayChange) => void): void {
    this.displayListeners.push(listener);
  }
  changeDisplays(screens: Display[], change: DisplayChange): void {
    // Replaced before the listeners run, so one that calls displays() gets the new layout.
    this.screens = screens;
    for (const l of this.displayListeners) l(change);
  }
  screenToDip(r: Rect): Rect {
    // With dpr 2, a rectangle at 100,50 sized 800x600 becomes 50,25 sized 400x300. Nothing is
    // rounded, so other ratios can give fractions.
    return { x: r.x / this.dpr, y: r.y / this.dpr, width: r.width / this.dpr, height: r.height / this.dpr };
  }
  appHasFocus(): boolean {
    return this.focused;
  }
  /** The live window with this title. */
  titled(title: string): FakeOverlayWindow | undefined {
    // Destroyed windows stay in the list, hence the filter; among live ones sharing a title the
    // newest wins.
    return this.windows.filter((w) => !w.destroyed && w.opts.title === title).at(-1);
  }
  live(): FakeOverlayWindow[] {
    return this.windows.filter((w) => !w.destroyed);
  }
}

/** Page messages of the panel windows, raised by tests as a page would send them. */
export class FakePageMessages {
  private readonly listeners = new Map<string, Array<(windowId: string, arg: unknown) => void>>();
  /**
   * An arrow property keeps its this, so it can be handed over as a bare function.
   */
  on = (op: string, listener: (windowId: string, arg: unknown) => void): void => {
    this.listeners.set(op, [...(this.listeners.get(op) ?? []), listener]);
  };
  send(op: string, windowId: string, arg?: unknown): void {
    for (const l of this.listeners.get(op) ?? []) l(windowId, arg);
  }
}

/** Log lines as `level message` with their meta. */
export function recordingLog() {
  const lines: Array<{ level: string; message: string; meta: Record<string, unknown> }> = [];
  // The component is dropped, and a missing meta becomes {} so tests can compare it directly.
  const rlog = (level: string, _component: string, message: string, meta?: Record<string, unknown>) => void lines.push({ level, message, meta: meta ?? {} });
  return { lines, rlog, messages: () => lines.map((l) => l.message) };
}
