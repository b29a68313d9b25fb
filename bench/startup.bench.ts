// The tracker as a player starts it, on the 5,000-match bench store: from
// the process start to the main page served, and its resident memory then
// and after a few idle seconds. Runs the bundle that `npm start` runs,
// without windows (the page is fetched as the window would fetch it).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processTreeUsage } from '../test/support/tracker-process';
import { buildBenchStoreFile } from './support/bench-store';

const PAGE_SERVED_MS = 500;
const RSS_MB = 150;
const IDLE_MS = 3000;

const report = (name: string, value: number, target: number, unit: string) =>
  console.log(`${name.padEnd(44)} ${value.toFixed(0).padStart(8)} ${unit.padEnd(3)} target ${String(target).padStart(4)} ${unit.padEnd(3)} ratio ${(value / target).toFixed(2)}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const built = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
// A build ended by a signal has a null status, which also stops the run here, before an old bundle
// could be measured.
if (built.status !== 0) throw new Error('the build failed: a broken run');

const work = mkdtempSync(join(tmpdir(), 'quillmere-startup-bench-'));
try {
  const data = join(work, 'data');
  mkdirSync(data, { recursive: true });
  // The store is filled before the clock starts, so building it is not part of the start time.
  buildBenchStoreFile(join(data, 'tavrin.db'));

  const started = performance.now();
  const child = spawn(process.execPath, ['dist/main.js', '--headless', `--user-data-dir=${data}`], {
    env: { PATH: process.env.PATH, HOME: work, LOCALAPPDATA: join(work, 'local') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams go into one string, which is searched for the page address and quoted in the
  // error if none turns up.
  child.stdout.on('data', (d: Buffer) => void (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => void (output += d.toString()));
  try {
    let url: string | null = null;
    while (!url) {
      // The 30 seconds run from the process start, not from this loop, and a child that has exited
      // ends the wait at once.
      if (child.exitCode !== null || performance.now() - started > 30_000) throw new Error(`no main page address: a broken run\n${output}`);
      url = /\[shell\] Window "[^"]+" page: (\S+)/.exec(output)?.[1] ?? null;
      if (!url) await sleep(2);
    }
    let served = 0;
    while (!served) {
      if (performance.now() - started > 30_000) throw new Error('the main page was never served: a broken run');
      // A refused connection becomes null and is retried like a non-2xx answer. The time is taken
      // when fetch resolves, without reading the body.
      const answer = await fetch(url).catch(() => null);
      if (answer?.ok) served = performance.now() - started;
      else await sleep(5);
    }
    // Memory is read only after the serving time is fixed, so the reading adds nothing to it.
    // Dividing by 1048576 turns bytes into MB of 1024 x 1024.
    const atServe = processTreeUsage(child.pid!).rssBytes / 1048576;
    await sleep(IDLE_MS);
    const idle = processTreeUsage(child.pid!).rssBytes / 1048576;
    report('start to the main page served', served, PAGE_SERVED_MS, 'ms');
    report('resident memory when it was served', atServe, RSS_MB, 'MB');
    report(`resident memory ${IDLE_MS / 1000} s later, idle`, idle, RSS_MB, 'MB');
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
