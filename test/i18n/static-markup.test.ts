// The markup pass runs in headless Chromium against the page bundle, built
// for the browser exactly as a window page would import it.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { testChromium } from '../support/chromium';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

/**
 * The import of page-scripts stands first because modules run in import order and it sets up the
 * globals. The two functions are put on window because code passed to page.evaluate cannot see
 * names inside the bundle.
 */
const ENTRY = `
import '../../src/i18n/page-scripts';
import { applyTranslations, applyOverlayTranslations } from '../../src/i18n/static-markup';
Object.assign(window, { applyTranslations, applyOverlayTranslations });
`;

/**
 * The English texts here repeat UI_EN word for word, which is what lets the English pass leave the
 * document unchanged. The buttons bad1 and bad2 carry malformed term references, and the second
 * picker option is preselected so that a lost selection would show.
 */
const MARKUP = `<!doctype html><html><head><title data-i18n-html="page.title">Quillmere</title></head><body>
<img id="logo" data-i18n-alt="app.logoAlt" alt="Quillmere logo">
<h1 id="h" data-i18n="nav.matches">Match History</h1>
<button id="b" data-i18n="btn.label" data-i18n-title="btn.tip" title="Refresh now">Refresh</button>
<input id="q" data-i18n-placeholder="search.ph" placeholder="Search…">
<div id="faq" data-i18n-html="faq.html">Line one<br><b>bold</b> &amp; more</div>
<button id="f" value="Necropolis" data-i18n-term="factions:Necropolis">Necropolis</button>
<button id="bad1" data-i18n-term="Necropolis">Necropolis</button>
<button id="bad2" data-i18n-term="factions:Necropolis:x">Necropolis</button>
<section id="inside"><span id="in" data-i18n="nav.matches">Match History</span></section>
<section id="outside"><span id="out" data-i18n="nav.matches">Match History</span></section>
<select id="lb-page"><option value="0">Page 1 (Rank 1-50)</option><option value="1" selected>Page 2 (Rank 51-100)</option><option value="2">Page 3 (Rank 101-150)</option></select>
<p id="welcome"></p>
</body></html>`;

const UI_EN = {
  'page.title': 'Quillmere',
  'app.logoAlt': 'Quillmere logo',
  'nav.matches': 'Match History',
  'btn.label': 'Refresh',
  'btn.tip': 'Refresh now',
  'search.ph': 'Search…',
  'faq.html': 'Line one<br><b>bold</b> &amp; more',
  'leaderboard.pageOption': 'Page {page} (Rank {from}-{to})',
  'status.welcome': 'Welcome, {name}!',
};
/**
 * Has no status.welcome, a key used only by a test that stays in English.
 */
const UI_PL = {
  'page.title': 'Quillmere (pl)',
  'app.logoAlt': 'Logo Quillmere',
  'nav.matches': 'Historia meczów',
  'btn.label': 'Odśwież',
  'btn.tip': 'Odśwież teraz',
  'search.ph': 'Szukaj…',
  'faq.html': 'Linia pierwsza<br><b>pogrubienie</b> &amp; więcej',
  'leaderboard.pageOption': 'Strona {page} (miejsca {from}-{to})',
};
const TERMS_PL = { terms: { factions: { Necropolis: 'Necropolis (pl)' } }, cards: {} };

/**
 * Browser and bundle are costly, so they are made once for the whole run of tests; the page is
 * replaced before each test.
 */
let browser: Browser;
let bundle: string;
let page: Page;

beforeAll(async () => {
  // Source given as text has no folder of its own, so resolveDir tells esbuild where the relative
  // imports start. The result stays in memory, and the iife format lets it run as a classic script
  // tag.
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts' },
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    logLevel: 'silent',
  });
  bundle = out.outputFiles[0].text;
  // Chromium refuses to start its sandbox as root, so it is switched off for user id 0 only. On
  // Windows getuid does not exist, and the optional call then gives undefined.
  browser = await chromium.launch({
    executablePath: await testChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
});

