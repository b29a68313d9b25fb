// Once for the Windows group: a display of its own (Xvfb with openbox: without
// a window manager Wine waits 2 s on every hide), a new Wine prefix that says
// Windows 10 (Node refuses older ones), and the Windows-side programs bundled
// with the src modules they run, next to the cached Windows koffi. Without
// Wine or the cache the group is skipped with one line, except under CI.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { TestProject } from 'vitest/node';
import { BED_MODULES, BED_NODE_EXE } from '../../scripts/windows-test-bed';
import { startPrivateDisplay } from './private-display';
import { stopWine, wineEnv, windowsBedUnavailable, type WindowsBed } from './wine';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PROGRAMS = path.join(root, 'test/windows/programs');

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const why = windowsBedUnavailable();
  if (why) {
    if (process.env.CI && process.env.CI !== 'false') throw new Error(`the Windows group must run under CI, but: ${why}`);
    console.warn(`[test] Windows forms under Wine not run: ${why}`);
    project.provide('windowsBed', { why });
    return undefined;
  }
  const own = await startPrivateDisplay();
  if (!own) throw new Error('Xvfb with openbox did not start for the Windows group');
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-wine-'));
  const bed: WindowsBed = { work, prefix: path.join(work, 'prefix'), display: own.display, nodeExe: BED_NODE_EXE };
  const teardown = () => {
    stopWine(bed.prefix);
    own.stop();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    symlinkSync(BED_MODULES, path.join(work, 'node_modules'));
    const entries = readdirSync(PROGRAMS).filter((f) => f.endsWith('.ts')).map((f) => path.join(PROGRAMS, f));
    // ESM: koffi.ts finds koffi through import.meta.url, which CommonJS output leaves empty.
    await build({ entryPoints: entries, outdir: work, outExtension: { '.js': '.mjs' }, bundle: true, platform: 'node', format: 'esm', target: 'node20', external: ['koffi'], logLevel: 'warning' });
    const env = wineEnv(bed);
    execFileSync('wineboot', ['-i'], { env, stdio: 'ignore', timeout: 60_000 });
    execFileSync('wine', ['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f'], { env, stdio: 'ignore', timeout: 30_000 });
  } catch (err) {
    teardown();
    throw err;
  }
  project.provide('windowsBed', bed);
  return teardown;
}
