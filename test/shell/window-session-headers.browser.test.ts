// The session headers of the main window's own requests in a real Chromium
// app window: the page sends its backup requests bare, the window host adds
// the maker's set on the way out, the fake service on 127.0.0.1 receives
// them, and nothing the page can read carries the token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { App } from '../../src/platform/app';
import type { OsServices } from '../../src/platform/os-services';
import type { RequestHeaderHook } from '../../src/platform/request-headers';
import type { AppWindow } from '../../src/platform/window';
import { buildTestPages } from '../support/bridge-page';
import { isFullChromium, testChromium } from '../support/chromium';
import { FAKE_APP_ID, FAKE_SHARDS } from '../support/fake-game-services';
import { type FakeMakerService, startFakeMakerService } from '../support/fake-maker-service';
import { type Harness, LIVE_EXP, harness, jwt } from '../services/support/game-harness';

/**
 * Both checks are awaited while the module loads because `describe.skipIf` needs its condition
 * when tests are collected, before any `beforeAll` has run.
 */
const chromiumPath = await testChromium();
// App windows need a full Chromium; the bundled headless shell has none (CI installs Debian's).
const fullChromium = await isFullChromium();
if (!fullChromium) console.warn('[test] window request headers not run: only the bundled headless shell is here, which opens no app windows');

/**
 * One string does three jobs: the session holds it, `MAKER_SET` expects it at the maker, and the
 * page's report is searched for it.
 */
const TOKEN = jwt('player-7', LIVE_EXP);

const quietOs: OsServices = {
  platform: process.platform,
  displays: async () => null,
  getLoginItem: async () => ({ openAtLogin: false }),
  setLoginItem: async () => {},
  openExternal: async () => {},
  pickFolder: async () => null,
  pickOpenFile: async () => null,
  pickSaveFile: async () => null,
};

// The page's whole view of each exchange: what its Request object holds, and what came back.
const PROBE_JS = `
globalThis.probeAPI.onGo(async (tasks) => {
  const out = [];
  for (const t of tasks) {
    const init = t.body === undefined ? { method: t.method } : { method: t.method, headers: { 'Content-Type': 'application/json' }, body: t.body };
    const req = new Request(t.url, init);
    const seen = [...req.headers.entries()];
    try {
      const res = await fetch(req);
      out.push({ url: t.url, status: res.status, text: await res.text(), requestHeaders: seen, responseHeaders: [...res.headers.entries()] });
    } catch (e) {
      out.push({ url: t.url, error: String(e) });
    }
  }
  out.push({ resources: performance.getEntriesByType('resource').map((e) => JSON.stringify(e.toJSON())) });
  await globalThis.probeAPI.report(out);
});
`;

/**
 * Without a `body` the probe sends only the method. With one it adds a JSON content type, which
 * makes the browser send a preflight before a cross-origin request.
 */
interface Task {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
}

