// The Windows form: tasklist, taskkill, wmic, PowerShell and where, each run
// directly with an argument list (Node quotes an argument holding blanks, so
// the command lines come out as the system's own tools expect them).
import * as path from 'node:path';
import { type AppFolders, type OsCommands, firstLine } from './os-commands';
import { type ProcessRunner, isFile, nodeProcessRunner } from './processes';

export const GAME_IMAGE = 'tavrin.exe';

export const STEAM_EXES = ['C:\\Program Files (x86)\\Steam\\steam.exe', 'C:\\Program Files\\Steam\\steam.exe'];

/** The sweep, in its order, with each command's time-out. */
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
  { file: 'taskkill', args: ['/F', '/IM', 'frida-helper-64.exe'], timeoutMs: 3000 },
  { file: 'taskkill', args: ['/F', '/IM', 'frida-helper-32.exe'], timeoutMs: 3000 },
];

export const GAME_EXE_PATH_SCRIPT = '(Get-Process -Name tavrin -ErrorAction SilentlyContinue | Select-Object -First 1).Path';

export interface WindowsCommandsOptions {
  runner?: ProcessRunner;
  env?: Record<string, string | undefined>;
  fileExists?: (file: string) => boolean;
}

export function windowsOsCommands(opts: WindowsCommandsOptions = {}): OsCommands {
  const runner = opts.runner ?? nodeProcessRunner;
  const env = opts.env ?? process.env;
  const fileExists = opts.fileExists ?? isFile;
  const w = path.win32;

  function whereFirst(name: string): string | undefined {
    const r = runner.runSync('where', [name], { timeoutMs: 3000, hidden: true });
    if (!r.ok) return undefined;
    return firstLine(r.stdout) || undefined;
  }

  return {
    platform: 'win32',

    killTree(pid) {
      if (!Number.isSafeInteger(pid) || pid <= 0) return;
      runner.runSync('taskkill', ['/F', '/T', '/PID', String(pid)], { timeoutMs: 5000, hidden: false });
    },

    sweepHookProcesses() {
      for (const c of WINDOWS_SWEEP) runner.runSync(c.file, c.args, { timeoutMs: c.timeoutMs, hidden: false });
    },

    probeGameRunning(done) {
      runner.run('tasklist', ['/FI', `IMAGENAME eq ${GAME_IMAGE}`, '/NH'], { timeoutMs: 3000, hidden: true }, (r) => {
        if (!r.ok) done({ ok: false, message: r.message ?? 'tasklist failed' });
        else done({ ok: true, running: r.stdout.toLowerCase().includes(GAME_IMAGE) });
      });
    },

    probeGameExePath(done) {
      runner.run(
        'powershell.exe',
        ['-NoProfile', '-NonInteractive', '-Command', GAME_EXE_PATH_SCRIPT],
        { timeoutMs: 8000, hidden: true },
        (r) => done({ ok: r.ok, path: r.ok ? r.stdout.trim() : '' }),
      );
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
        const found = whereFirst(name);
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
