// Bridge requests answered in the browser's socket route: the named ones get
// the test's answer (a value, the call's arguments, a thrown error as a
// rejection), every other request still reaches the real back end.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STREAMER_GUIDE_URL } from '../../ui/main/shared/contacts';
import { launchTestBrowser } from './chromium';
import { bridgeSettled, openMainWindow, type MainWindowSession } from './main-window';

type Api = { game: { isRunning(): Promise<unknown> }; prefs: { set(u: object): Promise<unknown>; get(): Promise<Record<string, unknown>> } };

let browser: Browser;
let win: MainWindowSession;
/**
 * One entry per `shell.openExternal` call, each the full argument list.
 */
const opened: unknown[][] = [];

beforeAll(async () => {
  browser = await launchTestBrowser();
  // The answers are passed in at opening because the socket route has to be in place before the
  // page loads and connects.
  win = await openMainWindow(browser, {
    fixture: { matches: 2 },
    bridgeAnswers: {
      getGameDisplayMode: () => ({ mode: 0, exclusive: true }),
      'game.isRunning': () => {
        throw new Error('the game watcher is not running');
      },
      'shell.openExternal': (args) => void opened.push(args),
    },
  });
  await bridgeSettled(win.page);
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

describe('bridge answers in the socket route', () => {
  it('an answered request gets the answer: the full-screen bar the back end here never asks for', async () => {
    expect(await win.page.locator('.settings-fs-warn').count()).toBe(1);
  });

  it('a thrown answer rejects the page call with its message', async () => {
    // The page turns the rejection into its message before returning it; a call that wrongly
    // succeeds yields `resolved` and fails the comparison.
    const message = await win.page.evaluate(() =>
      (window as unknown as { tavrinAPI: Api }).tavrinAPI.game.isRunning().then(
        () => 'resolved',
        (err: Error) => err.message,
      ),
    );
    expect(message).toBe('the game watcher is not running');
    // The page asks for the running state itself too, and a rejected answer must leave the button
    // idle.
    expect(await win.page.getAttribute('#run-game-btn', 'data-state')).toBe('idle');
  });

  it('the answer gets the call’s arguments, decoded', async () => {
    await win.page.click('#nav-settings');
    await win.page.click('#streamer-guide-link');
    await bridgeSettled(win.page);
    // The outer list is the calls and the inner one the arguments, so this also proves the link
    // was opened exactly once.
    expect(opened).toEqual([[STREAMER_GUIDE_URL]]);
  });

  it('every other request reaches the real back end and its store', async () => {
    const stored = await win.page.evaluate(async () => {
      const api = (window as unknown as { tavrinAPI: Api }).tavrinAPI;
      await api.prefs.set({ handHelperOff: 'true' });
      // The text `true` was stored but the boolean comes back, so the value read is not simply an
      // echo of what the page sent.
      return (await api.prefs.get()).handHelperOff;
    });
    expect(stored).toBe(true);
    expect(await win.page.textContent('#app-version-display')).toMatch(/^v\d+\.\d+\.\d+/);
    expect(win.unexpected()).toEqual([]);
  });
});
