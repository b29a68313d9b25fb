// The release-notes window through the real back end: the once-per-version
// opening on the browser clock, the version remembered, the Settings button,
// and the window's ways to close.
import type { Browser, Page } from 'playwright-core';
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
 * Tests mostly use the count, because a closed window leaves the document instead of being hidden.
 * Zero therefore means closed or never opened.
 */
const notes = (page: Page) => page.locator('#release-notes-modal-overlay');
/**
 * Reads the remembered version back through the preferences API, so the tests see what was stored
 * and not what the page holds.
 */
const storedVersion = (page: Page) =>
  page.evaluate(
    async () =>
      (await (window as unknown as { tavrinAPI: { prefs: { get(): Promise<Record<string, unknown>> } } }).tavrinAPI.prefs.get())
        .lastSeenReleaseNotesVersion,
  );
/**
 * Missing parts read as undefined instead of throwing. The number of windows is included to catch
 * a second one lying over the first.
 */
const read = (page: Page) =>
  page.evaluate(() => ({
    windows: document.querySelectorAll('#release-notes-modal-overlay').length,
    eyebrow: document.querySelector('.rn-eyebrow')?.textContent,
    title: document.querySelector('.rn-title')?.textContent,
    paragraphs: document.querySelectorAll('.release-notes-body p').length,
    button: document.querySelector('.rn-got-it')?.textContent,
  }));

/**
 * The clock stands still from the start, and the bridge is awaited before the window is handed
 * over. Time then passes only through runFor, which makes the 799 and 800 ms checks exact. The
 * caller closes the window.
 */
async function started(prefs: Record<string, string>): Promise<MainWindowSession> {
  const win = await openMainWindow(browser, { fixture: { matches: 3, prefs }, clockAt: NOW, clockPaused: true });
  await bridgeSettled(win.page);
  return win;
}

describe('release notes at the start of a version', () => {
  it('an upgrade opens the running version once, 800 ms after the version and preferences are read', async () => {
    // The stored 0.0.9 differs from the running 0.1.0, which makes this start an upgrade.
    const win = await started({ lastSeenReleaseNotesVersion: '0.0.9' });
    try {
      await win.page.clock.runFor(799);
      expect(await notes(win.page).count()).toBe(0);
      await win.page.clock.runFor(1);
      await expect.poll(() => notes(win.page).isVisible()).toBe(true);
      expect(await read(win.page)).toEqual({
        windows: 1,
        eyebrow: "What's New · v0.1.0 · December 2026",
        title: 'The first release',
        paragraphs: 4,
        button: 'Got it',
      });
      // The version is stored while the window is still open, so it does not depend on how or
      // whether the user closes it.
      await expect.poll(() => storedVersion(win.page)).toBe('0.1.0');

      // A click in the box keeps it; Escape closes it and is no longer heard.
      await win.page.click('.rn-title');
      expect(await notes(win.page).count()).toBe(1);
      await win.page.keyboard.press('Escape');
      expect(await notes(win.page).count()).toBe(0);

      // A second start on the same stored preferences. The remembered version now equals the
      // running one, so nothing opens even long after the delay.
      await win.load();
      await bridgeSettled(win.page);
      await win.page.clock.runFor(2000);
      expect(await notes(win.page).count()).toBe(0);
      expect(win.unexpected()).toEqual([]);
    } finally {
      await win.close();
    }
  });

  it('a fresh install remembers the version and shows nothing', async () => {
    // With no stored version there is nothing the user upgraded from, so the version is only
    // written down. The next update then has something to compare with.
    const win = await started({});
    try {
      await win.page.clock.runFor(2000);
      expect(await notes(win.page).count()).toBe(0);
      await expect.poll(() => storedVersion(win.page)).toBe('0.1.0');
      expect(win.unexpected()).toEqual([]);
    } finally {
      await win.close();
    }
  });

  it('opens in the page language', async () => {
    // The older stored version is needed here too, since without it the window would not open by
    // itself.
    const win = await started({ lastSeenReleaseNotesVersion: '0.0.9', language: 'de' });
    try {
      await win.page.clock.runFor(800);
      await expect.poll(() => notes(win.page).isVisible()).toBe(true);
      expect(await read(win.page)).toMatchObject({ title: 'Die erste Version', button: 'Verstanden' });
    } finally {
      await win.close();
    }
  });
});

describe("Settings' What's new", () => {
  it('opens the newest entry, one window however often it is clicked, closed by each of its controls', async () => {
    // The stored version equals the running one, so no window opens at start and each one seen
    // below comes from the button or the call.
    const win = await started({ lastSeenReleaseNotesVersion: '0.1.0' });
    try {
      await win.page.clock.runFor(2000);
      expect(await notes(win.page).count()).toBe(0);
      await win.page.click('#nav-settings');
      // Each round opens the window again and closes it another way, so a control that left
      // something behind would also disturb the next round.
      for (const close of ['.rn-x', '.rn-got-it', 'backdrop']) {
        await win.page.click('#whats-new-btn');
        // The open window may cover the button, so the second click is forced and its failure
        // ignored.
        await win.page.click('#whats-new-btn', { force: true }).catch(() => undefined);
        // The direct call asks for the window once more however that click ended, so the count of
        // one is tested in either case.
        await win.page.evaluate(() => (window as unknown as { showReleaseNotes(): void }).showReleaseNotes());
        expect(await read(win.page)).toMatchObject({ windows: 1, title: 'The first release' });
        // The point lies at the left edge of the page, beside the box, so the click lands on the
        // backdrop.
        if (close === 'backdrop') await win.page.mouse.click(4, 400);
        else await win.page.click(close);
        // The second argument names the control in the failure message, as the loop shares one
        // expectation.
        expect(await notes(win.page).count(), close).toBe(0);
      }
      expect(win.unexpected()).toEqual([]);
    } finally {
      await win.close();
    }
  });
});
