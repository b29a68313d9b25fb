// The main window as the player gets it, for browser tests and the gallery:
// the real back end (dist/main.js, built by the global set-up) started
// headless on a user-data folder, and its main page opened in Chromium.
// Every page error, console error, failed request and error response is
// recorded, so a test can say which of them it expects.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { answerBridgeRequests, type MainBridgeAnswers } from './bridge-answers';
import type { FakeMakerService } from './fake-maker-service';
import { writeFixtureUserData, type FixtureOptions, type FixtureUserData } from './fixture-store';
import { startWindowServices, type WindowServices } from './window-services';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PAGE_LINE = /\[shell\] Window "main" page: (\S+)/;
const STARTED_LINE = /\[rlog:app\] App started/;

export interface PageProblem {
  kind: 'pageerror' | 'console' | 'requestfailed' | 'response';
  text: string;
}

export interface Backend {
  /** The main page's address, launch secret included. */
  url: string;
  userData: string;
  /** The back end's process id (benches read its memory). */
  pid: number;
  output(): string;
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** The back end's clock starts at this time (ms) and runs on: the moment a page's browser clock is set to. */
  clockAt?: number;
  /** Modules loaded before the back end (a bench's event-loop probe). */
  preload?: readonly string[];
}

/** The preload that shifts a back end's clock (see shifted-clock.mjs), as Node arguments and environment. */
export function clockArgs(clockAt: number | undefined): string[] {
  return clockAt === undefined ? [] : ['--import', pathToFileURL(path.join(root, 'test/support/shifted-clock.mjs')).href];
}
export function clockEnv(clockAt: number | undefined): Record<string, string> {
  return clockAt === undefined ? {} : { QUILLMERE_CLOCK_AT: String(clockAt) };
}

/**
 * Starts `dist/main.js --headless` on `userData` (its own home and local data
 * in `work`) and waits until the main window's address is printed and the
 * back end has started (its store opened or failed).
 */
export async function startBackend(userData: string, work: string, timeoutMs = 20_000, options: BackendOptions = {}): Promise<Backend> {
  const child: ChildProcess = spawn(process.execPath, [...clockArgs(options.clockAt), ...(options.preload ?? []).flatMap((p) => ['--import', pathToFileURL(p).href]), path.join(root, 'dist/main.js'), '--headless', `--user-data-dir=${userData}`], {
    cwd: root,
    env: { PATH: process.env.PATH, HOME: work, LOCALAPPDATA: path.join(work, 'local'), TZ: process.env.TZ ?? 'UTC', ...clockEnv(options.clockAt) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the back end printed no page address:\n${output}`)), timeoutMs);
    const onData = (d: Buffer) => {
      output += d;
      const m = PAGE_LINE.exec(output);
      // The page's content policy names the configured services only once the store is open.
      if (m && STARTED_LINE.test(output)) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d: Buffer) => (output += d));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the back end exited (${code}):\n${output}`));
    });
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.on('exit', () => resolve());
  });
  return {
    url,
    userData,
    pid: child.pid ?? 0,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(killer);
    },
  };
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** Installs the browser clock before the page loads, at this time (ms). */
  clockAt?: number;
  /** With `clockAt`: the clock stands still from the first load on and moves only by `runFor`. */
  clockPaused?: boolean;
  /** The browser's locale (Intl); the interface language is the stored preference. */
  locale?: string;
  /** Bridge requests answered in the browser instead of the back end (see bridge-answers.ts). */
  bridgeAnswers?: MainBridgeAnswers;
  /** Routes the bridge so that the test can send pushes (`WindowPage.push`) as the back end would. */
  pushes?: boolean;
}

/** Waits until no bridge request has been waiting for its answer over a few frames. */
export async function bridgeSettled(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __idleFrames?: number };
      const idle = (document.documentElement.dataset.bridgePending ?? '0') === '0';
      w.__idleFrames = idle ? (w.__idleFrames ?? 0) + 1 : 0;
      return w.__idleFrames >= 3;
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
}