describe.skipIf(!fullChromium)('session headers on main-window requests', () => {
  let app: App;
  let win: AppWindow;
  let h: Harness;
  let maker: FakeMakerService;
  let other: FakeMakerService;
  // The hook reads this each time its origins are asked for, so a test can switch the header set
  // off and on without opening another window.
  let watching = true;
  // Holds one entry per `report` call. `probe` puts a new array here for each batch, and the
  // handler looks the variable up at call time, so it pushes into the current one.
  let reports: unknown[][] = [];

  beforeAll(async () => {
    maker = (await startFakeMakerService()).allowPages();
    other = (await startFakeMakerService()).allowPages();
    h = await harness({ makerBaseUrl: `${maker.url}/v1`, windowLoopbackMaker: true });
    h.services.session.holdToken(TOKEN);

    const pages = await buildTestPages();
    writeFileSync(
      path.join(pages.dir, 'probe.html'),
      '<!doctype html><html><head><meta charset="utf-8"><title>probe</title><script src="bridge/probeAPI.def.js"></script>' +
        '<script src="bridge.js"></script><script src="probe.js"></script></head><body>probe</body></html>',
    );
    writeFileSync(path.join(pages.dir, 'probe.js'), PROBE_JS);
    app = new App({
      argv: [`--user-data-dir=${mkdtempSync(path.join(os.tmpdir(), 'qm-ud-'))}`],
      env: { ...process.env, DISPLAY: '' },
      os: quietOs,
      appRoot: pages.dir,
      version: '0.0.0-test',
      mounts: [{ dir: pages.dir, extensions: ['.js', '.html'] }],
      headlessBrowser: true,
      chromiumPath,
      print: () => {},
      exit: () => {},
    });
    // The bridge is defined and its handler registered before the window opens, since the probe
    // page subscribes to `onGo` as soon as its script runs.
    app.hub.define({ name: 'probeAPI', requests: ['report'], subscriptions: ['onGo'] });
    app.hub.handle('probeAPI', 'report', (_s, out: unknown[]) => void reports.push(out));
    // The policy a real main window gets names the maker's origin; this one names both fakes.
    app.setContentPolicy(() => `default-src 'self'; script-src 'self'; connect-src 'self' ${maker.url} ${other.url}`);
    await app.start();
    const real = h.services.windowRequests;
    // Header values still come from the real service; only the origin list can be emptied. With no
    // origins, the second test expects the request to leave bare.
    const hook: RequestHeaderHook = { origins: () => (watching ? real.origins() : []), headersFor: (url) => real.headersFor(url) };
    win = await app.createWindow({ id: 'main', page: 'probe.html', bridge: 'probeAPI', requestHeaders: hook });
    // A push needs a connected page, so this checks the hub every 20 ms and gives up after 15
    // seconds with a clear error instead of failing later inside a test.
    for (const end = Date.now() + 15_000; app.hub.pageCount('main') < 1; ) {
      if (Date.now() > end) throw new Error('the probe page did not connect');
      await new Promise((r) => setTimeout(r, 20));
    }
  });

  // The optional calls matter when `beforeAll` fails midway: whatever was not yet assigned is
  // skipped, and the rest is still shut down.
  afterAll(async () => {
    await app?.shutdown();
    await h?.close();
    await maker?.stop();
    await other?.stop();
  });

  async function probe(tasks: Task[]): Promise<Array<Record<string, unknown>>> {
    // The order matters: the old reports are dropped first, then the hook's origins are read
    // again, and only then does the page get its tasks. Sending before the refresh would run them
    // under the previous origin list.
    reports = [];
    await win.refreshRequestHeaders();
    expect(win.send('onGo', tasks)).toBe(true);
    // The page reports once, after its last task, so a length of 1 means the whole batch is
    // finished.
    await expect.poll(() => reports.length, { timeout: 15_000 }).toBe(1);
    return reports[0] as Array<Record<string, unknown>>;
  }

  // The keys are lower case to match the header names as the fake records them.
  const MAKER_SET = { authorization: `Bearer bolt_session:${TOKEN}`, 'x-bolt-applicationid': FAKE_APP_ID, 'x-profile-host': FAKE_SHARDS[0] };
  // Keeps more than the expected names: another header starting with `x-bolt` also passes the
  // filter, so an unexpected extra makes the `toEqual` checks fail instead of going unnoticed.
  const sessionHeaders = (headers: Record<string, string>) =>
    Object.fromEntries(Object.entries(headers).filter(([k]) => k in MAKER_SET || k.startsWith('x-bolt') || k === 'authorization'));

  it('adds the maker set to exactly the two backup requests, bodies untouched, and the page sees none of it', async () => {
    maker.reset();
    maker.allowPages();
    other.reset();
    // Over three million characters, so the later comparison shows that a large body arrives whole
    // when headers are added to its request.
    const push = JSON.stringify({ playerId: 'player-7', matches: [{ id: 'm1', notes: 'x'.repeat(3_000_000) }] });
    // The first two are the backup requests. The others each miss by one thing: a longer path, no
    // `/v1` prefix, a different operation, or the right path on another origin.
    const report = await probe([
      { url: `${maker.url}/v1/backup/pull?playerId=player-7`, method: 'GET' },
      { url: `${maker.url}/v1/backup/push`, method: 'POST', body: push },
      { url: `${maker.url}/v1/backup/pull/more`, method: 'GET' },
      { url: `${maker.url}/backup/pull`, method: 'GET' },
      { url: `${maker.url}/v1/message/inbox`, method: 'POST', body: '{"playerId":"player-7"}' },
      { url: `${other.url}/v1/backup/pull?playerId=player-7`, method: 'GET' },
    ]);

    // The report's seventh entry holds the resource timings, so only the first six are answers.
    // Falling back to `error` puts the fetch failure's text in the assertion message.
    expect(report.slice(0, 6).map((r) => r.status ?? r.error)).toEqual([200, 200, 200, 200, 200, 200]);
    const got = maker.requests.map((r) => [r.method, r.path, sessionHeaders(r.headers)]);
    // The order is fixed because the page awaits each answer before it sends the next request.
    expect(got).toEqual([
      ['GET', '/v1/backup/pull', MAKER_SET],
      ['POST', '/v1/backup/push', MAKER_SET],
      ['GET', '/v1/backup/pull/more', {}],
      ['GET', '/backup/pull', {}],
      ['POST', '/v1/message/inbox', {}],
    ]);
    expect(maker.to('/v1/backup/push')[0].body).toBe(push);
    expect(maker.to('/v1/backup/push')[0].headers['content-type']).toBe('application/json');
    expect(maker.to('/v1/backup/pull')[0].query).toEqual({ playerId: 'player-7' });
    expect(other.requests.map((r) => [r.path, sessionHeaders(r.headers)])).toEqual([['/v1/backup/pull', {}]]);
    // Preflights are recorded apart from the requests, so they need their own check that the token
    // is not sent along.
    for (const r of [...maker.preflights, ...other.preflights]) expect(JSON.stringify(r.headers)).not.toContain(TOKEN);

    // Neither the page's Request objects, nor the answers, nor its resource timing hold the token.
    expect(JSON.stringify(report)).not.toContain(TOKEN);
    // Looks for the scheme word as well as the token, lower-cased first so that a change of letter
    // case cannot hide it.
    expect(JSON.stringify(report).toLowerCase()).not.toContain('bolt_session');
  });

  it('pauses only requests to the hook origins, read again at each refresh', async () => {
    maker.reset();
    maker.allowPages();
    watching = false;
    await probe([{ url: `${maker.url}/v1/backup/pull?playerId=player-7`, method: 'GET' }]);
    watching = true;
    await probe([{ url: `${maker.url}/v1/backup/pull?playerId=player-7`, method: 'GET' }]);
    // The same request is sent twice: bare while the origin list was empty, then with the full set
    // after the next refresh read the list again.
    expect(maker.requests.map((r) => sessionHeaders(r.headers))).toEqual([{}, MAKER_SET]);
  });
});
