/*
 * Covers the translation runtime: text lookup, plural choice, placeholder filling, game terms and
 * switching the language. Most tests build a runtime with English, Polish and French fixtures,
 * choose a language and compare the exact string returned. German has no catalog there, so it
 * shows the fall back to English while numbers still follow German rules. The last group installs
 * the runtime on a page-like object and checks that card names outside it follow the active
 * language.
 */
import { describe, expect, it } from 'vitest';
import { createI18N, type I18NOptions } from '../../src/i18n/runtime';
import { createdCardName, localizedCard, registerCardLocaliser } from '../../src/data/card-localiser';
import { installPageI18N, type I18NPageGlobals } from '../../src/i18n/page';
import { TERMS_EN_FIXTURE, TERMS_PL_FIXTURE, TERMS_FR_FIXTURE, UI_EN_FIXTURE, UI_FR_FIXTURE, UI_PL_FIXTURE } from './fixtures';

/**
 * Warnings and document language changes go into arrays instead of the console and the DOM, so
 * tests can assert on them. The spread of extra comes last, so a test can override any of the
 * defaults above it.
 */
function runtime(extra: I18NOptions = {}) {
  const warnings: string[] = [];
  const langs: string[] = [];
  const i18n = createI18N({
    uiEn: UI_EN_FIXTURE,
    termsEn: TERMS_EN_FIXTURE,
    warn: (l) => warnings.push(l),
    setDocumentLang: (tag) => langs.push(tag),
    ...extra,
  });
  i18n.setCatalogs('pl', UI_PL_FIXTURE, TERMS_PL_FIXTURE);
  i18n.setCatalogs('fr', UI_FR_FIXTURE, TERMS_FR_FIXTURE);
  return { i18n, warnings, langs };
}

describe('t: lookup and fallback chain', () => {
  // The chain is active language, then English, then the key itself. Only an absent entry moves
  // on: the empty Polish text is returned as it is. The _meta entry and names inherited from
  // Object.prototype count as missing, so they echo.
  it.each([
    ['en', 'nav.matches', 'Match History'],
    ['pl', 'nav.matches', 'Historia meczów'],
    ['pl', 'status.welcome', 'Welcome, {name}!'], // Polish lacks it: English
    ['de', 'nav.matches', 'Match History'], // no German catalog installed at all
    ['pl', 'faction.notRecorded', ''], // an empty translation is still a translation
    ['pl', 'no.such.key', 'no.such.key'],
    ['en', '_meta', '_meta'],
    ['en', 'constructor', 'constructor'], // never an inherited member
  ])('%s %s', (tag, key, expected) => {
    const { i18n } = runtime();
    i18n.setLocale(tag);
    expect(i18n.t(key)).toBe(expected);
  });

  it('warns once per missing key for the life of the page, language switches included', () => {
    const { i18n, warnings } = runtime();
    expect(i18n.t('nav.nowhere')).toBe('nav.nowhere');
    i18n.t('nav.nowhere');
    i18n.setLocale('pl');
    i18n.t('nav.nowhere');
    i18n.t('nav.elsewhere');
    // Three lookups of nav.nowhere, one of them after the switch to Polish, leave a single
    // warning, so the record of reported keys is not kept per language.
    expect(warnings).toEqual(['[i18n] missing key: nav.nowhere', '[i18n] missing key: nav.elsewhere']);
    i18n.t('nav.matches');
    expect(warnings).toHaveLength(2);
  });

  it('without the English globals every key echoes and terms fall back to their value', () => {
    // Nothing is installed here, not even English, so each kind of lookup shows its last resort:
    // the key, the value, null or an empty list.
    const i18n = createI18N({ warn: () => undefined });
    expect(i18n.t('nav.matches')).toBe('nav.matches');
    expect(i18n.term('types', 'Unit')).toBe('Unit');
    expect(i18n.card('unit_card_test_wolf')).toBeNull();
    expect(i18n.questKeys()).toEqual([]);
    expect(i18n.isLoaded('en')).toBe(false);
  });
});

