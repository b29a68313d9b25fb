// The fake hook stands in for the outside hook in every later test, so its
// own behaviour is pinned here: what it writes, prints and records.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FridaReader } from '../../src/frida/frida-reader';
import { HOOK_STDOUT, hookArguments, hookEnvironment } from '../../src/frida/hook-contract';
import { HOOK_EVENT_NAMES, parseHookEventLine } from '../../src/frida/hook-event';
import {
  type FakeHookRun,
  candidatesIn,
  fakeHookEnv,
  fixtureScenario,
  installFakeInterpreter,
  readFakeHookRecord,
  spawnFakeHook,
  tempDir,
  writeScenario,
} from './fake-hook';

/**
 * A test adds its run right after spawning, so a failed expectation further down still leaves the
 * process where the cleanup finds it.
 */
const runs: FakeHookRun[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the runs over, so no later cleanup meets them
  // again. kill() skips a run that has already exited.
  for (const r of runs.splice(0)) r.kill('SIGKILL');
});

describe('hook fixtures', () => {
  // Read while the suite is being collected, because it.each needs its names before any test runs;
  // a new .json fixture gets its own test without a change here.
  const names = fs.readdirSync(path.join(import.meta.dirname, '..', 'fixtures', 'hook')).filter((f) => f.endsWith('.json'));
  it.each(names)('%s holds only valid event lines and well-formed tagged output', (name) => {
    for (const step of fixtureScenario(name).steps) {
      if ('event' in step) expect(parseHookEventLine(JSON.stringify(step.event)), JSON.stringify(step.event)).not.toBeNull();
      // The pattern is anchored at both ends, so a step containing the token must hold nothing
      // else, not even a trailing space or line feed.
      if ('stdout' in step && step.stdout.includes(HOOK_STDOUT.token)) expect(step.stdout).toMatch(/^bolt_session:[A-Za-z0-9_.=-]+$/);
      if ('stdout' in step && step.stdout.startsWith(HOOK_STDOUT.detached)) expect(step.stdout).toContain(HOOK_STDOUT.stillRunning);
    }
  });
});

