// The overlay in the real program on a real X server: `main.ts` runs with its
// Chromium windows, the fake hook plays a match, and the three panels open
// over a "game" window without taking its focus, receive the deck, the draws
// and the opponent's plays, and close 5 s after the end. The test reaches the
// tracker's browser through a debugging port its Chromium is started with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TavrinDB } from '../../src/db/tavrin-db';
import { SHAPE_BOUNDING } from '../../src/platform/x11-display';
import { testChromium } from '../support/chromium';
import { overlaySceneUnavailable } from '../support/overlay-scene';
import { startPrivateDisplay } from '../support/private-display';
import { fixtureScenario, spawnFakeHook, type FakeHookStep } from '../support/fake-hook';
import { settle, until, X11Session } from '../support/x11-session';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const chromium = await testChromium();
// A display of its own: the test watches the focus, which other tests' windows would move.
const own = await startPrivateDisplay();
const display = own?.display ?? process.env.DISPLAY ?? '';
const why = await overlaySceneUnavailable(display);
if (why) {
  own?.stop();
  console.warn(`[test] overlay end to end not run: ${why}`);
}
const asRoot = process.getuid?.() === 0;

const GAME = `<!doctype html><title>QM game window</title>
<style>body{margin:0;height:100vh;background:repeating-linear-gradient(45deg,#354 0 20px,#465 20px 40px)}</style><h1>game</h1>`;
const PANEL_TITLES = ['Quillmere Overlay - Opponent', 'Quillmere Overlay - My Deck'];

// Records what each panel page receives, from the moment its bridge object exists.
const RECORDER = `(() => {
  const define = Object.defineProperty;
  Object.defineProperty = function (o, p, d) {
    const r = define.call(this, o, p, d);
    if (o === globalThis && p === 'overlayAPI') {
      const seen = (globalThis.__seen = []);
      for (const n of ['onMatchStart', 'onDeckLoaded', 'onCardDrawn', 'onCardPlayed', 'onCardsRestore', 'onMatchEnd']) {
        globalThis.overlayAPI[n]((payload) => seen.push([n, payload, Date.now()]));
      }
    }
    return r;
  };
})();`;

type Seen = Array<[string, any, number]>;

