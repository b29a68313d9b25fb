// The quests button and window through the real back end: the stored quest
// state read at start-up, today's count, the rows as the shipped bundles
// (which hold no quest texts) let them read, the reset countdown under a
// fixed clock, and a player with no quest state.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../support/chromium';
import { openMainWindow, type MainWindowSession } from '../../../support/main-window';
import { questsPrefs } from '../../../support/season-fixture';

const NOW = Date.UTC(2026, 11, 20, 19, 30);
let browser: Browser;

beforeAll(async () => {
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the quests window', () => {
  let win: MainWindowSession;
  beforeAll(async () => {
    win = await openMainWindow(browser, { fixture: { matches: 20, now: NOW, prefs: questsPrefs(NOW) }, clockAt: NOW, clockPaused: true });
    await win.page.waitForSelector('#quests-btn');
  });
  afterAll(() => win?.close());

  it("shows today's count on the button, and every section in the window", async () => {
    expect((await win.page.locator('#quests-btn').textContent())?.replace(/\s+/g, ' ').trim()).toBe('⚑ Quests 2/3 today ▾');
    await win.page.click('#quests-btn');
    const body = win.page.locator('#quests-modal-body');
    expect(await body.locator('.qst-reset').textContent()).toBe('resets in 4h 30m');
    const rows = await body.locator('.qst-row').evaluateAll((rs) =>
      rs.map((r) => [r.className.replace('qst-row ', ''), r.querySelector('.qst-text')?.textContent?.trim(), r.querySelector('.qst-status')?.textContent?.trim(), r.querySelector('.qst-bar-fill') ? 'bar' : 'no bar']),
    );
    expect(rows).toEqual([
      ['qst-claimed', 'Daily win 3 games ranked', '✓ Done', 'bar'],
      ['qst-open', 'Daily play creatures', '32 so far', 'no bar'],
      ['qst-complete', 'Play 20 ranked Battle pass', 'Complete: claim in game', 'bar'],
      ['qst-open', 'Weekly win 15 games', '6 / 15', 'bar'],
      ['qst-open', 'Progression reach gold league', '0 so far', 'no bar'],
    ]);
    expect(await body.locator('.qst-section-title').allTextContents()).toEqual(['Daily', 'Weekly', 'Personal']);
    expect(await body.locator('.qst-bp').textContent()).toBe('Battle pass XP today: 350');
    expect(await body.locator('.qst-updated').textContent()).toMatch(/^Updated Dec 20, 19:10$/);
    expect(await win.page.locator('.qst-claimed').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.55');

    // The countdown is worked out when the body is drawn: a new opening later reads the new time.
    await win.page.locator('.qst-close').click();
    expect(await win.page.locator('#quests-modal').count()).toBe(0);
    await win.page.clock.runFor(4 * 3_600_000 + 29 * 60_000 + 30_000);
    await win.page.click('#quests-btn');
    expect(await win.page.locator('#quests-modal-body .qst-reset').textContent()).toBe('resets in 0h 0m');
    await win.page.mouse.click(5, 400);
    expect(await win.page.locator('#quests-modal').count()).toBe(0);
    // A heartbeat still on its way when the clock leaps hours ahead has outlived its time-out.
    expect(win.unexpected([/\/telemetry net::ERR_ABORTED$/])).toEqual([]);
  });
});

describe('without a stored quest state', () => {
  let win: MainWindowSession;
  beforeAll(async () => {
    win = await openMainWindow(browser, { fixture: { matches: 5 } });
  });
  afterAll(() => win?.close());

  it('shows no Quests button', async () => {
    await win.page.waitForFunction(() => document.querySelector('#session-wins')?.textContent !== '--');
    expect(await win.page.locator('#quests-btn').count()).toBe(0);
    // A heartbeat still on its way when the clock leaps hours ahead has outlived its time-out.
    expect(win.unexpected([/\/telemetry net::ERR_ABORTED$/])).toEqual([]);
  });
});
