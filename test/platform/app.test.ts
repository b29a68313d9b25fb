/*
 * Starts the application object without a display and checks how it picks its mode, places
 * windows, announces the last close and filters addresses for the system. Each app gets its own
 * temporary user data directory and is remembered in a shared list, which the hook after each test
 * empties by shutting the apps down. Printed lines are collected and exit does nothing, so the
 * test process survives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { App } from '../../src/platform/app';

const apps: App[] = [];
afterEach(async () => {
  // Splice empties the list as it hands over the apps, so none is carried into the next test. One
  // test shuts its app down itself, so shutdown has to bear a second call.
  for (const a of apps.splice(0)) await a.shutdown();
  vi.restoreAllMocks();
});

function make(argv: string[], env: Record<string, string>) {
  const ud = mkdtempSync(path.join(os.tmpdir(), 'qm-app-'));
  const printed: string[] = [];
  const app = new App({
    argv: [`--user-data-dir=${ud}`, ...argv],
    env,
    appRoot: ud,
    version: '0.0.0',
    mounts: [],
    print: (l) => printed.push(l),
    exit: () => {},
  });
  // Defined before any window is created, because the windows below name this bridge.
  app.hub.define({ name: 'tavrinAPI', requests: [] });
  apps.push(app);
  return { app, printed, ud };
}

describe('choosing how windows are shown', () => {
  it.each<[string, string[], Record<string, string>, RegExp | null]>([
    ['--headless', ['--headless'], { PATH: '/usr/bin', DISPLAY: ':0' }, null],
    ['no Chromium anywhere', [], { PATH: '' }, /No Chromium found/],
    ['a Chromium setting that points nowhere', ['--chromium=/nowhere/chrome'], { PATH: '/usr/bin', DISPLAY: ':0' }, /No Chromium found/],
  ])('%s runs without windows and prints the page address once', async (_n, argv, env, notice) => {
    const con = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, printed, ud } = make(argv, env);
    await app.start();
    expect(app.mode).toBe('headless');
    // The notice goes to the console, the page address to the print callback; the two are checked
    // apart.
    if (notice) expect(con.mock.calls.map((c) => String(c[0])).some((l) => notice.test(l))).toBe(true);
    const w = await app.createWindow({ id: 'main', page: 'index.html', bridge: 'tavrinAPI' });
    expect(printed).toEqual([`[shell] Window "main" page: ${w.url}`]);
    expect(w.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/s\/[A-Za-z0-9_-]{43}\/index\.html\?w=main$/);
    // The port differs between runs, so the file in the user data directory is compared with the
    // address actually given out.
    expect(Number(readFileSync(path.join(ud, 'server-port'), 'utf8'))).toBe(Number(new URL(w.url).port));
  });

  it('places a window without a position in the middle of the primary display', async () => {
    const { app } = make(['--headless'], {});
    await app.start();
    const w = await app.createWindow({ page: 'index.html', bridge: 'tavrinAPI', bounds: { width: 1000, height: 600 }, minWidth: 1200 });
    // The minimum applies before centring: width 1000 becomes 1200, then x is (1920 - 1200) / 2 =
    // 360 and y is (1080 - 600) / 2 = 240. Centring the requested width would have given x 460.
    expect(w.getBounds()).toEqual({ x: 360, y: 240, width: 1200, height: 600 });
  });

  it('the last window closing is announced once; a quit closes windows without announcing', async () => {
    const { app } = make(['--headless'], {});
    await app.start();
    let n = 0;
    app.on('window-all-closed', () => n++);
    const a = await app.createWindow({ page: 'index.html', bridge: 'tavrinAPI' });
    const b = await app.createWindow({ page: 'index.html', bridge: 'tavrinAPI' });
    await a.close();
    expect(n).toBe(0);
    await b.close();
    expect(n).toBe(1);
    await app.createWindow({ page: 'index.html', bridge: 'tavrinAPI' });
    await app.shutdown();
    // Shutdown closed the remaining window, yet the count stays at the one announcement made
    // earlier.
    expect(n).toBe(1);
    expect(app.getAllWindows()).toEqual([]);
  });

  it.each([
    ['file:///etc/passwd', /refused scheme/],
    ['javascript:alert(1)', /refused scheme/],
    ['-n http://x', /not an address/],
  ])('refuses to open %s with the system', async (url, err) => {
    const { app } = make(['--headless'], {});
    // The app is not started here: the refusal comes from the address alone, as a rejected promise
    // and not a synchronous throw.
    await expect(app.openExternal(url)).rejects.toThrow(err);
  });
});
