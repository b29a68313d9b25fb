// The real bridge hub with both bridges registered, and fake pages that talk
// to it in wire messages, as a browser page would. Neighbours are recording
// fakes unless a test passes its own.
import { vi } from 'vitest';
import { BridgeHub, type PageConnection } from '../../../src/platform/bridge-hub';
import type { HostToPage } from '../../../src/platform/bridge-protocol';
import { decodeWire, encodeWire } from '../../../src/platform/wire';
import type { TavrinDB } from '../../../src/db/tavrin-db';
import { MulliganGuideService } from '../../../src/mulligan/guide-build';
import { registerBridgeOperations } from '../../../src/shell/bridge-register';
import { closedOverlay } from '../../support/closed-overlay';
import type { BridgeDeps, BridgePlatform, StoreSlot } from '../../../src/shell/bridge-deps';
import type { ReadTextFile } from '../../../src/i18n/pack-loader';

/**
 * The page's side of the bridge. `call` settles with the decoded answer or rejects with the host's
 * error text, `send` gets no answer, and `pushes` collects the host's notices in order of arrival.
 */
export interface FakePage {
  call(op: string, ...args: unknown[]): Promise<unknown>;
  send(op: string, ...args: unknown[]): void;
  pushes: { name: string; payload: unknown }[];
}

/**
 * What a test can reach: the hub, the registered neighbours, and the records the fakes fill.
 * Assigning `slot.current` changes the store state the bridges see.
 */
export interface Harness {
  hub: BridgeHub;
  deps: BridgeDeps;
  platform: BridgePlatform & {
    opened: string[];
    written: { path: string; bytes: Uint8Array }[];
    /** Every login-item change asked of the system, by its on/off. */
    loginItems: boolean[];
    openExternal: ReturnType<typeof vi.fn>;
    showSaveDialog: ReturnType<typeof vi.fn>;
  };
  slot: { current: StoreSlot };
  /** Every path the language loader was asked to read. */
  reads: string[];
  page(windowId: string): FakePage;
}

/** A store whose every method answers `value` (null by default): the empty-result rule without real data. */
export function storeAnswering(value: unknown = null): TavrinDB {
  // Every property reads as a function, `then` included. Awaiting this object, or returning it
  // from an async function, would therefore hang: the promise machinery calls `then`, which
  // ignores its callbacks.
  return new Proxy({}, { get: () => () => value }) as unknown as TavrinDB;
}

/**
 * Overrides are merged one level deep, so passing `game` replaces the whole group and has to bring
 * every member the test needs.
 */
export function harness(over: Partial<BridgeDeps> = {}, files: Record<string, string> = {}, platformOver: Partial<BridgePlatform> = {}): Harness {
  const hub = new BridgeHub();
  // The default neighbours look at this slot when they are called, not when they are registered,
  // so a test can open the store after building the harness.
  const slot: { current: StoreSlot } = { current: { state: 'none' } };
  const reads: string[] = [];
  const readTextFile: ReadTextFile = async (p) => {
    // Recorded before the lookup, so a path without a file is listed too.
    reads.push(p);
    // Keys are matched as path endings, with backslashes turned into slashes so that Windows paths
    // match as well. If several keys fit, the first one in `files` wins; if none does, the reader
    // answers null.
    const key = Object.keys(files).find((k) => p.replace(/\\/g, '/').endsWith(k));
    return key === undefined ? null : files[key];
  };
  const opened: string[] = [];
  const written: { path: string; bytes: Uint8Array }[] = [];
  const loginItems: boolean[] = [];
  const platform = {
    hub,
    appRoot: '/app',
    version: '1.2.3',
    clock: { now: () => 1_700_000_000_000 } as BridgePlatform['clock'],
    fs: { writeBytes: (path: string, bytes: Uint8Array) => void written.push({ path, bytes }) },
    opened,
    written,
    loginItems,
    openExternal: vi.fn(async (url: string) => void opened.push(url)),
    pickFolder: async () => '/home/user/folder',
    showSaveDialog: vi.fn(async (): Promise<string | null> => '/home/user/collection.csv'),
    platform: 'linux' as NodeJS.Platform,
    installed: true,
    executablePath: '/usr/bin/node',
    entryArgs: ['/app/dist/main.js'],
    // Reports the latest change asked for: after `[true, false]` the item is off, and before any
    // change it is off too.
    getLoginItemSettings: async () => ({ openAtLogin: loginItems.at(-1) === true }),
    setLoginItemSettings: async (s: { openAtLogin: boolean }) => void loginItems.push(s.openAtLogin),
    ...platformOver,
  };
  const deps: BridgeDeps = {
    store: () => slot.current,
    mainWindow: { applyZoom: (f) => Number(f), currentZoom: () => 1.25, mainWindow: () => null },
    languageFiles: { appDir: '/app', readTextFile },
    game: {
      hook: { startFridaHook: () => {} },
      stopFridaHook: () => {},
      trackingStatus: () => ({ running: false }),
      startGameWatcher: () => {},
      stopGameWatcher: () => {},
      gameRunning: () => ({ running: null }),
      launchGame: async () => ({ ok: false, reasonKey: 'error.gameNotFound', reason: 'Could not find the game.' }),
    },
    updater: { download: async () => ({ ok: true }), install: () => {} },
    overlay: closedOverlay(() => (slot.current.state === 'open' ? slot.current.db : null)),
    mulliganGuide: new MulliganGuideService({ getStore: () => (slot.current.state === 'open' ? slot.current.db : null) }),
    ...over,
  };
  registerBridgeOperations(platform, deps);

  function page(windowId: string): FakePage {
    // Opens the window on first use with the bridge its id calls for: `panel…` and `preview` get
    // the overlay bridge, other ids the main one. A window the test has already opened keeps its
    // bridge.
    if (!hub.hasWindow(windowId)) hub.openWindow(windowId, windowId.startsWith('panel') || windowId === 'preview' ? 'overlayAPI' : 'tavrinAPI');
    // Keyed by request id, so answers may arrive in any order and still reach the right caller.
    // Each page has its own map and its own numbering from 1.
    const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
    const pushes: { name: string; payload: unknown }[] = [];
    let next = 1;
    const conn: PageConnection = {
      windowId,
      bridge: hub.bridgeOf(windowId)!,
      send(m: HostToPage) {
        // The entry is removed before it is settled, so a second answer to the same id finds
        // nothing and is ignored.
        if (m.t === 'res') {
          const w = waiting.get(m.id);
          waiting.delete(m.id);
          if (m.ok) w?.resolve(decodeWire(m.value));
          else w?.reject(new Error(m.error));
        } else if (m.t === 'push') pushes.push({ name: m.name, payload: decodeWire(m.payload) });
      },
      close() {},
    };
    const receive = hub.attach(conn)!;
    return {
      pushes,
      call(op, ...args) {
        const id = next++;
        return new Promise((resolve, reject) => {
          // Registered before the message goes out: if the hub answered within `receive`, a later
          // entry would miss the answer and the call would never settle.
          waiting.set(id, { resolve, reject });
          receive(JSON.stringify({ t: 'req', id, op, args: args.map((a) => encodeWire(a)) }));
        });
      },
      send(op, ...args) {
        // Carries no id, so there is nothing an answer could be matched to and nothing is left
        // waiting.
        receive(JSON.stringify({ t: 'send', op, args: args.map((a) => encodeWire(a)) }));
      },
    };
  }

  return { hub, deps, platform: platform as Harness["platform"], slot, reads, page };
}
