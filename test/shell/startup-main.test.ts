/*
 * Starts the back end as real child processes in temporary work folders and follows them through
 * their output and exit codes. One test covers a whole run with a second start in the middle, the
 * other a start over a stale lock file. The long time limits allow for real processes coming up
 * and shutting down.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, existsSync, utimesSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { trackerProcesses } from '../support/tracker-process';

const startBackend = trackerProcesses();

describe('the back end as a program', () => {
  it('comes up, turns a second start away with code 0, and quits with code 0 when its window closes', async () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'qm-main-'));
    const first = startBackend(work);
    await first.waitFor('Game watcher started');
    expect(first.output()).toContain('App started');
    expect(existsSync(path.join(work, 'data', 'tavrin.db'))).toBe(true);

    const second = startBackend(work);
    expect(await second.exited).toBe(0);
    // The whole output is compared, so the second process may print this line and nothing else.
    expect(second.output().trim()).toBe('[app] Quillmere is already running; its window is brought to the front instead');
    expect(second.output()).not.toContain('page:');
    // A null exit code means that the first process is still running after turning the second
    // away.
    expect(first.child.exitCode).toBeNull();

    // A stop signal closes the window, so the quit sequence runs.
    first.child.kill('SIGINT');
    expect(await first.exited).toBe(0);
    const out = first.output();
    expect(out.indexOf('App closing')).toBeGreaterThan(out.indexOf('App started'));
    expect(out).toContain('Game watcher stopped');
  }, 60_000);

  it('starts although a crash left a lock whose pid now names another live process', async () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'qm-main-'));
    const other = spawn('sleep', ['60'], { stdio: 'ignore' });
    // Registered right after the spawn, so the helper is killed even if the test fails early.
    onTestFinished(() => void other.kill('SIGKILL'));
    mkdirSync(path.join(work, 'data'), { recursive: true });
    const lockFile = path.join(work, 'data', 'quillmere.lock');
    writeFileSync(lockFile, String(other.pid));
    // utimesSync takes seconds, not milliseconds. The lock becomes an hour old, older than the
    // process whose pid it names.
    const anHourAgo = Date.now() / 1000 - 3600;
    utimesSync(lockFile, anHourAgo, anHourAgo);

    const run = startBackend(work);
    await run.waitFor('Game watcher started');
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
  }, 60_000);
});
