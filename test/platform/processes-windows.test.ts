// The Windows form's exact commands, through a scripted runner, and its Win32
// process calls, through a process table.
import { describe, expect, it } from 'vitest';
import { windowsOsCommands } from '../../src/platform/os-commands-windows';
import type { ProcessEntry, ProcessList, Win32Processes } from '../../src/platform/win32-processes';
import { type RunnerCall, ScriptedRunner, windowsCommandLine } from '../support/scripted-runner';

/** A process table in place of kernel32: list, paths, start times and kills recorded. */
class FakeProcesses implements Win32Processes {
  /**
   * Serves as the record that tests compare and as a filter: `listSync` leaves out the ids
   * recorded here, so an ended process vanishes from later listings.
   */
  readonly ended: number[] = [];
  private readonly queued: Array<() => void> = [];
  constructor(
    public entries: Array<ProcessEntry & { start?: bigint; path?: string }> = [],
    private readonly failList = false,
  ) {}
  /**
   * Nothing is answered until `flush`, which lets a test look at the state in between. The entries
   * are read when the answer is given, so changes made before the flush are included.
   */
  list(done: (r: ProcessList) => void): void {
    this.queued.push(() => done(this.failList ? { ok: false, message: 'no process snapshot' } : { ok: true, entries: this.listSync() }));
  }
  flush(): void {
    // `splice(0)` empties the queue before the first answer runs. A callback that asks for another
    // list is therefore served by the next flush, not this one.
    for (const answer of this.queued.splice(0)) answer();
  }
  listSync(): ProcessEntry[] {
    // Start time and path are stripped, so the code under test has to ask for them through
    // `startTime` and `imagePath`.
    return this.entries.filter((e) => !this.ended.includes(e.pid)).map(({ pid, parentPid, image }) => ({ pid, parentPid, image }));
  }
  imagePath(pid: number): string {
    return this.entries.find((e) => e.pid === pid)?.path ?? '';
  }
  startTime(pid: number): bigint | null {
    // Null stands for an unknown start time, both for an id that is not in the table and for an
    // entry given without one.
    return this.entries.find((e) => e.pid === pid)?.start ?? null;
  }
  terminate(pid: number): boolean {
    // Every request is recorded and reported as a success, even for an unknown or repeated id, so
    // an unwanted kill shows up in `ended`.
    this.ended.push(pid);
    return true;
  }
}

/**
 * Passing `undefined` for an argument keeps its default, which is how tests reach the process
 * table at the end. The same table is returned to the caller, who needs it for `flush` and
 * `ended`.
 */
function setup(
  script?: (c: RunnerCall) => { ok: boolean; status: number | null; stdout: string; message?: string },
  env: Record<string, string | undefined> = { USERNAME: 'ana' },
  files: string[] = [],
  processes = new FakeProcesses(),
) {
  const runner = new ScriptedRunner(script);
  const os = windowsOsCommands({ runner, env, fileExists: (f) => files.includes(f), processes: () => processes });
  return { runner, os, processes };
}

describe('Windows kills', () => {
  it('sweeps with the two command-line matches in order, shown, with their time-outs, then ends the Frida helpers by name', () => {
    // The second helper is in capitals to show that the name match ignores case. The python entry
    // must survive this step, as ending it is left to the command lines.
    const table = new FakeProcesses([
      { pid: 50, parentPid: 1, image: 'frida-helper-64.exe' },
      { pid: 51, parentPid: 1, image: 'FRIDA-HELPER-32.EXE' },
      { pid: 52, parentPid: 1, image: 'python.exe' },
    ]);
    // Each command fails with status 128, yet the second one and the helper kills must still
    // follow: a failed step does not stop the sweep.
    const s = setup(() => ({ ok: false, status: 128, stdout: '', message: 'exited with code 128' }), undefined, [], table);
    s.os.sweepHookProcesses();
    expect(s.runner.lines()).toEqual([
      `wmic process where "commandline like '%frida_hook%'" call terminate`,
      `powershell -Command "Get-Process python* -ErrorAction SilentlyContinue | Where-Object {$_.CommandLine -like '*frida_hook*'} | Stop-Process -Force -ErrorAction SilentlyContinue"`,
    ]);
    expect(s.runner.calls.map((c) => [c.kind, c.opts])).toEqual([
      ['runSync', { timeoutMs: 5000, hidden: false }],
      ['runSync', { timeoutMs: 5000, hidden: false }],
    ]);
    expect(table.ended).toEqual([50, 51]);
  });

  it('ends a process and its descendants by id only, never a process that holds a reused parent id', () => {
    // Start times decide who is a real child. 4300 (110) began after 4242 (100), and 4400 (120)
    // after 4300, so both go. 777 names 4242 as its parent but began at 50, before that process
    // existed, so its parent id must have belonged to an earlier one. 888 has no link to the tree.
    const table = new FakeProcesses([
      { pid: 4242, parentPid: 1, image: 'python.exe', start: 100n },
      { pid: 4300, parentPid: 4242, image: 'frida-helper-64.exe', start: 110n },
      { pid: 4400, parentPid: 4300, image: 'conhost.exe', start: 120n },
      { pid: 777, parentPid: 4242, image: 'older.exe', start: 50n },
      { pid: 888, parentPid: 1, image: 'other.exe', start: 100n },
    ]);
    const s = setup(undefined, undefined, [], table);
    s.os.killTree(4242);
    // Neither NaN nor a negative number is a process id, and the comparison below shows that they
    // add nothing to the kills.
    s.os.killTree(Number.NaN);
    s.os.killTree(-1);
    expect(table.ended).toEqual([4242, 4300, 4400]);
    // The tree is ended through the process table alone, with no external command started.
    expect(s.runner.calls).toEqual([]);
  });
});

