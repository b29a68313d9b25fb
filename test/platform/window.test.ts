/*
 * Drives a HeadlessWindow through a BridgeHub, with no browser, to pin its state changes and the
 * events they raise. The hub must know the bridge and have the window open before the window
 * object is built or a page attaches.
 */
import { describe, expect, it } from 'vitest';
import { BridgeHub } from '../../src/platform/bridge-hub';
import { HeadlessWindow } from '../../src/platform/host';

function win() {
  const hub = new BridgeHub();
  hub.define({ name: 'testAPI', requests: [] });
  hub.openWindow('w', 'testAPI');
  const w = new HeadlessWindow(hub, 'w', { page: 'x.html', bridge: 'testAPI' }, 'http://x', { x: 10, y: 10, width: 900, height: 600 });
  const events: string[] = [];
  for (const e of ['move', 'resize', 'maximize', 'unmaximize', 'minimize', 'restore'] as const) w.on(e, () => events.push(e));
  return { w, events };
}

describe('window state', () => {
  // Minimised sits on top of maximised, so each restore peels off one layer: the first raises
  // restore and leaves the window maximised, the second raises unmaximize. Moving only x keeps the
  // other three bounds and raises move without resize.
  it('keeps the normal bounds while maximised and restores a minimised window to maximised', async () => {
    const { w, events } = win();
    await w.setBounds({ x: 20 });
    await w.maximize();
    await w.minimize();
    expect(w.getNormalBounds()).toEqual({ x: 20, y: 10, width: 900, height: 600 });
    expect(w.isMaximized()).toBe(true);
    await w.restore();
    expect(w.isMaximized()).toBe(true);
    await w.restore();
    expect(w.isMaximized()).toBe(false);
    expect(events).toEqual(['move', 'maximize', 'minimize', 'restore', 'unmaximize']);
  });

  it('hands a page load that came before any listener to the first listener', async () => {
    const hub = new BridgeHub();
    hub.define({ name: 'testAPI', requests: [] });
    hub.openWindow('w', 'testAPI');
    const receive = hub.attach({ windowId: 'w', bridge: 'testAPI', send() {}, close() {} })!;
    receive(JSON.stringify({ t: 'loaded' }));
    const w = new HeadlessWindow(hub, 'w', { page: 'x.html', bridge: 'testAPI' }, 'http://x', { x: 0, y: 0, width: 900, height: 600 });
    let loads = 0;
    w.on('page-loaded', () => loads++);
    // The early load may reach the listener a microtask after it registers, so one turn is given
    // before counting. The second load needs no wait: it is counted as soon as receive returns.
    await Promise.resolve();
    expect(loads).toBe(1);
    receive(JSON.stringify({ t: 'loaded' }));
    expect(loads).toBe(2);
  });
});
