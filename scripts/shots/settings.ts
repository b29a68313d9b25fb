// Gallery states of the Settings page, the title bar's run-game button and
// the full-screen warning bar. This back end reports start with Windows
// unavailable (not an installed build), so the first state shows that switch
// dimmed with its reason. It never sees the game, so the states of a game
// starting, running or in exclusive full screen answer those requests
// themselves.
import type { Page } from 'playwright-core';
import type { ShotState } from './state';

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
  { name: 'settings-page', page: 'settings' },
  { name: 'settings-overlay', page: 'settings', prepare: (page) => scrollToGroupOf(page, '#overlay-scale-my') },
  { name: 'settings-about', page: 'settings', prepare: (page) => scrollToGroupOf(page, '#app-version-display') },
  // German has the longest texts: the rows and the bar must still fit the small window.
  { name: 'settings-page-de', page: 'settings', language: 'de', sizes: ['800x600'] },
  { name: 'settings-overlay-de', page: 'settings', language: 'de', sizes: ['800x600'], prepare: (page) => scrollToGroupOf(page, '#overlay-scale-my') },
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
  // Every other picture shows the idle button too; this one is for the comparison.
  { name: 'settings-run-game-idle', page: 'dashboard', sizes: ['1280x800'] },
  {
    // Launched, not seen yet: the button waits for the game (or the fallback).
    name: 'settings-run-game-starting',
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
    page: 'dashboard',
    bridge: { 'game.isRunning': () => ({ running: true }) },
    prepare: (page) => page.waitForSelector('#run-game-btn[data-state="running"]').then(() => undefined),
  },
  { name: 'settings-fullscreen-warning', page: 'dashboard', bridge: EXCLUSIVE_FULL_SCREEN },
  { name: 'settings-fullscreen-warning-de', page: 'dashboard', language: 'de', sizes: ['800x600'], bridge: EXCLUSIVE_FULL_SCREEN },
  {
    name: 'settings-fullscreen-help',
    page: 'dashboard',
    sizes: ['1280x800'],
    bridge: EXCLUSIVE_FULL_SCREEN,
    prepare: (page) => page.click('.settings-fs-warn-fix'),
  },
];
