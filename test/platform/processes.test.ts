// The real runner and the Linux form, against real processes.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type ProcessInfo, linuxOsCommands, listProcFs } from '../../src/platform/os-commands-linux';
import { type RunResult, nodeProcessRunner } from '../../src/platform/processes';
import { tempDir } from '../support/fake-hook';

const NODE = process.execPath;
const linux = process.platform === 'linux';
/**
 * Ids of every process the tests start. Whoever starts one has to add it here, or a failing test
 * would leave it running.
 */
const started: number[] = [];

afterEach(() => {
  // Emptying the list while reading it keeps an id from being killed again after a later test,
  // when the system may have given it to another process.
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and just checks that the process can be signalled; an error is
    // read as gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Waits in 20 ms steps, not in a busy loop, because Node needs its event loop to collect ended
 * children, and until then an ended child still answers signal 0. Throws once the limit has
 * passed.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

function sleeper(file: string = NODE, extra: string[] = [], env: Record<string, string> = {}): number {
  // The `--` ends Node's own options, so extras such as `-u` land in the script's arguments
  // instead of being read by Node. The given variables are laid over the inherited environment.
  const child = spawn(file, ['-e', 'setInterval(() => {}, 1000)', '--', ...extra], { stdio: 'ignore', env: { ...process.env, ...env } });
  child.on('exit', () => {});
  started.push(child.pid!);
  return child.pid!;
}

/**
 * The promise resolves for failures too, so tests read `ok` and `message` instead of catching.
 */
const runAsync = (file: string, args: string[], timeoutMs = 5000, input?: string) =>
  new Promise<RunResult>((resolve) => nodeProcessRunner.run(file, args, { timeoutMs, hidden: true, input }, resolve));

describe('process runner', () => {
  // [label, args, time-out, ok, status, stdout]
  const cases: Array<[string, string[], number, boolean, number | null, string]> = [
    ['exit 0 with output', ['-e', 'process.stdout.write("hi")'], 5000, true, 0, 'hi'],
    ['exit code 3', ['-e', 'process.exit(3)'], 5000, false, 3, ''],
    ['past its time-out', ['-e', 'setTimeout(() => {}, 5000)'], 200, false, null, ''],
  ];
  it.each(cases)('%s, blocking and not', async (_label, args, timeoutMs, ok, status, stdout) => {
    const sync = nodeProcessRunner.runSync(NODE, args, { timeoutMs, hidden: true });
    const later = await runAsync(NODE, args, timeoutMs);
    // The blocking and the non-blocking run must agree on the result, so one set of expectations
    // serves both.
    for (const r of [sync, later]) {
      expect(r).toMatchObject({ ok, status, stdout });
      if (!ok) expect(r.message).toBeTruthy();
    }
    // Applies to the 200 ms case, whose child would run for 5000 ms. It ends with a null status,
    // and the message is what tells a time-out from other failures.
    if (timeoutMs < 5000) expect([sync.message, later.message]).toEqual(['timed out', 'timed out']);
  });

  it('reports a program that does not exist as a failure, later for the non-blocking run', async () => {
    const missing = '/nonexistent/quill-tool';
    expect(nodeProcessRunner.runSync(missing, [], { timeoutMs: 1000, hidden: true }).ok).toBe(false);
    let answered = false;
    const p = new Promise<RunResult>((resolve) =>
      nodeProcessRunner.run(missing, [], { timeoutMs: 1000, hidden: true }, (r) => {
        answered = true;
        resolve(r);
      }),
    );
    // The promise body runs at once, so `run` has already been called by now; a callback made
    // inside that call would have set the flag.
    expect(answered).toBe(false);
    expect((await p).ok).toBe(false);
    // A detached start has no result object, so a missing program shows as a rejection and a
    // successful start as a plain resolve.
    await expect(nodeProcessRunner.startDetached(missing, [])).rejects.toThrow();
    await expect(nodeProcessRunner.startDetached(NODE, ['-e', ''])).resolves.toBeUndefined();
  });

  it('passes arguments verbatim, never through a shell, and standard input when given', () => {
    const dir = tempDir('quill-proc-');
    const marker = path.join(dir, 'pwned');
    // Each of the first three would create the marker file if a shell read it. The last one checks
    // that both kinds of quotes survive.
    const hostile = [`$(touch ${marker})`, `; touch ${marker}`, `| touch ${marker}`, '"quoted" & \'single\''];
    // With `-e` there is no script path in `argv`, so the passed arguments begin at index 1.
    const r = nodeProcessRunner.runSync(NODE, ['-e', 'process.stdout.write(JSON.stringify(process.argv.slice(1)))', ...hostile], {
      timeoutMs: 5000,
      hidden: true,
    });
    expect(JSON.parse(r.stdout)).toEqual(hostile);
    expect(fs.existsSync(marker)).toBe(false);
    const echoed = nodeProcessRunner.runSync(NODE, ['-e', 'process.stdin.pipe(process.stdout)'], { timeoutMs: 5000, hidden: true, input: 'secret in' });
    expect(echoed.stdout).toBe('secret in');
  });

  it('pipes a spawned child\'s output and reports its exit', async () => {
    // The environment holds a single variable and no PATH, which works because the program is
    // named by its full path.
    const child = nodeProcessRunner.spawnPiped(NODE, ['-e', 'console.log(process.cwd(), process.env.QUILL_X); console.error("e"); process.exit(4)'], {
      cwd: '/',
      env: { QUILL_X: 'x1' },
      hidden: true,
      ownGroup: false,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += Buffer.from(c).toString()));
    child.stderr.on('data', (c) => (err += Buffer.from(c).toString()));
    const code = await new Promise((r) => child.onExit((c) => r(c)));
    // The texts are compared as soon as the exit is reported, so the exit must not be announced
    // before the output has been delivered.
    expect([code, out, err]).toEqual([4, '/ x1\n', 'e\n']);
  });
});

// These tests depend on `/proc`, symbolic links and process groups, so they run on Linux alone.
describe.runIf(linux)('Linux form', () => {
  it('lists this user\'s processes with their full command line and parent, this process left out', () => {
    // Longer than the 15 characters Linux keeps as a process's short name, so it can come back
    // whole only from the full command line.
    const longName = 'a-rather-long-argument-name-for-the-list.py';
    const pid = sleeper(NODE, [longName]);
    const list = listProcFs();
    const me = list.find((p) => p.pid === pid);
    expect(me?.argv.slice(-1)).toEqual([longName]);
    expect(me?.ppid).toBe(process.pid);
    expect(list.some((p) => p.pid === process.pid)).toBe(false);
  });

  it('sweeps hooks this tracker started and Frida helpers by their full names, leaving others (an editor on the script, a hook of another folder) alone', async () => {
    const dir = tempDir('quill-sweep-');
    const helper = path.join(dir, 'frida-helper-64');
    // The link makes Node run under the helper's name: its first argument is the link's path,
    // while the program behind it is still Node.
    fs.symlinkSync(NODE, helper);
    // This one meets the conditions of a hook: the script run with `-u`, and this test's folder in
    // its environment. Each process below differs in some way: another script, no `-u` and no
    // folder set here, or a different folder.
    const hook = sleeper(NODE, ['-u', 'frida_hook.py'], { TAVRIN_USER_DATA: dir });
    const helperPid = sleeper(helper);
    const bystander = sleeper(NODE, ['-u', 'other_script.py'], { TAVRIN_USER_DATA: dir });
    const editor = sleeper(NODE, ['frida_hook.py']);
    const otherTracker = sleeper(NODE, ['-u', 'frida_hook.py'], { TAVRIN_USER_DATA: path.join(dir, 'elsewhere') });
    // Only this test's own children: other test files run their fake hooks meanwhile.
    const os = linuxOsCommands({ listProcesses: () => listProcFs().filter((p) => p.ppid === process.pid), userDataDir: dir });
    // The helper must be listed under its link path before the sweep starts, or the sweep could
    // pass over it.
    await until(() => listProcFs().some((p) => p.pid === helperPid && p.argv[0] === helper));
    expect([hook, helperPid, bystander, editor, otherTracker].map(alive)).toEqual([true, true, true, true, true]);
    os.sweepHookProcesses();
    await until(() => !alive(hook) && !alive(helperPid));
    // Checked after both targets are gone, so the others had the same chance of being hit.
    expect([alive(bystander), alive(editor), alive(otherTracker)]).toEqual([true, true, true]);
  });

  it('kills the hook\'s whole process group', async () => {
    const os = linuxOsCommands();
    const child = os.spawnHook(
      NODE,
      ['-e', 'const c = require("child_process").spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" }); console.log(c.pid); setInterval(() => {}, 1000)'],
      '/',
      { PATH: process.env.PATH },
    );
    started.push(child.pid!);
    // The child prints the id of the process it started itself. The test needs that id to see
    // whether the kill reached beyond the direct child.
    const grandchild = await new Promise<number>((resolve) => child.stdout.on('data', (c) => resolve(Number(Buffer.from(c).toString().trim()))));
    started.push(grandchild);
    // Registered before the kill so that the exit cannot be missed.
    const exited = new Promise((r) => child.onExit((code, signal) => r(signal)));
    os.killTree(child.pid!);
    expect(await exited).toBe('SIGKILL');
    // The grandchild got no signal by its own id, so its end shows that the whole group was
    // signalled.
    await until(() => !alive(grandchild));
  });

  // The Windows path proves the game is running, but it is not a usable path on Linux, so the path
  // probe fails with an empty one. When the first argument does not name the game, the executable
  // is used instead. The last entry shows that the file name must match in full.
  it.each<[string, ProcessInfo[], boolean, string]>([
    ['a Windows path in capitals', [{ pid: 9, ppid: 1, argv: ['C:\\Games\\Tavrin\\TAVRIN.EXE'], exe: '/usr/bin/wine64-preloader' }], true, ''],
    ['an absolute POSIX path', [{ pid: 9, ppid: 1, argv: ['/games/tavrin/tavrin.exe', '-x'], exe: '' }], true, '/games/tavrin/tavrin.exe'],
    ['only the executable', [{ pid: 9, ppid: 1, argv: ['game'], exe: '/games/tavrin.exe' }], true, '/games/tavrin.exe'],
    ['a name that only contains it', [{ pid: 9, ppid: 1, argv: ['/bin/not-tavrin.exe.sh'], exe: '' }], false, ''],
  ])('game probe: %s', async (_label, listing, running, exePath) => {
    const os = linuxOsCommands({ listProcesses: () => listing });
    const probe = await new Promise((r) => os.probeGameRunning(r));
    expect(probe).toEqual({ ok: true, running });
    const exe = await new Promise((r) => os.probeGameExePath(r));
    expect(exe).toEqual({ ok: exePath !== '', path: exePath });
  });

  it('a listing that fails is a failed probe', async () => {
    const os = linuxOsCommands({
      listProcesses: () => {
        throw new Error('no /proc');
      },
    });
    // A failed listing must not be reported as `running: false`, which would claim that the game
    // is closed.
    expect(await new Promise((r) => os.probeGameRunning(r))).toEqual({ ok: false, message: 'no /proc' });
  });

  it('finds interpreters on PATH (executables only) after the bundled ones', () => {
    const dir = tempDir('quill-path-');
    const a = path.join(dir, 'a');
    const b = path.join(dir, 'b');
    fs.mkdirSync(a);
    fs.mkdirSync(b);
    // Mode 0644 lacks the execute bit, so this `python3` must be passed over although its folder
    // comes first on PATH.
    fs.writeFileSync(path.join(a, 'python3'), '', { mode: 0o644 });
    fs.writeFileSync(path.join(b, 'python3'), '#!/bin/sh\n', { mode: 0o755 });
    fs.writeFileSync(path.join(b, 'python'), '#!/bin/sh\n', { mode: 0o755 });
    // The relative entry adds no candidate. Of the two real folders just `b` does, with `python3`
    // ahead of `python`; the bundled paths come first and are listed although this test creates no
    // files there.
    const os = linuxOsCommands({ env: { PATH: `relative:${a}:${b}` } });
    expect([...os.pythonCandidates({ appDir: '/opt/q', resourcesDir: '/opt/q/res' })]).toEqual([
      '/opt/q/res/python/bin/python3',
      '/opt/q/python/bin/python3',
      path.join(b, 'python3'),
      path.join(b, 'python'),
    ]);
  });
});
