// The league client in a real Chromium app window against fake league
// servers on 127.0.0.1: the page asks for exact paths one page after
// another, sends them bare, and the back end's header hook puts the game's
// three session headers on the wire; without a live session the page makes
// no request at all, and nothing the page can read holds the token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { App } from '../../../../src/platform/app';
import type { OsServices } from '../../../../src/platform/os-services';
import type { AppWindow } from '../../../../src/platform/window';
import { buildTestPages } from '../../../support/bridge-page';
import { isFullChromium, testChromium } from '../../../support/chromium';
import { FAKE_APP_ID, FAKE_LEAGUES } from '../../../support/fake-game-services';
import { type Harness, LIVE_EXP, harness, jwt } from '../../../services/support/game-harness';

/**
 * The tests drive the league client from a probe page in a window opened by App, while the fake
 * services record each request that arrives. Set-up bundles the probe, starts App, opens the
 * window and waits until the page has connected. A test then primes the fake answers and calls go,
 * which sends onGo to the page and waits for the report it hands back through the hub. Both tests
 * share the app, window and harness, and their order matters: the first runs before a token is
 * held, the second calls holdToken.
 */
const chromiumPath = await testChromium();
const fullChromium = await isFullChromium();
if (!fullChromium) console.warn('[test] league client in a window not run: only the bundled headless shell is here, which opens no app windows');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const TOKEN = jwt('player-7', LIVE_EXP);
const PATH = '/api/1/player/leaderboard/current/gamemode_ranked/';
const [EU, US] = FAKE_LEAGUES;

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

/**
 * Builds a leaderboard answer of n rows with the player's row at index me. When me is left out, no
 * index equals undefined, so the page holds strangers only.
 */
const page = (n: number, me?: number) => ({ status: 200, body: { Leaderboard: Array.from({ length: n }, (_, i) => ({ PlayerId: i === me ? 'player-7' : `other-${i}` })) } });

interface Report {
  shown: number[];
  lines: string[];
  resources: string[];
}

describe.skipIf(!fullChromium)('the league client in a real window', () => {
  let app: App;
  let win: AppWindow;
  let h: Harness;
  let reports: Report[] = [];

  // Two builds, a fake service and a real window: slow on a loaded machine.
  beforeAll(async () => {
    h = await harness();
    h.fake.allowPages();
    const pages = await buildTestPages();
    // The bundle goes into pages.dir because that is the directory the app mounts. The iife format
    // lets a plain script tag run it without module loading.
    await build({
      entryPoints: [path.join(root, 'test/support/league-probe-page.ts')],
      outfile: path.join(pages.dir, 'league-probe.js'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      logLevel: 'silent',
    });
    // The three scripts run in the order written, so the API definition is there before the
    // bridge, and the bridge before the probe. They are separate files because the content policy
    // below allows scripts from 'self' and no inline ones.
    writeFileSync(
      path.join(pages.dir, 'league-probe.html'),
      '<!doctype html><html><head><meta charset="utf-8"><title>league probe</title><script src="bridge/leagueProbeAPI.def.js"></script>' +
        '<script src="bridge.js"></script><script src="league-probe.js"></script></head><body>probe</body></html>',
    );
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
    // The name has to match the definition script in the page's head and the bridge option of
    // createWindow.
    app.hub.define({ name: 'leagueProbeAPI', requests: ['context', 'hasLiveSession', 'report'], subscriptions: ['onGo'] });
    app.hub.handle('leagueProbeAPI', 'context', () => ({
      prefs: { lastPlayerId: 'player-7', profileHost: 'profile.us.tavrin.test' },
      settings: h.fake.settings(),
    }));
    // As the main bridge answers it: the hook's origins are read again first.
    app.hub.handle('leagueProbeAPI', 'hasLiveSession', async () => {
      await win.refreshRequestHeaders();
      return h.services.hasLiveSession();
    });
    app.hub.handle('leagueProbeAPI', 'report', (_s, out: Report) => void reports.push(out));
    // The page itself sends the league requests, so both origins must stand in connect-src; the
    // browser would block a request to an origin that is not listed.
    app.setContentPolicy(() => `default-src 'self'; script-src 'self'; connect-src 'self' ${h.fake.originOf(EU)} ${h.fake.originOf(US)}`);
    await app.start();
    win = await app.createWindow({ id: 'main', page: 'league-probe.html', bridge: 'leagueProbeAPI', requestHeaders: h.services.windowRequests });
    // go expects send to return true, so a page must be connected first. The 15 second limit lies
    // well under the hook's 60, so a page that fails to connect ends in this message and not in a
    // bare time-out.
    for (const end = Date.now() + 15_000; app.hub.pageCount('main') < 1; ) {
      if (Date.now() > end) throw new Error('the probe page did not connect');
      await new Promise((r) => setTimeout(r, 20));
    }
  }, 60_000);

  // If beforeAll failed part way, app or h may be unassigned, hence the optional calls.
  afterAll(async () => {
    await app?.shutdown();
    await h?.close();
  });

  // Both records are emptied before the message goes out, so that requests of an earlier test are
  // not counted. One report is awaited however many runs are asked for.
  async function go(runs = 1): Promise<Report> {
    reports = [];
    h.fake.received.length = 0;
    expect(win.send('onGo', runs)).toBe(true);
    await expect.poll(() => reports.length, { timeout: 15_000 }).toBe(1);
    return reports[0];
  }

  const session = (r: { headers: Record<string, unknown> }) => ({
    authorization: r.headers.authorization,
    'x-bolt-applicationid': r.headers['x-bolt-applicationid'],
    accept: r.headers.accept,
  });

  it('without a live session no request is made', async () => {
    // The player is on this page at index 3, so a request would have found position 4. The empty
    // results therefore mean that nothing was asked, not that nobody was found.
    h.fake.answer(US, `${PATH}0`, page(50, 3));
    const report = await go();
    expect(h.fake.received).toEqual([]);
    expect(report.shown).toEqual([]);
  });

  it('walks the pages of the derived base, then the other base after a refusal, each request with the three headers', async () => {
    h.services.session.holdToken(TOKEN);
    h.fake.answer(US, `${PATH}0`, page(50)).answer(US, `${PATH}1`, { status: 401, body: {} });
    // After the 401 the walk starts again at page 0 of the other base. Two full pages of 50 and
    // index 7 on the third give 50 + 50 + 7 + 1 = 108; the 50 rows read from the first base do not
    // count.
    h.fake.answer(EU, `${PATH}0`, page(50)).answer(EU, `${PATH}1`, page(50)).answer(EU, `${PATH}2`, page(50, 7));
    const report = await go(2);

    expect(h.fake.asked()).toEqual([`GET ${US}${PATH}0`, `GET ${US}${PATH}1`, `GET ${EU}${PATH}0`, `GET ${EU}${PATH}1`, `GET ${EU}${PATH}2`]);
    const wire = { authorization: `Bearer bolt_session:${TOKEN}`, 'x-bolt-applicationid': FAKE_APP_ID, accept: '*/*' };
    for (const r of h.fake.received) expect(session(r)).toEqual(wire);
    // Found once: the second run asks nothing.
    expect(report.shown).toEqual([108]);
    expect(report.lines).toEqual([`[leaderboard] Position #108 found on ${h.fake.originOf(EU)}`]);
    expect(JSON.stringify(report)).not.toContain(TOKEN);
    // Lower-casing the report first catches the session prefix in whatever case it might appear.
    expect(JSON.stringify(report).toLowerCase()).not.toContain('bolt_session');
  });
});
