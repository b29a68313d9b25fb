import { describe, expect, it, vi } from 'vitest';
import { createMainLanguage, createOverlayLanguage, RETURN_PAGE_KEY, wireOverlayLocale, type MainLanguageDeps } from '../../src/i18n/language-switch';
import { createI18N, type I18NRuntime } from '../../src/i18n/runtime';
import type { LanguagePack } from '../../src/i18n/types';
import { TERMS_EN_FIXTURE, TERMS_FR_FIXTURE, TERMS_PL_FIXTURE } from './fixtures';

const UI_EN = {
  'nav.matches': 'Match History',
  'settings.language.failed': 'Could not load that language pack. Staying on {current}.',
};
/**
 * The German pack is a regular reply that reports failure, as distinct from a rejected request or
 * no reply, which have their own tests.
 */
const PACKS: Record<string, LanguagePack> = {
  fr: { ok: true, tag: 'fr', ui: { 'nav.matches': 'Historique' }, terms: TERMS_FR_FIXTURE },
  pl: { ok: true, tag: 'pl', ui: { 'nav.matches': 'Historia meczów' }, terms: TERMS_PL_FIXTURE },
  de: { ok: false, error: 'no terms for de' },
};

class MemoryStorage {
  items = new Map<string, string>();
  /**
   * When set, each method throws, as browser storage can when access to it is denied.
   */
  broken = false;
  getItem(k: string) {
    if (this.broken) throw new Error('storage off');
    // An absent key gives null and not undefined, as in Web Storage.
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.broken) throw new Error('storage off');
    this.items.set(k, v);
  }
  removeItem(k: string) {
    if (this.broken) throw new Error('storage off');
    this.items.delete(k);
  }
}

const quiet = { log: () => undefined, warn: () => undefined };

/** One page life of the main window; `prefs` and `storage` survive reloads. */
function mainWindow(shared: { prefs: Record<string, unknown>; storage: MemoryStorage }, over: Partial<MainLanguageDeps> = {}) {
  // A new runtime for each call, so no installed language carries over from the previous page
  // life; what survives is in `shared`.
  const rt: I18NRuntime = createI18N({ uiEn: UI_EN, termsEn: TERMS_EN_FIXTURE, setDocumentLang: () => undefined, warn: () => undefined });
  const state = { page: 'dashboard', picker: 'en', reloads: 0, toasts: [] as string[], passes: [] as string[], requests: [] as string[] };
  // `over` is spread last, so a replaced function no longer records in `state`: with its own
  // `loadLocale`, for example, `requests` stays empty.
  const deps: MainLanguageDeps = {
    runtime: () => rt,
    loadLocale: async (tag) => {
      state.requests.push(tag);
      return PACKS[tag] ?? { ok: false, error: 'unsupported locale' };
    },
    setPrefs: async (updates) => Object.assign(shared.prefs, updates),
    // Records the text that one key has at this moment, so `passes` shows both how often the
    // markup was translated and in which language.
    applyTranslations: () => state.passes.push(rt.t('nav.matches')),
    storage: () => shared.storage,
    // Only counts. The page does not really go away, so a test plays the reload by calling
    // `mainWindow` again with the same `shared`.
    reload: () => state.reloads++,
    currentPageId: () => state.page,
    showPage: (id) => {
      state.page = id;
    },
    setPicker: (tag) => {
      state.picker = tag;
    },
    showToast: (m) => state.toasts.push(m),
    console: quiet,
    ...over,
  };
  return { rt, state, lang: createMainLanguage(deps) };
}

function fresh() {
  return { prefs: {} as Record<string, unknown>, storage: new MemoryStorage() };
}

