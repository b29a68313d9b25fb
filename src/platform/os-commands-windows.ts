// The Windows form: the process list, paths and kills through Win32, and the
// system's own tools only where no call serves (matching other processes'
// command lines: wmic and PowerShell), each run directly with an argument
// list (Node quotes an argument holding blanks, so the command lines come out
// as the tools expect them).
import * as path from 'node:path';
import type { AppFolders, OsCommands } from './os-commands';
import { errorMessage, rlog } from './log';
import { type ProcessRunner, isFile, nodeProcessRunner } from './processes';
import { type ProcessEntry, type Win32Processes, processTree, sameImage, win32Processes } from './win32-processes';

export const GAME_IMAGE = 'tavrin.exe';

export const STEAM_EXES = ['C:\\Program Files (x86)\\Steam\\steam.exe', 'C:\\Program Files\\Steam\\steam.exe'];

/** The sweep's commands, in their order, with each one's time-out: Win32 can match no other process's command line. */
export const WINDOWS_SWEEP: ReadonlyArray<{ file: string; args: string[]; timeoutMs: number }> = [
  { file: 'wmic', args: ['process', 'where', "commandline like '%frida_hook%'", 'call', 'terminate'], timeoutMs: 5000 },
  {
    file: 'powershell',
    args: [
      '-Command',
      "Get-Process python* -ErrorAction SilentlyContinue | Where-Object {$_.CommandLine -like '*frida_hook*'} | Stop-Process -Force -ErrorAction SilentlyContinue",
    ],
    timeoutMs: 5000,
  },
];

/** Frida's helpers, ended by their image name after the sweep's commands. */
export const FRIDA_HELPERS = ['frida-helper-64.exe', 'frida-helper-32.exe'];

export interface WindowsCommandsOptions {
  runner?: ProcessRunner;
  /** Bound on first use, so that nothing loads kernel32 before a process is asked about. */
  processes?: () => Win32Processes;
  env?: Record<string, string | undefined>;
  fileExists?: (file: string) => boolean;
}

export function windowsOsCommands(opts: WindowsCommandsOptions = {}): OsCommands {
  const runner = opts.runner ?? nodeProcessRunner;
  const processes = opts.processes ?? win32Processes;
  const env = opts.env ?? process.env;
  const fileExists = opts.fileExists ?? isFile;
  const w = path.win32;

  /** The first `name`.exe in a folder of PATH, as `where` finds it; the current folder is not searched. */
  function onPath(name: string): string | undefined {
    const dirs = (env.PATH ?? env.Path ?? '').split(';').filter((d) => d.trim() !== '');
    return dirs.map((d) => w.join(d.trim().replace(/^"(.*)"$/, '$1'), `${name}.exe`)).find((f) => fileExists(f));
  }

  /** The game's processes from a process list taken off the main thread. */
  function findGame(done: (r: { ok: true; found: ProcessEntry[]; api: Win32Processes } | { ok: false; message: string }) => void): void {
    let api: Win32Processes;
    try {
      api = processes();
    } catch (err) {
      // Handed on as the probe's answer, later as every answer comes.
      setImmediate(() => done({ ok: false, message: `no process list: ${errorMessage(err)}` }));
      return;
    }
    api.list((r) => done(r.ok ? { ok: true, found: r.entries.filter((e) => sameImage(e.image, GAME_IMAGE)), api } : r));
  }

  /** Ends every process of these images; synchronous, failures ignored as the kill commands' were. */
  function endImages(images: readonly string[]): void {
    const api = processes();
    for (const e of api.listSync()) if (images.some((i) => sameImage(e.image, i))) api.terminate(e.pid);
  }

  return {
    platform: 'win32',

    killTree(pid) {
      if (!Number.isSafeInteger(pid) || pid <= 0) return;
      try {
        const api = processes();
        for (const p of processTree(api.listSync(), pid, (x) => api.startTime(x))) api.terminate(p);
      } catch (err) {
        // The caller ignores a failed kill by contract; say once why this one did nothing.
        rlog('warn', 'frida', 'Could not end a process tree', { pid, err: errorMessage(err) });
      }
    },

    sweepHookProcesses() {
      for (const c of WINDOWS_SWEEP) runner.runSync(c.file, c.args, { timeoutMs: c.timeoutMs, hidden: false });
      try {
        endImages(FRIDA_HELPERS);
      } catch (err) {
        rlog('warn', 'frida', 'Could not end the Frida helpers', { err: errorMessage(err) });
      }
    },

    probeGameRunning(done) {
      findGame((r) => done(r.ok ? { ok: true, running: r.found.length > 0 } : r));
    },

    probeGameExePath(done) {
      findGame((r) => {
        const first = r.ok ? r.found[0] : undefined;
        const exe = r.ok && first ? r.api.imagePath(first.pid) : '';
        done({ ok: exe !== '', path: exe });
      });
    },

    *pythonCandidates(folders: AppFolders) {
      const user = env.USERNAME || 'user';
      yield w.join(folders.resourcesDir ?? folders.appDir, 'python', 'python.exe');
      yield w.join(folders.appDir, 'python', 'python.exe');
      for (const v of ['Python312', 'Python313']) {
        yield w.join('C:\\Users', user, 'AppData', 'Local', 'Programs', 'Python', v, 'python.exe');
      }
      yield 'C:\\Python312\\python.exe';
      yield 'C:\\Python313\\python.exe';
      for (const name of ['python', 'py']) {
        const found = onPath(name);
        if (found) yield found;
      }
    },

    canImportFrida(python) {
      return runner.runSync(python, ['-c', 'import frida'], { timeoutMs: 5000, hidden: true }).ok;
    },

    spawnHook(python, args, cwd, childEnv) {
      return runner.spawnPiped(python, args, { cwd, env: childEnv, hidden: true, ownGroup: false });
    },

    steamInstalled() {
      return STEAM_EXES.some((f) => fileExists(f));
    },

    openUrl(url) {
      // Explorer hands a URL to its registered protocol handler without a command shell.
      return runner.startDetached('explorer.exe', [url]);
    },

    startExecutable(file) {
      return runner.startDetached(file, []);
    },

    fileExists,
  };
}
