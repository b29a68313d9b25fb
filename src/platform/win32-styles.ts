// The Win32 side of overlay styling that needs no Windows: window style
// arithmetic, the window region in physical pixels, and the decisions of a
// re-assertion.
import { sameRect, type Rect } from './geometry';
import { deviceRect, needsCut } from './overlay-geometry';
import type { OverlayStyle, Restored, ViewportMetrics } from './overlay-styler';

export const W = {
  GWL_STYLE: -16,
  GWL_EXSTYLE: -20,
  WS_MAXIMIZEBOX: 0x00010000,
  WS_MINIMIZEBOX: 0x00020000,
  WS_THICKFRAME: 0x00040000,
  WS_SYSMENU: 0x00080000,
  WS_CAPTION: 0x00c00000,
  WS_EX_TOPMOST: 0x00000008,
  WS_EX_TRANSPARENT: 0x00000020,
  WS_EX_TOOLWINDOW: 0x00000080,
  WS_EX_APPWINDOW: 0x00040000,
  WS_EX_LAYERED: 0x00080000,
  WS_EX_NOACTIVATE: 0x08000000,
  HWND_TOPMOST: -1,
  HWND_NOTOPMOST: -2,
  SWP_NOSIZE: 0x0001,
  SWP_NOMOVE: 0x0002,
  SWP_NOACTIVATE: 0x0010,
  SWP_FRAMECHANGED: 0x0020,
  SWP_NOOWNERZORDER: 0x0200,
  SW_HIDE: 0,
  SW_SHOWNOACTIVATE: 4,
  LWA_ALPHA: 0x2,
  /** GetWindowRgnBox results. */
  ERROR: 0,
  NULLREGION: 1,
  DPI_AWARENESS_CONTEXT_PER_MONITOR_AWARE_V2: -4,
  QUNS_RUNNING_D3D_FULL_SCREEN: 3,
} as const;

const FRAME_BITS = W.WS_CAPTION | W.WS_THICKFRAME | W.WS_SYSMENU | W.WS_MINIMIZEBOX | W.WS_MAXIMIZEBOX;

/**
 * The window styles an overlay style asks for, from the window's current
 * ones; bits the style does not speak of are kept. WS_EX_TOPMOST is not set
 * here: Windows honours it only through SetWindowPos.
 */
export function overlayStyles(style: number, ex: number, s: OverlayStyle): { style: number; ex: number } {
  let st = style;
  let e = ex;
  if (s.frameless) st &= ~FRAME_BITS;
  if (!s.focusable) e |= W.WS_EX_NOACTIVATE;
  if (s.skipTaskbar) e = (e | W.WS_EX_TOOLWINDOW) & ~W.WS_EX_APPWINDOW;
  // A hidden window lets clicks through as well, should it still be shown.
  if (s.clickThrough || s.hidden) e |= W.WS_EX_LAYERED | W.WS_EX_TRANSPARENT;
  else e &= ~W.WS_EX_TRANSPARENT;
  return { style: st >>> 0, ex: e >>> 0 };
}

/** The bits of the styles that `overlayStyles` decides, to tell whether something undid them. */
export function styleBitsDiffer(have: { style: number; ex: number }, want: { style: number; ex: number }): boolean {
  const exBits = W.WS_EX_NOACTIVATE | W.WS_EX_TOOLWINDOW | W.WS_EX_APPWINDOW | W.WS_EX_LAYERED | W.WS_EX_TRANSPARENT;
  return ((have.style ^ want.style) & FRAME_BITS) !== 0 || ((have.ex ^ want.ex) & exBits) !== 0;
}

/**
 * The window region in physical pixels, from the window's top-left corner;
 * null: no region (the whole window shows). `dpi` is the window's own
 * (GetDpiForWindow): CDP and the page speak DIP, regions physical pixels.
 */
export function windowRegion(s: OverlayStyle, m: ViewportMetrics, dpi: number): Rect | null {
  const scaled: ViewportMetrics = { ...m, dpr: dpi > 0 ? dpi / 96 : m.dpr };
  return needsCut(s.visibleRect, m) ? deviceRect(s.visibleRect, scaled) : null;
}

/** What the system says about a styled window at a re-assertion. */
export interface Win32Observed {
  style: number;
  ex: number;
  topmost: boolean;
  visible: boolean;
  /** GetWindowRgnBox: the region's box, or null for no region. */
  region: Rect | null;
}

export function win32Repairs(s: OverlayStyle, want: { style: number; ex: number }, region: Rect | null, o: Win32Observed): Restored[] {
  const out: Restored[] = [];
  if (s.alwaysOnTop !== o.topmost) out.push('alwaysOnTop');
  if (styleBitsDiffer({ style: o.style, ex: o.ex }, want)) {
    if (((o.style ^ want.style) & FRAME_BITS) !== 0) out.push('frameless');
    if (((o.ex ^ want.ex) & W.WS_EX_NOACTIVATE) !== 0) out.push('focusable');
    if (((o.ex ^ want.ex) & (W.WS_EX_TOOLWINDOW | W.WS_EX_APPWINDOW)) !== 0) out.push('skipTaskbar');
    if (((o.ex ^ want.ex) & (W.WS_EX_LAYERED | W.WS_EX_TRANSPARENT)) !== 0) out.push('clickThrough');
  }
  const sameRegion = sameRect(region, o.region);
  if (!sameRegion) out.push('shape');
  if (s.hidden === o.visible) out.push('window');
  return out;
}

/** SHQueryUserNotificationState: a Direct3D program in exclusive full screen is in front. */
export function isExclusiveFullscreen(hresult: number, state: number): boolean {
  return hresult === 0 && state === W.QUNS_RUNNING_D3D_FULL_SCREEN;
}
