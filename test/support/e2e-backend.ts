// The back end as the user runs it, headless, for end-to-end tests: a
// temporary user-data folder holding tavrin.db and a temporary local
// application-data folder holding the events file, the real events reader on
// its real 500 ms poll, the real match store, player identity, match sync and
// match-data upload, the live wiring, and a fake maker's service on
// 127.0.0.1 for everything that goes out. Windows and the game's web
// services are not part of it: their pushes are recorded.
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import * as path from 'node:path';
import type { SqlRow } from '../../src/db/engine';
import type { MatchRecord } from '../../src/db/match-types';
import { TavrinDB } from '../../src/db/tavrin-db';
import { eventsFileCandidates } from '../../src/frida/events-files';
import { FridaReader } from '../../src/frida/frida-reader';
import { PlayerIdentity } from '../../src/game/player-identity';
import type { AfterMatchPorts } from '../../src/live/after-match-ports';
import { LiveMatchState } from '../../src/live/live-match-state';
import { OnlineStandIn } from './online-standin';
import { RecordingOverlay } from './recording-overlay';
import { type LiveTracking, wireFridaReader } from '../../src/live/wire-frida-reader';
import type { Clock, TimerHandle } from '../../src/platform/clock';
import { systemClock } from '../../src/platform/clock';
import { HandUploader } from '../../src/services/hand-upload';
import { fetchMakerHttp, MakerClient } from '../../src/services/maker-client';
import { MatchSync } from '../../src/services/match-sync';
import { openCommitted } from '../db/support/store-fixture';
import { type FakeMakerService, startFakeMakerService } from './fake-maker-service';
import { appendEvents, type FakeHookScenario, spawnFakeHook, tempDir } from './fake-hook';

export const DB_FILE = 'tavrin.db';

/** The system clock, with every timer it armed cleared at the end of the run. */
class RunClock implements Clock {
  private readonly timers = new Set<TimerHandle>();
  now = () => systemClock.now();
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const t = systemClock.setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }
  clearTimeout(t: TimerHandle | null | undefined): void {
    if (t) this.timers.delete(t);
    systemClock.clearTimeout(t);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const t = systemClock.setInterval(fn, ms);
    this.timers.add(t);
    return t;
  }
  clearInterval(t: TimerHandle | null | undefined): void {
    this.clearTimeout(t);
  }
  dispose(): void {
    for (const t of this.timers) systemClock.clearTimeout(t);
    this.timers.clear();
  }
}

/** Online services: the stand-in's rating readings, the real sync and upload. */
class E2EOnline extends OnlineStandIn {
  constructor(
    private readonly sync: MatchSync,
    private readonly uploader: HandUploader,
  ) {
    super({ log: () => {} });
  }
  override syncMatchToCloud(record: MatchRecord): void {
    super.syncMatchToCloud(record);
    this.sync.syncMatchToCloud(record);
  }
  override uploadHands(reason: string): void {
    super.uploadHands(reason);
    void this.uploader.uploadHands('match-end');
  }
}

export interface DiskActionRow {
  match_id: string;
  turn: number | null;
  type: string;
  player: string;
  card_id: string | null;
  source: string;
  data: Record<string, unknown>;
}

export interface DiskMatch {
  matches: SqlRow[];
  actions: DiskActionRow[];
}

export interface E2EBackend {
  userData: string;
  localAppData: string;
  eventsFile: string;
  maker: FakeMakerService;
  store: TavrinDB;
  live: LiveTracking;
  /** The events reader, polling on its own timer. */
  reader: FridaReader;
  overlay: RecordingOverlay;
  pushes: Array<{ channel: string; payload: unknown }>;
  /** Runs the fake hook through the scenario and waits until the reader has handled every line it wrote. */
  play(scenario: FakeHookScenario): Promise<void>;
  /** Resolves once the test holds, polling every 20 ms. */
  until(test: () => boolean, what: string, timeoutMs?: number): Promise<void>;
  /** The stored matches and action rows as the database file on disk holds them. */
  readDisk(): Promise<DiskMatch>;
  stop(): Promise<void>;
}

export interface E2EOptions {
  /** Lines the hook wrote before the tracker started. */
  before?: Array<Record<string, unknown>>;
  /** Preferences already stored. */
  prefs?: Record<string, string>;
  /** A store file of earlier runs, copied in before the back end opens it. */
  storeFile?: string;
}

