// The back end's side of every bridge: the operations each bridge offers, their
// handlers, and the open page connections per window. It knows nothing of
// sockets; the loopback server feeds it decoded messages.
import { MAX_BRIDGE_MESSAGE_BYTES, type BridgeDefinition, type HostToPage, type KeyInput, type KeySpec, type PageToHost } from './bridge-protocol';
import { decodeWire, encodeWire } from './wire';
import { redact } from './log';

/** Who sent a request: the window and the bridge it speaks. */
export interface BridgeSender {
  windowId: string;
  bridge: string;
}

export type RequestHandler = (sender: BridgeSender, ...args: any[]) => unknown;
export type SendListener = (sender: BridgeSender, ...args: any[]) => void;

/** One open page of a window (normally one; several when a page is open in more than one tab). */
export interface PageConnection {
  readonly windowId: string;
  readonly bridge: string;
  /** `encoded` is the message's JSON text when the hub has made it already. */
  send(message: HostToPage, encoded?: string): void;
  close(): void;
}

export interface BridgeHubOptions {
  /** The largest reply sent, in bytes of its JSON text. */
  maxReplyBytes?: number;
}

export interface WindowBridgeEvents {
  pageLoaded?: () => void;
  key?: (input: KeyInput) => void;
}

interface WindowSlot {
  bridge: string;
  keys: KeySpec[];
  zoom: number;
  events: WindowBridgeEvents;
  pages: Set<PageConnection>;
  /** A page load seen before anyone listened (the page can be faster than its window object). */
  missedLoad: boolean;
}

export class BridgeHub {
  private readonly defs = new Map<string, BridgeDefinition>();
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, SendListener[]>();
  private readonly windows = new Map<string, WindowSlot>();
  private readonly asks = new Map<number, (value: unknown) => void>();
  private nextAsk = 1;
  private readonly maxReplyBytes: number;

  constructor(options: BridgeHubOptions = {}) {
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_BRIDGE_MESSAGE_BYTES;
  }

  define(def: BridgeDefinition): void {
    if (this.defs.has(def.name)) throw new Error(`bridge ${def.name} is already defined`);
    this.defs.set(def.name, { ...def });
  }

  definition(name: string): BridgeDefinition | undefined {
    return this.defs.get(name);
  }

  /** Registers the one handler of a request; the request must be in the bridge's definition. */
  handle(bridge: string, op: string, handler: RequestHandler): void {
    const def = this.requireDef(bridge);
    if (!def.requests.includes(op)) throw new Error(`${bridge} has no request ${op}`);
    const k = `${bridge}\u0000${op}`;
    if (this.handlers.has(k)) throw new Error(`${bridge}.${op} already has a handler`);
    this.handlers.set(k, handler);
  }

