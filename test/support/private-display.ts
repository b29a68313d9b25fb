// A display of a test's own: Xvfb with openbox, so that tests which watch the
// focus and the stacking order are not disturbed by other tests' windows on
// the shared display.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

export interface PrivateDisplay {
  display: string;
  stop(): void;
}

/** Whether a program of that name is on PATH. */
export const onPath = (name: string): boolean => (process.env.PATH ?? '').split(':').some((d) => d && existsSync(path.join(d, name)));

/** null when Xvfb or openbox is not installed, or either would not start. */
export async function startPrivateDisplay(): Promise<PrivateDisplay | null> {
  if (process.platform !== 'linux' || !onPath('Xvfb') || !onPath('openbox')) return null;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qm-x-'));
  const file = path.join(dir, 'display');
  const procs: ChildProcess[] = [];
  const stop = () => {
    for (const p of procs.reverse()) p.kill();
  };
  const wait = async (ok: () => boolean) => {
    for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 50));
    return ok();
  };
  // -displayfd: the server picks a free display number and writes it out.
  procs.push(spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', openSync(file, 'w')] }));
  if (!(await wait(() => readFileSync(file, 'utf8').trim() !== ''))) {
    stop();
    return null;
  }
  const display = `:${readFileSync(file, 'utf8').trim()}`;
  const ready = path.join(dir, 'wm-ready');
  // openbox runs --startup once it manages the screen.
  procs.push(spawn('openbox', ['--startup', `touch ${ready}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }));
  if (!(await wait(() => existsSync(ready)))) {
    stop();
    return null;
  }
  return { display, stop };
}