// The count picks the form and is also printed in the language's number format. In Polish 22 takes
// the few form, but 12 and 112 take many because they end in 12. French uses its singular for 0
// and 1.5, where English uses the plural.
describe('t: plural categories', () => {
  // Polish: one for 1, few for 2-4 (not 12-14), many for 0, 5-21, 25..., other for fractions.
  it.each([
    ['pl', 1, '1 mecz'],
    ['pl', 2, '2 mecze'],
    ['pl', 4, '4 mecze'],
    ['pl', 22, '22 mecze'],
    ['pl', 5, '5 meczów'],
    ['pl', 12, '12 meczów'],
    ['pl', 0, '0 meczów'],
    ['pl', 112, '112 meczów'],
    ['pl', 1.5, '1,5 meczu'],
    ['fr', 0, '0 match'],
    ['fr', 1.5, '1,5 match'],
    ['fr', 2, '2 matchs'],
    ['en', 1, '1 match'],
    ['en', 0, '0 matches'],
    ['en', 1.5, '1.5 matches'],
  ])('%s count %s', (tag, count, expected) => {
    const { i18n } = runtime();
    i18n.setLocale(tag);
    expect(i18n.t('stat.matchCount', { count })).toBe(expected);
  });

  it('an English-only entry under Polish takes the Polish category, then other', () => {
    const { i18n } = runtime();
    i18n.setLocale('pl');
    // Polish puts 5 in the many category. The English entry has no such form, so other is used.
    expect(i18n.t('only.english', { count: 5 })).toBe('5 things'); // many is not an English form
    expect(i18n.t('only.english', { count: 1 })).toBe('1 thing');
  });

  // Only a real number drives the plural choice. The text '1' is still printed, but the form is
  // that of 0, which in English gives '1 matches'.
  it.each([
    ['en', { count: '1' }, '1 matches'], // a count given as text selects the category of 0
    ['fr', {}, '{count} match'], // no count: category of 0, which is one in French
    ['en', {}, '{count} matches'],
  ])('%s with %j', (tag, params, expected) => {
    const { i18n } = runtime();
    i18n.setLocale(tag);
    expect(i18n.t('stat.matchCount', params)).toBe(expected);
  });

  it('falls back to other, then to the first form, when the category is absent', () => {
    // In Polish 3 is few, which a lacks, so other is taken. For b the count 1 asks for one;
    // neither that nor other exists, so the first form stands in.
    const i18n = createI18N({ uiEn: { a: { one: 'one', other: 'other' }, b: { few: 'few only' } }, warn: () => undefined });
    i18n.setLocale('pl');
    expect(i18n.t('a', { count: 3 })).toBe('other');
    expect(i18n.t('b', { count: 1 })).toBe('few only');
  });
});

describe('t: placeholders', () => {
  it('fills known names, keeps unknown ones, and returns the raw template without params', () => {
    const { i18n } = runtime();
    expect(i18n.t('dash.delta.wl', { won: 3 })).toBe('3 won · {lost} lost');
    expect(i18n.t('dash.delta.wl')).toBe('{won} won · {lost} lost');
  });

  it('does not scan replacement text again', () => {
    const { i18n } = runtime();
    // The value put in for won looks like a placeholder, yet it stays although lost has a value
    // too: filling is a single pass over the template.
    expect(i18n.t('dash.delta.wl', { won: '{lost}', lost: 2 })).toBe('{lost} won · 2 lost');
  });

  it('escapes text values for markup unless plain text is asked for', () => {
    const { i18n } = runtime();
    const name = `<img src=x onerror="alert(1)">&'`;
    // The final ampersand appears as one entity, and those made for the brackets and quotes are
    // not escaped a second time.
    expect(i18n.t('status.welcome', { name })).toBe('Welcome, &lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;!');
    expect(i18n.t('status.welcome', { name }, { plain: true })).toBe(`Welcome, ${name}!`);
  });

  // Numbers follow the active language even when the template comes from English, as in the German
  // case. French groups digits with a narrow no-break space and Polish with a no-break space. At
  // most three decimals are kept, so 1.23456 becomes 1.235.
  it.each([
    ['en', 12345.678, '12,345.678 won · {lost} lost'],
    ['de', 12345.678, '12.345,678 won · {lost} lost'],
    ['fr', 12345.678, '12\u202f345,678 won · {lost} lost'],
    ['pl', 12345.678, '12\u00a0345,678 won · {lost} lost'],
    ['en', 1.23456, '1.235 won · {lost} lost'],
  ])('%s formats number %s', (tag, won, expected) => {
    const { i18n } = runtime();
    i18n.setLocale(tag);
    expect(i18n.t('dash.delta.wl', { won })).toBe(expected);
  });
});

