// Which texts a page shows in another language come from neither that
// language's catalogue nor the things that are English everywhere: the
// English-only keys, the term bundles' game words, the fixed literals, the
// words the locale's own date and time formats write, and data (names, ids,
// what the services send). A text such a check cannot explain is English
// where a translation exists, or was written into the page by hand.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { UNTRANSLATED_KEYS, isEnglishOnlyKey } from '../../src/i18n/catalog-check';
import { uiFilePaths } from '../../src/i18n/pack-loader';
import { UI_EN } from '../../src/i18n/ui/en';
import type { UiCatalog, UiValue } from '../../src/i18n/types';
import TERMS_EN from '../../src/data/terms/en.json';

const APP_DIR = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The fixed English texts of the screens, shown as they stand in every
 * language: the result words and letters, the turn, gold and copies marks,
 * the tier letters, the season line's " · Started " and count, the rating
 * chart's summary, the card window's and the deck window's figure notes,
 * the deck count line, the release notes' eyebrow, an imported deck's name,
 * and the stored game words (modes, a deck's source) the lists show unchanged.
 */
export const FIXED_LITERALS = [
  'WIN', 'TIE', 'LOSS', 'W', 'L', 'D', 'T', 'g', 'x', 'S', 'A', 'B', 'C',
  ' · Started ', 'season tracked', 'seasons tracked', 'games ·', 'MMR',
  'opening hands,', 'opening hands', 'against a', '% baseline', '% baseline.', 'Those games:',
  'Only', 'decided game', 'decided games', ', too few to compare against the deck',
  '/ 30 cards', 'cards', "What's New", '(Imported)', 'Copied!', 'new card detected in game', 'new cards detected in game',
  'ranked', 'casual', 'private', 'built', 'imported',
  'Quillmere', 'Tavrin',
];

function shippedCatalog(tag: string): UiCatalog {
  const files = uiFilePaths(APP_DIR, tag).filter((p) => existsSync(p));
  return Object.assign({}, ...files.map((p) => JSON.parse(readFileSync(p, 'utf8')) as UiCatalog)) as UiCatalog;
}

const formsOf = (v: UiValue): string[] => (typeof v === 'string' ? [v] : Object.values(v));

/** The fixed parts of a catalogue text: markup and placeholders cut it into pieces. */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: ' ', apos: "'" };

function piecesOf(text: string): string[] {
  return text
    .replace(/<[^>]*>/g, '\u0000')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (m, e: string) =>
      e[0] !== '#' ? (ENTITIES[e.toLowerCase()] ?? m) : String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1))),
    )
    .split(/\{[^}]*\}|\u0000/)
    .map((p) => p.trim())
    .filter((p) => /\p{L}/u.test(p));
}

function stringsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) stringsIn(v, out);
  else if (typeof value === 'object' && value !== null) for (const v of Object.values(value)) stringsIn(v, out);
  return out;
}

/** The words the locale's own formats write: month and day names, relative times. */
function localeWords(tag: string): string[] {
  const out: string[] = [];
  for (let m = 0; m < 12; m++) {
    const d = new Date(Date.UTC(2026, m, 15));
    for (const month of ['long', 'short'] as const) out.push(new Intl.DateTimeFormat(tag, { month, timeZone: 'UTC' }).format(d));
  }
  for (let day = 0; day < 7; day++) {
    const d = new Date(Date.UTC(2026, 11, 14 + day));
    for (const weekday of ['long', 'short'] as const) out.push(new Intl.DateTimeFormat(tag, { weekday, timeZone: 'UTC' }).format(d));
  }
  const units = ['second', 'minute', 'hour', 'day', 'week', 'month', 'year'] as const;
  for (const style of ['long', 'short', 'narrow'] as const) {
    for (const numeric of ['always', 'auto'] as const) {
      const f = new Intl.RelativeTimeFormat(tag, { style, numeric });
      for (const u of units) for (const n of [-5, -2, -1, 0, 1, 2, 5]) out.push(...f.format(n, u).split(/[\d\s]+/));
    }
  }
  return out.filter((w) => /\p{L}/u.test(w));
}

const isLetter = (c: string | undefined) => c !== undefined && /\p{L}/u.test(c);

export interface ShownTextCheck {
  /** The words of `text` nothing explains, joined by spaces; empty when it is all explained. */
  unexplained(text: string): string;
}

/**
 * A check for pages shown in `tag`: `data` are the texts of the state's data
 * (names, ids, what a fake service sent), which a page shows as they stand.
 */
export function shownTextCheck(tag: string, data: readonly string[] = []): ShownTextCheck {
  const catalog = shippedCatalog(tag);
  const pieces = new Set<string>();
  const add = (text: string) => piecesOf(text).forEach((p) => pieces.add(p.toLowerCase()));
  for (const v of Object.values(catalog)) if (typeof v === 'string' || (typeof v === 'object' && v !== null)) formsOf(v as UiValue).forEach(add);
  for (const [key, v] of Object.entries(UI_EN)) if (isEnglishOnlyKey(key) || UNTRANSLATED_KEYS.includes(key)) formsOf(v).forEach(add);
  stringsIn(TERMS_EN).forEach(add);
  // Data and literals stand as they are: a name holding markup is shown as that text.
  for (const t of [...FIXED_LITERALS, ...localeWords(tag), ...data]) if (/\p{L}/u.test(t)) pieces.add(t.trim().toLowerCase());
  // Longest first, so a long text is not eaten by one of its words.
  const ordered = [...pieces].sort((a, b) => b.length - a.length);
  return {
    unexplained(text) {
      let rest = text.replace(/\s+/g, ' ').trim();
      let lower = rest.toLowerCase();
      if (!/\p{L}/u.test(rest)) return '';
      for (const p of ordered) {
        let at = lower.indexOf(p);
        while (at >= 0) {
          const end = at + p.length;
          const bounded = (!isLetter(p[0]) || !isLetter(lower[at - 1])) && (!isLetter(p[p.length - 1]) || !isLetter(lower[end]));
          if (bounded) {
            rest = `${rest.slice(0, at)} ${rest.slice(end)}`;
            lower = `${lower.slice(0, at)} ${lower.slice(end)}`;
            at = lower.indexOf(p, at + 1);
          } else at = lower.indexOf(p, at + 1);
        }
        if (!/\p{L}/u.test(rest)) return '';
      }
      return (rest.match(/\p{L}[\p{L}\p{M}'’.-]*/gu) ?? []).join(' ');
    },
  };
}
