/*
 * Drives the main window module through creation, saving of its bounds, zoom, keyboard shortcuts
 * and page loads, with a headless window and in-memory files, preferences and clock. The setup
 * function builds one module per test and hands back the fakes, so a test acts through the module
 * or the window and then reads what reached the disk, the bridge or the call list. Time moves only
 * when a test advances the fake clock, which makes the 500 ms save delay and the 2 s pull delay
 * exact. A test has to await createWindow before it touches the window, because the window fake
 * comes into being inside that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeHub } from '../../src/platform/bridge-hub';
import type { HostToPage, KeyInput } from '../../src/platform/bridge-protocol';
import type { Display } from '../../src/platform/geometry';
import { HeadlessWindow } from '../../src/platform/host';
import type { AppWindow, WindowOptions } from '../../src/platform/window';
import { createMainWindowModule, type MainWindow } from '../../src/shell/main-window';
import { FakeClock } from '../support/fake-clock';
import { MemoryFs } from '../support/memory-fs';
import { MemoryPrefs } from '../../test/support/memory-prefs';

const primary: Display = {
  id: 'p',
  primary: true,
  scaleFactor: 1,
  bounds: { x: 0, y: 0, width: 2000, height: 1000 },
  workArea: { x: 0, y: 0, width: 2000, height: 1000 },
};
/**
 * This path has to agree with the userDataDir '/ud' given to the module, since seeded state is
 * written here and saved state is read back from here.
 */
const STATE = '/ud/window-state.json';

/**
 * Records the order of the calls that matter to the tests. Maximise and minimise still run the
 * headless behaviour, so the window's state changes as well as the list.
 */
class TestWindow extends HeadlessWindow {
  readonly calls: string[] = [];
  override async maximize() {
    this.calls.push('maximize');
    await super.maximize();
  }
  override async minimize() {
    this.calls.push('minimize');
    await super.minimize();
  }
  /**
   * Unlike the two overrides above, this one does not go on to the base class: the record of the
   * request is all the key tests look at.
   */
  override async toggleDevTools() {
    this.calls.push('devtools');
  }
}

/**
 * Builds a module with its fakes. Saved state is written before the module exists, so createWindow
 * finds it as if left by an earlier run.
 */
function setup(opts: { state?: string; prefs?: MemoryPrefs | null; startedByWindows?: boolean } = {}) {
  const hub = new BridgeHub();
  hub.define({ name: 'tavrinAPI', requests: [], subscriptions: ['zoom.onChanged'] });
  const fs = new MemoryFs();
  if (opts.state) fs.writeText(STATE, opts.state);
  const clock = new FakeClock();
  const pushes: unknown[] = [];
  const created: WindowOptions[] = [];
  // Assigned when the module calls createWindow on the platform, and replaced if it does so again.
  // The result therefore exposes win as a function, which reads the current value instead of the
  // null present at setup time.
  let win: TestWindow | null = null;
  let schemes = 0;
  const pull = vi.fn();
  const destroyOverlay = vi.fn();
  // Leaving prefs out gives a store with zoom 1, while an explicit null means no store at all. A
  // ?? default would merge the two cases and lose the tests without a store.
  const prefs = opts.prefs === undefined ? new MemoryPrefs({ zoomFactor: '1' }) : opts.prefs;
  const mod: MainWindow = createMainWindowModule({
    platform: {
      userDataDir: '/ud',
      async createWindow(o: WindowOptions): Promise<AppWindow> {
        created.push(o);
        hub.openWindow(o.id!, o.bridge);
        const b = o.bounds!;
        // The 555 stands for a position picked by the platform when the module passes no x or y,
        // as on a first run. Width and height must be given.
        win = new TestWindow(hub, o.id!, o, 'http://x', { x: b.x ?? 555, y: b.y ?? 555, width: b.width, height: b.height });
        // Keeps the payload of push messages alone, so other bridge traffic does not disturb the
        // exact lists compared in the zoom tests.
        hub.attach({ windowId: o.id!, bridge: o.bridge, send: (m: HostToPage) => m.t === 'push' && pushes.push(m.payload), close() {} });
        return win;
      },
      async getDisplays() {
        return [primary];
      },
      registerFileScheme() {
        // The first registration passes and a later one in the same setup throws, which lets a
        // test create two windows and see that the module copes with the refusal.
        if (schemes++ > 0) throw new Error('already registered');
      },
      setContentPolicy() {},
    },
    fs,
    clock,
    // Handed over as a function, so the module asks for the store when it needs it and must accept
    // null as the answer.
    prefs: () => prefs,
    startedByWindows: opts.startedByWindows ?? false,
    serveCardImage: () => ({ error: -6 }),
    contentPolicy: () => "default-src 'self'",
    destroyOverlay,
    pullSyncedMatches: pull,
  });
  return { mod, fs, clock, pushes, created, win: () => win!, pull, destroyOverlay, prefs };
}

