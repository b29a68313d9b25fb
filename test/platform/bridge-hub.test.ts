/*
 * Drives the bridge hub directly, with a plain object in place of a socket. Text given to the
 * receive function plays the page's side, and whatever the hub sends back lands in an array. A
 * bridge must be defined and a window opened under it before a page can attach. Replies to
 * requests arrive asynchronously, so tests poll for them, while sends and pushes are checked at
 * once.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeHub, type PageConnection } from '../../src/platform/bridge-hub';
import { MAX_BRIDGE_MESSAGE_BYTES, type HostToPage } from '../../src/platform/bridge-protocol';
import { forgetSecrets, registerSecret } from '../../src/platform/log';

function hubWithPage(maxReplyBytes?: number) {
  const hub = new BridgeHub({ maxReplyBytes });
  hub.define({ name: 'overlayAPI', requests: ['getLocale'], sends: ['panelSize', 'ready'], subscriptions: [], permanentSubscriptions: ['onCardDrawn'] });
  hub.openWindow('p1', 'overlayAPI');
  // Stays without a page, so a push to an open window nobody is viewing can be told from one to an
  // unknown window.
  hub.openWindow('p2', 'overlayAPI');
  const got: HostToPage[] = [];
  const page: PageConnection = { windowId: 'p1', bridge: 'overlayAPI', send: (m) => got.push(m), close: vi.fn() };
  // Attach gives null for a refused page; here the window is open, so the receive function is
  // there.
  const receive = hub.attach(page)!;
  return { hub, got, page, receive };
}

describe('bridge hub', () => {
  it('refuses handlers for operations its definition lacks, and a second handler', () => {
    const { hub } = hubWithPage();
    expect(() => hub.handle('overlayAPI', 'nope', () => 1)).toThrow();
    // This bridge was not defined on the hub, which is refused just like an unknown operation.
    expect(() => hub.handle('mainAPI', 'getLocale', () => 1)).toThrow();
    hub.handle('overlayAPI', 'getLocale', () => 'en');
    expect(() => hub.handle('overlayAPI', 'getLocale', () => 'fr')).toThrow();
  });

  it('tells each send listener which window sent it; one failing listener does not stop the next', () => {
    const { hub, receive } = hubWithPage();
    const seen: unknown[] = [];
    // Registered before the recording listener, so the record below proves that the throw did not
    // end the round.
    hub.on('overlayAPI', 'panelSize', () => {
      throw new Error('boom');
    });
    hub.on('overlayAPI', 'panelSize', (sender, size) => seen.push([sender.windowId, size]));
    receive(JSON.stringify({ t: 'send', op: 'panelSize', args: [{ width: 300, height: 200 }] }));
    // Unreadable text must neither throw out of receive nor reach a listener.
    receive('not json');
    expect(seen).toEqual([['p1', { width: 300, height: 200 }]]);
  });

  it('pushes only to the named window, and reports a window with no page open', () => {
    const { hub, got } = hubWithPage();
    expect(hub.push('p1', 'onCardDrawn', { left: 3 })).toBe(true);
    expect(hub.push('p2', 'onCardDrawn', { left: 3 })).toBe(false);
    expect(hub.push('gone', 'onCardDrawn', {})).toBe(false);
    // An undefined push name throws, whereas a missing page merely gives false: the first is a
    // mistake in the calling code, the second a normal state.
    expect(() => hub.push('p1', 'onNothing', {})).toThrow();
    expect(got.filter((m) => m.t === 'push')).toEqual([{ t: 'push', name: 'onCardDrawn', payload: { left: 3 } }]);
  });

  it('a handler error reaches the page without a registered secret in it', async () => {
    const { hub, got, receive } = hubWithPage();
    registerSecret('secret-token-abcdef');
    hub.handle('overlayAPI', 'getLocale', async () => {
      throw new Error('refused secret-token-abcdef');
    });
    receive(JSON.stringify({ t: 'req', id: 7, op: 'getLocale', args: [] }));
    await vi.waitFor(() => expect(got.find((m) => m.t === 'res')).toEqual({ t: 'res', id: 7, ok: false, error: 'refused [redacted]' }));
    // Registered secrets live in the log module, outside the hub, so they would otherwise carry
    // over into later tests.
    forgetSecrets();
  });

  it('a result that cannot cross fails the request instead of sending half of it', async () => {
    const { hub, got, receive } = hubWithPage();
    // A function has no form in a message, so the whole result is refused rather than sent with
    // the field dropped.
    hub.handle('overlayAPI', 'getLocale', () => ({ fn: () => 1 }));
    receive(JSON.stringify({ t: 'req', id: 1, op: 'getLocale', args: [] }));
    await vi.waitFor(() => expect(got.find((m) => m.t === 'res')).toMatchObject({ ok: false }));
  });

  // The bound is in bytes of the reply's text: a reply of few characters can be over it in UTF-8.
  it.each([
    { what: 'the socket bound, ASCII', bound: undefined, value: () => 'x'.repeat(MAX_BRIDGE_MESSAGE_BYTES) },
    { what: 'a small bound, three bytes a character', bound: 3000, value: () => '€'.repeat(1500) },
  ])('a reply over $what is a clear error, and the next request is still answered', async ({ bound, value }) => {
    const { hub, got, receive } = hubWithPage(bound);
    let big = true;
    // One handler serves both requests, since a second registration would throw; the flag switches
    // it from the large value to a small one. With the bound at 3000, 1500 euro signs are under it
    // as characters but take 4500 bytes. In the ASCII row the value alone fills the bound, and the
    // text around it takes the reply over.
    hub.handle('overlayAPI', 'getLocale', () => (big ? value() : 'en'));
    receive(JSON.stringify({ t: 'req', id: 1, op: 'getLocale', args: [] }));
    await vi.waitFor(() => expect(got.find((m) => m.t === 'res')).toMatchObject({ id: 1, ok: false, error: expect.stringContaining('getLocale is too large') }));
    big = false;
    receive(JSON.stringify({ t: 'req', id: 2, op: 'getLocale', args: [] }));
    await vi.waitFor(() => expect(got.filter((m) => m.t === 'res').at(-1)).toEqual({ t: 'res', id: 2, ok: true, value: 'en' }));
  });

  it('closing a window closes its pages and refuses new ones', () => {
    const { hub, page } = hubWithPage();
    hub.closeWindow('p1');
    expect(page.close).toHaveBeenCalled();
    // Same window id with a fresh close function: the refusal comes from the closed window, not
    // from the connection object.
    expect(hub.attach({ ...page, close: () => {} })).toBeNull();
  });
});
