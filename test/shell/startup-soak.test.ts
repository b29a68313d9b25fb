// The back end over ten seconds of wall-clock time once its terminal is
// gone: in the timed project, alone, so the suite's load does not decide it.
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { processTreeUsage, trackerProcesses } from '../support/tracker-process';

const startBackend = trackerProcesses();

describe('the back end as a program, left running', () => {
  it.skipIf(process.platform !== 'linux')('keeps still when the reader of its output goes away, and still quits normally', async () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'qm-main-'));
    const run = startBackend(work);
    await run.waitFor('Game watcher started');
    // The terminal closes: both pipes lose their reader.
    run.child.stdout!.destroy();
    run.child.stderr!.destroy();
    const pid = run.child.pid!;
    const start = processTreeUsage(pid);
    let peakRss = start.rssBytes;
    for (let s = 0; s < 10; s++) {
      await new Promise((r) => setTimeout(r, 1000));
      peakRss = Math.max(peakRss, processTreeUsage(pid).rssBytes);
    }
    const end = processTreeUsage(pid);
    expect(end.cpuSeconds - start.cpuSeconds).toBeLessThan(3);
    expect(peakRss - start.rssBytes).toBeLessThan(64 * 1024 * 1024);
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
  }, 60_000);
});
