// Opening the Dashboard and Match History on the 5,000-match bench store,
// measured in Chromium through the real back end, and sorting, filtering and
// searching its 5,000 rows (the store does them; timed from the click to the
// table drawn again). Targets: each screen shows its content within 300 ms
// of being asked, a sort or a filter answers within 50 ms.
import { rmSync } from 'node:fs';
import { MATCHES } from './support/bench-store';
import { benchUserData, buildForBench, median, printTargets } from './support/measure';
import { launchTestBrowser } from '../test/support/chromium';
import { openWindowPage, startBackend } from '../test/support/main-window';

const OPEN_MS = 300;
const SORT_MS = 50;
const RUNS = 7;


buildForBench();

const { work, userData } = await benchUserData('screens');

const backend = await startBackend(userData, work);
const browser = await launchTestBrowser();
const results: [name: string, ms: number, target: number][] = [];
try {
  const win = await openWindowPage(browser, backend);
  const page = win.page;
  // The loaders mark the moment every figure of a load is drawn.
  // The loaders count, on their page's container, the loads that have drawn everything.
  type Counter = readonly [page: string, what: 'drawn' | 'shown'];
  const DASH: Counter = ['dashboard', 'drawn'];
  const MH_SHOWN: Counter = ['matches', 'shown'];
  const MH_DRAWN: Counter = ['matches', 'drawn'];
  const marks = (c: Counter) => page.evaluate(([p, w]) => Number(document.getElementById(`page-${p}`)?.dataset[w] ?? 0), c);
  const drawnAfter = (c: Counter, count: number) =>
    page.waitForFunction(([p, w, n]) => Number(document.getElementById(`page-${p}`)?.dataset[w as string] ?? 0) > (n as number), [c[0], c[1], count] as const, { polling: 5 });

  // The Dashboard as the window opens: from the page being asked to its figures drawn.
  const open: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = Date.now();
    await win.load();
    await drawnAfter(DASH, 0);
    open.push(Date.now() - t);
  }
  results.push(['Dashboard: window opened to figures drawn', median(open), OPEN_MS]);

  // A mode switch: one full load of every figure in the new mode.
  const modes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const mode of ['ranked', 'all']) {
      const before = await marks(DASH);
      const t = Date.now();
      await page.click(`[data-dashmode="${mode}"]`);
      await drawnAfter(DASH, before);
      modes.push(Date.now() - t);
    }
  }
  results.push(['Dashboard: mode switch to figures drawn', median(modes), OPEN_MS]);

  // The first showing in a window: its first slice of rows drawn.
  const shown: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await win.load();
    await drawnAfter(DASH, 0);
    // Timed in the page: from the click on the navigation item to each count.
    const toShown = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const pageEl = document.getElementById('page-matches')!;
          const t = performance.now();
          const watch = new MutationObserver(() => {
            if (pageEl.dataset.drawn) {
              watch.disconnect();
              resolve(performance.now() - t);
            }
          });
          watch.observe(pageEl, { attributes: true });
          document.getElementById('nav-matches')!.click();
        }),
    );
    shown.push(toShown);
  }
  results.push(['Match History: shown to its first rows drawn', median(shown), OPEN_MS]);

  // Sorting, filtering and searching: the store answers, the table is drawn again.
  const redrawn = (act: () => void) =>
    new Promise<number>((resolve) => {
      const pageEl = document.getElementById('page-matches')!;
      const before = Number(pageEl.dataset.drawn ?? 0);
      const t = performance.now();
      const watch = new MutationObserver(() => {
        if (Number(pageEl.dataset.drawn ?? 0) > before) {
          watch.disconnect();
          resolve(performance.now() - t);
        }
      });
      watch.observe(pageEl, { attributes: true });
      act();
    });
  const inPage = (sel: string) => page.evaluate(`(${redrawn.toString()})(() => document.querySelector(${JSON.stringify(sel)}).click())`) as Promise<number>;
  const sortTimes: number[] = [];
  const filterTimes: number[] = [];
  const searchTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    sortTimes.push(await inPage('th[data-sort="hero"]'), await inPage('th[data-sort="mmr"]'), await inPage('th[data-sort="date"]'));
    filterTimes.push(await inPage('[data-mhfilter="win"]'), await inPage('[data-mhfaction="Haven"]'), await inPage('[data-mhfaction="all"]'), await inPage('[data-mhfilter="all"]'));
    for (const value of ['necro', '']) {
      searchTimes.push(
        (await page.evaluate(
          `(${redrawn.toString()})(() => { const box = document.getElementById('mh-search'); box.value = ${JSON.stringify(value)}; box.dispatchEvent(new Event('input', { bubbles: true })); })`,
        )) as number,
      );
    }
  }
  results.push([`Match History: sort ${MATCHES} rows`, median(sortTimes), SORT_MS]);
  results.push([`Match History: filter ${MATCHES} rows`, median(filterTimes), SORT_MS]);
  results.push([`Match History: search keystroke over ${MATCHES} rows`, median(searchTimes), SORT_MS]);
  await win.close();
} finally {
  await browser.close();
  await backend.stop();
  rmSync(work, { recursive: true, force: true });
}

printTargets(results);
