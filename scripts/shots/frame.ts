// The frame's gallery states: every page of the main window as the frame
// shows it, each dialog kind, a toast, the FAQ, the frame in German and in
// Polish, and the store that failed to open.
import type { Page } from 'playwright-core';
import { PAGES } from '../../ui/main/frame/pages';
import { STORE_IN_USE_MESSAGE } from '../../src/db/errors';
import { NO_CARD_PICTURES, type ShotState } from './state';

/** The store requests the frame and the Dashboard make at once. */
const STORE_IN_USE_OPS = ['prefs.get', 'db.getStats', 'db.getMatches', 'db.takeRecoveryNotice'] as const;

type FrameGlobals = {
  brandedAlert(title: string, message?: string): Promise<void>;
  brandedConfirm(title: string, message?: string, opts?: { okLabel?: string; danger?: boolean }): Promise<boolean>;
  brandedPrompt(title: string, message?: string, defaultValue?: string): Promise<string | null>;
  showToast(icon: string, title?: string, desc?: string, accent?: string): void;
};

/** Runs a frame function in the page without waiting for the user's answer. */
function open(page: Page, fn: (g: FrameGlobals) => unknown): Promise<void> {
  return page.evaluate(`void (${fn.toString()})(globalThis)`).then(() => page.waitForTimeout(0));
}

export const FRAME_STATES: ShotState[] = [
  // The Cards page, My Decks, the deck editor and the Meta page show card pictures.
  ...PAGES.map((p): ShotState => ({ name: `frame-${p.id}`, page: p.id, ...(['cards', 'builder', 'deck-builder', 'meta'].includes(p.id) ? { expect: NO_CARD_PICTURES } : {}) })),
  {
    name: 'frame-dialog-alert',
    sizes: ['1280x800'],
    prepare: (page) => open(page, (g) => g.brandedAlert('Deck code copied', 'Paste it into the game’s deck import.\nIt holds 30 cards.')),
  },
  {
    name: 'frame-dialog-confirm-danger',
    sizes: ['1280x800'],
    prepare: (page) => open(page, (g) => g.brandedConfirm('Delete <b>x</b> Bold deck?', 'Its matches stay in your history.', { okLabel: 'Delete', danger: true })),
  },
  {
    name: 'frame-dialog-prompt',
    sizes: ['1280x800', '800x600'],
    prepare: (page) => open(page, (g) => g.brandedPrompt('Rename deck', 'A new name for this deck', 'Haven aggro')),
  },
  {
    name: 'frame-toast',
    sizes: ['1280x800'],
    prepare: (page) => open(page, (g) => g.showToast('✓', 'Match saved', 'Sandor · Ranked · MMR +19', '#4caf50')),
  },
  { name: 'frame-de-dashboard', language: 'de', page: 'dashboard' },
  { name: 'frame-de-faq', language: 'de', page: 'faq', sizes: ['1280x800'] },
  { name: 'frame-pl-dashboard', language: 'pl', page: 'dashboard' },
  { name: 'frame-pl-faq', language: 'pl', page: 'faq', sizes: ['800x600'] },
  {
    name: 'frame-store-in-use',
    page: 'dashboard',
    // Another program holds the file: every store request is refused with that reason, and the screens log it.
    bridge: Object.fromEntries(
      STORE_IN_USE_OPS.map((op) => [
        op,
        () => {
          throw new Error(STORE_IN_USE_MESSAGE);
        },
      ]),
    ),
    expect: [/in use by another program/i, /\[[a-z-]+\].*failed/i],
    prepare: (page) => page.waitForSelector('[data-store-warning="in-use"]').then(() => undefined),
  },
  {
    name: 'frame-store-failed',
    store: 'store-failed',
    page: 'dashboard',
    // Every store request is refused, as designed: the screens log their failure.
    expect: [/match store could not be opened/i, /\[[a-z-]+\].*failed/i],
  },
  {
    name: 'frame-store-recovered',
    // The notice is up as soon as the page is: no navigation click gets past it.
    bridge: {
      'db.takeRecoveryNotice': () => ({
        when: 'opening',
        cause: 'damaged',
        error: 'file is not a database',
        keptAsidePath: 'C:\\Users\\Player\\AppData\\Roaming\\Quillmere\\tavrin.db.corrupt-20261220-192817',
        fromBackup: true,
        at: Date.UTC(2026, 11, 20, 19, 28, 17),
      }),
    },
    prepare: (page) => page.waitForSelector('#branded-dialog:not([hidden])').then(() => undefined),
  },
  // The store's file replaced by another program while the tracker ran: the notice names the side file.
  {
    name: 'frame-store-replaced',
    sizes: ['800x600'],
    bridge: {
      'db.takeRecoveryNotice': () => ({
        when: 'running',
        cause: 'replaced',
        error: 'attempt to write a readonly database',
        keptAsidePath: 'C:\\Users\\Player\\AppData\\Roaming\\Quillmere\\tavrin.db.kept-20261227-100500',
        fromBackup: false,
        at: Date.UTC(2026, 11, 27, 10, 5, 0),
      }),
    },
    prepare: (page) => page.waitForSelector('#branded-dialog:not([hidden])').then(() => undefined),
  },
];