/**
 * Card pictures are not part of the repository, and every main window shows
 * hero portraits on its Dashboard: a shipped picture that is not there is no
 * fault of the page (its image server fallback still is one when it fails).
 */
const MISSING_PICTURE = /(^404 |status of 404 \(Not Found\) )\S*\/cards\/images\/[^/\s]+\.png$/;

export interface WindowPage {
  page: Page;
  context: BrowserContext;
  problems: PageProblem[];
  /** Problems other than those matching one of `expected`. */
  unexpected(expected?: readonly RegExp[]): PageProblem[];
  /**
   * Forgets the picture requests the page cancelled by replacing their
   * element (a redrawn list whose pictures were still loading): no element
   * lacks them, so nothing failed. A cancelled picture that an element in the
   * page still lacks stays a failure.
   */
  forgetReplacedPictures(): Promise<void>;
  /** Sends a push over the bridge as the back end would (with `pushes` or `bridgeAnswers` set). */
  push(name: string, payload: unknown): void;
  /** The operation names of the requests the page sent so far (with `pushes` or `bridgeAnswers` set). */
  requested(): readonly string[];
  /** Loads the main page (again) and waits until the frame has drawn. */
  load(): Promise<void>;
  close(): Promise<void>;
}

/** The main page of a running back end in a new browser context, every problem recorded. */
export async function openWindowPage(browser: Browser, backend: Backend, options: PageOptions = {}): Promise<WindowPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 }, locale: options.locale ?? 'en-GB' });
  const page = await context.newPage();
  const problems: PageProblem[] = [];
  // The launch secret stays out of test output.
  const record = (kind: PageProblem['kind'], text: string) => problems.push({ kind, text: text.replace(/\/s\/[^/\s]+\//g, '/s/…/') });
  page.on('pageerror', (err) => record('pageerror', err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') record('console', `${msg.text()} ${msg.location().url ?? ''}`.trim());
  });
  const abortedPictures = new Map<PageProblem, string>();
  // Requests of a page being replaced, by a test load or by the page's own
  // reload (a language switch), still on the way or made by its error
  // handlers until the new page commits: the load cuts them short, not the page.
  const onTheWay = new Set<Request>();
  const cutByLoad = new Set<Request>();
  let replacing = false;
  page.on('request', (req) => {
    if (req.isNavigationRequest() && req.frame() === page.mainFrame()) {
      for (const r of onTheWay) cutByLoad.add(r);
      replacing = true;
      return;
    }
    onTheWay.add(req);
    if (replacing) cutByLoad.add(req);
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) replacing = false;
  });
  page.on('requestfinished', (req) => {
    onTheWay.delete(req);
    cutByLoad.delete(req);
  });
  page.on('requestfailed', (req) => {
    onTheWay.delete(req);
    const reason = req.failure()?.errorText ?? '';
    const cut = cutByLoad.delete(req);
    if (reason === 'net::ERR_ABORTED' && cut) return;
    // The browser's own icon fetch, cancelled when the page reloads or goes: no request of the page failed.
    if (reason === 'net::ERR_ABORTED' && /\/favicon\.svg$/.test(new URL(req.url()).pathname)) return;
    record('requestfailed', `${req.url()} ${reason}`);
    if (req.resourceType() === 'image' && reason === 'net::ERR_ABORTED') abortedPictures.set(problems[problems.length - 1], req.url());
  });
  page.on('response', (res) => {
    if (res.status() >= 400) record('response', `${res.status()} ${res.url()}`);
  });
  const pusher = options.bridgeAnswers || options.pushes ? await answerBridgeRequests(page, options.bridgeAnswers ?? {}) : null;
  if (options.clockPaused && options.clockAt !== undefined) {
    // Installed a little early, since the clock moves until the pause takes hold; no page runs before it does.
    await page.clock.install({ time: options.clockAt - 5000 });
    await page.clock.pauseAt(options.clockAt);
  } else if (options.clockAt !== undefined) {
    await page.clock.install({ time: options.clockAt });
  }
  const load = async () => {
    await page.goto(backend.url);
    await page.waitForFunction(() => document.documentElement.dataset.frame === 'ready', undefined, { timeout: 15_000 });
  };
  await load();
  return {
    page,
    context,
    problems,
    unexpected: (expected = []) => problems.filter((p) => !MISSING_PICTURE.test(p.text) && !expected.some((re) => re.test(p.text))),
    forgetReplacedPictures: async () => {
      if (abortedPictures.size === 0) return;
      // A redraw can put the same picture in a new element, whose own request loads it.
      const missing = new Set(
        await page.evaluate(() => Array.from(document.images).filter((img) => !(img.complete && img.naturalWidth > 0)).map((img) => img.currentSrc || img.src)),
      );
      for (const [problem, url] of abortedPictures) {
        if (missing.has(url)) continue;
        problems.splice(problems.indexOf(problem), 1);
        abortedPictures.delete(problem);
      }
    },
    load,
    push: (name, payload) => {
      if (!pusher) throw new Error('the page was opened without a routed bridge: set `pushes`');
      pusher.push(name, payload);
    },
    requested: () => {
      if (!pusher) throw new Error('the page was opened without a routed bridge: set `pushes`');
      return [...pusher.requested];
    },
    close: () => context.close().catch(() => undefined),
  };
}

export interface MainWindowOptions extends PageOptions {
  /** Fixture store options; ignored when `userData` is given. */
  fixture?: FixtureOptions;
  /** An existing user-data folder instead of a fresh fixture. */
  userData?: string;
  /** Runs on the fixture's folder after it is written and before the back end starts. */
  beforeStart?: (dir: string) => void;
}

export interface MainWindowSession extends WindowPage {
  backend: Backend;
  fixture: FixtureUserData | null;
  /**
   * The maker's service the page and the back end talk to: a fake on
   * 127.0.0.1 unless the fixture's `workerUrl` names another (then null).
   */
  maker: FakeMakerService | null;
  /** The fake image server the fixture's `cardImageBase` points at, unless it names another. */
  imagesUrl: string | null;
  /** The events file the back end follows (the hook's output). */
  eventsFile: string;
  /** A scratch folder of this session, removed on close. */
  work: string;
}

/**
 * A fresh fixture (or the given folder) pointed at local fakes of the maker's
 * service and the image server (where the fixture names none of its own),
 * the back end on it, and its page in a new context of `browser`.
 */
export async function openMainWindow(browser: Browser, options: MainWindowOptions = {}): Promise<MainWindowSession> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-window-'));
  const eventsFile = path.join(work, 'local', 'tavrin-tracker', 'frida_events.jsonl');
  mkdirSync(path.dirname(eventsFile), { recursive: true });
  const own = options.fixture?.prefs ?? {};
  // The window's own heartbeat, backup and inbox requests need a service that answers.
  const services: WindowServices | null = options.userData ? null : await startWindowServices();
  const maker = services && !own.workerUrl ? services.maker : null;
  const imagesUrl = services && !own.cardImageBase ? services.imagesUrl : null;
  const fixture = options.userData
    ? null
    : await writeFixtureUserData(path.join(work, 'data'), { ...options.fixture, prefs: { ...services!.prefs, ...own } });
  let backend: Backend | null = null;
  const cleanup = async () => {
    await backend?.stop();
    await services?.stop();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    if (fixture) options.beforeStart?.(fixture.dir);
    backend = await startBackend(options.userData ?? fixture!.dir, work);
    const win = await openWindowPage(browser, backend, options);
    return {
      ...win,
      backend,
      fixture,
      maker,
      imagesUrl,
      eventsFile,
      work,
      close: async () => {
        await win.close();
        await cleanup();
      },
    };
  } catch (err) {
    await cleanup();
    throw err;
  }
}
