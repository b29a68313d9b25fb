// A process runner that starts nothing: it records every call and answers
// from a script, so the exact commands of the OS forms can be checked.
import type { ChildHandle, PipedSpawnOptions, ProcessRunner, RunOptions, RunResult } from '../../src/platform/processes';

export interface RunnerCall {
  kind: 'runSync' | 'run' | 'spawnPiped' | 'startDetached';
  file: string;
  args: string[];
  opts?: RunOptions | PipedSpawnOptions;
}

export type RunnerScript = (call: RunnerCall) => RunResult;

export const OK_EMPTY: RunResult = { ok: true, status: 0, stdout: '' };

/**
 * The command line as Windows receives it: an argument holding a blank or a
 * double quote is wrapped in double quotes (none of the commands here holds
 * a quote or a trailing backslash inside such an argument).
 */
export function windowsCommandLine(call: Pick<RunnerCall, 'file' | 'args'>): string {
  return [call.file, ...call.args].map((a) => (/[\s"]/.test(a) ? `"${a}"` : a)).join(' ');
}

export class ScriptedRunner implements ProcessRunner {
  readonly calls: RunnerCall[] = [];
  /** Answers of `run`, released by `flush` (they never come during the call). */
  private readonly queued: Array<() => void> = [];

  constructor(public script: RunnerScript = () => OK_EMPTY) {}

  runSync(file: string, args: readonly string[], opts: RunOptions): RunResult {
    const call: RunnerCall = { kind: 'runSync', file, args: [...args], opts };
    this.calls.push(call);
    return this.script(call);
  }

  run(file: string, args: readonly string[], opts: RunOptions, done: (r: RunResult) => void): void {
    const call: RunnerCall = { kind: 'run', file, args: [...args], opts };
    this.calls.push(call);
    this.queued.push(() => done(this.script(call)));
  }

  flush(): void {
    for (const answer of this.queued.splice(0)) answer();
  }

  spawnPiped(file: string, args: readonly string[], opts: PipedSpawnOptions): ChildHandle {
    this.calls.push({ kind: 'spawnPiped', file, args: [...args], opts });
    const silent = { on: () => undefined };
    return { pid: 1234, stdout: silent, stderr: silent, onExit: () => {}, onError: () => {} };
  }

  startDetached(file: string, args: readonly string[]): Promise<void> {
    this.calls.push({ kind: 'startDetached', file, args: [...args] });
    return Promise.resolve();
  }

  lines(): string[] {
    return this.calls.map(windowsCommandLine);
  }
}
