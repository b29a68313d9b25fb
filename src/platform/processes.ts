// Child processes, always without a shell: a program and an argument list, so
// nothing that comes from outside (a path, a user name, a process listing) is
// ever interpreted as a command. Everything above this layer reaches the OS
// tools through `ProcessRunner`, which tests replace with a scripted runner.
import { type ChildProcess, execFile, spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';

export interface RunOptions {
  timeoutMs: number;
  /** Ask for no console window (Windows). */
  hidden: boolean;
  /** Text written to the program's standard input, which is closed afterwards. */
  input?: string;
}

/** `ok` only when the program started, ended in time and exited with code 0. */
export interface RunResult {
  ok: boolean;
  status: number | null;
  stdout: string;
  /** Why it was not ok (failed to start, timed out, exit code). */
  message?: string;
}

export interface ByteStream {
  on(event: 'data', fn: (chunk: Uint8Array) => void): unknown;
  on(event: 'end', fn: () => void): unknown;
}

/** A child started with piped output. */
export interface ChildHandle {
  readonly pid: number | undefined;
  readonly stdout: ByteStream;
  readonly stderr: ByteStream;
  onExit(fn: (code: number | null, signal: string | null) => void): void;
  /** A start failure (the program could not be run), reported after the spawn returned. */
  onError(fn: (err: Error) => void): void;
}

export interface PipedSpawnOptions {
  cwd: string;
  env: Record<string, string | undefined>;
  hidden: boolean;
  /** Its own process group, so its whole tree can be killed at once (POSIX). */
  ownGroup: boolean;
}

export interface ProcessRunner {
  /** Blocks until the program ends or its time-out passes; never throws. */
  runSync(file: string, args: readonly string[], opts: RunOptions): RunResult;
  /** Does not block; `done` is called exactly once, later. */
  run(file: string, args: readonly string[], opts: RunOptions, done: (result: RunResult) => void): void;
  /** No standard input, standard output and error piped. May throw for arguments it cannot pass. */
  spawnPiped(file: string, args: readonly string[], opts: PipedSpawnOptions): ChildHandle;
  /** Starts a program we do not wait for, without standard streams; rejects when it could not start. */
  startDetached(file: string, args: readonly string[]): Promise<void>;
}

const MAX_OUTPUT_BYTES = 16 * 1024 * 1024;

function failureMessage(err: unknown): string {
  if (err && typeof err === 'object' && (err as { code?: unknown }).code === 'ETIMEDOUT') return 'timed out';
  return err instanceof Error ? err.message : String(err);
}

function wrapChild(child: ChildProcess): ChildHandle {
  const silent: ByteStream = { on: () => undefined };
  return {
    pid: child.pid,
    stdout: (child.stdout as ByteStream | null) ?? silent,
    stderr: (child.stderr as ByteStream | null) ?? silent,
    onExit: (fn) => {
      child.on('exit', (code, signal) => fn(code, signal));
    },
    onError: (fn) => {
      child.on('error', fn);
    },
  };
}

export const nodeProcessRunner: ProcessRunner = {
  runSync(file, args, opts) {
    try {
      const r = spawnSync(file, [...args], {
        timeout: opts.timeoutMs,
        windowsHide: opts.hidden,
        encoding: 'utf8',
        input: opts.input,
        stdio: [opts.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
        maxBuffer: MAX_OUTPUT_BYTES,
        shell: false,
      });
      const stdout = typeof r.stdout === 'string' ? r.stdout : '';
      if (r.error) return { ok: false, status: null, stdout, message: failureMessage(r.error) };
      if (r.status !== 0) {
        const why = r.status === null ? `ended by ${r.signal ?? 'a signal'}` : `exited with code ${r.status}`;
        return { ok: false, status: r.status, stdout, message: why };
      }
      return { ok: true, status: 0, stdout };
    } catch (err) {
      return { ok: false, status: null, stdout: '', message: failureMessage(err) };
    }
  },

  run(file, args, opts, done) {
    let called = false;
    const finish = (r: RunResult) => {
      if (called) return;
      called = true;
      done(r);
    };
    try {
      const child = execFile(
        file,
        [...args],
        { timeout: opts.timeoutMs, windowsHide: opts.hidden, encoding: 'utf8', maxBuffer: MAX_OUTPUT_BYTES, shell: false },
        (err, stdout) => {
          const out = typeof stdout === 'string' ? stdout : '';
          if (!err) return finish({ ok: true, status: 0, stdout: out });
          const e = err as NodeJS.ErrnoException & { killed?: boolean; code?: unknown };
          if (e.killed) return finish({ ok: false, status: null, stdout: out, message: 'timed out' });
          const status = typeof e.code === 'number' ? e.code : null;
          finish({ ok: false, status, stdout: out, message: status !== null ? `exited with code ${status}` : e.message });
        },
      );
      if (opts.input !== undefined) child.stdin?.end(opts.input);
      else child.stdin?.end();
    } catch (err) {
      const message = failureMessage(err);
      setImmediate(() => finish({ ok: false, status: null, stdout: '', message }));
    }
  },

  spawnPiped(file, args, opts) {
    const child = spawn(file, [...args], {
      cwd: opts.cwd,
      env: opts.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: opts.hidden,
      detached: opts.ownGroup,
      shell: false,
    });
    return wrapChild(child);
  },

  startDetached(file, args) {
    return new Promise<void>((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = spawn(file, [...args], { detached: true, stdio: 'ignore', windowsHide: false, shell: false });
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
      child.once('error', (err) => reject(err));
    });
  },
};

/** True for an existing regular file; false for anything else and on any failure. */
export function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    // Missing or unreadable: not a file.
    return false;
  }
}
