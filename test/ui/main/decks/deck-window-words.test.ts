// The deck window's recent matches in German, at the main window's two
// sizes: every result word is whole and clear of the opponent's name.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../support/chromium';
import { openMainWindow, type MainWindowSession } from '../../../support/main-window';

let browser: Browser;
let win: MainWindowSession;

beforeAll(async () => {
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, { fixture: { matches: 60, prefs: { language: 'de' } }, clockAt: Date.UTC(2026, 11, 20, 19, 30) });
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

describe('the deck window in German', () => {
  it.each([
    { width: 800, height: 600 },
    { width: 1280, height: 800 },
  ])('at $width x $height shows each result word whole, clear of the opponent', async (size) => {
    await win.page.setViewportSize(size);
    await win.load();
    // The fixture's first deck has a win, a loss and a tie among the recent matches of all its versions.
    await win.page.click('.ds-tile[data-deckid="fixture-deck-1"]');
    await win.page.waitForSelector('.dsm-recent-row');
    await win.page.click('.dsm-version-btn');
    await win.page.click('[data-dsm-version="all"]');
    await expect.poll(() => win.page.locator('.dsm-result', { hasText: 'UNENTSCHIEDEN' }).count()).toBeGreaterThan(0);
    const rows = await win.page.$$eval('.dsm-recent-row', (els) =>
      els.map((row) => {
        const word = row.querySelector('.dsm-result')!;
        const range = document.createRange();
        range.selectNodeContents(word);
        const text = range.getBoundingClientRect();
        const vs = row.querySelector('.dsm-vs')!.getBoundingClientRect();
        return { word: word.textContent, whole: text.right <= word.getBoundingClientRect().right + 0.5, clear: text.right <= vs.left };
      }),
    );
    expect(new Set(rows.map((r) => r.word))).toEqual(new Set(['SIEG', 'NIEDERLAGE', 'UNENTSCHIEDEN']));
    expect(rows.filter((r) => !r.whole || !r.clear)).toEqual([]);
    await win.page.keyboard.press('Escape');
  });
});