export async function startE2EBackend(opts: E2EOptions = {}): Promise<E2EBackend> {
  const root = tempDir('quill-e2e-');
  const userData = path.join(root, 'user-data');
  const localAppData = path.join(root, 'local-app-data');
  const files = eventsFileCandidates({ platform: process.platform, env: { LOCALAPPDATA: localAppData }, homeDir: root, appDir: path.join(root, 'app') });
  const maker = await startFakeMakerService();
  const clock = new RunClock();

  if (opts.storeFile) {
    mkdirSync(userData, { recursive: true });
    copyFileSync(opts.storeFile, path.join(userData, DB_FILE));
  }
  const store = new TavrinDB(path.join(userData, DB_FILE));
  await store.init();
  store.setPrefs({ workerUrl: maker.url, ...opts.prefs });

  const pushes: E2EBackend['pushes'] = [];
  const broadcast = (channel: string, payload: unknown) => void pushes.push({ channel, payload });
  const identity = new PlayerIdentity({
    prefs: store,
    store,
    broadcast,
    pullSyncedMatches: () => undefined,
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    log: () => {},
    consoleOut: () => {},
  });
  const stored = store.getPrefs().lastPlayerId;
  if (typeof stored === 'string') identity.adoptPlayerId(stored);

  const client = new MakerClient({ baseUrl: () => String(store.getPrefs().workerUrl), http: fetchMakerHttp });
  const sync = new MatchSync({
    client,
    latches: { syncPull401: false, syncPushRetry: [] },
    clock,
    store: () => store,
    currentPlayerId: () => identity.currentPlayerId,
    broadcast,
  });
  const uploader = new HandUploader({ client, clock, store: () => store, version: '0.1.0-e2e' });

  const state = new LiveMatchState();
  const overlay: RecordingOverlay = new RecordingOverlay({ state, prefs: () => store, guidMap: () => online.cardGuidMap });
  const online: E2EOnline = new E2EOnline(sync, uploader);
  const after: AfterMatchPorts = {
    broadcast,
    reloadMainWindow: () => false,
    flushErrorLogs: () => undefined,
    mulliganGuide: () => null,
    hookRunning: () => true,
    heldTokenExpired: () => false,
    takeIdRefreshPending: () => {
      const due = identity.idRefreshPending;
      identity.clearIdRefreshPending();
      return due;
    },
    workerUrl: () => String(store.getPrefs().workerUrl),
    http: fetchMakerHttp,
  };

  // The reader's own 500 ms poll, on the run's clock so that it stops with the run.
  const reader = new FridaReader({ files, timer: { every: (ms, fn) => void clock.setInterval(fn, ms) }, consoleOut: () => {} });
  const live = wireFridaReader(reader, { store, identity, state, overlay, online, followUp: online, after, clock, log: () => {}, consoleOut: () => {} });
  if (opts.before) appendEvents(files.primary, opts.before);
  reader.start();

  async function until(test: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!test()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  const fileSize = () => {
    try {
      return readFileSync(files.primary).length;
    } catch {
      return 0;
    }
  };

  return {
    userData,
    localAppData,
    eventsFile: files.primary,
    maker,
    store,
    live,
    reader,
    overlay,
    pushes,
    async play(scenario) {
      const run = spawnFakeHook({ scenario: { end: 'exit', ...scenario }, dir: root, eventsFile: files.primary });
      const { code } = await run.exited;
      if (code !== 0) throw new Error(`fake hook exited with ${code}: ${run.stderrText()}`);
      const size = fileSize();
      await until(() => reader.position >= size, 'the reader to reach the end of the events file');
      // The rows of the last poll are written on the turn after its pushes.
      await new Promise((r) => setImmediate(r));
    },
    until,
    async readDisk() {
      const db = await openCommitted(path.join(userData, DB_FILE));
      try {
        return {
          matches: db.all('SELECT * FROM matches ORDER BY started_at ASC'),
          actions: db
            .all('SELECT * FROM match_actions ORDER BY id ASC')
            .map((r) => ({ ...r, data: JSON.parse(String(r.data)) }) as unknown as DiskActionRow),
        };
      } finally {
        db.close();
      }
    },
    async stop() {
      clock.dispose();
      store.close();
      await maker.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
