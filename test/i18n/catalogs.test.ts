/*
 * Checks the shipped interface texts in three ways: the shape of the English catalog and of each
 * translation against it, the texts that come out of the real runtime, and the checker itself on
 * small catalogs with one fault each. The translations are read from disk and merged per language,
 * while English is imported. Most checks collect the offending keys into a list and compare it
 * with the expected list, so a failure names the keys. The last group compares the wording of
 * dashboard notes with the names of the modes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { UI_EN, UI_EN_SOURCES } from '../../src/i18n/ui/en';
import { uiFilePaths } from '../../src/i18n/pack-loader';
import { createI18N } from '../../src/i18n/runtime';
import { SUPPORTED_TAGS } from '../../src/i18n/tags';
import { UNTRANSLATED_KEYS, englishCatalogProblems, isEnglishOnlyKey, translatedCatalogProblems } from '../../src/i18n/catalog-check';
import TERMS_EN from '../../src/data/terms/en.json';
import type { UiCatalog } from '../../src/i18n/types';

/**
 * English is the reference the others are measured against, so it is left out here.
 */
const TRANSLATED = SUPPORTED_TAGS.filter((t) => t !== 'en');

// Words these languages write as English does.
const SHARED_WITH_ENGLISH: Record<string, string[]> = {
  de: ['chart.tip.mmr', 'season.band.top', 'season.band.celestialFrom', 'season.reward.titleTop', 'season.reward.gold', 'deckStats.archivedCount', 'league.bronze', 'league.gold', 'col.deck', 'col.mmr', 'action.meta', 'match.label.deck', 'replay.goldFromCard', 'action.ok', 'nav.faq', 'nav.metaShort', 'settings.overlay.title', 'settings.about.version'],
  fr: ['chart.tip.mmr', 'season.band.top', 'season.band.celestialFrom', 'season.reward.titleTop', 'deckStats.archivedCount', 'deckStats.version.label', 'col.factionPlain', 'league.bronze', 'matches.summary.total', 'col.faction', 'col.deck', 'col.mode', 'col.mmr', 'col.date', 'match.deck.mobile', 'match.badge.mobileShort', 'match.label.date', 'match.label.deck', 'replay.goldFromCard', 'settings.overlay.title', 'settings.about.version', 'settings.report.description'],
  pl: ['chart.tip.mmr', 'season.band.top', 'season.band.celestialFrom', 'season.reward.titleTop', 'deckStats.archivedCount', 'col.mmr', 'action.meta', 'replay.goldFromCard', 'action.ok', 'nav.metaShort'],
  es: ['chart.tip.mmr', 'season.reward.titleCelestials', 'season.band.top', 'season.band.celestialFrom', 'season.reward.titleTop', 'deckStats.archivedCount', 'deckStats.version.originalSuffix', 'deckStats.version.originalBadge', 'error.withMessage', 'league.celestial', 'mode.casual', 'matches.summary.total', 'col.mmr', 'action.meta', 'replay.goldFromCard'],
  it: ['chart.tip.mmr', 'season.band.top', 'season.band.celestialFrom', 'season.reward.titleTop', 'deckStats.archivedCount', 'col.mmr', 'match.deck.mobile', 'match.badge.mobileShort', 'action.meta', 'replay.flow.round', 'replay.goldFromCard', 'replay.roundN'],
};

/**
 * Two levels up from this file, so the result does not depend on the directory the tests are
 * started from.
 */
const APP_DIR = fileURLToPath(new URL('../..', import.meta.url));

/** Each shipped file of one language, by path, as the back end's loader reads them. */
function shippedFiles(tag: string): [string, UiCatalog][] {
  // Paths with no file behind them are dropped, so a lost file shows up as missing keys in the
  // parity test and not as a read error.
  return uiFilePaths(APP_DIR, tag)
    .filter((path) => existsSync(path))
    .map((path) => [path, JSON.parse(readFileSync(path, 'utf8')) as UiCatalog]);
}

