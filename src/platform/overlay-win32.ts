// Overlay styling on Windows through user32, gdi32 and shell32 (koffi):
// window styles for frame, focus, taskbar and click-through, SetWindowPos for
// top-most, a window region for the visible part (it also cuts off the
// caption Chromium paints inside the client area), ShowWindow without
// activation for show and hide. Chromium may reset the region and the styles
// (size and frame changes, full screen); the host's poll puts them back.
import { koffi, type Koffi } from './koffi';
import { styleChanges } from './overlay-geometry';
import type { ForegroundWindow, NativeOverlay, OverlayStyle, OverlayWindowStyler, Restored, ViewportMetrics } from './overlay-styler';
import { isExclusiveFullscreen, overlayStyles, W, win32Repairs, windowRegion, type Win32Observed } from './win32-styles';
import type { Rect } from './geometry';

type Fn = (...args: any[]) => any;
type Hwnd = unknown;

const CHROME_WINDOW_CLASS = 'Chrome_WidgetWin_1';

interface Lib {
  u: Record<string, Fn>;
  g: Record<string, Fn>;
  s: Record<string, Fn>;
  enumProc: ReturnType<Koffi['proto']>;
}

/** The calls used, as koffi prototypes (x64 has one calling convention; __stdcall counts on 32-bit only). */
export const WIN32_SIGNATURES = {
  user32: [
    'bool __stdcall EnumWindows(QmEnumWindowsProc *cb, intptr_t lParam)',
    'int __stdcall GetWindowTextW(void *hwnd, _Out_ uint16_t *buf, int max)',
    'int __stdcall GetClassNameW(void *hwnd, _Out_ uint16_t *buf, int max)',
    'bool __stdcall IsWindow(void *hwnd)',
    'bool __stdcall IsWindowVisible(void *hwnd)',
    'intptr_t __stdcall GetWindowLongPtrW(void *hwnd, int index)',
    'intptr_t __stdcall SetWindowLongPtrW(void *hwnd, int index, intptr_t value)',
    'bool __stdcall SetLayeredWindowAttributes(void *hwnd, uint32_t key, uint8_t alpha, uint32_t flags)',
    'bool __stdcall SetWindowPos(void *hwnd, intptr_t after, int x, int y, int cx, int cy, uint32_t flags)',
    'bool __stdcall ShowWindow(void *hwnd, int cmd)',
    'int __stdcall SetWindowRgn(void *hwnd, void *rgn, bool redraw)',
    'int __stdcall GetWindowRgnBox(void *hwnd, _Out_ QmRECT *box)',
    'void * __stdcall GetForegroundWindow()',
    'bool __stdcall SetForegroundWindow(void *hwnd)',
    'uint32_t __stdcall GetDpiForWindow(void *hwnd)',
    'intptr_t __stdcall SetThreadDpiAwarenessContext(intptr_t ctx)',
  ],
  gdi32: ['void * __stdcall CreateRectRgn(int l, int t, int r, int b)'],
  shell32: ['int32_t __stdcall SHQueryUserNotificationState(_Out_ int *state)'],
} as const;

let types: { enumProc: ReturnType<Koffi['proto']> } | null = null;
/** The callback and struct types the signatures name; declared once per process. */
export function win32Types(k: Koffi): { enumProc: ReturnType<Koffi['proto']> } {
  if (!types) {
    k.struct('QmRECT', { left: 'int32_t', top: 'int32_t', right: 'int32_t', bottom: 'int32_t' });
    types = { enumProc: k.proto('bool __stdcall QmEnumWindowsProc(void *hwnd, intptr_t lParam)') };
  }
  return types;
}