describe('game terms and bundle records', () => {
  // Terms use the same chain as texts, ending in the value passed in. An unknown group is no
  // error.
  it.each([
    ['en', 'types', 'Unit', 'Creature'],
    ['en', 'modes', 'Ranked', 'Ranked Game'],
    ['en', 'factions', 'Fortress', 'Fortress'], // the group lacks it
    ['en', 'nogroup', 'Haven', 'Haven'],
    ['pl', 'factions', 'Necropolis', 'Necropolis (pl)'],
    ['pl', 'factions', 'Haven', ''], // an empty term is returned as it is
    ['pl', 'types', 'Unit', 'Creature'], // Polish lacks it: English
    ['de', 'types', 'Unit', 'Creature'], // nothing installed for German
  ])('%s term %s:%s', (tag, group, value, expected) => {
    const { i18n } = runtime();
    i18n.setLocale(tag);
    expect(i18n.term(group, value)).toBe(expected);
  });

  // Unlike term, these lookups treat an empty translation as missing: the Polish name of
  // hero_card_agrael is empty, so English is used. Placeholders in card text and quests are
  // returned unfilled.
  it('cards, heroes, skills and quests fall back to English when missing or empty', () => {
    const { i18n } = runtime();
    i18n.setLocale('pl');
    expect(i18n.card('unit_card_test_wolf')?.name).toBe('Wolf (pl)');
    expect(i18n.card('spell_card_test_bolt')?.text).toBe('Deal {Effect_0} damage.');
    expect(i18n.card('UNIT_CARD_TEST_WOLF')).toBeNull(); // ids are exact
    expect(i18n.hero('hero_card_agrael')).toBe('Agrael'); // empty in Polish
    expect(i18n.hero('hero_card_slava')).toBeNull(); // no alias
    expect(i18n.hero('hero_card_slava_griffin')).toBe('Slava Griffin');
    expect(i18n.skill('skill_offense')).toEqual({ name: 'Offense', desc: 'Attack +1.' });
    expect(i18n.quest('quest.daily.win_ranked.adaptable')).toBe('Win {0} ranked games');
    expect(i18n.quest('quest.none')).toBeNull();
  });

  it('lists the English quest keys in stored order whatever the language', () => {
    const { i18n } = runtime();
    i18n.setLocale('pl');
    // The order is part of the contract: it is the order in which the English bundle stores them.
    expect(i18n.questKeys()).toEqual(['quest.daily.win_ranked.adaptable', 'quest.daily.title', 'quest.bp1.play.adaptable']);
  });

  // Keywords choose a whole bundle, not single entries. Polish has one, so a keyword it lacks
  // gives null, while German has none and reads everything from English.
  it.each([
    ['en', 'Deploy', 'When played: effect.'],
    ['en', 'Activate', null],
    ['pl', 'Deploy', 'Deploy desc (pl)'],
    ['pl', 'Fly', null], // no per-entry fallback to English
    ['de', 'Fly', 'Can only be blocked by flyers.'], // no German bundle: English bundle is active
  ])('%s keyword description of %s', (tag, name, expected) => {
    const { i18n } = runtime();
    i18n.setLocale(tag);
    expect(i18n.keywordDescription(name)).toBe(expected);
  });
});

