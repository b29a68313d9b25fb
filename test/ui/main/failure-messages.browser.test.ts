// Actions the player starts that fail say so on screen, and the failure
// reaches the back end's diagnostic log as its area and error name only.
// The failing requests are answered in the page's bridge route; everything
// else travels the real bridge to the real back end.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../support/chromium';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../support/main-window';

let browser: Browser;
let win: MainWindowSession;
const STORED_SCALES = JSON.stringify({ 'opp-panel': 1.5, 'my-panel': 1.5, 'hand-panel': 1.5 });

beforeAll(async () => {
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, {
    fixture: { matches: 3, prefs: { overlayScales: STORED_SCALES } },
    bridgeAnswers: {
      'startWithWindows.get': () => ({ enabled: false, available: true }),
      'startWithWindows.set': () => {
        throw new Error('the registry refused');
      },
      'prefs.set': ([updates]) => {
        if (updates && typeof updates === 'object' && 'overlayScales' in updates) throw new Error('the store is closed');
        return {};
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

const toast = () => win.page.locator('.toast').textContent();

describe('a failed action started by the player', () => {
  it('start with Windows says it could not be changed, and leaves the switch as it was', async () => {
    await win.page.evaluate(() => (window as unknown as { showPage(id: string): void }).showPage('settings'));
    await bridgeSettled(win.page);
    await win.page.click('#toggle-start-with-windows');
    await expect.poll(toast).toContain('Start with Windows could not be changed.');
    expect(await win.page.getAttribute('#toggle-start-with-windows', 'aria-checked')).toBe('false');
  });

  it('an overlay size that is not stored says so, and the slider goes back to the stored size', async () => {
    const slider = win.page.locator('#overlay-scale-opp');
    await slider.evaluate((el: HTMLInputElement) => {
      el.value = '120';
      el.dispatchEvent(new Event('input'));
      el.dispatchEvent(new Event('change'));
    });
    await expect.poll(toast).toContain('The panel size could not be saved.');
    await expect.poll(() => slider.inputValue()).toBe('150');
    expect(await win.page.textContent('#overlay-scale-opp-val')).toBe('150%');
  });

  it('the match CSV export says the matches could not be exported', async () => {
    await win.page.evaluate(() => (window as unknown as { showPage(id: string): void }).showPage('matches'));
    await win.page.click('#mh-export-btn');
    await expect.poll(toast).toContain('The matches could not be exported.');
  });

  it('a push listener that throws reaches the log as an uncaught error of the window, and the others still run', async () => {
    const others = await win.page.evaluate(async () => {
      const api = (window as unknown as { tavrinAPI: { zoom: { onChanged(fn: (f: number) => void): unknown; set(f: number): Promise<unknown> } } }).tavrinAPI;
      let heard = 0;
      api.zoom.onChanged(() => {
        throw new SyntaxError('a listener fault');
      });
      api.zoom.onChanged(() => void heard++);
      await api.zoom.set(1.1);
      await new Promise((r) => setTimeout(r, 200));
      return heard;
    });
    expect(others).toBe(1);
    await expect.poll(() => win.backend.output()).toMatch(/Page failure.*"area":"window".*"name":"SyntaxError"/);
  });

  it('each reached the diagnostic log as its area and error name, with no page text', async () => {
    await expect.poll(() => win.backend.output().match(/Page failure.*/g) ?? []).toEqual(
      expect.arrayContaining([expect.stringContaining('settings'), expect.stringContaining('history')]),
    );
    const lines = win.backend.output().match(/Page failure.*/g) ?? [];
    for (const line of lines) expect(line).not.toMatch(/registry|store is closed|overlay size/);
  });
});
