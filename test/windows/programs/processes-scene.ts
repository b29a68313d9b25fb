// Our Windows process forms under Wine: the game found by name and path, a
// process tree ended (and a process beside it left alone), the Frida helpers
// swept, an interpreter found on PATH. Stand-ins are Wine's notepad under
// other names. Prints one JSON line per step.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { GameProbeResult } from '../../../src/platform/os-commands';
import { windowsOsCommands } from '../../../src/platform/os-commands-windows';
import { win32Processes } from '../../../src/platform/win32-processes';
import { print, until } from '../win32-probe';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-proc-'));
const standIn = (name: string) => {
  const file = path.join(dir, name);
  fs.copyFileSync('C:\\windows\\system32\\notepad.exe', file);
  return file;
};
const cmds = windowsOsCommands({ env: { ...process.env, PATH: `${path.join(dir, 'none')};${dir}` } });
const api = win32Processes();
const alive = (pid: number | undefined) => api.listSync().some((e) => e.pid === pid);
const running = () => new Promise<GameProbeResult>((r) => cmds.probeGameRunning(r));
const exePath = () => new Promise<{ ok: boolean; path: string }>((r) => cmds.probeGameExePath(r));
const timed = async <T>(fn: () => Promise<T>) => {
  const t = Date.now();
  const value = await fn();
  return { value, ms: Date.now() - t };
};

const before = await running();
const game = standIn('tavrin.exe');
const gameProc = spawn(game, [], { stdio: 'ignore' });
await until(() => alive(gameProc.pid));
print({ step: 'game', before, running: await timed(running), path: await timed(exePath), expected: game, pid: gameProc.pid });

// A tree: a Node process that starts a stand-in and waits; another stand-in beside it.
const child = standIn('qm-child.exe');
const beside = spawn(standIn('qm-beside.exe'), [], { stdio: 'ignore' });
const parent = spawn(process.execPath, ['-e', `require('child_process').spawn(${JSON.stringify(child)}, [], { stdio: 'ignore' }); setInterval(() => {}, 1000);`], { stdio: 'ignore' });
const grandchild = await until(() => api.listSync().find((e) => e.image.toLowerCase() === 'qm-child.exe' && e.parentPid === parent.pid)?.pid);
await until(() => alive(beside.pid));
const t = Date.now();
cmds.killTree(parent.pid!);
const killMs = Date.now() - t;
await until(() => !alive(parent.pid) && !alive(grandchild), 5000);
print({ step: 'tree', grandchild: grandchild ?? null, killMs, parentAlive: alive(parent.pid), childAlive: alive(grandchild), besideAlive: alive(beside.pid) });

const helper = spawn(standIn('frida-helper-64.exe'), [], { stdio: 'ignore' });
const helperBefore = await until(() => alive(helper.pid));
cmds.sweepHookProcesses();
await until(() => !alive(helper.pid), 5000);
print({ step: 'sweep', helperBefore, helperAfter: alive(helper.pid), besideAlive: alive(beside.pid) });

fs.copyFileSync(game, path.join(dir, 'python.exe'));
const found = [...cmds.pythonCandidates({ appDir: 'C:\\qm-none' })];
print({ step: 'interpreter', last: found.at(-1), expected: path.join(dir, 'python.exe') });

cmds.killTree(gameProc.pid!);
cmds.killTree(beside.pid!);
await until(() => !alive(gameProc.pid) && !alive(beside.pid), 5000);
print({ step: 'done', gameAlive: alive(gameProc.pid), besideAlive: alive(beside.pid) });
