/*
 * Checks the updater from reading a release feed to starting an installer. The first group calls
 * the version, digest and feed parsers directly. The second runs an update client against a local
 * feed server, in the order check, download, install, with a fresh temporary folder per test.
 * Starting a program and quitting are replaced by recorders, so a test can tell exactly what would
 * have been run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createUpdateClient, type UpdateClientOptions, type UpdateNotices } from '../../src/platform/updater';
import { compareVersions, parseReleaseFeed, parseSha512 } from '../../src/platform/updater-feed';
import { FeedServer, sha512Base64 } from '../support/feed-server';

describe('release feed', () => {
  it.each<[string, string, number]>([
    ['1.2.3', '1.2.3', 0],
    ['1.2.4', '1.2.3', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0-beta.2', '2.0.0', -1],
    ['2.0.0-beta.10', '2.0.0-beta.2', 1],
    ['2.0.0-alpha', '2.0.0-1', 1],
    ['v1.0.0', '1.0.0', 0],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign counts. Prerelease parts compare as numbers where both are numbers, so beta.10
    // is above beta.2, and a word is above a number, so alpha is above 1. A prerelease is below
    // its release.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('reads the digest as hex or base64 and nothing else', () => {
    // 64 bytes is the length of a SHA-512 digest: 128 hex digits, or 88 characters of base64. The
    // 32-byte value in the list below is good base64 and still refused for its length.
    const raw = Buffer.alloc(64, 7);
    expect(parseSha512(raw.toString('hex'))?.equals(raw)).toBe(true);
    expect(parseSha512(raw.toString('base64'))?.equals(raw)).toBe(true);
    for (const bad of ['', 'abc', raw.subarray(0, 32).toString('base64'), 42, null]) expect(parseSha512(bad)).toBeNull();
  });

  it('resolves file addresses against the feed', () => {
    const feed = parseReleaseFeed(
      JSON.stringify({ version: '1.0.1', files: [{ url: 'files/Setup.exe', sha512: sha512Base64(Buffer.from('x')), size: 1 }] }),
      'https://updates.example/stable/latest.json',
    );
    // The relative address replaces latest.json, the last part of the feed's own address. A file
    // entry without a platform gets null, and missing release notes become an empty string.
    expect(feed.files[0]).toMatchObject({ url: 'https://updates.example/stable/files/Setup.exe', size: 1, platform: null });
    expect(feed.releaseNotes).toBe('');
  });

  it.each<[string, string]>([
    ['<html>captive portal</html>', 'not JSON'],
    ['[]', 'not an object'],
    ['{"version":"soon","files":[]}', 'invalid version'],
    ['{"version":"1.0.0"}', 'no files'],
    ['{"version":"1.0.0","files":[{"url":"a.exe"}]}', 'file 0 has no valid sha512'],
    ['{"version":"1.0.0","files":[{"url":"a.exe","sha512":"' + 'ab'.repeat(64) + '","size":-3}]}', 'file 0 has an invalid size'],
  ])('refuses %s', (body, why) => {
    // The text is matched as a part of the message. The last row repeats "ab" 64 times to make a
    // valid 128-digit digest, so that the check of the size is reached.
    expect(() => parseReleaseFeed(body, 'https://u.example/latest.json')).toThrow(`Cannot parse releases feed: ${why}`);
  });
});

describe('update client against a feed on 127.0.0.1', () => {
  const server = new FeedServer();
  // 5000 plain ASCII characters, so 5000 bytes; the cut after 1000 in a later test falls well
  // inside it.
  const payload = Buffer.from('MZ'.padEnd(5000, 'installer bytes '));
  let tempRoot = '';
  const spawned: [string, string[]][] = [];
  let quits = 0;

  // Vitest treats a function returned from beforeAll as a teardown, so whatever start resolves to
  // is dropped here.
  beforeAll(() => server.start().then(() => undefined));
  afterAll(() => server.close());
  beforeEach(() => {
    tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-upd-test-'));
    // Emptied in place, because the clients' spawnDetached pushes into this same array.
    spawned.length = 0;
    quits = 0;
    server.reset();
    server.publish('1.1.0', 'Quillmere Setup 1.1.0.exe', payload);
  });
  afterEach(() => fs.rmSync(tempRoot, { recursive: true, force: true }));

  // Makes a client at version 1.0.0 on Windows, one below the published 1.1.0; fields in over win
  // because they are spread last. Listeners are attached before it is returned, so no notice from
  // a later call is missed.
  function client(over: Partial<UpdateClientOptions> = {}) {
    const notices: [string, unknown][] = [];
    const c = createUpdateClient({
      currentVersion: '1.0.0',
      feedUrl: () => server.feedUrl,
      quit: () => void quits++,
      platform: 'win32',
      tempRoot,
      spawnDetached: (file, args) => void spawned.push([file, args]),
      ...over,
    });
    for (const n of ['update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error'] as const) {
      c.on(n, (p: UpdateNotices[typeof n]) => notices.push([n, p]));
    }
    return { c, notices, of: (n: string) => notices.filter(([k]) => k === n).map(([, p]) => p) };
  }

  const leftovers = () => fs.readdirSync(tempRoot).flatMap((d) => fs.readdirSync(path.join(tempRoot, d)));

  it('announces a newer release, and only a newer one', async () => {
    const { c, of } = client();
    await expect(c.checkForUpdates()).resolves.toEqual({ version: '1.1.0', releaseNotes: 'Release 1.1.0', available: true });
    expect(of('update-available')).toEqual([{ version: '1.1.0', releaseNotes: 'Release 1.1.0' }]);
    // The same version as the feed's: the check still succeeds, with available false and the other
    // notice.
    const same = client({ currentVersion: '1.1.0' });
    await expect(same.c.checkForUpdates()).resolves.toMatchObject({ available: false });
    expect(same.of('update-available')).toEqual([]);
    expect(same.of('update-not-available')).toHaveLength(1);
  });

  it('downloads with progress into a temporary folder, verified, and runs it only then', async () => {
    const { c, of } = client();
    await c.checkForUpdates();
    const file = await c.downloadUpdate();
    // The file lies in a subfolder of its own under tempRoot, two levels down.
    expect(path.dirname(path.dirname(file))).toBe(tempRoot);
    // The spaces of the published name become underscores in the local file name.
    expect(path.basename(file)).toBe('Quillmere_Setup_1.1.0.exe');
    expect(fs.readFileSync(file).equals(payload)).toBe(true);
    const percents = of('download-progress').map((p) => (p as { percent: number }).percent);
    expect(percents.length).toBeGreaterThan(2);
    // Compares with a sorted copy, so progress may repeat a value but never go back.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(of('update-downloaded')).toEqual([{ version: '1.1.0', releaseNotes: 'Release 1.1.0', file }]);
    // Downloading alone must start nothing; the installer runs only at quitAndInstall, which also
    // quits the application once.
    expect(spawned).toEqual([]);
    c.quitAndInstall();
    expect(spawned).toEqual([[file, ['--force-run']]]);
    expect(quits).toBe(1);
    // Installed already: the quit path has nothing left to do.
    expect(c.installOnQuit()).toBe(false);
  });

  it('a download whose bytes do not match the feed is refused, removed and never run', async () => {
    // The feed is well formed, but its digest belongs to other bytes, so the mismatch can show
    // only after the transfer.
    server.publish('1.1.0', 'Setup.exe', payload, { digestOf: Buffer.from('the genuine installer') });
    const { c, of } = client();
    await c.checkForUpdates();
    await expect(c.downloadUpdate()).rejects.toThrow('sha512 checksum mismatch');
    expect(of('error').map((e) => (e as Error).message)).toEqual([expect.stringContaining('sha512 checksum mismatch')]);
    expect(of('update-downloaded')).toEqual([]);
    // The subfolder made for the download is gone as well, not just the file in it.
    expect(fs.readdirSync(tempRoot)).toEqual([]);
    // A refused download counts as no download: the explicit install throws, while the one on quit
    // just returns false.
    expect(() => c.quitAndInstall()).toThrow('No downloaded update to install');
    expect(c.installOnQuit()).toBe(false);
    expect(spawned).toEqual([]);
    expect(quits).toBe(0);
  });

  it('a cut connection leaves nothing behind and can be tried again', async () => {
    const { c } = client();
    await c.checkForUpdates();
    server.script('/files/Quillmere Setup 1.1.0.exe', { kind: 'cut', after: 1000 });
    await expect(c.downloadUpdate()).rejects.toThrow();
    expect(fs.readdirSync(tempRoot)).toEqual([]);
    // The server was given one cut answer, so this second request gets the whole file, and the
    // client must not hold on to the failed attempt.
    await expect(c.downloadUpdate()).resolves.toMatch(/Quillmere_Setup_1\.1\.0\.exe$/);
  });

  it('a file changed after its download is refused at install time, on the way out too', async () => {
    const { c, of } = client();
    await c.checkForUpdates();
    const file = await c.downloadUpdate();
    // Changed after the digest check at download time had passed, so only a second check just
    // before the installer starts can notice it.
    fs.writeFileSync(file, Buffer.concat([payload.subarray(0, 100), Buffer.from('tampered')]));
    // On the way out the failure arrives as an error notice and a false result, not as an
    // exception, and the changed file is deleted.
    expect(c.installOnQuit()).toBe(false);
    expect(of('error').map((e) => (e as Error).message)).toEqual([expect.stringContaining('changed after its download')]);
    expect(fs.existsSync(file)).toBe(false);
    expect(spawned).toEqual([]);
  });

  it('installs quietly on quit, once', async () => {
    const { c } = client();
    await c.checkForUpdates();
    const file = await c.downloadUpdate();
    expect(c.installOnQuit()).toBe(true);
    expect(c.installOnQuit()).toBe(false);
    // On quit the installer gets /S, where quitAndInstall passes --force-run. The quit callback is
    // not called, since the application is already leaving.
    expect(spawned).toEqual([[file, ['/S']]]);
    expect(quits).toBe(0);
  });

  it('where no installer can run, it says so and quits nothing', async () => {
    server.publish('1.1.0', 'Setup.exe', payload, { platform: 'linux' });
    const { c, of } = client({ platform: 'linux' });
    expect(c.installSupport()).toEqual({ supported: false, reason: expect.stringContaining('not supported on linux') });
    await c.checkForUpdates();
    // Downloading works where installing does not.
    const file = await c.downloadUpdate();
    expect(() => c.quitAndInstall()).toThrow(`Installing updates is not supported on linux`);
    expect(c.installOnQuit()).toBe(false);
    // The error notice names the downloaded file, so the user can find it and install it by hand.
    expect(of('error').map((e) => (e as Error).message).join('\n')).toContain(file);
    expect(spawned).toEqual([]);
    expect(quits).toBe(0);
  });

  it('a platform the feed has no file for gets a plain error', async () => {
    const { c } = client({ platform: 'darwin' });
    await c.checkForUpdates();
    // The check succeeds with a newer version; the missing file for this platform shows up only
    // when the download is asked for.
    await expect(c.downloadUpdate()).rejects.toThrow('The release feed has no file for darwin');
  });

  it.each<[string, string]>([
    ['http://updates.example/latest.json', 'only https is allowed'],
    ['file:///etc/passwd', 'only https is allowed'],
    ['not a url', 'Invalid update address'],
  ])('refuses the feed address %s', async (url, why) => {
    // The address is looked at when a check runs, not when the client is created, so the refusal
    // is a rejected promise together with one error notice.
    const { c, of } = client({ feedUrl: () => url });
    await expect(c.checkForUpdates()).rejects.toThrow(why);
    expect(of('error')).toHaveLength(1);
  });

  it('keeps the failure text of the network and of the feed', async () => {
    const { c } = client();
    // The answers are used up in this order, one per check: a dropped connection, a 503, then a
    // page that is not JSON. A failed check does not block the next one.
    server.script('/latest.json', { kind: 'hangup' }, { kind: 'status', status: 503 }, { kind: 'body', body: '<html>' });
    await expect(c.checkForUpdates()).rejects.toThrow('socket hang up');
    await expect(c.checkForUpdates()).rejects.toThrow('HTTP 503');
    await expect(c.checkForUpdates()).rejects.toThrow('Cannot parse releases feed');
  });

  it('two download requests share one transfer', async () => {
    const { c } = client();
    await c.checkForUpdates();
    const before = server.hitCount('/files/Quillmere Setup 1.1.0.exe');
    // Both calls are made before either has finished, so the second must get the transfer already
    // under way: same path, and one more request at the server.
    const [a, b] = await Promise.all([c.downloadUpdate(), c.downloadUpdate()]);
    expect(a).toBe(b);
    expect(server.hitCount('/files/Quillmere Setup 1.1.0.exe') - before).toBe(1);
  });
});
