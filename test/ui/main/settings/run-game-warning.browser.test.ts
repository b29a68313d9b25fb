// The run-game button and the full-screen warning in Chromium over the main
// window's markup, with a scripted bridge: launch answers, running pushes and
// display modes the Linux back end never gives (it always reports "unknown").
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../support/chromium';
import { openModulePage } from '../../../support/module-page';


/**
 * The scripted bridge answers from the mutable script object. Launch takes one answer off its
 * queue for each call, and an Error in the queue or in mode is thrown, so the page sees a rejected
 * request. The function returned by onRunningChange removes nothing, so listeners keeps every
 * subscription made and its length can be checked. What is assigned to window at the end is what
 * the source strings run in the page can reach.
 */
const STUB = `
import { installPageI18N } from './src/i18n/page';
import { UI_EN } from './src/i18n/ui/en';
import TERMS_EN from './src/data/terms/en.json';
import { initRunGameButton, setRunGameState } from './ui/main/settings/run-game';
import { renderFullscreenWarning } from './ui/main/settings/fullscreen-warning';
const script = { launch: [], running: false, mode: { mode: 3, exclusive: false } };
const listeners = [];
const calls = [];
Object.assign(window, { __UI_EN: UI_EN, __TERMS_EN: TERMS_EN });
installPageI18N(window);
window.tavrinAPI = {
  game: {
    launch: async () => { calls.push('launch'); const next = script.launch.shift(); if (next instanceof Error) throw next; return next; },
    isRunning: async () => ({ running: script.running }),
    onRunningChange: (fn) => { listeners.push(fn); return () => {}; },
  },
  getGameDisplayMode: async () => { if (script.mode instanceof Error) throw script.mode; return script.mode; },
};
const push = (running) => listeners.forEach((fn) => fn({ running }));
Object.assign(window, { script, calls, push, listeners, initRunGameButton, setRunGameState, renderFullscreenWarning });
`;

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// Each test gets a newly loaded page, and with it an empty launch queue, call log and listener
// list. A warning closed in one test would otherwise stay closed in the next. The optional call
// covers the first test, when no page is open yet.
beforeEach(async () => {
  await page?.close();
  ({ page, errors } = await openModulePage(browser, STUB, { clockAt: Date.UTC(2026, 11, 20, 19, 30) }));
});

/**
 * Runs source text in the page and hands back the value of its last expression. If that value is a
 * promise, Playwright waits for it, so a rejection there fails the test. T is a plain cast and
 * checks nothing.
 */
const ev = <T>(src: string) => page.evaluate(src) as Promise<T>;
const btn = () => page.locator('#run-game-btn');
const state = () => btn().getAttribute('data-state');

