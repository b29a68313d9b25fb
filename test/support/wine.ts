// Runs our Windows forms under Wine with the Windows build of Node: the
// programs in test/windows/programs, bundled with the src modules they use,
// run as `wine node.exe program.mjs` and print JSON lines. Windows Node under
// Wine cannot write to a Unix pipe ("open EBADF" at its first write), so its
// output goes to a file that is read as it grows.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { beforeAll, expect, inject } from 'vitest';
import { BED_HOW, bedMissing } from '../../scripts/windows-test-bed';
import { onPath } from './private-display';

/** What the group's global set-up made: a work folder with the bundles, a Windows 10 prefix, a display. */
export interface WindowsBed {
  work: string;
  prefix: string;
  display: string;
  nodeExe: string;
}

declare module 'vitest' {
  interface ProvidedContext {
    windowsBed: WindowsBed | { why: string };
  }
}

/** Why the group cannot run here, with how to set it up; null when it can. */
export function windowsBedUnavailable(): string | null {
  if (process.platform !== 'linux') return 'runs from Linux only';
  const tools = ['wine', 'wineboot', 'wineserver', 'Xvfb', 'openbox'].filter((t) => !onPath(t));
  if (tools.length) return `${tools.join(', ')} not installed (apt-get install wine wine64 xvfb openbox)`;
  const missing = bedMissing();
  return missing ? `${missing} (${BED_HOW})` : null;
}

/** The bed from the global set-up, or why there is none. */
export function windowsBed(): { bed: WindowsBed; why: null } | { bed: null; why: string } {
  const b = inject('windowsBed');
  return 'why' in b ? { bed: null, why: b.why } : { bed: b, why: null };
}

export function wineEnv(bed: Pick<WindowsBed, 'prefix' | 'display'>): NodeJS.ProcessEnv {
  return { ...process.env, WINEPREFIX: bed.prefix, WINEDEBUG: '-all', DISPLAY: bed.display };
}

/** A Windows program (a Windows path or a .exe under the prefix) run through `wine`, output to a file. */
export function wine(bed: WindowsBed, file: string, args: string[], outFile: string): ChildProcess {
  const fd = openSync(outFile, 'w');
  try {
    return spawn('wine', [file, ...args], { cwd: bed.work, stdio: ['ignore', fd, fd], env: wineEnv(bed) });
  } finally {
    closeSync(fd);
  }
}

export type Line = Record<string, any>;

export interface WindowsRun {
  child: ChildProcess;
  lines(): Line[];
  text(): string;
  /** The first line that satisfies `pred`; throws, with the output so far, once the program ended or the time ran out. */
  line(pred: (l: Line) => boolean, timeoutMs?: number): Promise<Line>;
  exited: Promise<number | null>;
}

let runs = 0;
/** Starts `node.exe program.mjs args` (a bundle in the work folder). */
export function startProgram(bed: WindowsBed, program: string, args: string[] = []): WindowsRun {
  const out = path.join(bed.work, `out-${program}-${process.pid}-${++runs}.jsonl`);
  const child = wine(bed, bed.nodeExe, [`${program}.mjs`, ...args], out);
  const text = () => (existsSync(out) ? readFileSync(out, 'utf8') : '');
  const lines = () =>
    text()
      .split(/\r?\n/)
      .filter((l) => l.startsWith('{'))
      .map((l) => {
        try {
          return JSON.parse(l) as Line;
        } catch {
          return { unparsed: l };
        }
      });
  let ended = false;
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  void exited.then(() => (ended = true));
  return {
    child,
    lines,
    text,
    exited,
    async line(pred, timeoutMs = 20_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const hit = lines().find(pred);
        if (hit) return hit;
        if (ended || Date.now() > end) throw new Error(`${program}: no such line ${ended ? 'before it ended' : `within ${timeoutMs} ms`}; it printed:\n${text()}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}

/** Runs a program to its end (killed after `timeoutMs`). */
export async function runProgram(bed: WindowsBed, program: string, args: string[] = [], timeoutMs = 60_000): Promise<{ code: number | null; lines: Line[]; text: string }> {
  const run = startProgram(bed, program, args);
  const timer = setTimeout(() => run.child.kill('SIGKILL'), timeoutMs);
  const code = await run.exited;
  clearTimeout(timer);
  return { code, lines: run.lines(), text: run.text() };
}

/** Ends every Windows process of the prefix. */
export function stopWine(prefix: string): void {
  spawnSync('wineserver', ['-k'], { env: { ...process.env, WINEPREFIX: prefix }, stdio: 'ignore', timeout: 10_000 });
}

/**
 * Inside a describe: runs a scene program once before its tests and gives
 * its steps (the lines with a `step` name) by name; a missing step fails
 * with everything the program printed.
 */
export function sceneSteps(bed: WindowsBed | null, program: string): (name: string) => Line {
  let steps: Record<string, Line> = {};
  let output = '';
  beforeAll(async () => {
    const r = await runProgram(bed!, program);
    output = r.text;
    steps = Object.fromEntries(r.lines.filter((l) => l.step).map((l) => [l.step, l]));
  }, 60_000);
  return (name) => {
    expect(steps[name], `no step "${name}" from ${program}; it printed:\n${output}`).toBeDefined();
    return steps[name];
  };
}
