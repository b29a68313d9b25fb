// For the programs that run under Wine: reading back through Win32 what our
// forms did (styles, region, stacking, hit testing, focus), the stand-in
// windows they act on, and one JSON line per observation on standard output.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { koffi } from '../../src/platform/koffi';

type Fn = (...args: any[]) => any;
type Hwnd = unknown;

export const print = (o: object): void => void process.stdout.write(JSON.stringify(o) + '\n');
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let bound: Record<string, Fn> | null = null;
/** user32 calls the programs read back with, bound once. */
export function user32(): Record<string, Fn> {
  if (bound) return bound;
  const k = koffi();
  k.struct('ProbeRECT', { left: 'int32_t', top: 'int32_t', right: 'int32_t', bottom: 'int32_t' });
  k.struct('ProbePOINT', { x: 'int32_t', y: 'int32_t' });
  const u = k.load('user32.dll');
  const sigs = [
    'intptr_t __stdcall GetWindowLongPtrW(void *hwnd, int index)',
    'intptr_t __stdcall SetWindowLongPtrW(void *hwnd, int index, intptr_t v)',
    'int __stdcall GetWindowRgnBox(void *hwnd, _Out_ ProbeRECT *r)',
    'int __stdcall SetWindowRgn(void *hwnd, void *rgn, bool redraw)',
    'bool __stdcall SetWindowPos(void *hwnd, intptr_t after, int x, int y, int cx, int cy, uint32_t flags)',
    'bool __stdcall GetWindowRect(void *hwnd, _Out_ ProbeRECT *r)',
    'void * __stdcall FindWindowW(const char16_t *cls, const char16_t *title)',
    'void * __stdcall GetWindow(void *hwnd, uint32_t cmd)',
    'void * __stdcall GetTopWindow(void *hwnd)',
    'bool __stdcall IsWindowVisible(void *hwnd)',
    'void * __stdcall WindowFromPoint(ProbePOINT p)',
    'void * __stdcall GetForegroundWindow()',
    'bool __stdcall SetForegroundWindow(void *hwnd)',
  ];
  bound = Object.fromEntries(sigs.map((s) => [/(\w+)\(/.exec(s)![1], u.func(s)]));
  return bound;
}

export const addr = (h: Hwnd): string => (h ? String(koffi().address(h)) : '0');
export const same = (a: Hwnd, b: Hwnd): boolean => addr(a) === addr(b);

export function styles(h: Hwnd): { style: number; ex: number } {
  const u = user32();
  return { style: Number(u.GetWindowLongPtrW(h, -16)) >>> 0, ex: Number(u.GetWindowLongPtrW(h, -20)) >>> 0 };
}

/** GetWindowRgnBox: its result kind (0 error/none, 1 empty, 2 simple) and box. */
export function regionBox(h: Hwnd): { kind: number; box: { left: number; top: number; right: number; bottom: number } } {
  const box = { left: 0, top: 0, right: 0, bottom: 0 };
  const kind = user32().GetWindowRgnBox(h, box) as number;
  return { kind, box };
}

/** Whether `a` lies above `b` among the top-level windows. */
export function above(a: Hwnd, b: Hwnd): boolean {
  const u = user32();
  const order: string[] = [];
  for (let h = u.GetTopWindow(null); h; h = u.GetWindow(h, 2 /* GW_HWNDNEXT */)) order.push(addr(h));
  return order.indexOf(addr(a)) >= 0 && order.indexOf(addr(a)) < order.indexOf(addr(b));
}

export interface Sibling {
  p: ChildProcess;
  /** Its JSON lines so far. */
  lines: Record<string, any>[];
  /** Its first JSON line; rejects when it ends before printing one. */
  first: Promise<Record<string, any>>;
  exited: Promise<number | null>;
  /** Closes its standard input (which it takes as the sign to end) and waits for it to end. */
  end(): Promise<number | null>;
}

/** Starts another of the programs (a bundle beside this one), its output a pipe: between Windows programs that works. */
export function sibling(program: string, args: string[] = []): Sibling {
  const p = spawn(process.execPath, [`${program}.mjs`, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: Record<string, any>[] = [];
  const exited = new Promise<number | null>((r) => p.once('exit', r));
  const first = new Promise<Record<string, any>>((resolve, reject) => {
    createInterface({ input: p.stdout! }).on('line', (l) => {
      lines.push(JSON.parse(l));
      if (lines.length === 1) resolve(lines[0]);
    });
    void exited.then((c) => reject(new Error(`${program} ended with ${c} before it printed anything`)));
  });
  // A program whose first line nobody waits for may end without one.
  first.catch(() => undefined);
  return { p, lines, first, exited, end: () => (p.stdin!.end(), exited) };
}

export interface HostWindow {
  hwnd: Hwnd;
  pid: number;
  /** The WM_SHOWWINDOW messages so far: true shown, false hidden. */
  shows: () => boolean[];
  close(): void;
}

/** A Chromium-class window in another process (host-window.mjs), found by its title. */
export async function hostWindow(title: string, x: number, y: number): Promise<HostWindow> {
  const host = sibling('host-window', [title, String(x), String(y)]);
  const { pid } = await host.first;
  const hwnd = user32().FindWindowW('Chrome_WidgetWin_1', title);
  if (!hwnd) throw new Error(`no window titled ${title}`);
  return { hwnd, pid, shows: () => host.lines.filter((l) => 'showWindow' in l).map((l) => l.showWindow as boolean), close: () => void host.end() };
}

/** Polls until `fn` gives something truthy or the time runs out; the last value. */
export async function until<T>(fn: () => T, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let v = fn();
  while (!v && Date.now() < end) {
    await sleep(20);
    v = fn();
  }
  return v;
}
