/*
 * Checks the term bundles kept as one JSON file per language tag, and the checker that judges
 * them. The first half reads the bundles from disk, compares them with the imported English one,
 * and looks up a few words through the runtime. The second half lays one change at a time over the
 * English bundle and expects the exact list of problems. An empty list means a sound bundle.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_TAGS } from '../../src/i18n/tags';
import { termsBundleProblems } from '../../src/i18n/catalog-check';
import { createI18N } from '../../src/i18n/runtime';
import TERMS_EN from '../../src/data/terms/en.json';

/**
 * The path is resolved against this module's own URL, so the result does not depend on the
 * directory the tests are started from.
 */
function shipped(tag: string): unknown {
  return JSON.parse(readFileSync(new URL(`../../src/data/terms/${tag}.json`, import.meta.url), 'utf8'));
}

describe('shipped term bundles', () => {
  it.each(SUPPORTED_TAGS)('%s keeps the bundle format and holds nothing English lacks', (tag) => {
    expect(termsBundleProblems(tag, shipped(tag), TERMS_EN)).toEqual([]);
  });

  it('the English page script publishes exactly the English file', async () => {
    const g = globalThis as { __TERMS_EN?: unknown };
    // A value left on the global would satisfy the comparison without the script doing anything.
    // The import is dynamic because a static one would run before this delete.
    delete g.__TERMS_EN;
    await import('../../src/data/terms/en.page');
    expect(g.__TERMS_EN).toEqual(shipped('en'));
  });

  it('English shows the game words the application stores in English', () => {
    const i18n = createI18N({ termsEn: TERMS_EN });
    expect(i18n.term('types', 'Unit')).toBe('Creature');
    expect(i18n.term('modes', 'Ranked')).toBe('Ranked Game');
    expect(i18n.term('factions', 'Fortress')).toBe('Fortress');
    expect(i18n.hero('hero_card_anastasia')).toBe('Anastasya');
    expect(i18n.hero('hero_card_slava_griffin')).toBe('Slava Griffin');
    // This id is a prefix of the Slava Griffin id above, so the null shows that a partial match
    // does not count.
    expect(i18n.hero('hero_card_slava')).toBeNull();
    expect(i18n.hero('hero_card_sandro')).toBeNull();
  });

  it.each(SUPPORTED_TAGS)('Activate has no keyword description in %s', (tag) => {
    const i18n = createI18N({ termsEn: TERMS_EN });
    i18n.setCatalogs(tag, {}, shipped(tag) as never);
    i18n.setLocale(tag);
    expect(i18n.keywordDescription('Activate')).toBeNull();
    expect(i18n.term('factions', 'Necropolis')).toBeTruthy();
  });
});

describe('the bundle check finds broken bundles', () => {
  const base = shipped('en') as Record<string, unknown>;
  // Taking the [k] tags out of marked must leave text exactly. The broken case below strips to
  // "Deploy draw", which lacks the colon.
  const card = { name: 'Test', text: 'Deploy: draw', marked: '[k]Deploy:[/k] draw', keywords: ['Deploy'] };
  it.each([
    ['a sound card', { cards: { unit_card_x: card }, counts: { ...(base.counts as object), cards: 1 } }, []],
    ['counts that disagree', { cards: { unit_card_x: card } }, ['counts.cards: does not match the table']],
    [
      'a marked text that is not the text',
      { cards: { unit_card_x: { ...card, marked: '[k]Deploy[/k] draw' } }, counts: { ...(base.counts as object), cards: 1 } },
      ['cards.unit_card_x: marked text differs from the text'],
    ],
    ['an unknown term group', { terms: { ...(base.terms as object), colours: {} } }, ['terms.colours: unknown group']],
    ['a wrong tag', { tag: 'de' }, ['tag: de in the file of en']],
  ])('%s', (_name, change, expected) => {
    // The spread is shallow, so a change replaces a whole top-level key. That is why cases
    // touching counts or terms copy the rest from base, and why a case with one card must also set
    // counts.cards to 1 to avoid a second problem.
    expect(termsBundleProblems('en', { ...base, ...change })).toEqual(expected);
  });
});
