// What Chromium app windows cannot be asked over the DevTools protocol (stay
// on top, lose the frame, never take focus, let clicks through, show only a
// part of the window) is done on the native window by the system's own calls.
// The window host finds the native window by a title token and hands it the
// wanted style; one form per windowing system, chosen once at start.
import type { Rect } from './geometry';

/** The properties an overlay window can ask for; what a form honours is in `supports`. */
export type OverlayFeature = 'alwaysOnTop' | 'frameless' | 'noFocus' | 'skipTaskbar' | 'clickThrough' | 'visibleRect' | 'transparent';

export interface OverlayStyle {
  alwaysOnTop: boolean;
  frameless: boolean;
  /** false: a click reaches the page but never takes the focus or the keys. */
  focusable: boolean;
  skipTaskbar: boolean;
  /** Every click passes to whatever lies below. */
  clickThrough: boolean;
  /** The part of the viewport that shows, CSS px; null: the whole viewport. */
  visibleRect: Rect | null;
  /** Nothing shows and every click passes, but the window stays mapped, so showing it again takes no focus. */
  hidden: boolean;
}

/** Read from the page: how CSS pixels map to the window's pixels. */
export interface ViewportMetrics {
  dpr: number;
  /** `outerWidth`/`outerHeight`, CSS px: the window with anything the browser paints around the page. */
  outer: { width: number; height: number };
  /** `innerWidth`/`innerHeight`, CSS px: the page's viewport. */
  inner: { width: number; height: number };
}

/** What a re-assertion found undone and put back. */
export type Restored = 'alwaysOnTop' | 'frameless' | 'focusable' | 'skipTaskbar' | 'clickThrough' | 'shape' | 'window';

/** One native window under a style. Every call is synchronous and never activates the window. */
export interface NativeOverlay {
  /** Brings the window to the style (only what differs from the last one applied). */
  apply(style: OverlayStyle, metrics: ViewportMetrics): void;
  /** Puts back whatever Chromium or the window manager undid; says what that was. */
  reassert(): Restored[];
  /** The system still keeps the window above ordinary windows. */
  isOnTop(): boolean;
  /** To the top of the stacking order, without focus and without changing the foreground window. */
  raise(): void;
  /** The native window still exists. */
  alive(): boolean;
  /** Stops watching the window (it is closing). */
  dispose(): void;
}

/** Whatever identifies the foreground window for the form (an X window, an HWND). */
export type ForegroundWindow = { readonly native: unknown };

export interface OverlayWindowStyler {
  readonly name: 'x11' | 'win32' | 'none';
  readonly supports: Readonly<Record<OverlayFeature, boolean>>;
  /** Why no form could be used (the `none` form only). */
  readonly reason: string | null;
  /** Extra browser flags the form needs (X11: keep Chromium on X11 under Wayland). */
  readonly browserArgs: readonly string[];
  /**
   * The top-level browser window whose title contains `title`, polled until
   * the deadline; with `exact`, the one window titled exactly so (none when
   * two are). A window already handed out is never handed out again.
   */
  find(title: string, timeoutMs: number, exact?: boolean): Promise<NativeOverlay | null>;
  /** The window in front now, to hand the focus back after a window had to be opened. */
  foreground(): ForegroundWindow | null;
  /** Gives the focus back to `prev` if it moved away from it since; nothing when it did not. */
  giveBack(prev: ForegroundWindow | null): void;
  /** A Direct3D program in exclusive full screen is in front: nothing can be drawn over it. */
  exclusiveFullscreen(): boolean;
  close(): void;
}

export const NO_FEATURES: Readonly<Record<OverlayFeature, boolean>> = Object.freeze({
  alwaysOnTop: false,
  frameless: false,
  noFocus: false,
  skipTaskbar: false,
  clickThrough: false,
  visibleRect: false,
  transparent: false,
});

/** The form that does nothing: headless runs, Wayland-only sessions, a native library that would not load. */
export function noneStyler(reason: string): OverlayWindowStyler {
  return {
    name: 'none',
    supports: NO_FEATURES,
    reason,
    browserArgs: [],
    find: async () => null,
    foreground: () => null,
    giveBack: () => {},
    exclusiveFullscreen: () => false,
    close: () => {},
  };
}

/** The overlay features a window's options ask for that the styler cannot give. */
export function unmetFeatures(wanted: Partial<Record<OverlayFeature, boolean>>, supports: Readonly<Record<OverlayFeature, boolean>>): OverlayFeature[] {
  return (Object.keys(wanted) as OverlayFeature[]).filter((f) => wanted[f] && !supports[f]);
}

export type StylerForm = { form: 'x11' | 'win32' } | { form: 'none'; reason: string };

/**
 * Which form fits the session: Win32 on Windows; X11 on Linux with an X
 * display (under Wayland through XWayland, with Chromium kept on X11);
 * nothing otherwise.
 */
export function stylerForm(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, headlessBrowser = false): StylerForm {
  if (headlessBrowser) return { form: 'none', reason: 'the browser runs headless' };
  if (platform === 'win32') return { form: 'win32' };
  if (platform === 'linux') {
    if (env.DISPLAY) return { form: 'x11' };
    if (env.WAYLAND_DISPLAY) return { form: 'none', reason: 'a Wayland session without an X display (XWayland)' };
    return { form: 'none', reason: 'no display' };
  }
  return { form: 'none', reason: `no overlay styling on ${platform}` };
}
