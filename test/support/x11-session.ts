// Tests against a real X server: input through XTest, what the window
// manager says about windows, and a screenshot of the root window as PNG.
// Everything goes through koffi, so no X tools need to be installed.
import { writeFileSync } from 'node:fs';
import { encodeRgbPng } from './png';
import { koffi } from '../../src/platform/koffi';
import { X11Display, XA_CARDINAL } from '../../src/platform/x11-display';

type Fn = (...args: any[]) => any;

/** Why real-window tests cannot run here; null when they can. */
export function x11Unavailable(env: NodeJS.ProcessEnv = process.env): string | null {
  if (process.platform !== 'linux') return 'not Linux';
  if (!env.DISPLAY) return 'DISPLAY is not set (run under Xvfb with a window manager, as .ci/run does)';
  try {
    const x = new X11Display(env.DISPLAY);
    try {
      const wm = x.longs(x.root, '_NET_SUPPORTING_WM_CHECK');
      if (!wm?.[0]) return `no window manager runs on ${env.DISPLAY}`;
    } finally {
      x.close();
    }
  } catch (err) {
    return `cannot reach the X server: ${err instanceof Error ? err.message : String(err)}`;
  }
  return null;
}

export class X11Session {
  readonly x: X11Display;
  private readonly t: Record<string, Fn>;

  constructor(display = process.env.DISPLAY ?? '') {
    this.x = new X11Display(display);
    const k = koffi();
    const tst = k.load('libXtst.so.6');
    const x11 = k.load('libX11.so.6');
    this.t = {
      motion: tst.func('int XTestFakeMotionEvent(void *dpy, int screen, int x, int y, unsigned long delay)'),
      button: tst.func('int XTestFakeButtonEvent(void *dpy, unsigned int button, int press, unsigned long delay)'),
      key: tst.func('int XTestFakeKeyEvent(void *dpy, unsigned int keycode, int press, unsigned long delay)'),
      keycode: x11.func('uint8_t XKeysymToKeycode(void *dpy, unsigned long keysym)'),
      keysym: x11.func('unsigned long XStringToKeysym(const char *name)'),
      getImage: x11.func('void *XGetImage(void *dpy, unsigned long d, int x, int y, unsigned int w, unsigned int h, unsigned long planes, int format)'),
      free: x11.func('int XFree(void *p)'),
      createWindow: x11.func(
        'unsigned long XCreateSimpleWindow(void *dpy, unsigned long parent, int x, int y, unsigned int w, unsigned int h, unsigned int border, unsigned long borderPixel, unsigned long background)',
      ),
      selectInput: x11.func('int XSelectInput(void *dpy, unsigned long w, long mask)'),
      storeName: x11.func('int XStoreName(void *dpy, unsigned long w, const char *name)'),
      mapWindow: x11.func('int XMapWindow(void *dpy, unsigned long w)'),
      queryTree: x11.func('int XQueryTree(void *dpy, unsigned long w, _Out_ unsigned long *root, _Out_ unsigned long *parent, _Out_ void **children, _Out_ unsigned int *n)'),
    };
  }

  async click(px: number, py: number): Promise<void> {
    this.t.motion(this.x.dpy, -1, Math.round(px), Math.round(py), 0);
    this.t.button(this.x.dpy, 1, 1, 0);
    this.t.button(this.x.dpy, 1, 0, 0);
    this.x.sync();
    await settle();
  }

  /** Lower-case letters and digits only: enough for a test, no keyboard layout needed. */
  async type(text: string): Promise<void> {
    for (const ch of text) {
      const code = this.t.keycode(this.x.dpy, this.t.keysym(ch));
      this.t.key(this.x.dpy, code, 1, 0);
      this.t.key(this.x.dpy, code, 0, 0);
    }
    this.x.sync();
    await settle();
  }

  /** Presses keys by keysym name in order and lets them go in reverse ("Control_L", "Shift_L", "f"). */
  async chord(...names: string[]): Promise<void> {
    const codes = names.map((n) => this.t.keycode(this.x.dpy, this.t.keysym(n)));
    for (const c of codes) this.t.key(this.x.dpy, c, 1, 0);
    for (const c of codes.reverse()) this.t.key(this.x.dpy, c, 0, 0);
    this.x.sync();
    await settle();
  }

