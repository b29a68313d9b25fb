// What the game-service tests share: the services wired to a fake clock, a
// real store on disk, a real key file, the fake game servers and recorders
// for every push, console line and diagnostic entry.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { TavrinDB } from '../../../src/db/tavrin-db';
import { keyFileProtector } from '../../../src/platform/data-protection';
import type { LogMeta } from '../../../src/platform/log';
import { type GameHttp, fetchGameHttp } from '../../../src/services/game-http';
import { type GameServices, type SessionMatchSync, createGameServices } from '../../../src/services/game-services';
import { readServiceSettings } from '../../../src/shell/service-settings';
import type { MMRInfo } from '../../../src/live/live-match-state';
import type { GameServiceSettings } from '../../../src/services/service-hosts';
import { FakeClock } from '../../support/fake-clock';
import { FakeGameServices } from '../../support/fake-game-services';

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/** A token in the game's form for player `sub`, expiring at `expSec` (seconds). */
export function jwt(sub: string, expSec: number, sig = 'c2lnbmF0dXJlLXZhbHVl'): string {
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ sub, exp: expSec })}.${sig}`;
}

export const START = Date.UTC(2026, 9, 1, 12, 0, 0);
export const LIVE_EXP = Math.floor(START / 1000) + 30 * 86_400;
export const PAST_EXP = Math.floor(START / 1000) - 60;

export interface LoggedEntry {
  level: string;
  component: string;
  message: string;
  meta?: LogMeta;
}

export interface Harness {
  services: GameServices;
  fake: FakeGameServices;
  clock: FakeClock;
  db: TavrinDB;
  dir: string;
  protector: ReturnType<typeof keyFileProtector>;
  identity: { currentPlayerId: string | null; registered: Array<[unknown, string]>; maybeRegisterPlayerId(pid: unknown, source: string): void };
  pointer: { _lastSavedMatchId: string | null; _mmrBeforeMatch: MMRInfo | null };
  pushes: unknown[][];
  lines: string[];
  logs: LoggedEntry[];
  /** The match sync's re-runs: ms since the start, then what ran. */
  sync: unknown[][];
  /** Each request as sent: ms since the start and "METHOD host" (the fake host name). */
  sent: Array<[number, string]>;
  /** Waits until every request sent so far has been answered and handled. */
  idle(): Promise<void>;
  /** Moves the fake clock, then waits for what its timers sent. */
  advance(ms: number): Promise<void>;
  /** What the capture does with a new token. */
  capture(token: string): void;
  close(): Promise<void>;
}

export interface HarnessOptions {
  prefs?: Record<string, string>;
  settings?: Partial<GameServiceSettings>;
  playerId?: string | null;
  /** A fixed maker base; `'from-prefs'` reads the `workerUrl` preference at each request, as the program does. */
  makerBaseUrl?: string;
  /** The test-only loopback override of the window's backup requests. */
  windowLoopbackMaker?: boolean;
  /** Use the real log and console instead of recorders. */
  realOutput?: boolean;
}

export async function harness(opts: HarnessOptions = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quill-game-'));
  const clock = new FakeClock(START);
  const db = new TavrinDB(path.join(dir, 'tavrin.db'), { now: () => clock.now() });
  await db.init();
  if (opts.prefs) db.setPrefs(opts.prefs);
  const fake = await FakeGameServices.start();
  const protector = keyFileProtector({ dir, wraps: [] });
  const pushes: unknown[][] = [];
  const lines: string[] = [];
  const logs: LoggedEntry[] = [];
  const inflight = new Set<Promise<unknown>>();
  const sent: Array<[number, string]> = [];
  const http: GameHttp = (req) => {
    sent.push([clock.now() - START, `${req.method} ${hostOf(req.url)}`]);
    const p = fetchGameHttp(req);
    inflight.add(p);
    p.then(
      () => inflight.delete(p),
      () => inflight.delete(p),
    );
    return p;
  };
  const identity: Harness['identity'] = {
    currentPlayerId: opts.playerId ?? null,
    registered: [],
    maybeRegisterPlayerId(pid, source) {
      identity.registered.push([pid, source]);
      if (typeof pid === 'string' && pid !== '' && identity.currentPlayerId === null) identity.currentPlayerId = pid;
    },
  };
  const pointer: Harness['pointer'] = { _lastSavedMatchId: null, _mmrBeforeMatch: null };
  const sync: unknown[][] = [];
  const syncPort: SessionMatchSync = {
    pullSyncedMatches: () => sync.push([clock.now() - START, 'pull']),
    postSyncMatches: (pid, matches, reason) => sync.push([clock.now() - START, 'push', pid, matches, reason]),
  };
  const settings = fake.settings(opts.settings);
  const byOrigin = new Map(Object.entries(settings.loopbackOrigins ?? {}).map(([h, o]) => [o, h]));
  const hostOf = (url: string) => byOrigin.get(new URL(url).origin) ?? new URL(url).host;
  const services = createGameServices({
    store: () => db,
    protector,
    clock,
    broadcast: (channel, payload?) => pushes.push(payload === undefined ? [channel] : [channel, payload]),
    identity,
    makerBaseUrl: () => (opts.makerBaseUrl === 'from-prefs' ? readServiceSettings(db).workerUrl : (opts.makerBaseUrl ?? 'https://api.quillmere.test/v1')),
    windowLoopbackMaker: opts.windowLoopbackMaker,
    settings: () => settings,
    http,
    pointer: () => pointer,
    sync: () => syncPort,
    ...(opts.realOutput
      ? {}
      : {
          log: (level, component, message, meta) => void logs.push({ level, component, message, meta }),
          out: (tag, ...parts) => void lines.push([tag, ...parts.map(String)].join(' ')),
        }),
  });

  const idle = async () => {
    for (let i = 0; i < 50; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      if (inflight.size === 0) {
        await new Promise((resolve) => setImmediate(resolve));
        if (inflight.size === 0) return;
      }
      await Promise.allSettled([...inflight]);
    }
  };
  return {
    services,
    fake,
    clock,
    db,
    dir,
    protector,
    identity,
    pointer,
    pushes,
    lines,
    logs,
    sync,
    sent,
    idle,
    async advance(ms) {
      // Step through due timers one by one so that what one sends is answered before the next fires.
      const end = clock.now() + ms;
      while (clock.now() < end) {
        clock.advance(Math.min(50, end - clock.now()));
        await idle();
      }
    },
    capture(token) {
      services.session.holdToken(token);
      services.session.onFreshSessionToken();
    },
    async close() {
      await fake.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
