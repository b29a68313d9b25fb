// An accessibility scan of the screen gallery at the main size, through the
// real back end on the fixture store: every page and every window, each in
// one of its states, with no serious or critical finding. (All states of the
// gallery take longer than the suite may run.) Colour contrast is not judged
// here: the screens use the colours their design fixes, and those findings
// are reviewed by hand.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_STATES } from '../../scripts/shots/all';
import type { ShotState } from '../../scripts/shots/state';
import { walkGallery } from '../../scripts/shots/walk';
import { launchTestBrowser } from '../support/chromium';

const AT: ShotState['sizes'] = ['1280x800'];
const SCANNED = [
  // the nine pages
  ...['dashboard', 'matches', 'seasons', 'meta', 'cards', 'builder', 'deck-builder', 'settings', 'faq'].map((p) => `frame-${p}`),
  // the windows, the shared dialog and what floats over them
  'frame-dialog-confirm-danger',
  'frame-dialog-prompt',
  'match-detail-toast',
  'match-replay-long-folded',
  'seasons-rewards',
  'seasons-quests',
  'decks-bulk-archive',
  'decks-window-all-time',
  'cards-window-unit',
  'cards-resync',
  'builder-import-preview',
  'settings-report-empty',
  'live-inbox-panel',
  'extras-onboarding-1',
  'extras-release-notes',
  'extras-update-offer',
];
const STATES = SCANNED.map((name) => ({ ...ALL_STATES.find((s) => s.name === name)!, sizes: AT }));

const found = new Map<string, string[]>();
let browser: Browser;

beforeAll(async () => {
  browser = await launchTestBrowser();
  await walkGallery(browser, STATES, async ({ state, page }) => {
    // The scan waits on timers, which the gallery's paused clock would hold forever.
    await page.clock.resume();
    const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
    found.set(
      state.name,
      result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`),
    );
  });
}, 600_000);

afterAll(async () => {
  await browser?.close();
});

describe('accessibility of the screen gallery', () => {
  it('scans states the gallery has', () => {
    expect(STATES.filter((s) => !s.name)).toEqual([]);
  });

  it.each(SCANNED.map((name) => [name]))('%s has no serious finding', (name) => {
    expect(found.get(name)).toEqual([]);
  });
});
