// The X11 side of overlay styling that needs no display: property values,
// event layouts and the decisions of a re-assertion. Layouts are those of
// Xlib on 64-bit Linux (long and XID are 8 bytes).
import type { Rect } from './geometry';
import { deviceRect, needsCut } from './overlay-geometry';
import type { OverlayStyle, Restored, ViewportMetrics } from './overlay-styler';

/** WM_HINTS flags bit for the `input` field. */
export const INPUT_HINT = 1;
const WM_HINTS_FIELDS = 9;
/** _MOTIF_WM_HINTS flags bit for the `decorations` field. */
const MWM_HINTS_DECORATIONS = 2;
export const NET_WM_STATE_REMOVE = 0;
export const NET_WM_STATE_ADD = 1;
/** EWMH source indication: 1 an application, 2 a pager (asks the window manager to obey at once). */
export const SOURCE_APPLICATION = 1;
export const SOURCE_PAGER = 2;
const CLIENT_MESSAGE = 33;
/** sizeof(XEvent) on 64-bit: a union padded to 24 longs. */
export const XEVENT_SIZE = 192;

/**
 * WM_HINTS with the input field set: the window manager gives a window with
 * input False no focus on a click or a map. The other fields are kept.
 */
export function mergeWmHints(existing: readonly number[] | null, focusable: boolean): number[] {
  const h = [...(existing ?? [])].slice(0, WM_HINTS_FIELDS);
  while (h.length < WM_HINTS_FIELDS) h.push(0);
  h[0] |= INPUT_HINT;
  h[1] = focusable ? 1 : 0;
  return h;
}

/** The input field of WM_HINTS; null when the hint is not there (the window manager then gives focus). */
export function wmHintsInput(hints: readonly number[] | null): boolean | null {
  if (!hints || hints.length < 2 || !(hints[0] & INPUT_HINT)) return null;
  return hints[1] !== 0;
}

/** _MOTIF_WM_HINTS (flags, functions, decorations, input mode, status): decorations 0 takes the frame away. */
export function motifHints(frameless: boolean): number[] {
  return [MWM_HINTS_DECORATIONS, 0, frameless ? 0 : 1, 0, 0];
}

/** Whether a _MOTIF_WM_HINTS value leaves the window undecorated. */
export function motifFrameless(hints: readonly number[] | null): boolean {
  return !!hints && hints.length >= 3 && (hints[0] & MWM_HINTS_DECORATIONS) !== 0 && hints[2] === 0;
}

/** An XClientMessageEvent as Xlib lays it out, for XSendEvent. */
export function clientMessage(window: number, messageType: number, data: readonly number[]): Buffer {
  const ev = Buffer.alloc(XEVENT_SIZE);
  ev.writeInt32LE(CLIENT_MESSAGE, 0); // type
  ev.writeInt32LE(1, 16); // send_event
  ev.writeBigUInt64LE(BigInt(window), 32); // window
  ev.writeBigUInt64LE(BigInt(messageType), 40); // message_type
  ev.writeInt32LE(32, 48); // format
  for (let i = 0; i < 5; i++) ev.writeBigInt64LE(BigInt(data[i] ?? 0), 56 + 8 * i);
  return ev;
}

/** XRectangle[] (short x, y; unsigned short width, height) for the Shape calls. */
export function rectangles(rects: readonly Rect[]): Buffer {
  const buf = Buffer.alloc(8 * rects.length);
  rects.forEach((r, i) => {
    buf.writeInt16LE(clamp(r.x, -32768, 32767), 8 * i);
    buf.writeInt16LE(clamp(r.y, -32768, 32767), 8 * i + 2);
    buf.writeUInt16LE(clamp(r.width, 0, 65535), 8 * i + 4);
    buf.writeUInt16LE(clamp(r.height, 0, 65535), 8 * i + 6);
  });
  return buf;
}

export function readRectangles(buf: Buffer, count: number): Rect[] {
  return Array.from({ length: count }, (_, i) => ({
    x: buf.readInt16LE(8 * i),
    y: buf.readInt16LE(8 * i + 2),
    width: buf.readUInt16LE(8 * i + 4),
    height: buf.readUInt16LE(8 * i + 6),
  }));
}

/**
 * The shapes a style asks for, in window pixels. null: the window's own
 * shape (all of it). Hidden is an empty bounding and input shape: the window
 * stays mapped, so showing it again takes no focus.
 */
export interface Shapes {
  bounding: Rect[] | null;
  input: Rect[] | null;
}
export function wantedShapes(style: OverlayStyle, m: ViewportMetrics): Shapes {
  if (style.hidden) return { bounding: [], input: [] };
  const bounding = needsCut(style.visibleRect, m) ? [deviceRect(style.visibleRect, m)] : null;
  return { bounding, input: style.clickThrough ? [] : bounding };
}

/** A shape as the server reports it matches the wanted one; an unshaped window reports its whole extent. */
export function shapeMatches(want: Rect[] | null, have: readonly Rect[], size: { width: number; height: number }): boolean {
  const target = want ?? [{ x: 0, y: 0, width: size.width, height: size.height }];
  if (target.length === 0) return have.length === 0 || have.every((r) => r.width === 0 || r.height === 0);
  return target.length === have.length && target.every((r, i) => r.x === have[i].x && r.y === have[i].y && r.width === have[i].width && r.height === have[i].height);
}

/** What the server says about a styled window at a re-assertion. */
export interface X11Observed {
  above: boolean;
  skipTaskbar: boolean;
  frameless: boolean;
  /** WM_HINTS input; null when absent. */
  input: boolean | null;
  bounding: readonly Rect[];
  inputShape: readonly Rect[];
  size: { width: number; height: number };
}

/** The properties to put back: each one the style wants and the window no longer has. */
export function x11Repairs(style: OverlayStyle, shapes: Shapes, o: X11Observed): Restored[] {
  const out: Restored[] = [];
  if (style.alwaysOnTop && !o.above) out.push('alwaysOnTop');
  if (style.skipTaskbar && !o.skipTaskbar) out.push('skipTaskbar');
  if (style.frameless && !o.frameless) out.push('frameless');
  if (!style.focusable && o.input !== false) out.push('focusable');
  if (!shapeMatches(shapes.bounding, o.bounding, o.size)) out.push('shape');
  if (!shapeMatches(shapes.input, o.inputShape, o.size)) out.push('clickThrough');
  return out;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Math.round(v)));
}
