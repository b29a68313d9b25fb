// The file of matches an earlier run could not save, found unreadable at
// start, through the real back end: it is read before the main page has
// loaded, so the page asks for the notice when it loads; the player is told
// once, and a later load of the page says nothing.
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PENDING_FILE_SUFFIX } from '../../../../src/live/pending-file';
import { launchTestBrowser } from '../../../support/chromium';
import { FIXTURE_DB_FILE } from '../../../support/fixture-store';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../../support/main-window';

const NOW = Date.UTC(2026, 11, 20, 19, 30);
const TITLE = 'Matches from an earlier run could not be restored';

let browser: Browser;
let win: MainWindowSession;

beforeAll(async () => {
  browser = await launchTestBrowser();
  // The page's clock stands still, so the toast stays until the test has read it.
  win = await openMainWindow(browser, {
    fixture: { matches: 3 },
    clockAt: NOW,
    clockPaused: true,
    beforeStart: (dir) => writeFileSync(path.join(dir, FIXTURE_DB_FILE + PENDING_FILE_SUFFIX), '{"version":1,"rows":[{"matchId":"m-old",'),
  });
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

describe('an unreadable file of unsaved matches, read before the page loaded', () => {
  it('the page tells the player when it loads', async () => {
    // The back end reports its start only after the file was read: the notice came first.
    expect(win.backend.output()).toContain('The file of unsaved matches could not be read; kept aside');
    await expect.poll(() => win.page.locator('.toast-title').allTextContents()).toEqual([TITLE]);
    expect(await win.page.textContent('.toast-desc')).toBe('The file that kept them could not be read. Quillmere put it aside and goes on tracking.');
  });

  it('says nothing again when the page loads anew', async () => {
    // Every toast the new page shows is counted, even one replaced at once.
    await win.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.classList.contains('toast')) seen.push(node.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
    await win.load();
    await bridgeSettled(win.page);
    const shown = await win.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    expect(shown.filter((t) => t.includes(TITLE))).toEqual([]);
  });

  it('loads without page errors, console errors or failed requests', () => {
    expect(win.unexpected()).toEqual([]);
  });
});