  /** Adds a listener for a one-way send; returns its remover. */
  on(bridge: string, op: string, listener: SendListener): () => void {
    const def = this.requireDef(bridge);
    if (!(def.sends ?? []).includes(op)) throw new Error(`${bridge} has no send ${op}`);
    const k = `${bridge}\u0000${op}`;
    const list = this.listeners.get(k) ?? [];
    list.push(listener);
    this.listeners.set(k, list);
    return () => {
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Declares a window and the bridge its pages speak; pages of unknown windows are refused. */
  openWindow(windowId: string, bridge: string, events: WindowBridgeEvents = {}): void {
    this.requireDef(bridge);
    if (this.windows.has(windowId)) throw new Error(`window ${windowId} already exists`);
    this.windows.set(windowId, { bridge, keys: [], zoom: 1, events, pages: new Set(), missedLoad: false });
  }

  setWindowEvents(windowId: string, events: WindowBridgeEvents): void {
    const slot = this.windows.get(windowId);
    if (!slot) throw new Error(`no window ${windowId}`);
    slot.events = events;
    if (slot.missedLoad && events.pageLoaded) {
      slot.missedLoad = false;
      events.pageLoaded();
    }
  }

  closeWindow(windowId: string): void {
    const slot = this.windows.get(windowId);
    if (!slot) return;
    this.windows.delete(windowId);
    for (const p of slot.pages) p.close();
  }

  hasWindow(windowId: string): boolean {
    return this.windows.has(windowId);
  }

  bridgeOf(windowId: string): string | undefined {
    return this.windows.get(windowId)?.bridge;
  }

  /** Attaches an open page; returns the function that takes its messages, or null when the window is unknown. */
  attach(page: PageConnection): ((raw: string) => void) | null {
    const slot = this.windows.get(page.windowId);
    if (!slot || slot.bridge !== page.bridge) return null;
    slot.pages.add(page);
    page.send({ t: 'hello', keys: slot.keys, zoom: slot.zoom });
    return (raw) => this.receive(page, slot, raw);
  }

  detach(page: PageConnection): void {
    this.windows.get(page.windowId)?.pages.delete(page);
  }

  pageCount(windowId: string): number {
    return this.windows.get(windowId)?.pages.size ?? 0;
  }

  /** Sends a push to every open page of a window; false when none was open to receive it. */
  push(windowId: string, name: string, payload: unknown): boolean {
    const slot = this.windows.get(windowId);
    if (!slot || slot.pages.size === 0) return false;
    const def = this.requireDef(slot.bridge);
    const subs = [...(def.subscriptions ?? []), ...(def.permanentSubscriptions ?? [])];
    if (!subs.includes(name)) throw new Error(`${slot.bridge} has no subscription ${name}`);
    const msg: HostToPage = { t: 'push', name, payload: encodeWire(payload) };
    for (const p of slot.pages) p.send(msg);
    return true;
  }

  setKeys(windowId: string, keys: KeySpec[]): void {
    const slot = this.windows.get(windowId);
    if (!slot) return;
    slot.keys = keys.map((k) => ({ ...k }));
    for (const p of slot.pages) p.send({ t: 'keys', keys: slot.keys });
  }

  /** Asks every open page of a window to load itself again; false when none was open. */
  reload(windowId: string): boolean {
    const slot = this.windows.get(windowId);
    if (!slot || slot.pages.size === 0) return false;
    for (const p of slot.pages) p.send({ t: 'reload' });
    return true;
  }

  setZoom(windowId: string, factor: number): void {
    const slot = this.windows.get(windowId);
    if (!slot) return;
    slot.zoom = factor;
    for (const p of slot.pages) p.send({ t: 'zoom', factor });
  }

  /** Asks the window's first open page to prompt the user; null when no page is open or it was cancelled. */
  prompt(windowId: string, message: string, defaultValue = ''): Promise<string | null> {
    const slot = this.windows.get(windowId);
    const page = slot ? [...slot.pages][0] : undefined;
    if (!page) return Promise.resolve(null);
    const id = this.nextAsk++;
    return new Promise((resolve) => {
      this.asks.set(id, (v) => resolve(typeof v === 'string' ? v : null));
      page.send({ t: 'ask', id, kind: 'prompt', message, defaultValue });
    });
  }

  private requireDef(bridge: string): BridgeDefinition {
    const def = this.defs.get(bridge);
    if (!def) throw new Error(`no bridge named ${bridge}`);
    return def;
  }

  private receive(page: PageConnection, slot: WindowSlot, raw: string): void {
    let msg: PageToHost;
    try {
      msg = JSON.parse(raw) as PageToHost;
    } catch {
      // A frame that is not JSON is no request: nothing answers it, as for any unknown frame.
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    const sender: BridgeSender = { windowId: page.windowId, bridge: page.bridge };
    switch (msg.t) {
      case 'req':
        if (typeof msg.id === 'number') void this.serve(page, sender, msg.id, String(msg.op), msg.args);
        return;
      case 'send':
        this.deliver(sender, String(msg.op), msg.args);
        return;
      case 'loaded':
        if (slot.events.pageLoaded) slot.events.pageLoaded();
        else slot.missedLoad = true;
        return;
      case 'key':
        if (msg.input && typeof msg.input === 'object') slot.events.key?.(msg.input);
        return;
      case 'answer': {
        const done = this.asks.get(msg.id);
        this.asks.delete(msg.id);
        done?.(msg.value);
        return;
      }
    }
  }

  private async serve(page: PageConnection, sender: BridgeSender, id: number, op: string, rawArgs: unknown): Promise<void> {
    const handler = this.handlers.get(`${sender.bridge}\u0000${op}`);
    let reply: HostToPage;
    let encoded: string;
    try {
      if (!handler) throw new Error(`no handler for ${op}`);
      const args = decodeArgs(rawArgs);
      const value = await handler(sender, ...args);
      reply = { t: 'res', id, ok: true, value: encodeWire(value) };
      encoded = this.encodeReply(op, reply);
    } catch (err) {
      reply = { t: 'res', id, ok: false, error: redact(err instanceof Error ? err.message : String(err)) };
      encoded = JSON.stringify(reply);
    }
    page.send(reply, encoded);
  }

  /**
   * The reply's text, or an error when it is over the bound: the page's socket
   * could not take it, and a text near the engine's string limit fails anyway
   * ("Invalid string length").
   */
  private encodeReply(op: string, reply: HostToPage): string {
    let text: string;
    try {
      text = JSON.stringify(reply);
    } catch (err) {
      if (err instanceof RangeError) throw new ReplyTooLargeError(op, null, this.maxReplyBytes);
      throw err;
    }
    // Bytes are at most three per UTF-16 unit: most texts are settled without counting.
    if (text.length * 3 > this.maxReplyBytes) {
      const bytes = Buffer.byteLength(text);
      if (bytes > this.maxReplyBytes) throw new ReplyTooLargeError(op, bytes, this.maxReplyBytes);
    }
    return text;
  }

  private deliver(sender: BridgeSender, op: string, rawArgs: unknown): void {
    const list = this.listeners.get(`${sender.bridge}\u0000${op}`);
    if (!list || list.length === 0) return;
    let args: unknown[];
    try {
      args = decodeArgs(rawArgs);
    } catch {
      // A send has no reply to carry the refusal: the message is dropped.
      return;
    }
    for (const l of [...list]) {
      try {
        l(sender, ...args);
      } catch {
        // One listener's failure must not keep the others from the message.
      }
    }
  }
}

/** A reply over the bridge's bound: the page gets this as the request's failure. */
export class ReplyTooLargeError extends Error {
  constructor(op: string, bytes: number | null, max: number) {
    const mb = (n: number) => `${(n / (1024 * 1024)).toFixed(1)} MB`;
    super(`the answer to ${op} is too large to send${bytes === null ? '' : ` (${mb(bytes)})`}: at most ${mb(max)}`);
    this.name = 'ReplyTooLargeError';
  }
}

function decodeArgs(rawArgs: unknown): unknown[] {
  return Array.isArray(rawArgs) ? rawArgs.map((a) => decodeWire(a)) : [];
}
