// OS tools that record what the game link asks of them and answer as the
// test says; hook processes are plain emitters the test drives.
import { EventEmitter } from 'node:events';
import type { AppFolders, GameProbeResult, OsCommands } from '../../../src/platform/os-commands';
import type { ByteStream, ChildHandle } from '../../../src/platform/processes';

export class FakeChild implements ChildHandle {
  readonly stdout = new EventEmitter() as EventEmitter & ByteStream;
  readonly stderr = new EventEmitter() as EventEmitter & ByteStream;
  /**
   * Exit and error have their own emitter, apart from the two output streams.
   */
  private readonly events = new EventEmitter();
  killed = false;

  constructor(
    readonly pid: number | undefined,
    readonly python: string,
    readonly args: readonly string[],
    readonly cwd: string,
    readonly env: Record<string, string | undefined>,
  ) {}

  onExit(fn: (code: number | null, signal: string | null) => void): void {
    this.events.on('exit', fn);
  }
  onError(fn: (err: Error) => void): void {
    this.events.on('error', fn);
  }
  /**
   * Sends one chunk exactly as given, with no line end added, so a test can split a line over
   * several calls.
   */
  out(text: string): void {
    this.stdout.emit('data', Buffer.from(text));
  }
  err(text: string): void {
    this.stderr.emit('data', Buffer.from(text));
  }
  exit(code: number | null, signal: string | null = null): void {
    // Both streams end before the exit is reported, so a reader that flushes its last partial line
    // on 'end' has done so by the time the exit handlers run.
    this.stdout.emit('end');
    this.stderr.emit('end');
    this.events.emit('exit', code, signal);
  }
  fail(err: Error): void {
    // An emitter throws when 'error' has no listener, so `onError` must have been called before
    // this.
    this.events.emit('error', err);
  }
}

export class FakeOs implements OsCommands {
  readonly platform = 'linux' as const;
  /**
   * One entry for each recorded request, in the order they came, so tests can check order across
   * different tools. `fileExists` and `steamInstalled` leave no entry.
   */
  readonly calls: string[] = [];
  readonly children: FakeChild[] = [];
  files = new Set<string>();
  /** Interpreters that can import frida. */
  fridaPythons = new Set<string>();
  candidates: string[] = [];
  /** When set, every game probe answers at once with it; else probes wait in `probes`. */
  autoProbe: GameProbeResult | null = null;
  readonly probes: Array<(r: GameProbeResult) => void> = [];
  readonly exeProbes: Array<(r: { ok: boolean; path: string }) => void> = [];
  steam = false;
  startFails = new Set<string>();
  urlFails = false;
  spawnThrows: Error | null = null;
  private nextPid = 4000;

  killTree(pid: number): void {
    this.calls.push(`killTree ${pid}`);
    const c = this.children.find((ch) => ch.pid === pid);
    // Only marks the child as killed. No exit event follows, so the test calls `exit` itself when
    // the process should end.
    if (c) c.killed = true;
  }
  sweepHookProcesses(): void {
    this.calls.push('sweep');
  }
  probeGameRunning(done: (r: GameProbeResult) => void): void {
    this.calls.push('probe');
    // With `autoProbe` set, `done` runs before this method returns; otherwise it waits until
    // `answer` is called.
    if (this.autoProbe) done(this.autoProbe);
    else this.probes.push(done);
  }
  /** Answers the oldest waiting probe. */
  answer(r: GameProbeResult): void {
    // Taken from the front, so probes are answered in the order they were asked.
    const next = this.probes.shift();
    if (!next) throw new Error('no probe waiting');
    next(r);
  }
  probeGameExePath(done: (r: { ok: boolean; path: string }) => void): void {
    this.calls.push('exeProbe');
    this.exeProbes.push(done);
  }
  /**
   * A generator, so a candidate is logged only when the caller asks for it. With candidates a and
   * b, a search that stops at a leaves just "candidate a" in `calls`.
   */
  *pythonCandidates(_folders: AppFolders): Iterable<string> {
    for (const c of this.candidates) {
      this.calls.push(`candidate ${c}`);
      yield c;
    }
  }
  canImportFrida(python: string): boolean {
    this.calls.push(`canImportFrida ${python}`);
    return this.fridaPythons.has(python);
  }
  spawnHook(python: string, args: readonly string[], cwd: string, env: Record<string, string | undefined>): ChildHandle {
    // Logged before the throw, so a failed spawn still shows in `calls` but adds no child and uses
    // up no pid. The first child gets 4000, the next 4001.
    this.calls.push(`spawn ${python} ${args.join(' ')}`);
    if (this.spawnThrows) throw this.spawnThrows;
    const c = new FakeChild(this.nextPid++, python, args, cwd, env);
    this.children.push(c);
    return c;
  }
  steamInstalled(): boolean {
    return this.steam;
  }
  openUrl(url: string): Promise<void> {
    this.calls.push(`openUrl ${url}`);
    // The failure comes as a rejected promise, not as a throw from the call.
    return this.urlFails ? Promise.reject(new Error('no handler')) : Promise.resolve();
  }
  startExecutable(file: string): Promise<void> {
    this.calls.push(`start ${file}`);
    return this.startFails.has(file) ? Promise.reject(new Error('EACCES')) : Promise.resolve();
  }
  fileExists(file: string): boolean {
    return this.files.has(file);
  }
  /** The newest hook process. */
  get child(): FakeChild {
    const c = this.children[this.children.length - 1];
    if (!c) throw new Error('no hook spawned');
    return c;
  }
}

/** Collects log entries and console lines. */
export function recorder() {
  const logs: Array<{ level: string; component: string; message: string; meta?: Record<string, unknown> }> = [];
  const lines: string[] = [];
  return {
    logs,
    lines,
    log: (level: string, component: string, message: string, meta?: Record<string, unknown>) => {
      logs.push({ level, component, message, meta });
    },
    consoleOut: (tag: string, ...parts: unknown[]) => {
      // Text parts go in as they are and others as JSON: tag "x" with parts "a" and {n: 1} gives
      // `x a {"n":1}`.
      lines.push([tag, ...parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p)))].join(' '));
    },
    messages: () => logs.map((l) => l.message),
  };
}