describe('locale state', () => {
  it('an unsupported tag activates English; the same tag changes nothing', () => {
    const { i18n, langs } = runtime();
    i18n.setLocale('pl');
    i18n.setLocale('pl');
    i18n.setLocale('../../etc');
    i18n.setLocale('PL');
    expect(i18n.locale).toBe('en');
    // Four calls cause two changes. The second 'pl' is already active, the path-like tag switches
    // to English, and 'PL' also means English, which is active by then. Starting in English is not
    // announced.
    expect(langs).toEqual(['pl', 'en']);
  });

  it('isLoaded needs both a UI catalog and a term bundle; an empty catalog counts', () => {
    const i18n = createI18N({ uiEn: UI_EN_FIXTURE, termsEn: TERMS_EN_FIXTURE });
    expect(i18n.isLoaded('en')).toBe(true);
    expect(i18n.isLoaded('pl')).toBe(false);
    i18n.setCatalogs('pl', {}, null);
    expect(i18n.isLoaded('pl')).toBe(false);
    // The null must leave the empty catalog from the earlier call in place, or isLoaded would stay
    // false here.
    i18n.setCatalogs('pl', null, TERMS_PL_FIXTURE);
    expect(i18n.isLoaded('pl')).toBe(true);
    i18n.setLocale('pl');
    expect(i18n.t('nav.matches')).toBe('Match History');
    expect(i18n.term('factions', 'Necropolis')).toBe('Necropolis (pl)');
  });

  it('ignores a catalog that is not an object', () => {
    const i18n = createI18N({ uiEn: UI_EN_FIXTURE, termsEn: TERMS_EN_FIXTURE });
    // The casts get past the parameter types to imitate bad data at run time. An array is refused
    // as well, although typeof calls it an object.
    i18n.setCatalogs('de', 'not a catalog' as never, [] as never);
    expect(i18n.isLoaded('de')).toBe(false);
  });

  it('its members work when detached from the object', () => {
    const { i18n } = runtime();
    // Taken before the switch to Polish, so the detached functions must read the language at each
    // call and not depend on this.
    const { t, card, term } = i18n;
    i18n.setLocale('pl');
    expect(t('nav.matches')).toBe('Historia meczów');
    expect(card('unit_card_test_wolf')?.name).toBe('Wolf (pl)');
    expect(term('types', 'Unit')).toBe('Creature');
  });
});

describe('page set-up', () => {
  it('publishes I18N and t, reading the English globals only once', () => {
    const scope: I18NPageGlobals = { __UI_EN: { 'nav.matches': 'Match History' }, __TERMS_EN: TERMS_EN_FIXTURE };
    const i18n = installPageI18N(scope);
    expect(scope.I18N).toBe(i18n);
    // Replacing the global after installation must have no effect, since the catalog was taken
    // over when the runtime was built.
    scope.__UI_EN = { 'nav.matches': 'Too late' };
    expect(scope.t?.('nav.matches')).toBe('Match History');
    expect(i18n.term('types', 'Unit')).toBe('Creature');
  });

  it('lends the active language to the catalogue\'s card names', () => {
    const scope: I18NPageGlobals = {
      __UI_EN: { 'card.createdCard': 'Created card' },
      __TERMS_EN: TERMS_EN_FIXTURE,
    };
    const i18n = installPageI18N(scope);
    try {
      i18n.setCatalogs('pl', { 'card.createdCard': 'Karta stworzona' }, TERMS_PL_FIXTURE);
      i18n.setLocale('pl');
      // localizedCard is not given the runtime; it reaches it through the localiser that the
      // installation registered. The card name comes from the terms bundle, the created card label
      // from the UI catalog.
      expect(localizedCard('unit_card_test_wolf')?.name).toBe('Wolf (pl)');
      expect(createdCardName()).toBe('Karta stworzona');
    } finally {
      // The registration lives in the card module and outlasts this test, so it is removed even
      // when an assertion throws.
      registerCardLocaliser(null);
    }
  });
});
