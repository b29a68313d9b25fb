// The Chromium host's overlay wiring, with a real (headless) Chromium and a
// fake styler in place of the native calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { BridgeHub } from '../../src/platform/bridge-hub';
import { ChromiumHost } from '../../src/platform/chromium-host';
import { systemClock } from '../../src/platform/clock';
import { noneStyler } from '../../src/platform/overlay-styler';
import type { WindowOptions } from '../../src/platform/window';
import { isFullChromium, testChromium } from '../support/chromium';
import { FakeOverlayStyler, FakeWindow } from '../support/fake-overlay';

/**
 * Awaited at the top of the module because skipIf needs the answer while the tests are being
 * collected, before beforeAll runs.
 */
const chromium = await testChromium();
const fullChromium = await isFullChromium();
if (!fullChromium) console.warn('[test] overlay styling in the Chromium host not run: only the bundled headless shell is here, which opens no app windows');

describe.skipIf(!fullChromium)('overlay styling in the Chromium host', () => {
  // The tests in this group share hub, styler and host, so styler.found keeps growing. Later tests
  // take its last entry or compare with an earlier count, and the first test, which expects an
  // empty list, depends on running before them.
  const hub = new BridgeHub();
  const styler = new FakeOverlayStyler();
  let host: ChromiumHost;
  let server: http.Server;
  let base = '';
  // The window is registered with the hub before the host opens it. Its id also becomes the URL
  // path, and the server below puts that path in the page title.
  const open = (id: string, opts: Partial<WindowOptions>) => {
    hub.openWindow(id, 'testAPI');
    return host.open(id, { page: 'p.html', bridge: 'testAPI', ...opts }, `${base}/${id}`, { x: 40, y: 40, width: 240, height: 200 });
  };

  beforeAll(async () => {
    hub.define({ name: 'testAPI', requests: [] });
    server = http.createServer((req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><title>page ${req.url}</title>`));
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    host = new ChromiumHost(hub, {
      exe: chromium,
      profileDir: mkdtempSync(path.join(os.tmpdir(), 'qm-prof-')),
      clock: systemClock,
      headlessBrowser: true,
      pollMs: 100,
      styler: async () => styler,
    });
  });

  afterAll(async () => {
    // If beforeAll failed early, host or server may still be unset, hence the optional calls.
    await host?.shutdown();
    server?.close();
  });

  it('styles only windows that ask for it, hidden from the start, and hands the focus back', async () => {
    await open('main', {});
    // The main window asks for no overlay option, so the styler must not have been asked to find
    // it.
    expect(styler.found).toEqual([]);
    const panel = await open('panel', { alwaysOnTop: true, frameless: true, focusable: false, skipTaskbar: true, show: false });
    expect(styler.found).toHaveLength(1);
    const native = styler.found[0];
    expect(native.token).toMatch(/^qm-panel-[0-9a-f]{8}$/);
    // show: false has to appear as hidden in the very first style applied; a later correction
    // would come after the window had been styled as visible.
    expect(native.applied[0].style).toEqual({ alwaysOnTop: true, frameless: true, focusable: false, skipTaskbar: true, clickThrough: false, visibleRect: null, hidden: true });
    expect(native.applied[0].metrics.inner.width).toBeGreaterThan(0);
    expect(styler.givenBack).toEqual([{ native: 'game' }]);
    expect(panel.isVisible()).toBe(false);
    expect(await host.exclusiveFullscreen()).toBe(false);
    // The answer changes between calls, so the host has to ask the styler anew; a remembered false
    // would fail the next check.
    styler.fullscreen = true;
    expect(await host.exclusiveFullscreen()).toBe(true);
    styler.fullscreen = false;

    await panel.showInactive();
    await panel.setVisibleRect({ x: 10, y: 10, width: 100, height: 50 });
    await panel.setIgnoreMouseEvents(true);
    // The three calls change one field each, and the final style must hold all three changes, so a
    // call may not reset what an earlier one set.
    expect(native.style).toMatchObject({ hidden: false, clickThrough: true, visibleRect: { x: 10, y: 10, width: 100, height: 50 } });
    expect(panel.isVisible()).toBe(true);
  });

  it('re-asserts after a bounds change and from its poll, and raises without focus', async () => {
    const panel = await open('tip', { alwaysOnTop: true, focusable: false, clickThrough: true });
    const native = styler.found.at(-1)!;
    // Counts are compared with an earlier reading, not with fixed numbers, because the poll may
    // re-assert at any moment in between.
    const before = native.reasserts;
    await panel.setBounds({ width: 260 });
    expect(native.reasserts).toBeGreaterThan(before);
    const afterBounds = native.reasserts;
    // Nothing more is asked of the window here, so a further re-assert has to come from the host's
    // poll. At 100 ms a round, the timeout leaves time for about twenty.
    await expect.poll(() => native.reasserts, { timeout: 2000 }).toBeGreaterThan(afterBounds);

    expect(panel.isAlwaysOnTop()).toBe(true);
    // Simulates losing the place on top from outside. The window must report the native state, not
    // the option it was opened with.
    native.onTop = false;
    expect(panel.isAlwaysOnTop()).toBe(false);
    await panel.moveTop();
    expect(native.raises).toBe(1);
    await panel.focus();
    await panel.close();
    expect(native.disposed).toBe(true);
  });

  it('finds a window by its own title when no other window bears it, leaving the title alone', async () => {
    // The server titles this page "page /unique". Once the styler is told that no other window
    // bears that title, the host searches by it instead of by a token of the qm- form seen above.
    styler.uniqueTitles.add('page /unique');
    const panel = await open('unique', { alwaysOnTop: true, show: false });
    expect(styler.found.at(-1)!.token).toBe('page /unique');
    await panel.close();
  });

  it('finds a window made anew again by its token', async () => {
    const panel = await open('again', { alwaysOnTop: true });
    const first = styler.found.at(-1)!;
    // Marks the native window as gone; the poll has to notice, dispose of the old handle and
    // search again.
    first.isAlive = false;
    // indexOf(first) + 1 was the length of the list when first was its last entry, so a greater
    // length means that another window has been found since.
    await expect.poll(() => styler.found.length, { timeout: 2000 }).toBeGreaterThan(styler.found.indexOf(first) + 1);
    expect(first.disposed).toBe(true);
    expect(styler.found.at(-1)!.token).toBe(first.token);
    await panel.close();
  });
});

describe.skipIf(!fullChromium)('overlay wishes in the Chromium host without native styling', () => {
  it('opens a window asked to start hidden minimised, and shows it by restoring it', async () => {
    // This test has its own hub, server and host because the host is given a styler that can do
    // nothing, while the group above shares a working fake.
    const hub = new BridgeHub();
    hub.define({ name: 'testAPI', requests: [] });
    const server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>t</title>'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const host = new ChromiumHost(hub, {
      exe: chromium,
      profileDir: mkdtempSync(path.join(os.tmpdir(), 'qm-prof-')),
      clock: systemClock,
      headlessBrowser: true,
      styler: async () => noneStyler('none here'),
    });
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/p`;
      hub.openWindow('hidden', 'testAPI');
      const w = await host.open('hidden', { page: 'p.html', bridge: 'testAPI', alwaysOnTop: true, show: false }, url, { x: 40, y: 40, width: 240, height: 200 });
      // Without a styler the window cannot be hidden, so it starts minimised and reports itself as
      // not visible. Always-on-top reads false although it was asked for, since nothing could
      // apply it.
      expect([w.isVisible(), w.isMinimized(), w.isAlwaysOnTop()]).toEqual([false, true, false]);
      await w.showInactive();
      expect([w.isVisible(), w.isMinimized()]).toEqual([true, false]);
    } finally {
      // Runs even when an expectation fails, so no browser process or listening server outlives
      // the test.
      await host.shutdown();
      server.close();
    }
  });
});

describe('a window without native styling', () => {
  it('keeps its overlay state, and a fake can lose always-on-top as a game makes it', async () => {
    const hub = new BridgeHub();
    hub.define({ name: 'testAPI', requests: [] });
    hub.openWindow('w', 'testAPI');
    // Uses the fake window in place of a browser, so this group runs even where no full Chromium
    // is found.
    const w = new FakeWindow(hub, 'w', { page: 'x.html', bridge: 'testAPI', alwaysOnTop: true, show: false }, 'http://x', { x: 0, y: 0, width: 240, height: 160 });
    expect([w.isVisible(), w.isAlwaysOnTop()]).toEqual([false, true]);
    await w.showInactive();
    // Drops the state without a call through the window's own methods, which is why it does not
    // appear in the list of calls checked at the end.
    w.loseOnTop();
    expect([w.isVisible(), w.isAlwaysOnTop()]).toEqual([true, false]);
    await w.setAlwaysOnTop(true);
    expect(w.isAlwaysOnTop()).toBe(true);
    expect(w.calls).toEqual(['showInactive', 'setAlwaysOnTop:true']);
  });
});
