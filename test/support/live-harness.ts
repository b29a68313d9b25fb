// Live tracking as the back end runs it: the real events reader on a temporary
// events file, a real match store on a temporary database file, the wiring with
// its overlay and online stand-ins (the account events handled by their own
// module, over a map of the harness's own and a fake rating), and a fake
// clock. Tests append event lines and run one poll, then look at the rows,
// the live state, the stand-ins and the pushes to the main window.
import { rmSync } from 'node:fs';
import type { LogLevel, LogMeta } from '../../src/platform/log';
import type { PrefInput } from '../../src/db/prefs-access';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { FridaReader } from '../../src/frida/frida-reader';
import type { ServiceHttp } from '../../src/live/after-match-ports';
import { AfterMatchStandIn } from './after-match-standin';
import type { LiveIdentity, LiveStore } from '../../src/live/live-context';
import type { DeckLookupAnswer } from './online-standin';
import { OnlineStandIn } from './online-standin';
import { RecordingOverlay } from './recording-overlay';
import type { DeckLookupReason } from '../../src/live/online-services';
import { type LiveTracking, wireFridaReader } from '../../src/live/wire-frida-reader';
import { LiveMatchState } from '../../src/live/live-match-state';
import { type AccountEvents, createAccountEvents } from '../../src/services/account-events';
import { openStore } from '../db/support/store-fixture';
import { FakeRating } from './fake-rating';
import { FakeClock } from './fake-clock';
import { appendEvents, candidatesIn, tempDir } from './fake-hook';

export interface LogEntry {
  level: LogLevel;
  component: string;
  message: string;
  meta?: LogMeta;
}

/** A player identity that registers the first id offered, as the real one does. */
export class FakeIdentity implements LiveIdentity {
  offers: Array<{ pid: unknown; source: string }> = [];
  constructor(public currentPlayerId: string | null = null) {}
  maybeRegisterPlayerId(pid: unknown, source: string): void {
    this.offers.push({ pid, source });
    if (this.currentPlayerId === null && typeof pid === 'string' && pid !== '') this.currentPlayerId = pid;
  }
  adoptPlayerId(pid: unknown): void {
    if (typeof pid === 'string' && pid !== '') this.currentPlayerId = pid;
  }
}

type AdoptingIdentity = LiveIdentity & { adoptPlayerId(pid: unknown): void };

export interface MainWindowPush {
  channel: string;
  payload: unknown;
}

export interface StoredRow {
  match_id: string;
  turn: number | null;
  type: string;
  player: string;
  card_id: string | null;
  card_name: string | null;
  source: string;
  data: Record<string, unknown>;
}

export interface LiveHarnessOptions {
  /** Preferences written before the wiring (structures as JSON text). */
  prefs?: Record<string, PrefInput>;
  playerId?: string | null;
  answerDeckLookup?: (deckId: string, reason: DeckLookupReason) => DeckLookupAnswer;
  /** Wire without a match store, as before it is open. */
  noStore?: boolean;
  /** Lines the hook wrote before the reader started. */
  before?: Array<Record<string, unknown>>;
  /** The run's identity built on the store; a FakeIdentity when absent. */
  identity?: (store: TavrinDB) => AdoptingIdentity;
  /** Gives the store a deck record lookup. */
  deckRecord?: (deckId: string, mode: string) => unknown;
  /** The maker's service as the match end reaches it; unreachable when absent. */
  http?: ServiceHttp;
  workerUrl?: string;
  /** The file beside the store for what could not be saved at quit. */
  pendingFile?: string;
  /** The user-data folder, when it is not a fresh one (a next start on the same store). */
  dir?: string;
}

export interface LiveHarness {
  live: LiveTracking;
  state: LiveMatchState;
  overlay: RecordingOverlay;
  online: OnlineStandIn;
  /** The shell's side of the match end, with its own record of main-window pushes. */
  after: AfterMatchStandIn;
  account: AccountEvents;
  rating: FakeRating;
  /** Pushes to the main window, oldest first. */
  pushes: MainWindowPush[];
  /** The payloads pushed to the main window on one channel. */
  pushesOn(channel: string): unknown[];
  store: TavrinDB;
  /** The user-data folder. */
  dir: string;
  /** Commits of the store that carried a write, since it opened. */
  commits(): number;
  identity: FakeIdentity;
  /** The identity handed to the wiring (the fake one unless the options gave another). */
  liveIdentity: LiveIdentity;
  clock: FakeClock;
  logs: LogEntry[];
  consoleLines: string[];
  /** Appends the events as lines and runs one poll of the reader. */
  send(...events: Array<Record<string, unknown>>): void;
  /** Every action row, in write order. */
  rows(matchId?: string): StoredRow[];
  logged(message: string): LogEntry[];
  cleanup(): void;
}