describe('main window: switching', () => {
  it('applies the pack, stores the language and the return page, then reloads', async () => {
    const shared = fresh();
    const w = mainWindow(shared);
    w.state.page = 'settings';
    expect(await w.lang.switchLanguage('fr')).toBe(true);
    expect(w.rt.locale).toBe('fr');
    expect(w.state.passes).toEqual(['Historique']);
    expect(shared.prefs.language).toBe('fr');
    expect(shared.storage.items.get(RETURN_PAGE_KEY)).toBe('settings');
    expect(w.state.reloads).toBe(1);
  });

  it('a failed pack changes nothing and the picker goes back with a notice', async () => {
    const shared = fresh();
    const w = mainWindow(shared);
    // Switching to Polish first shows that a failure falls back to the language in use and not to
    // English.
    await w.lang.switchLanguage('pl');
    await w.lang.onLanguageChange('de');
    expect(w.rt.locale).toBe('pl');
    expect(shared.prefs.language).toBe('pl');
    expect(w.state.reloads).toBe(1); // only the switch to Polish
    expect(w.state.picker).toBe('pl');
    // `{current}` is filled with the language tag.
    expect(w.state.toasts).toEqual(['Could not load that language pack. Staying on pl.']);
  });

  it.each([
    ['a rejected request', () => Promise.reject(new Error('bridge gone'))],
    ['no reply', () => Promise.resolve(undefined)],
  ])('%s fails the switch', async (_name, loadLocale) => {
    const shared = fresh();
    const w = mainWindow(shared, { loadLocale });
    expect(await w.lang.switchLanguage('fr')).toBe(false);
    expect(w.rt.locale).toBe('en');
    // The preference must not be written before the pack has arrived, or the next start would ask
    // for a language that failed.
    expect(shared.prefs).toEqual({});
    expect(w.state.passes).toEqual([]);
  });

  it('a failed preference write keeps the new language here but does not reload', async () => {
    const shared = fresh();
    const w = mainWindow(shared, { setPrefs: () => Promise.reject(new Error('store closed')) });
    await w.lang.onLanguageChange('fr');
    expect(w.rt.locale).toBe('fr');
    // The preference was not saved, so a reload would bring the old language back.
    expect(w.state.reloads).toBe(0);
    expect(shared.storage.items.has(RETURN_PAGE_KEY)).toBe(false);
    expect(w.state.picker).toBe('fr');
    // The change is reported as failed, yet the notice and the picker name French, because the
    // runtime had already switched when the write failed.
    expect(w.state.toasts).toEqual(['Could not load that language pack. Staying on fr.']);
  });

  it('a storage failure does not stop the reload', async () => {
    const shared = fresh();
    shared.storage.broken = true;
    const w = mainWindow(shared);
    expect(await w.lang.switchLanguage('fr')).toBe(true);
    expect(w.state.reloads).toBe(1);
  });

  it('never requests English, nor a language already installed', async () => {
    const w = mainWindow(fresh());
    await w.lang.applyLanguage('fr');
    await w.lang.applyLanguage('en');
    // The second switch to French uses the catalogs already in the runtime, so one request is
    // recorded for three calls.
    await w.lang.applyLanguage('fr');
    expect(w.state.requests).toEqual(['fr']);
    expect(w.rt.locale).toBe('fr');
  });

  it('without a runtime the switch fails and the picker shows English', async () => {
    const shared = fresh();
    // The dependency returns nothing, although the helper still creates a runtime for its own use.
    const w = mainWindow(shared, { runtime: () => undefined });
    await w.lang.onLanguageChange('fr');
    expect(w.state.picker).toBe('en');
    expect(w.state.toasts).toEqual(['Could not load that language pack. Staying on en.']);
    expect(shared.prefs).toEqual({});
  });
});

