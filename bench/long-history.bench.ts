// The tracker on long histories: stores of 5,000, 20,000 and 50,000 matches
// (BENCH_SIZES picks some), each built once and kept. At each size: start to
// the first page and to the Dashboard's figures drawn, each page's first open
// after a reload, the history queries, and a cloud backup run against a local
// fake maker's service whose pull answers with the whole history (time, peak
// resident memory and worst stall for the pull with its restore, and for the
// push). Every stall is given with the part of it spent waiting to run. The
// back end's own stalls come from a probe loaded before it: the worst one
// during each page's first open and each Match History search keystroke,
// sort and filter. BENCH_BACKUP=0 leaves the backup run out; BENCH_START_ONLY=1
// measures the start alone.
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pipeline } from 'node:stream/promises';
import { TavrinDB } from '../src/db/tavrin-db';
import { createBackupTransfer } from '../src/services/backup-transfer';
import { getOrCreateInstallId } from '../src/shell/install-id';
import { launchTestBrowser } from '../test/support/chromium';
import { openWindowPage, startBackend } from '../test/support/main-window';
import { buildBenchStoreFile } from './support/bench-store';
import { benchSizes, benchUserData, buildForBench, loadText, median, stallProbe, stallText } from './support/measure';

const PAGES = ['dashboard', 'matches', 'seasons', 'meta', 'cards', 'builder', 'deck-builder', 'settings', 'faq'] as const;
const RUNS = 3;
const START_ONLY = process.env.BENCH_START_ONLY === '1';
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

const LOOP_PROBE = fileURLToPath(new URL('./support/loop-probe.mjs', import.meta.url));

interface LoopStall {
  ms: number;
  /** Of it, time spent waiting for a processor (the machine's load, not our work). */
  waitMs: number;
}

/** The back end's longest event-loop stall that ended between `from` and `to` (ms since the epoch), from its probe's lines. */
function backendStall(output: string, from: number, to: number): LoopStall {
  let worst: LoopStall = { ms: 0, waitMs: 0 };
  for (const m of output.matchAll(/^\[loop-stall\] (\d+) ([\d.]+) ([\d.]+)$/gm)) {
    const end = Number(m[1]);
    if (end >= from && end <= to && Number(m[2]) > worst.ms) worst = { ms: Number(m[2]), waitMs: Number(m[3]) };
  }
  return worst;
}

const stallsText = (xs: readonly LoopStall[]) => xs.map((x) => (x.ms === 0 ? '0' : `${x.ms.toFixed(0)} (${x.waitMs.toFixed(0)} waiting)`)).join(' / ');

const runs = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(' / ');

