// Gallery states of the live main window: the match-end toasts and a
// save-problem toast as the push handler shows them, the unread badge with its notice, the inbox panel with
// a thread, and the Refresh button while it refreshes.
import type { Page } from 'playwright-core';
import { bridgeSettled } from '../../test/support/main-window';
import { matchEndPlan, saveProblemPlan } from '../../ui/main/live/live-events-model';
import { inGerman, type ShotState } from './state';

type PageGlobals = {
  showToast(icon: string, title?: string, desc?: string, accent?: string): void;
  I18N: { t(key: string, params?: unknown, opts?: { plain?: boolean }): string };
};

/** The toast of a match-end push: the handler's own choice of title, description and accent, in the page's language. */
export function matchEnd(push: Parameters<typeof matchEndPlan>[0]): (page: Page) => Promise<void> {
  const toast = matchEndPlan(push).toast!;
  return (page) =>
    page.evaluate(
      ([key, desc, accent]) => {
        const g = globalThis as unknown as PageGlobals;
        g.showToast('', g.I18N.t(key, undefined, { plain: true }), desc, accent);
      },
      [toast.titleKey, toast.desc, toast.accent] as const,
    );
}

/** The toast of a save-problem push, as the push handler shows it. */
export function saveProblem(push: Parameters<typeof saveProblemPlan>[0]): (page: Page) => Promise<void> {
  const plan = saveProblemPlan(push);
  return (page) =>
    page
      .evaluate(
        ([icon, title, desc, accent]) => {
          const g = globalThis as unknown as PageGlobals;
          g.showToast(icon, g.I18N.t(title, undefined, { plain: true }), g.I18N.t(desc, undefined, { plain: true }), accent);
        },
        [plan.icon, plan.titleKey, plan.descKey, plan.accent] as const,
      );
}

const DAY = 86_400_000;

/** The maker's inbox thread: one message holding markup (shown as text); unread, the answer after the player's message. */
export const INBOX_THREAD = {
  unread: 1,
  messages: [
    { from: 'admin', text: 'Welcome to Quillmere! Tell us how the tracker works for you.', ago: 2 * DAY },
    { from: 'player', text: 'Works great. Could the overlay remember its size? <b>Please</b>', ago: DAY },
    { from: 'admin', text: 'It does from the next version on. Thanks for the idea!', ago: 3_600_000 },
  ],
} as const;

/** Answers the page's inbox requests with the thread, its answer unread or the thread read. */
async function thread(page: Page, read: boolean): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  const body = {
    ok: true,
    unreadCount: read ? 0 : INBOX_THREAD.unread,
    messages: INBOX_THREAD.messages.map(({ from, text, ago }) => ({ from, text, sentAt: now - ago })),
  };
  await page.route('**/message/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(route.request().url().endsWith('/inbox') ? body : { ok: true }) }),
  );
}

const OWN_STATES: ShotState[] = [
  // The story's newest win and loss: the player's Agrael deck against Sandor; the toast names the player's hero.
  { name: 'live-toast-victory', shows: 'The match-end toast of a win with the player\'s Agrael.', sizes: ['1280x800'], prepare: matchEnd({ result: 'win', playerHero: 'Agrael', playerFaction: 'Inferno' }) },
  { name: 'live-toast-defeat', shows: 'The match-end toast of a loss with the player\'s Agrael.', sizes: ['1280x800'], prepare: matchEnd({ result: 'loss', playerHero: 'Agrael', playerFaction: 'Inferno' }) },
  { name: 'live-toast-not-restored', shows: 'The toast when the file of matches an earlier run could not save is unreadable.', prepare: saveProblem({ problem: 'notRestored', reason: null }) },
  {
    name: 'live-inbox-badge',
    shows: 'The unread badge on Messages after the first inbox poll: the one answer after the player\'s message.',
    prepare: async (page) => {
      await thread(page, false);
      // The first poll, 10 s after start-up, finds the unread messages.
      await page.clock.runFor(10_000);
      await page.waitForSelector('.live-msg-badge:not([hidden])');
    },
  },
  {
    name: 'live-inbox-panel',
    shows: 'The inbox panel with a short thread; markup in a message shown as text.',
    prepare: async (page) => {
      await thread(page, true);
      await page.click('#msg-btn');
      await page.waitForSelector('.inbox-panel.open .inbox-msg');
    },
  },
  {
    name: 'live-refreshing',
    shows: 'The Refresh button while it refreshes.',
    sizes: ['1280x800'],
    prepare: async (page) => {
      // The clock stands still, so the refresh stays in its backup's 3 s wait for the picture. While the
      // start-up backup is still running the refresh's own is refused and the refresh ends at once: let
      // that one finish and try again. Each step has ended once no bridge request is waiting.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      for (let tries = 0; tries < 4; tries++) {
        await page.click('#refresh-btn');
        await bridgeSettled(page);
        if (await page.isVisible('#refresh-btn.busy')) return;
        await page.clock.runFor(3500);
        await bridgeSettled(page);
      }
      throw new Error('the Refresh button never stayed busy');
    },
  },
];

export const LIVE_STATES: ShotState[] = [...OWN_STATES, inGerman(OWN_STATES, 'live-toast-not-restored', 'The toast of an unreadable file of unsaved matches, in German.')];
