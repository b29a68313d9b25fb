/*
 * Checks what a user and the diagnostic log get when the tracker cannot start. Some tests call
 * machineProblem and reportStartFailure directly with made-up errors and collecting callbacks.
 * Others start the real program in a child process on a data folder it cannot write, then compare
 * its exit code, its console output and the log upload recorded in a file.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { machineProblem, reportStartFailure, START_FAILURE_TITLE } from '../../src/platform/start-failure';
import { inPrivateMount, privateMountsAllowed, type MountKind } from '../support/private-mount';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a folder is removed once and
  // the next test starts with none.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * Carries the code the way Node's file errors do; the message, such as "EROFS: injected", is what
 * the detail is later compared with.
 */
const errno = (code: string) => Object.assign(new Error(`${code}: injected`), { code });

/**
 * The tracker's own start on the command line, its requests answered on the
 * spot and written to `record` (so nothing leaves the machine).
 */
const tracker = (data: string, record: string) => ({
  argv: [process.execPath, '--import', 'tsx', '--import', pathToFileURL(path.join(root, 'test/support/recorded-fetch.mjs')).href, path.join(root, 'main.ts'), '--headless', `--user-data-dir=${data}`],
  env: { PATH: process.env.PATH, QUILLMERE_FETCH_RECORD: record },
});

/** The diagnostic log's uploads among the recorded requests. */
function uploads(record: string): { url: string; batch: { playerId: string; logs: { level: string; component: string; message: string; meta: { stack?: unknown } | null }[] } }[] {
  // No file means that no request was recorded; an empty list lets the length check in
  // expectDetailUploaded report that plainly.
  if (!existsSync(record)) return [];
  // The record holds one JSON object per line, and its body is JSON text in itself, hence the
  // second parse in the last step.
  return readFileSync(record, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { url: string; method: string; body: string })
    .filter((r) => r.method === 'POST' && r.url.endsWith('/telemetry/logs'))
    .map((r) => ({ url: r.url, batch: JSON.parse(r.body) }));
}

/** A start that failed before the diagnostic log was installed still uploads that log once, the failure's detail in it. */
function expectDetailUploaded(record: string, detail: RegExp): void {
  const sent = uploads(record);
  expect(sent).toHaveLength(1);
  expect(sent[0].batch.playerId).toBe('unknown');
  // Compares the whole list, so a second log entry would fail as well. The stack must hold at
  // least one "at" line: the trace belongs in the log though the console does not show it.
  expect(sent[0].batch.logs).toEqual([{ ts: expect.any(Number), level: 'error', component: 'app', message: expect.stringMatching(detail), meta: { stack: expect.stringMatching(/\n\s+at /) } }]);
}

