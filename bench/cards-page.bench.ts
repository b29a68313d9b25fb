// The Cards page's stats table on the 5,000-match bench store, measured in
// Chromium through the real back end: from a load being asked to the table
// drawn, for each mode with the per-mode cache empty (the first showing of
// the page after a reload, then a switch to each other mode), and a switch
// back to a mode already cached. Target: every load within 300 ms.
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { MATCHES } from './support/bench-store';
import { benchUserData, buildForBench, median } from './support/measure';
import { launchTestBrowser } from '../test/support/chromium';
import { openWindowPage, startBackend } from '../test/support/main-window';

const LOAD_MS = 300;
const RUNS = 5;
const MODES = ['ranked', 'casual', 'private'] as const;


buildForBench();

// The per-match card summaries, as saving each match would have left them.
const { work, userData } = await benchUserData('cards', (store) => store.rebuildCardStats());

const backend = await startBackend(userData, work);
const browser = await launchTestBrowser();
const times = new Map<string, number[]>();
const add = (name: string, ms: number) => times.set(name, [...(times.get(name) ?? []), ms]);
try {
  const win = await openWindowPage(browser, backend);
  const page = win.page;
  const count = () => page.evaluate(() => performance.getEntriesByName('card-stats-drawn').length);
  /** The last load's time in the page, from asked to drawn. */
  const lastLoad = () =>
    page.evaluate(() => {
      const asked = performance.getEntriesByName('card-stats-asked').at(-1)!.startTime;
      return performance.getEntriesByName('card-stats-drawn').at(-1)!.startTime - asked;
    });
  const drawn = async (before: number) => {
    await page.waitForFunction((c) => performance.getEntriesByName('card-stats-drawn').length > c, before, { timeout: 30_000 });
    return lastLoad();
  };
  for (let i = 0; i < RUNS; i++) {
    // A reload empties the cache: every mode is asked of the store once.
    await win.load();
    let before = await count();
    await page.click('#nav-cards');
    add('all modes, store asked', await drawn(before));
    await page.click('#view-stats-btn');
    for (const mode of MODES) {
      before = await count();
      await page.click(`[data-csmode="${mode}"]`);
      add(`${mode}, store asked`, await drawn(before));
    }
    before = await count();
    await page.click('[data-csmode="all"]');
    add('all modes again, from the cache', await drawn(before));
  }
  const rows = await page.locator('#card-stats-table tr[data-cardid]').count();
  console.log(`${rows} card rows over ${MATCHES} matches`);
  await win.close();
} finally {
  await browser.close();
  await backend.stop();
  rmSync(work, { recursive: true, force: true });
}

console.log('card stats table load                  median ms  target');
let misses = 0;
for (const [name, list] of times) {
  const ms = median(list);
  const ok = ms < LOAD_MS;
  if (!ok) misses++;
  console.log(`${name.padEnd(38)} ${ms.toFixed(1).padStart(9)}  ${String(LOAD_MS).padStart(6)}  ${ok ? 'ok' : 'OVER'}`);
}
console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
console.log(misses === 0 ? 'every load within its target' : `${misses} figure${misses === 1 ? '' : 's'} over target`);
