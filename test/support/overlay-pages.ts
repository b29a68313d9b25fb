// The overlay panel pages as the tracker serves them: the real program runs
// headless on its own folders, opens its panel windows hidden at start (their
// page addresses are printed), and the test opens those addresses in
// Chromium, so every push a match makes reaches the pages through the real
// overlay bridge. Events are appended to the events file by the test.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { TavrinDB } from '../../src/db/tavrin-db';
import { appendEvents } from './fake-hook';
import { startTrackerProcess, type TrackerProcess } from './tracker-process';

const WINDOW_LINE = /\[shell\] Window "([^"]+)" page: (\S+)/g;
const LOCAL_CARD_IMAGE = /\/cards\/images\/[^/]+\.png$/;

export type PanelName = 'opp' | 'my' | 'hand' | 'preview' | 'main';

export interface OverlayRun {
  tracker: TrackerProcess;
  eventsFile: string;
  /** The page address of each overlay window, launch secret included. */
  urls: Record<PanelName, string>;
  /**
   * Opens a window's page; `query` replaces parameters of its address (a panel
   * opened at another scale), `clock` installs the browser clock first.
   */
  open(
    panel: PanelName,
    opts?: { viewport?: { width: number; height: number }; query?: Record<string, string>; clock?: boolean },
  ): Promise<{ page: Page; problems: string[] }>;
  append(events: Array<Record<string, unknown>>): void;
  stop(): Promise<void>;
}

function panelOf(url: string): PanelName | null {
  if (url.includes('/overlay-preview.html')) return 'preview';
  if (url.includes('/index.html')) return 'main';
  const m = /[?&]panel=(opp|my|hand)\b/.exec(url);
  return m ? (m[1] as PanelName) : null;
}

export async function startOverlayRun(browser: Browser, prefs: Record<string, unknown> = {}): Promise<OverlayRun> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-overlay-'));
  const dataDir = path.join(work, 'data');
  const eventsDir = path.join(work, 'local', 'tavrin-tracker');
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(eventsDir, { recursive: true });
  const seed = new TavrinDB(path.join(dataDir, 'tavrin.db'));
  await seed.init();
  seed.setPrefs({ lastPlayerId: 'pl-quill', ...prefs });
  seed.close();
  // The reader starts at the end of the file it finds: an empty one makes every appended line count.
  appendEvents(path.join(eventsDir, 'frida_events.jsonl'), []);

  const tracker = startTrackerProcess(work);
  await tracker.waitFor('Game watcher started', 30_000);
  const urls = {} as Record<PanelName, string>;
  const until = Date.now() + 20_000;
  while (Object.keys(urls).length < 5) {
    for (const m of tracker.output().matchAll(WINDOW_LINE)) {
      const panel = panelOf(m[2]);
      if (panel) urls[panel] = m[2];
    }
    if (Object.keys(urls).length === 5) break;
    if (Date.now() > until) throw new Error(`no overlay windows in:\n${tracker.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const pages: Page[] = [];
  return {
    tracker,
    eventsFile: path.join(eventsDir, 'frida_events.jsonl'),
    urls,
    async open(panel, opts = {}) {
      const page = await browser.newPage({ viewport: opts.viewport ?? { width: 320, height: 560 } });
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(`pageerror ${e.message}`));
      page.on('console', (m) => {
        // A missing local card picture is the designed first step of its fallback; every
        // other failed response is recorded below with its address.
        if (m.type() === 'error' && !/status of 404/.test(m.text())) problems.push(`console ${m.text()}`);
      });
      page.on('requestfailed', (r) => problems.push(`requestfailed ${r.url()}`));
      page.on('response', (r) => {
        if (r.status() >= 400 && !(r.status() === 404 && LOCAL_CARD_IMAGE.test(new URL(r.url()).pathname))) {
          problems.push(`response ${r.status()} ${r.url()}`);
        }
      });
      pages.push(page);
      if (opts.clock) await page.clock.install();
      const url = new URL(urls[panel]);
      for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
      await page.goto(url.href);
      if (panel === 'main') await page.waitForSelector('html[data-frame="ready"]', { state: 'attached' });
      else if (panel !== 'preview') await page.waitForSelector('body.ready', { state: 'attached' });
      return { page, problems };
    },
    append(events) {
      appendEvents(path.join(eventsDir, 'frida_events.jsonl'), events);
    },
    async stop() {
      for (const p of pages) await p.close().catch(() => undefined);
      if (tracker.child.exitCode === null) tracker.child.kill('SIGINT');
      await tracker.exited;
      rmSync(work, { recursive: true, force: true });
    },
  };
}