describe('main window: restore after start-up or reload', () => {
  it('returns to the screen of the switch in the new language, and back again for English', async () => {
    const shared = fresh();
    shared.prefs.language = 'pl';
    let w = mainWindow(shared);
    await w.lang.restoreLanguage(shared.prefs);
    // Nothing is stored yet, so this shows no page.
    w.lang.restoreReturnPage();
    // Stands for the user opening the settings; the switch below stores this page for the return.
    w.state.page = 'settings';

    await w.lang.onLanguageChange('fr');
    expect(w.state.reloads).toBe(1);
    w = mainWindow(shared); // the page after the reload
    await w.lang.restoreLanguage(shared.prefs);
    // The page is back without a call to `restoreReturnPage` in this page life, so
    // `restoreLanguage` sees to it as well.
    expect([w.rt.locale, w.state.page, w.state.picker]).toEqual(['fr', 'settings', 'fr']);
    expect(w.state.passes).toEqual(['Historique']);

    await w.lang.onLanguageChange('en');
    w = mainWindow(shared);
    await w.lang.restoreLanguage(shared.prefs);
    // No request, since English needs no pack, but one pass still runs to put the English texts in
    // place.
    expect([w.rt.locale, w.state.page, w.state.requests]).toEqual(['en', 'settings', []]);
    expect(w.state.passes).toEqual(['Match History']);
  });

  it.each([
    ['nothing stored', {}, 'en', ['Match History']],
    ['a tag outside the six', { language: 'xx' }, 'en', ['Match History']],
    ['a pack that fails', { language: 'de' }, 'en', ['Match History']],
    ['French', { language: 'fr' }, 'fr', ['Historique']],
  ])('%s', async (_name, prefs, locale, passes) => {
    const w = mainWindow(fresh());
    await w.lang.restoreLanguage(prefs);
    expect(w.rt.locale).toBe(locale);
    // The fallback rows also expect exactly one pass, so the markup gets its texts even when no
    // pack could be used.
    expect(w.state.passes).toEqual(passes);
  });

  it('a stored return page "dashboard" leaves the dashboard, and the key is read only once', () => {
    const shared = fresh();
    const shown = vi.fn();
    const { lang } = mainWindow(shared, { showPage: shown });
    shared.storage.items.set(RETURN_PAGE_KEY, 'dashboard');
    lang.restoreReturnPage();
    shared.storage.items.set(RETURN_PAGE_KEY, 'matches');
    lang.restoreReturnPage();
    // Of the three calls, the first takes 'dashboard' and shows nothing, the second takes
    // 'matches' and shows it, and the third finds no key. The key has to be removed on reading,
    // also when no page is shown.
    lang.restoreReturnPage();
    expect(shown.mock.calls).toEqual([['matches']]);
    expect(shared.storage.items.size).toBe(0);
  });

  it('never fails outward: a broken screen switch or markup pass still lets start-up go on', async () => {
    const shared = fresh();
    shared.storage.items.set(RETURN_PAGE_KEY, 'matches');
    let passes = 0;
    const w = mainWindow(shared, {
      showPage: () => {
        throw new Error('no such screen');
      },
      applyTranslations: () => {
        passes++;
        if (passes === 1) throw new Error('markup not ready');
      },
    });
    // Both the page change and the first markup pass throw, and neither error may reach the
    // caller.
    await expect(w.lang.restoreLanguage({})).resolves.toBeUndefined();
    expect(passes).toBe(2); // the failed pass, then the fallback pass
  });

  it('the top-bar refresh applies the installed language again without a request', async () => {
    const w = mainWindow(fresh());
    await w.lang.restoreLanguage({ language: 'fr' });
    await w.lang.restoreLanguage({ language: 'fr' });
    // One request but two passes: the second call finds French installed and only translates the
    // markup again.
    expect(w.state.requests).toEqual(['fr']);
    expect(w.state.passes).toEqual(['Historique', 'Historique']);
  });
});

