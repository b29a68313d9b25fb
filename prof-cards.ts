/*
 * Drives the app's window through three loads of the cards page and one search, then prints the
 * back end's [loop-stall] lines. The printed times mark when each step began, in epoch
 * milliseconds.
 */
import { rmSync } from 'node:fs';
import { launchTestBrowser } from './test/support/chromium';
import { openWindowPage, startBackend } from './test/support/main-window';
import { benchUserData } from './bench/support/measure';
const { work, userData } = await benchUserData('prof', undefined, 5000);
const browser = await launchTestBrowser();
const backend = await startBackend(userData, work, 120_000, { preload: ['/tmp/reads/prof-preload.mjs', '/work/wt-reads/bench/support/loop-probe.mjs'] });
const win = await openWindowPage(browser, backend);
for (let i = 0; i < 3; i++) {
  await win.load();
  await win.page.waitForTimeout(1500);
  console.log('cards at', Date.now());
  await win.page.click('#nav-cards');
  await win.page.waitForTimeout(1500);
}
await win.page.click('#nav-matches');
await win.page.waitForTimeout(1000);
console.log('search at', Date.now());
await win.page.type('#mh-search', 'n');
await win.page.waitForTimeout(1000);
// The back end's output is read once, below, so stalls logged within these thirty seconds still
// count.
await new Promise((r) => setTimeout(r, 30000));
console.log(backend.output().split('\n').filter((l) => l.startsWith('[loop-stall]')).join('\n'));
// The work folder goes last, once the back end started on it has stopped.
await win.close(); await backend.stop(); await browser.close(); rmSync(work, { recursive: true, force: true });
