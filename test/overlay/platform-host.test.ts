/*
 * Runs the overlay's window host against an in-memory platform, so opening, reuse, moves and
 * disposal can be followed without real windows. The setup function wires one host to a fake
 * platform, a fake clock and a list of opened windows; tests call the host and then read the text
 * log kept by the fake windows. Timers inside the host move with the fake clock, while promise
 * work needs a real turn of the event loop, so some tests use both. Platform events are emitted by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { PlatformOverlayHost, displayChange, type OverlayPlatform, type PlatformWindow } from '../../src/overlay/platform-host';
import type { Display, Rect } from '../../src/platform/geometry';
import { FakeClock } from '../support/fake-clock';
import { ONE_DISPLAY, display } from '../support/fake-overlay-host';

class FakePlatformWindow implements PlatformWindow {
  readonly calls: string[] = [];
  destroyed = false;
  bounds: Rect;
  private readonly listeners = new Map<string, Array<() => void>>();
  constructor(
    readonly id: string,
    readonly opts: Record<string, unknown>,
  ) {
    // Copied, so a later change to the fake's position leaves the recorded options as the host
    // passed them.
    this.bounds = { ...(opts.bounds as Rect) };
  }
  isDestroyed = () => this.destroyed;
  getBounds = () => ({ ...this.bounds });
  /**
   * No await in the body: the log entry and the new bounds are in place before the caller gets its
   * promise, which lets tests check them without waiting. No move event follows; a test emits that
   * itself.
   */
  async setBounds(r: Partial<Rect>) {
    this.calls.push(`bounds ${r.x},${r.y} ${r.width}x${r.height}`);
    this.bounds = { ...this.bounds, ...r };
  }
  send = (name: string) => (this.calls.push(`send ${name}`), true);
  /**
   * The flag is set before the event goes out, so a listener that asks isDestroyed already sees
   * true.
   */
  async close() {
    this.destroyed = true;
    this.emit('closed');
  }
  on(event: string, fn: () => void) {
    // Adding and removing build a new array instead of changing the old one, so a listener that
    // unsubscribes during emit does not disturb the loop in progress.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
    return () => this.listeners.set(event, (this.listeners.get(event) ?? []).filter((f) => f !== fn));
  }
  emit(event: string) {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  async showInactive() {
    this.calls.push('show');
  }
  async hide() {
    this.calls.push('hide');
  }
  async setAlwaysOnTop() {
    this.calls.push('top');
  }
  async navigate(url: string) {
    this.calls.push(`navigate ${url}`);
  }
}

function setup(screens: Display[] = ONE_DISPLAY) {
  // Windows are listed in order of opening and numbered from w1, so the length of this list shows
  // whether the host reused a window or asked for another.
  const opened: FakePlatformWindow[] = [];
  let seq = 0;
  const platform: OverlayPlatform & { screens: Display[] } = {
    screens,
    createWindow: async (opts) => {
      const w = new FakePlatformWindow(`w${++seq}`, opts as unknown as Record<string, unknown>);
      opened.push(w);
      return w;
    },
    // Reads the property at call time, so a test can plug in or remove a display by assigning
    // platform.screens.
    getDisplays: async () => platform.screens,
    pageUrl: (page, id) => `app/${page}#${id}`,
  };
  const clock = new FakeClock();
  const host = new PlatformOverlayHost({ platform, clock, bridge: 'overlayAPI', fallbackPage: 'overlay.html', out: () => {} });
  return { host, opened, clock, platform };
}

