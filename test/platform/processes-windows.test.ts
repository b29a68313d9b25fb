// The Windows form's exact commands, through a scripted runner.
import { describe, expect, it } from 'vitest';
import { windowsOsCommands } from '../../src/platform/os-commands-windows';
import { OK_EMPTY, type RunnerCall, ScriptedRunner, windowsCommandLine } from '../support/scripted-runner';

function setup(script?: (c: RunnerCall) => { ok: boolean; status: number | null; stdout: string; message?: string }, env: Record<string, string | undefined> = { USERNAME: 'ana' }, files: string[] = []) {
  const runner = new ScriptedRunner(script);
  const os = windowsOsCommands({ runner, env, fileExists: (f) => files.includes(f) });
  return { runner, os };
}

describe('Windows kill commands', () => {
  it('sweeps with the four commands in order, shown, with their time-outs, each failure ignored', () => {
    const s = setup(() => ({ ok: false, status: 128, stdout: '', message: 'exited with code 128' }));
    s.os.sweepHookProcesses();
    expect(s.runner.lines()).toEqual([
      `wmic process where "commandline like '%frida_hook%'" call terminate`,
      `powershell -Command "Get-Process python* -ErrorAction SilentlyContinue | Where-Object {$_.CommandLine -like '*frida_hook*'} | Stop-Process -Force -ErrorAction SilentlyContinue"`,
      'taskkill /F /IM frida-helper-64.exe',
      'taskkill /F /IM frida-helper-32.exe',
    ]);
    expect(s.runner.calls.map((c) => [c.kind, c.opts])).toEqual([
      ['runSync', { timeoutMs: 5000, hidden: false }],
      ['runSync', { timeoutMs: 5000, hidden: false }],
      ['runSync', { timeoutMs: 3000, hidden: false }],
      ['runSync', { timeoutMs: 3000, hidden: false }],
    ]);
  });

  it('kills a process tree by its id only', () => {
    const s = setup();
    s.os.killTree(4242);
    s.os.killTree(Number.NaN);
    s.os.killTree(-1);
    expect(s.runner.lines()).toEqual(['taskkill /F /T /PID 4242']);
    expect(s.runner.calls[0].opts).toEqual({ timeoutMs: 5000, hidden: false });
  });
});

describe('Windows probes', () => {
  it.each([
    ['tavrin.exe                 1234 Console    1    812,000 K', true],
    ['TAVRIN.EXE                 1234 Console    1    812,000 K', true],
    ['INFO: No tasks are running which match the specified criteria.', false],
  ])('tasklist output %j means running %s', (stdout, running) => {
    const s = setup(() => ({ ok: true, status: 0, stdout }));
    const answers: unknown[] = [];
    s.os.probeGameRunning((r) => answers.push(r));
    expect(answers).toEqual([]);
    s.runner.flush();
    expect(answers).toEqual([{ ok: true, running }]);
    expect(s.runner.lines()).toEqual(['tasklist /FI "IMAGENAME eq tavrin.exe" /NH']);
    expect(s.runner.calls[0]).toMatchObject({ kind: 'run', args: ['/FI', 'IMAGENAME eq tavrin.exe', '/NH'], opts: { timeoutMs: 3000, hidden: true } });
  });

  it('a failed tasklist is a failed probe, not an answer', () => {
    const s = setup(() => ({ ok: false, status: null, stdout: '', message: 'timed out' }));
    const answers: unknown[] = [];
    s.os.probeGameRunning((r) => answers.push(r));
    s.runner.flush();
    expect(answers).toEqual([{ ok: false, message: 'timed out' }]);
  });

  it('asks PowerShell for the game executable, trimming its answer', () => {
    const s = setup(() => ({ ok: true, status: 0, stdout: 'D:\\Games\\Tavrin\\tavrin.exe\r\n' }));
    const answers: unknown[] = [];
    s.os.probeGameExePath((r) => answers.push(r));
    s.runner.flush();
    expect(answers).toEqual([{ ok: true, path: 'D:\\Games\\Tavrin\\tavrin.exe' }]);
    expect(s.runner.lines()).toEqual([
      'powershell.exe -NoProfile -NonInteractive -Command "(Get-Process -Name tavrin -ErrorAction SilentlyContinue | Select-Object -First 1).Path"',
    ]);
    expect(s.runner.calls[0].opts).toEqual({ timeoutMs: 8000, hidden: true });
  });
});

describe('Windows interpreter search', () => {
  const whereAnswers = (c: RunnerCall) => {
    if (c.file !== 'where') return OK_EMPTY;
    if (c.args[0] === 'python') return { ok: true, status: 0, stdout: 'C:\\Tools\\Python\\python.exe\r\nC:\\Other\\python.exe\r\n' };
    return { ok: false, status: 1, stdout: '', message: 'exited with code 1' };
  };

  it('lists the candidates in order; `where` runs only when reached and only its first line counts', () => {
    const s = setup(whereAnswers);
    const it = s.os.pythonCandidates({ appDir: 'C:\\Quill', resourcesDir: 'C:\\Quill\\resources' })[Symbol.iterator]();
    const first = Array.from({ length: 6 }, () => it.next().value);
    expect(s.runner.calls).toEqual([]);
    expect(first).toEqual([
      'C:\\Quill\\resources\\python\\python.exe',
      'C:\\Quill\\python\\python.exe',
      'C:\\Users\\ana\\AppData\\Local\\Programs\\Python\\Python312\\python.exe',
      'C:\\Users\\ana\\AppData\\Local\\Programs\\Python\\Python313\\python.exe',
      'C:\\Python312\\python.exe',
      'C:\\Python313\\python.exe',
    ]);
    expect([...{ [Symbol.iterator]: () => it }]).toEqual(['C:\\Tools\\Python\\python.exe']);
    expect(s.runner.lines()).toEqual(['where python', 'where py']);
    expect(s.runner.calls.map((c) => c.opts)).toEqual([
      { timeoutMs: 3000, hidden: true },
      { timeoutMs: 3000, hidden: true },
    ]);
  });

  it('uses the folder of the user "user" without USERNAME, and the application folder twice without a resources folder', () => {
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
    expect(s.runner.calls.every((c) => c.kind === 'startDetached')).toBe(true);
  });

  it.each([
    [['C:\\Program Files (x86)\\Steam\\steam.exe'], true],
    [['C:\\Program Files\\Steam\\steam.exe'], true],
    [['D:\\Steam\\steam.exe'], false],
  ])('Steam installed with %j: %s', (files, installed) => {
    expect(setup(undefined, {}, files).os.steamInstalled()).toBe(installed);
  });
});
