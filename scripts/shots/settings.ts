// Gallery states of the Settings page, the title bar's run-game button and
// the full-screen warning bar. This back end reports start with Windows
// unavailable (not an installed build), so the first state shows that switch
// dimmed with its reason. It never sees the game, so the states of a game
// starting, running or in exclusive full screen answer those requests
// themselves.
import type { Page } from 'playwright-core';
import { inGerman, type ShotState } from './state';

/** The game in exclusive full screen, where no overlay panel can show. */
const EXCLUSIVE_FULL_SCREEN: ShotState['bridge'] = { getGameDisplayMode: () => ({ mode: 0, exclusive: true }) };

/** Scrolls the settings group holding `selector` to the top, its title in sight. */
async function scrollToGroupOf(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => document.querySelector(sel)?.closest('.settings-group')?.scrollIntoView({ block: 'start' }), selector);
}

async function openReport(page: Page, subject = '', description = ''): Promise<void> {
  await page.click('#report-issue-btn');
  // An empty form keeps the focus where the dialog puts it, in the subject.
  if (subject) await page.fill('#report-subject', subject);
  if (description) await page.fill('#report-description', description);
}

export const SETTINGS_STATES: ShotState[] = [
  { name: 'settings-page', shows: 'The Settings page; start with Windows dimmed with its reason.', page: 'settings' },
  { name: 'settings-overlay', shows: 'The overlay settings group.', page: 'settings', prepare: (page) => scrollToGroupOf(page, '#overlay-scale-my') },
  { name: 'settings-about', shows: 'The About group with the version.', page: 'settings', prepare: (page) => scrollToGroupOf(page, '#app-version-display') },
  // German has the longest texts: the rows and the bar must still fit the small window.
  { name: 'settings-page-de', shows: 'Settings in German, in the small window.', page: 'settings', language: 'de', sizes: ['800x600'] },
  { name: 'settings-overlay-de', shows: 'The overlay settings in German, in the small window.', page: 'settings', language: 'de', sizes: ['800x600'], prepare: (page) => scrollToGroupOf(page, '#overlay-scale-my') },
  { name: 'settings-report-empty', shows: 'The report window, empty.', page: 'settings', prepare: (page) => openReport(page) },
  {
    name: 'settings-report-missing-subject',
    shows: 'The report window refusing a report without a subject.',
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
    shows: 'The report window after the service failed: "Unknown error".',
    page: 'settings',
    prepare: async (page) => {
      await openReport(page, 'Overlay gone', 'The overlay vanished after the second match.');
      await page.click('#report-send');
      await page.waitForSelector('.settings-report-status-warn');
    },
  },
  {
    name: 'settings-report-sending',
    shows: 'The report window while sending.',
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
  // Every other picture shows the idle button too; this one is for the comparison.
  { name: 'settings-run-game-idle', shows: 'The title bar\'s Run game button, idle.', page: 'dashboard', sizes: ['1280x800'] },
  {
    // Launched, not seen yet: the button waits for the game (or the fallback).
    name: 'settings-run-game-starting',
    shows: 'Run game after a launch, waiting for the game.',
    page: 'dashboard',
    sizes: ['1280x800'],
    bridge: { 'game.launch': () => ({ ok: true, via: 'exe' }) },
    prepare: async (page) => {
      await page.click('#run-game-btn');
      await page.waitForSelector('#run-game-btn[data-state="starting"]');
    },
  },
  {
    name: 'settings-run-game-running',
    shows: 'Run game while the game runs.',
    page: 'dashboard',
    bridge: { 'game.isRunning': () => ({ running: true }) },
    // What the game watcher sends when it finds the game: the running state, and tracking started.
    pushes: [
      ['game.onRunningChange', { running: true }],
      ['proxy.onStatus', { running: true }],
    ],
    prepare: async (page) => {
      await page.waitForSelector('#run-game-btn[data-state="running"]');
      // The status pill says what the pushes told it: tracking is on.
      await page.waitForFunction(() => {
        const i18n = (globalThis as unknown as { I18N: { t(key: string, params?: unknown, opts?: { plain?: boolean }): string } }).I18N;
        return document.getElementById('game-status-text')?.textContent === i18n.t('status.trackingActive', undefined, { plain: true });
      });
    },
  },
  { name: 'settings-fullscreen-warning', shows: 'The warning bar for a game in exclusive full screen.', page: 'dashboard', bridge: EXCLUSIVE_FULL_SCREEN },
  { name: 'settings-fullscreen-warning-de', shows: 'The full-screen warning in German, in the small window.', page: 'dashboard', language: 'de', sizes: ['800x600'], bridge: EXCLUSIVE_FULL_SCREEN },
  {
    name: 'settings-fullscreen-help',
    shows: 'The full-screen warning\'s help opened.',
    page: 'dashboard',
    sizes: ['1280x800'],
    bridge: EXCLUSIVE_FULL_SCREEN,
    prepare: (page) => page.click('.settings-fs-warn-fix'),
  },
];

SETTINGS_STATES.push(inGerman(SETTINGS_STATES, 'settings-report-send-failed', 'The report window after a failed send, in German.'));