const PANEL = { title: 'Quillmere Overlay - My Deck', bounds: { x: 10, y: 20, width: 240, height: 160 }, focusable: false as const, clickThrough: false };
/**
 * A real timer, not the fake clock: it fires after the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the platform window host of the overlay', () => {
  it('opens each window hidden ahead, styled for the overlay, and takes it for a panel without opening another', async () => {
    const { host, opened } = setup();
    await host.warm([{ title: PANEL.title, page: 'overlay.html?panel=my', clickThrough: false }]);
    expect(opened[0].opts).toMatchObject({ page: 'overlay.html?panel=my', bridge: 'overlayAPI', show: false, focusable: false, alwaysOnTop: true, frameless: true, skipTaskbar: true });
    const w = host.createWindow(PANEL);
    w.setAlwaysOnTop();
    w.loadPage('overlay.html?panel=my&scale=1');
    w.showInactive();
    expect(opened).toHaveLength(1);
    expect(w.id).toBe('w1');
    // Taking over the kept window first moves it and hides it, and shows it last, after the new
    // page is asked for. The id in the address comes from pageUrl, which proves it was built for
    // w1. Nothing is awaited since the takeover, so these calls must be made synchronously.
    expect(opened[0].calls).toEqual(['bounds 10,20 240x160', 'hide', 'top', 'navigate app/overlay.html?panel=my&scale=1#w1', 'show']);
  });

  it('hides a destroyed window and keeps it for the next match', async () => {
    const { host, opened } = setup();
    await host.warm([{ title: PANEL.title, page: 'p', clickThrough: false }]);
    const first = host.createWindow(PANEL);
    const closed: string[] = [];
    first.on('closed', () => closed.push('closed'));
    first.destroy();
    // Destroy ends the handle, not the platform window: the handle reports destroyed and announces
    // closed, while the window underneath is merely hidden. That is why the next createWindow gets
    // w1 again.
    expect([first.isDestroyed(), closed, opened[0].destroyed, opened[0].calls.at(-1)]).toEqual([true, ['closed'], false, 'hide']);
    const second = host.createWindow(PANEL);
    expect(second.id).toBe('w1');
    expect(opened).toHaveLength(1);
  });

  it('opens a window that was not kept with the page asked for, and brings it to what was asked meanwhile', async () => {
    const { host, opened } = setup();
    const w = host.createWindow(PANEL);
    w.loadPage('overlay.html?panel=my');
    w.setBounds({ x: 50, y: 60, width: 300, height: 200 });
    w.showInactive();
    // With nothing kept, the handle is returned before a platform window exists, so the calls
    // above are held until it opens.
    await flush();
    await flush();
    expect(opened[0].opts).toMatchObject({ page: 'overlay.html?panel=my', show: false });
    // No navigate entry, because the page already went in with the opening options, and one bounds
    // entry with the latest rectangle.
    expect(opened[0].calls).toEqual(['bounds 50,60 300x200', 'show']);
  });

  it('tells a drag by the user from its own moves, and ends it when the moves stop', async () => {
    const { host, opened, clock } = setup();
    await host.warm([{ title: PANEL.title, page: 'p', clickThrough: false }]);
    const w = host.createWindow(PANEL);
    const events: string[] = [];
    w.on('will-move', () => events.push('will-move'));
    w.on('moved', () => events.push('moved'));
    w.setBounds({ x: 100, y: 100, width: 240, height: 160 });
    // The reported position equals the one just set through the host, so this counts as its own
    // move.
    opened[0].emit('move');
    expect(events).toEqual([]);
    // Assigned directly, past setBounds, so the host meets a position it did not ask for: 130,110
    // instead of 100,100.
    opened[0].bounds = { x: 130, y: 110, width: 240, height: 160 };
    opened[0].emit('move');
    clock.advance(400);
    opened[0].bounds = { x: 160, y: 120, width: 240, height: 160 };
    opened[0].emit('move');
    // The second move restarts the wait. At 699 ms after it, 1099 ms after the first, the drag is
    // still open; one more millisecond completes the 700 ms of quiet and ends it.
    clock.advance(699);
    expect(events).toEqual(['will-move', 'will-move']);
    clock.advance(1);
    expect(events).toEqual(['will-move', 'will-move', 'moved']);
    expect(w.getBounds()).toEqual({ x: 160, y: 120, width: 240, height: 160 });
  });

  it('closes every window at dispose, kept or in use, and opens none after', async () => {
    const { host, opened } = setup();
    await host.warm([
      { title: PANEL.title, page: 'p', clickThrough: false },
      { title: 'Quillmere Overlay - Card Preview', page: 'q', clickThrough: true },
    ]);
    // Puts the first window in use and leaves the second kept, so dispose meets both kinds.
    host.createWindow(PANEL);
    await host.dispose();
    expect(opened.map((w) => w.destroyed)).toEqual([true, true]);
    // After dispose the caller still gets a handle, but one that is already destroyed, instead of
    // an exception.
    expect(host.createWindow(PANEL).isDestroyed()).toBe(true);
    await flush();
    expect(opened).toHaveLength(2);
  });

  it('follows the displays and names what changed', async () => {
    const { host, platform, clock } = setup();
    const seen: string[] = [];
    host.onDisplayChange((c) => seen.push(c));
    await host.warm([]);
    // Changed after the awaited warm, so the comparison runs from one display to two.
    platform.screens = [...ONE_DISPLAY, display(1920, 0, 1280, 1024)];
    clock.advance(10_000);
    await flush();
    expect(seen).toEqual(['display-added']);
    expect(host.displays()).toHaveLength(2);
  });

  it.each([
    ['the same displays', ONE_DISPLAY, ONE_DISPLAY, null],
    ['one removed', [...ONE_DISPLAY, display(1920, 0, 800, 600)], ONE_DISPLAY, 'display-removed'],
    ['a new work area', ONE_DISPLAY, [{ ...ONE_DISPLAY[0], workArea: { x: 0, y: 0, width: 1920, height: 1000 } }], 'display-metrics-changed'],
    ['a new scale', ONE_DISPLAY, [{ ...ONE_DISPLAY[0], scaleFactor: 1.5 }], 'display-metrics-changed'],
  ])('display change: %s', (_name, before, after, expected) => {
    // Null means nothing to report. A changed count is named as added or removed; with an equal
    // count, a different work area or scale is a metrics change.
    expect(displayChange(before, after)).toBe(expected);
  });
});
