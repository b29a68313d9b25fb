// Gallery states of the Settings page and the title bar's run-game button.
// This back end reports start with Windows unavailable (not an installed
// build), so the first state shows that switch dimmed with its reason.
import type { Page } from 'playwright-core';
import type { ShotState } from './state';

async function scrollTo(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => document.querySelector(sel)?.scrollIntoView({ block: 'start' }), selector);
}

export const SETTINGS_STATES: ShotState[] = [
  { name: 'settings-page', page: 'settings' },
  { name: 'settings-overlay', page: 'settings', prepare: (page) => scrollTo(page, '#overlay-scale-my') },
  { name: 'settings-about', page: 'settings', prepare: (page) => scrollTo(page, '#app-version-display') },
  { name: 'settings-run-game-idle', page: 'dashboard', sizes: ['1280x800'] },
];
