// Language switching and restore in the main window, and the locale start of
// the overlay panel windows. Bridge calls, storage, reload and drawing are
// injected; the steps and their failure handling live here.

import { FALLBACK_TAG } from './tags';
import type { I18NRuntime } from './runtime';
import type { LanguagePack } from './types';
import { errorMessage } from '../platform/log';

export const RETURN_PAGE_KEY = 'i18nReturnPage';

type Runtime = Pick<I18NRuntime, 'isLoaded' | 'setCatalogs' | 'setLocale' | 'locale' | 't'>;

export interface ConsoleLike {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface MainLanguageDeps {
  /** The page's runtime, or nothing when it failed to load. */
  runtime: () => Runtime | null | undefined;
  /** `tavrinAPI.i18n.loadLocale`. */
  loadLocale: (tag: string) => Promise<LanguagePack | null | undefined>;
  /** `tavrinAPI.prefs.set`. */
  setPrefs: (updates: Record<string, string>) => Promise<unknown>;
  /** The static markup pass of the main window. */
  applyTranslations: () => void;
  /** The window's session storage, which survives a reload. */
  storage: () => StorageLike;
  reload: () => void;
  currentPageId: () => string;
  showPage: (id: string) => unknown;
  /** Sets `language-select` to a tag. */
  setPicker: (tag: string) => void;
  showToast: (message: string) => void;
  console?: ConsoleLike;
}

export interface MainLanguage {
  applyLanguage(tag: string): Promise<boolean>;
  switchLanguage(tag: string): Promise<boolean>;
  onLanguageChange(tag: string): Promise<void>;
  restoreLanguage(prefs: Record<string, unknown> | null | undefined): Promise<void>;
  restoreReturnPage(): void;
}

export function createMainLanguage(deps: MainLanguageDeps): MainLanguage {
  const out = deps.console ?? console;

  async function applyLanguage(tag: string): Promise<boolean> {
    const rt = deps.runtime();
    if (!rt) return false;
    // English is already in memory; a pack for it would carry an empty UI catalog.
    if (tag !== FALLBACK_TAG && !rt.isLoaded(tag)) {
      let pack: LanguagePack | null | undefined;
      try {
        pack = await deps.loadLocale(tag);
      } catch (err) {
        out.warn('[i18n] language pack request failed for', tag, errorMessage(err));
        return false;
      }
      if (!pack || pack.ok !== true) {
        out.warn('[i18n] language pack failed for', tag, pack && pack.ok === false ? pack.error : 'no reply');
        return false;
      }
      rt.setCatalogs(tag, pack.ui, pack.terms);
    }
    rt.setLocale(tag);
    deps.applyTranslations();
    out.log('[i18n] applied locale', tag);
    return true;
  }

  async function switchLanguage(tag: string): Promise<boolean> {
    if (!(await applyLanguage(tag))) return false;
    try {
      await deps.setPrefs({ language: tag });
    } catch (err) {
      out.warn('[i18n] could not store language', tag, errorMessage(err));
      return false;
    }
    try {
      deps.storage().setItem(RETURN_PAGE_KEY, deps.currentPageId());
    } catch {
      // Without the return page the reload lands on the dashboard.
    }
    out.log('[i18n] switching to', tag, '- reloading');
    deps.reload();
    return true;
  }

  async function onLanguageChange(tag: string): Promise<void> {
    if (await switchLanguage(tag)) return;
    const rt = deps.runtime();
    const current = rt?.locale ?? FALLBACK_TAG;
    deps.setPicker(current);
    const message = rt
      ? rt.t('settings.language.failed', { current }, { plain: true })
      : `Could not load that language pack. Staying on ${current}.`;
    deps.showToast(message);
  }

  function restoreReturnPage(): void {
    let page: string | null;
    try {
      const storage = deps.storage();
      page = storage.getItem(RETURN_PAGE_KEY);
      storage.removeItem(RETURN_PAGE_KEY);
    } catch {
      // Without session storage there is no return page: the start screen stays.
      return;
    }
    if (!page || page === 'dashboard') return;
    try {
      const shown = deps.showPage(page);
      // A page that cannot be shown again leaves the start screen, as a throw does.
      if (shown instanceof Promise) shown.catch(() => undefined);
    } catch {
      // The start screen stays.
    }
  }

  async function restoreLanguage(prefs: Record<string, unknown> | null | undefined): Promise<void> {
    try {
      const stored = prefs?.language;
      const tag = typeof stored === 'string' && stored !== '' ? stored : null;
      if (tag === null || tag === FALLBACK_TAG) {
        deps.applyTranslations();
      } else {
        if (!(await applyLanguage(tag))) deps.applyTranslations();
        deps.setPicker(deps.runtime()?.locale ?? FALLBACK_TAG);
      }
      restoreReturnPage();
    } catch (err) {
      out.warn('[i18n] language restore failed', errorMessage(err));
      try {
        deps.applyTranslations();
      } catch {
        // Start-up goes on in English.
      }
    }
  }

  return { applyLanguage, switchLanguage, onLanguageChange, restoreLanguage, restoreReturnPage };
}

export interface OverlayLanguageDeps {
  runtime: () => Runtime | null | undefined;
  /** `overlayAPI.getLocale`. */
  getLocale: () => Promise<string>;
  /** `overlayAPI.loadLocale`. */
  loadLocale: (tag: string) => Promise<LanguagePack | null | undefined>;
  /** The overlay's own static markup pass. */
  applyTranslations: () => void;
  /** Draws the opponent panel, the my-deck panel and the panel headers again. */
  redraw: Array<() => unknown>;
  console?: ConsoleLike;
}

/**
 * The overlay panel's locale start, for a pushed tag or (without one) the
 * stored language. Failures are swallowed: the panel keeps drawing. When
 * pushes overlap, only the newest one sets the language.
 */
export function createOverlayLanguage(deps: OverlayLanguageDeps): (tag?: string) => Promise<void> {
  const out = deps.console ?? console;
  let generation = 0;
  return async function initOverlayLocale(tag?: string): Promise<void> {
    const mine = ++generation;
    try {
      const rt = deps.runtime();
      if (!rt) throw new Error('no runtime');
      const chosen = tag ?? (await deps.getLocale());
      if (chosen !== FALLBACK_TAG && !rt.isLoaded(chosen)) {
        const pack = await deps.loadLocale(chosen);
        if (pack && pack.ok === true) rt.setCatalogs(chosen, pack.ui, pack.terms);
      }
      if (mine !== generation) return;
      // Even without the pack: texts fall back to English, numbers and dates follow the tag.
      rt.setLocale(chosen);
    } catch (err) {
      out.warn('[i18n] overlay locale failed', errorMessage(err));
    }
    if (mine !== generation) return;
    try {
      deps.applyTranslations();
    } catch {
      // Panel markup may not be there yet.
    }
    for (const draw of deps.redraw) {
      try {
        const r = draw();
        // A redraw with nothing to draw yet (no match) is no failure.
        if (r instanceof Promise) r.catch(() => undefined);
      } catch {
        // There may be no match yet.
      }
    }
  };
}


/**
 * Page-load order of an overlay panel: subscribe to the locale push first,
 * so a switch made while the panel starts is not lost, then start with the
 * stored language.
 */
export function wireOverlayLocale(
  onLocale: (callback: (tag: string) => void) => void,
  start: (tag?: string) => Promise<void>,
): Promise<void> {
  onLocale((tag) => {
    void start(tag);
  });
  return start();
}
