// The first-start guide through the real back end: the 800 ms first-launch
// rule on the browser clock, its three closing controls, and what is stored.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../support/chromium';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../../support/main-window';

const NOW = Date.UTC(2026, 11, 20, 19, 30);
let browser: Browser;

beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The seen flag starts as false, so the guide is due at start. The given prefs are spread last and
 * can therefore override it. Each test owns the window it gets and has to close it.
 */
async function freshWindow(prefs: Record<string, string> = {}): Promise<MainWindowSession> {
  const win = await openMainWindow(browser, { fixture: { matches: 3, prefs: { onboardingSeen: 'false', ...prefs } }, clockAt: NOW });
  return win;
}
/**
 * A locator looks the element up anew at each use, so it stays valid after the page is loaded
 * again.
 */
const guide = (win: MainWindowSession) => win.page.locator('#onboarding-overlay');
/**
 * Asks the preferences API instead of looking at the page, so the answer is what was stored and
 * not what the guide shows. The flag goes in as text but is compared as a boolean here.
 */
const storedSeen = async (win: MainWindowSession) =>
  win.page.evaluate(async () => (await (window as unknown as { tavrinAPI: { prefs: { get(): Promise<Record<string, unknown>> } } }).tavrinAPI.prefs.get()).onboardingSeen);

describe('first-start guide', () => {
  it('opens 800 ms after start on a fresh install, walks its steps, and "Get Started" marks it seen', async () => {
    const win = await freshWindow({ privacyUrl: 'https://quillmere.example/privacy' });
    try {
      // The delay only starts once the preferences have answered. Moving the clock before that
      // could use up the 800 ms with no timer set.
      await bridgeSettled(win.page);
      // The timer is already running since the preferences answered: it fires within 800 ms of page time.
      await win.page.clock.runFor(800);
      await expect.poll(() => guide(win).isVisible()).toBe(true);
      // Reads the guide as the user sees it at one moment. The active step is the index of the
      // marked dot, and would be -1 if no dot were marked.
      const read = () =>
        win.page.evaluate(() => ({
          title: document.querySelector('.ob-title')!.textContent,
          back: document.querySelector('.ob-btn-back')!.textContent,
          next: document.querySelector('.ob-btn-next')!.textContent,
          active: [...document.querySelectorAll('.ob-dot')].findIndex((d) => d.classList.contains('active')),
          dots: document.querySelectorAll('.ob-dot').length,
          body: document.querySelector('.ob-body')!.textContent,
          links: [...document.querySelectorAll('.ob-link')].map((l) => l.textContent),
        }));
      expect(await read()).toMatchObject({ title: 'Welcome to Quillmere', back: 'Skip', next: 'Next', active: 0, dots: 4 });

      // The backdrop and Escape leave it open.
      await win.page.mouse.click(5, 5);
      await win.page.keyboard.press('Escape');
      // Closing counts as having seen the guide, so a stray click or key must not do it. Only the
      // guide's own controls may.
      expect(await guide(win).isVisible()).toBe(true);

      await win.page.click('.ob-btn-next');
      expect(await read()).toMatchObject({ title: 'Get set up', back: 'Back', next: 'Next', active: 1 });
      await win.page.click('.ob-btn-next');
      const overlayStep = await read();
      expect(overlayStep).toMatchObject({ title: 'Your in-game overlay', active: 2 });
      expect(overlayStep.body).toContain('Settings › Overlay');
      await win.page.click('.ob-btn-next');
      const last = await read();
      expect(last).toMatchObject({ title: 'Your data, and help', back: 'Back', next: 'Get Started', active: 3 });
      // No support address is set: the guide names the default one, as the Settings page does.
      expect(last.links).toEqual(['Privacy policy', 'Email support: support@quillmere.invalid']);
      expect(last.body).toContain('Questions or problems? Write to support');
      // Reaching the last step stores nothing yet. The flag changes only when the guide is closed,
      // so leaving the app halfway brings the guide back.
      expect(await storedSeen(win)).toBe(false);

      await win.page.click('.ob-btn-next');
      expect(await guide(win).isVisible()).toBe(false);
      // The overlay is gone at once, while the write passes through the back end. The stored value
      // is therefore polled and the visibility is not.
      await expect.poll(() => storedSeen(win)).toBe(true);
      expect(win.unexpected()).toEqual([]);
    } finally {
      // Closing in finally releases the window even when an expectation above has thrown.
      await win.close();
    }
  });

  // On step 0 the back button carries Skip and closes the guide, so it can share this body with
  // the separate skip control. On later steps the same button would only go back.
  it.each([['.ob-btn-back'], ['.ob-skip-all']])('%s on the first step closes and stores it; the next start stays closed', async (control) => {
    const win = await freshWindow();
    try {
      await win.page.clock.runFor(800);
      await expect.poll(() => guide(win).isVisible()).toBe(true);
      await win.page.click(control);
      expect(await guide(win).isVisible()).toBe(false);
      await expect.poll(() => storedSeen(win)).toBe(true);
      // Loading again starts the page on the preferences just stored, which is why the flag is
      // awaited first. The 2000 ms run well past the 800 ms delay, so a guide that was still due
      // would have opened.
      await win.load();
      await win.page.clock.runFor(2000);
      expect(await guide(win).isVisible()).toBe(false);
    } finally {
      await win.close();
    }
  });

  it('with a support address the data step offers writing to it', async () => {
    // No privacy address is given, so the last step should hold the support link alone.
    const win = await freshWindow({ supportEmail: 'help@quillmere.example' });
    try {
      await win.page.clock.runFor(800);
      await expect.poll(() => guide(win).isVisible()).toBe(true);
      // Three clicks lead from step 0 to step 3, the one with the links.
      for (let i = 0; i < 3; i++) await win.page.click('.ob-btn-next');
      const body = await win.page.locator('.ob-body').textContent();
      expect(body).toContain('Write to support');
      expect(await win.page.locator('.ob-link').allTextContents()).toEqual(['Email support: help@quillmere.example']);
    } finally {
      await win.close();
    }
  });
});
