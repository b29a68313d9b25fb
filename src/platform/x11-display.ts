// A thin binding of libX11 and the Shape extension of libXext through koffi:
// one connection to the X server with the few calls overlay styling and the
// system-wide shortcuts need.
// Loading throws when the libraries or the display are missing.
import type { Rect } from './geometry';
import { koffi } from './koffi';
import { clientMessage, readRectangles, rectangles, XEVENT_SIZE } from './x11-protocol';

type Fn = (...args: any[]) => any;

const ulong = 'unsigned long';
const PROP_MODE_REPLACE = 0;
const SUBSTRUCTURE_NOTIFY = 1 << 19;
const SUBSTRUCTURE_REDIRECT = 1 << 20;
export const SHAPE_BOUNDING = 0;
export const SHAPE_INPUT = 2;
const SHAPE_SET = 0;
const UNSORTED = 0;
const SHAPE_NOTIFY_MASK = 1;
export const XA_ATOM = 4;
export const XA_CARDINAL = 6;
export const XA_WINDOW = 33;
export const XA_WM_HINTS = 35;
const ANY_PROPERTY_TYPE = 0;

interface Lib {
  XOpenDisplay: Fn;
  XCloseDisplay: Fn;
  XDefaultRootWindow: Fn;
  XInternAtom: Fn;
  XGetWindowProperty: Fn;
  XChangeProperty: Fn;
  XSendEvent: Fn;
  XFree: Fn;
  XSync: Fn;
  XFlush: Fn;
  XPending: Fn;
  XNextEvent: Fn;
  XGetGeometry: Fn;
  XSetErrorHandler: Fn;
  XShapeQueryExtension: Fn;
  XShapeCombineRectangles: Fn;
  XShapeCombineMask: Fn;
  XShapeGetRectangles: Fn;
  XShapeSelectInput: Fn;
  XKeysymToKeycode: Fn;
  XGrabKey: Fn;
  XUngrabKey: Fn;
  XkbSetDetectableAutoRepeat: Fn;
}

/** An error the server reported for a request of one connection. */
export interface X11Error {
  code: number;
  request: number;
}
export const BAD_ACCESS = 10;
export const X_GRAB_KEY = 33;
const KEY_PRESS = 2;
const KEY_RELEASE = 3;
const GRAB_MODE_ASYNC = 1;

/**
 * Errors of the connections that are inside `X11Display.checked`, by display
 * address. Xlib has one error handler for the whole process, so every
 * connection shares it; errors outside a check are dropped, as a window that
 * closed under us (BadWindow) is an ordinary event.
 */
const recording = new Map<bigint, X11Error[]>();

let lib: Lib | null = null;
function bind(): Lib {
  if (lib) return lib;
  const k = koffi();
  const x = k.load('libX11.so.6');
  const e = k.load('libXext.so.6');
  const errorHandler = k.proto('int QmXErrorHandler(void *dpy, void *event)');
  lib = {
    XOpenDisplay: x.func('void *XOpenDisplay(const char *name)'),
    XCloseDisplay: x.func('int XCloseDisplay(void *dpy)'),
    XDefaultRootWindow: x.func(`${ulong} XDefaultRootWindow(void *dpy)`),
    XInternAtom: x.func(`${ulong} XInternAtom(void *dpy, const char *name, int onlyIfExists)`),
    XGetWindowProperty: x.func(
      `int XGetWindowProperty(void *dpy, ${ulong} w, ${ulong} prop, long off, long len, int del, ${ulong} reqType, ` +
        `_Out_ ${ulong} *actualType, _Out_ int *actualFormat, _Out_ ${ulong} *nitems, _Out_ ${ulong} *bytesAfter, _Out_ void **data)`,
    ),
    XChangeProperty: x.func(`int XChangeProperty(void *dpy, ${ulong} w, ${ulong} prop, ${ulong} type, int format, int mode, const void *data, int n)`),
    XSendEvent: x.func(`int XSendEvent(void *dpy, ${ulong} w, int propagate, long mask, void *event)`),
    XFree: x.func('int XFree(void *p)'),
    XSync: x.func('int XSync(void *dpy, int discard)'),
    XFlush: x.func('int XFlush(void *dpy)'),
    XPending: x.func('int XPending(void *dpy)'),
    XNextEvent: x.func('int XNextEvent(void *dpy, void *event)'),
    XGetGeometry: x.func(
      `int XGetGeometry(void *dpy, ${ulong} d, _Out_ ${ulong} *root, _Out_ int *x, _Out_ int *y, _Out_ unsigned int *w, _Out_ unsigned int *h, _Out_ unsigned int *border, _Out_ unsigned int *depth)`,
    ),
    XSetErrorHandler: x.func('void *XSetErrorHandler(QmXErrorHandler *handler)'),
    XShapeQueryExtension: e.func('int XShapeQueryExtension(void *dpy, _Out_ int *eventBase, _Out_ int *errorBase)'),
    XShapeCombineRectangles: e.func(`void XShapeCombineRectangles(void *dpy, ${ulong} w, int kind, int x, int y, const void *rects, int n, int op, int ordering)`),
    XShapeCombineMask: e.func(`void XShapeCombineMask(void *dpy, ${ulong} w, int kind, int x, int y, ${ulong} mask, int op)`),
    XShapeGetRectangles: e.func(`void *XShapeGetRectangles(void *dpy, ${ulong} w, int kind, _Out_ int *count, _Out_ int *ordering)`),
    XShapeSelectInput: e.func(`void XShapeSelectInput(void *dpy, ${ulong} w, unsigned long mask)`),
    XKeysymToKeycode: x.func(`uint8_t XKeysymToKeycode(void *dpy, ${ulong} sym)`),
    XGrabKey: x.func(`int XGrabKey(void *dpy, int keycode, unsigned int mods, ${ulong} w, int ownerEvents, int pointerMode, int keyboardMode)`),
    XUngrabKey: x.func(`int XUngrabKey(void *dpy, int keycode, unsigned int mods, ${ulong} w)`),
    XkbSetDetectableAutoRepeat: x.func('int XkbSetDetectableAutoRepeat(void *dpy, int detectable, _Out_ int *supported)'),
  };
  const errorEvent = k.struct('QmXErrorEvent', {
    type: 'int',
    display: 'void *',
    resourceid: ulong,
    serial: ulong,
    error_code: 'uint8_t',
    request_code: 'uint8_t',
    minor_code: 'uint8_t',
  });
  // Xlib's default error handler ends the process. koffi hands the event as
  // an opaque pointer, so it is decoded here.
  const handler = k.register((dpy: unknown, ev: unknown) => {
    const list = recording.get(k.address(dpy));
    if (list) {
      const e = k.decode(ev, errorEvent) as { error_code: number; request_code: number };
      list.push({ code: e.error_code, request: e.request_code });
    }
    return 0;
  }, k.pointer(errorHandler));
  lib.XSetErrorHandler(handler);
  return lib;
}

