/*
 * Pins the text that the locale formatters give for percentages, dates, times and relative times,
 * on fixed instants and named time zones, so the machine's clock does not decide the result. The
 * earlier groups go through a full runtime built by a small helper. The later ones build the
 * formatter class directly, to count the platform objects it creates or to take some or all of
 * them away. Expected strings hold exact separators, such as the non-breaking space before a
 * French percent sign.
 */
import { describe, expect, it } from 'vitest';
import { createI18N } from '../../src/i18n/runtime';
import { LocaleFormats } from '../../src/i18n/locale-format';
import { UI_EN_FIXTURE } from './fixtures';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const DAY = 24 * 60 * MIN;

/**
 * Builds a new runtime on each call, so no cached formatter or active language passes from one
 * case to the next. No catalog is installed for the tag, so only the formatting follows it.
 */
function at(tag: string, timeZone = 'UTC') {
  const i18n = createI18N({ uiEn: UI_EN_FIXTURE, timeZone, now: () => NOW, warn: () => undefined, setDocumentLang: () => undefined });
  i18n.setLocale(tag);
  return i18n;
}

describe('percent', () => {
  it.each([
    ['en', 0.5234, undefined, '52.3%'],
    ['en', 0.5234, 0, '52%'],
    ['en', 0.5, undefined, '50%'], // at least 0, at most 1 fraction digit
    ['en', 0.5, 2, '50.00%'],
    ['fr', 0.5234, undefined, '52,3\u00a0%'],
    ['de', 0.5234, undefined, '52,3\u00a0%'],
    ['pl', 0.5234, undefined, '52,3%'],
    ['en', null, undefined, '--'],
    ['en', undefined, undefined, '--'],
    ['en', Number.NaN, undefined, '--'],
    ['en', '0.5', undefined, '--'],
  ])('%s %s (%s decimals)', (tag, value, decimals, expected) => {
    expect(at(tag).percent(value, decimals)).toBe(expected);
  });
});

describe('date and time', () => {
  const ts = Date.UTC(2026, 11, 31, 23, 5); // already 1 January in Warsaw and Paris

  it.each([
    ['en', 'UTC', undefined, 'Dec 31'],
    ['de', 'UTC', undefined, '31. Dez.'],
    ['pl', 'Europe/Warsaw', undefined, '1 sty'],
    ['fr', 'Europe/Paris', { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' }, 'ven. 1 janvier 2027'],
    ['en', 'UTC', { year: 'numeric' }, '2026'], // options replace the default, they are not merged
  ] as const)('date %s in %s with %j', (tag, zone, opts, expected) => {
    expect(at(tag, zone).date(ts, opts)).toBe(expected);
  });

  it.each([
    ['en', 'UTC', '23:05'],
    ['pl', 'Europe/Warsaw', '00:05'],
    ['en', 'Europe/Paris', '00:05'], // the 24-hour clock runs 00-23, never 24:05
    ['fr', 'UTC', '23:05'],
  ])('time %s in %s', (tag, zone, expected) => {
    expect(at(tag, zone).time(ts)).toBe(expected);
  });

  it('takes a date value as well as milliseconds', () => {
    expect(at('en').date(new Date(ts))).toBe('Dec 31');
  });

  // Zero counts as no timestamp at all, not as 1 January 1970.
  it.each([0, null, undefined, Number.NaN])('shows nothing for %s', (v) => {
    const i18n = at('en');
    expect(i18n.date(v)).toBe('');
    expect(i18n.time(v)).toBe('');
    expect(i18n.relativeTime(v)).toBe('');
  });
});

describe('relativeTime', () => {
  // Amounts are cut, not rounded: 90 minutes gives 1h. The day limits follow from the cases: 30
  // days is still 4 weeks, 31 days is a month, and 365 days stays at 11 months, one day short of a
  // year.
  it.each([
    [-30 * SEC, 'just now'],
    [30 * SEC, 'just now'],
    [-90 * SEC, '1m ago'],
    [-90 * MIN, '1h ago'],
    [-30 * DAY, '4w ago'],
    [-31 * DAY, '1mo ago'],
    [-365 * DAY, '11mo ago'],
    [-366 * DAY, '1y ago'],
    [2 * DAY, 'in 2d'],
  ])('en %s ms', (delta, expected) => {
    expect(at('en').relativeTime(NOW + delta)).toBe(expected);
  });

  it.each([
    // French narrow writes a bare sign ("-3 h"), so the probe settles on short
    ['fr', -3 * 60 * MIN, 'il y a 3\u00a0h'],
    ['fr', 2 * DAY, 'dans 2\u00a0j'],
    ['pl', -2 * DAY, '2 dni temu'],
    ['de', -2 * DAY, 'vor 2 Tagen'],
  ])('%s %s ms', (tag, delta, expected) => {
    expect(at(tag).relativeTime(NOW + delta)).toBe(expected);
  });

  it('uses the catalog text for just now in the active language', () => {
    const i18n = createI18N({ uiEn: UI_EN_FIXTURE, now: () => NOW });
    i18n.setCatalogs('de', { 'time.justNow': 'gerade eben' }, null);
    i18n.setLocale('de');
    expect(i18n.relativeTime(NOW - 5 * SEC)).toBe('gerade eben');
  });

  it('probes the style once per language and keeps it across switches', () => {
    let made = 0;
    // Counts constructions, which is the only outward sign of whether a style probe ran again.
    const Counting = class extends Intl.RelativeTimeFormat {
      constructor(...args: ConstructorParameters<typeof Intl.RelativeTimeFormat>) {
        super(...args);
        made++;
      }
    };
    const formats = new LocaleFormats({ intl: { ...intlParts(), RelativeTimeFormat: Counting } });
    formats.relativeTime('fr', NOW - DAY, NOW, () => 'x');
    const afterFirst = made;
    expect(afterFirst).toBe(3); // narrow rejected, short chosen, then the text itself
    formats.resetCaches();
    formats.relativeTime('fr', NOW - DAY, NOW, () => 'x');
    // Clearing the caches drops the built formatter but not the chosen style, so one new object is
    // made instead of three.
    expect(made).toBe(afterFirst + 1);
  });
});

describe('without the platform formatting', () => {
  const bare = new LocaleFormats({ intl: {} });

  it('plural rules: one for exactly 1, other otherwise', () => {
    expect([1, 0, 2, 5, 1.5].map((n) => bare.pluralCategory('pl', n))).toEqual(['one', 'other', 'other', 'other', 'other']);
  });

  it('numbers use their plain text form and dates the plain date text', () => {
    expect(bare.formatNumber('de', 12345.5)).toBe('12345.5');
    const ts = Date.UTC(2026, 0, 5, 12);
    // toDateString uses the machine's own zone, so the expected text is computed the same way
    // instead of written out.
    expect(bare.date('de', ts)).toBe(new Date(ts).toDateString());
  });

  it('relative times fall back to the date', () => {
    // The undefined must come after the spread, or the real class would overwrite it.
    const noRelative = new LocaleFormats({ intl: { ...intlParts(), RelativeTimeFormat: undefined }, timeZone: 'UTC' });
    expect(noRelative.relativeTime('en', NOW - 3 * DAY, NOW, () => 'just now')).toBe('Jun 12');
  });
});

/**
 * A hoisted function declaration, so the tests above can call it.
 */
function intlParts() {
  return {
    PluralRules: Intl.PluralRules,
    NumberFormat: Intl.NumberFormat,
    DateTimeFormat: Intl.DateTimeFormat,
    RelativeTimeFormat: Intl.RelativeTimeFormat,
  };
}
