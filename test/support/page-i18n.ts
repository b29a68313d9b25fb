// The page's localisation runtime in Node, with the shipped catalogs, for
// tests of the shared screen helpers (they read the `I18N` page global).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import TERMS_EN from '../../src/data/terms/en.json';
import { loadLanguagePack, missingFileAsNull } from '../../src/i18n/pack-loader';
import { installPageI18N, type I18NPageGlobals } from '../../src/i18n/page';
import type { I18NRuntime } from '../../src/i18n/runtime';
import { UI_EN } from '../../src/i18n/ui/en';

const APP_DIR = fileURLToPath(new URL('../..', import.meta.url));

/** Installs `I18N` and `t` on the global scope with every shipped language loaded, in `tag`. */
export async function installShippedI18N(tag = 'en', tags: readonly string[] = ['de', 'es', 'fr', 'it', 'pl']): Promise<I18NRuntime> {
  const scope = globalThis as I18NPageGlobals;
  scope.__UI_EN = UI_EN;
  scope.__TERMS_EN = TERMS_EN;
  const rt = installPageI18N(scope);
  for (const other of tags) {
    const pack = await loadLanguagePack(other, { appDir: APP_DIR, readTextFile: missingFileAsNull(readFile) });
    if (pack.ok) rt.setCatalogs(other, pack.ui, pack.terms);
  }
  rt.setLocale(tag);
  return rt;
}
