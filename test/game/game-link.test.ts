// The game link end to end on Linux: a stand-in game process, the fake hook
// started for real through a fake interpreter, the real store and the real
// log and console. Timers run on a fake clock the test moves; processes,
// their output and their exits are real.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavrinDB } from '../../src/db/tavrin-db';
import { hookEnvironment } from '../../src/frida/hook-contract';
import { type GameLink, createGameLink } from '../../src/game/game-link';
import { GAME_RUNNING_CHANNEL, TRACKING_STATUS_CHANNEL } from '../../src/game/game-watcher';
import { PlayerIdentity } from '../../src/game/player-identity';
import { readStoredSessionToken } from '../../src/game/session-token-store';
import { keyFileProtector } from '../../src/platform/data-protection';
import { forgetSecrets, setRlogSink } from '../../src/platform/log';
import { GameSession } from '../../src/services/game-session';
import { DEFAULT_GAME_SERVICE_SETTINGS } from '../../src/services/service-hosts';
import { linuxOsCommands, listProcFs } from '../../src/platform/os-commands-linux';
import {
  type FakeHookRecord,
  fakeHookEnv,
  fixtureScenario,
  installFakeInterpreter,
  readFakeHookRecord,
  tempDir,
  writeScenario,
} from '../support/fake-hook';
import { FakeClock } from './support/fake-clock';
import { alive, until } from './support/wait';

const TOKEN_LINE = fixtureScenario('dead-hook.json').steps.map((s) => ('stdout' in s ? s.stdout : '')).find((l) => l.startsWith('bolt_session:'))!;
const TOKEN = TOKEN_LINE.slice('bolt_session:'.length);

interface Run {
  link: GameLink;
  clock: FakeClock;
  db: TavrinDB;
  userData: string;
  work: string;
  scenarioFile: string;
  recordFile: string;
  pushes: unknown[][];
  logs: Array<{ level: string; component: string; message: string; meta?: unknown }>;
  consoleText: () => string;
  startGame(): ChildProcess;
}

const cleanups: Array<() => void> = [];
beforeEach(() => {
  forgetSecrets();
});
afterEach(() => {
  for (const c of cleanups.splice(0).reverse()) c();
  setRlogSink(null);
  forgetSecrets();
  vi.restoreAllMocks();
});

async function setup(): Promise<Run> {
  const work = tempDir('quill-link-');
  const userData = path.join(work, 'userdata');
  const resources = path.join(work, 'app', 'resources');
  fs.mkdirSync(userData, { recursive: true });
  fs.mkdirSync(resources, { recursive: true });
  fs.writeFileSync(path.join(resources, 'frida_hook.py'), '# stand-in\n');
  const bin = installFakeInterpreter(path.join(work, 'bin'));
  const scenarioFile = writeScenario(work, fixtureScenario('dead-hook.json'));
  const recordFile = path.join(work, 'record.json');

  const db = new TavrinDB(path.join(userData, 'tavrin.db'));
  await db.init();
  const clock = new FakeClock(Date.now());
  const pushes: unknown[][] = [];
  const logs: Run['logs'] = [];
  setRlogSink((level, component, message, meta) => logs.push({ level, component, message, meta }));
  const printed: string[] = [];
  for (const m of ['log', 'error', 'warn', 'info'] as const) {
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => {
      printed.push(a.map(String).join(' '));
    });
  }
  const broadcast = (channel: string, payload?: unknown) => pushes.push(payload === undefined ? [channel] : [channel, payload]);
  const identity = new PlayerIdentity({
    prefs: db,
    store: { savePlayer: () => {} },
    broadcast,
    pullSyncedMatches: () => {},
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
  });
  const eventsFile = path.join(userData, 'events', 'frida_events.jsonl');
  const link = createGameLink({
    // Only this test's own children are listed: other test files run fake hooks meanwhile.
    os: linuxOsCommands({ env: { PATH: path.dirname(bin) }, listProcesses: () => listProcFs().filter((p) => p.ppid === process.pid) }),
    folders: { appDir: path.join(work, 'app'), resourcesDir: resources },
    userDataDir: userData,
    baseEnv: { ...process.env, ...fakeHookEnv({ scenarioFile, recordFile, eventsFile }) },
    prefs: db,
    protector: keyFileProtector({ dir: userData, wraps: [] }),
    identity,
    session: new GameSession({
      prefs: () => db,
      protector: keyFileProtector({ dir: userData, wraps: [] }),
      settings: () => DEFAULT_GAME_SERVICE_SETTINGS,
      clock,
      broadcast,
      identity,
      requests: () => null,
    }),
    overlay: { overlayIsOpen: () => false, destroyOverlay: () => {} },
    broadcast,
    settings: {},
    clock,
  });
  cleanups.push(() => {
    link.stopGameWatcher();
    link.stopFridaHook();
  });
  const startGame = () => {
    const exe = path.join(work, 'game', 'tavrin.exe');
    fs.mkdirSync(path.dirname(exe), { recursive: true });
    if (!fs.existsSync(exe)) fs.symlinkSync(process.execPath, exe);
    const game = spawn(exe, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    cleanups.push(() => game.kill('SIGKILL'));
    return game;
  };
  return { link, clock, db, userData, work, scenarioFile, recordFile, pushes, logs, consoleText: () => printed.join('\n'), startGame };
}

/** Moves the fake clock to the watcher's next probe and waits for its answer to be handled. */
async function nextProbe(run: Run, ms: number, done: () => boolean, what: string): Promise<void> {
  run.clock.advance(ms);
  await until(done, what);
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));
}

