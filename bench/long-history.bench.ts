// The tracker on long histories: stores of 5,000, 20,000 and 50,000 matches
// (BENCH_SIZES picks some), each built once and kept. At each size: start to
// the first page and to the Dashboard's figures drawn, click to drawn for
// every page, the history queries, and a cloud backup run against a local
// fake maker's service whose pull answers with the whole history (time, peak
// resident memory and worst stall for the pull with its restore, and for the
// push). Every stall is given with the part of it spent waiting to run.
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { TavrinDB } from '../src/db/tavrin-db';
import { createBackupTransfer } from '../src/services/backup-transfer';
import { launchTestBrowser } from '../test/support/chromium';
import { openWindowPage, startBackend } from '../test/support/main-window';
import { buildBenchStoreFile } from './support/bench-store';
import { benchSizes, benchUserData, buildForBench, loadText, median, stallProbe, stallText } from './support/measure';

const PAGES = ['dashboard', 'matches', 'seasons', 'meta', 'cards', 'builder', 'deck-builder', 'settings', 'faq'] as const;
const RUNS = 3;
const RSS_LIMIT_MB = 300;
const target = (size: number) => (size <= 5_000 ? 200 : size <= 20_000 ? 400 : Infinity);

const rssOf = (pid: number, field: 'VmRSS' | 'VmHWM'): number => {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
};

const line = (name: string, value: string, note = '') => console.log(`  ${name.padEnd(46)} ${value.padStart(12)}  ${note}`);
const ms = (v: number) => `${v.toFixed(0)} ms`;

buildForBench();

async function screens(size: number): Promise<void> {
  const { work, userData } = await benchUserData(`history-${size}`, undefined, size);
  const browser = await launchTestBrowser();
  try {
    const t0 = Date.now();
    const backend = await startBackend(userData, work, 120_000);
    try {
      const win = await openWindowPage(browser, backend);
      const firstPage = Date.now() - t0;
      await win.page.waitForFunction(() => Number(document.getElementById('page-dashboard')?.dataset.drawn ?? 0) > 0, undefined, { timeout: 120_000, polling: 5 });
      const figures = Date.now() - t0;
      line('start -> first page drawn', ms(firstPage));
      line('start -> Dashboard figures drawn', ms(figures), size <= 5_000 ? 'target 1000 ms' : '');
      // Click to the page's last change: the page is drawn once it stays still for 400 ms.
      // Plain script text: the bench's own compiler would wrap named functions in a helper the page lacks.
      const clickToDrawn = (pageId: string) =>
        win.page.evaluate(`new Promise((resolve) => {
          const el = document.getElementById('page-${pageId}');
          const t = performance.now();
          let lastChange = t;
          const watch = new MutationObserver(() => { lastChange = performance.now(); });
          watch.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
          const settle = () => {
            if (performance.now() - lastChange > 400 || performance.now() - t > 30000) {
              watch.disconnect();
              requestAnimationFrame(() => resolve(lastChange - t));
            } else setTimeout(settle, 50);
          };
          document.getElementById('nav-${pageId}').click();
          setTimeout(settle, 50);
        })`) as Promise<number>;
      for (const pageId of PAGES) {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          await win.page.click(pageId === 'faq' ? '#nav-dashboard' : '#nav-faq');
          await win.page.waitForTimeout(300);
          times.push(await clickToDrawn(pageId));
        }
        const t = median(times);
        line(`click -> ${pageId} drawn`, ms(t), Number.isFinite(target(size)) ? `target ${target(size)} ms ${t < target(size) ? 'ok' : 'OVER'}` : '');
      }
      line('back end resident memory, peak', `${rssOf(backend.pid, 'VmHWM').toFixed(0)} MB`, `limit ${RSS_LIMIT_MB} MB`);
      await win.close();
    } finally {
      await backend.stop();
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

async function queries(store: TavrinDB): Promise<void> {
  const time = (fn: () => unknown) => {
    const xs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      fn();
      xs.push(performance.now() - t);
    }
    return median(xs);
  };
  line('history: first slice, newest first', ms(time(() => store.getMatchHistoryPage({ limit: 100 }))));
  line('history: first slice by hero (collation)', ms(time(() => store.getMatchHistoryPage({ limit: 100, sort: 'hero', locale: 'de' }))));
  line('history: slice at the end, by deck', ms(time(() => store.getMatchHistoryPage({ offset: 4_900, limit: 100, sort: 'deck', dir: 'desc' }))));
  line('history: search "necro"', ms(time(() => store.getMatchHistoryPage({ limit: 100, search: 'necro' }))));
  line('history: wins of one faction', ms(time(() => store.getMatchHistoryPage({ limit: 100, result: 'win', faction: 'Haven' }))));
  line('meta: counts of all modes', ms(time(() => store.getMetaFigures('all'))));
  line('dashboard: recent 100 rows', ms(time(() => store.getMatches({ limit: 100 }))));
  line('season figures', ms(time(() => store.getSeasonStats(store.getSeasonList()[0]?.seasonId ?? null))));
  line('overall figures (getStats)', ms(time(() => store.getStats())));
}

/** A fake maker's service: the push is kept on disk, the pull answers with it. */
async function fakeService(dir: string): Promise<{ url: string; server: Server; file: string }> {
  const file = join(dir, 'cloud.json');
  const server = createServer((req, res) => {
    void (async () => {
      if (req.method === 'POST') {
        await pipeline(req, createWriteStream(file));
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true,"added":0,"total":0}');
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        await pipeline(createReadStream(file), res);
      }
    })().catch(() => res.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, file };
}

async function backup(store: TavrinDB, dir: string): Promise<void> {
  const service = await fakeService(dir);
  try {
    const transfer = createBackupTransfer({ store: () => store, baseUrl: () => service.url, sessionHeaders: () => null });
    const step = async (name: string, run: () => Promise<{ kind: string }>) => {
      let peak = process.memoryUsage().rss;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
      const probe = stallProbe();
      const t = performance.now();
      const outcome = await run();
      const took = performance.now() - t;
      const { worst, stalls, ownOver } = probe.stop();
      clearInterval(sampler);
      if (outcome.kind === 'failed') throw new Error(`${name} failed: ${JSON.stringify(outcome)}`);
      line(`backup ${name}`, ms(took), `peak RSS ${(peak / 1048576).toFixed(0)} MB, worst stall ${stallText(worst)}, ${stalls.length} over 50 ms (${ownOver} of our own)`);
    };
    await step('push', () => transfer.push('pl-bench'));
    console.log(`  (the pushed document: ${(statSync(service.file).size / 1048576).toFixed(0)} MB)`);
    await step('pull and restore', () => transfer.pull('pl-bench'));
  } finally {
    service.server.closeAllConnections();
    service.server.close();
  }
}

for (const size of benchSizes()) {
  console.log(`\n${size} matches (${loadText()})`);
  await screens(size);
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-history-bench-'));
  const log = console.log;
  try {
    const file = join(dir, 'tavrin.db');
    buildBenchStoreFile(file, size);
    console.log = () => {};
    const store = new TavrinDB(file);
    await store.init();
    console.log = log;
    await queries(store);
    await backup(store, dir);
    store.close();
  } finally {
    console.log = log;
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`  ${loadText()}`);
}
