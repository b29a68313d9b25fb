// The bridge's shape and its messages, shared by the back end and the page
// script. A bridge is described by lists of operation names; the page builds
// its object (`tavrinAPI`, `overlayAPI`) from that list and nothing else.

/** How the page coerces an argument before sending it. */
export type ArgCoercion = 'any' | 'true-only' | 'boolean';

export interface BridgeDefinition {
  /** The page-global name, e.g. "tavrinAPI". */
  name: string;
  /** Requests with a reply, dotted by group: "db.getMatches", "getVersion". */
  requests: string[];
  /** One-way sends, page to back end. */
  sends?: string[];
  /** Pushes the page can subscribe to: "zoom.onChanged". */
  subscriptions?: string[];
  /** Subscriptions that stay for the life of the page and return no remover. */
  permanentSubscriptions?: string[];
  /**
   * Page-side argument rules per request or send: a list of coercions, one
   * per argument kept, or "none" to send no argument at all.
   */
  args?: Record<string, ArgCoercion[] | 'none'>;
  /** Every member in the page object's order; the lists' order when missing. */
  order?: string[];
}

/** A key event as the page saw it, forwarded before the page handles it. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

/** Keys that the page swallows and hands to the back end instead. */
export interface KeySpec {
  key?: string;
  code?: string;
  control?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
  /** Only this event type; both when missing. */
  type?: KeyInput['type'];
}

export type PageToHost =
  | { t: 'req'; id: number; op: string; args: unknown[] }
  | { t: 'send'; op: string; args: unknown[] }
  | { t: 'loaded' }
  | { t: 'key'; input: KeyInput }
  | { t: 'answer'; id: number; value: unknown };

export type HostToPage =
  | { t: 'hello'; keys: KeySpec[]; zoom: number }
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: string }
  | { t: 'push'; name: string; payload: unknown }
  | { t: 'zoom'; factor: number }
  | { t: 'keys'; keys: KeySpec[] }
  | { t: 'reload' }
  | { t: 'ask'; id: number; kind: 'prompt'; message: string; defaultValue: string };

/**
 * The largest message either side of the bridge takes, in bytes of its JSON
 * text: the socket refuses a larger inbound message, and the back end answers
 * a reply that would be larger with an error instead of sending it.
 */
export const MAX_BRIDGE_MESSAGE_BYTES = 64 * 1024 * 1024;

/** Path segment under which every page and socket address carries the launch secret. */
export const SECRET_PREFIX = 's';
/** The socket path under the secret prefix. */
export const BRIDGE_PATH = 'bridge';

export function keyMatches(combo: KeySpec, input: KeyInput): boolean {
  if (combo.type && combo.type !== input.type) return false;
  if (combo.key !== undefined && combo.key !== input.key) return false;
  if (combo.code !== undefined && combo.code !== input.code) return false;
  for (const m of ['control', 'shift', 'alt', 'meta'] as const) {
    if (combo[m] !== undefined && combo[m] !== input[m]) return false;
  }
  return true;
}