/**
 * Makes a key-down with no modifiers. The extra fields are spread last, so a test can override any
 * default, including the type for a key-up.
 */
const key = (k: string, extra: Partial<KeyInput> = {}): KeyInput => ({
  type: 'keyDown',
  key: k,
  code: '',
  control: false,
  shift: false,
  alt: false,
  meta: false,
  ...extra,
});

describe('creating the main window', () => {
  it('first run: 70 % of the primary work area, placed by the platform, not maximised', async () => {
    const t = setup();
    await t.mod.createWindow();
    expect(t.destroyOverlay).toHaveBeenCalledOnce();
    // The size is 70 % of the 2000 by 1000 work area: 2000 × 0.7 = 1400 and 1000 × 0.7 = 700, both
    // above the minimum of 900 by 600.
    expect(t.created[0]).toMatchObject({ id: 'main', page: 'index.html', bridge: 'tavrinAPI', bounds: { width: 1400, height: 700 }, minWidth: 900, minHeight: 600 });
    // The x must be absent and not merely wrong: its absence is what leaves the placement to the
    // platform.
    expect(t.created[0].bounds).not.toHaveProperty('x');
    expect(t.win().calls).toEqual([]);
  });

  it('started at sign-in with a maximised saved state: maximised, then minimised', async () => {
    const t = setup({ state: '{"x":10,"y":10,"width":1000,"height":700,"maximized":true}', startedByWindows: true });
    await t.mod.createWindow();
    expect(t.created[0].bounds).toEqual({ x: 10, y: 10, width: 1000, height: 700 });
    // The exact list fixes the order too. Minimising comes last, so the window ends up minimised
    // although its saved state was maximised.
    expect(t.win().calls).toEqual(['maximize', 'minimize']);
  });

  it('a second window creation in one run ignores the already registered image scheme', async () => {
    const t = setup();
    await t.mod.createWindow();
    await t.win().close();
    // The second creation makes registerFileScheme throw, and the promise must still resolve.
    await expect(t.mod.createWindow()).resolves.toBeUndefined();
  });
});

describe('saving the window state', () => {
  it('writes once, 500 ms after the last move, and at close the normal bounds while maximised', async () => {
    const t = setup();
    await t.mod.createWindow();
    const w = t.win();
    await w.setBounds({ x: 100 });
    t.clock.advance(300);
    // This move comes 300 ms after the first and restarts the wait. The file is still absent at
    // 300 + 499 = 799 ms, although 500 ms have passed since the first move, and appears at 800 ms.
    await w.setBounds({ x: 200 });
    t.clock.advance(499);
    expect(t.fs.exists(STATE)).toBe(false);
    t.clock.advance(1);
    expect(JSON.parse(t.fs.readText(STATE))).toMatchObject({ x: 200, maximized: false });

    await w.maximize();
    await w.close();
    // While maximised, the saved width stays 1400 and x stays 200, so the next start can restore
    // the normal size underneath. Only the flag tells that the window was maximised.
    expect(JSON.parse(t.fs.readText(STATE))).toMatchObject({ x: 200, width: 1400, maximized: true });
    // Closing must leave no delayed save behind, because it would fire for a window that no longer
    // exists.
    expect(t.clock.pending()).toBe(0);
    expect(t.mod.mainWindow()).toBeNull();
  });

  it('a failing write is ignored and the window carries on', async () => {
    const t = setup();
    await t.mod.createWindow();
    t.fs.failWrites = true;
    await t.win().setBounds({ x: 10 });
    // The move above armed the delayed save, so this advance runs the failing write inside the
    // timer. The next line covers the direct call.
    expect(() => t.clock.advance(500)).not.toThrow();
    expect(() => t.mod.saveWindowState()).not.toThrow();
  });
});