async function screens(size: number): Promise<void> {
  // Opened once before, as by an earlier run: the one-time migrations of a
  // store built by an older version are not a start's, nor is minting the
  // install id, which the first start on a folder writes.
  const { work, userData } = await benchUserData(`history-${size}`, (store) => getOrCreateInstallId(store, Date.now), size);
  const browser = await launchTestBrowser();
  try {
    const t0 = Date.now();
    const backend = await startBackend(userData, work, 120_000, { preload: [LOOP_PROBE] });
    try {
      const win = await openWindowPage(browser, backend);
      const firstPage = Date.now() - t0;
      const dashboardDrawn = () =>
        win.page.waitForFunction(() => Number(document.getElementById('page-dashboard')?.dataset.drawn ?? 0) > 0, undefined, { timeout: 120_000, polling: 5 });
      await dashboardDrawn();
      const figures = Date.now() - t0;
      line('start -> first page drawn', ms(firstPage));
      line('start -> Dashboard figures drawn', ms(figures), size <= 5_000 ? 'target 1000 ms' : size >= 50_000 ? 'target 2000 ms' : '');
      line('  back end stall during start', stallsText([backendStall(backend.output(), t0, Date.now())]));
      if (START_ONLY) return;
      // From an action to the page's last change: drawn once no request waits for its answer
      // and the page stays still for 400 ms (a long answer is waited for, not taken as stillness).
      // Plain script text: the bench's own compiler would wrap named functions in a helper the page lacks.
      // Apart, the last change other than a card picture's fallback (the picture hidden, its name
      // plate shown): the bench store's install ships no card pictures, so every tile in view
      // asks for its file and falls back, however long the history.
      const actToDrawn = (pageId: string, act: string) =>
        win.page.evaluate(`new Promise((resolve) => {
          const el = document.getElementById('page-${pageId}');
          const t = performance.now();
          let lastChange = t;
          let lastContent = t;
          const isArtFallback = (m) => m.type === 'attributes' && m.attributeName === 'style' && (m.target.nodeName === 'IMG' || m.target.hasAttribute('data-art-plate'));
          const watch = new MutationObserver((ms) => {
            lastChange = performance.now();
            if (ms.some((m) => !isArtFallback(m))) lastContent = lastChange;
          });
          watch.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
          const answered = () => (document.documentElement.dataset.bridgePending ?? '0') === '0';
          const settle = () => {
            if ((answered() && performance.now() - lastChange > 400) || performance.now() - t > 30000) {
              watch.disconnect();
              requestAnimationFrame(() => resolve({ took: lastChange - t, content: lastContent - t }));
            } else setTimeout(settle, 50);
          };
          ${act};
          setTimeout(settle, 50);
        })`) as Promise<{ took: number; content: number }>;
      /** The time to drawn and the back end's worst stall meanwhile. */
      const measured = async (run: () => Promise<{ took: number; content: number }>) => {
        const from = Date.now();
        const { took, content } = await run();
        // A probe line comes within a tick of the stall's end.
        await win.page.waitForTimeout(20);
        return { took, content, stall: backendStall(backend.output(), from, Date.now()) };
      };
      for (const pageId of PAGES) {
        const times: number[] = [];
        const contents: number[] = [];
        const stalls: LoopStall[] = [];
        for (let i = 0; i < RUNS; i++) {
          // The first open after a reload: the page's own caches are empty.
          await win.load();
          if (pageId === 'dashboard') {
            const from = Date.now();
            await dashboardDrawn();
            const took = Date.now() - from;
            await win.page.waitForTimeout(420);
            times.push(took);
            contents.push(took);
            stalls.push(backendStall(backend.output(), from, Date.now()));
            continue;
          }
          await dashboardDrawn();
          await win.page.waitForTimeout(300);
          const r = await measured(() => actToDrawn(pageId, `document.getElementById('nav-${pageId}').click()`));
          times.push(r.took);
          contents.push(r.content);
          stalls.push(r.stall);
        }
        const t = median(times);
        const goal = target(size);
        const pictures = median(contents) < t ? `; without the picture fallbacks ${runs(contents)} ms` : '';
        line(`first open -> ${pageId} drawn`, ms(t), `${runs(times)} ms${pictures}; back end worst stall ${stallsText(stalls)} ms${Number.isFinite(goal) ? `; target ${goal} ms ${t < goal ? 'ok' : 'OVER'}` : ''}`);
      }
      // Match History's interactions, each from the action to the table redrawn.
      const interactions: [string, string][] = [
        ...[...'necro'].map((ch, i): [string, string] => [`search keystroke ${i + 1} ("${'necro'.slice(0, i + 1)}")`, `{ const s = document.getElementById('mh-search'); s.value += '${ch}'; s.dispatchEvent(new Event('input', { bubbles: true })); }`]),
        ['search cleared', `{ const s = document.getElementById('mh-search'); s.value = ''; s.dispatchEvent(new Event('input', { bubbles: true })); }`],
        ['sort by hero', `document.querySelector('th[data-sort="hero"]').click()`],
        ['sort by deck', `document.querySelector('th[data-sort="deck"]').click()`],
        ['filter: wins', `document.querySelector('[data-mhfilter="win"]').click()`],
        ['filter: Haven', `document.querySelector('[data-mhfaction="Haven"]').click()`],
      ];
      const results = new Map<string, { took: number[]; stall: LoopStall[] }>();
      for (let i = 0; i < RUNS; i++) {
        await win.load();
        await dashboardDrawn();
        await actToDrawn('matches', `document.getElementById('nav-matches').click()`);
        for (const [name, act] of interactions) {
          const r = await measured(() => actToDrawn('matches', act));
          const seen = results.get(name) ?? { took: [], stall: [] };
          seen.took.push(r.took);
          seen.stall.push(r.stall);
          results.set(name, seen);
        }
      }
      for (const [name, r] of results) line(`history: ${name}`, ms(median(r.took)), `${runs(r.took)} ms; back end worst stall ${stallsText(r.stall)} ms`);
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
  if (START_ONLY) continue;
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
    if (process.env.BENCH_BACKUP !== '0') await backup(store, dir);
    store.close();
  } finally {
    console.log = log;
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`  ${loadText()}`);
}