describe('the run-game button', () => {
  it('a game running at start shows running, and one subscription is made however often it refreshes', async () => {
    // The second call starts only after the first has finished, so it acts as a refresh. If it
    // subscribed again, listeners.length would be 2.
    await ev('script.running = true; initRunGameButton().then(() => initRunGameButton())');
    await expect.poll(state).toBe('running');
    expect(await btn().isDisabled()).toBe(true);
    expect(await btn().getAttribute('title')).toBe('Tavrin is already running');
    expect(await ev<number>('listeners.length')).toBe(1);
  });

  it('a launch answered "already running" shows running at once, without a toast', async () => {
    await ev(`script.launch.push({ ok: false, alreadyRunning: true }); initRunGameButton()`);
    await btn().click();
    await expect.poll(state).toBe('running');
    // The state has already reached running here, so the launch answer has been handled and a
    // toast would have had its cause.
    expect(await page.locator('.toast').count()).toBe(0);
  });

  it('a start never seen running returns to idle after 45 s; a not-running push meanwhile keeps "Starting…"', async () => {
    await ev(`script.launch.push({ ok: true, via: 'exe' }); initRunGameButton()`);
    await btn().click();
    await expect.poll(state).toBe('starting');
    expect((await btn().textContent())?.trim()).toBe('Starting…');
    // The forced click skips Playwright's checks that the button can be clicked, so a disabled
    // button does not hold it up. The call log must still hold a single launch, as the start is
    // pending.
    await btn().click({ force: true });
    expect(await ev<string[]>('calls')).toEqual(['launch']);
    await ev('push(false)');
    // The two steps fix the limit exactly: after 44,999 ms the start is still pending, and 1 ms
    // later, at 45,000, the button is idle.
    await page.clock.runFor(44_999);
    expect(await state()).toBe('starting');
    await page.clock.runFor(1);
    expect(await state()).toBe('idle');
    expect(await page.locator('.toast').count()).toBe(0);
  });

  it('a running push ends a pending start and its fallback', async () => {
    await ev(`script.launch.push({ ok: true, via: 'steam' }); initRunGameButton()`);
    await btn().click();
    await expect.poll(() => page.locator('.toast-title').textContent()).toBe('Starting through Steam');
    await ev('push(true)');
    expect(await state()).toBe('running');
    // 46 s is past the 45 s fallback. Had the running push left that timer alive, it would have
    // put the button back to idle here.
    await page.clock.runFor(46_000);
    expect(await state()).toBe('running');
  });

  it.each([
    ['the game was never seen', `{ ok: false, reasonKey: 'error.gameNotFound', reason: 'not found' }`, /^Could not find the game\./],
    ['no answer', 'null', /^$/],
    ['a rejected request', `new Error('bridge down')`, /^$/],
  ])('a failed launch (%s) shows idle and the failure toast', async (_name, answer, desc) => {
    // The answer is source text placed into the expression, so 'null' becomes a real null and the
    // Error is created inside the page.
    await ev(`script.launch.push(${answer}); initRunGameButton()`);
    await btn().click();
    // Waiting for the toast first means the failure has been dealt with before the state is read
    // once below.
    await expect.poll(() => page.locator('.toast-title').textContent()).toBe('Could not start the game');
    // A toast without a description element counts as an empty text, so the pattern for an empty
    // text accepts both a missing and an empty description.
    expect(await page.locator('.toast-desc').count() ? await page.locator('.toast-desc').textContent() : '').toMatch(desc);
    expect(await state()).toBe('idle');
  });
});

describe('the full-screen warning', () => {
  const bar = () => page.locator('#fullscreen-warn-slot .settings-fs-warn');

  it.each([
    [1, false],
    [2, false],
    [3, false],
    [null, false],
    [0, true],
  ])('display mode %s: bar shown %s', async (mode, shown) => {
    // Only mode 0 brings up the bar. A null mode counts as not known and must not warn.
    await ev(`script.mode = { mode: ${mode}, exclusive: ${mode === 0} }; renderFullscreenWarning()`);
    await expect.poll(() => bar().count()).toBe(shown ? 1 : 0);
  });

  it('is closed for the rest of the page life; a failed read leaves it as it was', async () => {
    await ev(`script.mode = { mode: 0, exclusive: true }; renderFullscreenWarning()`);
    await expect.poll(() => bar().count()).toBe(1);
    // This read rejects while the bar is up. It must neither remove the bar nor add a second one.
    await ev(`script.mode = new Error('no answer'); renderFullscreenWarning()`);
    expect(await bar().count()).toBe(1);
    expect(await page.locator('.settings-fs-warn-close').getAttribute('aria-label')).toBe('Cancel');
    await page.click('.settings-fs-warn-close');
    expect(await bar().count()).toBe(0);
    await ev(`script.mode = { mode: 0, exclusive: true }; renderFullscreenWarning()`);
    // The mode is again one that shows the bar, so after this short wait only the earlier close
    // can be what keeps it away.
    await page.clock.runFor(10);
    expect(await bar().count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the fix button explains how to switch to borderless', async () => {
    await ev(`script.mode = { mode: 0, exclusive: true }; renderFullscreenWarning()`);
    // The click waits until the button exists, so no separate poll for the bar is needed.
    await page.click('.settings-fs-warn-fix');
    expect(await page.textContent('#branded-dialog-title')).toBe('Switch the game to Borderless Fullscreen');
  });
});