describe('overlay panel: locale start', () => {
  function panel(over: { getLocale?: () => Promise<string>; loadLocale?: (tag: string) => Promise<LanguagePack | undefined> } = {}) {
    const rt = createI18N({ uiEn: UI_EN, termsEn: TERMS_EN_FIXTURE, setDocumentLang: () => undefined });
    const log: string[] = [];
    // The middle redraw throws, so 'headers' appears in the log only if each redraw is guarded
    // separately. The shared log also fixes the order: load, markup pass, then redraws.
    const start = createOverlayLanguage({
      runtime: () => rt,
      getLocale: over.getLocale ?? (async () => 'pl'),
      loadLocale:
        over.loadLocale ??
        (async (tag) => {
          log.push(`load ${tag}`);
          return PACKS[tag];
        }),
      applyTranslations: () => log.push(`pass ${rt.t('nav.matches')}`),
      redraw: [
        () => log.push('opponent'),
        () => {
          throw new Error('no match yet');
        },
        () => log.push('headers'),
      ],
      console: quiet,
    });
    return { rt, log, start };
  }

  it('without a tag asks the stored language, installs it and draws again', async () => {
    const p = panel();
    await p.start();
    expect(p.rt.locale).toBe('pl');
    expect(p.log).toEqual(['load pl', 'pass Historia meczów', 'opponent', 'headers']);
  });

  it('a pushed tag whose pack fails still sets the tag: texts in English, numbers in German', async () => {
    const p = panel();
    await p.start('de');
    expect(p.rt.locale).toBe('de');
    // The tag alone decides number formatting, so 0.5 gets the German space before the sign even
    // though the texts fall back to English.
    expect(p.rt.percent(0.5)).toBe('50\u00a0%');
    expect(p.log).toEqual(['load de', 'pass Match History', 'opponent', 'headers']);
  });

  it('a failing locale request keeps the panel language and still draws', async () => {
    const p = panel({ getLocale: () => Promise.reject(new Error('bridge')) });
    await p.start();
    expect(p.rt.locale).toBe('en');
    // There is no load entry: without a tag there is nothing to ask for, but the panel still has
    // to be drawn.
    expect(p.log).toEqual(['pass Match History', 'opponent', 'headers']);
  });

  it('loads a language once and never loads English', async () => {
    const p = panel();
    await p.start('fr');
    await p.start('en');
    await p.start('fr');
    // The return to French after English finds the pack installed, so it adds no second load.
    expect(p.log.filter((l) => l.startsWith('load'))).toEqual(['load fr']);
  });

  it('when pushes overlap the newest one wins', async () => {
    // Does nothing until the loader is asked for French; from then on it completes that held
    // request.
    let releaseFr: () => void = () => undefined;
    const p = panel({
      loadLocale: (tag) =>
        tag === 'fr' ? new Promise((resolve) => (releaseFr = () => resolve(PACKS.fr))) : Promise.resolve(PACKS[tag]),
    });
    const first = p.start('fr');
    // Polish finishes while French is still waiting, so a start must not queue behind an earlier
    // one.
    await p.start('pl');
    releaseFr();
    // The late French pack arrives after the newer choice. It may be installed but must not change
    // the locale.
    await first;
    expect(p.rt.locale).toBe('pl');
    expect(p.rt.isLoaded('fr')).toBe(true); // the slow pack is still kept for later
  });

  it('subscribes to the push before the first start, so a switch during start-up wins', async () => {
    let push: (tag: string) => void = () => undefined;
    let answerStored: (tag: string) => void = () => undefined;
    // `answerStored` becomes usable only once `getLocale` has been called, so the first start has
    // to ask before the test answers; otherwise the answer is lost and `started` never settles.
    const p = panel({ getLocale: () => new Promise((resolve) => (answerStored = resolve)) });
    const started = wireOverlayLocale((cb) => (push = cb), p.start);
    push('fr');
    // The stored language is answered after the push, so the older start finishes its question
    // last and must give way to French.
    answerStored('pl');
    await started;
    // `started` covers the first start and not the one begun by the push, so a timer turn lets
    // that one finish as well.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.rt.locale).toBe('fr');
  });
});
