// Our Win32 overlay styler on two Chromium-class windows in other processes,
// "the game" in front and the overlay: each step acts through the styler (or
// undoes its work as Chromium might) and prints what Win32 reads back.
import { win32Styler } from '../../../src/platform/overlay-win32';
import type { OverlayStyle, ViewportMetrics } from '../../../src/platform/overlay-styler';
import { W } from '../../../src/platform/win32-styles';
import { above, hostWindow, print, regionBox, same, sleep, styles, user32 } from '../win32-probe';

const u = user32();
const game = await hostWindow('QM stand-in game', 60, 60);
const over = await hostWindow('QM overlay panel', 100, 100);
await sleep(300);
const before = styles(over.hwnd);

const styler = win32Styler();
const ov = await styler.find('QM overlay panel', 3000, true);
const again = await styler.find('QM overlay panel', 100, true);
print({ step: 'found', found: !!ov, foundTwice: again !== null });
if (!ov) process.exit(1);

u.SetForegroundWindow(game.hwnd);
await sleep(200);
const gameInFront = () => same(u.GetForegroundWindow(), game.hwnd);
print({ step: 'game in front', gameInFront: gameInFront() });

// A window that had to open took the focus: it goes back to the game.
const prev = styler.foreground();
u.SetForegroundWindow(over.hwnd);
await sleep(200);
const overlayTookIt = same(u.GetForegroundWindow(), over.hwnd);
styler.giveBack(prev);
await sleep(200);
print({ step: 'focus given back', overlayTookIt, gameInFront: gameInFront() });

// The host's window is 400 x 300 with a frame of 8 px and a caption of 31 px around a 384 x 261 page.
const metrics: ViewportMetrics = { dpr: 1, outer: { width: 400, height: 300 }, inner: { width: 384, height: 261 } };
const style: OverlayStyle = { alwaysOnTop: true, frameless: true, focusable: false, skipTaskbar: true, clickThrough: true, visibleRect: { x: 20, y: 30, width: 200, height: 100 }, hidden: false };
let t = Date.now();
ov.apply(style, metrics);
const applyMs = Date.now() - t;
await sleep(200);
print({ step: 'applied', applyMs, before, after: styles(over.hwnd), region: regionBox(over.hwnd), above: above(over.hwnd, game.hwnd), gameInFront: gameInFront(), onTop: ov.isOnTop(), repairs: ov.reassert() });

const rect = { left: 0, top: 0, right: 0, bottom: 0 };
u.GetWindowRect(over.hwnd, rect);
const inPanel = { x: rect.left + 28 + 50, y: rect.top + 61 + 50 };
const outsidePanel = { x: rect.left + 5, y: rect.top + 5 };
const who = (p: { x: number; y: number }) => {
  const h = u.WindowFromPoint(p);
  return same(h, over.hwnd) ? 'overlay' : same(h, game.hwnd) ? 'game' : 'other';
};
print({ step: 'click-through', inPanel: who(inPanel) });
ov.apply({ ...style, clickThrough: false }, metrics);
await sleep(100);
print({ step: 'takes clicks', transparent: (styles(over.hwnd).ex & W.WS_EX_TRANSPARENT) !== 0, inPanel: who(inPanel), outsidePanel: who(outsidePanel) });

// What Chromium does on a size or full-screen change: styles, region and top-most undone.
ov.apply(style, metrics);
await sleep(100);
const ex = styles(over.hwnd).ex;
u.SetWindowLongPtrW(over.hwnd, W.GWL_EXSTYLE, ex & ~(W.WS_EX_NOACTIVATE | W.WS_EX_LAYERED | W.WS_EX_TRANSPARENT));
u.SetWindowRgn(over.hwnd, null, true);
u.SetWindowPos(over.hwnd, W.HWND_NOTOPMOST, 0, 0, 0, 0, W.SWP_NOSIZE | W.SWP_NOMOVE | W.SWP_NOACTIVATE);
await sleep(100);
let shows = over.shows().length;
t = Date.now();
let repairs = ov.reassert();
const reassertMs = Date.now() - t;
await sleep(100);
print({ step: 'repaired', repairs, reassertMs, after: styles(over.hwnd), region: regionBox(over.hwnd), onTop: ov.isOnTop(), shows: over.shows().slice(shows), next: ov.reassert() });

// The taskbar button back: the tool-window bit lost, the app-window bit added.
u.SetWindowLongPtrW(over.hwnd, W.GWL_EXSTYLE, (styles(over.hwnd).ex & ~W.WS_EX_TOOLWINDOW) | W.WS_EX_APPWINDOW);
await sleep(100);
shows = over.shows().length;
repairs = ov.reassert();
await sleep(200);
print({ step: 'taskbar repaired', repairs, after: styles(over.hwnd), shows: over.shows().slice(shows), visible: !!u.IsWindowVisible(over.hwnd), gameInFront: gameInFront(), next: ov.reassert() });

ov.apply({ ...style, hidden: true }, metrics);
await sleep(150);
const hiddenVisible = !!u.IsWindowVisible(over.hwnd);
ov.apply(style, metrics);
await sleep(150);
print({ step: 'hidden and shown', hiddenVisible, shownVisible: !!u.IsWindowVisible(over.hwnd), gameInFront: gameInFront() });

print({ step: 'full screen', exclusive: styler.exclusiveFullscreen() });
const aliveBefore = ov.alive();
over.close();
await sleep(500);
print({ step: 'window gone', aliveBefore, aliveAfter: ov.alive() });
ov.dispose();
styler.close();
game.close();
print({ step: 'done' });
