// From a whole turn of events-file lines read in one poll to the last push
// reaching every overlay panel page, through real Chromium windows (headless
// where there is no display), the real reader, live tracking, the store on
// disk and the overlay. The wait for the poll tick itself is the poll.
import { standInServices } from '../test/support/online-standin';
import { build } from 'esbuild';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TavrinDB } from '../src/db/tavrin-db';
import { FridaReader } from '../src/frida/frida-reader';
import { LiveMatchState } from '../src/live/live-match-state';
import { wireFridaReader, type LiveTracking } from '../src/live/wire-frida-reader';
import { broadcastLibrary } from '../src/live/library-ledger';
import { MulliganGuideService } from '../src/mulligan/guide-build';
import { OppReadService } from '../src/opponent/opponent-read-push';
import { OverlayFeeds } from '../src/overlay/feeds';
import { Overlay } from '../src/overlay/overlay';
import { PanelWindows } from '../src/overlay/panel-windows';
import { PANELS, PREVIEW_PAGE, PREVIEW_TITLE, panelPage } from '../src/overlay/panels';
import { PlatformOverlayHost } from '../src/overlay/platform-host';
import { App } from '../src/platform/app';
import { findChromium } from '../src/platform/chromium';
import { definitionOf } from '../src/shell/bridge-members';
import { OVERLAY_BRIDGE, OVERLAY_BRIDGE_MEMBERS } from '../src/shell/overlay-bridge';
import { appendEvents } from '../test/support/fake-hook';

/**
 * Sets up the app, reader, live tracking, store and overlay in one process, with small test pages
 * standing as the panels, and plays a series of turns through the events file. Each page records
 * when a push arrives, and the bench reads those lists over a debugging connection. Every turn is
 * timed from the reader's poll tick, once to the last push sent and once to the last arrival on
 * the slowest page. The panels must have reported ready and the match-start work must have settled
 * before the first turn is appended.
 */
const TURNS = 15;
const OWN_PLAYS = 6;
const OPP_PLAYS = 6;
/**
 * The reader is not given this value: its own interval arrives through `timer.every`. The two must
 * agree, since the waits and the arrival window below are built on this one.
 */
const POLL_MS = 500;
const TARGET_BEYOND_POLL_MS = 20;
/** What a turn of plays sends the panels. */
const TURN_PUSHES = new Set(['onCardPlayed', 'onCardIdentified', 'onCardDrawn', 'onOppRead']);
/**
 * Milliseconds since the epoch rather than since the process started, so times taken here and in
 * the browser pages can be subtracted from each other.
 */
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * For 15 values, p50 takes index 7, the middle one, and p90 takes index 13, the second largest.
 * The `Math.min` keeps p = 100 within the array.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

/**
 * The listeners are registered before `ready()` is called, so pushes sent in answer to it are
 * recorded too. Only the push name and the arrival time are kept.
 */
const PANEL_SCRIPT = `
const seen = (globalThis.__arrivals = []);
for (const n of ['onCardPlayed', 'onCardIdentified', 'onCardDrawn', 'onOppRead', 'onMatchStart', 'onDeckLoaded', 'onDeckUnresolved']) {
  overlayAPI[n](() => seen.push([n, performance.timeOrigin + performance.now()]));
}
overlayAPI.ready();
overlayAPI.panelSize({ width: 240, height: 300 });
`;
/**
 * The bridge scripts stand in the head without `defer`, so they have run before the panel script
 * in the body uses `overlayAPI`.
 */