/**
 * Merges the files of a language in path order. A later file silently wins when a key occurs
 * twice, which is why `keysDefinedTwice` works on the separate files and not on this result.
 */
function shipped(tag: string): UiCatalog {
  return Object.assign({}, ...shippedFiles(tag).map(([, c]) => c)) as UiCatalog;
}

function keysDefinedTwice(sources: [string, UiCatalog][]): string[] {
  const seen = new Map<string, string>();
  const twice: string[] = [];
  for (const [name, catalog] of sources) {
    for (const key of Object.keys(catalog)) {
      // Metadata is not a text, so it may occur in more than one file.
      if (key === '_meta') continue;
      if (seen.has(key)) twice.push(`${key}: in ${seen.get(key)} and ${name}`);
      // The latest place replaces the earlier one: a key in files a, b and c is reported as "in a
      // and b", then as "in b and c".
      seen.set(key, name);
    }
  }
  return twice;
}

function withAll(warn: (l: string) => void = () => undefined) {
  const i18n = createI18N({ uiEn: UI_EN, termsEn: TERMS_EN, warn });
  // Installs each translation before any locale is chosen. The terms are the English ones under
  // the language's own tag, because these tests look only at interface texts.
  for (const tag of TRANSLATED) i18n.setCatalogs(tag, shipped(tag), { ...TERMS_EN, tag } as never);
  return i18n;
}

describe('English catalog', () => {
  it('is well formed: dotted keys, texts or one/other plural entries', () => {
    expect(englishCatalogProblems(UI_EN)).toEqual([]);
  });

  it('defines each key in one source only', () => {
    expect(keysDefinedTwice(Object.entries(UI_EN_SOURCES))).toEqual([]);
  });

  it('holds every key family that label functions form at run time', () => {
    // These keys are joined from a prefix and a value, as "league." and "gold" give league.gold,
    // so searching the code for the full key may find no use of it.
    const families = [
      ...['all', 'ranked', 'casual', 'private'].map((m) => `mode.${m}`),
      ...['bronze', 'silver', 'gold', 'platinum', 'emerald', 'diamond', 'celestial'].map((l) => `league.${l}`),
      ...['win', 'loss', 'tie', 'draw'].map((r) => `result.${r}`),
      ...['creatures', 'spells', 'buildings', 'artifacts', 'heroes', 'other'].map((p) => `builder.types.${p}`),
      ...['pack', 'card_rare', 'card_epic', 'card_epic_animated', 'card_legendary', 'card_legendary_animated'].map(
        (k) => `season.reward.pack.${k}`,
      ),
      'overlay.hand.keep',
      'overlay.hand.recycle',
      'overlay.hand.confidence1',
      'overlay.hand.confidence2',
      'overlay.hand.confidence3',
      'overlay.hand.confidence1All',
    ];
    expect(families.filter((k) => !(k in UI_EN))).toEqual([]);
  });
});

describe.each(TRANSLATED)('%s catalog', (tag) => {
  it('defines each key in one file only', () => {
    expect(keysDefinedTwice(shippedFiles(tag))).toEqual([]);
  });

  it('has every English key with the same placeholders, plural forms and markup', () => {
    expect(translatedCatalogProblems(tag, shipped(tag), UI_EN)).toEqual([]);
  });

  it('has real translations: only names the language shares with English are copies', () => {
    const catalog = shipped(tag);
    // Plural entries are objects, so they are compared as JSON text and not by identity. The order
    // of the forms counts in that comparison.
    const copied = Object.keys(catalog).filter((k) => k !== '_meta' && JSON.stringify(catalog[k]) === JSON.stringify(UI_EN[k]));
    // The lists must match in both directions. An unlisted copy of the English text fails, and so
    // does a listed key whose text now differs, so the table above has to be updated along with
    // the translations.
    expect(copied.sort()).toEqual([...UNTRANSLATED_KEYS, ...SHARED_WITH_ENGLISH[tag]].sort());
  });
});

