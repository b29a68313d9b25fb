import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, existsSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
});

/** The back end as the user starts it, without windows, in a folder of its own. */
function startBackend(work: string) {
  const child = spawn(tsx, [path.join(root, 'main.ts'), '--headless', `--user-data-dir=${path.join(work, 'data')}`], {
    cwd: root,
    env: { PATH: process.env.PATH, HOME: work, LOCALAPPDATA: path.join(work, 'local') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const waitFor = async (text: string) => {
    const until = Date.now() + 20_000;
    while (!output.includes(text)) {
      if (Date.now() > until || child.exitCode !== null) throw new Error(`no "${text}" in:\n${output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  return { child, exited, waitFor, output: () => output };
}

describe('the back end as a program', () => {
  it('comes up, turns a second start away with code 0, and quits with code 0 when its window closes', async () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'qm-main-'));
    const first = startBackend(work);
    await first.waitFor('Game watcher started');
    expect(first.output()).toContain('App started');
    expect(existsSync(path.join(work, 'data', 'tavrin.db'))).toBe(true);

    const second = startBackend(work);
    expect(await second.exited).toBe(0);
    expect(second.output()).not.toContain('App started');
    expect(second.output()).not.toContain('page:');
    expect(first.child.exitCode).toBeNull();

    // A stop signal closes the window, so the quit sequence runs.
    first.child.kill('SIGINT');
    expect(await first.exited).toBe(0);
    const out = first.output();
    expect(out.indexOf('App closing')).toBeGreaterThan(out.indexOf('App started'));
    expect(out).toContain('Game watcher stopped');
  }, 60_000);
});
