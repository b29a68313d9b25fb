// What every page must know of the settings before it draws, served as a
// small script (`page-settings.js`) made at each request: the address of the
// publisher's image server, the pages' fallback for card pictures, and which
// pictures the application's image folder holds, so that a page does not ask
// for a file that is not there.
import { readServiceSettings, type ServiceSettings } from './service-settings';
import type { PrefsAccess } from '../db/prefs-access';

export const PAGE_SETTINGS_SCRIPT = 'page-settings.js';
/** The page global the script sets. */
export const PAGE_SETTINGS_GLOBAL = '__quillmerePageSettings';

export interface PageSettings {
  cardImageBase: string;
  /** The file ids of the pictures in `cards/images`; null when unknown. */
  cardPictures: readonly string[] | null;
}

export function pageSettingsOf(settings: Pick<ServiceSettings, 'cardImageBase'>, cardPictures: readonly string[] | null): PageSettings {
  return { cardImageBase: settings.cardImageBase, cardPictures };
}

/** The script's text: the settings as JSON, with "<" escaped so no value can close the script element. */
export function pageSettingsScript(settings: PageSettings): string {
  return `globalThis.${PAGE_SETTINGS_GLOBAL} = ${JSON.stringify(settings).replace(/</g, '\\u003c')};\n`;
}

export function registerPageSettings(
  platform: { registerScript(name: string, produce: () => string): void },
  prefs: () => PrefsAccess | null,
  cardPictures: () => readonly string[] | null,
): void {
  platform.registerScript(PAGE_SETTINGS_SCRIPT, () => pageSettingsScript(pageSettingsOf(readServiceSettings(prefs()), cardPictures())));
}