afterAll(async () => {
  // The optional call covers a failed build or launch, after which browser was never assigned.
  await browser?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  // The markup goes in before the bundle because setContent replaces the whole document, script
  // tags included.
  await page.setContent(MARKUP);
  await page.addScriptTag({ content: bundle });
  // The callback runs inside the page and cannot reach this module's constants, so the catalogs
  // travel as a serialised argument.
  await page.evaluate(
    ({ en, pl, termsPl }) => {
      const w = window as any;
      w.I18N.setCatalogs('en', en, null);
      w.I18N.setCatalogs('pl', pl, termsPl);
      // The leaderboard screen's relabelling, as the pass expects it: same count, same selection.
      w.renderLeaderboardPages = () => {
        const sel = document.getElementById('lb-page') as HTMLSelectElement;
        const n = sel.options.length;
        // Has to be read before the options are cleared, since an empty select has no value left.
        // The fallback to 0 covers a value that is not a number.
        const chosen = Number.parseInt(sel.value, 10) || 0;
        sel.innerHTML = '';
        for (let i = 0; i < n; i++) {
          // Ranks come in blocks of 50: index 1 gives page 2 with ranks 51 to 100.
          const label = w.t('leaderboard.pageOption', { page: i + 1, from: 50 * i + 1, to: 50 * i + 50 });
          // The third argument sets the selected attribute and the fourth the live state. Without
          // the attribute the serialised document would differ from the original markup, and the
          // English comparison would fail.
          sel.add(new Option(label, String(i), i === chosen, i === chosen));
        }
        sel.value = String(chosen);
      };
    },
    { en: UI_EN, pl: UI_PL, termsPl: TERMS_PL },
  );
});

afterEach(async () => {
  await page?.close();
});

/**
 * Serialised HTML shows attributes and text but not live properties, such as the option a user has
 * picked.
 */
const snapshot = () => page.evaluate(() => document.documentElement.outerHTML);
/**
 * Both helpers look up page when called, so they follow the new page of each test.
 */
const text = (id: string) => page.locator(`#${id}`).textContent();
const attr = (id: string, name: string) => page.locator(`#${id}`).getAttribute(name);

describe('applyTranslations in the main window', () => {
  it('in English leaves every tagged element with the text the markup carries', async () => {
    const before = await snapshot();
    await page.evaluate(() => (window as any).applyTranslations());
    // Compares the whole document, so a stray attribute or a rebuilt picker that differs in any
    // way is caught, not just changed text.
    expect(await snapshot()).toBe(before);
  });

  it('in Polish rewrites texts, markup, attributes and terms, and relabels the page picker', async () => {
    await page.evaluate(() => {
      (window as any).I18N.setLocale('pl');
      (window as any).applyTranslations();
    });
    expect(await text('h')).toBe('Historia meczów');
    expect([await text('b'), await attr('b', 'title')]).toEqual(['Odśwież', 'Odśwież teraz']);
    expect(await attr('q', 'placeholder')).toBe('Szukaj…');
    expect(await attr('logo', 'alt')).toBe('Logo Quillmere');
    expect(await page.locator('#faq').innerHTML()).toBe('Linia pierwsza<br><b>pogrubienie</b> &amp; więcej');
    // Only the visible label is translated. The button's value stays the English term, so code
    // that reads it does not depend on the language.
    expect([await text('f'), await attr('f', 'value')]).toEqual(['Necropolis (pl)', 'Necropolis']);
    // A reference needs exactly one colon between group and value; with none or two the element
    // keeps its text.
    expect([await text('bad1'), await text('bad2')]).toEqual(['Necropolis', 'Necropolis']);
    expect(await page.title()).toBe('Quillmere (pl)');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pl');
    const picker = await page.evaluate(() => {
      const sel = document.getElementById('lb-page') as HTMLSelectElement;
      return { labels: [...sel.options].map((o) => o.text), value: sel.value };
    });
    // The labels are rebuilt in Polish, but the page chosen in the markup, value 1, is still
    // selected.
    expect(picker).toEqual({
      labels: ['Strona 1 (miejsca 1-50)', 'Strona 2 (miejsca 51-100)', 'Strona 3 (miejsca 101-150)'],
      value: '1',
    });
  });

  it('rewrites only what lies under the given root', async () => {
    await page.evaluate(() => {
      (window as any).I18N.setLocale('pl');
      // Both sections hold the same key, so the differing results come from the root alone.
      (window as any).applyTranslations(document.getElementById('inside'));
    });
    expect([await text('in'), await text('out'), await text('h')]).toEqual(['Historia meczów', 'Match History', 'Match History']);
  });

  it('gives the same result when run twice', async () => {
    await page.evaluate(() => {
      (window as any).I18N.setLocale('pl');
      (window as any).applyTranslations();
    });
    const once = await snapshot();
    await page.evaluate(() => (window as any).applyTranslations());
    // A second pass has to find its keys again in the attributes, not in the visible text, and
    // must not add options to the picker.
    expect(await snapshot()).toBe(once);
  });

  it('does nothing without t, and keeps terms in English without the runtime', async () => {
    // The switch comes before the snapshot, so whatever it changes in the document itself is not
    // blamed on the pass.
    await page.evaluate(() => (window as any).I18N.setLocale('pl'));
    const before = await snapshot();
    await page.evaluate(() => {
      const w = window as any;
      // Keeps the function so that the second half can restore it and take away I18N instead.
      w.__t = w.t;
      w.t = undefined;
      w.applyTranslations();
    });
    expect(await snapshot()).toBe(before);
    await page.evaluate(() => {
      const w = window as any;
      w.t = w.__t;
      w.I18N = undefined;
      w.applyTranslations();
    });
    // Texts need only t, which goes on answering in Polish after the global is gone. Terms are
    // read through I18N, so the button keeps its English label.
    expect([await text('h'), await text('f')]).toEqual(['Historia meczów', 'Necropolis']);
  });
});

