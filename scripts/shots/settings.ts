// Gallery states of the Settings page and the title bar's run-game button.
// This back end reports start with Windows unavailable (not an installed
// build), so the first state shows that switch dimmed with its reason.
import type { Page } from 'playwright-core';
import type { ShotState } from './state';

async function scrollTo(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => document.querySelector(sel)?.scrollIntoView({ block: 'start' }), selector);
}

async function openReport(page: Page, subject = '', description = ''): Promise<void> {
  await page.click('#report-issue-btn');
  await page.fill('#report-subject', subject);
  await page.fill('#report-description', description);
}

export const SETTINGS_STATES: ShotState[] = [
  { name: 'settings-page', page: 'settings' },
  { name: 'settings-overlay', page: 'settings', prepare: (page) => scrollTo(page, '#overlay-scale-my') },
  { name: 'settings-about', page: 'settings', prepare: (page) => scrollTo(page, '#app-version-display') },
  { name: 'settings-report-empty', page: 'settings', prepare: (page) => openReport(page) },
  {
    name: 'settings-report-missing-subject',
    page: 'settings',
    sizes: ['1280x800'],
    prepare: async (page) => {
      await openReport(page, '', 'The overlay vanished after the second match.');
      await page.click('#report-send');
    },
  },
  {
    // The gallery's fake service answers {} without "ok": the failure line with "Unknown error".
    name: 'settings-report-send-failed',
    page: 'settings',
    prepare: async (page) => {
      await openReport(page, 'Overlay gone', 'The overlay vanished after the second match.');
      await page.click('#report-send');
      await page.waitForSelector('.settings-report-status-warn');
    },
  },
  {
    name: 'settings-report-sending',
    page: 'settings',
    sizes: ['1280x800'],
    // The request is held unanswered so that the picture shows "Sending…".
    expect: [/\/report/],
    prepare: async (page) => {
      await page.route('**/report', () => {});
      await openReport(page, 'Overlay gone', 'The overlay vanished after the second match.');
      await page.click('#report-send');
      await page.waitForSelector('.settings-report-status-muted');
    },
  },
  { name: 'settings-run-game-idle', page: 'dashboard', sizes: ['1280x800'] },
];