describe.runIf(process.platform === 'linux')('game link with the fake hook', () => {
  it('starts the hook with the game, takes the token, recovers a dead hook, and stops when the game closes; the token never leaks', async () => {
    const run = await setup();
    const game = run.startGame();
    await until(() => listProcFs().some((p) => p.pid === game.pid && p.argv[0].endsWith('tavrin.exe')), 'the game process');

    run.link.startGameWatcher();
    await until(() => run.link.hook.alive, 'the first hook');
    const first = run.link.hook.pid!;
    expect(run.pushes.slice(0, 2)).toEqual([
      [GAME_RUNNING_CHANNEL, { running: true }],
      [TRACKING_STATUS_CHANNEL, { running: true }],
    ]);
    expect(run.link.trackingStatus()).toEqual({ running: true });

    // Arguments, folder and environment as the hook saw them.
    await until(() => readFakeHookRecord(run.recordFile) !== null, 'the hook record');
    const rec = readFakeHookRecord(run.recordFile) as FakeHookRecord;
    expect(rec.argv).toEqual(['-u', 'frida_hook.py']);
    expect(fs.realpathSync(rec.cwd)).toBe(fs.realpathSync(path.join(run.work, 'app', 'resources')));
    expect(rec.env).toMatchObject({ PYTHONUNBUFFERED: '1', PYTHONUTF8: '1', TAVRIN_USER_DATA: run.userData });
    expect(rec.pid).toBe(first);

    // The token is taken, identifies the player and is stored sealed.
    await until(() => run.link.session.boltToken() === TOKEN, 'the token');
    expect(readStoredSessionToken(run.db, keyFileProtector({ dir: run.userData, wraps: [] }))?.token).toBe(TOKEN);
    expect(run.db.getPrefs().lastPlayerId).toBe('pl-7f3a9c');

    // The detached sentence: reported, and the hook stopped in a timer after its chunk.
    await until(() => run.logs.some((l) => l.message === 'Recovering dead hook -- stopping it so the watcher respawns'), 'the recovery');
    fs.writeFileSync(run.scenarioFile, JSON.stringify({ steps: [{ stdout: TOKEN_LINE }, { stdout: '[frida_hook] attached again' }] }));
    fs.rmSync(run.recordFile, { force: true });
    run.clock.advance(0);
    expect(run.link.hook.alive).toBe(false);
    await until(() => !alive(first), 'the dead hook to go');
    await until(() => run.logs.some((l) => l.message === 'frida_hook.py stopped'), 'its exit');

    // The watcher's next tick finds the game without a hook and starts a fresh one.
    await nextProbe(run, 15_000, () => run.link.hook.alive, 'the second hook');
    const second = run.link.hook.pid!;
    expect(second).not.toBe(first);
    await until(() => readFakeHookRecord(run.recordFile) !== null, 'the second record');
    await until(() => run.consoleText().includes('attached again'), 'the second hook\'s chatter');
    expect(run.link.output.recoverCount).toBe(1);

    // The game closes: the hook is stopped, tracking reported off, fast polling again.
    game.kill('SIGKILL');
    await until(() => !alive(game.pid), 'the game to close');
    await nextProbe(run, 15_000, () => !run.link.hook.alive, 'the stop');
    await until(() => !alive(second), 'the second hook to go');
    expect(run.pushes.slice(-2)).toEqual([
      [GAME_RUNNING_CHANNEL, { running: false }],
      [TRACKING_STATUS_CHANNEL, { running: false }],
    ]);
    expect(run.link.output.recoverCount).toBe(0);
    expect(run.link.watcher.isSlow).toBe(false);
    expect(run.logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      '[frida_hook] ERROR: session detached (process-terminated) while the game is still running',
      'Hook reported tracking dead',
    ]);

    // Nothing of the run holds the token in clear: console, log, pushes, preferences, files.
    run.clock.advance(5000);
    run.db.setPrefs({ flushed: 'yes' });
    const everything = [
      run.consoleText(),
      JSON.stringify(run.logs),
      JSON.stringify(run.pushes),
      JSON.stringify(run.db.getPrefs()),
      ...filesUnder(run.userData).map((f) => fs.readFileSync(f).toString('latin1')),
    ].join('\n');
    expect(filesUnder(run.userData).map((f) => path.basename(f))).toEqual(expect.arrayContaining(['tavrin.db', 'session.key']));
    expect(everything).not.toContain(TOKEN);
    expect(everything).not.toContain(TOKEN.split('.')[1]);
    // Nothing leaned on redaction either.
    expect(everything).not.toContain('[redacted]');
    expect(run.consoleText()).toContain(`[bolt] Captured bolt_session (${TOKEN.length} chars)`);
  });

  it('kills a hook left behind by an earlier run at the sweep', async () => {
    const run = await setup();
    fs.writeFileSync(run.scenarioFile, JSON.stringify({ steps: [] }));
    const python = path.join(run.work, 'bin', 'python');
    const stale = spawn(python, ['-u', 'frida_hook.py'], {
      cwd: path.join(run.work, 'app', 'resources'),
      env: { ...hookEnvironment(process.env, run.userData), ...fakeHookEnv({ scenarioFile: run.scenarioFile, recordFile: run.recordFile }) },
      stdio: 'ignore',
    });
    cleanups.push(() => stale.kill('SIGKILL'));
    await until(() => readFakeHookRecord(run.recordFile) !== null, 'the stale hook');
    run.link.killAllFridaProcesses();
    await until(() => !alive(stale.pid), 'the stale hook to go');
  });
});
