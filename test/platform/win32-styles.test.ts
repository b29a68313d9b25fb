/*
 * Checks how an overlay's wanted style turns into Win32 style bits, a window region and a list of
 * repairs, with plain numbers in place of a real window. The repair cases feed the observed bits
 * back through overlayStyles and give its answer to win32Repairs together with the observation, so
 * bits the style has no say in do not count as damage. The last block has koffi parse the native
 * signatures without calling them.
 */
import { describe, expect, it } from 'vitest';
import { koffi } from '../../src/platform/koffi';
import type { OverlayStyle, ViewportMetrics } from '../../src/platform/overlay-styler';
import { WIN32_SIGNATURES, win32Types } from '../../src/platform/overlay-win32';
import { isExclusiveFullscreen, overlayStyles, W, win32Repairs, windowRegion, type Win32Observed } from '../../src/platform/win32-styles';

// What Chromium gives an app window: WS_OVERLAPPEDWINDOW | WS_VISIBLE | WS_CLIPCHILDREN | WS_CLIPSIBLINGS, and WS_EX_WINDOWEDGE.
const CHROME_STYLE = 0x16cf0000;
const CHROME_EX = 0x00000100;
const panel: OverlayStyle = { alwaysOnTop: true, frameless: true, focusable: false, skipTaskbar: true, clickThrough: false, visibleRect: null, hidden: false };
/**
 * Hex text makes a failed comparison show which bits differ, which a decimal number would hide.
 */
const hex = (v: { style: number; ex: number }) => ({ style: v.style.toString(16), ex: v.ex.toString(16) });

describe('Win32 window styles of an overlay', () => {
  // The frameless cases drop 0x00cf0000 (WS_OVERLAPPEDWINDOW) from 0x16cf0000 and keep the visible
  // and clip bits, 0x16000000. Click-through adds 0x80020, layered plus transparent, to the
  // panel's 0x8000180. Turning it off clears only the transparent 0x20: 0x80820 becomes 0x8080880,
  // with the layered bit and 0x800 still there.
  it.each([
    ['frameless, never focused, click-through', { ...panel, clickThrough: true }, CHROME_STYLE, CHROME_EX, { style: '16000000', ex: '80801a0' }],
    ['a panel that takes clicks', panel, CHROME_STYLE, CHROME_EX, { style: '16000000', ex: '8000180' }],
    ['hidden: clicks pass too', { ...panel, hidden: true }, CHROME_STYLE, CHROME_EX, { style: '16000000', ex: '80801a0' }],
    ['an ordinary window is left as it is', { ...panel, alwaysOnTop: false, frameless: false, focusable: true, skipTaskbar: false }, CHROME_STYLE, CHROME_EX, { style: '16cf0000', ex: '100' }],
    ['click-through off clears WS_EX_TRANSPARENT', panel, CHROME_STYLE, 0x80820, { style: '16000000', ex: '8080880' }],
    ['WS_EX_APPWINDOW goes with the taskbar entry', panel, CHROME_STYLE, 0x40100, { style: '16000000', ex: '8000180' }],
  ])('%s', (_name, s, style, ex, want) => {
    expect(hex(overlayStyles(style, ex, s))).toEqual(want);
  });
});

describe('the window region in physical pixels', () => {
  const m = (outer: [number, number], inner: [number, number], dpr = 1): ViewportMetrics => ({ dpr, outer: { width: outer[0], height: outer[1] }, inner: { width: inner[0], height: inner[1] } });
  const card = { x: 20, y: 22, width: 200, height: 286 };
  // The caption height is outer minus inner height, 362 - 330 = 32 page pixels, and moves the cut
  // down before scaling: at 144 DPI y is (32 + 22) * 1.5 = 81. At 120 DPI the scale is 1.25, so y
  // 27.5 becomes 27 and height 357.5 becomes 358; the bottom edge stays at 308 * 1.25 = 385.
  it.each([
    ['no caption, whole page: no region', panel, m([240, 330], [240, 330]), 96, null],
    ['Chromium caption of 32 px cut off at 100 %', panel, m([240, 362], [240, 330]), 96, { x: 0, y: 32, width: 240, height: 330 }],
    ['caption and card at 150 %', { ...panel, visibleRect: card }, m([240, 362], [240, 330], 1.5), 144, { x: 30, y: 81, width: 300, height: 429 }],
    ['the window DPI wins over the page ratio (page zoom)', { ...panel, visibleRect: card }, m([240, 330], [240, 330], 1.1), 120, { x: 25, y: 27, width: 250, height: 358 }],
    ['no DPI reported: the page ratio', { ...panel, visibleRect: card }, m([240, 330], [240, 330], 2), 0, { x: 40, y: 44, width: 400, height: 572 }],
  ])('%s', (_name, s, metrics, dpi, want) => {
    expect(windowRegion(s, metrics, dpi)).toEqual(want);
  });
});

describe('Win32 re-assertion', () => {
  const want = overlayStyles(CHROME_STYLE, CHROME_EX, panel);
  const region = { x: 0, y: 32, width: 240, height: 330 };
  // overlayStyles does not put WS_EX_TOPMOST in its result, so the bit is added here as a live
  // top-most window would carry it. The separate topmost flag is what decides the alwaysOnTop
  // repair: the full-screen case loses the bit, keeps the flag and gets no such repair.
  const fine: Win32Observed = { ...want, ex: want.ex | W.WS_EX_TOPMOST, topmost: true, visible: true, region };
  it.each([
    ['nothing undone', fine, []],
    ['a game took top-most', { ...fine, topmost: false }, ['alwaysOnTop']],
    ['Chromium reset the region on a resize', { ...fine, region: null }, ['shape']],
    ['full screen restored the saved styles', { ...fine, style: CHROME_STYLE, ex: CHROME_EX }, ['frameless', 'focusable', 'skipTaskbar']],
    ['the taskbar button came back (tool-window bit lost, app-window bit added)', { ...fine, ex: (fine.ex & ~W.WS_EX_TOOLWINDOW) | W.WS_EX_APPWINDOW }, ['skipTaskbar']],
    ['a click may take the focus again', { ...fine, ex: fine.ex & ~W.WS_EX_NOACTIVATE }, ['focusable']],
    ['shown although hidden is wanted (hidden lets clicks through too)', fine, ['clickThrough', 'window'], { hidden: true }],
  ] as [string, Win32Observed, string[], Partial<OverlayStyle>?][])('%s', (_name, seen, repairs, change = {}) => {
    const s = { ...panel, ...change };
    expect(win32Repairs(s, overlayStyles(seen.style, seen.ex, s), region, seen)).toEqual(repairs);
  });

  it('tells an exclusive full-screen Direct3D program from the rest', () => {
    // A non-zero first argument overrules the second: the last call passes the same 3 as the first
    // one and must still give false.
    expect([isExclusiveFullscreen(0, 3), isExclusiveFullscreen(0, 5), isExclusiveFullscreen(-2147467259, 3)]).toEqual([true, false, false]);
  });
});

describe('the Win32 calls', () => {
  it('are prototypes koffi accepts', () => {
    const k = koffi();
    // The types come first because the signatures refer to them by name, and koffi can only parse
    // a name it already knows.
    win32Types(k);
    const sigs = Object.values(WIN32_SIGNATURES).flat();
    // Pins the size of the table, since the loop below would pass without checking anything if the
    // list were empty.
    expect(sigs).toHaveLength(18);
    for (const sig of sigs) expect(() => k.proto(sig.replace(/(\w+)\(/, 'QmCheck$1('))).not.toThrow();
  });
});
