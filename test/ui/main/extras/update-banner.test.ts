// The update banner in Chromium over the main window's markup, against the
// self-update back end (the real update client and its HTTP downloads) and a
// release feed on 127.0.0.1. Pushes reach the page the way the bridge sends
// them; the page's requests reach the back end through exposed functions.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUpdateClient } from '../../../../src/platform/updater';
import { createSelfUpdate, UPDATER_PUSH, type SelfUpdate, type UpdateErrorPush } from '../../../../src/shell/self-update';
import { setRlogSink } from '../../../../src/platform/log';
import { launchTestBrowser } from '../../../support/chromium';
import { FakeClock } from '../../../support/fake-clock';
import { FeedServer } from '../../../support/feed-server';
import { openModulePage } from '../../../support/module-page';

/**
 * Module source for the page under test. Each `on(name)` registers a listener in `listeners`, and
 * `__push` runs that channel's listeners in turn. The bridge object must exist before
 * `initAutoUpdater` runs, because the banner subscribes through it. `download`, `install` and
 * `openExternal` look up their `window.__…` function at the moment of the call, so `start` can
 * expose those functions after the page has loaded. `prefs.get` likewise reads `__prefs` per call,
 * which lets a test set it late.
 */
const ENTRY = `
import TERMS_EN from './src/data/terms/en.json';
import { installPageI18N } from './src/i18n/page';
import { UI_EN } from './src/i18n/ui/en';
import * as banner from './ui/main/extras/update-banner';
Object.assign(window, { __UI_EN: UI_EN, __TERMS_EN: TERMS_EN });
installPageI18N(window);
const listeners = {};
const on = (name) => (fn) => void (listeners[name] ??= []).push(fn);
window.__push = (name, payload) => (listeners[name] ?? []).forEach((fn) => fn(payload));
window.tavrinAPI = {
  updater: {
    onUpdateAvailable: on('updater:onUpdateAvailable'),
    onProgress: on('updater:onProgress'),
    onReady: on('updater:onReady'),
    onError: on('updater:onError'),
    download: () => window.__download(),
    install: () => window.__install(),
  },
  prefs: { get: async () => window.__prefs ?? {}, set: async () => ({}) },
  shell: { openExternal: (url) => window.__openExternal(url) },
};
banner.initAutoUpdater();
window.banner = banner;
`;

const server = new FeedServer();
/**
 * 64,000 ASCII characters, so also 64,000 bytes. The feed serves these bytes as the installer, and
 * the back end checks the download against the digest the feed published.
 */
const installer = Buffer.from('MZ'.padEnd(64_000, 'installer '));
let browser: Browser;
let page: Page;
let errors: string[];
let selfUpdate: SelfUpdate;
let tempRoot: string;
/**
 * While true, `broadcast` drops what the back end sends, as if the page had missed the push.
 * `pagePush` does not go through `broadcast` and still gets through.
 */
let muted = false;
/**
 * Tells `checked` whether this back end has already started its checks; `start` clears it, since
 * each test builds a new back end.
 */
let setUp = false;
/**
 * What the page asked for and what the back end did about it. `start` replaces the whole object,
 * and the callbacks read the variable when they run, so the counts of one test do not leak into
 * the next.
 */
let calls: { download: number; install: number; opened: string[]; spawned: string[]; quits: number };

beforeAll(async () => {
  browser = await launchTestBrowser();
  await server.start();
});
afterAll(async () => {
  await browser?.close();
  await server.close();
});

/**
 * Builds one back end and one page for a test. The client comes first, then the self-update on top
 * of it, then the page, and last the functions the page's buttons call. The platform is a
 * parameter because it decides whether a downloaded update can be installed: 'win32' leads to a
 * restart button, 'linux' to the release page.
 */