const page = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>Quillmere Overlay</title><script src="bridge/overlayAPI.def.js"></script><script src="bridge.js"></script></head><body>${body}</body></html>`;

const chromium = findChromium(process.env, process.env.QUILLMERE_CHROMIUM ?? null);
if (!chromium) {
  console.log('no Chromium on this machine: the overlay push is not measured');
  process.exit(0);
}

const dir = mkdtempSync(join(tmpdir(), 'quillmere-overlay-bench-'));
let app: App | null = null;
try {
  await build({ entryPoints: [{ in: 'ui/bridge-client.ts', out: 'bridge' }], outdir: dir, bundle: true, platform: 'browser', format: 'iife', logLevel: 'silent' });
  writeFileSync(join(dir, 'panel.js'), PANEL_SCRIPT);
  writeFileSync(join(dir, 'overlay.html'), page('<script src="panel.js"></script>'));
  writeFileSync(join(dir, 'overlay-preview.html'), page(''));
  writeFileSync(join(dir, 'main.html'), '<!doctype html><title>Quillmere bench</title><h1>bench</h1>');
  // The browser keeps its pipe to the window host; the port lets the bench read the pages.
  const wrapper = join(dir, 'chromium-with-port.sh');
  // `exec` replaces the shell with the browser, which keeps the inherited pipe, and `"$@"` passes
  // the app's own arguments on. Port 0 lets the browser pick a free port, which it writes to the
  // `DevToolsActivePort` file read further down.
  writeFileSync(wrapper, `#!/bin/sh\nexec "${chromium}" "$@" --remote-debugging-port=0\n`);
  chmodSync(wrapper, 0o755);
  const headless = process.platform === 'linux' && !process.env.DISPLAY;
  app = new App({
    argv: [`--user-data-dir=${join(dir, 'data')}`],
    appRoot: dir,
    version: '0.0.0-bench',
    mounts: [{ dir, extensions: ['.js', '.html'] }],
    chromiumPath: wrapper,
    headlessBrowser: headless,
    print: () => {},
    exit: () => {},
  });
  app.hub.define(definitionOf(OVERLAY_BRIDGE, OVERLAY_BRIDGE_MEMBERS));
  app.hub.define({ name: 'benchAPI', requests: [] });
  await app.start();
  await app.createWindow({ page: 'main.html', bridge: 'benchAPI', bounds: { x: 1200, y: 40, width: 500, height: 300 } });

  const store = new TavrinDB(join(dir, 'tavrin.db'));
  await store.init();
  const state = new LiveMatchState();
  // Stays null until the reader is wired below. `OverlayFeeds` is built earlier and looks it up at
  // call time, so its library broadcast does nothing until then.
  let tracking: LiveTracking | null = null;
  // Each time is pushed before the reader's callback runs, so reading and parsing the lines count
  // as part of the measured delay.
  const ticks: number[] = [];
  const files = { primary: join(dir, 'AppData', 'Local', 'tavrin-tracker', 'frida_events.jsonl'), fallback: join(dir, 'app', 'frida_events.jsonl') };
  const reader = new FridaReader({
    files,
    timer: { every: (ms, fn) => void setInterval(() => (ticks.push(now()), fn()), ms) },
    consoleOut: () => {},
  });
  const host = new PlatformOverlayHost({ platform: app, clock: app.clock, bridge: OVERLAY_BRIDGE, fallbackPage: 'overlay.html', out: () => {} });
  const panels = new PanelWindows({ host, clock: app.clock, onPageMessage: (op, fn) => void app!.hub.on(OVERLAY_BRIDGE, op, (s, arg) => fn(s.windowId, arg)), imageServer: () => '' });
  let lastPushOut = 0;
  // The stamp is taken once the panels' broadcast call has returned, and each push overwrites it,
  // whatever its channel. After a turn it therefore holds the time of the latest push.
  const broadcast = (channel: string, payload?: unknown) => {
    panels.broadcast(channel, payload);
    lastPushOut = now();
  };
  const oppRead: OppReadService = new OppReadService({ getStore: () => store, getLive: () => state, getOppTally: () => reader._matchState.oppCards, broadcastOverlay: broadcast, recordMode: () => 'all' });
  const feeds = new OverlayFeeds({
    state,
    prefs: () => store,
    storedDecks: () => store.getDecks(),
    guidMap: () => new Map(),
    tallies: () => reader._matchState,
    lastOppRead: () => oppRead.lastOppRead,
    playerId: () => 'pl-bench',
    broadcast,
    sendTo: (id, c, p) => panels.sendTo(id, c, p),
    broadcastLibrary: () => tracking && broadcastLibrary(tracking.context),
    log: () => {},
    out: () => {},
  });
  const guide = new MulliganGuideService({ getStore: () => store });
  const overlay = new Overlay({
    panels,
    broadcast,
    feeds,
    host,
    state,
    clock: app.clock,
    shortcuts: app.globalShortcuts,
    // Hand advice is dropped here, while opponent reads go to the real service and so add to the
    // pushes of a turn.
    advice: () => ({ sendHandAdvice: () => {}, sendOppRead: (r) => oppRead.sendOppRead(r), lastOppRead: null }),
    readDisplayMode: async () => ({ mode: null, exclusive: false }),
    buildMulliganGuide: (r) => guide.buildMulliganGuide(r),
    out: () => {},
  });
  // Every push goes out through the same path as the live one, timed.
  overlay.broadcastOverlay = broadcast;
  overlay.init({ db: store, rlog: () => {} });
  let ready = 0;
  // Registered before the windows are warmed, so that no page can report ready unheard.
  app.hub.on(OVERLAY_BRIDGE, 'ready', (s) => {
    ready++;
    overlay.onReady(s.windowId);
  });
  // The preview page was written with an empty body, so it sends no `ready` and does not count
  // towards the six awaited below.
  await host.warm([...PANELS.map((p) => ({ title: p.title, page: panelPage(p, null), clickThrough: false })), { title: PREVIEW_TITLE, page: PREVIEW_PAGE, clickThrough: true }]);
  // Tracking is wired before the reader starts, so the first lines read already have their
  // handlers.
  tracking = wireFridaReader(reader, { store, identity: { currentPlayerId: 'pl-bench', maybeRegisterPlayerId: () => {} }, state, overlay, ...standInServices(), log: () => {}, consoleOut: () => {} });
  reader.start();
  appendEvents(files.primary, [
    { type: 'match:found', matchId: 'bench-live', gameMode: 'Ranked1v1' },
    { type: 'match:start', matchId: 'bench-live', myHero: 'hero_card_agrael', oppHero: 'hero_card_sandro' },
  ]);
  const readyBy = Date.now() + 20_000;
  while (ready < 6) {
    // Three at the warm-up, three after the match start.
    if (Date.now() > readyBy) throw new Error(`only ${ready} panel pages reported ready`);
    await sleep(20);
  }
  // Past the deck loads and opponent reads that the match start schedules.
  await sleep(6000);

  // The first line of this file is the port number, hence the split on line breaks.
  const portFile = join(dir, 'data', 'browser-profile', 'DevToolsActivePort');
  const { chromium: driver } = await import('playwright-core');
  const cdp = await driver.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').split('\n')[0]}`);
  // The page list is built anew at each call, and the `panel=` test leaves out the main window.
  const pages = () => cdp.contexts().flatMap((c) => c.pages()).filter((p) => /overlay\.html\?.*panel=/.test(p.url()));
  if (pages().length !== 3) throw new Error(`found ${pages().length} panel pages`);

  const toLastPage: number[] = [];
  const outOfBackEnd: number[] = [];
  let pushesPerTurn = 0;
  for (let turn = 0; turn < TURNS; turn++) {
    // Shifts the append against the poll from turn to turn: turn 1 waits 97 ms, turn 5 waits 485
    // ms, and turn 6 wraps round to 82 ms.
    await sleep((97 * turn) % POLL_MS);
    // The step of 40 keeps card ids apart between turns: turn 0 uses 100 to 105 and 120 to 125,
    // and turn 1 starts at 140.
    const base = 100 + turn * 40;
    const lines: Array<Record<string, unknown>> = [];
    for (let i = 0; i < OPP_PLAYS; i++) lines.push({ type: 'card:played', isMe: false, event: 'CardCasted', cardSettingId: i % 2 ? 'unit_card_ghoul' : `unknown_${base + i}`, cardId: base + i, competitorIndex: 1 });
    for (let i = 0; i < OWN_PLAYS; i++) lines.push({ type: 'card:played', isMe: true, event: 'CardCasted', cardSettingId: 'unit_card_imp', cardId: base + 20 + i, competitorIndex: 0 });
    // Names the opponent's first play of this same turn. In turn 0 that is card 100, played as
    // `unknown_100`, so `previousId` has to be built exactly as in the loop above.
    lines.push({ type: 'card:identified', isMe: false, cardId: base, cardSettingId: 'unit_card_skeleton', previousId: `unknown_${base}` });
    // Taken before the append, so the first tick at or after this time can be looked up as the one
    // that read the lines.
    const appendedAt = now();
    appendEvents(files.primary, lines);
    // The tick comes within about one poll interval, which leaves some 400 ms for the pushes to
    // reach the pages before their lists are read.
    await sleep(POLL_MS + 400);
    const tick = ticks.find((t) => t >= appendedAt)!;
    const arrivals = await Promise.all(pages().map((p) => p.evaluate(() => (globalThis as any).__arrivals as Array<[string, number]>)));
    // The pages keep their arrivals from all turns, so the window starting at this turn's tick
    // leaves out the earlier ones.
    const ofTurn = (a: Array<[string, number]>) => a.filter(([n, t]) => TURN_PUSHES.has(n) && t >= tick && t < tick + POLL_MS);
    const last = arrivals.map((a) => Math.max(...ofTurn(a).map(([, t]) => t)));
    // Overwritten on each turn, so the number printed at the end is that of the last turn on the
    // first page.
    pushesPerTurn = ofTurn(arrivals[0]).length;
    // The slowest page decides: last arrivals 8, 11 and 9 ms after the tick give 11.
    toLastPage.push(Math.max(...last) - tick);
    outOfBackEnd.push(lastPushOut - tick);
  }
  const line = (name: string, xs: number[]) =>
    console.log(`${name.padEnd(40)} median ${pct(xs, 50).toFixed(1).padStart(7)} ms   p90 ${pct(xs, 90).toFixed(1).padStart(7)} ms   max ${Math.max(...xs).toFixed(1).padStart(7)} ms`);
  console.log(`${TURNS} turns of ${OWN_PLAYS + OPP_PLAYS + 1} lines each (${pushesPerTurn} pushes to each of 3 panel pages), reader poll ${POLL_MS} ms, ${headless ? 'headless Chromium' : `Chromium windows on ${process.env.DISPLAY}`}`);
  line('poll tick -> last push leaves the back end', outOfBackEnd);
  line('poll tick -> last push on every panel page', toLastPage);
  // The target is held against the worst turn, so a single slow turn is enough to print OVER.
  const worst = Math.max(...toLastPage);
  console.log(`push to every panel beyond the poll interval: max ${worst.toFixed(1)} ms (target under ${TARGET_BEYOND_POLL_MS} ms) ${worst < TARGET_BEYOND_POLL_MS ? 'OK' : 'OVER'}`);
  await cdp.close().catch(() => {});
} finally {
  // `app` is still null if the bundling failed. The shutdown comes before the directory is removed
  // because the browser's profile lies inside it.
  await app?.shutdown().catch(() => {});
  if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
}
// The reader's poll timer would keep the process alive.
process.exit(0);
