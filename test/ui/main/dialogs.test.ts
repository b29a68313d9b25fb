// The shared dialog and the toast in Chromium, over the main window's real
// markup: keys, results, superseding, text-only content and the toast's timers.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../support/chromium';
import { openModulePage } from '../../support/module-page';

/**
 * Source of the module the test page runs. Names inside a module are out of reach for
 * page.evaluate, so they are put on window. An undefined result is stored as a word, which keeps
 * an answered alert distinct from a prompt cancelled with null.
 */
const ENTRY = `
import './src/i18n/page-scripts';
import * as dialogs from './ui/main/frame/dialogs';
import { showToast } from './ui/main/frame/toast';
const results = [];
const record = (p) => p.then((v) => results.push(v === undefined ? 'undefined' : v));
Object.assign(window, { dialogs, showToast, results, record });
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
// Each test gets a new page, so results and errors start empty and no dialog or toast carries
// over. The optional call covers the first test, when there is no page yet.
beforeEach(async () => {
  await page?.close();
  ({ page, errors } = await openModulePage(browser, ENTRY, { clockAt: 0 }));
});

/**
 * Typed view of what ENTRY puts on window. ENTRY is a plain string that the type checker does not
 * read, so the two have to be kept in step by hand.
 */
type W = { dialogs: typeof import('../../../ui/main/frame/dialogs'); record(p: Promise<unknown>): void; results: unknown[]; showToast: typeof import('../../../ui/main/frame/toast').showToast };

/**
 * Evaluates the source text in the page with window as w. The built function returns nothing, so
 * evaluate comes back while the dialog is still open; returning the promise would block the test
 * until an answer that it has yet to give.
 */
const call = (fn: string) => page.evaluate((src) => new Function('w', `w.record(${src})`)(window), fn);
const results = () => page.evaluate(() => (window as unknown as W).results);
const shown = () => page.locator('#branded-dialog').isVisible();

describe('shared dialog', () => {
  // Escape gives each kind its own result: false, undefined or null. An empty prompt confirmed
  // with Enter gives '', which callers can tell apart from the null of a cancelled one.
  it.each([
    ['w.dialogs.brandedConfirm("Delete?", "Really?")', 'Escape', false],
    ['w.dialogs.brandedConfirm("Delete?", "Really?")', 'Enter', true],
    ['w.dialogs.brandedAlert("Saved")', 'Escape', 'undefined'],
    ['w.dialogs.brandedAlert("Saved")', 'Enter', 'undefined'],
    ['w.dialogs.brandedPrompt("Name", "Deck name", "Mine")', 'Escape', null],
    ['w.dialogs.brandedPrompt("Name", "Deck name", "Mine")', 'Enter', 'Mine'],
    ['w.dialogs.brandedPrompt("Name", "Deck name", "")', 'Enter', ''],
  ])('%s answered with %s resolves %j', async (src, key, expected) => {
    await call(src);
    expect(await shown()).toBe(true);
    await page.keyboard.press(key);
    // Polled, because the result is pushed in a promise callback that may run after the key press
    // returns.
    await expect.poll(results).toEqual([expected]);
    expect(await shown()).toBe(false);
  });

  it('takes Shift+Enter as no answer, and focuses the field with its text selected as it opens', async () => {
    await call('w.dialogs.brandedPrompt("Copy", "Your code", "ABC-123")');
    expect(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement;
        // 0 to 7 spans all seven characters of ABC-123.
        return [el.id, el.selectionStart, el.selectionEnd];
      }),
    ).toEqual(['branded-dialog-input', 0, 7]);
    await page.keyboard.press('Shift+Enter');
    expect(await shown()).toBe(true);
    // The typed letter replaces the selection, so the answer is X; had Shift+Enter disturbed the
    // selection, parts of the old code would remain.
    await page.keyboard.type('X');
    await page.keyboard.press('Enter');
    await expect.poll(results).toEqual(['X']);
  });

  it('shows markup characters and line breaks as written, and uses the one-argument titles', async () => {
    // The doubled backslash leaves \n in the source text, and the page's own parse turns it into a
    // line break.
    await call('w.dialogs.brandedAlert("<b>Title</b>", "line one\\n<img src=x onerror=alert(1)>")');
    expect(await page.locator('#branded-dialog-title').textContent()).toBe('<b>Title</b>');
    // innerText follows the rendering, so this fails if the styles collapse the line break;
    // textContent would not notice.
    expect(await page.locator('#branded-dialog-message').innerText()).toBe('line one\n<img src=x onerror=alert(1)>');
    expect(await page.locator('#branded-dialog img, #branded-dialog b').count()).toBe(0);
    await page.keyboard.press('Enter');
    // With one argument the text becomes the message, and the title falls back to a word for the
    // kind of dialog.
    for (const [src, title] of [
      ['w.dialogs.brandedAlert("only a message")', 'Notice'],
      ['w.dialogs.brandedConfirm("only a message")', 'Confirm'],
      ['w.dialogs.brandedPrompt("only a message")', 'Input'],
    ]) {
      await call(src);
      expect(await page.locator('#branded-dialog-title').textContent()).toBe(title);
      expect(await page.locator('#branded-dialog-message').textContent()).toBe('only a message');
      // Closes this dialog before the next one opens, so each pass starts from a closed dialog.
      await page.keyboard.press('Escape');
    }
  });

  it('settles an open dialog when a second opens; Enter then answers the second only', async () => {
    await call('w.dialogs.brandedConfirm("First", "one")');
    await call('w.dialogs.brandedPrompt("Second", "two", "typed")');
    // The replaced confirmation resolves to false, as if cancelled, so its caller is not left
    // waiting.
    await expect.poll(results).toEqual([false]);
    await page.keyboard.press('Enter');
    await expect.poll(results).toEqual([false, 'typed']);
    // No dialog is open now, so another Enter must add no result.
    await page.keyboard.press('Enter');
    expect(await results()).toEqual([false, 'typed']);
  });

  it('styles a destructive confirmation red and names its buttons', async () => {
    await call('w.dialogs.brandedConfirm("Delete deck", "Gone for good", { okLabel: "Delete", danger: true })');
    const ok = page.locator('#branded-dialog-ok');
    expect(await ok.textContent()).toBe('Delete');
    expect(await ok.getAttribute('class')).toContain('btn-danger');
    expect(await page.locator('#branded-dialog-cancel').textContent()).toBe('Cancel');
    await page.click('#branded-dialog-cancel');
    await expect.poll(results).toEqual([false]);
    expect(errors).toEqual([]);
  });

  it('opens a destructive confirmation on Cancel, so Enter keeps everything; Enter on OK confirms', async () => {
    const ask = 'w.dialogs.brandedConfirm("Delete deck", "Gone for good", { okLabel: "Delete", danger: true })';
    await call(ask);
    // An ordinary confirmation takes Enter as yes, as the table above shows. A destructive one
    // puts the focus on Cancel, so the same key gives false.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('branded-dialog-cancel');
    await page.keyboard.press('Enter');
    await expect.poll(results).toEqual([false]);
    await call(ask);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('branded-dialog-ok');
    await page.keyboard.press('Enter');
    // The results add up within one test: false from the first dialog, then true from the second.
    await expect.poll(results).toEqual([false, true]);
  });
});

describe('toast', () => {
  const toasts = () => page.locator('.toast').allTextContents();

  it('replaces a shown toast, hides itself after 6000 ms, and shows data as text', async () => {
    await page.evaluate(() => (window as unknown as W).showToast('✓', 'First', 'one'));
    // The second toast comes 2000 ms into the first one's time. After 5900 ms more, the first
    // one's 6000 ms are long over, so a timer left running from it would have removed the second
    // toast early. The last 400 ms take the second to 6300 ms, past its own limit.
    await page.clock.runFor(2000);
    await page.evaluate(() => (window as unknown as W).showToast('⚠', '<b>Deck</b>', '<img src=x>', '#d4522a'));
    expect(await page.locator('.toast').count()).toBe(1);
    expect(await page.locator('.toast b, .toast img').count()).toBe(0);
    expect((await toasts())[0]).toContain('<b>Deck</b>');
    await page.clock.runFor(5900);
    expect(await page.locator('.toast').count()).toBe(1);
    await page.clock.runFor(400);
    expect(await page.locator('.toast').count()).toBe(0);
  });

  // The computed style reports colours as rgb, so d4, 52 and 2a appear as 212, 82 and 42. The row
  // without an accent checks the default title colour.
  it.each([
    { title: 'Defeat', accent: '#d4522a', colour: 'rgb(212, 82, 42)' },
    { title: 'Victory!', accent: '#4caf50', colour: 'rgb(76, 175, 80)' },
    { title: 'Collection exported', accent: undefined, colour: 'rgb(201, 168, 76)' },
  ])('titles "$title" in its accent colour, so a defeat never reads like a win', async ({ title, accent, colour }) => {
    // page.evaluate passes a single argument, so title and accent travel as one array.
    await page.evaluate(([t, a]) => (window as unknown as W).showToast('', t!, 'Sandor · Stronghold', a), [title, accent]);
    expect(await page.locator('.toast-title').evaluate((el) => getComputedStyle(el).color)).toBe(colour);
  });

  it('shows a one-argument toast as its title line, and closes 300 ms after the close control', async () => {
    await page.evaluate(() => (window as unknown as W).showToast('Language pack missing'));
    expect(await page.locator('.toast-title').textContent()).toBe('Language pack missing');
    // The lone argument lands in the title although the icon comes first in the full call, and the
    // unused parts are left out of the markup.
    expect(await page.locator('.toast-icon, .toast-desc').count()).toBe(0);
    await page.click('.toast-close');
    await page.clock.runFor(299);
    // The toast stays in the page for the 300 ms after the click, so checks on either side, at 299
    // and 301 ms, pin the delay.
    expect(await page.locator('.toast').count()).toBe(1);
    await page.clock.runFor(2);
    expect(await page.locator('.toast').count()).toBe(0);
  });
});