async function start(platform: NodeJS.Platform = 'win32'): Promise<void> {
  tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-banner-'));
  calls = { download: 0, install: 0, opened: [], spawned: [], quits: 0 };
  muted = false;
  setUp = false;
  const client = createUpdateClient({
    currentVersion: '0.1.0',
    feedUrl: () => server.feedUrl,
    quit: () => void calls.quits++,
    platform,
    tempRoot,
    // The file that would be started is noted instead of run, so the restart can be tested without
    // launching anything; `quit` is counted for the same reason.
    spawnDetached: (file) => void calls.spawned.push(file),
  });
  // Stays null until the page is open. `broadcast` is handed over before there is a page, and its
  // optional call turns any earlier push into nothing instead of an error.
  let target: Page | null = null;
  selfUpdate = createSelfUpdate({
    client,
    clock: new FakeClock(),
    // The channel and payload travel as an argument of `evaluate`, so the page receives a
    // serialised copy and shares no object with the back end. The promise is discarded: the back
    // end does not wait for the page to draw, which is why the tests poll.
    broadcast: (channel, payload) =>
      void (muted ? null : target)?.evaluate(([c, p]) => (window as unknown as { __push(c: string, p: unknown): void }).__push(c, p), [channel, payload] as const),
  });
  ({ page, errors } = await openModulePage(browser, ENTRY));
  target = page;
  // The page's bridge calls these only when a button is pressed.
  await page.exposeFunction('__download', () => (calls.download++, selfUpdate.download()));
  // The comma expression counts the press and then returns the back end's own promise, so the
  // page's call resolves with the real answer. `__download` works the same way, and the banner
  // depends on that answer to move on from a running download.
  await page.exposeFunction('__install', () => (calls.install++, selfUpdate.install()));
  await page.exposeFunction('__openExternal', (url: string) => {
    // A release page the system cannot open, as a browser that fails to start.
    if (url.includes('unopenable')) throw new Error('no browser');
    calls.opened.push(url);
  });
}

// Each test starts from the same feed: a Windows release 2.0.0, newer than the client's 0.1.0. A
// test that needs another release publishes its own before the next check reads the feed.
beforeEach(() => {
  server.reset();
  server.publish('2.0.0', 'Setup.exe', installer, { platform: 'win32' });
});
// The back end is stopped and the page closed before the folder is removed, so neither is still at
// work while its files disappear. `force` accepts a folder that is already gone.
afterEach(async () => {
  selfUpdate?.stop();
  await page?.close();
  fs.rmSync(tempRoot, { recursive: true, force: true });
});

/**
 * Reads the banner as the player sees it, or null when there is none. `count` queries by selector
 * because `getElementById` would return the first match and hide a duplicate. `track` is the
 * inline width of the progress bar, and null for a banner without one, as once the update is
 * ready.
 */
const view = () =>
  page.evaluate(() => {
    const el = document.getElementById('update-banner');
    if (!el) return null;
    return {
      count: document.querySelectorAll('#update-banner').length,
      failed: el.classList.contains('update-banner-failed'),
      icon: el.querySelector('.update-icon')!.textContent,
      text: el.querySelector('.update-text')!.textContent,
      buttons: [...el.querySelectorAll('button')].map((b) => b.textContent!.trim()),
      track: (el.querySelector('.update-progress-bar') as HTMLElement | null)?.style.width ?? null,
      html: el.querySelector('.update-text')!.innerHTML,
    };
  });
/**
 * The banner's own state, which is separate from what is on screen: a dismissed or failed banner
 * can still be 'available' or 'ready' underneath.
 */
const state = () => page.evaluate(() => (window as unknown as { banner: { currentUpdateState(): string } }).banner.currentUpdateState());
/**
 * Hands a push straight to the page's listeners without the back end taking part. It resolves
 * after the listeners have returned, so `view` can be read right after it without polling.
 */
const pagePush = (channel: string, payload: unknown) =>
  page.evaluate(([c, p]) => (window as unknown as { __push(c: string, p: unknown): void }).__push(c, p), [channel, payload] as const);
/**
 * `hasText` matches part of the label, and the click waits for the button to appear. Pressing a
 * label that is not on the banner therefore times out the test.
 */
const click = (label: string) => page.locator('#update-banner button', { hasText: label }).click();
/** A check of the feed: the first one as the back end starts its checks, later ones as its timer does. */
async function checked(): Promise<void> {
  // Setting up twice would start the checks a second time on the same back end, so later calls run
  // a single check. The first call returns before the feed has been read; callers poll the banner
  // for the result.
  if (setUp) return selfUpdate.runUpdateCheck(0);
  setUp = true;
  selfUpdate.setupAutoUpdater();
}

