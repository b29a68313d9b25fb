// The OS tools the game link needs, behind one interface with a Windows form
// (Win32 calls, and the system's own commands where no call serves) and a
// Linux form (/proc and signals). Both run programs only through a
// `ProcessRunner`, never through a shell.
import type { ChildHandle } from './processes';

export type GameProbeResult = { ok: true; running: boolean } | { ok: false; message: string };

export interface AppFolders {
  /** The application folder. */
  appDir: string;
  /** The resources folder of an installed build, when the runtime names one. */
  resourcesDir?: string;
}

export interface OsCommands {
  readonly platform: 'win32' | 'linux';
  /** Forced kill of a process we started and everything it started; synchronous, failures ignored. */
  killTree(pid: number): void;
  /** Kills every process whose command line names the hook script, and every Frida helper; synchronous. */
  sweepHookProcesses(): void;
  /** Whether the game's process is in the process list; answers later, never blocks. */
  probeGameRunning(done: (result: GameProbeResult) => void): void;
  /** The full path of the running game's executable, or the empty text; answers later. */
  probeGameExePath(done: (result: { ok: boolean; path: string }) => void): void;
  /** Interpreter candidates in the order they are tried; lookups run only when reached. */
  pythonCandidates(folders: AppFolders): Iterable<string>;
  /** Whether this interpreter can import the Frida module (bounded by a time-out). */
  canImportFrida(python: string): boolean;
  /** Starts the hook: no standard input, piped output, no console window. */
  spawnHook(python: string, args: readonly string[], cwd: string, env: Record<string, string | undefined>): ChildHandle;
  steamInstalled(): boolean;
  /** Has the OS open a URL with its registered handler; rejects when that could not start. */
  openUrl(url: string): Promise<void>;
  /** Starts a program with no arguments, detached, without waiting; rejects when it could not start. */
  startExecutable(file: string): Promise<void>;
  fileExists(file: string): boolean;
}

/** The last component of a Windows or POSIX path. */
export function baseName(p: string): string {
  const parts = p.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}