describe('the shipped catalogs through the runtime', () => {
  it('gives English texts with no missing-key warning', () => {
    const warnings: string[] = [];
    const i18n = withAll((l) => warnings.push(l));
    // The count lets plural entries choose a form. It is passed for plain texts too, where it must
    // cause no warning.
    for (const key of Object.keys(UI_EN)) i18n.t(key, { count: 2 });
    expect(warnings).toEqual([]);
  });

  it.each(SUPPORTED_TAGS)('keeps the overlay window titles in %s', (tag) => {
    const i18n = withAll();
    i18n.setLocale(tag);
    expect(i18n.t('overlay.windowTitle.myDeck')).toBe('Quillmere Overlay - My Deck');
    expect(i18n.t('overlay.windowTitle.opponent')).toBe('Quillmere Overlay - Opponent');
    expect(i18n.t('overlay.windowTitle.yourHand')).toBe('Quillmere Overlay - Your Hand');
  });

  it('shows English for English-only keys under Polish', () => {
    const i18n = withAll();
    i18n.setLocale('pl');
    // Compared with the raw catalog entry, so this holds for plain texts; an English-only plural
    // entry is an object and could not equal the returned string.
    for (const key of Object.keys(UI_EN).filter(isEnglishOnlyKey)) expect(i18n.t(key)).toBe(UI_EN[key]);
    expect(i18n.t('overlay.hand.keep')).toBe('KEEP');
  });

  it.each([
    ['en', 3, '3W Streak'],
    ['pl', 1, '1 wygrana z rzędu'],
    ['pl', 3, '3 wygrane z rzędu'],
    ['pl', 5, '5 wygranych z rzędu'],
    ['pl', 22, '22 wygrane z rzędu'],
    ['de', 5, '5 Siege in Folge'],
    ['fr', 1, "1 victoire d'affilée"],
  ])('topbar.streakWin in %s for %s', (tag, count, expected) => {
    // Polish chooses the form by the last digits: 1 takes "one", 3 and 22 take "few", and 5 takes
    // "many". The row for 22 shows that the last digit decides there, not the size of the number.
    const i18n = withAll();
    i18n.setLocale(tag);
    expect(i18n.t('topbar.streakWin', { count })).toBe(expected);
  });

  it.each([
    ['en', 'Page 3 (Rank 101-150)'],
    ['de', 'Seite 3 (Rang 101-150)'],
    ['fr', 'Page 3 (rangs 101-150)'],
  ])('fills leaderboard.pageOption in %s', (tag, expected) => {
    const i18n = withAll();
    i18n.setLocale(tag);
    expect(i18n.t('leaderboard.pageOption', { page: 3, from: 101, to: 150 })).toBe(expected);
  });

  it('writes the French non-breaking space before colons and per cent signs', () => {
    const i18n = withAll();
    i18n.setLocale('fr');
    expect(i18n.t('error.withMessage', { error: 'timeout' })).toBe('Erreur\u00a0: timeout');
    // Two different spaces are involved: U+00A0 before the per cent sign, and the narrow U+202F
    // that French number formatting puts between thousands, so 1200 becomes 1 200. They are
    // escaped because they look like plain spaces in an editor.
    expect(i18n.t('dash.delta.bestFaction', { wr: 55, count: 1200 })).toBe('55\u00a0% de victoires · 1\u202f200 parties suivies');
  });
});

