// The overlay windows' bridge, and the language loading both bridges share.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayOps } from '../../src/shell/bridge-deps';
import { closedOverlay } from '../support/closed-overlay';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { harness, storeAnswering } from './support/bridge-harness';
import { openStore, tempDir } from '../db/support/store-fixture';

let dir: string;
let cleanup: () => void;
// Each test gets its own store folder and a silenced console. The clean-up afterwards removes the
// folder and gives the real console functions back.
beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Kept as text because it serves as file content; the tests parse it again to get the expected
 * terms.
 */
const TERMS_EN = JSON.stringify({ language: 'English', tag: 'en', cards: { unit_card_a: { name: 'Squire' } } });
/**
 * Each language lacks something different. English has terms but no UI file, German has a UI file
 * but no terms, and the French UI file breaks off in the middle of its JSON.
 */
const FILES = {
  'src/data/terms/en.json': TERMS_EN,
  'src/i18n/ui/de.json': JSON.stringify({ 'nav.home': 'Start' }),
  'src/i18n/ui/fr.json': '{"nav.home": ',
  'src/data/terms/fr.json': TERMS_EN,
};

// The same tests run against both bridges, which offer one operation under different names, so the
// two cannot drift apart in what they accept.
describe.each([
  ['tavrinAPI', 'main', 'i18n.loadLocale'],
  ['overlayAPI', 'panel-1', 'loadLocale'],
])('%s language packs', (_bridge, windowId, op) => {
  // Covers wrong case, path parts, a file extension, a NUL character, the empty string and values
  // that are no strings. The tag ends up in a file path, so it must match a supported language
  // exactly.
  it.each([['EN'], ['En'], ['en/../../secrets'], ['../en'], ['en.json'], ['en\u0000'], [''], [undefined], [null], [5], [['en']], [{ tag: 'en' }]])(
    'refuses %j without touching a file',
    async (tag) => {
      const h = harness({}, FILES);
      expect(await h.page(windowId).call(op, tag)).toEqual({ ok: false, error: 'unsupported locale' });
      // The answer alone would not show the order of steps. The empty list proves the tag was
      // refused before any path was read.
      expect(h.reads).toEqual([]);
    },
  );

  it('loads English with empty UI strings, reports missing terms and a broken UI file', async () => {
    const h = harness({}, FILES);
    const page = h.page(windowId);
    // A missing UI file is no error and gives an empty record, whereas missing terms, as in the
    // next case, fail the whole request.
    expect(await page.call(op, 'en')).toEqual({ ok: true, tag: 'en', ui: {}, terms: JSON.parse(TERMS_EN) });
    expect(await page.call(op, 'de')).toEqual({ ok: false, error: 'no terms for de' });
    // The terms for French are fine, so the failure comes from parsing the UI text. Only the
    // mention of JSON is checked, because the wording belongs to the JavaScript engine.
    expect(await page.call(op, 'fr')).toMatchObject({ ok: false, error: expect.stringMatching(/JSON/) });
  });
});

