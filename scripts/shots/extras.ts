// Gallery states of the extras screens; add one entry per state (see state.ts).
import type { Page } from 'playwright-core';
import type * as banner from '../../ui/main/extras/update-banner';
import { NO_CARD_PICTURES, inGerman, type ShotState } from './state';

/** Points at the first card statistics row as if the pointer entered it at a spot near the window's edge. */
function hoverCardRowAt(edge: 'right' | 'bottom') {
  return async (page: Page): Promise<void> => {
    await page.click('#view-stats-btn');
    await page.waitForSelector('#card-stats-table tr[data-img]');
    await page.evaluate((where) => {
      const row = document.querySelector('#card-stats-table tr[data-img]')!;
      const x = where === 'right' ? innerWidth - 40 : 300;
      const y = where === 'bottom' ? innerHeight - 30 : 300;
      row.dispatchEvent(new MouseEvent('mouseenter', { clientX: x, clientY: y }));
    }, edge);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#card-tip img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
  };
}

export const EXTRAS_STATES: ShotState[] = [
  { name: 'extras-card-tip-right', shows: 'The card preview of a card statistics row near the right edge: it stays inside the window.', page: 'cards', prepare: hoverCardRowAt('right'), expect: NO_CARD_PICTURES },
  { name: 'extras-card-tip-bottom', shows: 'The card preview near the bottom edge.', page: 'cards', prepare: hoverCardRowAt('bottom'), expect: NO_CARD_PICTURES },
  {
    name: 'extras-card-tip-created',
    shows: 'The card preview of a created card: no art, the explanation instead.',
    page: 'cards',
    prepare: async (page) => {
      await page.evaluate(() => {
        // A created card stands in for one: no art, the explanation panel instead.
        const probe = document.createElement('span');
        probe.setAttribute('data-created', '1');
        const show = (globalThis as unknown as { _showCardTip: (e: { clientX: number; clientY: number }, el: Element) => void })._showCardTip;
        show({ clientX: 420, clientY: 360 }, probe);
      });
    },
    expect: NO_CARD_PICTURES,
  },
];

/** Opens the first-start guide and steps forward `steps` times. */
function guideAt(steps: number) {
  return async (page: Page): Promise<void> => {
    await page.evaluate(() => (globalThis as unknown as { showOnboarding: () => void }).showOnboarding());
    for (let i = 0; i < steps; i++) await page.click('.ob-btn-next');
    // Past the fade and slide-in.
    await page.clock.runFor(500);
  };
}

EXTRAS_STATES.push(
  { name: 'extras-onboarding-1', shows: 'The first-start guide\'s first step, faded in.', page: 'dashboard', prepare: guideAt(0) },
  { name: 'extras-onboarding-4', shows: 'The guide\'s data step with the privacy policy link.', page: 'dashboard', prepare: guideAt(3) },
);

EXTRAS_STATES.push({
  name: 'extras-release-notes',
  shows: 'The release notes window opened from Settings.',
  page: 'settings',
  prepare: async (page) => {
    await page.click('#whats-new-btn');
    await page.waitForSelector('#release-notes-modal-overlay');
  },
});

type Push = (payload: unknown) => void;
type BannerListener = '_onUpdateAvailable' | '_onUpdateProgress' | '_onUpdateReady' | '_onUpdateError';
/** An update push for the banner's listener, with the payload its push carries. */
type UpdatePush = { [K in BannerListener]: [name: K, payload: Parameters<(typeof banner)[K]>[0]] }[BannerListener];
/** Plays update pushes into the page as the back end sends them. */
function updatePushes(...pushes: UpdatePush[]) {
  return async (page: Page): Promise<void> => {
    await page.evaluate((list) => {
      for (const [name, payload] of list) (globalThis as unknown as Record<string, Push>)[name](payload);
    }, pushes);
    await page.clock.runFor(600);
    // CSS transitions run on real time, not on the paused page clock: finish the
    // progress track's so the picture shows the width the push set.
    await page.evaluate(() => {
      for (const a of document.querySelector('.update-progress-bar')?.getAnimations() ?? []) a.finish();
    });
  };
}

EXTRAS_STATES.push(
  { name: 'extras-update-offer', shows: 'The update bar offering version 0.2.0.', page: 'dashboard', prepare: updatePushes(['_onUpdateAvailable', { version: '0.2.0', releaseNotes: '' }]) },
  {
    name: 'extras-update-45',
    shows: 'The update bar at 45 % downloaded: the track drawn to 45 %.',
    page: 'dashboard',
    prepare: updatePushes(['_onUpdateAvailable', { version: '0.2.0', releaseNotes: '' }], ['_onUpdateProgress', { percent: 45 }]),
  },
  { name: 'extras-update-ready', shows: 'The update bar: downloaded and ready to install.', page: 'dashboard', prepare: updatePushes(['_onUpdateReady', { version: '0.2.0', installable: true }]) },
  { name: 'extras-update-manual', shows: 'The update bar for a build that cannot install itself.', page: 'dashboard', prepare: updatePushes(['_onUpdateReady', { version: '0.2.0', installable: false }]) },
  {
    name: 'extras-update-failed',
    shows: 'The update bar after a damaged download: one sentence, the detail in the log.',
    page: 'dashboard',
    prepare: updatePushes([
      '_onUpdateError',
      // As the back end pushes a damaged download: one sentence and its key; the checksum detail is in the log.
      { message: 'the download was damaged', reasonKey: 'update.error.damaged', reason: 'the download was damaged' },
    ]),
  },
  {
    name: 'extras-update-failed-de',
    shows: 'The update bar after a damaged download, in German, in the small window.',
    language: 'de',
    page: 'dashboard',
    sizes: ['800x600'],
    prepare: updatePushes(['_onUpdateError', { message: 'the download was damaged', reasonKey: 'update.error.damaged', reason: 'the download was damaged' }]),
  },
);

EXTRAS_STATES.push(
  inGerman(EXTRAS_STATES, 'extras-onboarding-4', 'The guide\'s data step in German, with the privacy policy link.'),
  inGerman(EXTRAS_STATES, 'extras-release-notes', 'The release notes window in German.'),
  inGerman(EXTRAS_STATES, 'extras-update-ready', 'The update bar in German: ready to install.'),
);