describe('the parity check finds broken translations', () => {
  // 'review.title' counts as English-only, so `good` passes without it and a translation that
  // contains it is a problem.
  const english: UiCatalog = {
    'a.text': 'Hello {name}',
    'a.count': { one: '{count} card', other: '{count} cards' },
    'a.markup': 'Cut in <b>{count}</b> games &amp; more',
    'review.title': 'Review',
  };
  // The valid base for each row. Polish needs four plural forms where English has two, so copying
  // the English set of forms is not enough.
  const good = {
    _meta: { language: 'Polski', tag: 'pl', status: 'reviewed', note: '' },
    'a.text': 'Cześć {name}',
    'a.count': { one: '{count} karta', few: '{count} karty', many: '{count} kart', other: '{count} karty' },
    'a.markup': 'W <b>{count}</b> grach &amp; więcej',
  };

  it.each([
    ['a sound file', {}, []],
    ['a missing key', { 'a.text': undefined }, ['a.text: missing']],
    ['a lost placeholder', { 'a.text': 'Cześć' }, ['a.text: placeholders {} instead of {name}']],
    ['a renamed placeholder', { 'a.text': 'Cześć {imie}' }, ['a.text: placeholders {imie} instead of {name}']],
    ['Polish with two forms', { 'a.count': { one: '{count} karta', other: '{count} kart' } }, ['a.count: plural forms one/other instead of one/few/many/other']],
    ['a text for a plural entry', { 'a.count': '{count} kart' }, ['a.count: a plural entry in English']],
    ['lost markup', { 'a.markup': 'W {count} grach &amp; więcej' }, ['a.markup: markup "&amp;" instead of "&amp; </b> <b>"']],
    ['an English-only key', { 'review.title': 'Przegląd' }, ['review.title: English-only key present']],
    ['a key English lacks', { 'a.extra': 'x' }, ['a.extra: not an English key']],
    ['no _meta', { _meta: undefined }, ['_meta: missing or incomplete']],
  ])('%s', (_name, change, expected) => {
    const catalog: Record<string, unknown> = { ...good, ...change };
    // Spreading `undefined` over a key leaves the key in place, so it is deleted here to make it
    // really missing: { 'a.text': undefined } ends as a catalog without 'a.text'.
    for (const k of Object.keys(catalog)) if (catalog[k] === undefined) delete catalog[k];
    // The whole list is compared, so one fault must give exactly its one message and no follow-up
    // reports.
    expect(translatedCatalogProblems('pl', catalog, english)).toEqual(expected);
  });
});

describe('mode words', () => {
  // The Dashboard's notes name a mode with the mode switch's own word, in its
  // plural or lower-case form: the word less its last letter.
  const NOTES = {
    ranked: ['dash.delta.rankedOnly', 'dash.delta.rankedTracked'],
    casual: ['dash.delta.casualOnly', 'dash.delta.casualTracked'],
    both: ['dash.delta.modeSplit', 'dash.delta.modeSplitTracked'],
  };
  it.each(SUPPORTED_TAGS)('%s names each mode as its mode switch does, in every note', (tag) => {
    const catalog = tag === 'en' ? UI_EN : shipped(tag);
    // Lower case on both sides, so a capital at the start of the mode name does not stop a match
    // inside a sentence.
    const word = (key: string) => String(catalog[key]).toLowerCase();
    // Drops the last letter so that other endings still match: a mode word "Ranked" is searched
    // for as "ranke".
    const stem = (key: string) => word(key).slice(0, -1);
    const ranked = stem('mode.ranked');
    const casual = stem('mode.casual');
    const says = (key: string) => ({ key, ranked: word(key).includes(ranked), casual: word(key).includes(casual) });
    // A casual word may hold the ranked one ("non classé"), never the other way round.
    const rankedInCasual = casual.includes(ranked);
    // Each row states both flags, so a note that names the wrong mode fails as surely as one that
    // names none. If the words are "classé" and "non classé", the stems are "class" and "non
    // class"; the second contains the first, so casual notes are then expected to show ranked as
    // true too.
    expect([...NOTES.ranked, ...NOTES.casual, ...NOTES.both].map(says)).toEqual([
      ...NOTES.ranked.map((key) => ({ key, ranked: true, casual: false })),
      ...NOTES.casual.map((key) => ({ key, ranked: rankedInCasual, casual: true })),
      ...NOTES.both.map((key) => ({ key, ranked: true, casual: true })),
    ]);
  });
});
