/*
 * Checks what a second launch does to the instance already running. The first test lets two App
 * objects share one user data folder, so the later one finds the earlier, exits and has its window
 * brought forward. The table then emits the second-instance event in a harness and compares the
 * window calls for each state of the main window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { App } from '../../src/platform/app';
import { setRlogSink } from '../../src/platform/log';
import type { AppWindow } from '../../src/platform/window';
import { FakeWindow, StartupHarness, settle } from '../support/startup-fakes';

const apps: App[] = [];
afterEach(async () => {
  // Emptying the list while walking it shuts each App down once, even when a test failed halfway.
  for (const a of apps.splice(0)) await a.shutdown();
  setRlogSink(null);
  vi.restoreAllMocks();
});

/**
 * Exit codes are collected instead of ending the test process. Two Apps meet only when they are
 * given the same userDataDir.
 */
function headlessApp(userDataDir: string, exits: number[]): App {
  const app = new App({
    argv: [`--user-data-dir=${userDataDir}`, '--headless'],
    env: {},
    appRoot: userDataDir,
    version: '0.0.0',
    mounts: [],
    print: () => {},
    exit: (code) => exits.push(code),
  });
  apps.push(app);
  return app;
}

describe('a second start', () => {
  it('exits with code 0, leaving no trace, and brings the first instance’s minimised window to the front', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ud = mkdtempSync(path.join(os.tmpdir(), 'qm-startup-'));
    const firstExits: number[] = [];
    const first = headlessApp(ud, firstExits);
    first.hub.define({ name: 'tavrinAPI', requests: [] });
    let win: AppWindow | null = null;
    // The first instance brings its real window up through the start-up order.
    const one = new StartupHarness({
      platform: first,
      mainWindow: () => ({
        createWindow: async () => {
          win = await first.createWindow({ id: 'main', page: 'index.html', bridge: 'tavrinAPI' });
        },
        // Read through a function because the window does not exist until the start-up has created
        // it.
        mainWindow: () => win,
      }),
    });
    expect(await one.startup.load()).toBe(true);
    await first.start();
    await vi.waitFor(() => expect(win).not.toBeNull());
    await win!.minimize();
    const restore = vi.spyOn(win!, 'restore');
    const focus = vi.spyOn(win!, 'focus');

    const secondExits: number[] = [];
    const two = new StartupHarness({ platform: headlessApp(ud, secondExits) });
    expect(await two.startup.load()).toBe(false);
    expect(secondExits).toEqual([0]);
    // No window, no store, no timer and no log entry in the later process.
    expect(two.calls.map((c) => c.call)).toEqual(['loadCatalogue()']);
    expect(two.clock.pending()).toBe(0);

    // The notice reaches the first instance asynchronously, hence the wait. Restore comes before
    // focus, so it can be checked directly afterwards.
    await vi.waitFor(() => expect(focus).toHaveBeenCalledOnce());
    expect(restore).toHaveBeenCalledOnce();
    expect(restore.mock.invocationCallOrder[0]).toBeLessThan(focus.mock.invocationCallOrder[0]);
    expect(win!.isMinimized()).toBe(false);
    expect(firstExits).toEqual([]);
  });

  it.each<[string, boolean | null, string[]]>([
    ['minimised', true, ['window.restore', 'window.focus']],
    ['shown', false, ['window.focus']],
    ['closed (only overlay panels left)', null, []],
  ])('with the main window %s', async (_n, minimised, expected) => {
    const h = new StartupHarness();
    await h.startup.load();
    h.mainWindow = minimised === null ? null : new FakeWindow(h, minimised);
    // An overlay panel stays open in every row; with the main window gone it must not be focused
    // in its place.
    h.windows.push({ id: 'opp-panel' });
    const from = h.calls.length;
    h.emit('second-instance');
    await settle();
    expect(h.rows(from).map(([, c]) => c)).toEqual(expected);
  });
});