export interface ShapeEvent {
  window: number;
  kind: number;
}

export interface KeyEvent {
  press: boolean;
  keycode: number;
  /** The modifier and button state at the time of the event. */
  state: number;
}

/** One connection to the X server. */
export class X11Display {
  readonly dpy: unknown;
  readonly root: number;
  readonly shapeEventBase: number;
  private readonly x: Lib;
  private readonly atoms = new Map<string, number>();
  private readonly event = Buffer.alloc(XEVENT_SIZE);

  constructor(name: string) {
    this.x = bind();
    this.dpy = this.x.XOpenDisplay(name || null);
    if (!this.dpy) throw new Error(`cannot open the X display ${name}`);
    this.root = Number(this.x.XDefaultRootWindow(this.dpy));
    const ev = [0];
    const err = [0];
    if (!this.x.XShapeQueryExtension(this.dpy, ev, err)) {
      this.x.XCloseDisplay(this.dpy);
      throw new Error('the X server has no Shape extension');
    }
    this.shapeEventBase = ev[0];
  }

  atom(name: string): number {
    let a = this.atoms.get(name);
    if (a === undefined) this.atoms.set(name, (a = Number(this.x.XInternAtom(this.dpy, name, 0))));
    return a;
  }

  /** A format-32 property as numbers; null when absent or of another format. */
  longs(w: number, prop: string, type = ANY_PROPERTY_TYPE): number[] | null {
    const t = [0];
    const f = [0];
    const n = [0];
    const after = [0];
    const data: unknown[] = [null];
    if (this.x.XGetWindowProperty(this.dpy, w, this.atom(prop), 0, 1024, 0, type, t, f, n, after, data) !== 0 || !data[0]) return null;
    try {
      return Number(t[0]) === 0 || f[0] !== 32 ? null : Array.from(koffi().decode(data[0], 'long', Number(n[0])) as ArrayLike<number | bigint>, Number);
    } finally {
      this.x.XFree(data[0]);
    }
  }

  /** A format-8 property as UTF-8 text; null when absent. */
  text(w: number, prop: string): string | null {
    const t = [0];
    const f = [0];
    const n = [0];
    const after = [0];
    const data: unknown[] = [null];
    if (this.x.XGetWindowProperty(this.dpy, w, this.atom(prop), 0, 4096, 0, ANY_PROPERTY_TYPE, t, f, n, after, data) !== 0 || !data[0]) return null;
    try {
      if (Number(t[0]) === 0 || f[0] !== 8) return null;
      return Buffer.from(koffi().decode(data[0], 'uint8_t', Number(n[0])) as Uint8Array).toString('utf8');
    } finally {
      this.x.XFree(data[0]);
    }
  }

  setLongs(w: number, prop: string, type: number, values: readonly number[]): void {
    const buf = new BigInt64Array(values.map((v) => BigInt(v)));
    this.x.XChangeProperty(this.dpy, w, this.atom(prop), type, 32, PROP_MODE_REPLACE, buf, values.length);
  }