describe('zoom and keys', () => {
  it('Ctrl and "+" at 2.0 stays 2.0, is stored and pushed; Ctrl and "0" gives 1', async () => {
    const t = setup();
    await t.mod.createWindow();
    t.mod.applyZoom(2);
    // Setting the zoom to 2 has already pushed a value. Emptying the list in place leaves only the
    // pushes caused by the keys, and keeps the array that the bridge callback writes to.
    t.pushes.length = 0;
    expect(t.mod.onMainWindowKey(key('+', { control: true }))).toBe(true);
    expect(t.win().getZoomFactor()).toBe(2);
    expect(t.prefs!.getPrefs().zoomFactor).toBe('2');
    // The push goes out even though the factor was already at its upper limit and did not change.
    expect(t.pushes).toEqual([2]);
    expect(t.mod.onMainWindowKey(key('-', { control: true }))).toBe(true);
    expect(t.mod.onMainWindowKey(key('0', { control: true }))).toBe(true);
    // One step down from 2 is 0.1, giving 1.9, and "0" returns to 1 whatever the factor was
    // before.
    expect(t.pushes).toEqual([2, 1.9, 1]);
    expect(t.prefs!.getPrefs().zoomFactor).toBe('1');
  });

  // The two booleans are separate answers: whether the key is kept from the page, and whether the
  // tools were toggled. The key-up of F12 needs both, as it is consumed but must not toggle a
  // second time.
  it.each<[string, KeyInput, boolean, boolean]>([
    ['F12 toggles the developer tools', key('F12'), true, true],
    ['Ctrl+Shift+I toggles them', key('I', { control: true, shift: true }), true, true],
    ['Ctrl+d toggles them', key('d', { control: true }), true, true],
    ['the key-up of F12 is consumed without a second toggle', key('F12', { type: 'keyUp' }), true, false],
    ['Ctrl+"=" on key-up goes to the page', key('=', { control: true, type: 'keyUp' }), false, false],
    ['a plain "d" goes to the page', key('d'), false, false],
  ])('%s', async (_n, input, consumed, toggled) => {
    const t = setup();
    await t.mod.createWindow();
    expect(t.mod.onMainWindowKey(input)).toBe(consumed);
    expect(t.win().calls.includes('devtools')).toBe(toggled);
  });

  it('each page load applies the stored zoom without storing it and pulls synced matches 2 s later', async () => {
    const t = setup({ prefs: new MemoryPrefs({ zoomFactor: '1.3' }) });
    await t.mod.createWindow();
    // Counted after the window was created, so the comparison below covers the page load alone.
    const writes = t.prefs!.writes;
    t.mod.onMainPageLoaded();
    expect(t.win().getZoomFactor()).toBe(1.3);
    expect(t.pushes).toEqual([1.3]);
    expect(t.prefs!.writes).toBe(writes);
    // One millisecond short of the 2 s delay nothing may have been pulled; the next millisecond
    // triggers exactly one pull.
    t.clock.advance(1999);
    expect(t.pull).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(t.pull).toHaveBeenCalledOnce();
  });

  it('without a store the page load uses 1 and a zoom change stores nothing, still answering the factor', async () => {
    const t = setup({ prefs: null, state: undefined });
    await t.mod.createWindow();
    t.mod.onMainPageLoaded();
    expect(t.win().getZoomFactor()).toBe(1);
    // The 5 is clamped to the upper limit 2, and the answer comes back although there is no store
    // to write to.
    expect(t.mod.applyZoom(5)).toBe(2);
  });

  it('a pull that throws is swallowed', async () => {
    const t = setup();
    t.pull.mockImplementation(() => {
      throw new Error('offline');
    });
    await t.mod.createWindow();
    t.mod.onMainPageLoaded();
    // The exception would surface inside the timer callback, where advance would pass it on to the
    // test, so the module has to catch it itself.
    expect(() => t.clock.advance(2000)).not.toThrow();
  });

  it('after the window closed, zoom still answers the clamped factor and pushes are dropped', async () => {
    const t = setup();
    await t.mod.createWindow();
    await t.win().close();
    // The 0.3 is raised to the lower limit 0.5. With the window gone that is only the answer to
    // this call: currentZoom reports 1.
    expect(t.mod.applyZoom(0.3)).toBe(0.5);
    expect(t.mod.currentZoom()).toBe(1);
    expect(() => t.mod.broadcast('zoom.onChanged', 1)).not.toThrow();
  });
});
