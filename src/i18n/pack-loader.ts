// The back end's language-pack loader, run for both windows' `loadLocale`.
// The tag is tested against the allow-list before any path is formed, so no
// request can reach a file outside the two language folders.

import { join } from 'node:path';
import { consoleError, errorMessage } from '../platform/log';
import { FALLBACK_TAG, SUPPORTED_TAGS, isSupportedTag, type LanguageTag } from './tags';
import type { LanguagePack, TermsBundle, UiCatalog } from './types';
import { UI_AREAS } from './ui/areas';

/** The back end's allow-list; the same tags, in the same order, as the pages' runtime. */
export const I18N_LOCALES = SUPPORTED_TAGS;

/** Reads a UTF-8 text file; null when the file does not exist, a rejection for any other failure. */
export type ReadTextFile = (absPath: string) => Promise<string | null>;

export interface PackLoaderDeps {
  /** The application folder, which holds `src/i18n/ui` and `src/data/terms`. */
  appDir: string;
  readTextFile: ReadTextFile;
}

export function uiFilePath(appDir: string, tag: string): string {
  return join(appDir, 'src', 'i18n', 'ui', `${tag}.json`);
}

/** The core file first, then each screen area's file of the same language. */
export function uiFilePaths(appDir: string, tag: string): string[] {
  return [uiFilePath(appDir, tag), ...UI_AREAS.map((area) => join(appDir, 'src', 'i18n', 'ui', area, `${tag}.json`))];
}

export function termsFilePath(appDir: string, tag: string): string {
  return join(appDir, 'src', 'data', 'terms', `${tag}.json`);
}

/**
 * Adapts a plain reader (such as fs.promises.readFile) to ReadTextFile:
 * a missing file becomes null, every other failure stays a failure.
 */
export function missingFileAsNull(read: (path: string, encoding: 'utf8') => Promise<string>): ReadTextFile {
  return async (path) => {
    try {
      return await read(path, 'utf8');
    } catch (err) {
      if ((err as { code?: unknown } | null)?.code === 'ENOENT') return null;
      throw err;
    }
  };
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads both files on every request; the windows keep what they install. */
export async function loadLanguagePack(tag: unknown, deps: PackLoaderDeps): Promise<LanguagePack> {
  if (!isSupportedTag(tag)) return { ok: false, error: 'unsupported locale' };
  try {
    const ui: UiCatalog = {};
    for (const path of uiFilePaths(deps.appDir, tag)) {
      const uiText = await deps.readTextFile(path);
      if (uiText === null) continue;
      const parsed: unknown = JSON.parse(uiText);
      // A file that parses to something other than an object would reach the
      // window as a catalog it cannot use.
      if (!isJsonObject(parsed)) throw new Error(`UI strings for ${tag} are not a JSON object`);
      Object.assign(ui, parsed);
    }
    const termsText = await deps.readTextFile(termsFilePath(deps.appDir, tag));
    const terms: unknown = termsText === null ? null : JSON.parse(termsText);
    if (terms === null) return { ok: false, error: `no terms for ${tag}` };
    if (!isJsonObject(terms)) throw new Error(`terms for ${tag} are not a JSON object`);
    return { ok: true, tag, ui, terms: terms as unknown as TermsBundle };
  } catch (err) {
    const message = errorMessage(err);
    consoleError('[i18n]', `load failed for ${tag} -- ${message}`);
    return { ok: false, error: message };
  }
}

/**
 * The overlay panels' locale request: the stored `language` when it is one
 * of the six tags, else English (also with no store yet or a failed read).
 */
export function currentLocale(prefs: { getPrefs(): Record<string, unknown> } | null | undefined): LanguageTag {
  try {
    const tag = prefs?.getPrefs().language;
    return isSupportedTag(tag) ? tag : FALLBACK_TAG;
  } catch {
    // Unreadable preferences: the interface starts in English.
    return FALLBACK_TAG;
  }
}
