// What runs at each load of the main window's page, in this order. Steps
// start one after the other without waiting for each other's results, except
// the language restore: no screen is drawn before the saved language is in
// force, so a player never sees a page in English first.
import { render } from 'lit-html';
import { createMainLanguage, type MainLanguage } from '../../../src/i18n/language-switch';
import { applyTranslations } from '../../../src/i18n/static-markup';
import { tavrinAPI } from './bridge';
import { installClickDelegate } from './click-delegate';
import { installNavScroll } from './nav-scroll';
import { entry, run } from './entry-points';
import { PAGES, pageMount } from './pages';
import { storeWarning } from './placeholder';
import { currentPageId, showPage } from './show-page';
import { runtime } from './texts';
import { watchStoreRecovery } from './store-recovery';
import { markStoreClosed } from './store-state';
import { showToast } from './toast';
import { errorMessage } from '../../../src/platform/log';
import { STORE_IN_USE_PATTERN } from '../../../src/db/errors';
import { readPrefs, type PrefRecord } from '../shared/prefs';
import { reportFailure } from './page-failure';

const TELEMETRY_EVERY_MS = 30 * 60 * 1000;

let language: MainLanguage | null = null;

/** The language switch of this page load (the settings screen's picker calls `onLanguageChange`). */
export function mainLanguage(): MainLanguage {
  language ??= createMainLanguage({
    runtime,
    loadLocale: async (tag) => {
      const api = tavrinAPI();
      if (!api) return null;
      return api.i18n.loadLocale(tag);
    },
    setPrefs: async (updates) => {
      const api = tavrinAPI();
      if (!api) throw new Error('no bridge');
      return api.prefs.set(updates);
    },
    applyTranslations: paint,
    storage: () => sessionStorage,
    reload: () => location.reload(),
    currentPageId,
    showPage,
    setPicker: (tag) => {
      const picker = document.getElementById('language-select');
      if (picker instanceof HTMLSelectElement) picker.value = tag;
    },
    showToast: (message) => showToast(message),
  });
  return language;
}

let mounted = false;

/**
 * Draws the static texts in the active language and, the first time, every
 * page's screen (or its placeholder) into its container.
 */
function paint(): void {
  applyTranslations(document);
  drawStoreProblem();
  if (mounted) return;
  mounted = true;
  for (const page of PAGES) {
    const container = document.getElementById(`page-${page.id}`);
    if (!container) continue;
    const mount = pageMount(page.id);
    try {
      // Every page has its screen: the areas' installation refuses a table without one.
      mount?.(container);
    } catch (err) {
      reportFailure('frame', `page ${page.id} could not be drawn`, err);
    }
  }
}

const STORE_RETRY_MS = 150;
const STORE_WAIT_MS = 15_000;

/**
 * The preferences, waiting while the store is still opening (the page can
 * load before it is open, and the saved language must not be missed). When
 * the store failed, the frame says so and the page goes on in English; while
 * another program holds it, the frame says that instead, goes on the same way
 * and loads again by itself once the store has opened.
 */
async function savedPrefs(): Promise<PrefRecord | null> {
  const api = tavrinAPI();
  if (!api) return null;
  const until = Date.now() + STORE_WAIT_MS;
  for (;;) {
    try {
      return await readPrefs(api.prefs, ['language']);
    } catch (err) {
      const message = errorMessage(err);
      if (STORE_IN_USE_PATTERN.test(message)) {
        showStoreProblem(null);
        void reloadOnceOpen(() => readPrefs(api.prefs, ['language']));
        return null;
      }
      if (/still opening/.test(message) && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, STORE_RETRY_MS));
        continue;
      }
      showStoreProblem(message);
      return null;
    }
  }
}

const STORE_IN_USE_POLL_MS = 1000;

/** Asks until the store answers, then loads the page again, now with the player's history and language. */
async function reloadOnceOpen(read: () => Promise<unknown>): Promise<void> {
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, STORE_IN_USE_POLL_MS));
    try {
      await read();
      location.reload();
      return;
    } catch (err) {
      // Still held (or now failed: the reload shows that screen instead).
      if (!STORE_IN_USE_PATTERN.test(errorMessage(err))) {
        location.reload();
        return;
      }
    }
  }
}

/** The reason the store could not be opened; null: another program holds it; undefined: nothing wrong. */
let storeProblem: string | null | undefined;

function showStoreProblem(detail: string | null): void {
  storeProblem = detail;
  markStoreClosed(detail === null ? 'in-use' : 'failed');
  drawStoreProblem();
}

function drawStoreProblem(): void {
  const slot = document.getElementById('store-warn-slot');
  if (!slot || storeProblem === undefined) return;
  render(storeWarning(storeProblem), slot);
}

function installNavigation(): void {
  const nav = document.getElementById('nav');
  nav?.addEventListener('click', (ev) => {
    const item = ev.target instanceof Element ? ev.target.closest('[data-page]') : null;
    if (item) showPage(item.getAttribute('data-page')!);
  });
  installNavScroll(document);
}

export async function startMainWindow(): Promise<void> {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => run('_maybeAutoShowReleaseNotes'), { once: true });
  } else {
    run('_maybeAutoShowReleaseNotes');
  }
  installNavigation();
  installClickDelegate(document);

  await mainLanguage().restoreLanguage(await savedPrefs());
  paint();
  watchStoreRecovery();

  run('wireLiveEvents');
  // A failed restore of the dashboard mode still loads the dashboard.
  void Promise.resolve()
    .then(() => entry.restoreDashMode())
    .catch((err: unknown) => reportFailure('frame', 'restoreDashMode failed', err))
    .then(() => run('loadDashboard'));
  run('initSettingsToggles');
  run('renderFullscreenWarning');
  run('initAutoUpdater');
  run('sendTelemetry');
  run('initCloudBackup');
  run('startMessagePolling');
  run('checkFirstLaunchOnboarding');
  run('ensureInstallId');
  setInterval(() => run('sendTelemetry'), TELEMETRY_EVERY_MS);
  // Tests and the gallery wait for this: the frame is drawn in its language.
  document.documentElement.dataset.frame = 'ready';
}
