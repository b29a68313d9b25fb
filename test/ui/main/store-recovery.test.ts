// A damaged match history file found at launch, through the real back end: the
// store goes on from the last launch's copy, and the window tells the player
// once where the damaged file is kept; a later load of the page says nothing.
import { copyFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../support/chromium';
import { FIXTURE_DB_FILE } from '../../support/fixture-store';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../support/main-window';

let browser: Browser;
let win: MainWindowSession;

beforeAll(async () => {
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, {
    fixture: { matches: 12 },
    beforeStart: (dir) => {
      const db = path.join(dir, FIXTURE_DB_FILE);
      copyFileSync(db, `${db}.bak`);
      writeFileSync(db, 'this is not a database, just bytes left by a failing disk');
    },
  });
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

describe('a match history file found damaged at launch', () => {
  it('tells the player once, naming where the damaged file is kept', async () => {
    const dialog = win.page.locator('#branded-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await win.page.locator('#branded-dialog-title').textContent()).toBe('Your match history file was damaged');
    const message = (await win.page.locator('#branded-dialog-message').textContent()) ?? '';
    expect(message).toMatch(/^Quillmere went on from the copy made at the last launch\. .* kept at .*tavrin\.db\.corrupt-\d{8}-\d{6}/);
    // The path wraps between folder names, never inside one, whatever the width.
    const lineEnds = () =>
      win.page.evaluate(() => {
        const box = document.getElementById('branded-dialog-message')!;
        const after: string[] = [];
        let top: number | null = null;
        let last = '';
        const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const chars = node.textContent ?? '';
          for (let i = 0; i < chars.length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const rect = range.getBoundingClientRect();
            // A blank at a line's end takes no room, but a break after it is one at a blank.
            if (rect.width > 0) {
              if (top !== null && rect.top > top + 1) after.push(last);
              top = rect.top;
            }
            last = chars[i];
          }
        }
        return after;
      });
    for (const width of [1280, 520, 470, 430, 390, 350]) {
      await win.page.setViewportSize({ width, height: 800 });
      const ends = await lineEnds();
      expect(ends.length).toBeGreaterThan(1);
      expect({ width, inName: ends.filter((c) => !/[\s/\\]/.test(c)) }).toEqual({ width, inName: [] });
    }
    await win.page.setViewportSize({ width: 1280, height: 800 });
    await win.page.click('#branded-dialog-ok');
    expect(await dialog.isHidden()).toBe(true);
  });

  it('goes on with the matches of the copy', async () => {
    const rows = await win.page.evaluate(() => (window as unknown as { tavrinAPI: { db: { getMatches(o: object): Promise<unknown[]> } } }).tavrinAPI.db.getMatches({ limit: 50 }));
    expect(rows).toHaveLength(12);
  });

  it('says nothing again when the page loads anew', async () => {
    await win.load();
    await bridgeSettled(win.page);
    expect(await win.page.locator('#branded-dialog').isHidden()).toBe(true);
  });

  it('loads without page errors, console errors or failed requests', () => {
    expect(win.unexpected()).toEqual([]);
  });
});