  /** Holds keys down for `ms` (the server repeats a held key after its delay), then lets them go. */
  async hold(names: string[], ms: number): Promise<void> {
    const codes = names.map((n) => this.t.keycode(this.x.dpy, this.t.keysym(n)));
    for (const c of codes) this.t.key(this.x.dpy, c, 1, 0);
    this.x.sync();
    await settle(ms);
    for (const c of codes.reverse()) this.t.key(this.x.dpy, c, 0, 0);
    this.x.sync();
    await settle();
  }

  keycodeOf(name: string): number {
    return this.t.keycode(this.x.dpy, this.t.keysym(name));
  }

  /** A plain mapped window of this connection that reads its own keys (`x.drainKeyEvents()`). */
  async openWindow(title: string, rect = { x: 0, y: 0, width: 600, height: 400 }): Promise<number> {
    const w = Number(this.t.createWindow(this.x.dpy, this.x.root, rect.x, rect.y, rect.width, rect.height, 0, 0, 0x336699));
    this.t.selectInput(this.x.dpy, w, 3 /* KeyPressMask | KeyReleaseMask */);
    this.t.storeName(this.x.dpy, w, title);
    this.t.mapWindow(this.x.dpy, w);
    this.x.sync();
    await until(() => this.windowByTitle(title), `the window ${title}`);
    return w;
  }

  windowByTitle(part: string): number {
    return this.x.clients().find((w) => this.x.title(w).includes(part)) ?? 0;
  }

  title(w: number): string {
    return this.x.title(w);
  }

  /** The window the window manager put the client in (its frame); the client itself when not reparented. */
  frameOf(w: number): number {
    const root = [0];
    const parent = [0];
    const children: unknown[] = [null];
    const n = [0];
    if (!this.t.queryTree(this.x.dpy, w, root, parent, children, n)) return w;
    if (children[0]) this.t.free(children[0]);
    return Number(parent[0]) && Number(parent[0]) !== this.x.root ? Number(parent[0]) : w;
  }

  active(): number {
    return this.x.activeWindow();
  }

  /** Titles from the bottom of the stack to the top. */
  stacking(): string[] {
    return this.x.clients(true).map((w) => this.x.title(w));
  }

  frameExtents(w: number): number[] | null {
    return this.x.longs(w, '_NET_FRAME_EXTENTS', XA_CARDINAL);
  }

  /** Activates a window as a pager would (the "game" taking the focus). */
  async activate(w: number): Promise<void> {
    this.x.request(w, '_NET_ACTIVE_WINDOW', [2, 0, 0]);
    this.x.request(w, '_NET_RESTACK_WINDOW', [2, 0, 0]);
    this.x.sync();
    await settle(200);
  }

  /** The root window's pixels as a PNG file (24-bit visual, ZPixmap). */
  screenshot(file: string, width: number, height: number): void {
    const img = this.t.getImage(this.x.dpy, this.x.root, 0, 0, width, height, 0xffffffff, 2 /* ZPixmap */);
    if (!img) throw new Error('XGetImage failed');
    const k = koffi();
    const head = Buffer.from(k.decode(img, 'uint8_t', 56) as Uint8Array);
    const data = k.decode(img, 16, 'void *');
    const stride = head.readInt32LE(44);
    const bpp = head.readInt32LE(48);
    if (bpp !== 32) throw new Error(`unexpected ${bpp} bits per pixel`);
    const pixels = Buffer.from(k.decode(data, 'uint8_t', stride * height) as Uint8Array);
    this.t.free(data);
    this.t.free(img);
    const raw = Buffer.alloc((width * 3 + 1) * height);
    for (let y = 0; y < height; y++) {
      const o = y * (width * 3 + 1);
      for (let x = 0; x < width; x++) {
        const p = y * stride + x * 4; // BGRX
        raw[o + 1 + x * 3] = pixels[p + 2];
        raw[o + 2 + x * 3] = pixels[p + 1];
        raw[o + 3 + x * 3] = pixels[p];
      }
    }
    writeFileSync(file, encodeRgbPng(width, height, raw));
  }

  close(): void {
    this.x.close();
  }
}

/** Polls until `fn` gives something truthy (for set-up code, where expect.poll is not available). */
export async function until<T>(fn: () => T | Promise<T>, what: string, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await settle(20);
  }
}

export function settle(ms = 150): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