describe('update banner against the self-update back end', () => {
  it('offer, one download for two clicks, progress, then the restart that installs', async () => {
    await start('win32');
    await checked();
    await expect.poll(view).toMatchObject({ count: 1, icon: '★', text: 'A new version (v2.0.0) is available!', buttons: ['Update Now', 'Later'], track: '0%' });

    // Two clicks in a row, before the download's first answer.
    await page.evaluate(() => {
      // Both clicks go to the same element inside one page task, so no answer or redraw can come
      // between them. Two clicks sent from the test would each be a round trip, and the first
      // could already have changed the button.
      const now = document.querySelector<HTMLButtonElement>('#update-banner .update-now')!;
      now.click();
      now.click();
    });
    await expect.poll(view).toMatchObject({ text: 'Update v2.0.0 downloaded. Restart to apply.', buttons: ['Restart & Update'], track: null });
    // The second click is swallowed in the page, which asked once; the server's hit count confirms
    // that the file was fetched once as well.
    expect(calls.download).toBe(1);
    expect(server.hitCount('/files/Setup.exe')).toBe(1);
    expect(await state()).toBe('ready');

    // A repeated announcement cannot bring the offer back over the restart.
    await pagePush(UPDATER_PUSH.available, { version: '2.0.0', releaseNotes: '' });
    expect(await view()).toMatchObject({ count: 1, buttons: ['Restart & Update'] });

    await click('Restart & Update');
    await vi.waitFor(() => expect(calls.spawned).toHaveLength(1));
    expect(calls.quits).toBe(1);
    expect(errors).toEqual([]);
  });

  it('where nothing can install, the ready banner says so and offers the release page instead of a restart', async () => {
    // A release for this platform has to be in the feed before the check, or there would be no
    // offer to press. The download itself succeeds here; what differs is that the ready push says
    // it cannot be installed.
    server.publish('2.0.0', 'Setup.exe', installer, { platform: 'linux' });
    await start('linux');
    await checked();
    await expect.poll(view).toMatchObject({ buttons: ['Update Now', 'Later'] });
    await click('Update Now');
    await expect.poll(view).toMatchObject({
      text: 'Update v2.0.0 downloaded, but Quillmere cannot install it on this system. Get the installer from the release page.',
      buttons: ['Download Manually', 'Dismiss'],
    });
    await page.evaluate(() => ((window as unknown as { __prefs: unknown }).__prefs = { releasePageUrl: 'https://quillmere.example/releases/latest' }));
    await click('Download Manually');
    await vi.waitFor(() => expect(calls.opened).toEqual(['https://quillmere.example/releases/latest']));
    expect(calls.install).toBe(0);
  });

  it('"Download Manually" that cannot open the page says so, with the address to open by hand', async () => {
    await start('win32');
    // 'unopenable' in the address makes `__openExternal` throw before it records anything, so
    // `calls.opened` stays empty and the page sees a rejected request.
    await page.evaluate(() => ((window as unknown as { __prefs: unknown }).__prefs = { releasePageUrl: 'https://quillmere.example/unopenable' }));
    await pagePush(UPDATER_PUSH.error, { message: 'disk full' });
    await click('Download Manually');
    await expect.poll(() => page.locator('.toast').textContent()).toContain('The release page could not be opened. Open https://quillmere.example/unopenable in your browser.');
    expect(calls.opened).toEqual([]);
  });

  it('an "already downloaded" answer shows the ready banner, not an inert "Update Now"', async () => {
    await start('win32');
    await checked();
    await expect.poll(view).toMatchObject({ buttons: ['Update Now', 'Later'] });
    // The download finished without this page hearing of it (a push is lost while a page loads).
    muted = true;
    // Called on the back end directly, so the page still believes the update is merely on offer.
    // Its next "Update Now" is answered with "already downloaded". That answer carries no version,
    // hence "Update downloaded." without a number.
    await selfUpdate.download();
    muted = false;
    await pagePush(UPDATER_PUSH.available, { version: '2.0.0', releaseNotes: '' });
    await click('Update Now');
    await expect.poll(view).toMatchObject({ text: 'Update downloaded. Restart to apply.', buttons: ['Restart & Update'] });
    expect(await state()).toBe('ready');
  });

  it('a refused download says why in one sentence, the checksum detail goes to the log, and the next offer downloads again', async () => {
    // `digestOf` publishes the digest of other bytes, so the file arrives whole but fails its
    // checksum.
    server.publish('2.0.0', 'Setup.exe', installer, { digestOf: Buffer.from('something else') });
    const logged: unknown[][] = [];
    // `setRlogSink` returns the sink it replaces. The `finally` puts it back even when an
    // expectation fails, or later tests would keep logging into this array.
    const before = setRlogSink((...entry) => logged.push(entry));
    try {
      await start('win32');
      await checked();
      await expect.poll(view).toMatchObject({ buttons: ['Update Now', 'Later'] });
      await click('Update Now');
      await expect.poll(() => view().then((v) => v?.failed)).toBe(true);
    } finally {
      setRlogSink(before);
    }
    const failed = (await view())!;
    expect(failed).toMatchObject({ icon: '⚠', buttons: ['Download Manually', 'Dismiss'] });
    expect(failed.text).toBe('Update failed: the download was damaged. You can download it manually instead.');
    // The banner's sentence holds the plain reason, and the two digests appear in the log entry
    // alone.
    expect(logged).toContainEqual(['warn', 'update', 'Update failed', { reasonKey: 'update.error.damaged', error: expect.stringMatching(/^sha512 checksum mismatch: .*expected .* got /) }]);
    // Polled because the error push draws the failed banner, while the state goes back when the
    // download's answer arrives, and the two reach the page separately.
    await expect.poll(state).toBe('available');

    server.publish('2.0.0', 'Setup.exe', installer);
    // The second check of this back end. With the state back at 'available' the offer may replace
    // the failed banner, and pressing it makes the second request counted below.
    await checked();
    await expect.poll(view).toMatchObject({ failed: false, buttons: ['Update Now', 'Later'] });
    await click('Update Now');
    await expect.poll(view).toMatchObject({ buttons: ['Restart & Update'] });
    expect(calls.download).toBe(2);
  });
});

