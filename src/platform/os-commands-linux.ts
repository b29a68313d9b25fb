// The Linux form: the process list read from /proc (the full command line,
// never the 15-character `comm`), kills by process id, and the hook started
// in a process group of its own so that its whole tree goes with one signal.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { type AppFolders, type OsCommands, baseName } from './os-commands';
import { GAME_IMAGE } from './os-commands-windows';
import { type ProcessRunner, isFile, nodeProcessRunner } from './processes';

export interface ProcessInfo {
  pid: number;
  ppid: number;
  /** The command line's arguments, the program first. */
  argv: string[];
  /** The executable's path, when readable. */
  exe: string;
  /** Its environment names a user-data folder, as a tracker gives the hook it starts. */
  trackerStarted?: boolean;
  /** That folder, when the environment names one. */
  hookUserData?: string;
}

const HOOK_MARKER = 'frida_hook';
const HOOK_ENV_MARKER = 'TAVRIN_USER_DATA=';
const FRIDA_HELPERS = new Set(['frida-helper-64', 'frida-helper-32', 'frida-helper-64.exe', 'frida-helper-32.exe']);

/** The current user's processes, this one left out. */
export function listProcFs(procRoot = '/proc'): ProcessInfo[] {
  const uid = process.getuid?.();
  const out: ProcessInfo[] = [];
  let names: string[];
  try {
    names = fs.readdirSync(procRoot);
  } catch {
    // No /proc to read: no processes are listed.
    return out;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    if (pid === process.pid) continue;
    const dir = path.join(procRoot, name);
    try {
      if (uid !== undefined && fs.statSync(dir).uid !== uid) continue;
      const argv = fs.readFileSync(path.join(dir, 'cmdline'), 'utf8').split('\0').filter((a) => a !== '');
      if (argv.length === 0) continue;
      const stat = fs.readFileSync(path.join(dir, 'stat'), 'utf8');
      // The name in parentheses may hold blanks and parentheses: fields follow the last ")".
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      let exe = '';
      try {
        exe = fs.readlinkSync(path.join(dir, 'exe'));
      } catch {
        // Not readable for some processes; the command line still names it.
      }
      const info: ProcessInfo = { pid, ppid, argv, exe };
      if (argv.join(' ').includes(HOOK_MARKER)) {
        const userData = hookUserDataOf(dir);
        info.trackerStarted = userData !== null;
        if (userData !== null) info.hookUserData = userData;
      }
      out.push(info);
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return out;
}

function hookUserDataOf(dir: string): string | null {
  try {
    const entry = fs.readFileSync(path.join(dir, 'environ'), 'utf8').split('\0').find((v) => v.startsWith(HOOK_ENV_MARKER));
    return entry === undefined ? null : entry.slice(HOOK_ENV_MARKER.length);
  } catch {
    // A process that ended or is not ours has no readable environment.
    return null;
  }
}

function isGame(p: ProcessInfo): boolean {
  return baseName(p.argv[0] ?? '').toLowerCase() === GAME_IMAGE || baseName(p.exe).toLowerCase() === GAME_IMAGE;
}

/**
 * A hook: its command line names the hook script and it runs with the
 * environment a tracker gives its hook, so an editor open on the script is
 * left alone. A Frida helper: by its full program name.
 */
function isHookOrHelper(p: ProcessInfo, userDataDir: string | undefined): boolean {
  if (p.trackerStarted === true && p.argv.join(' ').includes(HOOK_MARKER)) {
    // Another tracker's hook (another user-data folder) is not ours to sweep.
    return userDataDir === undefined || p.hookUserData === undefined || path.resolve(p.hookUserData) === path.resolve(userDataDir);
  }
  return FRIDA_HELPERS.has(baseName(p.argv[0] ?? '').toLowerCase()) || FRIDA_HELPERS.has(baseName(p.exe).toLowerCase());
}

export interface LinuxCommandsOptions {
  runner?: ProcessRunner;
  env?: Record<string, string | undefined>;
  listProcesses?: () => ProcessInfo[];
  kill?: (pid: number, signal: NodeJS.Signals) => void;
  fileExists?: (file: string) => boolean;
  /** This tracker's user-data folder: the sweep then leaves hooks started for another folder alone. */
  userDataDir?: string;
  /** Runs `fn` later, so that answers come after the call as on Windows. */
  defer?: (fn: () => void) => void;
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return isFile(file);
  } catch {
    // Missing or not executable: not a program to run.
    return false;
  }
}

export function linuxOsCommands(opts: LinuxCommandsOptions = {}): OsCommands {
  const runner = opts.runner ?? nodeProcessRunner;
  const env = opts.env ?? process.env;
  const list = opts.listProcesses ?? (() => listProcFs());
  const kill = opts.kill ?? ((pid, signal) => process.kill(pid, signal));
  const fileExists = opts.fileExists ?? isFile;
  const defer = opts.defer ?? ((fn) => setImmediate(fn));

  function onPath(name: string): string | undefined {
    for (const dir of (env.PATH ?? '').split(':')) {
      if (dir === '' || !path.isAbsolute(dir)) continue;
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
    return undefined;
  }

  function tryKill(pid: number): void {
    try {
      kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }

  return {
    platform: 'linux',

    killTree(pid) {
      if (!Number.isSafeInteger(pid) || pid <= 1) return;
      try {
        kill(-pid, 'SIGKILL');
      } catch {
        // No process group of that id: the process alone is ended.
        tryKill(pid);
      }
    },

    sweepHookProcesses() {
      let procs: ProcessInfo[];
      try {
        procs = list();
      } catch {
        // No process list now: nothing is ended; the next sweep lists again.
        return;
      }
      for (const p of procs) if (p.pid !== process.pid && isHookOrHelper(p, opts.userDataDir)) tryKill(p.pid);
    },

    probeGameRunning(done) {
      defer(() => {
        try {
          done({ ok: true, running: list().some(isGame) });
        } catch (err) {
          done({ ok: false, message: err instanceof Error ? err.message : String(err) });
        }
      });
    },

    probeGameExePath(done) {
      defer(() => {
        try {
          const game = list().find(isGame);
          const argv0 = game?.argv[0] ?? '';
          const found = path.isAbsolute(argv0) ? argv0 : baseName(game?.exe ?? '').toLowerCase() === GAME_IMAGE ? game!.exe : '';
          done({ ok: found !== '', path: found });
        } catch {
          // A process that ended while it was read is not the game.
          done({ ok: false, path: '' });
        }
      });
    },

    *pythonCandidates(folders: AppFolders) {
      yield path.join(folders.resourcesDir ?? folders.appDir, 'python', 'bin', 'python3');
      yield path.join(folders.appDir, 'python', 'bin', 'python3');
      for (const name of ['python3', 'python']) {
        const found = onPath(name);
        if (found) yield found;
      }
    },

    canImportFrida(python) {
      return runner.runSync(python, ['-c', 'import frida'], { timeoutMs: 5000, hidden: true }).ok;
    },

    spawnHook(python, args, cwd, childEnv) {
      return runner.spawnPiped(python, args, { cwd, env: childEnv, hidden: true, ownGroup: true });
    },

    steamInstalled() {
      return onPath('steam') !== undefined;
    },

    openUrl(url) {
      return runner.startDetached('xdg-open', [url]);
    },

    startExecutable(file) {
      return runner.startDetached(file, []);
    },

    fileExists,
  };
}
