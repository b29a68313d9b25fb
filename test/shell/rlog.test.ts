/*
 * Tests the diagnostic log from the moment an entry is added until its upload. Entries are
 * collected in a buffer of 200, flushErrorLogs sends them as one batch, and a batch that was
 * refused or timed out is not sent again. Uploads go over real HTTP to a small local server that
 * records what it receives, while the log's own time limits run on a fake clock. The sink and the
 * registered secrets are shared by the whole process, so they are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as http from 'node:http';
import { forgetSecrets, registerSecret, rlog, setRlogSink } from '../../src/platform/log';
import { DiagnosticLog, fetchPost, type DiagnosticLogDeps, type RlogBatch } from '../../src/shell/rlog';
import { FakeClock } from '../support/fake-clock';

// A maker's service on 127.0.0.1: answers with the status asked for in the path, or never.
const received: RlogBatch[] = [];
/**
 * Filled in once the server listens, as the port is not known before.
 */
let base = '';
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (d) => (body += d));
  req.on('end', () => {
    // The request is left open and is not recorded, so the time limit is the only way out for the
    // sender.
    if (req.url?.startsWith('/hang/')) return; // never answers
    // Recorded before the status is chosen, so a refused batch also counts as received.
    received.push(JSON.parse(body));
    const status = req.url?.startsWith('/fail/') ? 503 : 200;
    res.writeHead(status);
    res.end('ok');
  });
});
// Port 0 lets the system pick a free port, which is then read back to build the address.
beforeAll(() => new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r())).then(() => (base = `http://127.0.0.1:${(server.address() as { port: number }).port}`)));
afterAll(() => {
  // The requests to /hang/ are never answered, and close on its own would wait for those
  // connections.
  server.closeAllConnections();
  server.close();
});
afterEach(() => {
  received.length = 0;
  setRlogSink(null);
  forgetSecrets();
  vi.restoreAllMocks();
});

/**
 * Builds a log that is not connected to rlog until a test calls install. The overrides come last
 * and replace single dependencies.
 */
function makeLog(over: Partial<DiagnosticLogDeps> = {}) {
  const lines: string[] = [];
  const clock = new FakeClock();
  const log = new DiagnosticLog({
    clock,
    // A function, because base is still empty while the tests are being defined.
    workerUrl: () => base,
    installId: () => null,
    version: '1.2.3',
    installed: false,
    platform: 'linux',
    arch: 'x64',
    framework: () => 'chromium 1',
    post: fetchPost,
    out: { log: (s) => lines.push(s), warn: (s) => lines.push(s), error: (s) => lines.push(s) },
    ...over,
  });
  return { log, clock, lines };
}

describe('keeping entries', () => {
  it('keeps the last 200 in order, oldest dropped', () => {
    const { log } = makeLog();
    // Adds m0 to m200, which is 201 entries, one more than fit. Only m0 is dropped, so m1 is first
    // and m200 sits at index 199.
    for (let i = 0; i < 201; i++) log.add('info', 'app', `m${i}`);
    expect(log.entries()).toHaveLength(200);
    expect(log.entries()[0].message).toBe('m1');
    expect(log.entries()[199].message).toBe('m200');
  });

  // Values such as 0 and the empty string are stored as null just like a missing one, so a reader
  // of the log has a single form for "no details".
  it.each<[string, unknown, unknown]>([
    ['omitted', undefined, null],
    ['0', 0, null],
    ['an empty text', '', null],
    ['a record', { n: 1 }, { n: 1 }],
  ])('meta %s is stored as %j', (_n, meta, want) => {
    const { log } = makeLog();
    log.add('warn', 'network', 'x', meta as never);
    expect(log.entries()[0].meta).toEqual(want);
  });

  it('is the sink of rlog, prints a tagged line per stream, and never holds a registered secret', () => {
    const { log, lines } = makeLog();
    log.install();
    registerSecret('bolt-token-1234567890');
    rlog('error', 'frida', 'token bolt-token-1234567890 refused', { auth: 'bolt-token-1234567890' });
    expect(log.entries()[0]).toMatchObject({ level: 'error', component: 'frida', message: 'token [redacted] refused', meta: { auth: '[redacted]' } });
    // The console line is checked apart from the stored entry: the secret must be gone from both
    // the message and the details in either place.
    expect(lines).toEqual(['[rlog:frida] token [redacted] refused {"auth":"[redacted]"}']);
  });
});

