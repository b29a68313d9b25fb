import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as http from 'node:http';
import { BridgeHub } from '../../src/platform/bridge-hub';
import { LoopbackServer } from '../../src/platform/server';
import { serveCardImage } from '../../src/shell/card-images';
import { buildTestPages } from '../support/bridge-page';

let hub: BridgeHub;
let server: LoopbackServer;
/**
 * Read by the registered script at request time, so a test can change what the next request for
 * page-settings.js returns.
 */
let scriptValue = 'first';

beforeAll(async () => {
  const pages = await buildTestPages();
  hub = new BridgeHub();
  hub.define({
    name: 'testAPI',
    requests: ['math.add', 'fail', 'echo'],
    sends: ['ping'],
    subscriptions: ['game.onTick'],
  });
  hub.handle('testAPI', 'math.add', (_s, a: number, b: number) => a + b);
  // Throws synchronously; the socket test expects the message to reach the page as an error reply.
  hub.handle('testAPI', 'fail', () => {
    throw new Error('store is not open');
  });
  hub.handle('testAPI', 'echo', (_s, v) => v);
  hub.openWindow('w1', 'testAPI');
  server = new LoopbackServer({
    hub,
    mounts: [
      { dir: pages.dir, extensions: ['.js', '.html'] },
      { dir: pages.images, prefix: 'cards/images', extensions: ['.png'], cacheForRun: true },
    ],
  });
  server.registerFileScheme('card-img', serveCardImage(pages.images), { cacheForRun: true });
  server.setContentPolicy(() => "default-src 'self'; script-src 'self'");
  server.registerScript('page-settings.js', () => `globalThis.value = ${JSON.stringify(scriptValue)};`);
  await server.start();
});

afterAll(async () => {
  await server.close();
});

/**
 * Resolves for whatever status the server answers, refusals included, and rejects only when the
 * request itself fails. Node sends the path as written, so dot segments and %2F reach the server
 * unresolved.
 */
function get(pathname: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: server.port, path: pathname, headers }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
}

type Outcome = { opened: true; ws: WebSocket; msgs: any[] } | { opened: false; status: number };

/**
 * Does not reject: a refused upgrade is a result with its HTTP status, and a connection error
 * gives -1. Only the first event to settle the promise counts.
 */
function connect(url: string, headers: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    const msgs: any[] = [];
    // Attached before the socket opens, so a message the server sends straight after the handshake
    // is not lost.
    ws.on('message', (d) => msgs.push(JSON.parse(d.toString())));
    ws.once('open', () => resolve({ opened: true, ws, msgs }));
    ws.once('unexpected-response', (_req, res) => resolve({ opened: false, status: res.statusCode ?? 0 }));
    ws.once('error', () => resolve({ opened: false, status: -1 }));
  });
}

/**
 * A function, because the port and secret are known only once beforeAll has run, while the test
 * tables are built earlier, when the tests are collected.
 */
const good = () => ({
  url: `ws://127.0.0.1:${server.port}/s/${server.secret}/bridge?w=w1`,
  headers: { Origin: server.origin },
});

describe('bridge socket admission', () => {
  // The rows start from the admitted address and headers and change one thing, so a refusal can be
  // laid to that one thing. They are functions for the same reason as good().
  it.each([
    ['no secret', () => ({ url: `ws://127.0.0.1:${server.port}/bridge?w=w1`, headers: { Origin: server.origin } })],
    ['a wrong secret', () => ({ url: `ws://127.0.0.1:${server.port}/s/${'A'.repeat(43)}/bridge?w=w1`, headers: { Origin: server.origin } })],
    ['a secret one character short', () => ({ url: good().url.replace(`/s/${server.secret}/`, `/s/${server.secret.slice(1)}/`), headers: { Origin: server.origin } })],
    ['a foreign Origin', () => ({ url: good().url, headers: { Origin: 'https://evil.example' } })],
    ['the same host on another port as Origin', () => ({ url: good().url, headers: { Origin: `http://127.0.0.1:${server.port + 1}` } })],
    ['no Origin at all', () => ({ url: good().url, headers: {} as Record<string, string> })],
    ['a rebinding Host header', () => ({ url: good().url, headers: { Origin: server.origin, Host: `evil.example:${server.port}` } })],
    ['an unknown window', () => ({ url: good().url.replace('w=w1', 'w=nope'), headers: { Origin: server.origin } })],
  ])('refuses %s', async (_name, make) => {
    const { url, headers } = make();
    const r = await connect(url, headers);
    // Closes a socket that was let in before the expectation fails, so it does not stay open and
    // hold up the server's close.
    if (r.opened) r.ws.close();
    expect(r.opened).toBe(false);
  });

  it('admits the right secret, Origin and window, and carries requests, errors and pushes', async () => {
    const r = await connect(good().url, good().headers);
    expect(r.opened).toBe(true);
    // The expectation does not narrow the type; this return does, so r.ws and r.msgs can be used
    // below.
    if (!r.opened) return;
    const msgs = r.msgs;
    // Looks through all messages received so far, so one that came before the call is found too.
    // It tries 200 times, 10 ms apart, and gives up after about two seconds.
    const waitFor = async (pred: (m: any) => boolean) => {
      for (let i = 0; i < 200; i++) {
        const m = msgs.find(pred);
        if (m) return m;
        await new Promise((res) => setTimeout(res, 10));
      }
      throw new Error('no such message');
    };
    await waitFor((m) => m.t === 'hello');
    r.ws.send(JSON.stringify({ t: 'req', id: 1, op: 'math.add', args: [2, 3] }));
    r.ws.send(JSON.stringify({ t: 'req', id: 2, op: 'fail', args: [] }));
    // This name is not among the requests defined for testAPI; it must still get a reply with ok
    // false, or the page would wait on it.
    r.ws.send(JSON.stringify({ t: 'req', id: 3, op: 'not.there', args: [] }));
    // Replies are matched by id, so their order does not matter: id 1 asks for 2 + 3 and gets 5.
    expect(await waitFor((m) => m.id === 1)).toMatchObject({ ok: true, value: 5 });
    expect(await waitFor((m) => m.id === 2)).toMatchObject({ ok: false, error: 'store is not open' });
    expect(await waitFor((m) => m.id === 3)).toMatchObject({ ok: false });
    // The push goes the other way, from hub to page, and carries a name and payload but no request
    // id.
    expect(hub.push('w1', 'game.onTick', { n: 1 })).toBe(true);
    expect(await waitFor((m) => m.t === 'push')).toEqual({ t: 'push', name: 'game.onTick', payload: { n: 1 } });
    r.ws.close();
  });
});