describe('Windows probes', () => {
  // The whole image name has to match, with case ignored, so `tavrin.exe.bak` does not count. An
  // empty list is a valid answer of "not running", not a failure.
  it.each([
    [['tavrin.exe'], true],
    [['TAVRIN.EXE', 'explorer.exe'], true],
    [['tavrin.exe.bak', 'explorer.exe'], false],
    [[], false],
  ])('process images %j mean running %s', (images, running) => {
    const s = setup(undefined, undefined, [], new FakeProcesses(images.map((image, i) => ({ pid: 10 + i, parentPid: 1, image }))));
    const answers: unknown[] = [];
    s.os.probeGameRunning((r) => answers.push(r));
    // The callback must not run inside the probe call. It may answer once the list has been
    // delivered by the flush.
    expect(answers).toEqual([]);
    s.processes.flush();
    expect(answers).toEqual([{ ok: true, running }]);
    expect(s.runner.calls).toEqual([]);
  });

  it('a process list that cannot be had is a failed probe, not an answer, and comes later too', async () => {
    const failing = setup(undefined, undefined, [], new FakeProcesses([], true));
    const answers: unknown[] = [];
    failing.os.probeGameRunning((r) => answers.push(r));
    failing.processes.flush();
    const unbound = windowsOsCommands({
      runner: new ScriptedRunner(),
      // Here obtaining the table itself throws, in contrast to the case above, where the table
      // exists but its listing fails. The error must reach the callback as a failed probe instead
      // of escaping to the caller.
      processes: () => {
        throw new Error('kernel32.dll not found');
      },
    });
    unbound.probeGameRunning((r) => answers.push(r));
    // The unbound probe has been called but has not answered yet. Its result is expected one
    // `setImmediate` turn later, so callers see the same late callback whether or not the table
    // could be had.
    expect(answers).toEqual([{ ok: false, message: 'no process snapshot' }]);
    await new Promise((r) => setImmediate(r));
    expect(answers).toEqual([
      { ok: false, message: 'no process snapshot' },
      { ok: false, message: 'no process list: kernel32.dll not found' },
    ]);
  });

  // The path comes back exactly as the table gives it. A running game with an unreadable path
  // yields the same result as no game: not ok, with an empty path.
  it.each([
    ['the running game', [{ pid: 9, parentPid: 1, image: 'Tavrin.exe', path: 'D:\\Games\\Tavrin\\Tavrin.exe' }], { ok: true, path: 'D:\\Games\\Tavrin\\Tavrin.exe' }],
    ['no game', [{ pid: 9, parentPid: 1, image: 'explorer.exe', path: 'C:\\Windows\\explorer.exe' }], { ok: false, path: '' }],
    ['a game whose path cannot be read', [{ pid: 9, parentPid: 1, image: 'tavrin.exe' }], { ok: false, path: '' }],
  ])('the game executable\'s path: %s', (_name, entries, want) => {
    const s = setup(undefined, undefined, [], new FakeProcesses(entries));
    const answers: unknown[] = [];
    s.os.probeGameExePath((r) => answers.push(r));
    s.processes.flush();
    expect(answers).toEqual([want]);
  });
});

