// Messages no honest page sends, over the real bridge socket of an
// authenticated window: refused with a clear error, and the socket stays usable.
import { afterEach, describe, expect, it } from 'vitest';
import { harness } from './support/bridge-harness';
import { openBridgeSocket, type BridgeSocket } from '../support/bridge-socket';

/**
 * Held outside the tests so that afterEach can close it even when an expectation throws midway.
 * Setting it back to null keeps a later test that fails before opening its own socket from closing
 * the old one again.
 */
let socket: BridgeSocket | null = null;
afterEach(async () => {
  await socket?.close();
  socket = null;
});

describe('a hostile wire message', () => {
  it.each<[string, string]>([
    ['a byte array that claims a billion entries', '[{"$q":"y","v":{"length":1e9}}]'],
    ['a set that claims a billion entries', '[{"$q":"s","v":{"length":1e9}}]'],
    ['lists nested a hundred thousand deep', `[${'['.repeat(100_000)}${']'.repeat(100_000)}]`],
  ])('%s is refused at once, and the next request is answered', async (_name, args) => {
    const h = harness();
    h.hub.openWindow('main', 'tavrinAPI');
    socket = await openBridgeSocket(h.hub, 'main');
    const started = performance.now();
    const reply = await socket.requestRaw('getVersion', args);
    // The limit covers the whole round trip. A decoder that believed the length of 1e9 and walked
    // that many entries would overrun it, although the message itself is a few dozen characters
    // long.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(reply).toEqual({ ok: false, error: expect.stringMatching(/^malformed bridge value: /) });
    expect(await socket.request('getVersion')).toEqual({ ok: true, value: '1.2.3' });
  });

  it('sent one-way is dropped without taking the back end down', async () => {
    const h = harness();
    const sizes: unknown[] = [];
    h.hub.on('overlayAPI', 'panelSize', (_s, size) => void sizes.push(size));
    h.hub.openWindow('panel-1', 'overlayAPI');
    socket = await openBridgeSocket(h.hub, 'panel-1');
    socket.ws.send('{"t":"send","op":"panelSize","args":[{"$q":"m","v":[7]}]}');
    socket.ws.send('{"t":"send","op":"panelSize","args":[{"width":300,"height":200}]}');
    // A one-way send gets no reply, so this request serves as the barrier: the socket delivers in
    // order, and once it is answered both sends before it have arrived. The sizes list then shows
    // the first was dropped.
    expect(await socket.request('getLocale')).toMatchObject({ ok: true });
    expect(sizes).toEqual([{ width: 300, height: 200 }]);
  });
});
