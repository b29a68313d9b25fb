// The page's end of the bridge. Loaded before the page's own scripts, right
// after the bridge definition script; builds the page-global bridge object
// from the definition's operation names and talks to the back end over one
// socket. The page gets nothing else: no general send, no message names.
import { encodeWire, decodeWire } from '../src/platform/wire';
import {
  BRIDGE_PATH,
  SECRET_PREFIX,
  keyMatches,
  type ArgCoercion,
  type BridgeDefinition,
  type HostToPage,
  type KeyInput,
  type KeySpec,
  type PageToHost,
} from '../src/platform/bridge-protocol';

type Listener = (payload: unknown) => void;

(function installBridge() {
  const g = globalThis as unknown as Record<string, unknown>;
  const def = g.__quillmereBridge as BridgeDefinition | undefined;
  delete g.__quillmereBridge;
  if (!def || typeof def.name !== 'string') return;

  const parts = location.pathname.split('/');
  const secret = parts[1] === SECRET_PREFIX ? parts[2] : '';
  const windowId = new URLSearchParams(location.search).get('w') ?? '';
  const socketUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/${SECRET_PREFIX}/${secret}/${BRIDGE_PATH}?w=${encodeURIComponent(windowId)}`;

  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Listener[]>();
  const outbox: string[] = [];
  let nextId = 1;
  let keys: KeySpec[] = [];
  let closed = false;
  const ws = new WebSocket(socketUrl);

  // How many requests await their answer, on the root element: tests and the
  // screen gallery wait for it to reach 0 before they look at a screen.
  function markPending(): void {
    document.documentElement.dataset.bridgePending = String(pending.size);
  }

  function post(msg: PageToHost): void {
    const text = JSON.stringify(msg);
    if (ws.readyState === WebSocket.OPEN) ws.send(text);
    else if (!closed) outbox.push(text);
  }

  ws.addEventListener('open', () => {
    for (const m of outbox.splice(0)) ws.send(m);
  });
  ws.addEventListener('close', () => {
    closed = true;
    outbox.length = 0;
    for (const p of pending.values()) p.reject(new Error('The back end is not reachable'));
    pending.clear();
    markPending();
  });
  ws.addEventListener('message', (ev) => {
    let msg: HostToPage;
    try {
      msg = JSON.parse(String(ev.data)) as HostToPage;
    } catch {
      // A frame that is not JSON is not the host's: it is ignored, as any unknown frame.
      return;
    }
    switch (msg.t) {
      case 'hello':
        keys = msg.keys;
        applyZoom(msg.zoom);
        return;
      case 'keys':
        keys = msg.keys;
        return;
      case 'zoom':
        applyZoom(msg.factor);
        return;
      case 'reload':
        location.reload();
        return;
      case 'res': {
        const p = pending.get(msg.id);
        if (!p) return;
        pending.delete(msg.id);
        markPending();
        if (msg.ok) p.resolve(decodeWire(msg.value));
        else p.reject(new Error(msg.error));
        return;
      }
      case 'push': {
        const payload = decodeWire(msg.payload);
        for (const l of [...(listeners.get(msg.name) ?? [])]) {
          try {
            l(payload);
          } catch (err) {
            // Reported as uncaught, so the page's failure watch sees it; the other listeners still run.
            reportError(err);
          }
        }
        return;
      }
      case 'ask': {
        const value = window.prompt(msg.message, msg.defaultValue);
        post({ t: 'answer', id: msg.id, value });
        return;
      }
    }
  });

  function applyZoom(factor: number): void {
    if (typeof factor === 'number' && Number.isFinite(factor) && factor > 0) {
      document.documentElement.style.setProperty('zoom', String(factor));
    }
  }

  function coerce(op: string, args: unknown[]): unknown[] {
    const rule = def!.args?.[op];
    if (rule === 'none') return [];
    if (!rule) return args;
    return rule.map((c: ArgCoercion, i) => (c === 'true-only' ? args[i] === true : c === 'boolean' ? Boolean(args[i]) : args[i]));
  }

  function encodeArgs(args: unknown[]): unknown[] {
    return args.map((a) => encodeWire(a));
  }

  function request(op: string, args: unknown[]): Promise<unknown> {
    if (closed) return Promise.reject(new Error('The back end is not reachable'));
    let encoded: unknown[];
    try {
      encoded = encodeArgs(coerce(op, args));
    } catch (err) {
      return Promise.reject(err);
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      markPending();
      post({ t: 'req', id, op, args: encoded });
    });
  }

  function subscribe(name: string, listener: Listener, permanent: boolean): (() => void) | undefined {
    if (typeof listener !== 'function') throw new TypeError(`${name} needs a listener function`);
    const list = listeners.get(name) ?? [];
    list.push(listener);
    listeners.set(name, list);
    if (permanent) return undefined;
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    };
  }

  const api: Record<string, unknown> = {};
  function place(dotted: string, fn: unknown): void {
    const names = dotted.split('.');
    let at = api;
    for (const n of names.slice(0, -1)) at = (at[n] ??= {}) as Record<string, unknown>;
    at[names[names.length - 1]] = fn;
  }
  const members = new Map<string, unknown>();
  for (const op of def.requests) members.set(op, (...args: unknown[]) => request(op, args));
  for (const op of def.sends ?? []) members.set(op, (...args: unknown[]) => void sendOneWay(op, args));
  for (const s of def.subscriptions ?? []) members.set(s, (l: Listener) => subscribe(s, l, false));
  for (const s of def.permanentSubscriptions ?? []) members.set(s, (l: Listener) => void subscribe(s, l, true));
  // The stated order first; a member it leaves out still gets its place after them.
  for (const name of [...(def.order ?? []), ...members.keys()]) {
    if (!members.has(name)) continue;
    place(name, members.get(name));
    members.delete(name);
  }

  function sendOneWay(op: string, args: unknown[]): void {
    try {
      post({ t: 'send', op, args: encodeArgs(coerce(op, args)) });
    } catch (err) {
      console.error(err);
    }
  }

  Object.defineProperty(globalThis, def.name, { value: deepFreeze(api), writable: false, configurable: false });

  // Captured at the window before any page handler: keys the back end owns
  // (developer tools, zoom, shortcuts) never reach the page.
  const onKey = (ev: KeyboardEvent) => {
    const input: KeyInput = {
      type: ev.type === 'keydown' ? 'keyDown' : 'keyUp',
      key: ev.key,
      code: ev.code,
      control: ev.ctrlKey,
      shift: ev.shiftKey,
      alt: ev.altKey,
      meta: ev.metaKey,
    };
    if (!keys.some((k) => keyMatches(k, input))) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    post({ t: 'key', input });
  };
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKey, true);
  window.addEventListener('load', () => post({ t: 'loaded' }));

  function deepFreeze<T extends object>(o: T): T {
    for (const v of Object.values(o)) if (v && typeof v === 'object') deepFreeze(v);
    return Object.freeze(o);
  }
})();