describe('page serving', () => {
  it('serves a page under the secret with the content policy and no referrer', async () => {
    const r = await get(`/s/${server.secret}/test.html`, { Host: `127.0.0.1:${server.port}` });
    expect(r.status).toBe(200);
    expect(r.headers['content-security-policy']).toBe("default-src 'self'; script-src 'self'");
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    const def = await get(`/s/${server.secret}/bridge/testAPI.def.js`);
    // The definition script is made from what hub.define was given, so a request name from there
    // must show up in it.
    expect(def.body).toContain('"math.add"');
  });

  it('makes a registered script afresh at each request, under the secret only', async () => {
    const first = await get(`/s/${server.secret}/page-settings.js`);
    // Changed between two requests for the same address: a server that kept the first body would
    // answer "first" again. The value stays "second" for the tests after this one.
    scriptValue = 'second';
    const second = await get(`/s/${server.secret}/page-settings.js`);
    expect([first.status, first.headers['content-type'], first.body]).toEqual([200, 'text/javascript; charset=utf-8', 'globalThis.value = "first";']);
    expect(second.body).toBe('globalThis.value = "second";');
    expect((await get('/page-settings.js')).status).toBe(404);
    // Both refusals are thrown at registration, not at the first request: a name can be taken
    // once, and it may not hold a path.
    expect(() => server.registerScript('page-settings.js', () => '')).toThrow(/already registered/);
    expect(() => server.registerScript('../x.js', () => '')).toThrow(/bad script name/);
  });

  it.each([
    ['no secret', () => '/test.html', 404],
    ['a wrong secret', () => `/s/${'x'.repeat(43)}/test.html`, 404],
    ['a climb out of the page folder', () => `/s/${server.secret}/..%2F..%2Fetc%2Fpasswd`, 404],
    ['an extension the folder does not serve', () => `/s/${server.secret}/secret.png`, 404],
    ['a card id that climbs out of the image folder', () => `/s/${server.secret}/card-img/..%2F..%2Fsecret`, 404],
    ['a card id with dot segments left raw', () => `/s/${server.secret}/card-img/../../secret`, 404],
    ['a card without an image file', () => `/s/${server.secret}/card-img/unit_card_nobody`, 404],
    ['a card image by its id', () => `/s/${server.secret}/card-img/unit_card_wolf`, 200],
  ])('%s', async (_n, p, status) => {
    // Paths that climb, name an extension the mount does not list, or lack the secret get the same
    // 404 as a missing file. The wolf row shows that the card-img scheme does answer for a good
    // id.
    expect((await get(p())).status).toBe(status);
  });

  // Card art is kept by a window for the run (its address holds this run's secret); pages, scripts and refusals never.
  it.each([
    ['a card image by its id', () => `/s/${server.secret}/card-img/unit_card_wolf`, 'private, max-age=31536000, immutable'],
    ['a card image from its folder', () => `/s/${server.secret}/cards/images/unit_card_wolf.png`, 'private, max-age=31536000, immutable'],
    ['a page', () => `/s/${server.secret}/test.html`, 'no-store'],
    ['a card without an image file', () => `/s/${server.secret}/card-img/unit_card_nobody`, 'no-store'],
    ['a page script', () => `/s/${server.secret}/page-settings.js`, 'no-store'],
  ])('caching of %s', async (_n, p, cache) => {
    // 31536000 seconds is 365 × 24 × 3600, one year. The card without an image goes through the
    // same cacheForRun scheme as the wolf yet gets no-store, so a missing picture is asked for
    // again.
    expect((await get(p())).headers['cache-control']).toBe(cache);
  });

  it.each([
    ['a foreign Host', { Host: 'evil.example' }],
    ['a foreign Origin', { Origin: 'https://evil.example' }],
  ])('refuses a request with %s', async (_n, headers) => {
    // The secret in the address is right here, so the 403 comes from the Host or Origin header
    // alone; a wrong secret gives 404.
    expect((await get(`/s/${server.secret}/test.html`, headers)).status).toBe(403);
  });
});
