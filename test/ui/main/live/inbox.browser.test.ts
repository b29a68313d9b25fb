// The inbox and the Refresh button in the real main window: the badge and
// the notice from a poll, the panel with the thread shown as text, marking
// read, a reply with Enter, and the refresh's busy state, all timed by the
// page's clock against the fake maker's service on 127.0.0.1.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../support/chromium';
import { openMainWindow, type MainWindowSession } from '../../../support/main-window';

/**
 * Months count from 0, so 11 is December. The page clock starts here, which makes the shown
 * message time predictable.
 */
const NOW = Date.UTC(2026, 11, 20, 19, 30);
/**
 * Parsed as HTML this would create an image whose failed load changes the title. Shown as text it
 * stays a plain string.
 */
const HOSTILE = '<img src=x onerror="document.title=1">';

let browser: Browser;
let win: MainWindowSession;

beforeAll(async () => {
  browser = await launchTestBrowser();
  // With the clock paused, the page's timers fire only when a test calls runFor.
  win = await openMainWindow(browser, { fixture: { matches: 8, prefs: { lastPlayerId: 'pl-quill' } }, clockAt: NOW, clockPaused: true });
  const maker = win.maker!;
  // Shared by the handlers and across the tests, which therefore depend on their order: the first
  // needs 12 unread, and opening the panel in the second sets it to 0.
  let unread = 12;
  // A function rather than a fixed reply, so each fetch reports the unread count of that moment.
  maker.on('POST', '/message/inbox', () => ({
    body: {
      ok: true,
      unreadCount: unread,
      messages: [
        { from: 'admin', text: 'Welcome aboard!', sentAt: NOW - 86_400_000 },
        { from: 'player', text: HOSTILE },
      ],
    },
  }));
  maker.on('POST', '/message/reply', () => ({ body: { ok: true } }));
  maker.on('POST', '/message/mark-read', () => ((unread = 0), { body: { ok: true } }));
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

const page = () => win.page;

describe('the inbox', () => {
  it('the first poll with a player id shows "9+" and the notice, which leaves after 8 s', async () => {
    expect(await page().isHidden('.live-msg-badge')).toBe(true);
    // Ten seconds bring the first probe, which finds the player id and fetches at once. The
    // request itself is real traffic outside the page clock, so the results are polled for.
    await page().clock.runFor(10_000);
    await expect.poll(() => page().textContent('.live-msg-badge')).toBe('9+');
    expect(await page().textContent('.inbox-notice-text')).toBe('You have 12 unread messages from the Quillmere team');
    // The badge sits inside its button; the notice leaves the navigation and today's figures uncovered.
    const boxes = await page().evaluate(() => {
      const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const [badge, button, notice, nav] = [r('.live-msg-badge'), r('#msg-btn'), r('.inbox-notice'), r('#navbar')];
      return { badgeInButton: badge.left >= button.left && badge.right <= button.right && badge.top >= button.top && badge.bottom <= button.bottom, noticeBelowNav: notice.top >= nav.bottom };
    });
    expect(boxes).toEqual({ badgeInButton: true, noticeBelowNav: true });
    await page().clock.runFor(8000);
    await expect.poll(() => page().locator('.inbox-notice').count()).toBe(0);
  });

  it('opening shows the thread as text and marks it read; Enter sends a trimmed reply and fetches again', async () => {
    const maker = win.maker!;
    await page().click('#msg-btn');
    await expect.poll(() => maker.to('/message/mark-read').length).toBeGreaterThan(0);
    // Opening can mark read more than once, so only the first request's body is compared.
    expect(maker.to('/message/mark-read')[0].json).toEqual({ playerId: 'pl-quill' });
    await expect.poll(() => page().isHidden('.live-msg-badge')).toBe(true);
    expect(await page().$$eval('.inbox-msg', (els) => els.map((e) => [e.className, e.querySelector('.inbox-bubble')?.textContent]))).toEqual([
      ['inbox-msg team', 'Welcome aboard!'],
      ['inbox-msg mine', HOSTILE],
    ]);
    // No image element exists in the panel, so the markup was not parsed.
    expect(await page().locator('.inbox-panel img').count()).toBe(0);
    // One day, 86,400,000 ms, before the page's start time. The player's message has no send time
    // and so gets no time element.
    expect(await page().textContent('.inbox-msg.team .inbox-time')).toBe('Dec 19, 2026 19:30');
    expect(await page().locator('.inbox-msg.mine .inbox-time').count()).toBe(0);

    // Counted after the opening fetches. The blank Enter must add neither a reply nor a fetch;
    // otherwise the list below would hold two replies.
    const fetches = maker.to('/message/inbox').length;
    await page().fill('.inbox-input', '   ');
    await page().press('.inbox-input', 'Enter');
    await page().fill('.inbox-input', '  Thanks, all good!  ');
    await page().press('.inbox-input', 'Enter');
    await expect.poll(() => maker.to('/message/inbox').length).toBe(fetches + 1);
    expect(maker.to('/message/reply').map((r) => r.json)).toEqual([{ playerId: 'pl-quill', text: 'Thanks, all good!' }]);
    expect(await page().inputValue('.inbox-input')).toBe('');
    await page().click('.inbox-close');
    expect(await page().getAttribute('#inbox-panel', 'aria-hidden')).toBe('true');
  });
});

describe('the Refresh button', () => {
  it('is busy while the refresh runs its backup, then idle again', async () => {
    const maker = win.maker!;
    // A baseline, since the shared window may have pulled before; the refresh must add exactly
    // one.
    const pulls = maker.to('/backup/pull').length;
    await page().click('#refresh-btn');
    // Checked before the clock moves, while the backup is still in its 3 s wait, so the busy state
    // cannot have passed already.
    expect(await page().textContent('#refresh-btn')).toContain('Refreshing…');
    expect(await page().isDisabled('#refresh-btn')).toBe(true);
    await page().clock.runFor(3000);
    await expect.poll(() => page().isDisabled('#refresh-btn')).toBe(false);
    expect((await page().textContent('#refresh-btn'))?.trim()).toBe('↻ Refresh');
    expect(maker.to('/backup/pull').length).toBe(pulls + 1);
    expect(win.unexpected()).toEqual([]);
  });
});
