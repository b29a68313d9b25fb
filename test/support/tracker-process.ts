// The tracker as the user starts it: `main.ts` in its own process, without
// windows, on folders of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface TrackerProcess {
  child: ChildProcess;
  exited: Promise<number | null>;
  waitFor(text: string, timeoutMs?: number): Promise<void>;
  output(): string;
}

/** User data in `work/data`, local application data in `work/local`. */
export function startTrackerProcess(work: string): TrackerProcess {
  // Node itself with the TypeScript loader, not the tsx command: that one relays a stop signal
  // twice when the program is slow to acknowledge it, and kills it with code 130.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'main.ts'), '--headless', `--user-data-dir=${path.join(work, 'data')}`], {
    cwd: root,
    env: { PATH: process.env.PATH, HOME: work, LOCALAPPDATA: path.join(work, 'local') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const waitFor = async (text: string, timeoutMs = 20_000) => {
    const until = Date.now() + timeoutMs;
    while (!output.includes(text)) {
      if (Date.now() > until || child.exitCode !== null) throw new Error(`no "${text}" in:\n${output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  return { child, exited, waitFor, output: () => output };
}

/** Inside a test file: starts trackers that are killed after each test, however it ended. */
export function trackerProcesses(): (work: string) => TrackerProcess {
  const children: ChildProcess[] = [];
  afterEach(() => {
    for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  });
  return (work) => {
    const run = startTrackerProcess(work);
    children.push(run.child);
    return run;
  };
}

/** CPU seconds and resident bytes of a process and its descendants (Linux: read from /proc). */
export function processTreeUsage(pid: number): { cpuSeconds: number; rssBytes: number } {
  let cpuSeconds = 0;
  let rssBytes = 0;
  const visit = (p: number) => {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${p}/stat`, 'utf8');
    } catch {
      return;
    }
    // Fields after the command name: state is field 3; utime 14, stime 15, rss 24 (in pages, at 100 ticks a second).
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    cpuSeconds += (Number(f[11]) + Number(f[12])) / 100;
    rssBytes += Number(f[21]) * 4096;
    for (const task of readdirSync(`/proc/${p}/task`)) {
      let children = '';
      try {
        children = readFileSync(`/proc/${p}/task/${task}/children`, 'utf8');
      } catch {
        continue;
      }
      for (const c of children.trim().split(/\s+/).filter(Boolean)) visit(Number(c));
    }
  };
  visit(pid);
  return { cpuSeconds, rssBytes };
}