describe('overlay window requests', () => {
  // A null language means that the harness keeps its starting slot and no store is opened. The
  // capitals case shows that a stored tag is compared as it stands and not converted to lower
  // case.
  it.each([
    ['no store object', null, 'en'],
    ['a supported stored language', 'pl', 'pl'],
    ['a stored language outside the list', 'pt', 'en'],
    ['a stored tag in capitals', 'DE', 'en'],
  ])('getLocale with %s', async (_name, language, expected) => {
    const h = harness();
    if (language !== null) {
      const { store } = await openStore(dir);
      store.setPrefs({ language });
      // The slot is filled after the harness was built, so the request must look up the store at
      // the time of the call.
      h.slot.current = { state: 'open', db: store };
    }
    expect(await h.page('panel-1').call('getLocale')).toBe(expected);
  });

  it('getLocale never fails: English while the store opens or when it cannot be read', async () => {
    const h = harness();
    h.slot.current = { state: 'opening', db: storeAnswering() };
    expect(await h.page('panel-1').call('getLocale')).toBe('en');
    // The store counts as open here but throws when read, which is a different path from the
    // opening state above. Both must end in English.
    h.slot.current = { state: 'open', db: { getPrefs: () => { throw new Error('locked'); } } as unknown as TavrinDB };
    expect(await h.page('panel-1').call('getLocale')).toBe('en');
  });

  it('saveCollapsed stores only the boolean true as collapsed and refuses a panel id that is not a text', async () => {
    const saved: [string, boolean][] = [];
    const overlay: OverlayOps = {
      ...closedOverlay(() => null),
      // The comma expression records the call first and then answers; hand-panel is the one id for
      // which the overlay itself reports a failure.
      saveCollapsed: (id, collapsed) => (saved.push([id, collapsed]), { ok: id !== 'hand-panel' }),
    };
    const panel = harness({ overlay }).page('panel-1');
    expect(await panel.call('saveCollapsed', 'my-panel', true)).toEqual({ ok: true });
    expect(await panel.call('saveCollapsed', 'opp-panel', 'true')).toEqual({ ok: true });
    expect(await panel.call('saveCollapsed', 'opp-panel', 1)).toEqual({ ok: true });
    expect(await panel.call('saveCollapsed', 'hand-panel', true)).toEqual({ ok: false });
    // An id that is not a string is refused before the overlay is asked, so it has no entry in the
    // list below.
    expect(await panel.call('saveCollapsed', { id: 'my-panel' }, true)).toEqual({ ok: false });
    // The string 'true' and the number 1 both arrive as false: anything but the boolean true means
    // not collapsed.
    expect(saved).toEqual([
      ['my-panel', true],
      ['opp-panel', false],
      ['opp-panel', false],
      ['hand-panel', true],
    ]);
  });

  it('collapsed state and card facts answer an empty record instead of failing', async () => {
    const boom = () => {
      throw new Error('broken');
    };
    const h = harness();
    const panel = h.page('panel-1');
    // These three calls run against the overlay the harness supplies by default, before any
    // replacement.
    expect(await panel.call('saveCollapsed', 'my-panel', true)).toEqual({ ok: false });
    expect(await panel.call('getCollapsed')).toEqual({});
    expect(await panel.call('getCardInfo')).toEqual({});
    // The same page object is used again after the swap, so the handlers must read the overlay
    // from the dependencies on each call. Here every operation throws, and the page gets the same
    // answers as before.
    h.deps.overlay = { ...closedOverlay(() => null), saveCollapsed: boom, getCollapsed: boom, getCardInfo: boom };
    expect(await panel.call('saveCollapsed', 'my-panel', true)).toEqual({ ok: false });
    expect(await panel.call('getCollapsed')).toEqual({});
    expect(await panel.call('getCardInfo')).toEqual({});
    // The last round shows that real data passes through unchanged, so the empty records above
    // come from the failure and not from the bridge.
    h.deps.overlay = { ...closedOverlay(() => null), getCollapsed: () => ({ 'my-panel': true }), getCardInfo: () => ({ unit_card_a: [3, 'R', 'Squire'] }) };
    expect(await panel.call('getCollapsed')).toEqual({ 'my-panel': true });
    expect(await panel.call('getCardInfo')).toEqual({ unit_card_a: [3, 'R', 'Squire'] });
  });

  it('a ready send asks the overlay for the catch-up of that window alone', async () => {
    const ready: string[] = [];
    const h = harness({ overlay: { ...closedOverlay(() => null), onReady: (w) => void ready.push(w) } });
    // A send has no answer to await. The order of the list shows that each window is reported
    // under its own id, and the extra argument below changes nothing.
    h.page('panel-2').send('ready');
    h.page('panel-1').send('ready', 'ignored argument');
    expect(ready).toEqual(['panel-2', 'panel-1']);
  });

  it('the two bridges stay apart: a panel cannot reach the main window\u2019s operations, nor the main window the panels\u2019', async () => {
    const h = harness();
    // The call is rejected instead of answered with ok: false, because the operation does not
    // exist on that bridge at all.
    await expect(h.page('panel-1').call('prefs.set', { language: 'de' })).rejects.toThrow('no handler');
    await expect(h.page('main').call('saveCollapsed', 'my-panel', true)).rejects.toThrow('no handler');
  });
});
