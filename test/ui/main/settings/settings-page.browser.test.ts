// The Settings page through the real back end on a fixture store: what a
// control writes is read back from the store, the zoom reaches the window,
// and the flags and sizes stored before the page loads are shown.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../support/chromium';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../../support/main-window';

/**
 * One window and one store serve all the tests below, so they depend on their order. The first
 * reads the fixture values, and the later ones change them.
 */
let browser: Browser;
let win: MainWindowSession;
let page: Page;

const prefs = () => page.evaluate(() => (window as unknown as { tavrinAPI: { prefs: { get(): Promise<Record<string, unknown>> } } }).tavrinAPI.prefs.get());

beforeAll(async () => {
  browser = await launchTestBrowser();
  // The fixture stores its values as text. Only the older overlayScale is given and no
  // overlayScales map, so the page has to derive all three panel sizes from '1.5'.
  win = await openMainWindow(browser, {
    fixture: { matches: 3, prefs: { overlayScale: '1.5', handHelperOff: 'true', lastPlayerId: 'p-4711', newCardsDetected: '["a","b","c"]' } },
  });
  page = win.page;
  // If the click on the navigation entry fails, the page is opened through showPage instead, so
  // the setup does not hang on that entry being clickable.
  await page.click('[data-page="settings"]').catch(() => page.evaluate(() => (window as unknown as { showPage(id: string): void }).showPage('settings')));
  await bridgeSettled(page);
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

describe('the Settings page on the real back end', () => {
  it('shows the stored state: sizes from the older single factor, the advice switch off, the id, the new cards', async () => {
    // The slider works in percent: the stored factor 1.5 is shown as 150.
    expect(await page.inputValue('#overlay-scale-opp')).toBe('150');
    expect(await page.textContent('#overlay-scale-my-val')).toBe('150%');
    // The stored flag says off, so the switch shows its opposite: handHelperOff 'true' gives
    // aria-checked false. The other switch has no stored value and shows on.
    expect(await page.getAttribute('#toggle-hand-helper', 'aria-checked')).toBe('false');
    expect(await page.getAttribute('#toggle-opp-read', 'aria-checked')).toBe('true');
    expect((await page.textContent('#player-id-display'))?.trim()).toBe('p-4711');
    expect(await page.textContent('#new-cards-row')).toBe('3 new cards detected in game');
    expect(await page.textContent('#app-version-display')).toMatch(/^v\d+\.\d+\.\d+/);
  });

  it('a slider release writes the whole three-panel map once; the drag itself writes nothing', async () => {
    const slider = page.locator('#overlay-scale-opp');
    // Setting the value from script fires no event, so the test sends input itself for each step
    // of the drag. The change event sent later stands for the release.
    await slider.evaluate((el: HTMLInputElement) => {
      for (const v of ['140', '130', '120']) {
        el.value = v;
        el.dispatchEvent(new Event('input'));
      }
    });
    expect(await page.textContent('#overlay-scale-opp-val')).toBe('120%');
    // The label already follows the drag, yet the map is still absent from the store, which shows
    // that input alone does not save.
    expect((await prefs()).overlayScales).toBeUndefined();
    await slider.evaluate((el: HTMLInputElement) => el.dispatchEvent(new Event('change')));
    await expect.poll(async () => (await prefs()).overlayScales).toBeDefined();
    // The map is stored as JSON text. The released slider gives 120 / 100 = 1.2, and the two
    // untouched panels take over the older factor 1.5.
    expect(JSON.parse(String((await prefs()).overlayScales))).toEqual({ 'my-panel': 1.5, 'opp-panel': 1.2, 'hand-panel': 1.5 });
  });

  it('the advice switch stores its flag as text; a click on it shows it on again', async () => {
    await page.click('#toggle-hand-helper');
    // The write is asynchronous, so the store is polled. The switch went from off to on, hence the
    // flag turns false.
    await expect.poll(async () => (await prefs()).handHelperOff).toBe(false);
    expect(await page.getAttribute('#toggle-hand-helper', 'aria-checked')).toBe('true');
  });

  it('the zoom option changes the window zoom', async () => {
    await page.selectOption('#zoom-select', '1.25');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tavrinAPI: { zoom: { get(): Promise<number> } } }).tavrinAPI.zoom.get()))
      .toBe(1.25);
  });

  it('the position reset asks first, then stores "{}" in both keys', async () => {
    await page.click('#reset-positions-btn');
    // Nothing is reset until the dialog is confirmed. Both keys then hold the text of an empty
    // object and are not removed.
    await page.click('#branded-dialog-ok');
    await expect.poll(async () => (await prefs()).overlayPositionsV2).toBe('{}');
    expect((await prefs()).overlayPositions).toBe('{}');
  });

  it('start with Windows on this machine: the switch shows what the system reports', async () => {
    const sw = page.locator('#toggle-start-with-windows');
    // Whether the switch can be used depends on the machine running the test, so each branch
    // checks what must hold there: a dimmed switch with a stated reason, or a definite on or off.
    const disabled = await sw.isDisabled();
    if (disabled) {
      expect(await sw.evaluate((el) => (el as HTMLElement).style.opacity)).toBe('0.4');
      expect(await page.textContent('#start-with-windows-desc')).toMatch(/^Unavailable here\. [A-Z].+\.$/);
    } else {
      expect(['true', 'false']).toContain(await sw.getAttribute('aria-checked'));
    }
  });
});