describe('uploading', () => {
  it('sends nothing when there is nothing to send', async () => {
    const post = vi.fn();
    const { log } = makeLog({ post });
    await log.flushErrorLogs();
    expect(post).not.toHaveBeenCalled();
  });

  // The cases show the order of preference: a player id wins over the install identity, which gets
  // the prefix anon_, and 'unknown' is left when neither exists.
  it.each<[string, Partial<DiagnosticLogDeps>, string]>([
    ['the identified player', { playerId: () => 'p-42', installId: () => 'inst_x' }, 'p-42'],
    ['the player set on the log itself', { installId: () => 'inst_x', setUp: (l: DiagnosticLog) => l.setErrorLogPlayerId('p-7') } as never, 'p-7'],
    ['the install identity while nobody is identified', { installId: () => 'inst_abc' }, 'anon_inst_abc'],
    ['"unknown" without a store', { installId: () => null }, 'unknown'],
  ])('names %s', async (_n, over, playerId) => {
    // The setUp function belongs to the test and not to the log's dependencies, so it is split off
    // before the log is built.
    const { setUp, ...deps } = over as Partial<DiagnosticLogDeps> & { setUp?: (l: DiagnosticLog) => void };
    const { log } = makeLog(deps);
    setUp?.(log);
    log.add('info', 'app', 'hello');
    await log.flushErrorLogs();
    // The build is not marked as installed, so its version carries the prefix dev-.
    expect(received[0]).toMatchObject({ playerId, version: 'dev-1.2.3', platform: 'linux', arch: 'x64', framework: 'chromium 1' });
    expect(received[0].logs.map((e) => e.message)).toEqual(['hello']);
  });

  it('a refused upload loses its entries and says so on the console', async () => {
    const { log } = makeLog({ workerUrl: () => `${base}/fail` });
    const con = vi.spyOn(console, 'log').mockImplementation(() => {});
    log.add('info', 'app', 'one');
    await log.flushErrorLogs();
    expect(con).toHaveBeenCalledWith('[rlog] Upload failed: 503');
    expect(log.entries()).toHaveLength(0);
    await log.flushErrorLogs();
    // The second flush has nothing left to send, so the server still counts one batch.
    expect(received).toHaveLength(1);
  });

  it('gives up after 1.5 s on a service that never answers and does not send the entries again', async () => {
    const post = vi.fn(fetchPost);
    const { log, clock } = makeLog({ workerUrl: () => `${base}/hang`, post });
    const con = vi.spyOn(console, 'log').mockImplementation(() => {});
    log.add('info', 'app', 'lost');
    let done = false;
    const p = log.flushErrorLogs().then(() => (done = true));
    // A real pause, during which the request gets under way. The fake clock stands still
    // meanwhile, so none of the 1.5 s is used up.
    await new Promise((r) => setTimeout(r, 100));
    clock.advance(1499);
    // Lets waiting promise callbacks run, so that done would be true by now if the log had given
    // up too early.
    await Promise.resolve();
    expect(done).toBe(false);
    clock.advance(1);
    await p;
    expect(con).toHaveBeenCalledWith('[rlog] Upload timed out, giving up');
    expect(log.entries()).toHaveLength(0);
    await log.flushErrorLogs();
    // The timed-out batch was dropped, so the second flush finds an empty buffer and does not post
    // again.
    expect(post).toHaveBeenCalledOnce();
  });

  it('an unreachable service and a bad address complete without failing', async () => {
    const con = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The first address fails while connecting and the second cannot even be parsed as a URL. Both
    // must end in a console line and a resolved promise, since the log must not cause failures of
    // its own.
    for (const url of ['http://127.0.0.1:1', 'not a url']) {
      const { log } = makeLog({ workerUrl: () => url });
      log.add('info', 'app', 'x');
      await expect(log.flushErrorLogs()).resolves.toBeUndefined();
    }
    expect(con.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^\[rlog\] Upload error: /), expect.stringMatching(/^\[rlog\] Upload error: /)]);
  });

  it('entries logged during an upload wait for the next one; the period is five minutes', async () => {
    const { log, clock } = makeLog();
    log.add('info', 'app', 'first');
    const p = log.flushErrorLogs();
    // Added while the first upload is still running. The batch was taken when the flush began, so
    // this entry stays behind for the next one.
    log.add('info', 'app', 'second');
    await p;
    expect(received[0].logs.map((e) => e.message)).toEqual(['first']);
    log.startUploadTimer();
    // The period is 300,000 ms. One millisecond before its end the second entry is still held; at
    // the end it leaves the buffer at once, before the server has answered.
    clock.advance(299_999);
    expect(log.entries()).toHaveLength(1);
    clock.advance(1);
    expect(log.entries()).toHaveLength(0);
    log.stopUploadTimer();
    // The upload started by the timer is not awaited anywhere, so its arrival is polled in real
    // time.
    await expect.poll(() => received.length).toBe(2);
  });

  it('an installed build reports its plain version', async () => {
    const { log } = makeLog({ installed: true });
    log.add('info', 'app', 'x');
    await log.flushErrorLogs();
    expect(received[0].version).toBe('1.2.3');
  });
});
