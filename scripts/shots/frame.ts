// The frame's gallery states: every page of the main window as the frame
// shows it, each dialog kind, a toast, the FAQ, the frame in German and in
// Polish, and the store that failed to open.
import type { Page } from 'playwright-core';
import { PAGES } from '../../ui/main/frame/pages';
import { STORE_IN_USE_MESSAGE } from '../../src/db/errors';
import { saveProblem } from './live';
import { NO_CARD_PICTURES, type ShotState } from './state';

/** The store requests the frame and the Dashboard make at once. */
const STORE_IN_USE_OPS = ['prefs.get', 'db.getStats', 'db.getMatches', 'db.takeRecoveryNotice'] as const;

type FrameGlobals = {
  brandedAlert(title: string, message?: string): Promise<void>;
  brandedConfirm(title: string, message?: string, opts?: { okLabel?: string; danger?: boolean }): Promise<boolean>;
  brandedPrompt(title: string, message?: string, defaultValue?: string): Promise<string | null>;
  showToast(icon: string, title?: string, desc?: string, accent?: string): void;
  I18N: { t(key: string, params?: unknown, opts?: { plain?: boolean }): string };
};

/** Runs a frame function in the page without waiting for the user's answer. */
function open(page: Page, fn: (g: FrameGlobals) => unknown): Promise<void> {
  return page.evaluate(`void (${fn.toString()})(globalThis)`).then(() => page.waitForTimeout(0));
}

// The Cards page, My Decks, the deck editor and the Meta page show card pictures.
const pictures = (id: string) => (['cards', 'builder', 'deck-builder', 'meta'].includes(id) ? { expect: NO_CARD_PICTURES } : {});

export const FRAME_STATES: ShotState[] = [
  ...PAGES.map((p): ShotState => ({ name: `frame-${p.id}`, shows: `The ${p.id} page as the frame shows it on the fixture store.`, page: p.id, ...pictures(p.id) })),
  // Every other page in German too: the language check reads each of them.
  ...PAGES.filter((p) => p.id !== 'dashboard' && p.id !== 'faq').map(
    (p): ShotState => ({ name: `frame-de-${p.id}`, shows: `The ${p.id} page in German: no English text where a translation exists.`, language: 'de', page: p.id, sizes: ['1280x800'], ...pictures(p.id) }),
  ),
  {
    name: 'frame-dialog-alert',
    shows: 'The frame\'s alert dialog, as the deck editor shows it when a save fails.',
    sizes: ['1280x800'],
    page: 'deck-builder',
    ...pictures('deck-builder'),
    prepare: (page) => open(page, (g) => g.brandedAlert(g.I18N.t('dialog.saveFailed.title', undefined, { plain: true }), g.I18N.t('dialog.saveFailed.message', undefined, { plain: true }))),
  },
  {
    name: 'frame-dialog-confirm-danger',
    shows: 'A destructive confirmation, focused on its safe choice; a title holding markup shown as text.',
    sizes: ['1280x800'],
    prepare: (page) => open(page, (g) => g.brandedConfirm('Delete <b>x</b> Bold deck?', 'Its matches stay in your history.', { okLabel: 'Delete', danger: true })),
  },
  {
    name: 'frame-dialog-prompt',
    shows: 'The frame\'s prompt dialog with its default text.',
    sizes: ['1280x800', '800x600'],
    prepare: (page) => open(page, (g) => g.brandedPrompt('Rename deck', 'A new name for this deck', 'Haven aggro')),
  },
  {
    name: 'frame-toast',
    shows: 'The toast of a match saved after a first failed save, faded in.',
    sizes: ['1280x800'],
    prepare: saveProblem({ problem: 'savedLater', reason: null }),
  },
  { name: 'frame-de-dashboard', shows: 'The Dashboard in German.', language: 'de', page: 'dashboard' },
  { name: 'frame-de-faq', shows: 'The FAQ in German.', language: 'de', page: 'faq', sizes: ['1280x800'] },
  { name: 'frame-pl-dashboard', shows: 'The Dashboard in Polish.', language: 'pl', page: 'dashboard' },
  { name: 'frame-pl-faq', shows: 'The FAQ in Polish, in the small window.', language: 'pl', page: 'faq', sizes: ['800x600'] },
  {
    name: 'frame-store-in-use',
    shows: 'Every page when another program holds the store file: the reason said, nothing promises to record.',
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
    shows: 'Every page\'s line for a store that could not be opened; nothing promises to record.',
    store: 'store-failed',
    page: 'dashboard',
    // Every store request is refused, as designed: the screens log their failure.
    expect: [/match store could not be opened/i, /\[[a-z-]+\].*failed/i],
  },
  {
    name: 'frame-store-recovered',
    shows: 'The notice of a store that was damaged, kept aside and restored from the backup.',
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
    shows: 'The notice of a store file another program replaced while the tracker ran, naming the side file.',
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