describe('update banner: pushes and buttons', () => {
  beforeEach(() => start('win32'));

  it('progress of 45 sets the track and the text; "Later" hides it, and the download carries on', async () => {
    await pagePush(UPDATER_PUSH.available, { version: '2.0.0' });
    await pagePush(UPDATER_PUSH.progress, { percent: 45 });
    expect(await view()).toMatchObject({ text: 'Downloading update… 45%', track: '45%', buttons: ['Update Now', 'Later'] });
    await click('Later');
    expect(await view()).toBeNull();
    expect(await state()).toBe('available');
    // The download runs on after "Later", but its progress does not bring the banner back. A new
    // announcement does, and starts the track at 0% again, not at the 60 reported meanwhile.
    await pagePush(UPDATER_PUSH.progress, { percent: 60 });
    expect(await view()).toBeNull();
    await pagePush(UPDATER_PUSH.available, { version: '2.0.0' });
    expect(await view()).toMatchObject({ text: 'A new version (v2.0.0) is available!', track: '0%' });
    await pagePush(UPDATER_PUSH.ready, { version: '2.0.0', installable: true });
    expect(await view()).toMatchObject({ count: 1, buttons: ['Restart & Update'] });
  });

  // Each row gives a push and the exact sentence on screen. In the long row "first second third "
  // takes 19 of the 200 characters, so 181 of the 400 z's remain; the cut adds "..." and the
  // sentence adds its own full stop, which makes four dots. The "&amp;" in the markup row must
  // read as those five characters, since the text is escaped once and not decoded.
  it.each<[string, UpdateErrorPush, string]>([
    ['without a message', { message: '' }, 'Update failed: Unknown error. You can download it manually instead.'],
    [
      'with markup, as text and escaped once',
      { message: '<img src=x data-probe="1"> &amp; "quoted"' },
      'Update failed: <img src=x data-probe="1"> &amp; "quoted". You can download it manually instead.',
    ],
    ['spread over lines', { message: `first\n\n   second\tthird ${'z'.repeat(400)}` }, `Update failed: ${`first second third ${'z'.repeat(400)}`.slice(0, 200)}.... You can download it manually instead.`],
    [
      'naming its reason, in the interface language when the catalogue holds the key',
      { message: 'the download was incomplete', reasonKey: 'update.error.incomplete', reason: 'the download was incomplete' },
      'Update failed: the download was incomplete. You can download it manually instead.',
    ],
    ['naming a reason no catalogue holds, in its English words', { message: 'x', reasonKey: 'update.error.fromTheFuture', reason: 'a later failure' }, 'Update failed: a later failure. You can download it manually instead.'],
  ])('an error push %s', async (_, payload, want) => {
    await pagePush(UPDATER_PUSH.error, payload);
    const v = (await view())!;
    expect(v.text).toBe(want);
    expect(await page.locator('#update-banner img').count()).toBe(0);
    await click('Dismiss');
    expect(await view()).toBeNull();
  });

  it('a failed install replaces the restart and keeps announcements away', async () => {
    await pagePush(UPDATER_PUSH.ready, { version: '2.0.0', installable: true });
    await pagePush(UPDATER_PUSH.error, { message: 'The installer could not start' });
    expect(await view()).toMatchObject({ failed: true });
    await pagePush(UPDATER_PUSH.available, { version: '2.0.0' });
    expect(await view()).toMatchObject({ failed: true });
    // The failure changes what is drawn, not the state. Because that is still 'ready', the
    // announcement pushed above is turned away and the failed banner stays.
    expect(await state()).toBe('ready');
  });

  it('stacks above the modal windows and notices, below the shared dialog and the card preview', async () => {
    await pagePush(UPDATER_PUSH.available, { version: '2.0.0' });
    const z = await page.evaluate(() => {
      const zOf = (v: string) => Number(getComputedStyle(document.documentElement).getPropertyValue(v));
      return { banner: Number(getComputedStyle(document.getElementById('update-banner')!).zIndex), dialog: zOf('--z-dialog'), modal: zOf('--z-modal'), tip: zOf('--z-card-tip') };
    });
    expect(z.banner).toBeGreaterThan(z.modal);
    expect(z.banner).toBeLessThan(z.dialog);
    expect(z.dialog).toBeLessThan(z.tip);
  });

  it('keeps room below the pages and lifts notices while it is up, and gives it back when dismissed', async () => {
    const room = () =>
      page.evaluate(() => {
        const pageEl = document.querySelector<HTMLElement>('.page')!;
        // A notice is needed to measure its distance from the bottom. The one made here stays in
        // the document, so later calls measure the same element.
        let toast = document.querySelector<HTMLElement>('.toast');
        if (!toast) {
          toast = document.createElement('div');
          toast.className = 'toast';
          document.body.appendChild(toast);
        }
        const banner = document.getElementById('update-banner');
        return {
          banner: banner ? banner.offsetHeight : 0,
          pad: parseFloat(getComputedStyle(pageEl).paddingBottom) - parseFloat(getComputedStyle(pageEl).paddingTop),
          toastBottom: parseFloat(getComputedStyle(toast).bottom),
        };
      });
    expect(await room()).toEqual({ banner: 0, pad: 0, toastBottom: 24 });
    await pagePush(UPDATER_PUSH.error, { message: 'x'.repeat(200) });
    const up = await room();
    expect(up.banner).toBeGreaterThan(40);
    // The banner's height depends on how its text wraps, so it is measured, not assumed. A banner
    // 60 pixels high must add 60 below the page and lift the notice from 24 to 84.
    expect(up).toEqual({ banner: up.banner, pad: up.banner, toastBottom: 24 + up.banner });
    await click('Dismiss');
    expect(await room()).toEqual({ banner: 0, pad: 0, toastBottom: 24 });
  });
});