export async function liveHarness(opts: LiveHarnessOptions = {}): Promise<LiveHarness> {
  const dir = opts.dir ?? tempDir('quill-live-');
  const files = candidatesIn(dir);
  const { store, fs: storeFs } = await openStore(dir);
  if (opts.prefs) store.setPrefs(opts.prefs);
  const clock = new FakeClock();
  const logs: LogEntry[] = [];
  const consoleLines: string[] = [];
  const identity = new FakeIdentity(opts.playerId ?? null);
  const liveIdentity = opts.identity ? opts.identity(store) : identity;

  let tick: (() => void) | null = null;
  const reader = new FridaReader({
    files,
    timer: { every: (_ms, fn) => void (tick = fn) },
    consoleOut: (line) => consoleLines.push(line),
  });

  // The stand-ins are built here so that their test-side options can be set.
  let liveStore: LiveStore | null = opts.noStore ? null : store;
  if (liveStore && opts.deckRecord) {
    liveStore = Object.assign(Object.create(store) as TavrinDB, { getDeckRecord: opts.deckRecord });
  }
  const log = (level: LogLevel, component: string, message: string, meta?: LogMeta) => void logs.push({ level, component, message, meta });
  const state = new LiveMatchState();
  const overlay: RecordingOverlay = new RecordingOverlay({ state, prefs: () => liveStore, guidMap: () => online.cardGuidMap });
  const after = new AfterMatchStandIn({ http: opts.http, workerUrl: opts.workerUrl });
  const pushes: MainWindowPush[] = [];
  const rating = new FakeRating(() => online.lastKnownMMR);
  const account = createAccountEvents({
    store: () => (opts.noStore ? null : store),
    state,
    overlay: () => overlay,
    identity: liveIdentity,
    rating,
    broadcast: (channel, payload) => void pushes.push({ channel, payload }),
    clock,
    guidMap: new Map(),
    log,
    out: (tag, ...parts) => void consoleLines.push([tag, ...parts].join(' ')),
  });
  const online: OnlineStandIn = new OnlineStandIn({ log, account, answerDeckLookup: opts.answerDeckLookup });
  // The rows of a poll are written on the next turn, after its pushes; `send` runs that turn.
  const laterTurn: Array<() => void> = [];
  const live = wireFridaReader(reader, {
    store: liveStore,
    laterTurn: (fn) => void laterTurn.push(fn),
    identity: liveIdentity,
    state,
    overlay,
    online,
    followUp: online,
    after,
    clock,
    log,
    consoleOut: (line) => consoleLines.push(line),
    pendingFile: opts.pendingFile,
  });
  if (opts.before) appendEvents(files.primary, opts.before);
  reader.start();

  return {
    live,
    state,
    overlay,
    online,
    after,
    account,
    rating,
    pushes,
    pushesOn: (channel) => pushes.filter((p) => p.channel === channel).map((p) => p.payload),
    store,
    dir,
    commits: () => storeFs.commits,
    identity,
    liveIdentity,
    clock,
    logs,
    consoleLines,
    send(...events) {
      appendEvents(files.primary, events);
      if (!tick) throw new Error('reader not started');
      tick();
      for (let fn = laterTurn.shift(); fn; fn = laterTurn.shift()) fn();
    },
    rows(matchId) {
      const all = store._all('SELECT * FROM match_actions ORDER BY id ASC');
      return all
        .filter((r) => matchId === undefined || r.match_id === matchId)
        .map((r) => ({ ...(r as unknown as StoredRow), data: JSON.parse(String(r.data)) as Record<string, unknown> }));
    },
    logged: (message) => logs.filter((l) => l.message === message),
    cleanup: () => {
      // Closed first: an open store keeps its log's handle and its checkpoint process for the rest of the worker's life.
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
