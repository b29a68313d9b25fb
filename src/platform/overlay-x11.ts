// Overlay styling on X11: window-manager hints for type, frame, focus and
// stacking, and the Shape extension for click-through, the visible part and
// hiding (a hidden window keeps its map, so showing it takes no focus).
// Chromium gives a window its full bounding shape back on every move or
// resize; a watcher on Shape events puts ours back at once.
import { styleChanges } from './overlay-geometry';
import type { ForegroundWindow, NativeOverlay, OverlayStyle, OverlayWindowStyler, Restored, ViewportMetrics } from './overlay-styler';
import { SHAPE_BOUNDING, SHAPE_INPUT, X11Display, XA_ATOM, XA_CARDINAL, XA_WM_HINTS } from './x11-display';
import {
  mergeWmHints,
  motifFrameless,
  motifHints,
  NET_WM_STATE_ADD,
  NET_WM_STATE_REMOVE,
  shapeMatches,
  SOURCE_APPLICATION,
  SOURCE_PAGER,
  wantedShapes,
  wmHintsInput,
  x11Repairs,
  type Shapes,
  type X11Observed,
} from './x11-protocol';

/** How often the connection is read for Shape events: short, since a reset shape shows the whole window until it is put back. */
const SHAPE_POLL_MS = 8;

export function x11Styler(display: string): OverlayWindowStyler {
  const x = new X11Display(display);
  const watched = new Map<number, X11Overlay>();
  let timer: NodeJS.Timeout | null = null;

  const tick = () => {
    const touched = new Set<number>();
    for (const e of x.drainShapeEvents()) if (e.kind === SHAPE_BOUNDING || e.kind === SHAPE_INPUT) touched.add(e.window);
    for (const w of touched) watched.get(w)?.keepShapes();
  };
  const watch = (o: X11Overlay) => {
    watched.set(o.window, o);
    timer ??= setInterval(tick, SHAPE_POLL_MS).unref();
  };
  const unwatch = (o: X11Overlay) => {
    if (watched.get(o.window) === o) watched.delete(o.window);
    if (watched.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  return {
    name: 'x11',
    supports: { alwaysOnTop: true, frameless: true, noFocus: true, skipTaskbar: true, clickThrough: true, visibleRect: true, transparent: false },
    reason: null,
    // Under Wayland, Chromium would otherwise open Wayland windows, which no outside program can style.
    browserArgs: ['--ozone-platform=x11'],
    async find(title, timeoutMs, exact = false) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const hits = x.clients().filter((c) => !watched.has(c) && (exact ? x.title(c) === title : x.title(c).includes(title)));
        if (exact && hits.length > 1) return null;
        const w = hits[0];
        if (w) {
          const o = new X11Overlay(x, w, unwatch);
          watch(o);
          return o;
        }
        if (Date.now() >= deadline) return null;
        await new Promise((r) => setTimeout(r, 3));
      }
    },
    foreground(): ForegroundWindow | null {
      const w = x.activeWindow();
      return w ? { native: w } : null;
    },
    giveBack(prev) {
      const to = typeof prev?.native === 'number' ? prev.native : 0;
      const now = x.activeWindow();
      if (!to || now === to || !x.clients().includes(to)) return;
      // As a pager: the window manager obeys without focus-stealing checks.
      x.request(to, '_NET_ACTIVE_WINDOW', [SOURCE_PAGER, 0, now]);
      x.flush();
    },
    exclusiveFullscreen: () => false,
    close() {
      if (timer) clearInterval(timer);
      timer = null;
      watched.clear();
      x.close();
    },
  };
}

class X11Overlay implements NativeOverlay {
  private style: OverlayStyle | null = null;
  private metrics: ViewportMetrics | null = null;
  private shapes: Shapes = { bounding: null, input: null };
  private disposed = false;

  constructor(
    private readonly x: X11Display,
    readonly window: number,
    private readonly onDispose: (o: X11Overlay) => void,
  ) {
    x.watchShape(window);
  }

  apply(style: OverlayStyle, metrics: ViewportMetrics): void {
    if (this.disposed) return;
    const prev = this.style;
    const changes = styleChanges(prev, style);
    this.style = { ...style, visibleRect: style.visibleRect ? { ...style.visibleRect } : null };
    const metricsChanged = !this.metrics || !sameMetrics(this.metrics, metrics);
    this.metrics = metrics;
    if (changes.hints) this.setHints(style, prev);
    if (changes.shape || metricsChanged) {
      this.shapes = wantedShapes(style, metrics);
      this.setShapes();
    }
    this.x.flush();
  }