  /** An EWMH request to the window manager, sent to the root window. */
  request(w: number, type: string, data: readonly number[]): void {
    this.x.XSendEvent(this.dpy, this.root, 0, SUBSTRUCTURE_REDIRECT | SUBSTRUCTURE_NOTIFY, clientMessage(w, this.atom(type), data));
  }

  /** Top-level windows the window manager manages, bottom of the stack first when `stacking`. */
  clients(stacking = false): number[] {
    return this.longs(this.root, stacking ? '_NET_CLIENT_LIST_STACKING' : '_NET_CLIENT_LIST', XA_WINDOW) ?? [];
  }

  title(w: number): string {
    return this.text(w, '_NET_WM_NAME') ?? this.text(w, 'WM_NAME') ?? '';
  }

  /** The window the window manager calls active; 0 when none. */
  activeWindow(): number {
    return this.longs(this.root, '_NET_ACTIVE_WINDOW', XA_WINDOW)?.[0] ?? 0;
  }

  /** Width and height; null when the window is gone. */
  size(w: number): { width: number; height: number } | null {
    const out = [0];
    const x = [0];
    const y = [0];
    const width = [0];
    const height = [0];
    const border = [0];
    const depth = [0];
    if (!this.x.XGetGeometry(this.dpy, w, out, x, y, width, height, border, depth)) return null;
    return { width: width[0], height: height[0] };
  }

  /** Sets a shape; null gives the window its own (unshaped) extent back. */
  setShape(w: number, kind: number, rects: readonly Rect[] | null): void {
    if (rects === null) this.x.XShapeCombineMask(this.dpy, w, kind, 0, 0, 0, SHAPE_SET);
    else this.x.XShapeCombineRectangles(this.dpy, w, kind, 0, 0, rectangles(rects), rects.length, SHAPE_SET, UNSORTED);
  }

  shape(w: number, kind: number): Rect[] {
    const n = [0];
    const ord = [0];
    const p = this.x.XShapeGetRectangles(this.dpy, w, kind, n, ord);
    if (!p) return [];
    try {
      return readRectangles(Buffer.from(koffi().decode(p, 'uint8_t', 8 * n[0]) as Uint8Array), n[0]);
    } finally {
      this.x.XFree(p);
    }
  }

  watchShape(w: number): void {
    this.x.XShapeSelectInput(this.dpy, w, SHAPE_NOTIFY_MASK);
  }

  /** The Shape events that arrived since the last call (others are dropped). */
  drainShapeEvents(): ShapeEvent[] {
    return this.drain((ev) => (ev.readInt32LE(0) === this.shapeEventBase ? { window: Number(ev.readBigUInt64LE(32)), kind: ev.readInt32LE(40) } : null));
  }

  /** The key presses and releases that arrived since the last call (others are dropped). */
  drainKeyEvents(): KeyEvent[] {
    return this.drain((ev) => {
      const type = ev.readInt32LE(0);
      // XKeyEvent: state and keycode follow the window ids, the time and four coordinates.
      return type === KEY_PRESS || type === KEY_RELEASE ? { press: type === KEY_PRESS, state: ev.readUInt32LE(80), keycode: ev.readUInt32LE(84) } : null;
    });
  }

  private drain<T>(pick: (ev: Buffer) => T | null): T[] {
    const out: T[] = [];
    while (this.x.XPending(this.dpy) > 0) {
      this.x.XNextEvent(this.dpy, this.event);
      const v = pick(this.event);
      if (v !== null) out.push(v);
    }
    return out;
  }

  /** The key that gives `keysym` on this keyboard; 0 when none does. */
  keycode(keysym: number): number {
    return this.x.XKeysymToKeycode(this.dpy, keysym);
  }

  /** A passive grab of one key on the root window: its presses come to this connection whichever window has the focus. */
  grabKey(keycode: number, mods: number): void {
    this.x.XGrabKey(this.dpy, keycode, mods, this.root, 1, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC);
  }

  ungrabKey(keycode: number, mods: number): void {
    this.x.XUngrabKey(this.dpy, keycode, mods, this.root);
  }

  /** A held key then repeats as presses without releases between them; false when the server cannot. */
  detectableAutoRepeat(): boolean {
    const supported = [0];
    this.x.XkbSetDetectableAutoRepeat(this.dpy, 1, supported);
    return supported[0] !== 0;
  }

  /** Runs `requests` and waits for the server's answer; the errors it gave them (requests are answered asynchronously). */
  checked(requests: () => void): X11Error[] {
    const key = koffi().address(this.dpy);
    const list: X11Error[] = [];
    recording.set(key, list);
    try {
      requests();
      this.x.XSync(this.dpy, 0);
      return list;
    } finally {
      recording.delete(key);
    }
  }

  /** Waits until the server has handled every request (errors included). */
  sync(): void {
    this.x.XSync(this.dpy, 0);
  }

  flush(): void {
    this.x.XFlush(this.dpy);
  }

  close(): void {
    this.x.XCloseDisplay(this.dpy);
  }
}
