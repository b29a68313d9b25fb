// The UI catalog is kept in one folder per screen area, so a screen's texts
// sit together and two screens never edit the same language file. The core
// files (`en.ts`, `<tag>.json`) hold the shared texts; an area's folder holds
// `en.ts` and one `<tag>.json` per translation. A key lives in one file only.
export const UI_AREAS = [
  'frame',
  'faq',
  'settings',
  'live',
  'extras',
  'dashboard',
  'history',
  'match',
  'seasons',
  'decks',
  'meta',
  'cards',
  'builder',
  'editor',
  'overlay',
] as const;

export type UiArea = (typeof UI_AREAS)[number];
