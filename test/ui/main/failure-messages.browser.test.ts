// Actions the player starts that fail say so on screen, and the failure
// reaches the back end's diagnostic log as its area and error name only.
// The failing requests are answered in the page's bridge route; everything
// else travels the real bridge to the real back end.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../support/chromium';
import { PAGE_FAILURES_PER_RUN } from '../../../src/shell/page-failures';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../support/main-window';

let browser: Browser;
let win: MainWindowSession;
/**
 * Sizes are stored as factors and shown in percent: 1.5 is the slider's 150, the value it must
 * return to after a refused save.
 */
const STORED_SCALES = JSON.stringify({ 'opp-panel': 1.5, 'my-panel': 1.5, 'hand-panel': 1.5 });

// One window serves the whole first group, and its tests run in order: each leaves its failure in
// the same diagnostic log, which the group's last test reads.
beforeAll(async () => {
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, {
    fixture: { matches: 3, prefs: { overlayScales: STORED_SCALES, lastPlayerId: 'p-4711' } },
    bridgeAnswers: {
      'startWithWindows.get': () => ({ enabled: false, available: true }),
      'startWithWindows.set': () => {
        throw new Error('the registry refused');
      },
      'prefs.set': ([updates]) => {
        // Refuses just the two settings under test. Other preference writes are answered as
        // stored, so they add no failures of their own to the log.
        if (updates && typeof updates === 'object' && ('overlayScales' in updates || 'handHelperOff' in updates)) throw new Error('the store is closed');
        return {};
      },
      'shell.openExternal': () => {
        throw new Error('no mail program');
      },
      'db.getMatchHistoryPage': () => {
        throw new Error('the store is closed');
      },
    },
  });
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

/**
 * Reads whichever notice is up. The tests poll it for their own sentence, since a notice from the
 * test before may still be on screen.
 */
const toast = () => win.page.locator('.toast').textContent();

describe('a failed action started by the player', () => {
  it('start with Windows says it could not be changed, and leaves the switch as it was', async () => {
    await win.page.evaluate(() => (window as unknown as { showPage(id: string): void }).showPage('settings'));
    // Lets the requests made by opening the page finish, so the switch already shows its real
    // state when it is clicked.
    await bridgeSettled(win.page);
    await win.page.click('#toggle-start-with-windows');
    await expect.poll(toast).toContain('Start with Windows could not be changed.');
    expect(await win.page.getAttribute('#toggle-start-with-windows', 'aria-checked')).toBe('false');
  });

  it('an overlay size that is not stored says so, and the slider goes back to the stored size', async () => {
    const slider = win.page.locator('#overlay-scale-opp');
    // Setting `value` from a script fires no events, so both are sent by hand: `input` as while
    // dragging, `change` as on release. The save is refused, and 120 must give way to the stored
    // 150 in the slider and in its label.
    await slider.evaluate((el: HTMLInputElement) => {
      el.value = '120';
      el.dispatchEvent(new Event('input'));
      el.dispatchEvent(new Event('change'));
    });
    await expect.poll(toast).toContain('The panel size could not be saved.');
    await expect.poll(() => slider.inputValue()).toBe('150');
    expect(await win.page.textContent('#overlay-scale-opp-val')).toBe('150%');
  });

  it('a feature switch that is not stored says so, and shows the stored state again', async () => {
    // The state before the click is read, not assumed, so the test holds whichever way the switch
    // starts.
    const before = await win.page.getAttribute('#toggle-hand-helper', 'aria-checked');
    await win.page.click('#toggle-hand-helper');
    await expect.poll(toast).toContain('The setting could not be saved.');
    expect(await win.page.getAttribute('#toggle-hand-helper', 'aria-checked')).toBe(before);
  });

  it('the support mail that cannot be opened names the address to write to', async () => {
    await win.page.click('#support-link');
    await expect.poll(toast).toMatch(/Your mail program could not be opened\. Write to \S+@\S+\./);
  });

  it('a player id the clipboard refuses says it was not copied', async () => {
    await win.page.evaluate(() => {
      // Replaces the method on this page's clipboard object with one that rejects as a browser
      // does when permission is denied.
      Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    });
    await win.page.click('#player-id-display');
    await expect.poll(toast).toContain('The player ID could not be copied.');
  });

  it('the match CSV export says the matches could not be exported', async () => {
    await win.page.evaluate(() => (window as unknown as { showPage(id: string): void }).showPage('matches'));
    await win.page.click('#mh-export-btn');
    await expect.poll(toast).toContain('The matches could not be exported.');
  });

  it('the first few reached the diagnostic log as their area and error name, with no page text, and no more', async () => {
    const lines = () => win.backend.output().match(/Page failure.*/g) ?? [];
    // More actions fail in this group than the limit lets through, so the count must stop at
    // exactly `PAGE_FAILURES_PER_RUN`.
    await expect.poll(() => lines().length).toBe(PAGE_FAILURES_PER_RUN);
    // The oldest line belongs to the group's first test, the Windows start switch. The thrown
    // message, "the registry refused", must not be in it.
    expect(lines()[0]).toBe('Page failure {"area":"settings","name":"Error"}');
    // Anchored at both ends: an additional field, or a name with spaces or digits, would fail.
    // That is how message text is kept out of the log.
    for (const line of lines()) expect(line).toMatch(/^Page failure \{"area":"[a-z-]+","name":"[A-Za-z]+"\}$/);
  });
});

describe('a failure nothing caught', () => {
  // A window of its own, because the first one has used up the number of failures its run may log,
  // and the one provoked here would be dropped.
  let fresh: MainWindowSession;
  beforeAll(async () => {
    fresh = await openMainWindow(browser, { fixture: { matches: 1 } });
  });
  afterAll(() => fresh?.close());

  it('a push listener that throws reaches the log as an uncaught error of the window, and the others still run', async () => {
    const others = await fresh.page.evaluate(async () => {
      const api = (window as unknown as { tavrinAPI: { zoom: { onChanged(fn: (f: number) => void): unknown; set(f: number): Promise<unknown> } } }).tavrinAPI;
      let heard = 0;
      // Registered before the counting listener, so if one listener's error stopped the delivery,
      // `heard` would remain 0.
      api.zoom.onChanged(() => {
        throw new SyntaxError('a listener fault');
      });
      api.zoom.onChanged(() => void heard++);
      await api.zoom.set(1.1);
      // The change reaches the listeners as a push, apart from the answer to `set`, so the page
      // waits a moment before the count is read.
      await new Promise((r) => setTimeout(r, 200));
      return heard;
    });
    expect(others).toBe(1);
    await expect.poll(() => fresh.backend.output()).toMatch(/Page failure.*"area":"window".*"name":"SyntaxError"/);
  });

});