  /** After a Shape event: the window's shapes are put back when they are no longer ours. */
  keepShapes(): void {
    if (this.disposed || !this.style) return;
    const size = this.x.size(this.window);
    if (!size) return;
    const fine =
      shapeMatches(this.shapes.bounding, this.x.shape(this.window, SHAPE_BOUNDING), size) &&
      shapeMatches(this.shapes.input, this.x.shape(this.window, SHAPE_INPUT), size);
    if (!fine) {
      this.setShapes();
      this.x.flush();
    }
  }

  reassert(): Restored[] {
    const s = this.style;
    if (this.disposed || !s) return [];
    const size = this.x.size(this.window);
    if (!size) return [];
    const state = this.x.longs(this.window, '_NET_WM_STATE', XA_ATOM) ?? [];
    const seen: X11Observed = {
      above: state.includes(this.x.atom('_NET_WM_STATE_ABOVE')),
      skipTaskbar: state.includes(this.x.atom('_NET_WM_STATE_SKIP_TASKBAR')),
      frameless: motifFrameless(this.x.longs(this.window, '_MOTIF_WM_HINTS')),
      input: wmHintsInput(this.x.longs(this.window, 'WM_HINTS')),
      bounding: this.x.shape(this.window, SHAPE_BOUNDING),
      inputShape: this.x.shape(this.window, SHAPE_INPUT),
      size,
    };
    const repairs = x11Repairs(s, this.shapes, seen);
    if (repairs.length === 0) return [];
    const hints = repairs.filter((r) => r !== 'shape' && r !== 'clickThrough');
    if (hints.length) this.setHints(s, null, new Set(hints));
    if (hints.length < repairs.length) this.setShapes();
    this.x.flush();
    return repairs;
  }

  isOnTop(): boolean {
    if (this.disposed) return false;
    return (this.x.longs(this.window, '_NET_WM_STATE', XA_ATOM) ?? []).includes(this.x.atom('_NET_WM_STATE_ABOVE'));
  }

  raise(): void {
    if (this.disposed) return;
    // _NET_RESTACK_WINDOW with no sibling and detail Above: to the top of its layer, focus untouched.
    this.x.request(this.window, '_NET_RESTACK_WINDOW', [SOURCE_PAGER, 0, 0]);
    this.x.flush();
  }

  alive(): boolean {
    return !this.disposed && this.x.clients().includes(this.window);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onDispose(this);
  }

  /**
   * Hints in the order that was measured to hold: type, frame, focus, then
   * the state requests. `only` limits a re-assertion to what was undone.
   */
  private setHints(s: OverlayStyle, prev: OverlayStyle | null, only?: Set<Restored>): void {
    const x = this.x;
    const w = this.window;
    const want = (r: Restored) => !only || only.has(r);
    if (!only && !prev) x.setLongs(w, '_NET_WM_WINDOW_TYPE', XA_ATOM, [x.atom('_NET_WM_WINDOW_TYPE_UTILITY')]);
    if (want('frameless') && (s.frameless || prev?.frameless)) x.setLongs(w, '_MOTIF_WM_HINTS', x.atom('_MOTIF_WM_HINTS'), motifHints(s.frameless));
    if (want('focusable') && (!s.focusable || (prev && !prev.focusable))) {
      x.setLongs(w, 'WM_HINTS', XA_WM_HINTS, mergeWmHints(x.longs(w, 'WM_HINTS'), s.focusable));
      if (!s.focusable) x.setLongs(w, '_NET_WM_USER_TIME', XA_CARDINAL, [0]);
    }
    if (want('skipTaskbar') && (s.skipTaskbar || prev?.skipTaskbar)) {
      const action = s.skipTaskbar ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE;
      x.request(w, '_NET_WM_STATE', [action, x.atom('_NET_WM_STATE_SKIP_TASKBAR'), x.atom('_NET_WM_STATE_SKIP_PAGER'), SOURCE_APPLICATION, 0]);
    }
    if (want('alwaysOnTop') && (s.alwaysOnTop || prev?.alwaysOnTop)) {
      const action = s.alwaysOnTop ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE;
      x.request(w, '_NET_WM_STATE', [action, x.atom('_NET_WM_STATE_ABOVE'), 0, SOURCE_APPLICATION, 0]);
    }
  }

  private setShapes(): void {
    this.x.setShape(this.window, SHAPE_BOUNDING, this.shapes.bounding);
    this.x.setShape(this.window, SHAPE_INPUT, this.shapes.input);
  }
}

function sameMetrics(a: ViewportMetrics, b: ViewportMetrics): boolean {
  return a.dpr === b.dpr && a.outer.width === b.outer.width && a.outer.height === b.outer.height && a.inner.width === b.inner.width && a.inner.height === b.inner.height;
}