describe('a start that the machine stops', () => {
  it.each([
    ['EROFS', /read-only drive/],
    ['SQLITE_READONLY_DIRECTORY', /read-only drive/],
    ['ENOSPC', /disk that holds .* is full/],
    ['SQLITE_FULL', /disk that holds .* is full/],
    ['EACCES', /not allowed to write/],
    ['EPERM', /not allowed to write/],
  ])('%s is one sentence naming the folder', (code, sentence) => {
    // File system codes and SQLite codes for the same trouble share a sentence: EROFS and
    // SQLITE_READONLY_DIRECTORY both speak of a read-only drive.
    expect(machineProblem(errno(code), '/data/Quillmere')).toMatch(sentence);
    expect(machineProblem(errno(code), '/data/Quillmere')).toContain('/data/Quillmere');
  });

  it.each([
    ['the store file', '/data/Quillmere/tavrin.db', /not allowed to write the file \/data\/Quillmere\/tavrin\.db in its data folder/],
    ['the folder itself', '/data/Quillmere', /not allowed to write in its data folder \/data\/Quillmere\./],
    ['a path outside the folder', '/etc/other', /not allowed to write in its data folder \/data\/Quillmere\./],
  ])('a refusal naming %s', (_name, at, sentence) => {
    // The error's path decides the wording. A path inside the data folder is named as a file; the
    // folder itself, or a path outside it such as /etc/other, falls back to the sentence about the
    // folder.
    expect(machineProblem(Object.assign(errno('EACCES'), { path: at }), '/data/Quillmere')).toMatch(sentence);
  });

  it.each(['SQLITE_BUSY', 'ECONNRESET', undefined])('%s is not one of them', (code) => {
    // The undefined row makes an error with no code at all. Null tells the caller that the machine
    // is not to blame.
    expect(machineProblem(code ? errno(code) : new Error('plain'), '/x')).toBeNull();
  });

  it.each<[NodeJS.Platform, string[]]>([
    ['win32', ['print', 'box']],
    ['linux', ['print']],
  ])('on %s the sentence goes to the console, on Windows also to a message box; the detail to the log, never a trace', (platform, ways) => {
    const told: string[] = [];
    const boxes: string[][] = [];
    const details: string[] = [];
    // The platform is passed in, so both rows run on any system. The Linux row supplies messageBox
    // too, and it must stay uncalled.
    reportStartFailure(errno('EROFS'), 'C:\\Q', {
      platform,
      print: (line) => told.push(line),
      messageBox: (title, text) => boxes.push([title, text]),
      detail: (message) => details.push(message),
    });
    expect(told).toEqual([expect.stringMatching(/^Quillmere cannot start: .*read-only/)]);
    // The box repeats the printed line word for word under the fixed title.
    expect(boxes).toEqual(ways.includes('box') ? [[START_FAILURE_TITLE, told[0]]] : []);
    // The log gets the raw error message, not the sentence made for the user.
    expect(details).toEqual(['EROFS: injected']);
  });

  it('a failure of another kind prints its trace and hands the log its detail too', () => {
    const lines: string[] = [];
    const details: [string, string | null][] = [];
    reportStartFailure(new Error('the catalogue is torn'), '/d', { platform: 'linux', print: (l) => lines.push(l), detail: (m, stack) => details.push([m, stack]) });
    // With no sentence for such an error, the console gets the trace, and the log gets message and
    // stack as separate arguments.
    expect(lines).toEqual([expect.stringMatching(/^Start failed: Error: the catalogue is torn\n\s+at /)]);
    expect(details).toEqual([['the catalogue is torn', expect.stringMatching(/^Error: the catalogue is torn\n/)]]);
  });

  // Root may write any file: the tracker then runs as an unprivileged user.
  const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  // Left out on Windows because it relies on POSIX file modes and user ids.
  it.runIf(process.platform !== 'win32')('a store file this user may not write, in a writable folder: one sentence naming the file, exit non-zero, the detail uploaded', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'qm-unwritable-'));
    folders.push(home);
    const data = path.join(home, 'data');
    mkdirSync(data);
    // The file must exist before the start: the folder allows writing, so a missing file could
    // simply be created and nothing would fail.
    writeFileSync(path.join(data, 'tavrin.db'), '');
    chmodSync(path.join(data, 'tavrin.db'), 0o444);
    // mkdtemp makes a folder only its owner may enter. When the test runs as root the child is
    // another user, which must get through home to data and also write requests.jsonl there.
    chmodSync(home, 0o777);
    chmodSync(data, 0o777);
    const record = path.join(home, 'requests.jsonl');
    const [cmd, ...args] = tracker(data, record).argv;
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...tracker(data, record).env, HOME: home },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...asUser,
    });
    // Both streams go into one string, so the check for a single line covers stdout and stderr
    // together.
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).not.toBe(0);
    expect(output.trim().split('\n')).toEqual([expect.stringMatching(/not allowed to write the file .*tavrin\.db in its data folder/)]);
    expectDetailUploaded(record, /^Start failed: EACCES/);
  }, 30_000);

  // Worked out while the tests are collected, because the title below says which of the two forms
  // ran.
  const namespace = privateMountsAllowed();
  describe.each<[MountKind, RegExp]>([
    ['read-only', /read-only drive/],
    ['full', /is full/],
  ])(`the tracker on a %s data folder (${namespace ? 'a real tmpfs in a private mount namespace' : 'injected: this machine allows no private mounts'})`, (kind, sentence) => {
    it('exits non-zero with one clear line and no stack trace; the detail goes out with the log', async () => {
      if (!namespace) {
        // No mount available: the same report from an injected error of that kind.
        const lines: string[] = [];
        // Runs in this process and covers the sentence only; exit code and upload need the real
        // start below.
        reportStartFailure(errno(kind === 'full' ? 'ENOSPC' : 'EROFS'), '/d', { platform: 'linux', print: (l) => lines.push(l), detail: () => {} });
        expect(lines).toEqual([expect.stringMatching(sentence)]);
        return;
      }
      const mount = mkdtempSync(path.join(os.tmpdir(), 'qm-machine-'));
      folders.push(mount);
      // The record lies outside the mount, where the test can read it and the tracker write it.
      const outside = mkdtempSync(path.join(os.tmpdir(), 'qm-record-'));
      folders.push(outside);
      const record = path.join(outside, 'requests.jsonl');
      // The data folder is a subfolder that the test does not create, so the tracker meets the
      // read-only or full mount on its own first writes.
      const start = tracker(path.join(mount, 'data'), record);
      const [cmd, ...args] = inPrivateMount(mount, kind, start.argv);
      const child = spawn(cmd, args, { cwd: root, env: { ...start.env, HOME: mount }, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      // Holds for a number other than 0 and also for null, which Node gives when a signal ended
      // the child.
      expect(code).not.toBe(0);
      const lines = output.trim().split('\n');
      expect(lines).toEqual([expect.stringMatching(sentence)]);
      expect(output).not.toMatch(/\n\s+at /);
      expectDetailUploaded(record, /^Start failed: /);
    }, 30_000);
  });
});