describe('fake hook', () => {
  it('plays a match into the events file the reader follows, with split writes, and prints its lines', async () => {
    const dir = tempDir();
    const files = candidatesIn(dir);
    const names: string[] = [];
    // The injected timer never calls back, so the loop below has to drive the reader through
    // _readNew().
    const reader = new FridaReader({ files, timer: { every: () => {} }, consoleOut: () => {} });
    for (const n of HOOK_EVENT_NAMES) reader.on(n, () => names.push(n));
    reader.start();
    // No eventsFile is passed, so LOCALAPPDATA decides where the hook writes; it must point under
    // the same dir as files.primary or the reader would follow a file nobody fills.
    const run = spawnFakeHook({ scenario: fixtureScenario('ranked-match.json'), dir, env: { LOCALAPPDATA: path.join(dir, 'AppData', 'Local') } });
    runs.push(run);
    let ended = false;
    reader.on('match:end', () => {
      ended = true;
    });
    // The pause hands control back to the event loop between reads. The loop has no limit of its
    // own: without match:end, the test runner's timeout ends the test.
    while (!ended) {
      reader._readNew();
      await new Promise((r) => setTimeout(r, 5));
    }
    // The events file and standard output are separate channels, so match:end can be read before
    // the last printed line has arrived.
    await run.waitForStdout('[diag] match finished');
    // The reader emits round:roundstart as round:start and round:roundend as round:end, so the
    // expected names are translated the same way; other types are compared unchanged.
    const scenarioEvents = fixtureScenario('ranked-match.json')
      .steps.filter((s): s is { event: { type: string } } => 'event' in s)
      .map((s) => s.event.type.replace('round:roundstart', 'round:start').replace('round:roundend', 'round:end'));
    expect(names).toEqual(scenarioEvents);
    expect({ ...reader._matchState.oppCards }).toEqual({});
    expect(run.stdoutLines[0]).toBe('[frida_hook] attaching to tavrin.exe');
    expect(run.stdoutLines.filter((l) => l.startsWith('bolt_session:'))).toHaveLength(1);
    expect(run.child.exitCode).toBeNull();
  });

  it('runs as the interpreter of "python -u frida_hook.py", recording its arguments, folder and environment', async () => {
    const dir = tempDir();
    const python = installFakeInterpreter(path.join(dir, 'bin'));
    const scenarioFile = writeScenario(dir, { steps: [{ stdout: 'ready' }], end: 'exit', exitCode: 3 });
    const recordFile = path.join(dir, 'record.json');
    const cwd = path.join(dir, 'resources');
    // The folder must exist before the spawn, which fails on a missing cwd.
    fs.mkdirSync(cwd);
    const child = spawn(python, hookArguments(), {
      cwd,
      env: { ...hookEnvironment(process.env, dir), ...fakeHookEnv({ scenarioFile, recordFile }) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const code = await new Promise((r) => child.on('exit', r));
    expect(code).toBe(3);
    expect(out).toBe('ready\n');
    const rec = readFakeHookRecord(recordFile)!;
    expect(rec.argv).toEqual(['-u', 'frida_hook.py']);
    // Both sides are resolved because the temp folder may itself be reached through a symbolic
    // link.
    expect(fs.realpathSync(rec.cwd)).toBe(fs.realpathSync(cwd));
    expect(rec.env).toMatchObject({ PYTHONUNBUFFERED: '1', PYTHONUTF8: '1', TAVRIN_USER_DATA: dir });
    // Holds because the wrapper script uses exec: node replaces the shell and keeps its process
    // id.
    expect(rec.pid).toBe(child.pid);
  });

  it('writes raw bytes, switches files, truncates and removes as the scenario says', async () => {
    const dir = tempDir();
    const a = path.join(dir, 'a.jsonl');
    const b = path.join(dir, 'b.jsonl');
    // The event with split [3, 9] is 24 bytes with its line feed, so it goes out as pieces of 3, 6
    // and 15 bytes that must join up again in the file.
    const run = spawnFakeHook({
      dir,
      eventsFile: a,
      scenario: {
        steps: [
          { line: 'gone' },
          { truncate: true },
          { raw: '{"type":' },
          { rawBase64: Buffer.from([0xff, 0x0a]).toString('base64') },
          { event: { type: 'quests', n: 1 }, split: [3, 9], splitDelay: 1 },
          { switchFile: b },
          { event: { type: 'quests', n: 2 } },
          { remove: true },
          { event: { type: 'quests', n: 3 } },
          { stderr: 'warned' },
          { exit: 0 },
        ],
      },
    });
    runs.push(run);
    expect(await run.exited).toEqual({ code: 0, signal: null });
    // Compared as bytes, since 0xff is not valid UTF-8 and decoding would replace it. The line
    // 'gone' was truncated away before the rest was written.
    expect(fs.readFileSync(a)).toEqual(Buffer.concat([Buffer.from('{"type":'), Buffer.from([0xff, 0x0a]), Buffer.from('{"type":"quests","n":1}\n')]));
    // The event with n 2 went away with the removed file; the one with n 3 created it anew.
    expect(fs.readFileSync(b, 'utf8')).toBe('{"type":"quests","n":3}\n');
    expect(run.stderrText()).toBe('warned\n');
  });

  it('stays alive after its last step until killed, like the real hook', async () => {
    const dir = tempDir();
    const run = spawnFakeHook({ dir, scenario: fixtureScenario('dead-hook.json'), eventsFile: path.join(dir, 'e.jsonl') });
    runs.push(run);
    await run.waitForStdout(/session detached .* still running/);
    expect(run.child.exitCode).toBeNull();
    run.kill();
    // A process ended by a signal reports that signal and a null exit code, so the signal is what
    // proves kill() ended it.
    expect((await run.exited).signal).toBe('SIGTERM');
  });
});
