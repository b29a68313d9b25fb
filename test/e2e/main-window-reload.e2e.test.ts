// The real program reloads the main window's page once, after the first
// match end that follows a live identification of the player, and the page
// then starts afresh on the dashboard.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../support/chromium';
import { fixtureScenario, spawnFakeHook } from '../support/fake-hook';
import { openMainWindow, type MainWindowSession } from '../support/main-window';

let browser: Browser;
let win: MainWindowSession;

beforeAll(async () => {
  browser = await launchTestBrowser();
  // No stored player id: the hook's events identify the player during the run.
  win = await openMainWindow(browser, { fixture: { matches: 20 } });
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

describe('main window reload after the first live identification', () => {
  it('reloads the page after the match end, back on the dashboard', async () => {
    await win.page.click('#nav-matches');
    await win.page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    const reloaded = win.page.waitForEvent('load', { timeout: 30_000 });
    const hook = spawnFakeHook({ scenario: { ...fixtureScenario('e2e-ranked-win.json'), end: 'exit' }, dir: win.work, eventsFile: win.eventsFile });
    expect((await hook.exited).code).toBe(0);
    await reloaded;
    await win.page.waitForFunction(() => document.documentElement.dataset.frame === 'ready');
    expect(await win.page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false)).toBe(false);
    expect(await win.page.$$eval('.page.active', (els) => els.map((e) => e.id))).toEqual(['page-dashboard']);
    expect(win.backend.output()).toContain('Auto-refreshing UI after first player ID capture');
  }, 60_000);
});
