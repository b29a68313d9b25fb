// Opening the replay of a 30-round match (about 400 action rows) in Chromium
// through the real back end: from the call to the content on screen, which
// covers the row request over the bridge, the rebuild and the render.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchTestBrowser } from '../test/support/chromium';
import { startFakeMakerService } from '../test/support/fake-maker-service';
import { writeFixtureUserData } from '../test/support/fixture-store';
import { longMatchActions } from '../test/support/long-match';
import { openMainWindow } from '../test/support/main-window';
import { bundleForPage } from '../test/support/page-bundle';
import { addReplayMatches, REPLAY_MATCHES } from '../test/support/replay-fixture';

const RUNS = 30;
const TARGET_MS = 100;
const HARNESS = fileURLToPath(new URL('../test/ui/main/match/harness/page-harness.ts', import.meta.url));

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

execFileSync(process.execPath, [fileURLToPath(new URL('../scripts/build.mjs', import.meta.url))], { stdio: 'inherit' });
const work = mkdtempSync(join(tmpdir(), 'quillmere-replay-bench-'));
const maker = (await startFakeMakerService()).allowPages();
const browser = await launchTestBrowser();
try {
  const data = await writeFixtureUserData(join(work, 'data'), { matches: 300, prefs: { workerUrl: maker.url } });
  await addReplayMatches(data.dbPath);
  const win = await openMainWindow(browser, { userData: data.dir });
  try {
    await win.page.evaluate(await bundleForPage(HARNESS));
    await win.page.evaluate(() => (globalThis as any).__matchHarness.loadRows());
    const times: number[] = [];
    // The first opening warms the page's code; it is reported apart.
    const first = await win.page.evaluate((id) => (globalThis as any).__matchHarness.timeReplay(id), REPLAY_MATCHES.longWin);
    for (let i = 0; i < RUNS; i++) {
      // A player opens one replay at a time: the page settles between openings.
      await new Promise((r) => setTimeout(r, 150));
      times.push(await win.page.evaluate((id) => (globalThis as any).__matchHarness.timeReplay(id), REPLAY_MATCHES.longWin));
    }
    const chips = await win.page.locator('#replay-window-content .rp-chip').count();
    console.log(`replay of a 30-round match: ${longMatchActions().length} action rows, ${chips} card chips`);
    console.log(`open to shown, ms: first ${first.toFixed(1)}; then over ${RUNS}: median ${pct(times, 50).toFixed(1)}, p95 ${pct(times, 95).toFixed(1)}, max ${Math.max(...times).toFixed(1)} (target < ${TARGET_MS})`);
    if (pct(times, 95) >= TARGET_MS) console.log('ABOVE TARGET');
  } finally {
    await win.close();
  }
} finally {
  await browser.close();
  await maker.stop();
  rmSync(work, { recursive: true, force: true });
}
