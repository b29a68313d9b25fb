// The start-up order of the main window's page, with recording entry points
// and a bridge that answers when the test says: no screen is drawn and no
// loader runs before the saved language is in force; the steps then start in
// their order; a failed dashboard-mode restore still loads the dashboard.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../support/chromium';
import { openModulePage } from '../../support/module-page';

/**
 * prefs.get stays pending until the test calls answerPrefs, which holds the start-up at the point
 * where it needs the language. Each recorded entry point logs its name with the document language
 * at that moment, so one log proves both order and language. Everything is provided before
 * startMainWindow runs. The order in names is not the expected one: loadDashboard stands second
 * there but has to run last.
 */
const ENTRY = `
import './src/i18n/page-scripts';
import { provide } from './ui/main/frame/entry-points';
import { providePage } from './ui/main/frame/pages';
import { startMainWindow } from './ui/main/frame/startup';
const calls = [];
let answerPrefs;
const prefs = new Promise((resolve) => (answerPrefs = resolve));
globalThis.tavrinAPI = {
  prefs: { get: () => prefs, set: async () => ({}) },
  i18n: { loadLocale: async (tag) => ({ ok: true, tag, ui: { 'nav.seasons': 'Saisons' }, terms: { terms: {}, cards: {} } }) },
};
const rec = (name, result) => () => { calls.push(name + ':' + document.documentElement.lang); return result; };
const names = ['wireLiveEvents', 'loadDashboard', 'initSettingsToggles', 'renderFullscreenWarning', 'initAutoUpdater',
  'sendTelemetry', 'initCloudBackup', 'startMessagePolling', 'checkFirstLaunchOnboarding', 'ensureInstallId', '_maybeAutoShowReleaseNotes'];
provide(Object.fromEntries(names.map((n) => [n, rec(n)])));
provide({ restoreDashMode: () => { calls.push('restoreDashMode:' + document.documentElement.lang); return Promise.reject(new Error('no mode')); } });
providePage('seasons', (el) => { calls.push('mount:seasons:' + document.documentElement.lang); el.textContent = 'seasons'; });
Object.assign(window, { calls, answerPrefs });
void startMainWindow();
`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// The script starts the window as soon as it loads, so each test needs a page of its own with
// unanswered preferences.
beforeEach(async () => {
  await page?.close();
  ({ page } = await openModulePage(browser, ENTRY, { clockAt: 0 }));
});

const calls = () => page.evaluate(() => (window as unknown as { calls: string[] }).calls);

describe('main window start-up', () => {
  it('waits for the saved language, then mounts the screens and starts every step in order', async () => {
    // With the preferences unanswered, the release notes check is the one step that may have run,
    // still under English.
    expect(await calls()).toEqual(['_maybeAutoShowReleaseNotes:en']);
    await page.evaluate(() => (window as unknown as { answerPrefs(p: object): void }).answerPrefs({ language: 'de' }));
    await page.waitForFunction(() => document.documentElement.dataset.frame === 'ready');
    // The frame may be marked ready while later steps are still on their way, so the log is polled
    // until it matches. The last two entries show that loadDashboard runs although restoreDashMode
    // rejected.
    await expect.poll(calls).toEqual([
      '_maybeAutoShowReleaseNotes:en',
      'mount:seasons:de',
      'wireLiveEvents:de',
      'initSettingsToggles:de',
      'renderFullscreenWarning:de',
      'initAutoUpdater:de',
      'sendTelemetry:de',
      'initCloudBackup:de',
      'startMessagePolling:de',
      'checkFirstLaunchOnboarding:de',
      'ensureInstallId:de',
      'restoreDashMode:de',
      'loadDashboard:de',
    ]);
    // The scripted locale holds this text, so it proves that the loaded catalogue reached the
    // navigation as well as the language tag.
    expect(await page.locator('#nav-seasons').textContent()).toContain('Saisons');
    // The mounted page shows its screen.
    expect(await page.locator('#page-seasons').textContent()).toBe('seasons');
  });

  it('sends telemetry again every 30 minutes', async () => {
    // An answer without a language must still let the start-up finish.
    await page.evaluate(() => (window as unknown as { answerPrefs(p: object): void }).answerPrefs({}));
    await page.waitForFunction(() => document.documentElement.dataset.frame === 'ready');
    const count = async () => (await calls()).filter((c) => c.startsWith('sendTelemetry')).length;
    expect(await count()).toBe(1);
    // The period is 30 * 60 * 1000 = 1,800,000 ms. One millisecond short of it nothing new is
    // sent, and the next millisecond brings the second send.
    await page.clock.runFor(30 * 60 * 1000 - 1);
    expect(await count()).toBe(1);
    await page.clock.runFor(1);
    expect(await count()).toBe(2);
    // A further full period gives a third send, which shows that the timer repeats and does not
    // fire just once.
    await page.clock.runFor(30 * 60 * 1000);
    expect(await count()).toBe(3);
  });
});
