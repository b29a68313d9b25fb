// The Report Issue dialog through the real back end: the report reaches a fake
// maker's service on 127.0.0.1 exactly as composed, a server's error text is
// shown as text, and the file picker takes 5 MiB and refuses one byte more.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../support/chromium';
import type { FakeMakerService } from '../../../support/fake-maker-service';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../../support/main-window';
import { PAGE_REQUEST_TIMEOUT_MS } from '../../../../ui/main/shared/page-request';

/**
 * The browser, window and fake service are shared by all tests in this file; beforeEach brings the
 * service and the dialog back to a known state.
 */
let browser: Browser;
let win: MainWindowSession;
let page: Page;
let maker: FakeMakerService;
let version: string;
const files = mkdtempSync(path.join(tmpdir(), 'report-shots-'));
/**
 * 5 MiB, or 5,242,880 bytes, is the largest screenshot the picker accepts.
 */
const LIMIT = 5 * 1024 * 1024;

beforeAll(async () => {
  browser = await launchTestBrowser();
  // The page's clock is paused, so its timers move on just when a test calls runFor. The closing
  // delay and the request timeout can then be checked to the millisecond without real waiting.
  win = await openMainWindow(browser, { fixture: { matches: 2, prefs: { lastPlayerId: 'p-4711', supportEmail: 'help@quillmere.example' } }, clockAt: Date.UTC(2026, 11, 20, 19, 30), clockPaused: true });
  page = win.page;
  maker = win.maker!;
  await page.click('[data-page="settings"]');
  await bridgeSettled(page);
  // The version is asked from the page itself, so the expected message stays right when the
  // version changes.
  version = await page.evaluate(() => (window as unknown as { tavrinAPI: { getVersion(): Promise<string> } }).tavrinAPI.getVersion());
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

// Each test starts with a freshly opened dialog. A test that ends with a failed send leaves its
// dialog open, and that one has to be cancelled before the button is clicked again.
beforeEach(async () => {
  maker.reset();
  maker.allowPages();
  if (await page.locator('#report-issue-modal').isVisible()) await page.click('#report-cancel');
  await page.click('#report-issue-btn');
});

const statusLine = () => page.locator('#report-status');

/**
 * The reply address survives reopening the dialog, so the default '' is written on purpose: it
 * wipes an address left by an earlier test.
 */
async function fill(subject: string, description: string, email = ''): Promise<void> {
  await page.fill('#report-subject', subject);
  await page.fill('#report-description', description);
  await page.fill('#report-email', email);
}

describe('the Report Issue dialog', () => {
  it('posts the composed report to /report and closes 2 s after the success line', async () => {
    maker.on('POST', '/report', () => ({ body: { ok: true } }));
    await fill('  Overlay gone', 'After a match the panels vanished.', 'me@example.org');
    await page.click('#report-send');
    // The reply travels over a real local connection, which the paused clock does not hold back,
    // so the text is polled until it arrives.
    await expect.poll(() => statusLine().textContent()).toBe('Report sent successfully! Thank you.');
    const sent = maker.to('/report', 'POST');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers['content-type']).toBe('application/json');
    // The report goes out without an authorization header.
    expect(sent[0].headers.authorization).toBeUndefined();
    expect(sent[0].json).toEqual({
      name: 'Player p-4711',
      email: 'me@example.org',
      replyTo: 'me@example.org',
      subject: '[Bug Report]   Overlay gone',
      message: `Player ID: p-4711\nVersion: v${version}\nReply to: me@example.org\n\nAfter a match the panels vanished.`,
    });
    // At 1,900 ms the dialog still has to be open, and the next 100 ms reach the 2,000 at which it
    // closes. The two steps pin the delay from both sides.
    await page.clock.runFor(1900);
    expect(await page.locator('#report-issue-modal').isVisible()).toBe(true);
    await page.clock.runFor(100);
    expect(await page.locator('#report-issue-modal').isHidden()).toBe(true);
  });

  it('a dialog opened again before the sent one closed stays open', async () => {
    maker.on('POST', '/report', () => ({ body: { ok: true } }));
    await fill('Crash', 'Details');
    await page.click('#report-send');
    await expect.poll(() => statusLine().textContent()).toBe('Report sent successfully! Thank you.');
    // Cancelling and reopening happens while the closing timer of the sent report is still due.
    // Running 2,500 ms passes that moment, and the timer must not close the new dialog.
    await page.click('#report-cancel');
    await page.click('#report-issue-btn');
    await page.clock.runFor(2500);
    expect(await page.locator('#report-issue-modal').isVisible()).toBe(true);
  });

  it.each([
    ['a subject of blanks', ['  ', 'x'], 'Missing Subject'],
    ['no description', ['Crash', '  '], 'Missing Description'],
    ['a reply address without an at sign', ['Crash', 'x', 'someone'], 'Check your email'],
  ] as const)('refuses %s with an alert and sends nothing', async (_name, form, title) => {
    // The table is declared as const, which makes its rows read-only tuples of differing length.
    // The cast turns them into something that can be spread into fill, where the address may be
    // missing.
    await fill(...(form as unknown as [string, string, string?]));
    await page.click('#report-send');
    expect(await page.textContent('#branded-dialog-title')).toBe(title);
    await page.click('#branded-dialog-ok');
    // A refused form does not even create the status line; the alert is the sole message.
    expect(await statusLine().count()).toBe(0);
    expect(maker.to('/report')).toEqual([]);
  });

  it('shows a server error as text and keeps the form', async () => {
    // The error text holds markup on purpose. If it were inserted as HTML, the tags would vanish
    // from the text and turn into elements, so the test checks both the literal text and that no
    // such element exists.
    maker.on('POST', '/report', () => ({ status: 400, body: { ok: false, error: '<img src=x data-hostile>rate <b>limited</b>' } }));
    await fill('Crash', 'Details');
    await page.click('#report-send');
    await expect.poll(() => statusLine().textContent()).toBe('Failed to send: <img src=x data-hostile>rate <b>limited</b>');
    expect(await page.locator('#report-issue-modal img[data-hostile], #report-status b').count()).toBe(0);
    expect(await page.inputValue('#report-subject')).toBe('Crash');
  });

  it('a reply that is not JSON shows the connection line with the support address the page shows', async () => {
    // The body is plain text, so there is no error field to show, and the page falls back to the
    // line for a failed connection.
    maker.on('POST', '/report', () => ({ body: 'Bad gateway' }));
    await fill('Crash', 'Details');
    await page.click('#report-send');
    await expect.poll(() => statusLine().textContent()).toBe('Could not reach the server. Please write to help@quillmere.example directly.');
    expect(await page.locator('#support-link').textContent()).toBe('help@quillmere.example');
  });

  it('a service that takes the report and never answers ends in the connection line, not "Sending…" for good', async () => {
    // This promise stays pending, so the request can end just through the page's own time limit.
    maker.on('POST', '/report', () => new Promise(() => {}));
    await fill('Crash', 'Details');
    await page.click('#report-send');
    // The report has to have reached the service before the clock is moved, otherwise the timeout
    // could pass before the state under test is reached.
    await expect.poll(() => maker.to('/report', 'POST').length).toBe(1);
    expect(await statusLine().textContent()).toBe('Sending…');
    await page.clock.runFor(PAGE_REQUEST_TIMEOUT_MS);
    await expect.poll(() => statusLine().textContent()).toBe('Could not reach the server. Please write to help@quillmere.example directly.');
  });

  it('the picker takes a screenshot of exactly 5 MiB and refuses one byte more; the report carries it', async () => {
    const exact = path.join(files, 'exact.png');
    const over = path.join(files, 'over.png');
    // The files are filled with one repeated byte and are no real pictures; what matters here is
    // their exact size.
    writeFileSync(exact, Buffer.alloc(LIMIT, 1));
    writeFileSync(over, Buffer.alloc(LIMIT + 1, 2));
    // The file that is too large goes first, so the missing preview proves the refusal and cannot
    // be mixed up with a picture accepted earlier.
    await page.setInputFiles('#report-screenshot-input', over);
    expect(await page.textContent('#branded-dialog-title')).toBe('File Too Large');
    await page.click('#branded-dialog-ok');
    expect(await page.locator('.settings-report-preview').count()).toBe(0);
    await page.setInputFiles('#report-screenshot-input', exact);
    // The preview appears after the file has been read, which takes a moment for 5 MiB, so the
    // count is polled.
    await expect.poll(() => page.locator('.settings-report-preview').count()).toBe(1);
    expect((await page.textContent('#report-screenshot-area'))?.trim()).toBe('Click to change');
    maker.on('POST', '/report', () => ({ body: { ok: true } }));
    await fill('Crash', 'See picture');
    await page.click('#report-send');
    await expect.poll(() => maker.to('/report').length).toBe(1);
    const body = maker.to('/report')[0].json as { screenshot: string; message: string };
    expect(body.message.endsWith('See picture\n\n[Screenshot attached - see below]')).toBe(true);
    // The screenshot is a data URL. The part after the comma decodes to exactly as many bytes as
    // the file had, so nothing was cut off on the way.
    expect(Buffer.from(body.screenshot.split(',')[1], 'base64').length).toBe(LIMIT);
  });

  it('reopening clears subject, description and screenshot but keeps the reply address', async () => {
    await fill('Crash', 'Details', 'me@example.org');
    await page.click('#report-cancel');
    await page.click('#report-issue-btn');
    expect(await page.inputValue('#report-subject')).toBe('');
    expect(await page.inputValue('#report-description')).toBe('');
    // The address is kept so that a player who reports again need not type it a second time.
    expect(await page.inputValue('#report-email')).toBe('me@example.org');
    expect(await page.locator('.settings-report-preview').count()).toBe(0);
    await page.click('#report-cancel');
  });
});