describe.skipIf(!!why)('the overlay in the real program', () => {
  let x: X11Session;
  let gameCtx: BrowserContext;
  let server: http.Server;
  let tracker: ChildProcess;
  let output = '';
  let browser: Browser;
  let gameWin = 0;
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-overlay-e2e-'));
  const dataDir = path.join(work, 'data');
  const eventsDir = path.join(work, 'local', 'tavrin-tracker');

  beforeAll(async () => {
    x = new X11Session(display);
    mkdirSync(dataDir, { recursive: true });
    mkdirSync(eventsDir, { recursive: true });
    const seed = new TavrinDB(path.join(dataDir, 'tavrin.db'));
    await seed.init();
    seed.setPrefs({ lastPlayerId: 'pl-quill', workerUrl: 'http://127.0.0.1:9' });

    server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(GAME));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { chromium: driver } = await import('playwright-core');
    gameCtx = await driver.launchPersistentContext(mkdtempSync(path.join(os.tmpdir(), 'qm-game-')), {
      executablePath: chromium,
      headless: false,
      viewport: null,
      chromiumSandbox: !asRoot,
      args: [`--app=http://127.0.0.1:${(server.address() as AddressInfo).port}/`, '--window-position=0,0', '--window-size=1600,1000', '--disable-gpu', ...(asRoot ? ['--test-type'] : [])],
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
      env: { ...process.env, DISPLAY: display },
    });
    gameWin = await until(() => x.windowByTitle('QM game window'), 'the game window');

    // The tracker's own Chromium, with a debugging port besides its pipe so that the test can look in.
    const wrapper = path.join(work, 'chromium-with-port.sh');
    writeFileSync(wrapper, `#!/bin/sh\nexec "${chromium}" "$@" --remote-debugging-port=0\n`);
    chmodSync(wrapper, 0o755);
    // Node itself, not the tsx launcher, so that a signal reaches the tracker.
    tracker = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'main.ts'), `--user-data-dir=${dataDir}`, `--chromium=${wrapper}`], {
      cwd: root,
      env: { PATH: process.env.PATH, HOME: work, LOCALAPPDATA: path.join(work, 'local'), DISPLAY: display },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    tracker.stdout!.on('data', (d) => (output += d));
    tracker.stderr!.on('data', (d) => (output += d));
    await until(() => output.includes('Game watcher started'), 'the tracker to start', 30_000);
    const portFile = path.join(dataDir, 'browser-profile', 'DevToolsActivePort');
    // Chromium makes the file before it writes the port into it.
    const portIn = () => (existsSync(portFile) ? /^(\d+)\n/.exec(readFileSync(portFile, 'utf8'))?.[1] : undefined);
    await until(() => portIn() !== undefined, 'the debugging port', 20_000);
    const port = portIn();
    browser = await driver.connectOverCDP(`http://127.0.0.1:${port}`);
    const ctx = browser.contexts()[0];
    const listen = (p: Page) => {
      p.on('pageerror', (e) => (output += `[page error] ${e.message}\n`));
    };
    ctx.pages().forEach(listen);
    ctx.on('page', listen);
    await ctx.addInitScript(RECORDER);
    // The panels open hidden once the main window is up.
    await until(() => [...PANEL_TITLES, 'Quillmere Overlay - Your Hand'].every((t) => x.windowByTitle(t)), 'the panel windows', 20_000);
    // The card preview window opens last; the game takes the focus once all are open.
    await settle(2000);
  }, 90_000);

  afterAll(async () => {
    await browser?.close().catch(() => {});
    if (tracker && tracker.exitCode === null) {
      const exited = new Promise((r) => tracker.once('exit', r));
      tracker.kill('SIGINT');
      await Promise.race([exited, settle(6000)]);
      if (tracker.exitCode === null) tracker.kill('SIGKILL');
    }
    await gameCtx?.close();
    server?.close();
    x?.close();
    own?.stop();
  });

  const panelPage = (query: string): Page | undefined =>
    browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().includes(`panel=${query}`));
  /** What a panel page has received; nothing while it is between two documents. */
  const seenBy = async (query: string): Promise<Seen> =>
    ((await panelPage(query)
      ?.evaluate(() => (globalThis as any).__seen ?? [])
      .catch(() => [])) as Seen | undefined) ?? [];
  const shown = (title: string) => x.x.shape(x.windowByTitle(title), SHAPE_BOUNDING).length > 0;

  it('opens the panels over the game without its focus, feeds them live and closes them 5 s after the end', async () => {
    expect(PANEL_TITLES.map(shown)).toEqual([false, false]);
    await x.activate(gameWin);
    expect(x.title(x.active())).toContain('QM game window');

    const steps = fixtureScenario('e2e-ranked-win.json').steps.map((s, i, all) => {
      const type = (s as { event?: { type?: string } }).event?.type;
      const prev = (all[i - 1] as { event?: { type?: string } } | undefined)?.event?.type;
      // Time for the panel pages to load after the match start; then a turn at a time.
      return { ...s, delay: prev === 'match:start' ? 3000 : type === 'match:end' ? 1500 : 150 } as FakeHookStep;
    });
    const hook = spawnFakeHook({ scenario: { steps, end: 'exit' }, dir: work, eventsFile: path.join(eventsDir, 'frida_events.jsonl') });

    await until(async () => (await seenBy('my')).some(([n]) => n === 'onMatchStart'), 'the match start in My Deck', 20_000).catch((err: Error) => {
      throw new Error(`${err.message}\n${output}`);
    });
    await until(() => PANEL_TITLES.every(shown), 'the panels to show', 10_000);
    expect(x.title(x.active())).toContain('QM game window');
    const stack = x.stacking();
    const game = stack.findIndex((t) => t.includes('QM game window'));
    for (const t of PANEL_TITLES) expect(stack.findIndex((s) => s === t)).toBeGreaterThan(game);

    const ended = (await until(async () => (await seenBy('opp')).find(([n]) => n === 'onMatchEnd')?.[2], 'the match end', 20_000)) as number;
    expect((await hook.exited).code).toBe(0);
    for (const q of ['opp', 'my', 'hand']) {
      const seen = await seenBy(q);
      const names = seen.map(([n]) => n);
      expect(names, q).toContain('onDeckLoaded');
      const deck = seen.find(([n]) => n === 'onDeckLoaded')![1] as Array<{ cardId: string }>;
      expect(deck.map((c) => c.cardId), q).toContain('unit_card_imp');
      const draws = seen.filter(([n]) => n === 'onCardDrawn').map(([, p]) => p);
      expect(draws.some((p) => p.leftDeck > 0), q).toBe(true);
      const oppPlays = seen.filter(([n, p]) => n === 'onCardPlayed' && p.isMe === false);
      expect(oppPlays.length, q).toBeGreaterThan(0);
    }
    expect(x.title(x.active())).toContain('QM game window');

    await until(() => PANEL_TITLES.every((t) => !shown(t)), 'the panels to close', 10_000);
    const closedAfter = Date.now() - ended;
    expect(closedAfter).toBeGreaterThan(4000);
    expect(closedAfter).toBeLessThan(7500);
    expect(x.title(x.active())).toContain('QM game window');
    await settle(100);
  }, 90_000);
});