describe('the overlay pass', () => {
  it('applies only text, inner markup and tooltips', async () => {
    await page.evaluate(() => {
      (window as any).I18N.setLocale('pl');
      (window as any).applyOverlayTranslations();
    });
    expect([await text('h'), await attr('b', 'title')]).toEqual(['Historia meczów', 'Odśwież teraz']);
    expect(await page.locator('#faq').innerHTML()).toContain('pogrubienie');
    // Placeholders, alternative texts, terms and the page picker belong to the main window pass,
    // so they stay English here.
    expect([await attr('q', 'placeholder'), await attr('logo', 'alt'), await text('f')]).toEqual([
      'Search…',
      'Quillmere logo',
      'Necropolis',
    ]);
    expect(await text('lb-page')).toContain('Page 1');
  });
});

describe('values from outside', () => {
  it('a nickname with markup placed through t stays text', async () => {
    const result = await page.evaluate(() => {
      const el = document.getElementById('welcome')!;
      // The result goes into innerHTML on purpose: the value must arrive escaped, or the browser
      // would build an image from it.
      el.innerHTML = (window as any).t('status.welcome', { name: '<img src=x onerror="window.__hit=1">' });
      return { images: el.querySelectorAll('img').length, shown: el.textContent };
    });
    // textContent decodes the entities, so the reader sees the nickname exactly as typed, while no
    // img element exists.
    expect(result).toEqual({ images: 0, shown: 'Welcome, <img src=x onerror="window.__hit=1">!' });
  });
});

describe('the page scripts', () => {
  it('have English in place before any page script runs', async () => {
    // Skips the catalogs that beforeEach installs, so the English seen here can only come from the
    // bundle itself.
    const fresh = await browser.newPage();
    await fresh.setContent('<!doctype html><html><body></body></html>');
    await fresh.addScriptTag({ content: bundle });
    const seen = await fresh.evaluate(() => {
      const w = window as any;
      return [w.t('mode.ranked'), w.I18N.term('types', 'Unit'), w.I18N.isLoaded('en'), w.I18N.locale, w.I18N.SUPPORTED];
    });
    expect(seen).toEqual(['Ranked', 'Creature', true, 'en', ['en', 'fr', 'de', 'pl', 'es', 'it']]);
    // Closed by hand because afterEach knows only the shared page.
    await fresh.close();
  });
});
