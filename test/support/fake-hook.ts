// Typed helpers around the fake hook (fake-hook-cli.mjs): write a scenario, spawn
// the hook for real, or put a fake interpreter on disk for code that starts
// "python -u frida_hook.py" itself. Also plain appends for reader tests that
// want the hook's writes without a process.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FAKE_HOOK_SCRIPT = fileURLToPath(new URL('./fake-hook-cli.mjs', import.meta.url));

interface StepTiming {
  /** Milliseconds waited before the step. */
  delay?: number;
  /** Pieces to write the step's bytes in: a count, or byte offsets to cut at. */
  split?: number | number[];
  /** Milliseconds between the pieces (default 50). */
  splitDelay?: number;
}

export type FakeHookStep = StepTiming &
  (
    | { event: Record<string, unknown> }
    | { line: string }
    | { raw: string }
    | { rawBase64: string }
    | { stdout: string; newline?: boolean }
    | { stderr: string; newline?: boolean }
    | { switchFile: string }
    | { truncate: true }
    | { remove: true }
    | { exit: number }
    | Record<string, never>
  );

export interface FakeHookScenario {
  /** Defaults to FAKE_HOOK_EVENTS_FILE, else the primary events file under $LOCALAPPDATA or ~/AppData/Local. */
  eventsFile?: string;
  steps: FakeHookStep[];
  /** "stay" (default) keeps the process alive until killed, like the real hook. */
  end?: 'stay' | 'exit';
  exitCode?: number;
}

/** What the fake hook wrote about its own start. */
export interface FakeHookRecord {
  argv: string[];
  cwd: string;
  env: Record<string, string>;
  pid: number;
  ppid: number;
  startedAt: number;
}

export function writeScenario(dir: string, scenario: FakeHookScenario, name = 'scenario.json'): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, JSON.stringify(scenario, null, 2));
  return file;
}

/** Loads a scenario from test/fixtures/hook/. */
export function fixtureScenario(name: string): FakeHookScenario {
  const file = fileURLToPath(new URL(`../fixtures/hook/${name}`, import.meta.url));
  return JSON.parse(fs.readFileSync(file, 'utf8')) as FakeHookScenario;
}

export interface FakeHookEnvOptions {
  scenarioFile: string;
  recordFile?: string;
  eventsFile?: string;
}

/** The variables that steer the fake hook; merge them into the environment of whatever starts it. */
export function fakeHookEnv(opts: FakeHookEnvOptions): Record<string, string> {
  const env: Record<string, string> = { FAKE_HOOK_SCENARIO: opts.scenarioFile };
  if (opts.recordFile) env.FAKE_HOOK_RECORD = opts.recordFile;
  if (opts.eventsFile) env.FAKE_HOOK_EVENTS_FILE = opts.eventsFile;
  return env;
}

/**
 * Writes an executable `name` into `dir` that runs the fake hook with node and
 * passes every argument on, so code that spawns an interpreter with
 * "-u frida_hook.py" starts the fake hook instead (POSIX shells only).
 */
export function installFakeInterpreter(dir: string, name = 'python'): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  const q = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
  fs.writeFileSync(file, `#!/bin/sh\nexec ${q(process.execPath)} ${q(FAKE_HOOK_SCRIPT)} "$@"\n`, { mode: 0o755 });
  fs.chmodSync(file, 0o755);
  return file;
}

export function readFakeHookRecord(recordFile: string): FakeHookRecord | null {
  try {
    return JSON.parse(fs.readFileSync(recordFile, 'utf8')) as FakeHookRecord;
  } catch {
    return null;
  }
}

export interface SpawnFakeHookOptions {
  /** A scenario object (written into `dir`) or the path of a scenario file. */
  scenario: FakeHookScenario | string;
  /** Folder for the scenario and the record. */
  dir: string;
  args?: string[];
  cwd?: string;
  env?: Record<string, string | undefined>;
  eventsFile?: string;
}

export interface FakeHookRun {
  child: ChildProcess;
  recordFile: string;
  /** Complete standard-output lines so far, without line feeds. */
  stdoutLines: string[];
  stderrText(): string;
  /** Resolves with the first line (seen or to come) that matches. */
  waitForStdout(match: string | RegExp | ((line: string) => boolean), timeoutMs?: number): Promise<string>;
  /** Resolves with the record once the process has written it. */
  record(timeoutMs?: number): Promise<FakeHookRecord>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(signal?: NodeJS.Signals): void;
}

export function spawnFakeHook(opts: SpawnFakeHookOptions): FakeHookRun {
  const scenarioFile = typeof opts.scenario === 'string' ? opts.scenario : writeScenario(opts.dir, opts.scenario);
  const recordFile = path.join(opts.dir, `fake-hook-record-${Date.now()}-${Math.random().toString(36).slice(2)}.json`);
  const child = spawn(process.execPath, [FAKE_HOOK_SCRIPT, ...(opts.args ?? [])], {
    cwd: opts.cwd ?? opts.dir,
    env: { ...process.env, ...opts.env, ...fakeHookEnv({ scenarioFile, recordFile, eventsFile: opts.eventsFile }) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdoutLines: string[] = [];
  const waiters: Array<{ test: (l: string) => boolean; resolve: (l: string) => void }> = [];
  let partial = '';
  let stderr = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    partial += chunk;
    let nl: number;
    while ((nl = partial.indexOf('\n')) >= 0) {
      const line = partial.slice(0, nl).replace(/\r$/, '');
      partial = partial.slice(nl + 1);
      stdoutLines.push(line);
      for (const w of [...waiters]) {
        if (w.test(line)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(line);
        }
      }
    }
  });
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    stderr += chunk;
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const toTest = (m: string | RegExp | ((l: string) => boolean)) =>
    typeof m === 'function' ? m : typeof m === 'string' ? (l: string) => l.includes(m) : (l: string) => m.test(l);

  return {
    child,
    recordFile,
    stdoutLines,
    stderrText: () => stderr,
    waitForStdout(match, timeoutMs = 5000) {
      const test = toTest(match);
      const seen = stdoutLines.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`fake hook printed no line matching ${String(match)}`)), timeoutMs);
        waiters.push({
          test,
          resolve: (l) => {
            clearTimeout(timer);
            resolve(l);
          },
        });
      });
    },
    async record(timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const rec = readFakeHookRecord(recordFile);
        if (rec) return rec;
        if (Date.now() > until) throw new Error('fake hook wrote no record');
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    exited,
    kill(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    },
  };
}

/** One events-file line as the hook writes it. */
export function hookLine(event: Record<string, unknown>): string {
  return `${JSON.stringify(event)}\n`;
}

/** Appends raw text or bytes to an events file, as the hook would, creating its folder. */
export function appendRaw(file: string, data: string | Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.appendFileSync(file, data);
}

export function appendEvents(file: string, events: Array<Record<string, unknown>>): void {
  appendRaw(file, events.map(hookLine).join(''));
}

export function tempDir(prefix = 'quill-hook-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Events-file candidates under `dir`: the primary where the hook writes it
 * when LOCALAPPDATA is `dir`/AppData/Local (or HOME is `dir`), the fallback in `dir`/app.
 */
export function candidatesIn(dir: string): { primary: string; fallback: string } {
  return {
    primary: path.join(dir, 'AppData', 'Local', 'tavrin-tracker', 'frida_events.jsonl'),
    fallback: path.join(dir, 'app', 'frida_events.jsonl'),
  };
}

/** Sets a file's modification time, in seconds since the epoch. */
export function touch(file: string, seconds: number): void {
  fs.utimesSync(file, seconds, seconds);
}
