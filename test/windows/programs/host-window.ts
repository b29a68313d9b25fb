// A top-level window of Chromium's window class with a given title, pumping
// its messages, so that our overlay styler takes it as it takes a Chromium
// app window. Prints JSON lines: ready (with its handle), then each
// WM_SHOWWINDOW it receives, so a test can tell a hide and show happened.
// Ends when its standard input closes. Usage: host-window.mjs TITLE X Y
import { koffi } from '../../../src/platform/koffi';

const [title = 'QM host', x = '100', y = '100'] = process.argv.slice(2);
const k = koffi();
const u = k.load('user32.dll');
const k32 = k.load('kernel32.dll');
const WNDPROC = k.proto('intptr_t __stdcall HostWndProc(void *hwnd, uint32_t msg, uintptr_t wp, intptr_t lp)');
k.struct('HostWNDCLASSEXW', {
  cbSize: 'uint32_t', style: 'uint32_t', lpfnWndProc: k.pointer(WNDPROC), cbClsExtra: 'int', cbWndExtra: 'int', hInstance: 'void *',
  hIcon: 'void *', hCursor: 'void *', hbrBackground: 'void *', lpszMenuName: 'const char16_t *', lpszClassName: 'const char16_t *', hIconSm: 'void *',
});
k.struct('HostMSG', { hwnd: 'void *', message: 'uint32_t', wParam: 'uintptr_t', lParam: 'intptr_t', time: 'uint32_t', x: 'int32_t', y: 'int32_t', priv: 'uint32_t' });
const DefWindowProcW = u.func('intptr_t __stdcall DefWindowProcW(void *hwnd, uint32_t msg, uintptr_t wp, intptr_t lp)');
const RegisterClassExW = u.func('uint16_t __stdcall RegisterClassExW(const HostWNDCLASSEXW *wc)');
const CreateWindowExW = u.func('void * __stdcall CreateWindowExW(uint32_t ex, const char16_t *cls, const char16_t *title, uint32_t style, int x, int y, int w, int h, void *parent, void *menu, void *inst, void *param)');
const ShowWindow = u.func('bool __stdcall ShowWindow(void *hwnd, int cmd)');
const PeekMessageW = u.func('bool __stdcall PeekMessageW(_Out_ HostMSG *msg, void *hwnd, uint32_t min, uint32_t max, uint32_t remove)');
const TranslateMessage = u.func('bool __stdcall TranslateMessage(const HostMSG *msg)');
const DispatchMessageW = u.func('intptr_t __stdcall DispatchMessageW(const HostMSG *msg)');
const GetModuleHandleW = k32.func('void * __stdcall GetModuleHandleW(const char16_t *name)');
const GetStockObject = k.load('gdi32.dll').func('void * __stdcall GetStockObject(int obj)');

const WM_SHOWWINDOW = 0x18;
const out = (o: object) => process.stdout.write(JSON.stringify(o) + '\n');
const proc = k.register((h: unknown, m: number, w: number, l: number) => {
  if (m === WM_SHOWWINDOW) out({ showWindow: Number(w) !== 0, at: Date.now() });
  return DefWindowProcW(h, m, w, l);
}, k.pointer(WNDPROC));
const inst = GetModuleHandleW(null);
const atom = RegisterClassExW({
  cbSize: k.sizeof('HostWNDCLASSEXW'), style: 3, lpfnWndProc: proc, cbClsExtra: 0, cbWndExtra: 0, hInstance: inst, hIcon: null, hCursor: null,
  hbrBackground: GetStockObject(0 /* WHITE_BRUSH */), lpszMenuName: null, lpszClassName: 'Chrome_WidgetWin_1', hIconSm: null,
});
if (!atom) throw new Error('RegisterClassExW failed');
// What Chromium gives an app window: WS_OVERLAPPEDWINDOW, and a taskbar button (WS_EX_APPWINDOW).
const hwnd = CreateWindowExW(0x00040000, 'Chrome_WidgetWin_1', title, 0x00cf0000, Number(x), Number(y), 400, 300, null, null, inst, null);
if (!hwnd) throw new Error('CreateWindowExW failed');
ShowWindow(hwnd, 5 /* SW_SHOW */);
out({ ready: true, pid: process.pid });
const msg = {};
const pump = setInterval(() => {
  while (PeekMessageW(msg, null, 0, 0, 1 /* PM_REMOVE */)) {
    TranslateMessage(msg);
    DispatchMessageW(msg);
  }
}, 5);
process.stdin.on('end', () => {
  clearInterval(pump);
  process.exit(0);
});
process.stdin.resume();
