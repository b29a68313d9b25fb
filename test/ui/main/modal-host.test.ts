// The modal host in Chromium, over the main window's real markup: focus in
// and back out, Tab kept inside, Escape and the backdrop as each window
// says, the one close path, hiding for a stand-in, and the floating
// elements that stay usable over an open window.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../support/chromium';
import { openModulePage } from '../../support/module-page';

/**
 * Source text of a module that runs in the page. Its last line puts the functions on window, since
 * page.evaluate can reach only globals. The log records "closed" from the onClose callback and
 * "settled" from the closed promise, so the tests can check both their number and their order.
 */
const ENTRY = `
import './src/i18n/page-scripts';
import { installClickDelegate } from './ui/main/frame/click-delegate';
import * as host from './ui/main/frame/modal-host';
import { showToast } from './ui/main/frame/toast';
installClickDelegate(document);
const log = [];
const wins = {};
// A window with two buttons and a close control; options as the test names them.
function open(name, options = {}) {
  const el = host.createWindowElement('card-modal-overlay', name);
  el.innerHTML = '<div class="box" style="width:300px;height:200px;background:#222"><button id="' + name + '-a">a</button><button id="' + name + '-b">b</button><button id="' + name + '-x" data-action="close-modal">x</button></div>';
  wins[name] = host.showWindow(el, { ...options, onClose: () => log.push('closed ' + name) });
  wins[name].closed.then(() => log.push('settled ' + name));
  return wins[name];
}
Object.assign(window, { host, open, wins, log, showToast });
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
// Every test gets a fresh page, so the log, the window handles and any toast start empty. The
// opener button is added outside any window, to give focus a place to return to.
beforeEach(async () => {
  await page?.close();
  ({ page, errors } = await openModulePage(browser, ENTRY));
  await page.evaluate(() => document.getElementById('page-dashboard')!.insertAdjacentHTML('beforeend', '<button id="opener">open</button>'));
});

/**
 * The test's view of the globals that ENTRY assigns. The casts to it are unchecked, so a change to
 * ENTRY's last line has to be repeated here.
 */
type W = {
  open(name: string, options?: Record<string, unknown>): void;
  wins: Record<string, { close(): void }>;
  log: string[];
  host: typeof import('../../../ui/main/frame/modal-host');
  showToast(message: string): void;
};
/**
 * evaluate passes a single serialisable argument, hence the pair. Functions cannot cross that way,
 * which is why onClose is set inside ENTRY and not in these options.
 */
const openWin = (name: string, options: Record<string, unknown> = {}) => page.evaluate(([n, o]) => (window as unknown as W).open(n as string, o as Record<string, unknown>), [name, options] as const);
const active = () => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * A window that was removed and one that is present but closed both give false.
 */
const isOpen = (name: string) => page.evaluate((n) => !!(document.getElementById(n) as HTMLDialogElement | null)?.open, name);
const log = () => page.evaluate(() => (window as unknown as W).log);

describe('focus', () => {
  it('goes to the first control at opening, wraps round with Tab and Shift+Tab, and returns to the opener', async () => {
    await page.focus('#opener');
    await openWin('w1');
    expect(await active()).toBe('w1-a');
    const seen: string[] = [];
    // Four presses over three controls show the wrap: from a, focus goes to b, x, a and b again.
    // Two steps back from b then pass a and wrap to x.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      seen.push(await active());
    }
    expect(seen).toEqual(['w1-b', 'w1-x', 'w1-a', 'w1-b']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await active()).toBe('w1-x');
    // Enter presses the focused close control, so the window is closed by keyboard alone.
    await page.keyboard.press('Enter');
    expect(await isOpen('w1')).toBe(false);
    expect(await active()).toBe('opener');
  });
});

describe('Escape and the backdrop', () => {
  // Each row gives the windows from bottom to top with their options, the keys to press, and which
  // windows must still be open afterwards.
  it.each([
    ['a window that takes Escape closes', [['w1', { escape: true }]], 'Escape', { w1: false }],
    ['a window without the key stays, also on a second press', [['w1', {}]], 'Escape Escape', { w1: true }],
    // A window without the key lets it through to the one beneath that takes it.
    ['the key passes over a window without it', [['under', { escape: true }], ['over', {}]], 'Escape', { under: false, over: true }],
    ['only the top window that takes the key closes', [['under', { escape: true }], ['over', { escape: true }]], 'Escape', { under: true, over: false }],
  ] as const)('%s', async (_, windows, keys, expected) => {
    // Opened one after another, because the order of opening decides which window is on top.
    for (const [name, options] of windows) await openWin(name, options);
    for (const key of keys.split(' ')) await page.keyboard.press(key);
    for (const [name, open] of Object.entries(expected)) expect(await isOpen(name), name).toBe(open);
  });

  it.each([
    [{ backdrop: true }, true],
    [{}, false],
  ])('a backdrop click with %j closes the window: %s; a click on its content never does', async (options, closes) => {
    await openWin('w1', options);
    // The first click lands on the content box in the middle of the page, the second near the
    // corner, outside it.
    await page.mouse.click(640, 400);
    expect(await isOpen('w1')).toBe(true);
    await page.mouse.click(5, 5);
    expect(await isOpen('w1')).toBe(!closes);
  });
});

describe('the one close path', () => {
  it.each([
    ['its close control', () => page.click('#w1-x')],
    ['Escape', () => page.keyboard.press('Escape')],
    ['the backdrop', () => page.mouse.click(5, 5)],
    ['its own close', () => page.evaluate(() => (window as unknown as W).wins.w1.close())],
    ['the browser', () => page.evaluate(() => (document.getElementById('w1') as HTMLDialogElement).close())],
    ['a removal by hand', () => page.evaluate(() => document.getElementById('w1')!.remove())],
  ])('runs the clean-up once and settles when closed by %s', async (_, close) => {
    // Both options are on so that each way of closing in the table is permitted for the same
    // window.
    await openWin('w1', { escape: true, backdrop: true });
    await close();
    // The exact list catches a clean-up that runs twice and a promise that settles before it. It
    // is polled because a dialog's close event and the notice of a removed element arrive after
    // the call that caused them.
    await expect.poll(log).toEqual(['closed w1', 'settled w1']);
    expect(await page.locator('#w1').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('hides a window for a stand-in and brings it back on top, skipped by Escape meanwhile', async () => {
    await openWin('under', { escape: true });
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.host.hideWindow(w.wins.under as never);
      w.open('stand-in', {});
    });
    await page.keyboard.press('Escape');
    expect(await isOpen('stand-in')).toBe(true);
    expect(await page.locator('#under').count()).toBe(1);
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.wins['stand-in'].close();
      w.host.restoreWindow(w.wins.under as never);
    });
    expect(await isOpen('under')).toBe(true);
    expect(await active()).toBe('under-a');
    await page.keyboard.press('Escape');
    // "closed under" appears once and last: hiding the window did not run its clean-up, only the
    // real close did.
    expect(await log()).toEqual(['closed stand-in', 'settled stand-in', 'closed under', 'settled under']);
  });
});

describe('floating elements', () => {
  it('a toast shown over an open window lies in it and can be closed; it goes back to the page with the window', async () => {
    await openWin('w1', {});
    await page.evaluate(() => (window as unknown as W).showToast('Saved'));
    // An open modal dialog makes the rest of the page inert, so a toast left in the body could not
    // be clicked. It therefore moves into whichever window is on top, and back down as windows
    // close.
    expect(await page.evaluate(() => document.querySelector('.toast')?.parentElement?.id)).toBe('w1');
    await openWin('w2', {});
    expect(await page.evaluate(() => document.querySelector('.toast')?.parentElement?.id)).toBe('w2');
    await page.evaluate(() => (window as unknown as W).wins.w2.close());
    expect(await page.evaluate(() => document.querySelector('.toast')?.parentElement?.id)).toBe('w1');
    await page.evaluate(() => (window as unknown as W).wins.w1.close());
    expect(await page.evaluate(() => document.querySelector('.toast')?.parentElement === document.body)).toBe(true);
    await openWin('w3', {});
    await page.evaluate(() => (window as unknown as W).showToast('Again'));
    // Clickable: nothing inert lies over it.
    await page.click('.toast-close');
    await expect.poll(() => page.evaluate(() => document.querySelector('.toast')?.classList.contains('toast-leaving'))).toBe(true);
  });
});