function bind(): Lib {
  const k = koffi();
  const { enumProc } = win32Types(k);
  const f = (dll: keyof typeof WIN32_SIGNATURES) => {
    const lib = k.load(`${dll}.dll`);
    return Object.fromEntries(WIN32_SIGNATURES[dll].map((sig) => [/(\w+)\(/.exec(sig)![1], lib.func(sig)]));
  };
  return { enumProc, u: f('user32'), g: f('gdi32'), s: f('shell32') };
}

export function win32Styler(): OverlayWindowStyler {
  const lib = bind();
  const k = koffi();
  // Node is DPI-unaware; without this, Windows would scale what it reports of per-monitor-aware Chromium windows.
  lib.u.SetThreadDpiAwarenessContext(W.DPI_AWARENESS_CONTEXT_PER_MONITOR_AWARE_V2);
  const taken = new Set<bigint>();
  const buf = new Uint16Array(512);
  const text = (get: Fn, h: Hwnd) => String.fromCharCode(...buf.subarray(0, Math.max(0, get(h, buf, buf.length))));

  const candidates = (title: string, exact: boolean): Hwnd[] => {
    const out: Hwnd[] = [];
    const cb = k.register((h: Hwnd) => {
      if (taken.has(k.address(h))) return true;
      if (text(lib.u.GetClassNameW, h) !== CHROME_WINDOW_CLASS || !lib.u.IsWindowVisible(h)) return true;
      const t = text(lib.u.GetWindowTextW, h);
      if (exact ? t === title : t.includes(title)) out.push(h);
      return true;
    }, k.pointer(lib.enumProc));
    try {
      lib.u.EnumWindows(cb, 0);
    } finally {
      k.unregister(cb);
    }
    return out;
  };

  return {
    name: 'win32',
    supports: { alwaysOnTop: true, frameless: true, noFocus: true, skipTaskbar: true, clickThrough: true, visibleRect: true, transparent: false },
    reason: null,
    browserArgs: [],
    async find(title, timeoutMs, exact = false) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const hits = candidates(title, exact);
        if (exact && hits.length > 1) return null;
        if (hits.length) {
          const h = hits[0];
          const key = k.address(h);
          taken.add(key);
          return new Win32Overlay(lib, h, () => taken.delete(key));
        }
        if (Date.now() >= deadline) return null;
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    foreground(): ForegroundWindow | null {
      const h = lib.u.GetForegroundWindow();
      return h ? { native: h } : null;
    },
    giveBack(prev) {
      const to = prev?.native;
      if (!to || !lib.u.IsWindow(to)) return;
      const now = lib.u.GetForegroundWindow();
      if (now && k.address(now) === k.address(to)) return;
      // Refused by the system unless this process may set the foreground; then the game simply keeps it.
      lib.u.SetForegroundWindow(to);
    },
    exclusiveFullscreen() {
      const state = [0];
      return isExclusiveFullscreen(lib.s.SHQueryUserNotificationState(state), state[0]);
    },
    close() {
      taken.clear();
    },
  };
}

class Win32Overlay implements NativeOverlay {
  private style: OverlayStyle | null = null;
  private metrics: ViewportMetrics | null = null;
  private region: Rect | null = null;
  private lastForeground = 0n;
  private disposed = false;

  constructor(
    private readonly lib: Lib,
    private readonly hwnd: Hwnd,
    private readonly onDispose: () => void,
  ) {}

  apply(style: OverlayStyle, metrics: ViewportMetrics): void {
    if (this.disposed) return;
    const prev = this.style;
    const changes = styleChanges(prev, style);
    this.style = { ...style, visibleRect: style.visibleRect ? { ...style.visibleRect } : null };
    const metricsChanged = JSON.stringify(this.metrics) !== JSON.stringify(metrics);
    this.metrics = metrics;
    if (changes.hints || changes.shape) this.setStyles();
    if (changes.hints) this.setTopmost(true);
    if (changes.shape || metricsChanged) this.setRegion();
    if (!prev || prev.hidden !== style.hidden) this.lib.u.ShowWindow(this.hwnd, style.hidden ? W.SW_HIDE : W.SW_SHOWNOACTIVATE);
    if (!prev) this.leaveTaskbar();
  }

  reassert(): Restored[] {
    const s = this.style;
    if (this.disposed || !s || !this.metrics) return [];
    const u = this.lib.u;
    const cur = this.currentStyles();
    const r = { left: 0, top: 0, right: 0, bottom: 0 };
    const kind = u.GetWindowRgnBox(this.hwnd, r) as number;
    const seen: Win32Observed = {
      ...cur,
      topmost: (cur.ex & W.WS_EX_TOPMOST) !== 0,
      visible: !!u.IsWindowVisible(this.hwnd),
      region: kind === W.ERROR ? null : kind === W.NULLREGION ? { x: 0, y: 0, width: 0, height: 0 } : { x: r.left, y: r.top, width: r.right - r.left, height: r.bottom - r.top },
    };
    const repairs = win32Repairs(s, overlayStyles(cur.style, cur.ex, s), this.region, seen);
    if (repairs.some((x) => x === 'frameless' || x === 'focusable' || x === 'skipTaskbar' || x === 'clickThrough')) this.setStyles();
    if (repairs.includes('shape')) this.setRegion();
    if (repairs.includes('window')) u.ShowWindow(this.hwnd, s.hidden ? W.SW_HIDE : W.SW_SHOWNOACTIVATE);
    if (repairs.includes('skipTaskbar')) this.leaveTaskbar();
    // A game that makes itself top-most wins the last call: answer each change of the foreground window.
    const fg = u.GetForegroundWindow();
    const fgKey = fg ? koffi().address(fg) : 0n;
    if (repairs.length || fgKey !== this.lastForeground) this.setTopmost(false);
    this.lastForeground = fgKey;
    return repairs;
  }

  isOnTop(): boolean {
    return !this.disposed && (this.currentStyles().ex & W.WS_EX_TOPMOST) !== 0;
  }

  raise(): void {
    if (!this.disposed) this.setTopmost(false);
  }

  alive(): boolean {
    return !this.disposed && !!this.lib.u.IsWindow(this.hwnd);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onDispose();
  }

  private currentStyles(): { style: number; ex: number } {
    return {
      style: Number(this.lib.u.GetWindowLongPtrW(this.hwnd, W.GWL_STYLE)) >>> 0,
      ex: Number(this.lib.u.GetWindowLongPtrW(this.hwnd, W.GWL_EXSTYLE)) >>> 0,
    };
  }

  private setStyles(): void {
    const s = this.style!;
    const cur = this.currentStyles();
    const want = overlayStyles(cur.style, cur.ex, s);
    if (want.style !== cur.style) this.lib.u.SetWindowLongPtrW(this.hwnd, W.GWL_STYLE, want.style);
    if (want.ex !== cur.ex) this.lib.u.SetWindowLongPtrW(this.hwnd, W.GWL_EXSTYLE, want.ex);
    // A layered window stays invisible until its attributes are set once.
    if (want.ex & W.WS_EX_LAYERED) this.lib.u.SetLayeredWindowAttributes(this.hwnd, 0, 255, W.LWA_ALPHA);
  }

  /** WS_EX_TOOLWINDOW takes the taskbar button away only once the window is shown again. */
  private leaveTaskbar(): void {
    const s = this.style!;
    if (!s.skipTaskbar || s.hidden) return;
    this.lib.u.ShowWindow(this.hwnd, W.SW_HIDE);
    this.lib.u.ShowWindow(this.hwnd, W.SW_SHOWNOACTIVATE);
  }

  /** HWND_TOPMOST (or NOTOPMOST), never activating; FRAMECHANGED after a style change makes it take effect. */
  private setTopmost(frameChanged: boolean): void {
    const s = this.style!;
    const flags = W.SWP_NOMOVE | W.SWP_NOSIZE | W.SWP_NOACTIVATE | W.SWP_NOOWNERZORDER | (frameChanged ? W.SWP_FRAMECHANGED : 0);
    this.lib.u.SetWindowPos(this.hwnd, s.alwaysOnTop ? W.HWND_TOPMOST : W.HWND_NOTOPMOST, 0, 0, 0, 0, flags);
  }

  private setRegion(): void {
    const dpi = Number(this.lib.u.GetDpiForWindow(this.hwnd)) || 96;
    this.region = windowRegion(this.style!, this.metrics!, dpi);
    const r = this.region;
    // The system owns a region once it is set: it is never deleted here.
    const rgn = r ? this.lib.g.CreateRectRgn(r.x, r.y, r.x + r.width, r.y + r.height) : null;
    this.lib.u.SetWindowRgn(this.hwnd, rgn, true);
  }
}
