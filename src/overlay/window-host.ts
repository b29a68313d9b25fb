// What the overlay needs of the windows that show it. The platform's window
// host is adapted to this shape (platform-host.ts); tests use a fake one.
import type { Display, Rect } from '../platform/geometry';

export type OverlayWindowEvent =
  /** The first frame is painted and the window can be shown. */
  | 'ready-to-show'
  /** The page has finished loading. */
  | 'page-loaded'
  /** The system is moving the window (repeats during a drag). */
  | 'will-move'
  /** The system has finished moving the window. */
  | 'moved'
  | 'closed';

export interface OverlayWindowOptions {
  title: string;
  bounds: Rect;
  /** Every overlay window is frameless, on top, out of the taskbar and created hidden. */
  focusable: false;
  /** Clicks pass through to whatever lies beneath (the card preview). */
  clickThrough: boolean;
}

export interface OverlayWindow {
  /** The window id its page's bridge messages carry. */
  readonly id: string;
  isDestroyed(): boolean;
  isVisible(): boolean;
  getBounds(): Rect;
  setBounds(r: Rect): void;
  /** Shows without taking the focus; never activates. */
  showInactive(): void;
  hide(): void;
  isAlwaysOnTop(): boolean;
  /** On top at the highest level the platform offers. */
  setAlwaysOnTop(): void;
  /** To the top of the z-order without focusing it or changing the foreground window. */
  moveTop(): void;
  /** Loads an application page ("overlay/index.html?panel=my"). */
  loadPage(page: string): void;
  /** A push to the page; false when no page received it. */
  send(name: string, payload?: unknown): boolean;
  destroy(): void;
  on(event: OverlayWindowEvent, listener: () => void): void;
}

export type DisplayChange = 'display-added' | 'display-removed' | 'display-metrics-changed';

export interface OverlayWindowHost {
  createWindow(opts: OverlayWindowOptions): OverlayWindow;
  /** The displays as last known; never empty. */
  displays(): Display[];
  onDisplayChange(listener: (change: DisplayChange) => void): void;
  /** Physical screen pixels to device-independent pixels. */
  screenToDip(r: Rect): Rect;
  /** Whether any window of the application has the focus. */
  appHasFocus(): boolean;
}
