// The main window's table of areas in Chromium, over the real markup: the
// whole table installs, fills every entry point and draws every page; a table
// that leaves one out, or a call nobody filled, fails loudly instead of doing
// nothing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../support/chromium';
import { openModulePage } from '../../support/module-page';

/**
 * Module source that runs inside the page. Its order matters: the unfilled call is tried first,
 * then the table without meta and faq, and both outcomes are kept as text on window, where
 * page.evaluate can read them. The last step, whole, is a function that waits until a test calls
 * it.
 */
const ENTRY = `
import './src/i18n/page-scripts';
import { AREAS } from './ui/main/areas';
import { installAreas } from './ui/main/frame/area';
import { ENTRY_NAMES, entry } from './ui/main/frame/entry-points';
import { PAGES, pageMount } from './ui/main/frame/pages';
const tryIt = (fn) => { try { fn(); return 'ok'; } catch (err) { return String(err.message); } };
Object.assign(window, {
  // Before anything is installed, a call names the entry point it lacks.
  unfilledCall: tryIt(() => entry.openMatchDetail('m-1')),
  partial: tryIt(() => installAreas(AREAS.filter((a) => a.name !== 'meta' && a.name !== 'faq'))),
  whole: () => {
    // What the partial table filled stays; the rest comes from the areas left out.
    installAreas(AREAS.filter((a) => a.name === 'meta' || a.name === 'faq'));
    const drawn = PAGES.map((p) => {
      const container = document.getElementById('page-' + p.id);
      pageMount(p.id)(container);
      return [p.id, container.childElementCount > 0];
    });
    return { drawn, commands: ENTRY_NAMES.filter((n) => typeof entry[n] !== 'function') };
  },
});
`;

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchTestBrowser();
  // The errors array comes from the helper and is read again at the end of the last test, after
  // all pages have drawn.
  ({ page, errors } = await openModulePage(browser, ENTRY));
});
afterAll(async () => {
  await browser?.close();
});

type W = { unfilledCall: string; partial: string; whole(): { drawn: [string, boolean][]; commands: string[] } };

describe('the table of areas', () => {
  // Both texts were recorded while the module loaded, so this test only reads them and installs
  // nothing.
  it('refuses a call no area filled, and a table that leaves entry points and pages out, naming them', async () => {
    const w = await page.evaluate(() => {
      const g = window as unknown as W;
      return { unfilledCall: g.unfilledCall, partial: g.partial };
    });
    expect(w.unfilledCall).toBe('entry point openMatchDetail is not registered');
    expect(w.partial).toBe('main window wiring is incomplete (entry points without an area: loadMetaPage; pages without a screen: meta, faq)');
  });

  it('installs whole: every entry point resolves and every page draws its screen', async () => {
    // Installs just the two areas held back before, so it relies on the partial attempt having
    // filled the others. An entry point that is still no function would appear by name in
    // commands.
    const result = await page.evaluate(() => (window as unknown as W).whole());
    expect(result.commands).toEqual([]);
    expect(result.drawn.filter(([, drawn]) => !drawn)).toEqual([]);
    // Without the count, an empty page table would pass the filter above.
    expect(result.drawn).toHaveLength(9);
    expect(errors).toEqual([]);
  });
});