describe('Windows interpreter search', () => {
  it('lists the candidates in order; PATH is searched only when reached, its first python.exe and py.exe count', () => {
    const looked: string[] = [];
    const files = ['C:\\Tools\\Python\\python.exe', 'C:\\Other\\python.exe', 'C:\\Other\\py.exe'];
    const os = windowsOsCommands({
      runner: new ScriptedRunner(),
      env: { USERNAME: 'ana', PATH: 'C:\\Empty;"C:\\Tools\\Python";;C:\\Other' },
      // The comma expression records each path that is looked up before answering, which is what
      // lets the test see when PATH is searched.
      fileExists: (f) => (looked.push(f), files.includes(f)),
      processes: () => new FakeProcesses(),
    });
    // The iterator is stepped by hand because the test is about laziness: collecting all
    // candidates at once would hide when the lookups happen.
    const it = os.pythonCandidates({ appDir: 'C:\\Quill', resourcesDir: 'C:\\Quill\\resources' })[Symbol.iterator]();
    // The six fixed candidates are handed out without any file lookup, so their being listed does
    // not mean they exist.
    const first = Array.from({ length: 6 }, () => it.next().value);
    expect(looked).toEqual([]);
    expect(first).toEqual([
      'C:\\Quill\\resources\\python\\python.exe',
      'C:\\Quill\\python\\python.exe',
      'C:\\Users\\ana\\AppData\\Local\\Programs\\Python\\Python312\\python.exe',
      'C:\\Users\\ana\\AppData\\Local\\Programs\\Python\\Python313\\python.exe',
      'C:\\Python312\\python.exe',
      'C:\\Python313\\python.exe',
    ]);
    expect(it.next().value).toBe('C:\\Tools\\Python\\python.exe');
    // The seventh step tries the first folder, finds nothing, then hits the quoted one with its
    // quotes removed and pauses there. The empty PATH entry and the last folder have not been
    // touched yet.
    expect(looked).toEqual(['C:\\Empty\\python.exe', 'C:\\Tools\\Python\\python.exe']);
    // Wrapping the half-used iterator lets the spread collect the rest. `C:\Other\python.exe`
    // exists as well but is left out, because a python.exe was already found; `py.exe` is a
    // separate name and still counts.
    expect([...{ [Symbol.iterator]: () => it }]).toEqual(['C:\\Other\\py.exe']);
  });

  it('uses the folder of the user "user" without USERNAME, and the application folder twice without a resources folder', () => {
    // An empty environment is passed, not `undefined`, which would bring back the default user
    // name. With no PATH either, the fixed candidates are the whole list.
    const s = setup(() => ({ ok: false, status: 1, stdout: '' }), {});
    expect([...s.os.pythonCandidates({ appDir: 'C:\\Quill' })]).toEqual([
      'C:\\Quill\\python\\python.exe',
      'C:\\Quill\\python\\python.exe',
      'C:\\Users\\user\\AppData\\Local\\Programs\\Python\\Python312\\python.exe',
      'C:\\Users\\user\\AppData\\Local\\Programs\\Python\\Python313\\python.exe',
      'C:\\Python312\\python.exe',
      'C:\\Python313\\python.exe',
    ]);
  });

  it('tests a candidate by running it directly, its path one argument, never through a shell', () => {
    // The space, the ampersand and the quotes would each change the meaning of a shell command
    // line, so the path has to arrive unaltered as the program to run.
    const odd = 'C:\\Users\\a&b "x"\\python.exe';
    const s = setup((c) => (c.file === odd ? { ok: true, status: 0, stdout: '' } : { ok: false, status: 1, stdout: '' }));
    expect(s.os.canImportFrida(odd)).toBe(true);
    expect(s.os.canImportFrida('C:\\Python312\\python.exe')).toBe(false);
    expect(s.runner.calls[0]).toEqual({ kind: 'runSync', file: odd, args: ['-c', 'import frida'], opts: { timeoutMs: 5000, hidden: true } });
    expect(s.runner.calls.map((c) => c.file)).not.toContain('cmd');
  });
});

describe('Windows spawning and opening', () => {
  it('spawns the hook hidden, in its folder, with its environment, in no group of its own', () => {
    const s = setup();
    s.os.spawnHook('C:\\Python312\\python.exe', ['-u', 'frida_hook.py'], 'C:\\Quill\\resources', { A: '1' });
    // The environment is compared whole: the child gets just what the caller passed, with nothing
    // merged in.
    expect(s.runner.calls).toEqual([
      {
        kind: 'spawnPiped',
        file: 'C:\\Python312\\python.exe',
        args: ['-u', 'frida_hook.py'],
        opts: { cwd: 'C:\\Quill\\resources', env: { A: '1' }, hidden: true, ownGroup: false },
      },
    ]);
  });

  it('opens a URL through Explorer and starts the game with no arguments', async () => {
    const s = setup();
    await s.os.openUrl('steam://rungameid/1234567');
    await s.os.startExecutable('D:\\Games\\Tavrin\\tavrin.exe');
    expect(s.runner.calls.map(windowsCommandLine)).toEqual(['explorer.exe steam://rungameid/1234567', 'D:\\Games\\Tavrin\\tavrin.exe']);
    // Both are started detached, so neither is run as a blocking command or as a child with piped
    // output.
    expect(s.runner.calls.every((c) => c.kind === 'startDetached')).toBe(true);
  });

  // The two standard Program Files folders count, even with an empty environment. A copy on
  // another drive is not noticed.
  it.each([
    [['C:\\Program Files (x86)\\Steam\\steam.exe'], true],
    [['C:\\Program Files\\Steam\\steam.exe'], true],
    [['D:\\Steam\\steam.exe'], false],
  ])('Steam installed with %j: %s', (files, installed) => {
    expect(setup(undefined, {}, files).os.steamInstalled()).toBe(installed);
  });
});
